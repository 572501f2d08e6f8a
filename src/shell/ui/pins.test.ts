import { describe, expect, it } from 'vitest';
import { restClearOfPins, type PinnedGroups } from './ReportTable';

// Five free columns of 100 px in a 300 px box, then a right-hand group.
const FREE = [0, 100, 200, 300, 400].map((left) => ({ left, right: left + 100 }));
// A group of 100 px: some places cut nothing.
const RIGHT: PinnedGroups = { left: null, right: { at: 500, width: 100 }, view: 300, maxScroll: 300 };
// A group of 80 px: every place cuts a column somewhere.
// Uneven columns: a place may clear the right-hand group yet cut a column at the left edge.
const UNEVEN = [{ left: 0, right: 100 }, { left: 100, right: 300 }, { left: 300, right: 400 }, { left: 400, right: 500 }];
const NARROW: PinnedGroups = { left: null, right: { at: 500, width: 80 }, view: 300, maxScroll: 280 };

describe('where a table with pinned columns comes to rest', () => {
  it.each<[string, readonly { left: number; right: number }[], PinnedGroups, number, number]>([
    ['stays where no column is cut', FREE, RIGHT, 100, 100],
    ['moves to the nearest place that cuts nothing', FREE, RIGHT, 130, 100],
    ['goes forward on a tie', FREE, RIGHT, 150, 200],
    ['moves on from a column cut at the left edge to a place that cuts nothing', UNEVEN, RIGHT, 200, 300],
    ['unscrolled, moves on to show the column the right-hand group cut when no place cuts nothing', FREE, NARROW, 0, 80],
    ['scrolled to where only the left edge cuts, stays when no place cuts nothing', FREE, NARROW, 80, 80],
    ['clears a left-hand group that sticks once scrolled past its place', [{ left: 0, right: 50 }, { left: 150, right: 250 }, { left: 250, right: 350 }], { left: { at: 50, width: 100 }, right: null, view: 250, maxScroll: 100 }, 80, 50],
    ['stays put when no place clears every pinned edge', [{ left: 0, right: 400 }], { left: null, right: { at: 400, width: 80 }, view: 300, maxScroll: 100 }, 10, 10],
  ])('%s', (_, columns, pins, from, rest) => {
    expect(restClearOfPins(columns, pins, from)).toBe(rest);
  });
});
