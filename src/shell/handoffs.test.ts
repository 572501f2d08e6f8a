/*
 * Runs the same two checks over every hand-off in the table: a written value lands in the local
 * store under the listed keys and reads back equal, and one never written reads as null for each
 * key. The table spells the key names out, so renaming a key in a hand-off fails here.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { LocalStore } from '../store/localStore';
import { chosenIssue, chosenRequest, notifiedPatient, type Handoff } from './handoffs';
import type { StoreKey } from '../store/keys';

const store = () => new LocalStore(memoryStorage());

describe('hand-offs between a desk and its follow-on screen', () => {
  // The stored keys are read by screens of earlier builds too: they are the ones always used.
  const cases: [string, Handoff<StoreKey>, Record<string, string>][] = [
    ['the chosen request', chosenRequest as Handoff<StoreKey>, { reqNo: '7003', toStoreId: '101' }],
    ['the chosen issue', chosenIssue as Handoff<StoreKey>, { issuingStoreId: '100', issueNo: '8011', reqtype: '11', ackStatus: '0' }],
    ['the notified patient', notifiedPatient as Handoff<StoreKey>, { crNo: '270126000123' }],
  ];

  it.each(cases)('%s is stored under its keys as written and read back the same', (_, handoff, value) => {
    const s = store();
    handoff.write(s, value);
    // Read past the hand-off's own read, which would agree with its write even under a wrong key.
    expect(Object.fromEntries(Object.keys(value).map((k) => [k, s.get(k as StoreKey)]))).toEqual(value);
    expect(handoff.read(s)).toEqual(value);
  });

  it.each(cases)('%s never written reads as null, not as an empty text', (_, handoff, value) => {
    expect(handoff.read(store())).toEqual(Object.fromEntries(Object.keys(value).map((k) => [k, null])));
  });
});
