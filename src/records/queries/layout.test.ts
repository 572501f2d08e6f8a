/*
 * Checks that a query layout works the same in both directions: parameters and rows are built from
 * named values, and rows are read back by those names. Most cases share one sample layout, so a
 * change to its column order shifts the positional rows below. The rest cover short or irregular
 * rows, texts standing for no value, and layouts or values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { composite, either, list, looseRow, mode, number, param, paramList, paramPosition, queryLayout, readRow, replyRow, text, zero } from './layout';

/**
 * Holds every column kind. `stock` changes separator after its first part, which exercises the
 * cutting of each part at its own separator.
 */
const SAMPLE = queryLayout({
  id: 99,
  params: [mode(2), param('storeId'), zero, param('name')],
  columns: [
    number('id'),
    text('name'),
    composite('ids', '^', ['itemId', 'brandId', 'code']),
    composite('stock', ['^', '#', '#'], ['batchId', 'batchNo', 'expiry', 'qty']),
    list('allocation', { separator: '#', entrySeparator: '@', none: '0' }, ['qty', 'batchNo']),
    either('lastDate'),
  ],
});

describe('query layouts', () => {
  // Modes and zeros take up places too, so `name`, the second named parameter, stands at index 3.
  // A null value is sent as null, not dropped.
  it('sends the parameters in order, modes and zeros as numbers, the named values as given', () => {
    expect(paramList(SAMPLE, { storeId: '12', name: null })).toEqual([2, '12', 0, null]);
    expect(paramPosition(SAMPLE, 'name')).toBe(3);
  });

  it('builds a row in column order, joining composites and lists by their separators', () => {
    const row = replyRow(SAMPLE, {
      id: 7,
      name: 'Isoniazid',
      ids: { itemId: 1, brandId: 2, code: 'INH' },
      stock: { batchId: 5, batchNo: 'B-1', expiry: '31-Mar-2027', qty: 40 },
      allocation: [
        { qty: 3, batchNo: 'B-1' },
        { qty: 2, batchNo: 'B-2' },
      ],
      lastDate: '-',
    });
    expect(row).toEqual([7, 'Isoniazid', '1^2^INH', '5^B-1#31-Mar-2027#40', '3@B-1#2@B-2', '-']);
    // Parts come back as texts even where numbers were written, since joining them loses the type;
    // the plain `id` stays the number 7.
    expect(readRow(SAMPLE, row)).toEqual({
      id: 7,
      name: 'Isoniazid',
      ids: { itemId: '1', brandId: '2', code: 'INH' },
      stock: { batchId: '5', batchNo: 'B-1', expiry: '31-Mar-2027', qty: '40' },
      allocation: [
        { qty: '3', batchNo: 'B-1' },
        { qty: '2', batchNo: 'B-2' },
      ],
      lastDate: '-',
    });
  });

  it('writes an empty list as its none text and reads that text as no entries', () => {
    const row = replyRow(SAMPLE, { id: 1, name: '', ids: { itemId: 1, brandId: 2, code: '' }, stock: { batchId: 1, batchNo: '', expiry: '', qty: 0 }, allocation: [], lastDate: 3 });
    expect(row[4]).toBe('0');
    expect(readRow(SAMPLE, row).allocation).toEqual([]);
  });

  // `toMatchObject` compares just the columns each case names. In "9^B-7" the batch number finds
  // no "#" and takes the whole rest, so `expiry` and `qty` are empty; in "1^2^3^4" the 4 is
  // dropped.
  it.each([
    ['a short row: plain columns absent, composite parts empty', [5], { id: 5, name: undefined, ids: { itemId: '', brandId: '', code: '' } }],
    ['a composite with fewer parts than its layout', [5, 'x', '1^2'], { ids: { itemId: '1', brandId: '2', code: '' } }],
    ['a composite with more parts than its layout: the last ends at the next separator', [5, 'x', '1^2^3^4'], { ids: { itemId: '1', brandId: '2', code: '3' } }],
    ['a null composite', [5, 'x', null], { ids: { itemId: '', brandId: '', code: '' } }],
    ['a number where a composite is', [5, 'x', 12], { ids: { itemId: '12', brandId: '', code: '' } }],
    ['a mixed composite missing its later separators', [5, 'x', '', '9^B-7'], { stock: { batchId: '9', batchNo: 'B-7', expiry: '', qty: '' } }],
    ['plain values as received, texts and numbers alike', ['5', 7], { id: '5', name: 7 }],
  ])('reads %s', (_, row, expected) => {
    expect(readRow(SAMPLE, row)).toMatchObject(expected);
  });

  // Only the exact none text, "0" here, means no entries. An empty text differs from it, and
  // splitting it still yields one piece.
  it('reads an empty list text as one empty entry (as a split would)', () => {
    expect(readRow(SAMPLE, [1, '', '', '', '']).allocation).toEqual([{ qty: '', batchNo: '' }]);
  });

  it('writes a composite of no value as its none text, which reads as it stands', () => {
    const layout = queryLayout({ id: 1, params: [], columns: [composite('last', '^', ['qty', 'no'], { none: '0' })] });
    expect(replyRow(layout, { last: null })).toEqual(['0']);
    expect(replyRow(layout, { last: { qty: 5, no: 77 } })).toEqual(['5^77']);
    // Reading gives the none text no special meaning: "0" has no "^", so it lands whole in the
    // first part.
    expect(readRow(layout, ['0'])).toEqual({ last: { qty: '0', no: '' } });
    // `ids` declares no none text, so writing null throws. The row read from [] just fills in the
    // other columns, and the cast gets its looser types past the compiler.
    expect(() => replyRow(SAMPLE, { ...readRow(SAMPLE, []), id: 1, name: '', ids: null } as never)).toThrow(/no text for no value/);
  });

  // Three parts need two separators; the mismatch throws when the column is defined, before any
  // row is handled.
  it('refuses a composite whose separators do not fit its parts', () => {
    expect(() => composite('bad', ['^'], ['a', 'b', 'c'])).toThrow(/3 parts and 1 separators/);
  });

  it('builds loose fixture rows that end at their last given column', () => {
    expect(looseRow(SAMPLE, { id: '5', name: 'x' })).toEqual(['5', 'x']);
    // Absent columns are trimmed only from the end. The missing `id` stays as undefined, or `name`
    // would move to index 0.
    expect(looseRow(SAMPLE, { name: 'x', ids: { itemId: 1, brandId: 2, code: 'C' } })).toEqual([undefined, 'x', '1^2^C']);
  });
});
