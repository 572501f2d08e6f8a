// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { mount } from '../../testing/mount';
import { dataReply, scripted } from '../../testing/scripted';
import { Dispatch } from './DispatchView';

const settle = (p: Promise<void>) => act(async () => void (await p));
const button = (el: HTMLElement, name: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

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
    await settle(s.dataCall(27).reply(dataReply([[7031, 1, '04-Dec-2026', 'TU Sanand', 'Routine', '-', 611, '', 0]])));
    expect([!!button(el, 'Issue'), !!button(el, 'Save'), el.querySelector('textarea')]).toEqual([true, false, null]);

    act(() => el.querySelector<HTMLInputElement>('input[type=radio]')!.click());
    act(() => button(el, 'Issue')!.click());
    await settle(s.dataCall(29).reply(dataReply([[7031, '04-Dec-2026', 1, 'TU Sanand', 'DDS', 611, 'ADR', '', '', '', 'Addr', 'Contact']])));
    await settle(s.dataCall(29).reply(dataReply([['1^301^F', 'Drug A', 0, 'Tablet@50', 10, 8, 10, 2, 0, 2.5, '0']])));
    expect([!!button(el, 'Issue'), !!button(el, 'Save'), !!button(el, 'Back'), el.querySelector('textarea')?.getAttribute('aria-label')]).toEqual([false, true, true, 'Remarks']);
    expect(el.querySelector('.indent-header')?.textContent).toContain('Drug Request Period: Not Applicable');

    act(() => button(el, '#')!.click());
    await settle(s.dataCall(36).reply(dataReply([[10, 'B1', '31-Mar-2027', 'Lupin Ltd', 6, 301, '2.50 / Tablet', 2.5]])));
    const dialog = el.querySelector<HTMLElement>('[role="dialog"][aria-label="Batch Details"]')!;
    const entry = dialog.querySelector<HTMLInputElement>('input[aria-label="Issue Qty"]')!;
    expect(entry.getAttribute('inputmode')).toBe('decimal');
    type(entry, '3');
    await settle(Promise.resolve());
    expect(dialog.querySelector('tbody tr')?.lastElementChild?.textContent).toBe('7.5');
    expect(dialog.textContent).toContain('Issue Qty: 3');
    act(() => button(dialog, 'OK')!.click());
    await settle(Promise.resolve());
    expect(el.querySelector<HTMLInputElement>('.display-area input[aria-label="Issue Qty"]')!.value).toBe('3');
  });
});
