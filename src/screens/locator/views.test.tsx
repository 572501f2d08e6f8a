// @vitest-environment happy-dom
import { mount } from '../../testing/mount';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { CONTACTS_BY_STATE, STATES, STORE_TYPES_OF_USER } from '../../records/queries/contacts';
import { looseRow } from '../../records/queries/layout';
import { dataReply, scripted } from '../../testing/scripted';
import { ContactDetails } from './ContactDetailsView';
import { DrugLoc } from './DrugLocView';

/**
 * One contact record of a reply. The first record of a contact reply supplies the column titles,
 * so the test builds its title row with this too.
 */
const contact = (storeName: string, contactPerson: string, mobileNo: string, emailId: string) => looseRow(CONTACTS_BY_STATE, { storeName, contactPerson, mobileNo, emailId });


/** Answers a call and lets the view catch up. */
const settle = (p: Promise<void>) => act(async () => void (await p));

/**
 * Finds a list by its visible label: the button's aria-labelledby gives the id of the label
 * element, whose text must match exactly, colon included. A missing list throws with its name,
 * which tells more than a failed null check.
 */
function comboNamed(el: HTMLElement, label: string) {
  const combo = [...el.querySelectorAll<HTMLButtonElement>('[role="combobox"]')].find(
    (c) => el.querySelector(`#${c.getAttribute('aria-labelledby')}`)?.textContent === label,
  );
  if (!combo) throw new Error(`no list ${label}`);
  return combo;
}

/**
 * The two clicks are separate act calls because the options can be searched for after the first
 * has rendered the open list. The first option with the text is taken, wherever in the element it
 * stands.
 */
function choose(el: HTMLElement, label: string, entry: string) {
  act(() => comboNamed(el, label).click());
  const option = [...el.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === entry);
  if (!option) throw new Error(`no entry ${entry}`);
  act(() => option.click());
}

describe('Drug Locator view', () => {
  it('runs the stock table for a picked drug and opens the stores in the popup inside the screen', async () => {
    const s = scripted({ user_id: '42' });
    const el = mount(<DrugLoc deps={s.deps} />);
    expect(comboNamed(el, 'District Name:').textContent).toContain('NA');
    expect(comboNamed(el, 'Drug Name:').textContent).toContain('All');
    await settle(s.restCall('list').reply([{ id: 21, name: 'Pune' }]));
    await settle(
      s.restCall('drug/list').reply([
        { id: 7, name: 'Isoniazid 300 mg' },
        { id: 8, name: 'Rifampicin 150 mg' },
      ]),
    );
    // Nobody has chosen a drug yet: this request follows from the drug list's reply.
    await settle(s.restCall('drugDisplay/list').reply([]));
    expect(el.querySelector('tbody')?.textContent).toBe('No record found!');
    // The stock table is built with its filter on, yet with no rows there is no search box.
    expect(el.querySelector('input[type="search"]')).toBeNull();

    choose(el, 'Drug Name:', 'Rifampicin 150 mg');
    const stock = s.restCall('drugDisplay/list');
    // The ids arrived as the numbers 21 and 8 and go out as text.
    expect(stock.args).toEqual({ distId: '21', itemBrandId: '8' });
    // A quantity of 0 is shown as the server sends it.
    await settle(stock.reply([{ facilityType: 12, facilityName: 'District Drug Store', availQty: 0 }]));
    expect(el.querySelector('.display-area tbody tr')?.textContent).toBe('District Drug Store0');
    act(() => el.querySelector<HTMLButtonElement>('.display-area .cell-link')!.click());
    await settle(s.restCall('drugFacility/list').reply([{ storeId: 501, storeName: 'DDS Pune', availQty: 0 }]));

    // The child selector proves that this is the screen's own popup, placed directly inside its
    // wrapper, and not the shell's popup, which is kept for batches.
    const popup = el.querySelector('.screen-with-popup > .popup-screen');
    expect(popup?.classList.contains('open')).toBe(true);
    expect(popup?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Stores');
    expect(popup?.querySelector('tbody tr')?.textContent).toBe('DDS Pune0');
  });
});

describe('Contact Details view', () => {
  it('shows each list once it is filled and the contact table with server titles', async () => {
    const s = scripted({ user_id: '42', strUserTypeValues: '100^1' });
    const el = mount(<ContactDetails deps={s.deps} />);
    expect(el.querySelectorAll('[role="combobox"]')).toHaveLength(0);
    await settle(s.dataCall(11).reply(dataReply([looseRow(STORE_TYPES_OF_USER, { storeTypeCode: 12, storeTypeName: 'Medical College' }), looseRow(STORE_TYPES_OF_USER, { storeTypeCode: 10, storeTypeName: 'Central Warehouse' })])));
    expect(comboNamed(el, 'Store Type:').textContent).toContain('Select Value');
    // The state list is still absent: it comes after a store type is chosen and query 3 is
    // answered.
    expect(el.querySelectorAll('[role="combobox"]')).toHaveLength(1);

    choose(el, 'Store Type:', 'Medical College');
    await settle(s.dataCall(3).reply(dataReply([looseRow(STATES, { stateId: 27, stateName: 'Maharashtra' })])));
    choose(el, 'State Name:', 'Maharashtra');
    // Two records give one contact: the first becomes the head, after the view's own S.No, and the
    // second is numbered 1 in the body.
    await settle(s.dataCall(14).reply(dataReply([contact('Store', 'Person', 'Phone', 'Mail'), contact('MC Pune', 'C. Das', '020-1', 'c@x.in')])));
    expect([...el.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['S.No', 'Store', 'Person', 'Phone', 'Mail']);
    expect(el.querySelector('tbody tr')?.textContent).toBe('1MC PuneC. Das020-1c@x.in');
    expect(el.querySelector('.report-filter input')).not.toBeNull();
    expect(el.querySelector('.sort-head')).toBeNull();

    // Going back to the placeholder entry still sends the contact query. Its reply has no rows but
    // carries a message, and that text takes the place of the table.
    choose(el, 'State Name:', 'Select Value');
    await settle(s.dataCall(14).reply(dataReply([], 'No record found!')));
    expect(el.querySelector('.contact-table')?.textContent).toBe('No record found!');
  });
});
