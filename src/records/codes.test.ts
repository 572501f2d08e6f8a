/*
 * Checks that the code tables and their name lists cover the same codes, with no name used twice
 * in a list, and which issue types count as issues.
 */
import { describe, expect, it } from 'vitest';
import { ACK_STATE, ACK_STATE_TEXT, ISSUE_TYPE, ISSUE_TYPE_NAMES, ISSUES, STORE_TYPE, STORE_TYPE_NAMES } from './codes';

describe('the codes both sides use', () => {
  it('name every code once, and only codes of their table', () => {
    for (const [codes, names] of [[ISSUE_TYPE, ISSUE_TYPE_NAMES], [STORE_TYPE, STORE_TYPE_NAMES]] as const) {
      // Both sides are sorted as text alike, so a missing, extra or repeated code makes the lists
      // differ.
      expect(names.map(([code]) => code).sort()).toEqual(Object.values(codes).sort());
      expect(new Set(names.map(([, name]) => name)).size).toBe(names.length);
    }
    expect(Object.keys(ACK_STATE_TEXT).map(Number).sort()).toEqual(Object.values(ACK_STATE).sort());
  });

  it('count issues apart from returns and transfers', () => {
    expect([...ISSUES].sort()).toEqual([17, 29, 31]);
    expect(ISSUES).not.toContain(ISSUE_TYPE.return);
    expect(ISSUES).not.toContain(ISSUE_TYPE.transfer);
  });
});
