/*
 * Runs checkDispatchSave over a table of cases, each built from one save that passes, with only
 * the fields named in the case changed. alertOf merges those changes and reduces the result to one
 * comparable value, which the single test body compares with the expected one. No screen, signal
 * or reply is involved, since the checks are a pure function of their argument.
 */
import { describe, expect, it } from 'vitest';
import { checkDispatchSave, type DispatchToSave, type ItemToSave } from './dispatchChecks';

/**
 * Typed 8 equals toBeIssuedQty 8, so the base row sits on the highest quantity that still passes;
 * the case with 9 is refused.
 */
const ITEM: ItemToSave = { itembrand_id: '301', item_id: '1', popUpDrugName: 'Drug A', typed: '8', issuingStoreQty: '50', toBeIssuedQty: '8', batchDtl: 'B1', issueQty: '8', cost: 20 };
const READY: DispatchToSave = { header: 'ready', indentdate: '04-Dec-2026', items: [ITEM], remarks: '' };
const alertOf = (over: Partial<DispatchToSave>, item: Partial<ItemToSave> = {}) => {
  // The item changes are laid over every row last, so a case can alter one field without
  // rebuilding the list.
  const out = checkDispatchSave({ ...READY, ...over, items: (over.items ?? READY.items).map((i) => ({ ...i, ...item })) });
  // A pass gives an array and a refusal a string, so toEqual also tells the two outcomes apart.
  return out.ok ? out.entries.map((e) => e.qty_input) : out.alert;
};

describe('the checks of a dispatch save, in order', () => {
  // Two cases break two rules at once to pin the order: 60 exceeds both the stock of 50 and the 8
  // to be issued, and the stock alert wins.
  it.each<[string, Partial<DispatchToSave>, Partial<ItemToSave>, string | string[]]>([
    ['passes a quantity within the stock and what is still to be issued', {}, {}, ['8']],
    ['waits for the header', { header: 'pending' }, {}, 'The indent details are still loading, please wait a moment and press Save again!!'],
    ['needs the header\'s date', { indentdate: null }, {}, 'The indent details could not be loaded, press Back and open the indent again!!'],
    ['names a quantity that is no whole number', {}, { typed: '7.5' }, 'Issue Qty [7.5] of Drug A, is not a whole number!!'],
    ['refuses more than the issuing store holds first', {}, { typed: '60', toBeIssuedQty: '8' }, 'Issue Quantity [60] is greater than Stock Qty (Issuing Store) [50]'],
    ['refuses more than is still to be issued', {}, { typed: '9' }, 'Issue Quantity [9] is greater than To Be Issued Qty [8]'],
    ['skips a row of 0, then finds no quantity', {}, { typed: '0' }, 'Please enter atleast one quantity to proceed!!'],
    ['checks the remarks before the empty list', { remarks: 'x'.repeat(101) }, { typed: '' }, 'Remarks contains more than 100 characters!!'],
    ['caps the cost', {}, { cost: 1_000_000_000 }, 'Maximum Cost allowed is 999999999.99'],
  ])('%s', (_, over, item, expected) => {
    expect(alertOf(over, item)).toEqual(expected);
  });
});
