// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { BATCHES_IN_STOCK, INDENT_HEADER, INDENT_ITEMS, PENDING_INDENTS } from '../../records/queries/dispatch';
import { looseRow } from '../../records/queries/layout';
import { mount } from '../../testing/mount';
import { dataReply, scripted } from '../../testing/scripted';
import { Dispatch } from './DispatchView';

/**
 * Awaits the promise inside act, so that the renders it sets off are flushed before the next
 * expectation reads the page.
 */
const settle = (p: Promise<void>) => act(async () => void (await p));
/**
 * Compares the whole trimmed text and gives undefined when nothing matches, which lets
 * !!button(...) serve as a presence check.
 */
const button = (el: HTMLElement, name: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

/**
 * Sets the value before firing input and then change, the order of a committed edit in a browser,
 * so that a handler of either event reads the new text.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

describe('Dispatch view', () => {
  it('shows Issue in the list and Save, Back and the remarks in the details; the popup follows what is typed', async () => {
    const s = scripted({ user_id: '1006', store_id: '511' });
    const el = mount(<Dispatch deps={s.deps} />);
    // One pending indent is enough: the list then has a single row, and the first radio button
    // found below is the one for it.
    await settle(s.dataCall(27).reply(dataReply([looseRow(PENDING_INDENTS, { indentnum: 7031, ordernum: 1, requestDate: '04-Dec-2026', raisingStoreName: 'TU Sanand', requestType: 'Routine', lastIssueDate: '-', frmstoreid: 611, period: '', issuenum: 0 })])));
    // The null shows that the remarks box is absent from the list, not merely hidden.
    expect([!!button(el, 'Issue'), !!button(el, 'Save'), el.querySelector('textarea')]).toEqual([true, false, null]);

    // The selection and the press get an act each, so the picked row is already rendered when
    // Issue is clicked.
    act(() => el.querySelector<HTMLInputElement>('input[type=radio]')!.click());
    act(() => button(el, 'Issue')!.click());
    // The header and the items are both answered through dataCall(29), the header first and the
    // items second.
    await settle(s.dataCall(29).reply(dataReply([looseRow(INDENT_HEADER, { requestNo: 7031, requestDate: '04-Dec-2026', orderNo: 1, indentingStoreName: 'TU Sanand', storeName: 'DDS', indentingStoreId: 611, requestType: 'ADR', requestPeriod: '', status: '', remarks: '', indentingStoreAddress: 'Addr', indentingStoreContact: 'Contact' })])));
    // With an empty proposedAllocation the row starts at quantity 0 without batches, so the 3
    // expected at the end has to come from the popup.
    await settle(s.dataCall(29).reply(dataReply([looseRow(INDENT_ITEMS, { ids: { item_id: 1, itembrand_id: 301, drugCode: 'F' }, popUpDrugName: 'Drug A', receivingStoreStock: 0, issuingStoreStock: { unitName: 'Tablet', issuingStoreQty: 50 }, sanctionedQty: 10, toBeIssuedQty: 8, requestedQty: 10, issuedQty: 2, ackQty: 0, rate: 2.5, proposedAllocation: [] })])));
    expect([!!button(el, 'Issue'), !!button(el, 'Save'), !!button(el, 'Back'), el.querySelector('textarea')?.getAttribute('aria-label')]).toEqual([false, true, true, 'Remarks']);
    // The header reply above carries an empty requestPeriod, which is shown as "Not Applicable".
    expect(el.querySelector('.indent-header')?.textContent).toContain('Drug Request Period: Not Applicable');

    // The batch button reads "#" because the issuing store holds 50; a stock of "0" would show "-"
    // instead.
    act(() => button(el, '#')!.click());
    await settle(s.dataCall(36).reply(dataReply([looseRow(BATCHES_IN_STOCK, { batchId: 10, batchName: 'B1', expiryDate: '31-Mar-2027', manufacturer: 'Lupin Ltd', batchAvlQty: 6, itemBrandId: 301, rateShown: '2.50 / Tablet', rate: 2.5 })])));
    const dialog = el.querySelector<HTMLElement>('[role="dialog"][aria-label="Batch Details"]')!;
    const entry = dialog.querySelector<HTMLInputElement>('input[aria-label="Issue Qty"]')!;
    expect(entry.getAttribute('inputmode')).toBe('decimal');
    // 3 stays below both the batch's 6 and the 8 still to be issued, so no limit is reached.
    type(entry, '3');
    await settle(Promise.resolve());
    // The last cell is the cost of the batch: 3 × 2.5 = 7.5.
    expect(dialog.querySelector('tbody tr')?.lastElementChild?.textContent).toBe('7.5');
    expect(dialog.textContent).toContain('Issue Qty: 3');
    act(() => button(dialog, 'OK')!.click());
    await settle(Promise.resolve());
    // Scoped to .display-area because the popup's entry carries the same "Issue Qty" label.
    expect(el.querySelector<HTMLInputElement>('.display-area input[aria-label="Issue Qty"]')!.value).toBe('3');
  });
});
