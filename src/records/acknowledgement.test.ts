/*
 * Pins the text of the acknowledgement record by running fixed values through `buildRecord` and
 * comparing the whole string, then feeding that string to `parseRecord`. The table cases start
 * from one header and one line and replace a few fields, so a difference in the text comes from
 * the override. The last block checks two helpers for single fields: reading a leading whole
 * number and splitting the breakage and shortage pair.
 */
import { describe, expect, it } from 'vitest';
import { ACKNOWLEDGEMENT_RECORD, splitPair, type AckRecordEntry, type AckRecordHeader } from './acknowledgement';
import { leadingWhole } from './quantity';
import { buildRecord, parseRecord } from './record';

const HEADER: AckRecordHeader = {
  storeId: '5',
  issuingStoreId: '9',
  userId: '17',
  issueNo: 'I7',
  indentNo: 'A1',
  reqtype: '17',
  partialCount: 1,
  itemCat: 2,
  remarks: 'ok',
};
const LINE: AckRecordEntry = { received: '10', breakage: '0', shortage: '0', stockFolio: 'F1', rackNo: 'R2', issueQty: 10, toBeAckQty: 10, pk: 501 };

describe('acknowledgement record', () => {
  it('builds the full acknowledgement of one line byte for byte, and parses it back', () => {
    const text = buildRecord(ACKNOWLEDGEMENT_RECORD, HEADER, [LINE]);
    expect(text).toBe('5@9@17@I7@A1@17@1@2@ok#10@0^0@F1@R2@10@10@501');
    const parsed = parseRecord(ACKNOWLEDGEMENT_RECORD, text);
    // A failed parse makes the left side false, which fails the comparison. Numbers come back as
    // text, so 10 returns as '10', and breakage and shortage stay one field until `splitPair`
    // parts them.
    expect(parsed.ok && parsed.record.entries[0]).toEqual({
      received: '10', breakageShortage: '0^0', stockFolio: 'F1', rackNo: 'R2', issueQty: '10', toBeAckQty: '10', pk: '501',
    });
    expect(parsed.ok && parsed.record.header.remarks).toBe('ok');
  });

  it.each<[string, Partial<AckRecordHeader>, Partial<AckRecordEntry>[], string]>([
    ['empty quantities go as 0', {}, [{ received: '', breakage: '', shortage: '' }], '5@9@17@I7@A1@17@1@2@ok#0@0^0@F1@R2@10@10@501'],
    ['quantities go as typed', { partialCount: 0 }, [{ received: '6.5', breakage: ' 1', shortage: '2 ' }], '5@9@17@I7@A1@17@0@2@ok#6.5@ 1^2 @F1@R2@10@10@501'],
    ['separators leave remarks, folio and rack; "&" stays', { remarks: 'a@b#c!d^e&f' }, [{ stockFolio: 'F@1^', rackNo: '#R!2' }], '5@9@17@I7@A1@17@1@2@abcde&f#10@0^0@F1@R2@10@10@501'],
    ['empty folio, rack and remarks', { remarks: '' }, [{ stockFolio: '', rackNo: '' }], '5@9@17@I7@A1@17@1@2@#10@0^0@@@10@10@501'],
    ['lines are joined by "!" in order', {}, [{}, { received: '4', pk: 502, toBeAckQty: 6 }], '5@9@17@I7@A1@17@1@2@ok#10@0^0@F1@R2@10@10@501!4@0^0@F1@R2@10@6@502'],
    ['absent header values are empty fields', { indentNo: null, itemCat: null }, [{}], '5@9@17@I7@@17@1@@ok#10@0^0@F1@R2@10@10@501'],
  ])('%s', (_, header, lines, expected) => {
    // An empty object in the table stands for an unchanged LINE; overrides are spread last, so an
    // explicit null replaces the default.
    const text = buildRecord(ACKNOWLEDGEMENT_RECORD, { ...HEADER, ...header }, lines.map((l) => ({ ...LINE, ...l })));
    expect(text).toBe(expected);
    expect(parseRecord(ACKNOWLEDGEMENT_RECORD, text).ok).toBe(true);
  });

  it('refuses a record with a header field missing, by name', () => {
    const out = parseRecord(ACKNOWLEDGEMENT_RECORD, '5@9@17@I7@A1@17@1@2#10@0^0@F1@R2@10@10@501');
    expect(out).toEqual({ ok: false, message: 'The acknowledgement record header has 8 fields, not 9' });
  });
});

describe('typed quantities', () => {
  it('reads the whole number at the start of a text for the row check', () => {
    // '6.5' gives 6 because reading stops at the point, while text without a leading number gives
    // null and not 0.
    expect(['6.5', '-3', '12abc', 'abc', '', ' 8'].map(leadingWhole)).toEqual([6, -3, 12, null, null, 8]);
  });

  it('splits the breakage and shortage pair, refusing anything else', () => {
    // A lone '^' still counts as a pair, of two empty texts.
    expect(['1^2', '^', '1', '1^2^3'].map(splitPair)).toEqual([['1', '2'], ['', ''], null, null]);
  });
});
