/*
 * Compares dispatch records built from a fixed header and item with the exact text expected, then
 * parses that text. The table cases replace some fields to show which characters remarks lose and
 * when both batch fields fall back to '0'. Malformed texts go straight to the parser, which has to
 * answer with a message instead of a record.
 */
import { describe, expect, it } from 'vitest';
import { buildDispatchRecord, parseDispatchRecord, type DispatchEntry, type DispatchHeader } from './dispatch';

const HEADER: DispatchHeader = {
  userId: '17',
  remarks: 'urgent',
  storeId: '5',
  frmstoreid: '9',
  indentnum: 'A1',
  issuenum: '3',
  ordernum: '4',
  indentdate: 'D',
};
/**
 * The two batches pair up by position: 5 from B1 and 3 from B2 make the 8 of qty_input.
 */
const ITEM: DispatchEntry = { itembrand_id: '100', item_id: '10', qty_input: '8', issuingStoreQty: '50', batchDtl: 'B1&B2', issueQty: '5&3' };

describe('dispatch record', () => {
  it('builds the example record byte for byte and parses it back', () => {
    const text = buildDispatchRecord(HEADER, [ITEM]);
    expect(text).toBe('17@urgent@5@9@A1@3@4@D#100@10@8@50@B1&B2@5&3');
    const parsed = parseDispatchRecord(text);
    expect(parsed).toEqual({
      ok: true,
      record: {
        header: { user_id: '17', remarks: 'urgent', store_id: '5', frmstoreid: '9', indentnum: 'A1', issuenum: '3', ordernum: '4', indentdate: 'D' },
        entries: [{ itembrand_id: '100', item_id: '10', qty_input: '8', issuingStoreQty: '50', batchDtl: 'B1&B2', issueQty: '5&3' }],
      },
    });
  });

  // The '&' is dropped from remarks but kept in the batch fields, where it joins batches. One
  // empty batch field is enough to send '0' in both, so 'B1&B2' without quantities goes out as
  // '0@0'.
  it.each<[string, Partial<DispatchHeader>, Partial<DispatchEntry>[], string]>([
    ['remarks lose @ # ! and &', { remarks: 'a@b#c!d&e ^f' }, [{}], '17@abcde ^f@5@9@A1@3@4@D#100@10@8@50@B1&B2@5&3'],
    ['empty remarks', { remarks: '' }, [{}], '17@@5@9@A1@3@4@D#100@10@8@50@B1&B2@5&3'],
    ['no allocation: both batch fields "0"', {}, [{ batchDtl: '', issueQty: '' }], '17@urgent@5@9@A1@3@4@D#100@10@8@50@0@0'],
    ['batches without quantities: both "0"', {}, [{ issueQty: '' }], '17@urgent@5@9@A1@3@4@D#100@10@8@50@0@0'],
    ['quantity carried as typed', {}, [{ qty_input: '8.0', batchDtl: '', issueQty: '' }], '17@urgent@5@9@A1@3@4@D#100@10@8.0@50@0@0'],
    ['two items, in order', {}, [{}, { itembrand_id: '101', item_id: '11', qty_input: '2', issuingStoreQty: '0', batchDtl: 'C9', issueQty: '2' }], '17@urgent@5@9@A1@3@4@D#100@10@8@50@B1&B2@5&3!101@11@2@0@C9@2'],
  ])('%s', (_, head, items, expected) => {
    const text = buildDispatchRecord({ ...HEADER, ...head }, items.map((e) => ({ ...ITEM, ...e })));
    expect(text).toBe(expected);
    expect(parseDispatchRecord(text).ok).toBe(true);
  });

  it.each([
    ['a header short of a field', '17@urgent@5@9@A1@3@4#100@10@8@50@0@0'],
    ['an entry short of a field', '17@urgent@5@9@A1@3@4@D#100@10@8@50@0'],
    ['a second "#"', '17@urgent@5@9@A1@3@4@D#100@10@8@50@0@0#1'],
  ])('refuses %s', (_, text) => {
    const parsed = parseDispatchRecord(text);
    // A text that parses gives '' here, which cannot match, so the case fails.
    expect(parsed.ok ? '' : parsed.message).toMatch(/dispatch record/);
  });
});
