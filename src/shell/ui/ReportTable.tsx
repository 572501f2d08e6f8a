import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CSSProperties } from 'preact';
import { ExpiryMark } from './ExpiryMark';
import {
  cellText,
  columnClass,
  filterWords,
  heightCss,
  isChoice,
  isEntry,
  isHref,
  isLink,
  isLive,
  NO_RECORD_TEXT,
  rowMatches,
  rowSearchText,
  sortOrder,
  type Cell,
  type ChoiceCell,
  type Column,
  type EntryCell,
  type SortState,
  type TableSpec,
} from './table';

let filterIds = 0;

/**
 * A scrolling table whose heading row stays in place: one real <table>, the headings sticky,
 * so heading and body columns always line up, also when the box scrolls sideways.
 */
export function ReportTable({ table }: { table: TableSpec }) {
  const [ownSort, setOwnSort] = useState<SortState | null>(table.sortable ? { column: 0, descending: false } : null);
  const [ownQuery, setOwnQuery] = useState('');
  // A screen that must know the rows shown holds the sort and the filter text itself.
  const view = table.view;
  const sort = view ? view.sort.value : ownSort;
  const query = view ? view.query.value : ownQuery;
  const setSort = (next: (s: SortState | null) => SortState | null) => (view ? (view.sort.value = next(view.sort.peek())) : setOwnSort(next));
  const setQuery = (text: string) => (view ? (view.query.value = text) : setOwnQuery(text));
  const [filterId] = useState(() => `table-filter-${++filterIds}`);
  // One group of choice buttons per table.
  const choiceName = `${filterId}-choice`;

  const rowNodes = useMemo(() => table.rows.map((row, i) => renderRow(table, row, i, choiceName)), [table, choiceName]);
  const searchTexts = useMemo(() => (table.filter ? table.rows.map(rowSearchText) : []), [table]);
  const order = useMemo(() => (sort ? sortOrder(table.rows, sort) : table.rows.map((_, i) => i)), [table, sort]);
  const words = filterWords(query);
  const visible = words.length ? order.filter((i) => rowMatches(searchTexts[i], words)) : order;

  const { scrollRef, edges } = useSideScroll();

  const canSort = (c: number) => !!table.sortable && !table.unsortable?.includes(c);
  const onSort = (c: number) =>
    setSort((s) => (s && s.column === c ? { column: c, descending: !s.descending } : { column: c, descending: false }));

  return (
    <div class="report">
      {table.filter && (
        <div class="report-filter">
          <label for={filterId}>Search:</label>
          <input id={filterId} type="search" value={query} onInput={(e) => setQuery(e.currentTarget.value)} autoComplete="off" />
        </div>
      )}
      <div class={`report-frame${edges.left ? ' more-left' : ''}${edges.right ? ' more-right' : ''}`}>
      <div class="report-scroll" ref={scrollRef} style={{ maxHeight: heightCss(table.height) }}>
        <table>
          <Colgroup columns={table.columns} />
          <thead>
            <tr>
              {table.columns.map((col, c) => {
                const sorted = sort && sort.column === c ? (sort.descending ? 'descending' : 'ascending') : undefined;
                return (
                  <th key={c} scope="col" aria-sort={sorted} class={columnClass(col)} style={alignStyle(col)}>
                    {canSort(c) ? (
                      <button type="button" class="sort-head" onClick={() => onSort(c)}>
                        {col.title}
                        <span class="sort-mark" aria-hidden="true">{sorted === 'ascending' ? '▲' : sorted === 'descending' ? '▼' : '⇅'}</span>
                      </button>
                    ) : (
                      col.title
                    )}
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {visible.map((i) => rowNodes[i])}
            {visible.length === 0 && (
              <tr class="report-notice">
                <td colSpan={table.columns.length}>{table.rows.length === 0 ? 'No entries to show' : 'No entries match the search'}</td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      </div>
    </div>
  );
}

/** A table's columns across its width, in px from the table's left edge. */
export interface ColumnSpan {
  left: number;
  right: number;
}

/** The pinned groups of a table: where each would sit unscrolled, and how wide it is. */
export interface PinnedGroups {
  left: { at: number; width: number } | null;
  right: { at: number; width: number } | null;
  /** The width of the scrolling box and how far it can scroll. */
  view: number;
  maxScroll: number;
}

/**
 * Where a box with pinned columns should rest, near the scroll position `from`, so that no column
 * lies partly under a pinned one (no figure shows cut): `from` itself when none does, else the
 * nearest position that clears every pinned edge (of two as near, the one further on); `from`
 * when no position does. A left group sticks once scrolled past its place, a right one until its
 * place comes into view.
 */
export function restClearOfPins(columns: readonly ColumnSpan[], pins: PinnedGroups, from: number): number {
  const edges = (at: number) => [
    ...(pins.left ? [Math.max(pins.left.at, at) + pins.left.width] : []),
    ...(pins.right ? [Math.min(pins.right.at, at + pins.view - pins.right.width)] : []),
  ];
  // Neighbouring columns share their 1 px border: a crossing is more than that.
  const crossing = (at: number) => edges(at).some((edge) => columns.some((c) => c.left < edge - 1.5 && c.right > edge + 1.5));
  if (!crossing(from)) return from;
  const candidates: number[] = [];
  for (const c of columns) {
    for (const x of [c.left, c.right]) {
      if (pins.left) candidates.push(x - pins.left.width);
      if (pins.right) candidates.push(x - pins.view + pins.right.width);
    }
  }
  const fits = candidates.filter((at) => at >= 0 && at <= pins.maxScroll && !crossing(at));
  fits.sort((a, b) => Math.abs(a - from) - Math.abs(b - from) || b - a);
  return fits[0] ?? from;
}

/** Moves a table with pinned columns, once it rests, so that no pinned column covers part of another column. */
function clearOfPins(box: HTMLElement) {
  // While the user types in one of its fields, the table stays where the field put it.
  if (box.contains(document.activeElement) && document.activeElement instanceof HTMLInputElement) return;
  const heads = [...box.querySelectorAll<HTMLElement>('thead th')];
  const isPin = (th: HTMLElement, side: string) => th.classList.contains(`pin-${side}`);
  const lefts = heads.filter((th) => isPin(th, 'left'));
  const rights = heads.filter((th) => isPin(th, 'right'));
  if (lefts.length === 0 && rights.length === 0) return;
  const spans = heads.map((th) => ({ left: th.offsetLeft, right: th.offsetLeft + th.offsetWidth }));
  const free = heads.map((th, i) => (isPin(th, 'left') || isPin(th, 'right') ? null : spans[i])).filter((c): c is ColumnSpan => c !== null);
  const width = (group: HTMLElement[]) => group.reduce((sum, th) => sum + th.offsetWidth, 0);
  // Unscrolled, a group sits where the columns before it end.
  const before = (th: HTMLElement) => {
    const i = heads.indexOf(th);
    return i === 0 ? 0 : spans[i - 1].right;
  };
  const rest = restClearOfPins(
    free,
    {
      left: lefts.length ? { at: before(lefts[0]), width: width(lefts) } : null,
      right: rights.length ? { at: before(rights[0]), width: width(rights) } : null,
      view: box.clientWidth,
      maxScroll: box.scrollWidth - box.clientWidth,
    },
    box.scrollLeft,
  );
  if (Math.abs(rest - box.scrollLeft) >= 1) box.scrollTo({ left: rest, behavior: 'instant' });
}

/**
 * Whether a box scrolls sideways and holds more to either side: a table wider than the phone
 * shows a fade at the edge where more columns wait.
 */
function useSideScroll() {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ left: false, right: false });
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const measure = () => {
      const left = box.scrollLeft > 1;
      const right = box.scrollLeft + box.clientWidth < box.scrollWidth - 1;
      setEdges((e) => (e.left === left && e.right === right ? e : { left, right }));
    };
    // A table comes to rest, after a scroll and in a new layout, with no column partly under a pinned one.
    let resting: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      measure();
      clearOfPins(box);
    };
    const scrolled = () => {
      measure();
      clearTimeout(resting);
      resting = setTimeout(() => clearOfPins(box), 150);
    };
    settle();
    box.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', settle);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(settle);
    observer?.observe(box);
    if (box.firstElementChild) observer?.observe(box.firstElementChild);
    return () => {
      clearTimeout(resting);
      box.removeEventListener('scroll', scrolled);
      window.removeEventListener('resize', settle);
      observer?.disconnect();
    };
  }, []);
  return { scrollRef, edges };
}

/** The plain table of a warehouse screen's empty reply: one row across all columns. */
export function NoRecordTable({ columns }: { columns: Column[] }) {
  return (
    <div class="report">
      <div class="report-scroll">
        <table>
          <Colgroup columns={columns} />
          <thead>
            <tr>
              {columns.map((col, c) => (
                <th key={c} scope="col" class={columnClass(col)} style={alignStyle(col)}>
                  {col.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            <tr class="no-record">
              <td colSpan={columns.length}>{NO_RECORD_TEXT}</td>
            </tr>
          </tbody>
        </table>
      </div>
    </div>
  );
}

function Colgroup({ columns }: { columns: Column[] }) {
  if (!columns.some((c) => c.width)) return null;
  return (
    <colgroup>
      {columns.map((c, i) => (
        <col key={i} style={c.width ? { width: c.width } : undefined} />
      ))}
    </colgroup>
  );
}

function alignStyle(col: Column): CSSProperties | undefined {
  return col.align && col.align !== 'left' ? { textAlign: col.align } : undefined;
}

function renderRow(table: TableSpec, row: Cell[], index: number, choiceName: string) {
  const cls = table.rowClass?.(row, index);
  if (table.spansRow?.(row)) {
    return (
      <tr key={index} class={['span-row', cls].filter(Boolean).join(' ')}>
        <th scope="rowgroup" colSpan={table.columns.length}>
          {cellText(row[0])}
        </th>
      </tr>
    );
  }
  return (
    <tr key={index} class={cls}>
      {table.columns.map((col, c) => (
        <td key={c} class={columnClass(col)} style={alignStyle(col)}>
          {table.linkColumn?.column === c && isPlain(row[c]) ? (
            <CellView cell={{ text: row[c] as string | number, onActivate: () => table.linkColumn!.onActivate(row, index) }} choiceName={choiceName} />
          ) : col.expiryMarks && isPlain(row[c]) ? (
            <ExpiryMark text={cellText(row[c])} />
          ) : (
            <CellView cell={row[c]} choiceName={choiceName} />
          )}
        </td>
      ))}
    </tr>
  );
}

const isPlain = (cell: Cell) => typeof cell === 'string' || typeof cell === 'number';

function CellView({ cell, choiceName }: { cell: Cell; choiceName: string }) {
  if (isEntry(cell)) return <EntryField cell={cell} />;
  if (isChoice(cell)) return <ChoiceButton cell={cell} name={choiceName} />;
  if (isLive(cell)) return <>{String(cell.value.value)}</>;
  if (isLink(cell)) {
    return (
      <button type="button" class={cell.tone ? `cell-link tone-${cell.tone}` : 'cell-link'} aria-label={cell.label} onClick={cell.onActivate}>
        {String(cell.text)}
      </button>
    );
  }
  if (isHref(cell)) {
    return (
      <a class="cell-href" href={cell.href}>
        {String(cell.text)}
      </a>
    );
  }
  return <>{cellText(cell)}</>;
}

/**
 * Reads and writes the row model's signal: re-rendering the table never resets what was typed.
 * A quantity field that holds a value has it selected when the field is touched, so that typing
 * replaces it (84, not 084); the touch that focused it does not put the caret back.
 */
function EntryField({ cell }: { cell: EntryCell }) {
  const quantity = cell.inputMode === 'decimal';
  let justFocused = false;
  return (
    <input
      onFocus={(e) => {
        if (!quantity || e.currentTarget.value === '') return;
        e.currentTarget.select();
        justFocused = true;
      }}
      onMouseUp={(e) => {
        if (justFocused) e.preventDefault();
        justFocused = false;
      }}
      type="text"
      class="cell-entry"
      inputMode={cell.inputMode ?? 'text'}
      aria-label={cell.label}
      size={cell.size}
      maxLength={cell.maxLength}
      autoComplete="off"
      value={cell.value.value}
      onInput={(e) => {
        cell.value.value = e.currentTarget.value;
        cell.onInput?.();
      }}
      onChange={() => cell.onChange?.()}
      onBlur={() => cell.onBlur?.()}
    />
  );
}

/** The choice button inside a label of a finger's size, so that a touch beside the small circle still chooses the row. */
function ChoiceButton({ cell, name }: { cell: ChoiceCell; name: string }) {
  return (
    <label class="cell-choice-target">
      <input
        type="radio"
        class="cell-choice"
        name={name}
        aria-label={cell.label}
        checked={cell.group.value === cell.value}
        onChange={() => {
          cell.group.value = cell.value;
          cell.onChoose?.();
        }}
      />
    </label>
  );
}
