// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { mount } from '../../testing/mount';
import { DisplayView } from './DisplayView';
import type { Cell, Display } from './table';

/**
 * Tests a table whose cells hold signals: entry fields write what is typed into them, choice
 * buttons share one for the group, and a live cell shows one. The tests act on the drawn inputs
 * and then compare the signals with the page. Setting a field's value from script fires no event,
 * so typing is imitated by setting it and sending the input event.
 */
function typeInto(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('a table with entry fields and choice buttons', () => {
  const drugs = ['Rifampicin', 'Isoniazid', 'Ethambutol'];
  // These signals and the display built from them are shared by the tests in this block, so values
  // left by one test are there when the next one mounts.
  const chosen = signal<number | null>(null);
  const qty = drugs.map(() => signal(''));
  const rows: Cell[][] = drugs.map((name, i) => [
    { kind: 'choice', group: chosen, value: i, label: `Select ${name}` },
    name,
    { kind: 'entry', value: qty[i], label: 'Request Qty No', inputMode: 'decimal', size: 7 },
  ]);
  // Columns 0 and 2 are not sortable, so the first button in the header belongs to Drug Name.
  const display: Display = {
    kind: 'table',
    table: { columns: [{ title: 'Select' }, { title: 'Drug Name' }, { title: 'Request Qty No' }], rows, height: { px: 300 }, sortable: true, unsortable: [0, 2], filter: true },
  };
  // Looks the row up by drug name and not by position, so it still finds the right field after
  // sorting. It gives undefined when the filter has taken the row away.
  const fieldOf = (el: HTMLElement, name: string) =>
    [...el.querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes(name))?.querySelector<HTMLInputElement>('input[type=text]');

  it('keeps what was typed in the row model through sorting and filtering', () => {
    const el = mount(<DisplayView display={display} />);
    const field = fieldOf(el, 'Rifampicin')!;
    expect(field.getAttribute('inputmode')).toBe('decimal');
    expect(field.getAttribute('aria-label')).toBe('Request Qty No');
    typeInto(field, '12.7');
    expect(qty[0].value).toBe('12.7');

    act(() => el.querySelectorAll<HTMLButtonElement>('th button')[0].click()); // Drug Name, descending
    const search = el.querySelector<HTMLInputElement>('input[type=search]')!;
    act(() => {
      search.value = 'iso';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(fieldOf(el, 'Rifampicin')).toBeUndefined();
    // Typed while the filter hides the other rows, to show that the text reaches this drug's
    // signal and not that of the row's place on the page.
    typeInto(fieldOf(el, 'Isoniazid')!, '-3');
    act(() => {
      search.value = '';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // This row was gone while the filter was on, so its text has to come back from the signal.
    expect(fieldOf(el, 'Rifampicin')!.value).toBe('12.7');
    expect(fieldOf(el, 'Isoniazid')!.value).toBe('-3');
    expect(qty.map((q) => q.value)).toEqual(['12.7', '-3', '']);
  });

  it('selects what a quantity field holds when it is touched, so that typing replaces it; an empty one has nothing to select', () => {
    // Sets both values afresh, since the test before this one leaves text in these signals.
    qty[0].value = '0';
    qty[1].value = '';
    const el = mount(<DisplayView display={display} />);
    const [filled, empty] = [fieldOf(el, 'Rifampicin')!, fieldOf(el, 'Isoniazid')!];
    act(() => filled.focus());
    // "0" is one character long, so a full selection runs from 0 to 1.
    expect([filled.selectionStart, filled.selectionEnd]).toEqual([0, 1]);
    act(() => empty.focus());
    expect([empty.selectionStart, empty.selectionEnd]).toEqual([0, 0]);
  });

  it('groups the choice buttons of one table: choosing one sets the group', () => {
    const el = mount(<DisplayView display={display} />);
    const radios = [...el.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    // Radio buttons exclude one another by sharing a name, so the set of names must have one
    // member.
    expect(new Set(radios.map((r) => r.name)).size).toBe(1);
    act(() => {
      radios[1].checked = true;
      radios[1].dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Checks that the group got a value, not which row it belongs to.
    expect(chosen.value).not.toBeNull();
    expect(radios.filter((r) => r.checked)).toHaveLength(1);
  });
});

describe('a live cell', () => {
  it('follows its signal while the table is not rebuilt', () => {
    const qty = signal('2');
    const cost = signal(5);
    // The display is built once and not replaced, so the new cost can only reach the page through
    // its signal.
    const display: Display = {
      kind: 'table',
      table: { columns: [{ title: 'Issue Qty' }, { title: 'Cost' }], rows: [[{ kind: 'entry', value: qty, label: 'Issue Qty' }, { kind: 'live', value: cost }]], height: { px: 300 } },
    };
    const el = mount(<DisplayView display={display} />);
    // Reads the cell from the page at each call, so it also holds if the element were replaced.
    const cell = () => el.querySelectorAll('tbody td')[1].textContent;
    expect(cell()).toBe('5');
    typeInto(el.querySelector<HTMLInputElement>('input')!, '3');
    // Nothing here computes the cost from the quantity; the test sets it by hand. The typed "3"
    // must still be in the field after the cell changes.
    act(() => void (cost.value = 7.5));
    expect([cell(), el.querySelector<HTMLInputElement>('input')!.value]).toEqual(['7.5', '3']);
  });
});
