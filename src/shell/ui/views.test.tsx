// @vitest-environment happy-dom
import { mount } from '../../testing/mount';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { DisplayView } from './DisplayView';
import { OptionList } from './OptionListView';
import { createOptionList } from './optionList';
import type { Cell, Display } from './table';
import { signal } from '@preact/signals';
import { render } from 'preact';


/**
 * textContent joins the cells of a row with nothing between them, so a drug and its quantity read
 * as one string, such as 'Ethambutol100'.
 */
const bodyTexts = (el: HTMLElement) => [...el.querySelectorAll('tbody tr')].map((tr) => tr.textContent);

describe('report table view', () => {
  // The rows are deliberately out of order by either column, and the lowercase 'isoniazid' would
  // sort after 'Rifampicin' if case counted.
  const display: Display = {
    kind: 'table',
    table: {
      columns: [{ title: 'Drug Name' }, { title: 'Qty' }],
      rows: [
        ['Rifampicin', '10'],
        ['isoniazid', '9'],
        ['Ethambutol', '100'],
      ],
      height: { windowShare: 55 },
      sortable: true,
      filter: true,
    },
  };

  it('opens sorted by the first column, marks it, and sorts numbers on a heading tap', () => {
    const el = mount(<DisplayView display={display} />);
    expect(bodyTexts(el)).toEqual(['Ethambutol100', 'isoniazid9', 'Rifampicin10']);
    expect(el.querySelector('th')?.getAttribute('aria-sort')).toBe('ascending');
    const qty = el.querySelectorAll<HTMLButtonElement>('th button')[1];
    // act flushes the state change and its rendering before the next line reads the table. The
    // first tap on a new column sorts it rising, the second turns it round; the same button
    // element serves both taps.
    act(() => qty.click());
    expect(bodyTexts(el)).toEqual(['isoniazid9', 'Rifampicin10', 'Ethambutol100']);
    act(() => qty.click());
    expect(bodyTexts(el)).toEqual(['Ethambutol100', 'Rifampicin10', 'isoniazid9']);
    expect(el.querySelectorAll('th')[1].getAttribute('aria-sort')).toBe('descending');
  });

  it('filters by the words typed into the search box', () => {
    const el = mount(<DisplayView display={display} />);
    const box = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    act(() => {
      box.value = '10 rif';
      // Setting value from a script fires no event, so the input event has to be sent by hand.
      // '10' alone would also match the quantity 100; 'rif' is what leaves one row.
      box.dispatchEvent(new Event('input'));
    });
    expect(bodyTexts(el)).toEqual(['Rifampicin10']);
  });

  it('shows the no-record table as one row across the columns, with no search box', () => {
    const el = mount(<DisplayView display={{ kind: 'noRecord', columns: [{ title: 'A' }, { title: 'B' }, { title: 'C' }] }} />);
    const cell = el.querySelector('tbody td')!;
    expect([cell.textContent, cell.getAttribute('colspan')]).toEqual(['No record found!', '3']);
    expect(el.querySelector('input')).toBeNull();
  });

  it('gives a pinned column its class on the heading and on every cell, in the table and in its no-record form', () => {
    const columns = [{ title: 'Drug', pin: 'left' as const }, { title: 'Stock' }, { title: '#', pin: 'right' as const, className: 'batch-pick' }, { title: 'Qty', pin: 'right' as const }];
    const el = mount(<DisplayView display={{ kind: 'table', table: { columns, rows: [['B', 2, '#', 5], ['A', 1, '#', 6]], height: { px: 300 }, sortable: true } }} />);
    const classesOf = (tr: Element) => [...tr.children].map((cell) => cell.getAttribute('class'));
    // The pin's class comes before the column's own className, and a column with neither has no
    // class attribute at all, hence null.
    const expected = ['pin-left', null, 'pin-right batch-pick', 'pin-right'];
    // The three rows are the heading and two body rows. Since every tr in the mounted element is
    // taken, the check also fails if a table this short gains extra rows, such as those that
    // measure columns.
    expect([...el.querySelectorAll('tr')].map(classesOf)).toEqual([expected, expected, expected]);
    const empty = mount(<DisplayView display={{ kind: 'noRecord', columns }} />);
    expect(classesOf(empty.querySelector('thead tr')!)).toEqual(expected);
  });
});

describe('a long report table', () => {
  // 37 and 700 share no factor, so each quantity from 0 to 699 occurs exactly once, in an order
  // unlike that of the names. The zero padding makes text order equal reply order.
  const drugs = Array.from({ length: 700 }, (_, i) => [`Drug ${String(i).padStart(3, '0')}`, (i * 37) % 700]);
  // The child combinators keep out the rows of the separate column-sizes table, which would upset
  // the counts.
  const bodyRowsOf = (el: HTMLElement) => [...el.querySelectorAll('.report-scroll > table > tbody > tr')];

  it('shows its first rows at once and every row soon after, in order, through a sort and a filter typed meanwhile', () => {
    // The timers are faked before mounting so that the rows still to come wait until the test
    // releases them; with real timers the count of first rows would depend on speed.
    vi.useFakeTimers();
    try {
      const el = mount(<DisplayView display={{ kind: 'table', table: { columns: [{ title: 'Drug' }, { title: 'Qty' }], rows: drugs, height: { px: 300 }, sortable: true, filter: true } }} />);
      const shownFirst = bodyRowsOf(el).length;
      expect(shownFirst).toBeGreaterThan(0);
      expect(shownFirst).toBeLessThan(drugs.length);
      // The sort and the filter both arrive while rows are still outstanding, so the late rows
      // must follow the new order and filter rather than those in force at mounting.
      act(() => el.querySelectorAll<HTMLButtonElement>('th button')[1].click());
      const box = el.querySelector<HTMLInputElement>('input[type="search"]')!;
      act(() => {
        box.value = 'drug 1';
        box.dispatchEvent(new Event('input'));
      });
      act(() => {
        vi.runAllTimers();
      });
      // Both words in a row, each in one of its cells; the sort by quantity keeps equal ones in reply order.
      const matching = drugs.filter((d) => d.some((c) => String(c).includes('1'))).sort((a, b) => Number(a[1]) - Number(b[1]));
      // 'drug' is in every name, so '1' decides, in either cell: 'Drug 003' stays because its
      // quantity is 3 * 37 = 111.
      expect(bodyRowsOf(el).map((tr) => tr.textContent)).toEqual(matching.map((d) => `${d[0]}${d[1]}`));
      act(() => {
        box.value = '';
        box.dispatchEvent(new Event('input'));
      });
      // Clearing the box brings back all 700 rows without the timers being run again.
      expect(bodyRowsOf(el)).toHaveLength(drugs.length);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the later tests on
      // faked timers.
      vi.useRealTimers();
    }
  });

  it('sizes its columns from each column\'s longest text and longest word, a word ended by any blank, the last one too', () => {
    // A fresh array of rows, so that the three replacements below do not reach the shared drugs.
    const rows = drugs.map((d): Cell[] => [d[0], d[1]]);
    rows[40] = ['Rifampicin 150 mg + Isoniazid 75 mg tablets', 'x'];
    // The longest word here follows a tab and ends the cell, so it is found only if a tab splits
    // words and the last word is counted without a blank after it.
    rows[90] = ['Ethionamide\tSulfamethoxazole', 'a\nbb'];
    // A hyphen does not end a word, so this one cell supplies both the longest text and the
    // longest word of the second column.
    rows[120] = ['short', 'Para-aminosalicylic'];
    const el = mount(<DisplayView display={{ kind: 'table', table: { columns: [{ title: 'Drug' }, { title: 'Qty' }], rows, height: { px: 300 } } }} />);
    // The first sizing row holds each column's longest text, the second its longest word.
    const sizes = [...el.querySelectorAll('.column-sizes tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    expect(sizes).toEqual([
      ['Rifampicin 150 mg + Isoniazid 75 mg tablets', 'Para-aminosalicylic'],
      ['Sulfamethoxazole', 'Para-aminosalicylic'],
    ]);
  });

  it('ends the rendering of its fields with the table: a field typed into afterwards is no longer followed', () => {
    const qty = signal('');
    let typed = 0;
    // Only the first row has a field, placed there so that it is among the rows shown at once; no
    // timers are run in this test.
    const rows = drugs.map((d, i): Cell[] => [d[0], i === 0 ? { kind: 'entry', value: qty, label: 'Qty', onInput: () => typed++ } : '']);
    const el = mount(<DisplayView display={{ kind: 'table', table: { columns: [{ title: 'Drug' }, { title: 'Qty' }], rows, height: { px: 300 } } }} />);
    const field = el.querySelector<HTMLInputElement>('tbody input')!;
    act(() => {
      qty.value = '7';
    });
    expect(field.value).toBe('7');
    // Rendering null unmounts the table, which must also end the field's subscription to the
    // signal.
    act(() => render(null, el));
    act(() => {
      qty.value = '8';
    });
    // The detached input is still held here, so a leftover subscription would show as '8'. typed
    // stays 0 because writing to the signal is not typing and must not call onInput.
    expect([field.value, el.querySelector('tbody'), typed]).toEqual(['7', null, 0]);
  });
});

describe('option list view', () => {
  it('is a combobox named by its label that narrows by the search box and reports the pick', () => {
    const list = createOptionList();
    // Values start at 1 while indices start at 0, so the checks below can tell a value from a
    // position.
    list.reset(['Pune', 'Nagpur', 'Nashik'].map((label, i) => ({ value: String(i + 1), label })));
    const onChange = vi.fn();
    const el = mount(<OptionList label="District Name:" list={list} searchable onChange={onChange} />);
    const combo = el.querySelector<HTMLButtonElement>('[role="combobox"]')!;
    const labelId = combo.getAttribute('aria-labelledby')!;
    expect(el.querySelector(`#${labelId}`)?.textContent).toBe('District Name:');
    act(() => combo.click());
    const search = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    act(() => {
      search.value = 'na';
      search.dispatchEvent(new Event('input'));
    });
    const options = [...el.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual(['Nagpur', 'Nashik']);
    // The first match is already active when the key arrives, so one ArrowDown moves from Nagpur
    // to Nashik. The event bubbles so that a handler on an enclosing element would receive it too.
    act(() => void search.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    act(() => void search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(list.value.value).toBe('3');
    // The index reported is the one in the full list: Nashik is 2 there, though 1 among the
    // narrowed options.
    expect(onChange).toHaveBeenCalledWith(2);
    expect(el.querySelector('[role="listbox"]')).toBeNull();
  });

  it.each([
    ['no entries at all', [], '', 'No stores'],
    ['no entries, something typed', [], 'x', 'No stores'],
    ['entries, none matching', ['Pune'], 'zz', 'No match'],
  ])('says so when it has %s', (_, labels, typed, text) => {
    // The caller's emptyText is for a list without entries, whatever is typed; 'No match' appears
    // only when there are entries and the text rules them all out.
    const list = createOptionList(labels.map((label, i) => ({ value: String(i), label })));
    const el = mount(<OptionList label="Store Name:" list={list} searchable emptyText="No stores" />);
    act(() => el.querySelector<HTMLButtonElement>('[role="combobox"]')!.click());
    const search = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    act(() => {
      search.value = typed;
      search.dispatchEvent(new Event('input'));
    });
    expect(el.querySelector('.option-none')?.textContent).toBe(text);
  });

  it('sends nothing when the entry already selected is chosen again', () => {
    const list = createOptionList([{ value: '1', label: 'Pune' }, { value: '2', label: 'Nashik' }]);
    const onChange = vi.fn();
    const el = mount(<OptionList label="District Name:" list={list} onChange={onChange} />);
    act(() => el.querySelector<HTMLButtonElement>('[role="combobox"]')!.click());
    // The first entry is selected from creation, so this click changes nothing: the list closes as
    // after any pick, but onChange stays silent.
    act(() => el.querySelector<HTMLElement>('[role="option"][aria-selected="true"]')!.click());
    expect(onChange).not.toHaveBeenCalled();
    expect(el.querySelector('[role="listbox"]')).toBeNull();
  });
});
