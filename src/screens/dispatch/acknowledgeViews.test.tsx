// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { ACK_HEADER, ACK_LINES, ISSUES_TO_ACKNOWLEDGE } from '../../records/queries/acknowledge';
import { looseRow } from '../../records/queries/layout';
import { mount } from '../../testing/mount';
import { dataReply, scripted } from '../../testing/scripted';
import { AcknowledgeDeskView } from './AcknowledgeDeskView';
import { AcknowledgeDetailView, AcknowledgeEntryView } from './AcknowledgeEntryView';

/**
 * The store holds these as strings, while the reply rows below carry numbers. The issue number,
 * issuing store and reqtype agree with HEADER, so the keys and the reply describe one issue.
 */
const KEYS = { store_id: '501', user_id: '1002', issuingStoreId: '601', issueNo: '8012', reqtype: '18', ackStatus: '0' };
const HEADER = looseRow(ACK_HEADER, {
  issuedBy: 'TU Haveli', issueNo: 8012, issueDate: '15-Dec-2026', issuingStoreId: 601, requestType: 'Return', receivingStoreName: 'District Drug Store, Pune',
  receivingStoreId: 501, ackStatus: 0, itemCat: 11, indentNo: 0, requestDate: '', reqtype: 18, remarks: 'Short expiry', issuedByUser: 'Rahul Jadhav',
  ackStatusText: 'Awaiting Acknowledgement', requestOrderNo: 0, request: '', requestMarker: '0', secondIssueNo: '0',
});
/**
 * Nothing is received, broken or short yet, so the 400 issued are all still to be acknowledged.
 */
const LINE = looseRow(ACK_LINES, {
  drugName: 'Pyrazinamide 500 mg tablets', batchNo: 'MCL260307A', expiryDate: '31-Mar-2029', issueQty: 400, receivedQty: 0, breakageQty: 0, toBeAckQty: 400,
  manufacturer: 'Macleods Pharmaceuticals Ltd', pk: 12, batchId: 19, shortageQty: 0,
});
/**
 * Labels come back in document order, which the checks on the last buttons rely on.
 */
const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent);

describe('acknowledgement views', () => {
  it('the desk shows one group of choice buttons and the buttons Acknowledge and View', async () => {
    const s = scripted(KEYS);
    const el = mount(<AcknowledgeDeskView deps={s.deps} />);
    await act(() => s.dataCall(37).reply(dataReply([looseRow(ISSUES_TO_ACKNOWLEDGE, { issuingStoreId: 601, issueNo: 8012, issuingStoreName: 'TU Haveli', issueDate: '15-Dec-2026', requestType: 'Return', requestNoAndDate: 'Not Applicable', reqtype: 18, requestNo: 0, lineCount: 2, ackStatus: 0, ackStatusText: 'Awaiting Acknowledgement' })])));
    const radio = el.querySelector<HTMLInputElement>('input[type=radio]')!;
    expect(radio.getAttribute('aria-label')).toBe('Select issue 8012');
    act(() => {
      // Setting `checked` from code fires no event, so the change event is dispatched by hand; it
      // bubbles, as one from a real tap would.
      radio.checked = true;
      radio.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(s.store.get('issueNo')).toBe('8012');
    expect(buttons(el)).toContain('Acknowledge');
    expect(buttons(el).at(-1)).toBe('View');
  });

  it('the entry shows the header grid, numeric fields named by their columns, the remarks box, Save and Back', async () => {
    const s = scripted(KEYS);
    const el = mount(<AcknowledgeEntryView deps={s.deps} />);
    // `getAckDtl` starts `getAckDetails` first, and that runs as far as its query before the lines
    // are asked for. Call 0 is therefore the header and call 1 the lines; swapping the two queries
    // would break these indexes.
    await act(() => s.data[0].reply(dataReply([HEADER])));
    await act(() => s.data[1].reply(dataReply([LINE])));
    // `textContent` joins neighbouring cells without a space, hence "PuneRequest Type" in the
    // expected text.
    expect([...el.querySelectorAll('.header-line')].map((l) => l.textContent)).toEqual([
      'Receiving Store Name: District Drug Store, PuneRequest Type: Return',
      'Drug Request Type: Drug Indent Type',
      'Returned By: TU HaveliReturn Date: 15-Dec-2026',
      'Return No: 8012',
      'Remarks: Short expiry',
    ]);
    const fields = [...el.querySelectorAll<HTMLInputElement>('tbody input[type=text]')];
    // The three quantities open at 400 + 0 + 0 = 400, equal to `toBeAckQty`, so the row starts
    // exactly at the limit `checkDtl` applies.
    expect(fields.map((f) => [f.getAttribute('aria-label'), f.getAttribute('inputmode'), f.value])).toEqual([
      ['Receiving Qty', 'decimal', '400'],
      ['Breakage Qty', 'decimal', '0'],
      ['Shortage Qty', 'decimal', '0'],
      ['Stock Folio No', 'text', ''],
      ['Rack No', 'text', ''],
    ]);
    const remarks = el.querySelector('textarea')!;
    expect(el.querySelector(`label[for="${remarks.id}"]`)?.textContent).toBe('Remarks');
    expect(remarks.getAttribute('rows')).toBe('4');
    expect(buttons(el).slice(-2)).toEqual(['Save', 'Back']);
  });

  it('the view has no entry fields, no remarks and only Back', async () => {
    const s = scripted(KEYS);
    const el = mount(<AcknowledgeDetailView deps={s.deps} />);
    // Only the lines are answered here. The header query stays open, and the table must still
    // appear, because the two replies are handled independently.
    await act(() => s.data[1].reply(dataReply([LINE])));
    expect(el.querySelectorAll('tbody input, textarea')).toHaveLength(0);
    // The sort marks are stripped so that only the heading words are compared.
    expect([...el.querySelectorAll('th')].map((t) => t.textContent?.replace(/[▲▼⇅]/g, ''))).toEqual(['Drug Name', 'Batch No', 'Total Returned Qty', 'Receiving Qty', 'Ack Qty', 'Bkg Qty', 'Short Qty']);
    // Buttons labelled with a quantity or batch heading belong to the table, so they are filtered
    // out before the screen's own buttons are compared.
    expect(buttons(el).filter((b) => !/Qty|Batch/.test(b ?? ''))).toEqual(['Back']);
  });
});
