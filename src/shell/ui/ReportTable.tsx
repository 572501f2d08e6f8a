import { render, type CSSProperties, type RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ExpiryMark, ExpiryRuleContext, type ExpiryRule } from './ExpiryMark';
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
  type HeightLimit,
  type LiveCell,
  type SortState,
  type TableSpec,
} from './table';

let filterIds = 0;

/**
 * A table longer than this lets the browser lay out and paint only the rows in view, and draws
 * its first FIRST_ROWS at once and the rest in growing batches in the tasks that follow, so that
 * its first rows are on screen at once. Every row is in the document once drawn, and stays there.
 */
export const LONG_TABLE = 100;
/** At most this many rows are drawn before the first frame: more than a tall phone's window holds of one-line rows. */
const FIRST_ROWS = 24;
/** The height of a row of one line, at the least. */
const ONE_LINE_ROW = 36;
/** The rows drawn in the task after the first frame; each batch after it is four times the last. */
const NEXT_ROWS = 50;

/** The rows drawn before the first frame: those that fill the table's box, and one more. */
function firstRows(height: HeightLimit): number {
  const px = 'px' in height ? height.px : (height.windowShare / 100) * window.innerHeight;
  return Math.min(FIRST_ROWS, Math.ceil(px / ONE_LINE_ROW) + 1);
}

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

  const looks = useMemo(() => table.columns.map((col) => ({ class: columnClass(col), style: alignStyle(col) })), [table]);
  // The rows' texts for the filter, made once a long table's rows are all drawn, or when the first word is typed.
  const searchTexts = useMemo(() => ({ texts: null as string[] | null }), [table]);
  const order = useMemo(() => (sort ? sortOrder(table.rows, sort) : table.rows.map((_, i) => i)), [table, sort]);
  const words = filterWords(query);
  let visible = order;
  if (words.length) {
    const texts = (searchTexts.texts ??= table.rows.map(rowSearchText));
    visible = order.filter((i) => rowMatches(texts[i], words));
  }
  const long = table.rows.length > LONG_TABLE;
  const sizes = useMemo(() => (long ? columnSizes(table) : null), [table, long]);

  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const tableRef = useRef<HTMLTableElement>(null);
  // The rows' cells are drawn apart from this tree: the settings they read from it go with them.
  const expiryRule = useContext(ExpiryRuleContext);
  const rows = useBodyRows(bodyRef, table, looks, choiceName, expiryRule);
  const drawn = useRef(0);
  drawn.current ||= firstRows(table.height);
  useLayoutEffect(() => {
    const notice = visible.length === 0 ? rows.notice(table.rows.length === 0 ? 'No entries to show' : 'No entries match the search') : null;
    rows.show(visible, drawn.current, notice);
    // The rows of the first frame are laid out at once, not first skipped as out of view.
    if (long && drawn.current < NEXT_ROWS) for (const tr of bodyRef.current?.children ?? []) tr.classList.add('first-rows');
    if (drawn.current >= visible.length) return;
    // The rest in batches, each four times the last: a few frames, the first rows already shown.
    let later = 0;
    const more = () => {
      const first = drawn.current < NEXT_ROWS;
      if (first && bodyRef.current && tableRef.current) guessRowHeight(bodyRef.current, tableRef.current);
      drawn.current = first ? NEXT_ROWS : drawn.current * 4;
      rows.show(visible, drawn.current, null);
      if (drawn.current < visible.length) later = window.setTimeout(more, 0);
      // All drawn: the texts for the filter are made now, before a word is typed.
      else if (table.filter) searchTexts.texts ??= table.rows.map(rowSearchText);
    };
    // The next rows after the first frame, so that the first rows are painted first.
    const frame = requestAnimationFrame(() => (later = window.setTimeout(more, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  });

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
          {table.filterAction && (
            <button type="button" class="action filter-action" onClick={table.filterAction.onActivate}>
              {table.filterAction.label}
            </button>
          )}
        </div>
      )}
      <div class={`report-frame${edges.left ? ' more-left' : ''}${edges.right ? ' more-right' : ''}`}>
      <div class="report-scroll" ref={scrollRef} style={{ maxHeight: heightCss(table.height) }}>
        <table ref={tableRef} class={long ? 'long-table' : undefined}>
          <Colgroup columns={table.columns} />
          <thead>
            <tr>
              {table.columns.map((col, c) => {
                const sorted = sort && sort.column === c ? (sort.descending ? 'descending' : 'ascending') : undefined;
                return (
                  <th key={c} scope="col" aria-sort={sorted} class={looks[c].class} style={looks[c].style}>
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
          {/* The body's rows are made by hand (see useBodyRows): the rendering library never touches them. */}
          <tbody ref={bodyRef} onFocusIn={long ? keepFocusedInView : undefined} />
        </table>
        {sizes && <ColumnSizes table={table} looks={looks} sizes={sizes} target={tableRef} />}
      </div>
      </div>
    </div>
  );
}

type CellLook = { class: string | undefined; style: CSSProperties | undefined };

/**
 * The height a row out of view is taken to have until it is first drawn: the mean of the rows
 * drawn in view, so that a row far down is scrolled to about where it will stand.
 */
function guessRowHeight(body: HTMLTableSectionElement, table: HTMLTableElement) {
  const box = table.parentElement?.getBoundingClientRect();
  if (!box) return;
  const heights = [...body.children].map((tr) => tr.getBoundingClientRect()).filter((r) => r.bottom > box.top && r.top < box.bottom).map((r) => r.height);
  if (heights.length) table.style.setProperty('--row-height', `${Math.round(heights.reduce((a, b) => a + b, 0) / heights.length)}px`);
}

/**
 * A field or link focused in a row out of view is scrolled to where the row was guessed to
 * stand; once the rows around it are drawn it may stand elsewhere, so it is brought into view
 * again.
 */
function keepFocusedInView(event: FocusEvent) {
  const target = event.target as HTMLElement;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (document.activeElement === target) target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }),
  );
}

/**
 * The body rows of a table, made with plain DOM calls when first shown and then kept: a plain
 * text is a text node, and only the cells that act (fields, choices, links, live figures) are
 * small rendered trees of their own. Showing another order moves the rows; a focused field
 * keeps its focus where the browser can move it without taking it out.
 */
function useBodyRows(bodyRef: RefObject<HTMLTableSectionElement | null>, table: TableSpec, looks: CellLook[], choiceName: string, expiryRule: ExpiryRule | null) {
  const rows = useMemo(() => bodyRows(table, looks, choiceName, expiryRule), [table, looks, choiceName, expiryRule]);
  useEffect(() => () => rows.clear(bodyRef.current), [rows, bodyRef]);
  return {
    notice: rows.notice,
    show: (visible: number[], count: number, notice: HTMLTableRowElement | null) => bodyRef.current && rows.show(bodyRef.current, visible, count, notice),
  };
}

function bodyRows(table: TableSpec, looks: CellLook[], choiceName: string, expiryRule: ExpiryRule | null) {
  const made: (HTMLTableRowElement | undefined)[] = new Array(table.rows.length);
  const rendered: HTMLElement[] = [];
  let noticeRow: HTMLTableRowElement | null = null;
  const rowAt = (i: number) => (made[i] ??= makeRow(table, looks, table.rows[i], i, choiceName, expiryRule, rendered));
  return {
    notice(text: string) {
      noticeRow ??= Object.assign(document.createElement('tr'), { className: 'report-notice' });
      const td = noticeRow.firstElementChild ?? noticeRow.appendChild(document.createElement('td'));
      (td as HTMLTableCellElement).colSpan = table.columns.length;
      td.textContent = text;
      return noticeRow;
    },
    show(body: HTMLTableSectionElement, visible: number[], count: number, notice: HTMLTableRowElement | null) {
      const wanted = visible.length > count ? visible.slice(0, count).map(rowAt) : visible.map(rowAt);
      if (notice) wanted.push(notice);
      placeRows(body, wanted);
    },
    clear(body: HTMLTableSectionElement | null) {
      for (const cell of rendered) render(null, cell);
      rendered.length = 0;
      body?.replaceChildren();
    },
  };
}

type MovingParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

/** Puts `wanted` in `body` in that order, touching only what is out of place. */
function placeRows(body: MovingParent, wanted: HTMLTableRowElement[]) {
  let at = body.firstElementChild;
  let i = 0;
  // What is already in place (all of it after a batch of rows was added at the end).
  while (at && i < wanted.length && at === wanted[i]) {
    at = at.nextElementSibling;
    i++;
  }
  if (i === wanted.length && !at) return;
  const focused = document.activeElement;
  const keepsFocus = !!focused && focused !== document.body && body.contains(focused);
  if (!keepsFocus) {
    // A new order: all at once.
    body.replaceChildren(...wanted);
    return;
  }
  const stays = new Set(wanted);
  for (; i < wanted.length; i++) {
    const row = wanted[i];
    if (at === row) {
      at = at.nextElementSibling;
      continue;
    }
    if (row.parentNode === body && body.moveBefore) body.moveBefore(row, at);
    else body.insertBefore(row, at);
  }
  while (at) {
    const next = at.nextElementSibling;
    if (!stays.has(at as HTMLTableRowElement)) at.remove();
    at = next;
  }
}

function makeRow(table: TableSpec, looks: CellLook[], row: Cell[], index: number, choiceName: string, expiryRule: ExpiryRule | null, rendered: HTMLElement[]) {
  const tr = document.createElement('tr');
  const cls = table.rowClass?.(row, index);
  if (table.spansRow?.(row)) {
    tr.className = cls ? `span-row ${cls}` : 'span-row';
    const th = document.createElement('th');
    th.scope = 'rowgroup';
    th.colSpan = table.columns.length;
    th.textContent = cellText(row[0]);
    tr.appendChild(th);
    return tr;
  }
  if (cls) tr.className = cls;
  for (let c = 0; c < looks.length; c++) {
    const td = document.createElement('td');
    const look = looks[c];
    if (look.class) td.className = look.class;
    if (look.style?.textAlign) td.style.textAlign = String(look.style.textAlign);
    const cell = row[c];
    const content = richContent(table, c, row, index, choiceName, expiryRule);
    if (content) {
      render(content, td);
      rendered.push(td);
    } else td.textContent = cellText(cell);
    tr.appendChild(td);
  }
  return tr;
}

const isPlain = (cell: Cell) => typeof cell === 'string' || typeof cell === 'number';

/** What a cell shows that a text node cannot: a field, a choice, a link, a live figure, an expiry mark; null for a plain text. */
function richContent(table: TableSpec, c: number, row: Cell[], index: number, choiceName: string, expiryRule: ExpiryRule | null) {
  const cell = row[c];
  if (isPlain(cell)) {
    if (table.linkColumn?.column === c) return cellContent({ text: cell as string | number, onActivate: () => table.linkColumn!.onActivate(row, index) }, choiceName);
    if (table.columns[c].expiryMarks) {
      return (
        <ExpiryRuleContext.Provider value={expiryRule}>
          <ExpiryMark text={cellText(cell)} />
        </ExpiryRuleContext.Provider>
      );
    }
    return null;
  }
  if (cell === null || typeof cell !== 'object') return null;
  return cellContent(cell, choiceName);
}

/**
 * A long table's rows are laid out one by one, so that the browser can skip those out of view;
 * their columns take the widths that this hidden table of the same headings and each column's
 * longest text and longest word gets from the browser's table layout, as the whole table would.
 */
function ColumnSizes({ table, looks, sizes, target }: { table: TableSpec; looks: CellLook[]; sizes: string[][]; target: RefObject<HTMLTableElement | null> }) {
  const ref = useRef<HTMLTableElement>(null);
  useLayoutEffect(() => {
    const sizer = ref.current;
    const into = target.current;
    if (!sizer || !into) return;
    const measure = () => {
      const heads = [...sizer.querySelectorAll('thead th')];
      const widths = heads.map((th) => th.getBoundingClientRect().width);
      const set = (name: string, px: number) => {
        // Unchanged widths are left alone: setting them again would lay out every row again.
        if (into.style.getPropertyValue(name) !== `${px}px`) into.style.setProperty(name, `${px}px`);
      };
      widths.forEach((width, c) => set(`--column-${c + 1}`, width));
      set('--columns-width', widths.reduce((a, b) => a + b, 0));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(sizer);
    return () => observer?.disconnect();
  }, [sizes, target]);
  return (
    <div class="column-sizes" aria-hidden="true" inert>
      <table ref={ref}>
        <Colgroup columns={table.columns} />
        <thead>
          <tr>
            {table.columns.map((col, c) => (
              <th key={c} class={looks[c].class} style={looks[c].style}>
                {table.sortable && !table.unsortable?.includes(c) ? (
                  <span class="sort-head">
                    {col.title}
                    <span class="sort-mark">⇅</span>
                  </span>
                ) : (
                  col.title
                )}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {sizes.map((texts, r) => (
            <tr key={r}>
              {texts.map((text, c) => (
                <td key={c} class={looks[c].class} style={looks[c].style}>
                  {text}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * For each column, its longest text and its longest word (by characters): the widths that the
 * table's layout would give the columns from all rows, without laying out all rows.
 */
function columnSizes(table: TableSpec): string[][] {
  const rows = table.spansRow ? table.rows.filter((row) => !table.spansRow!(row)) : table.rows;
  const longest = table.columns.map(() => '');
  const longestWord = table.columns.map(() => '');
  for (let c = 0; c < longest.length; c++) {
    // A text seen once is not looked at again: a column often repeats a drug or a store.
    const seen = new Set<string>();
    let word = 0;
    for (const row of rows) {
      const cell = row[c];
      if (typeof cell !== 'string' && (isEntry(cell) || isChoice(cell))) continue;
      const text = typeof cell === 'string' ? cell : cellText(cell);
      // A text no longer than the longest word holds neither a longer word nor a longer text.
      if (text.length <= word || seen.has(text)) continue;
      seen.add(text);
      if (text.length > longest[c].length) longest[c] = text;
      // Words between blanks (a text with other white space is split on any).
      const words = /[^\S ]/.test(text) ? text.split(/\s+/) : null;
      if (words) {
        for (const w of words) if (w.length > word) [longestWord[c], word] = [w, w.length];
        continue;
      }
      for (let start = 0; start < text.length; ) {
        const blank = text.indexOf(' ', start);
        const end = blank < 0 ? text.length : blank;
        if (end - start > word) [longestWord[c], word] = [text.slice(start, end), end - start];
        start = end + 1;
      }
    }
  }
  return [longest, longestWord];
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
 * shows cut: none lies partly under a pinned one, and none is cut at the box's left edge, where a
 * row is read from. `from` itself when nothing is cut; else the nearest position that cuts nothing
 * (of two as near, the one further on); else the nearest where no pinned column covers part of
 * another, `from` among them; else `from`. A left group sticks once scrolled past its place, a
 * right one until its place comes into view.
 */
export function restClearOfPins(columns: readonly ColumnSpan[], pins: PinnedGroups, from: number): number {
  // The box's own left edge cuts what it crosses until a left group sticks there and covers it.
  const leftEdges = (at: number) => [
    ...(pins.left ? [Math.max(pins.left.at, at) + pins.left.width] : []),
    ...(!pins.left || at < pins.left.at ? [at] : []),
  ];
  const rightEdges = (at: number) => (pins.right ? [Math.min(pins.right.at, at + pins.view - pins.right.width)] : []);
  // Neighbouring columns share their 1 px border: a crossing is more than that.
  const crosses = (edges: number[]) => edges.some((edge) => columns.some((c) => c.left < edge - 1.5 && c.right > edge + 1.5));
  const cutsAny = (at: number) => crosses(leftEdges(at)) || crosses(rightEdges(at));
  if (!cutsAny(from)) return from;
  const candidates: number[] = [from];
  for (const c of columns) {
    for (const x of [c.left, c.right]) {
      candidates.push(x);
      if (pins.left) candidates.push(x - pins.left.width);
      if (pins.right) candidates.push(x - pins.view + pins.right.width);
    }
  }
  const inRange = candidates.filter((at) => at >= 0 && at <= pins.maxScroll);
  const nearest = (list: number[]) => [...list].sort((a, b) => Math.abs(a - from) - Math.abs(b - from) || b - a)[0];
  const pinsClear = (at: number) => !crosses(rightEdges(at)) && !crosses(leftEdges(at).filter((edge) => edge !== at));
  return nearest(inRange.filter((at) => !cutsAny(at))) ?? nearest(inRange.filter(pinsClear)) ?? from;
}

/** Moves a table with pinned columns, once it rests, so that no pinned column covers part of another column. */
function clearOfPins(box: HTMLElement) {
  // While the user types in one of its fields, the table stays where the field put it.
  if (box.contains(document.activeElement) && document.activeElement instanceof HTMLInputElement) return;
  // The table's own headings, not those of a long table's hidden table of column widths.
  const heads = [...box.querySelectorAll<HTMLElement>(':scope > table > thead th')];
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
    box.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', settle);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(settle);
    if (!observer) settle();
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

/** The content of a cell that acts. */
function cellContent(cell: Exclude<Cell, string | number | boolean | null | undefined>, choiceName: string) {
  if (isEntry(cell)) return <EntryField cell={cell} />;
  if (isChoice(cell)) return <ChoiceButton cell={cell} name={choiceName} />;
  if (isLive(cell)) return <LiveText cell={cell} />;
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
  return null;
}

/** A figure following its signal: only this text is drawn again when it changes. */
function LiveText({ cell }: { cell: LiveCell }) {
  return <>{String(cell.value.value)}</>;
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
