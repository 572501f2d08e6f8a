/*
 * Runs the two acknowledgement checks over tables of plain values, with no screen, signals or
 * requests. The Save cases start from one record that passes and lay a few changed fields over it,
 * so the expected alert or entry list follows from that change.
 */
import { describe, expect, it } from 'vitest';
import { checkAcknowledgementSave, lineOverLimit, type AcknowledgementToSave, type LineToSave } from './ackChecks';

/**
 * The typed 10 + 0 + 0 equals toBeAckQty, so this line alone makes an acknowledgement complete.
 */
const LINE: LineToSave = { drugName: 'Drug A [Maker]', batchNo: 'B1', typed: ['10', '0', '0'], stockFolio: 'F1', rackNo: 'R1', issueQty: '10', toBeAckQty: '10', pk: '501' };
const READY: AcknowledgementToSave = { header: { kind: 'ready', indentNo: '7000', itemCat: '12' }, remarks: '', ackStatus: '0', lines: [LINE] };

describe('the acknowledgement checks', () => {
  it.each<[string, string[], string, number | null]>([
    ['the three within what is left', ['8', '1', '1'], '10', null],
    ['one more than is left', ['8', '1', '2'], '10', 11],
    ['an empty field', ['9', '', '5'], '10', null],
    ['a field that is no whole number', ['8', '1.9', '9'], '10', null],
  ])('on leaving a field: %s', (_, typed, left, over) => {
    // 8 + 1 + 2 against 10 gives 11. Null covers two outcomes: the sum fits, or a field is empty
    // or not whole and the row is left to Save.
    expect(lineOverLimit(typed, left)).toBe(over);
  });

  it.each<[string, Partial<AcknowledgementToSave>, Partial<LineToSave>, { complete: boolean; pk: string[] } | string]>([
    ['takes a line received in full as complete', {}, {}, { complete: true, pk: ['501'] }],
    ['takes a part received as incomplete', {}, { typed: ['6', '0', '0'] }, { complete: false, pk: ['501'] }],
    ['leaves out a line that is only short under status 0', {}, { typed: ['0', '0', '10'] }, 'Please atleast one quantity to continue!!'],
    ['takes it under status 1', { ackStatus: '1' }, { typed: ['0', '0', '10'] }, { complete: true, pk: ['501'] }],
    ['names a quantity with decimals', {}, { typed: ['9.5', '0', '0'] }, 'Receiving Qty [9.5] of Drug A [Maker], Batch No B1, is not a whole number!!'],
    ['waits for the header', { header: { kind: 'waiting' } }, {}, 'The acknowledgement details have not arrived yet: wait a moment and press Save again!!'],
  ])('Save %s', (_, over, line, expected) => {
    // A changed `typed` replaces all three quantities at once. ['6', '0', '0'] sums to 6 against
    // 10, so the line goes in but `complete` turns false.
    const out = checkAcknowledgementSave({ ...READY, ...over, lines: [{ ...LINE, ...line }] });
    expect(out.ok ? { complete: out.complete, pk: out.entries.map((e) => String(e.pk)) } : out.alert).toEqual(expected);
  });
});
