/*
 * Checks the text that `buildRecord` makes from a header and generated rows under
 * `QUARTERLY_REQUEST`, and reads one such text back with `parseRecord`. Each row goes through the
 * generated request's layout by column name, so the tests pin both the order of the record's
 * fields and where in the row each comes from. A second group checks how typed text becomes a
 * whole number.
 */
import { describe, expect, it } from 'vitest';
import { leadingWhole } from './quantity';
import { QUARTERLY_REQUEST, type GeneratedItem } from './quarterlyRequest';
import { buildRecord, parseRecord } from './record';

/** A generated row: columns 0 to 13, with the stock figures in column 4 and the to-store in 6. */
const generated = (figures: string, rest: (string | number)[], toStore = '7^State Drug Store'): GeneratedItem => [
  301, 'Drug (D-1)', 40, 'Tablet', figures, 'D-1', toStore, ...rest,
];

describe('the quarterly request record', () => {
  it('is built as the example: store 101, indent 77 for store 7, user 42, one drug requesting 25', () => {
    const item = generated('10^0^8^0^5^0^12^20', [301, 30, 2, 1.5, 1, 1, '0']);
    const text = buildRecord(QUARTERLY_REQUEST, { storeId: '101', indentNo: '77', toStore: '7', userId: '42' }, [{ item, qty: 25 }]);
    expect(text).toBe('101@77@7@ok@42#10@0@8@0@20@5@0@12@301@30@2@1.5@1@1@0@25');
  });

  // The first row's figures are 1 to 8, so each output digit shows which figure it came from:
  // 1@2@3@4@8@5@6@7.
  it('puts the eighth figure fifth, figures five to seven after it, the first part of column 13 last but one, and joins drugs by "!"', () => {
    const a = generated('1^2^3^4^5^6^7^8', [11, 12, 13, 14, 15, 16, '17^7001^2026-12-01']);
    const b = generated('0^0^0^0^0^0^0^0', ['21', '22', '23', '0.42', '25', '26', '0']);
    const text = buildRecord(QUARTERLY_REQUEST, { storeId: '501', indentNo: '9007', toStore: '101', userId: '1002' }, [
      { item: a, qty: 3 },
      { item: b, qty: 600 },
    ]);
    expect(text).toBe('501@9007@101@ok@1002#1@2@3@4@8@5@6@7@11@12@13@14@15@16@17@3!0@0@0@0@0@0@0@0@21@22@23@0.42@25@26@0@600');
    const parsed = parseRecord(QUARTERLY_REQUEST, text);
    expect(parsed.ok && parsed.record.entries[0]).toMatchObject({ suggested_qty: '8', own_stock_current: '5', PeriodUtilizationQty: '7', last_qty_dtl: '17', request_qty: '3' });
    expect(parsed.ok && parsed.record.header).toEqual({ store_id: '501', indent_num: '9007', to_store: '101', remark: 'ok', user_id: '1002' });
  });

  // The row stops at column 4 and its figures at the second, so the 13 fields between 5 and the
  // quantity are empty. Their separators stay, which keeps `request_qty` the sixteenth field; null
  // header values likewise leave empty places.
  it('leaves a figure empty where the column has fewer parts, and an absent column empty', () => {
    const item: GeneratedItem = [0, 'Drug', 1, 'Tablet', '4^5'];
    expect(buildRecord(QUARTERLY_REQUEST, { storeId: '1', indentNo: null, toStore: null, userId: '2' }, [{ item, qty: 1 }])).toBe(
      '1@@@ok@2#4@5@@@@@@@@@@@@@@1',
    );
  });
});

describe('reading a typed quantity', () => {
  // Fractions are cut, not rounded. Zero and negatives come back as numbers, so null alone does
  // not rule out a quantity below 1.
  it.each([
    ['25', 25],
    ['12.7', 12],
    [' 7', 7],
    ['7 boxes', 7],
    ['+5', 5],
    ['0', 0],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['.5', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, value) => {
    expect(leadingWhole(text)).toBe(value);
  });
});
