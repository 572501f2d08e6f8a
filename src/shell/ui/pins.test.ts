import { describe, expect, it } from 'vitest';
import { restClearOfPins, type PinnedGroups } from './ReportTable';

// Five free columns of 100 px in a 300 px box, then a right-hand group of 80 px.
const FREE = [0, 100, 200, 300, 400].map((left) => ({ left, right: left + 100 }));
const RIGHT: PinnedGroups = { left: null, right: { at: 500, width: 80 }, view: 300, maxScroll: 280 };

describe('where a table with pinned columns comes to rest', () => {
  it.each<[string, readonly { left: number; right: number }[], PinnedGroups, number, number]>([
    ['stays where no column is partly under the pinned ones', FREE, RIGHT, 80, 80],
    ['unscrolled, moves on to show the column the right-hand group cut', FREE, RIGHT, 0, 80],
    ['moves back when that is nearer', FREE, RIGHT, 95, 80],
    ['goes forward on a tie', [{ left: 0, right: 100 }, { left: 100, right: 200 }, { left: 200, right: 300 }], { left: null, right: { at: 300, width: 50 }, view: 200, maxScroll: 150 }, 25, 50],
    ['clears a left-hand group that sticks once scrolled past its place', [{ left: 0, right: 50 }, { left: 150, right: 250 }, { left: 250, right: 350 }], { left: { at: 50, width: 100 }, right: null, view: 250, maxScroll: 100 }, 80, 50],
    ['stays put when no place clears every pinned edge', [{ left: 0, right: 400 }], { left: null, right: { at: 400, width: 80 }, view: 300, maxScroll: 100 }, 10, 10],
  ])('%s', (_, columns, pins, from, rest) => {
    expect(restClearOfPins(columns, pins, from)).toBe(rest);
  });
});
