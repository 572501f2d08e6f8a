// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { mount } from '../../testing/mount';
import { looseRow } from '../../records/queries/layout';
import { REQUEST_ITEMS, STOCK_FIGURES, STORE_REQUESTS } from '../../records/queries/request';
import { dataReply, flush, scripted } from '../../testing/scripted';
import { GenrateIssue } from './GenrateIssueView';
import { RequestViewer } from './RequestViewerView';

/**
 * A raw reply row, where position gives each value its meaning. Only the values built from the
 * brand and the name differ between drugs: for 301 the ninth value is 1, for 308 it is 8.
 */
const drug = (brand: number, name: string) => [brand, name, 40, 'Tablet', '1^2^3^4^5^6^7^8', 'c', '101^S', brand, brand - 300, 1, 2, 1, 1, '0'];
const GENERATED = [drug(301, 'Rifampicin'), drug(304, 'Isoniazid'), drug(307, 'Pyrazinamide'), drug(308, 'Ethambutol')];

/**
 * Limited to the screen's own button bar, so the sort buttons in the table heads are not listed.
 */
const buttons = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.screen-buttons button')].map((b) => b.textContent);
const button = (el: HTMLElement, name: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;
/**
 * Looks the row up by its text, because sorting moves rows. The result is undefined when a filter
 * has removed the row.
 */
const fieldOf = (el: HTMLElement, name: string) =>
  [...el.querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes(name))?.querySelector<HTMLInputElement>('input[inputmode=decimal]');
/**
 * Setting the value from code fires no event, so the input event is sent by hand; act lets the
 * resulting redraw finish before the test goes on.
 */
function typeInto(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the quarterly request desk', () => {
  it('shows Generate and View with the list, Save and Back with the generated drugs, and saves what was typed through sorting and filtering in reply order', async () => {
    const s = scripted({ store_id: '501', user_id: '1002' });
    const el = mount(<GenrateIssue deps={s.deps} />);
    await act(() => s.dataCall(20).reply(dataReply([looseRow(STORE_REQUESTS, { requestNo: 9100, indentDate: '01-Dec-2026', toStoreName: 'S', requestType: 'Routine', requestStatus: 'Pending', toStoreId: 101 })])));
    expect(buttons(el)).toEqual(['Generate', 'View']);
    expect(el.querySelector('input[type=radio]')?.getAttribute('aria-label')).toBe('Select 9100');

    act(() => button(el, 'Generate').click());
    await act(() => s.dataCall(17).reply(dataReply(GENERATED)));
    expect(buttons(el)).toEqual(['Save', 'Back']);

    typeInto(fieldOf(el, 'Rifampicin')!, '10');
    // Sort by drug name, descending, then filter down to one drug and type into it.
    const nameHead = button(el, 'Drug Name(Drug Code)⇅');
    act(() => nameHead.click());
    act(() => nameHead.click());
    const search = el.querySelector<HTMLInputElement>('input[type=search]')!;
    act(() => {
      search.value = 'ethamb';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The field is gone from the page, but its quantity lives in the row's signal, which the
    // filter does not touch.
    expect(fieldOf(el, 'Rifampicin')).toBeUndefined();
    typeInto(fieldOf(el, 'Ethambutol')!, '4');

    act(() => button(el, 'Save').click());
    // This tap arrives while the first save is still waiting for its indent number, so it must not
    // ask for another.
    act(() => button(el, 'Save').click());
    // The single value of this row becomes the indent number "9007", and only then is the record
    // sent to target 30.
    await act(() => s.dataCall(22).reply(dataReply([[9007]])));
    const record = String((s.dataCall(30).args as unknown[])[1]);
    // The part after "#" holds the items, separated by "!", with fields separated by "@"; field 8
    // is the brand and field 15 the quantity. Two of the four drugs have a quantity above 0, so
    // two items are expected, including Rifampicin, which the filter hides.
    expect(record.split('#')[1].split('!').map((e) => [e.split('@')[8], e.split('@')[15]])).toEqual([['301', '10'], ['308', '4']]);
    expect(s.data.filter((c) => c.target === 22)).toHaveLength(1);

    act(() => {
      search.value = '';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The save has had no reply yet, so the generated list is still up and the redrawn field takes
    // its text from the signal.
    expect(fieldOf(el, 'Rifampicin')!.value).toBe('10');
  });

  it('goes back to the request list with Back', async () => {
    const s = scripted({ store_id: '501' });
    const el = mount(<GenrateIssue deps={s.deps} />);
    await act(() => s.dataCall(20).reply(dataReply([])));
    act(() => button(el, 'Generate').click());
    await act(() => s.dataCall(17).reply(dataReply(GENERATED)));
    act(() => button(el, 'Back').click());
    // Back asks for the list again, and the buttons change only once that reply is in, so it has
    // to be answered before they are checked.
    await act(() => s.dataCall(20).reply(dataReply([])));
    expect(buttons(el)).toEqual(['Generate', 'View']);
    expect(el.querySelector('input[inputmode=decimal]')).toBeNull();
  });
});

describe('the request view', () => {
  it('shows the header block as labelled pairs and the items below it', async () => {
    const s = scripted({ store_id: '501', reqNo: '9007', toStoreId: '101' });
    const el = mount(<RequestViewer deps={s.deps} />);
    // Six leading values, 13 blanks and the flag make 20 columns, with the flag last. Here it is
    // the text "1", which must still read as ADR.
    const head = [9007, 'DDS Pune', '23-Dec-2026', 0, 0, 'SDS Pune', ...Array(13).fill(''), '1'];
    await act(() => s.dataCall(35).reply(dataReply([head])));
    await act(() => s.dataCall(35).reply(dataReply([looseRow(REQUEST_ITEMS, { drugName: 'Isoniazid', availQty: 40, requestedQty: 25, approvedQty: 0, drugCode: '', unitName: '', ...Object.fromEntries(STOCK_FIGURES.map((f) => [f, ''])), issuedQty: 0, ackQty: 0 })])));
    await act(flush);
    const pairs = [...el.querySelectorAll('.header-entry')].map((e) => e.textContent);
    expect(pairs).toEqual(['Store Name: DDS Pune', 'To Store Name: SDS Pune', 'Request No: 9007', 'Indent Date: 23-Dec-2026', 'Drug Request Type: ADR']);
    // Zero quantities have to show as "0" and not as empty cells.
    expect([...el.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(['Isoniazid', '40', '25', '0', '0', '0']);
    // The view's table is neither sortable nor filtered, so it has no head buttons and no search
    // field.
    expect(el.querySelector('th button')).toBeNull();
    expect(el.querySelector('input[type=search]')).toBeNull();
  });
});
