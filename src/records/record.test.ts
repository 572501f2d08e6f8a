/*
 * Checks the record format against a small layout of two header fields and two entry fields. Texts
 * are built from typed values, compared with literal strings, and parsed back into named fields;
 * malformed texts must be refused with a message that names the record. The last group covers the
 * remarks limit, first on its own and then as the real layouts set it.
 */
import { describe, expect, it } from 'vitest';
import { ACKNOWLEDGEMENT_RECORD } from './acknowledgement';
import { DISPATCH_RECORD } from './dispatch';
import { QUARTERLY_REQUEST } from './quarterlyRequest';
import { buildRecord, parseRecord, remarksTooLong, stripSeparators, type RecordLayout } from './record';

interface Head {
  store: string;
  note: string;
}
interface Line {
  id: number;
  qty: string;
}

/**
 * Only `note` is free text. With no `separators` given, the default three are removed from it, and
 * `id`, `store` and `qty` are joined as they are.
 */
const LAYOUT: RecordLayout<Head, Line> = {
  name: 'test record',
  header: [
    { name: 'store', from: (h) => h.store },
    { name: 'note', from: (h) => h.note, clean: 'freeText' },
  ],
  entry: [
    { name: 'id', from: (e) => e.id },
    { name: 'qty', from: (e) => e.qty },
  ],
};

describe('save records', () => {
  it('joins header, entries and fields with their separators, and parses back by name', () => {
    const text = buildRecord(LAYOUT, { store: '101', note: 'ok' }, [
      { id: 7, qty: '25' },
      { id: 8, qty: '3' },
    ]);
    expect(text).toBe('101@ok#7@25!8@3');
    expect(parseRecord(LAYOUT, text)).toEqual({
      ok: true,
      record: { header: { store: '101', note: 'ok' }, entries: [{ id: '7', qty: '25' }, { id: '8', qty: '3' }] },
    });
  });

  it('removes the separators from free text only', () => {
    expect(buildRecord(LAYOUT, { store: '1', note: 'a@b#c!d e' }, [{ id: 1, qty: '2' }])).toBe('1@abcd e#1@2');
    // A set passed in replaces the default one, so "^" and "&" go here too.
    expect(stripSeparators('x^y&z', '@#!^&')).toBe('xyz');
  });

  it('builds a record without entries, and reads it as such', () => {
    // The "#" is written even without entries, and the empty text after it reads as no entries,
    // not as one entry with an empty field.
    expect(buildRecord(LAYOUT, { store: '1', note: '' }, [])).toBe('1@#');
    expect(parseRecord(LAYOUT, '1@#')).toEqual({ ok: true, record: { header: { store: '1', note: '' }, entries: [] } });
  });

  // In the last case the trailing "!" leaves an empty part, which splits into one field instead of
  // two.
  it.each([
    ['no part separator', '1@ok'],
    ['two part separators', '1@ok#1@2#3'],
    ['a header field short', '1#1@2'],
    ['a header field too many', '1@ok@x#1@2'],
    ['an entry field short', '1@ok#1@2!3'],
    ['an empty entry', '1@ok#1@2!'],
  ])('refuses a record with %s', (_, text) => {
    const out = parseRecord(LAYOUT, text);
    expect(out.ok).toBe(false);
    expect(out.ok ? '' : out.message).toMatch(/test record/);
  });
});

describe('the remarks limit of a record layout', () => {
  // The emoji case has three characters but five UTF-16 units, so a check on `length` would
  // wrongly refuse it.
  it.each<[string, number | undefined, string, boolean]>([
    ['at the limit', 3, 'abc', false],
    ['one past it', 3, 'abcd', true],
    ['counted in characters, not UTF-16 units', 3, '😀é😀', false],
    ['no limit', undefined, 'x'.repeat(500), false],
  ])('%s', (_, remarksLimit, remarks, tooLong) => {
    expect(remarksTooLong({ remarksLimit }, remarks)).toBe(tooLong);
  });

  it('is 100 for a dispatch and an acknowledgement, 200 for a quarterly request', () => {
    expect([DISPATCH_RECORD.remarksLimit, ACKNOWLEDGEMENT_RECORD.remarksLimit, QUARTERLY_REQUEST.remarksLimit]).toEqual([100, 100, 200]);
  });
});

