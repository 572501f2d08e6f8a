// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { mount } from '../../testing/mount';
import { DisplayView } from './DisplayView';
import { ExpiryRuleContext } from './ExpiryMark';
import { expiryColumn, type Display } from './table';

/**
 * Every row needs two cells, batch then date, because marks reads the second one.
 */
const batches = (rows: string[][]): Display => ({
  kind: 'table',
  table: { columns: [{ title: 'Batch No' }, expiryColumn('Expiry Date')], rows, height: { px: 350 }, sortable: true },
});

/**
 * Fixes the clock through the context, so the expected marks do not depend on the day the tests
 * run.
 */
const onDay = (wallClock: string, nearDays = 90) => (display: Display) =>
  mount(
    <ExpiryRuleContext.Provider value={{ nearDays, now: () => new Date(wallClock) }}>
      <DisplayView display={display} />
    </ExpiryRuleContext.Provider>,
  );

/**
 * One triple for each body row, in the order shown: the cell's text, the icon's accessible name
 * and the mark's classes, with null where there is no mark.
 */
const marks = (el: HTMLElement) =>
  [...el.querySelectorAll('tbody tr')].map((tr) => {
    const cell = tr.querySelectorAll('td')[1];
    return [cell.textContent, cell.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null, cell.querySelector('.expiry-mark')?.className ?? null];
  });

describe('expiry column', () => {
  it('keeps each date as received and marks the near and the expired batches by a named icon and a tint', () => {
    const el = onDay('2027-03-08T10:00:00')(
      batches([
        ['A', '31-Mar-2027'],
        ['B', '07-Mar-2027'],
        ['C', '31-Dec-2027'],
        ['D', '08-Mar-2027'],
        ['E', 'not known'],
      ]),
    );
    // From 8 March, 31 March is 23 days off and 31 December 298, beyond the window of 90.
    expect(marks(el)).toEqual([
      ['31-Mar-2027', 'expires in 23 days', 'expiry-mark expiry-near'],
      ['07-Mar-2027', 'expired', 'expiry-mark expiry-expired'],
      ['31-Dec-2027', null, null],
      ['08-Mar-2027', 'expires today', 'expiry-mark expiry-near'],
      ['not known', null, null],
    ]);
  });

  it('follows the configured window', () => {
    // The dates are 23 and 14 days away, so a window of 14 marks just the second, on its last day.
    const el = onDay('2027-03-08T10:00:00', 14)(batches([['A', '31-Mar-2027'], ['B', '22-Mar-2027']]));
    expect(marks(el).map((m) => m[1])).toEqual([null, 'expires in 14 days']);
  });

  it('sorts the column by date, not by the marks', () => {
    // As text, 31-Dec would come before 31-Mar; the keys 20270307, 20270331 and 20271231 give
    // calendar order.
    const el = onDay('2027-03-08T10:00:00')(batches([['A', '31-Dec-2027'], ['B', '07-Mar-2027'], ['C', '31-Mar-2027']]));
    const head = el.querySelectorAll<HTMLButtonElement>('th button')[1];
    act(() => head.click());
    expect(marks(el).map((m) => m[0])).toEqual(['07-Mar-2027', '31-Mar-2027', '31-Dec-2027']);
  });
});
