/*
 * These tests pin the rules behind the option lists, the report tables and the date field by
 * calling plain functions on literal data, without rendering anything. Expected orders and matches
 * are mostly given as indices into the input, because that is what the list and sort functions
 * return. Tests of a whole column go through small one-column tables, so the kind chosen for the
 * column and the order that follows can be checked together.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dateField';
import { buildEntries, createOptionList, matchEntries } from './optionList';
import { columnKind, contactCell, dateKey, filterWords, isHref, restTable, rowMatches, rowSearchText, sortOrder, type Cell } from './table';

type Row = { id?: unknown; name?: unknown; isSelected?: boolean };
/**
 * Both readers take a property straight off the row, so a null row makes them throw; that is what
 * the "cannot be read" cases rely on.
 */
const byId = { value: (r: Row) => r.id, label: (r: Row) => r.name };

describe('option list', () => {
  it.each([
    ['an empty reply with a placeholder', [], { placeholder: { value: '0', label: 'All' } }, ['All']],
    ['an empty reply without one', [], {}, []],
    ['null, with a fallback', null, { fallback: { value: '0', label: 'NA' } }, ['NA']],
    ['null, without a fallback', null, {}, []],
    ['an object that is not a list', { id: 1 }, { fallback: { value: '0', label: 'NA' } }, []],
    ['a row that cannot be read', [{ id: 1, name: 'a' }, null], { fallback: { value: '0', label: 'All' } }, ['All']],
    ['a row that cannot be read, without a fallback', [{ id: 1, name: 'a' }, null], {}, ['a']],
  ])('builds from %s', (_name, reply, extra, labels) => {
    // One unreadable row discards the rows already read when there is a fallback, leaving only
    // 'All'; without a fallback, 'a' stays. The fallback covers null but not an object that is no
    // list.
    expect(buildEntries(reply, { ...byId, ...extra }).entries.map((e) => e.label)).toEqual(labels);
  });

  it('selects the first flagged row, or the first entry when none is flagged', () => {
    const rows = [
      { id: 1, name: 'a', isSelected: false },
      { id: 2, name: 'b', isSelected: true },
      { id: 3, name: 'c', isSelected: true },
    ];
    const preselect = (r: Row) => r.isSelected === true;
    // The result is a position in the entries, not an id: the row with id 2 sits at index 1, and
    // the later flagged row is ignored.
    expect(buildEntries(rows, { ...byId, preselect }).selected).toBe(1);
    expect(buildEntries(rows.map((r) => ({ ...r, isSelected: false })), { ...byId, preselect }).selected).toBe(0);
  });

  it('gives the selected value as text, or 0 when the list is empty', () => {
    const list = createOptionList([{ value: '0', label: 'NA' }]);
    list.fill([{ id: 12, name: 'Pune' }], byId);
    expect(list.value.value).toBe('12');
    list.fill([], byId);
    // A second fill replaces the first one's entries. The empty result is the number 0, not the
    // text '0', and toBe tells them apart.
    expect(list.value.value).toBe(0);
  });

  it('narrows entries to labels holding the typed text, ignoring case', () => {
    const entries = ['Isoniazid 300 mg', 'Rifampicin 150 mg', 'Bedaquiline'].map((label, i) => ({ value: String(i), label }));
    // Matches come back as indices into the full list, so a pick from a narrowed list can still be
    // traced to its entry. Blank text narrows nothing.
    expect(matchEntries(entries, 'MG')).toEqual([0, 1]);
    expect(matchEntries(entries, '  ')).toEqual([0, 1, 2]);
  });
});

describe('directory cells', () => {
  it.each([
    ['9810012301', 'tel:9810012301'],
    [9810012301, 'tel:9810012301'],
    ['+91 (20) 2612-7394', 'tel:+912026127394'],
    ['dds.pune@example.org', 'mailto:dds.pune@example.org'],
  ])('makes %j a link to %s, its text unchanged', (value, href) => {
    // Only the href is cleaned of blanks, brackets and hyphens. The text keeps the value as
    // received, so the numeric phone number stays a number.
    expect(contactCell(value)).toEqual({ kind: 'href', text: value, href });
  });

  it.each(['District Drug Store, Pune', 'Dr. Meera Kulkarni (District TB Officer)', '411027', '12', '2027-03-31 10:00', '31-03-2027', 'a@b', '', null])('leaves %j a plain cell', (value) => {
    expect(isHref(contactCell(value))).toBe(false);
  });
});

describe('report table rules', () => {
  const col = (...cells: Cell[]) => cells.map((c) => [c]);

  it('sorts a column of numbers numerically', () => {
    const rows = col('10', '9', '100');
    // As text the order would be 10, 100, 9; here the values decide.
    expect(sortOrder(rows, { column: 0, descending: false }).map((i) => rows[i][0])).toEqual(['9', '10', '100']);
    expect(sortOrder(rows, { column: 0, descending: true }).map((i) => rows[i][0])).toEqual(['100', '10', '9']);
  });

  it('sorts a column where only some cells are numbers as text, numbers and words alike', () => {
    const rows = col('10', 'NA', '9', '100', 'nil');
    expect(columnKind(rows.map((r) => String(r[0])))).toBe('text');
    // A single word makes the whole column text, so '100' comes before '9', character by
    // character.
    expect(sortOrder(rows, { column: 0, descending: false }).map((i) => rows[i][0])).toEqual(['10', '100', '9', 'NA', 'nil']);
  });

  it('sorts dates by date and text ignoring case, links by their text', () => {
    const dates = col('31-Mar-2027', '01-Jan-2026', '15-Nov-2026');
    expect(columnKind(dates.map((r) => String(r[0])))).toBe('date');
    expect(sortOrder(dates, { column: 0, descending: false }).map((i) => dates[i][0])).toEqual(['01-Jan-2026', '15-Nov-2026', '31-Mar-2027']);
    const text = col({ text: 'beta', onActivate: () => {} }, 'Alpha', 'gamma');
    expect(sortOrder(text, { column: 0, descending: false })).toEqual([1, 0, 2]);
  });

  // Columns that repeat a few values many times, of each kind: equal cells keep reply order either way.
  it.each([
    ['text', ['Pune', 'nagpur', 'Nagpur', 'pune', '', 'Nashik', 'nagpur', 'Pune'], [4, 1, 2, 6, 5, 0, 3, 7], [0, 3, 7, 5, 1, 2, 6, 4]],
    ['numbers', ['5', '10', '5', '', '10', '5', '2', '10'], [3, 6, 0, 2, 5, 1, 4, 7], [1, 4, 7, 0, 2, 5, 6, 3]],
    ['dates', ['01-Jan-2026', '15-Nov-2025', '01-Jan-2026', '15-Nov-2025', '01-Jan-2026', '', '15-Nov-2025', '15-Nov-2025'], [5, 1, 3, 6, 7, 0, 2, 4], [0, 2, 4, 1, 3, 6, 7, 5]],
  ])('sorts a column of %s with many equal cells stably, rising and falling', (_kind, cells, rising, falling) => {
    // Falling is not rising reversed: in the numbers case the three '10' cells stay 1, 4, 7 both
    // ways. The empty cell comes first when rising and last when falling, and does not stop the
    // column from being numeric.
    const rows = col(...cells);
    expect(sortOrder(rows, { column: 0, descending: false })).toEqual(rising);
    expect(sortOrder(rows, { column: 0, descending: true })).toEqual(falling);
  });

  it.each([
    ['2027-03-31', 20270331],
    ['03/05/2024', 20240305],
    ['5-Mar-2024', 20240305],
    ['30/09/2027', null],
    ['Ethambutol', null],
  ])('reads %s as a date key', (text, key) => {
    // The key is year * 10000 + month * 100 + day, so 5 March 2024 gives 20240305. Slashed dates
    // are read month first, which leaves '30/09/2027' without a valid month.
    expect(dateKey(text)).toBe(key);
  });

  it('keeps rows holding every typed word, in any cell and order', () => {
    const words = filterWords('  mg ISONIAZID ');
    const rows: Cell[][] = [
      ['Isoniazid 300 mg tablets', 120],
      ['Rifampicin 150 mg', 80],
      ['Isoniazid', '100 mg'],
    ];
    expect(rows.filter((r) => rowMatches(rowSearchText(r), words)).map((r) => r[0])).toEqual(['Isoniazid 300 mg tablets', 'Isoniazid']);
    // Cells must not run together in the search text, or 'bc' would be found across 'ab' and 'cd'.
    expect(rowMatches(rowSearchText(['ab', 'cd']), filterWords('bc'))).toBe(false);
  });

  it('turns an empty reply into the no-record table and refuses a reply that is not a list', () => {
    const columns = [{ title: 'Drug Name' }];
    expect(restTable([], columns, () => [], { height: { windowShare: 55 } })).toEqual({ kind: 'noRecord', columns });
    expect(() => restTable(null, columns, () => [], { height: { windowShare: 55 } })).toThrow();
  });
});

describe('date field', () => {
  it('writes month first with two digits', () => {
    // Date counts months from 0, so 2 is March.
    expect(formatDate(new Date(2024, 2, 5))).toBe('03/05/2024');
  });
});
