// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { PopupView } from '../../shell/ui/popup';
import { mount } from '../../testing/mount';
import { dataReply, scripted } from '../../testing/scripted';
import { IssueToPetience } from './IssueToPetienceView';
import { IssueWithNotification } from './IssueWithNotificationView';
import { BATCHES, CATEGORIES, PATIENT } from './testRows';

/**
 * Awaits the reply inside `act`, so that the state changes it causes are rendered before the next
 * look at the page.
 */
const settle = (p: Promise<void>) => act(async () => void (await p));
/**
 * An element counts as hidden when it or an ancestor has the `hidden` attribute. This matters
 * because the search and the form both stay in the page and only one is shown.
 */
const shown = (el: Element | null) => !!el && !el.closest('[hidden]');
const byName = (el: HTMLElement, name: string) => el.querySelector<HTMLInputElement>(`[aria-label="${name}"]`);
const button = (el: ParentNode, text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * The label's whole text must match, so "View" cannot pick up a longer label that contains it.
 */
function checkbox(el: HTMLElement, label: string) {
  const box = [...el.querySelectorAll('label.check-field')].find((l) => l.textContent === label)?.querySelector('input');
  if (!box) throw new Error(`no check box ${label}`);
  return box;
}
/**
 * Assigning `value` from code fires no event, so the bubbling `input` event is what tells the
 * component about the text.
 */
function typeInto(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('Issue to Patient view', () => {
  it('switches between the search and the form with its check box, keeping what was typed', async () => {
    const s = scripted({ store_id: '701', storeName: 'PHC Wagholi', user_id: '1004' });
    const el = mount(<IssueToPetience deps={s.deps} />);
    await settle(s.dataCall(23).reply(dataReply(CATEGORIES)));
    const mode = checkbox(el, 'Without Notification');
    expect([mode.type, mode.checked, checkbox(el, 'View').type]).toEqual(['checkbox', false, 'checkbox']);
    expect(shown(byName(el, 'Notification ID'))).toBe(true);
    expect(byName(el, 'Notification ID')?.maxLength).toBe(20);
    expect(shown(byName(el, 'Patient name (required)'))).toBe(false);

    act(() => mode.click());
    expect(shown(byName(el, 'Notification ID'))).toBe(false);
    typeInto(byName(el, 'Patient name (required)')!, 'Ravi');
    expect(el.querySelector('textarea')?.getAttribute('aria-label')).toBe('Patient Address');
    expect(el.textContent).toContain('Store Name: PHC Wagholi');
    // Back to the search and then to the form again. The name survives because the form was hidden
    // in between and not discarded.
    act(() => mode.click());
    act(() => mode.click());
    expect(byName(el, 'Patient name (required)')?.value).toBe('Ravi');
  });
});

describe('Issue with Notification view', () => {
  it('shows the held patient in bold, and the previous issues in a modal dialog closed by "Close"', async () => {
    const s = scripted({ store_id: '701', storeName: 'PHC Wagholi', user_id: '1004', crNo: '270126000123' });
    const el = mount(<IssueWithNotification deps={s.deps} />);
    await settle(s.dataCall(28).reply(dataReply([PATIENT])));
    await settle(s.dataCall(23).reply(dataReply(CATEGORIES)));
    // The values are compared in page order, so moving a field in the view changes this list too.
    expect([...el.querySelectorAll('.shown-value b')].map((b) => b.textContent)).toEqual([
      'PHC Wagholi',
      '270126000123',
      'Sunita Shinde',
      '34 Yr/Female',
      'Ramesh Shinde',
      'Flat 12, Wagholi',
    ]);
    act(() => button(el, 'Open Previous Issue Details').click());
    // Held across the reply on purpose: the dialog opens before its lines come, and the reply must
    // fill this same element. An empty reply then shows the message in bold.
    const dialog = el.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Previous Issue Details');
    await settle(s.dataCall(32).reply(dataReply([])));
    expect(dialog?.querySelector('b')?.textContent).toBe('No record found');
    act(() => el.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click());
    // Closing takes the dialog out of the page altogether, unlike the search and form above, which
    // are only hidden.
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });

  it('keeps a drug from the finder in the popup: decimal quantity fields, and a red cross named "Remove"', async () => {
    // The patient's call is left unanswered in this test, as neither the finder nor keeping a drug
    // depends on the patient's details.
    const s = scripted({ store_id: '701', storeName: 'PHC Wagholi', user_id: '1004', crNo: 'R-1' });
    // The finder opens in the shell's popup, which the screen does not draw itself, so a
    // `PopupView` is mounted beside it.
    const el = mount(
      <>
        <IssueWithNotification deps={s.deps} />
        <PopupView popup={s.shell.popup} cover="window" label="Details" />
      </>,
    );
    await settle(s.dataCall(23).reply(dataReply(CATEGORIES)));
    act(() => button(el, 'Drug Finder').click());
    await settle(s.dataCall(25).reply(dataReply(BATCHES)));
    // The class tells this popup from the screen's own dialog for previous issues, which has the
    // same role.
    const popup = el.querySelector<HTMLElement>('.popup-box[role="dialog"]')!;
    const field = popup.querySelector<HTMLInputElement>('tbody input')!;
    expect([field.type, field.getAttribute('inputmode'), field.getAttribute('aria-label')]).toEqual(['text', 'decimal', 'Quantity']);
    // Four is within the 20 in stock of the first batch, so "Ok" keeps the row with its quantity.
    typeInto(field, '4');
    act(() => button(popup, 'Ok').click());
    const kept = el.querySelector<HTMLElement>('.selected-drugs')!;
    expect(kept.querySelector<HTMLInputElement>('tbody input')?.value).toBe('4');
    expect(kept.querySelector('button[aria-label="Remove"]')?.textContent).toBe('✕');
    act(() => kept.querySelector<HTMLButtonElement>('button[aria-label="Remove"]')!.click());
    // That was the only kept drug, so the whole table goes and not just its row.
    expect(kept.querySelector('table')).toBeNull();
  });
});
