// @vitest-environment happy-dom
import { mount } from '../../testing/mount';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { scripted } from '../../testing/scripted';
import { EssentialDrug } from './EssentialDrugView';
import { DisplayView } from '../../shell/ui/DisplayView';
import { StockDetail } from './StockDetailView';


/**
 * Spreads the NodeList into a real array so that the tests can map over it. Only rows inside a
 * tbody are taken, so the column titles stay out of the expected lists.
 */
const bodyRows = (el: Element) => [...el.querySelectorAll('tbody tr')];

describe('Essential Drug List view', () => {
  it('shows each group heading as one cell across the table, and filters headings like any row', async () => {
    const s = scripted();
    const el = mount(<EssentialDrug deps={s.deps} />);
    await act(() => s.restCall('drugType/list').reply([{ itemType: 'First Line' }]));
    await act(() => s.restCall('drugCatergory/list').reply([{ id: 4, name: 'Tablet' }]));
    const generate = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Generate')!;
    act(() => generate.click());
    await act(() =>
      s.restCall('drugGenerate/list').reply([
        { groupId: 'Group A', drugName: 'Rifampicin 150 mg', drugCatName: 'Tablet' },
        { groupId: 'Group B', drugName: 'Isoniazid 300 mg', drugCatName: 'Tablet' },
      ]),
    );

    const rows = bodyRows(el);
    // textContent joins the cells with nothing between them: '1Rifampicin 150 mgTablet' is the
    // number 1, the drug name and the category. The second 1, under Group B, shows that numbering
    // starts again in each group.
    expect(rows.map((r) => r.textContent)).toEqual(['Group A', '1Rifampicin 150 mgTablet', 'Group B', '1Isoniazid 300 mgTablet']);
    const heading = rows[0].querySelector('th')!;
    expect(rows[0].children).toHaveLength(1);
    expect(heading.getAttribute('colspan')).toBe('3');
    expect(rows[1].querySelectorAll('td')).toHaveLength(3);

    const box = el.querySelector<HTMLInputElement>('.report input[type="search"]')!;
    // Setting the value from a script fires no event, so the input event is sent by hand for the
    // filter to notice the text.
    act(() => {
      box.value = 'group b';
      box.dispatchEvent(new Event('input'));
    });
    // The filter ignores case and looks at each row's own text. The isoniazid row goes although it
    // belongs to Group B, because its cells don't contain 'group b'.
    expect(bodyRows(el).map((r) => r.textContent)).toEqual(['Group B']);
  });
});

describe('Stock Detail view', () => {
  it('opens the facility data in a popup inside the screen, its box limited to the window height less 200 px', async () => {
    const s = scripted({ user_id: '7' });
    const el = mount(<StockDetail deps={s.deps} />);
    // The four replies have to come in this order. Each request is sent only while the reply
    // before it is handled: districts, facility types, stores, then the stock of the chosen store.
    await act(() => s.restCall('list').reply([{ id: 11, name: 'Pune' }]));
    await act(() => s.restCall('facility/list').reply([{ id: 2, name: 'Treatment Unit', isSelected: true }]));
    await act(() => s.restCall('store/list').reply([{ id: 302, name: 'TU Baramati', isSelected: true }]));
    await act(() => s.restCall('displayData/list').reply([{ itemBrandId: 502, drugName: 'Isoniazid 300 mg', availQty: 800 }]));

    const screen = el.querySelector('section.screen-with-popup')!;
    const dialog = screen.querySelector<HTMLElement>('[role="dialog"][aria-label="Facility Data"]')!;
    expect(dialog.classList.contains('fit-window')).toBe(true);
    // The dialog is in the page before any facility data is asked for, and the open class on its
    // cover tells whether it shows. The same element can therefore be checked again after the tap.
    expect(dialog.closest('.popup-cover')!.classList.contains('open')).toBe(false);

    act(() => screen.querySelector<HTMLButtonElement>('.display-area .cell-link')!.click());
    await act(() => s.restCall('facilityData/list').reply([{ storeId: 302, ddw: 'TU Baramati', availQty: 800 }]));
    expect(dialog.closest('.popup-cover')!.classList.contains('open')).toBe(true);
    // Reading the rows from the dialog alone keeps the stock table behind it, which also ends in
    // 800, out of the result.
    expect(bodyRows(dialog).map((r) => r.textContent)).toEqual(['TU Baramati800']);
  });

  it('shows a quantity of 0 as the server sends it, in the stock table, the stores and the batches', async () => {
    const s = scripted({ user_id: '7' });
    const el = mount(<StockDetail deps={s.deps} />);
    await act(() => s.restCall('list').reply([{ id: 11, name: 'Pune' }]));
    // No row carries isSelected here, so flagged preselects nothing, yet the chain still runs on
    // to the stock request.
    await act(() => s.restCall('facility/list').reply([{ id: 2, name: 'Treatment Unit' }]));
    await act(() => s.restCall('store/list').reply([{ id: 302, name: 'TU Baramati' }]));
    // One quantity is the number 0 and the other the string '0'. Both must appear as 0, unlike the
    // in and out figures of a stock card, where blankZero leaves a zero out.
    await act(() =>
      s.restCall('displayData/list').reply([
        { itemBrandId: 502, drugName: 'Isoniazid 300 mg', availQty: 0 },
        { itemBrandId: 503, drugName: 'Rifampicin 150 mg', availQty: '0' },
      ]),
    );
    const area = el.querySelector('.display-area')!;
    expect(bodyRows(area).map((r) => r.textContent)).toEqual(['Isoniazid 300 mg0', 'Rifampicin 150 mg0']);

    act(() => area.querySelector<HTMLButtonElement>('.cell-link')!.click());
    await act(() => s.restCall('facilityData/list').reply([{ storeId: 302, ddw: 'TU Baramati', availQty: 0 }]));
    const dialog = el.querySelector('[role="dialog"][aria-label="Facility Data"]')!;
    expect(bodyRows(dialog).map((r) => r.textContent)).toEqual(['TU Baramati0']);

    // The store link asks for the batches of store 302 and still knows drug 502, because
    // getFacilityData hands the drug's id on to the links it builds.
    act(() => dialog.querySelector<HTMLButtonElement>('.cell-link')!.click());
    await act(() => s.restCall('stockBatch/list').reply([{ batchNo: 'B-0', availQty: 0, expiryDate: '31-Mar-2027' }]));
    // The batches go into the shell popup, not the screen's own, so the test renders that popup's
    // value itself. It has to do so after the reply, since the value is read once here.
    const batches = mount(<DisplayView display={s.shell.popup.strToPopup.value} />);
    expect(bodyRows(batches).map((r) => r.textContent)).toEqual(['B-00' + '31-Mar-2027']);
  });

  it('asks for the drugs not available when the box is ticked', async () => {
    const s = scripted({ user_id: '7' });
    const el = mount(<StockDetail deps={s.deps} />);
    // Empty replies still move the chain forward. It has to finish before the box is ticked,
    // because the facility type and store replies both set notAvailable back to false.
    await act(() => s.restCall('list').reply([]));
    await act(() => s.restCall('facility/list').reply([]));
    await act(() => s.restCall('store/list').reply([]));
    await act(() => s.restCall('displayData/list').reply([]));
    const box = el.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(box.closest('label')!.textContent).toBe('Not Available Drug');
    act(() => box.click());
    await act(() => s.restCall('drugNotAvail/list').reply([{ drugName: 'Ethambutol 400 mg' }]));
    expect(box.checked).toBe(true);
    // The leading 1 is the row number, which notAvailableTable makes from the zero-based index
    // plus one.
    expect(bodyRows(el.querySelector('.display-area')!).map((r) => r.textContent)).toEqual(['1Ethambutol 400 mg']);
  });
});
