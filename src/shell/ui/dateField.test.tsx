// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mount } from '../../testing/mount';
import { DateField } from './dateField';

/**
 * Drives the date field as a user would: open the calendar, turn its pages, pick a day or touch
 * elsewhere. The current day is handed in, so the page shown first and the day marked don't depend
 * on the clock. Days are found by their whole text, so "5" does not match 15 or 25.
 */
const dayButton = (el: HTMLElement, day: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('[role="dialog"] .calendar-grid button')].find((b) => b.textContent === day)!;
const named = (el: HTMLElement, name: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

describe('the date field', () => {
  it('is read-only; a touch opens a calendar with today marked; picking the 5th of March 2024 writes 03/05/2024 and closes it', () => {
    const onPick = vi.fn();
    // Months count from 0 in a Date, so 2 is March.
    const el = mount(<DateField label="From Date:" value="3/10/2024" onPick={onPick} today={new Date(2024, 2, 10)} />);
    const input = el.querySelector('input')!;
    expect(input.readOnly).toBe(true);
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    act(() => input.click());
    expect(el.querySelector('[role="dialog"]')?.textContent).toContain('March 2024');
    expect(dayButton(el, '10').getAttribute('aria-current')).toBe('date');
    act(() => dayButton(el, '5').click());
    // The picked date is padded to two digits, unlike the value passed in above.
    expect(onPick).toHaveBeenCalledWith('03/05/2024');
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });

  it('turns the months across a year end both ways, and a touch outside closes it without picking', () => {
    const onPick = vi.fn();
    // Starts in December, month 11. One step on gives year + floor(12 / 12) and month 24 % 12 = 0,
    // January 2027; a step back from there gives floor(-1 / 12) = -1 and month 11, December 2026
    // again.
    const el = mount(<DateField label="To Date:" value="" onPick={onPick} today={new Date(2026, 11, 23)} />);
    act(() => el.querySelector('input')!.click());
    act(() => named(el, 'Next month').click());
    expect(el.querySelector('.calendar-head span')?.textContent).toBe('January 2027');
    act(() => named(el, 'Previous month').click());
    act(() => named(el, 'Previous month').click());
    expect(el.querySelector('.calendar-head span')?.textContent).toBe('November 2026');
    act(() => dayButton(el, '30').click());
    expect(onPick).toHaveBeenCalledWith('11/30/2026');

    act(() => el.querySelector('input')!.click());
    // The field listens on the document while open, so the event has to bubble up from the body,
    // which lies outside the field.
    act(() => void document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })));
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    // The single call is the earlier pick of the 30th; closing by touch added none.
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
