/** What a report table shows, and its sort and filter rules. Pure: no DOM here. */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';

export interface LinkCell {
  text: string | number;
  onActivate: () => void;
  /** Shown in this colour (for instance a red mark that still opens something). */
  tone?: 'danger';
  /** The button's accessible name when its text is a mark (a red cross named "Remove"). */
  label?: string;
}

/**
 * An entry field in a cell. What is typed lives in `value`, a signal of the row model, not in
 * the DOM: sorting, filtering and re-rendering the table never lose or move it.
 */
export interface EntryCell {
  kind: 'entry';
  value: Signal<string>;
  /** The field's accessible name: its column heading. */
  label: string;
  /** 'decimal' shows the phone's number pad; the text is kept exactly as typed. */
  inputMode?: 'decimal' | 'text';
  /** Width in characters. */
  size?: number;
  maxLength?: number;
  /** After each keystroke (the value is already stored). */
  onInput?: () => void;
  /** When the user commits the field (the change event). */
  onChange?: () => void;
  /** When the field loses focus. */
  onBlur?: () => void;
}

/** One choice button of the table's choice group: choosing it sets `group` to `value`. */
export interface ChoiceCell {
  kind: 'choice';
  group: Signal<number | null>;
  value: number;
  /** The button's accessible name. */
  label: string;
  onChoose?: () => void;
}

/** A cell that opens an address (a `tel:` or `mailto:` link); its text is shown unchanged. */
export interface HrefCell {
  kind: 'href';
  text: string | number;
  href: string;
}

/** A figure that follows a signal of the row model (a cost worked out from an entry). */
export interface LiveCell {
  kind: 'live';
  value: ReadonlySignal<string | number>;
}

export type Cell = string | number | boolean | null | undefined | LinkCell | EntryCell | ChoiceCell | HrefCell | LiveCell;

export interface Column {
  title: string;
  /** A share of the table's width, such as "70%". */
  width?: string;
  align?: 'left' | 'center' | 'right';
  /**
   * Keeps the column in view while the table scrolls sideways: at the left edge, or at the right
   * edge (several right-pinned columns stand side by side, the screen's CSS giving their offsets).
   * Its heading and cells carry the class `pin-left` or `pin-right`.
   */
  pin?: 'left' | 'right';
  /** A class of the column's heading and cells, for a screen's own rules (a fixed width, an offset). */
  className?: string;
  /**
   * The column holds batches' expiry dates: each cell keeps its text as received and carries a
   * mark when its batch is near its expiry or past it (see expiry.ts).
   */
  expiryMarks?: boolean;
}

/** The column of a batch table that holds the expiry dates, with their near-expiry marks. */
export function expiryColumn(title: string, extra: Omit<Column, 'title' | 'expiryMarks'> = {}): Column {
  return { title, ...extra, expiryMarks: true };
}

/** The classes of a column's heading and cells, or undefined for none. */
export function columnClass(column: Column): string | undefined {
  const classes = [column.pin && `pin-${column.pin}`, column.className].filter(Boolean);
  return classes.length ? classes.join(' ') : undefined;
}

export type HeightLimit = { windowShare: number } | { px: number };

/** The height limit of a table in a popup. */
export const POPUP_TABLE_HEIGHT: HeightLimit = { px: 350 };

export interface TableSpec {
  columns: Column[];
  rows: Cell[][];
  /** Most height the body may take before it scrolls. */
  height: HeightLimit;
  /** Tapping a heading sorts by it; the table opens sorted by its first column. */
  sortable?: boolean;
  /** Columns (by index) that cannot be sorted. */
  unsortable?: number[];
  filter?: boolean;
  /** A button beside the filter box (the drug finder's "Scan"). */
  filterAction?: DisplayAction;
  /** Row hook: a class for the whole row (for instance to highlight it). */
  rowClass?: (row: Cell[], index: number) => string | undefined;
  /**
   * The cells of one column open something for their row (a batch's stock card): each shows its
   * text as received, as a link. The row model keeps the plain values.
   */
  linkColumn?: { column: number; onActivate: (row: Cell[], index: number) => void };
  /** Row hook: a row shown as one cell across the table, holding its first cell's text. */
  spansRow?: (row: Cell[]) => boolean;
  /**
   * The sort and the filter text, held by the screen when it must know which rows are shown
   * and in what order (see `shownRows`); without it the table keeps them itself.
   */
  view?: TableView;
}

export interface TableView {
  sort: Signal<SortState | null>;
  query: Signal<string>;
}

/** A view for a table that opens as a sortable table does: sorted by its first column, no filter text. */
export function tableView(sortable: boolean): TableView {
  return { sort: signal(sortable ? { column: 0, descending: false } : null), query: signal('') };
}

/** A button below a display (for instance "Ok" and "Cancel" under a table in a popup). */
export interface DisplayAction {
  label: string;
  onActivate: () => void;
}

/** What a screen's display area (or a popup's content holder) shows. */
export type Display =
  | { kind: 'table'; table: TableSpec }
  /** The single row "No record found!" across the columns, with neither sorting nor filter. */
  | { kind: 'noRecord'; columns: Column[] }
  | { kind: 'text'; text: string }
  /** A display under a heading of its own (a stock card under its batch). */
  | { kind: 'titled'; title: string; body: Display }
  /** A display with a row of buttons below it. */
  | { kind: 'withActions'; body: Display; actions: DisplayAction[] };

export const NO_RECORD_TEXT = 'No record found!';

/** The button under a list's failure text. */
export const TRY_AGAIN = 'Try again';

const retries = new WeakMap<Display, () => void>();

/** Marks a failure text as offering "Try again", which runs `retry`; the display itself is unchanged. */
export function offerRetry<D extends Display>(display: D, retry: () => void): D {
  retries.set(display, retry);
  return display;
}

/** What "Try again" under a display runs, when it offers one. */
export const retryOf = (display: Display): (() => void) | undefined => retries.get(display);

export function isLink(cell: Cell): cell is LinkCell {
  return typeof cell === 'object' && cell !== null && !('kind' in cell);
}

export function isHref(cell: Cell): cell is HrefCell {
  return typeof cell === 'object' && cell !== null && 'kind' in cell && cell.kind === 'href';
}

export function isEntry(cell: Cell): cell is EntryCell {
  return typeof cell === 'object' && cell !== null && 'kind' in cell && cell.kind === 'entry';
}

export function isChoice(cell: Cell): cell is ChoiceCell {
  return typeof cell === 'object' && cell !== null && 'kind' in cell && cell.kind === 'choice';
}

export function isLive(cell: Cell): cell is LiveCell {
  return typeof cell === 'object' && cell !== null && 'kind' in cell && cell.kind === 'live';
}

/** A cell's text for sorting and the filter: an entry field's current value, nothing for a choice. */
export function cellText(cell: Cell): string {
  if (typeof cell === 'string') return cell;
  if (cell === null || cell === undefined) return '';
  if (isEntry(cell)) return cell.value.peek();
  if (isLive(cell)) return String(cell.value.peek());
  if (isChoice(cell)) return '';
  return isLink(cell) || isHref(cell) ? String(cell.text) : String(cell);
}

const PHONE = /^\+?[\d\s().-]+$/;
const DATE_LIKE = /^\d{1,4}[-/.]\d{1,2}[-/.]\d{1,4}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A directory value as a cell: a phone number (7 to 15 digits, with blanks, dots, dashes or
 * brackets between, and not a date) becomes a `tel:` link, an e-mail address a `mailto:` link; the text shown
 * stays as it came. Anything else is a plain cell.
 */
export function contactCell(value: unknown): Cell {
  const shown = plain(value);
  const text = String(shown).trim();
  if (PHONE.test(text) && !DATE_LIKE.test(text)) {
    const digits = text.replace(/\D/g, '');
    if (digits.length >= 7 && digits.length <= 15) return { kind: 'href', text: shown, href: `tel:${text.startsWith('+') ? '+' : ''}${digits}` };
  }
  if (EMAIL.test(text)) return { kind: 'href', text: shown, href: `mailto:${encodeURI(text)}` };
  return shown;
}

export type ColumnKind = 'number' | 'date' | 'text';

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const SLASH_DATE = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/;
const NAMED_MONTH_DATE = /^(\d{1,2})[- ]([A-Za-z]{3})[- ](\d{4})$/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A date's sort key (yyyymmdd), or null. Slash dates are read month first, as the date field writes them. */
export function dateKey(text: string): number | null {
  const t = text.trim();
  let m = ISO_DATE.exec(t);
  if (m) return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
  m = NAMED_MONTH_DATE.exec(t);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase());
    return month < 0 ? null : Number(m[3]) * 10000 + (month + 1) * 100 + Number(m[1]);
  }
  m = SLASH_DATE.exec(t);
  if (m && Number(m[1]) <= 12 && Number(m[2]) <= 31) return Number(m[3]) * 10000 + Number(m[1]) * 100 + Number(m[2]);
  return null;
}

/** Numbers if every non-empty cell is a number, dates if every one is a date, else text. */
export function columnKind(texts: string[]): ColumnKind {
  const filled = texts.filter((t) => t.trim() !== '');
  if (filled.length === 0) return 'text';
  if (filled.every((t) => NUMBER.test(t))) return 'number';
  if (filled.every((t) => dateKey(t) !== null)) return 'date';
  return 'text';
}

export interface SortState {
  column: number;
  descending: boolean;
}

/** The order of the rows (indexes) for a sort; stable, so equal cells keep reply order. */
export function sortOrder(rows: Cell[][], sort: SortState): number[] {
  const texts = rows.map((r) => cellText(r[sort.column]));
  // Where cells repeat (a drug or a store on many rows), only the distinct texts are sorted; the
  // count is given up once half the cells are found apart. Both ways give the same order.
  const seen = new Set<string>();
  for (let i = 0; i < texts.length && seen.size <= texts.length / 2; i++) seen.add(texts[i]);
  const repeats = seen.size <= texts.length / 2;
  const values = repeats ? [...seen] : texts;
  const kind = columnKind(values);
  const keys = values.map((t) => {
    if (t.trim() === '') return kind === 'text' ? '' : Number.NEGATIVE_INFINITY;
    if (kind === 'number') return Number(t);
    if (kind === 'date') return dateKey(t) ?? Number.NEGATIVE_INFINITY;
    return t.toLowerCase();
  });
  const dir = sort.descending ? -1 : 1;
  const byKey = values
    .map((_, i) => i)
    .sort((a, b) => {
      const ka = keys[a];
      const kb = keys[b];
      const c = ka < kb ? -1 : ka > kb ? 1 : 0;
      return c === 0 ? a - b : c * dir;
    });
  if (!repeats) return byKey;
  // Each row after the rows of the keys before its own and the earlier rows of its key.
  const rank = new Map<string, number>();
  const starts = [0];
  byKey.forEach((v, j) => {
    if (j > 0 && keys[v] !== keys[byKey[j - 1]]) starts.push(0);
    rank.set(values[v], starts.length);
  });
  const ranks = texts.map((t) => rank.get(t)!);
  for (const r of ranks) starts[r] = (starts[r] ?? 0) + 1;
  for (let r = 1; r < starts.length; r++) starts[r] += starts[r - 1];
  const order: number[] = [];
  ranks.forEach((r, i) => (order[starts[r - 1]++] = i));
  return order;
}

/** The words of a filter text, lower-cased. */
export function filterWords(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

/** A row stays when every word is found in one of its cells, in any order, ignoring case. */
export function rowMatches(rowText: string, words: string[]): boolean {
  return words.every((w) => rowText.includes(w));
}

/** The lower-cased text of all cells of a row, cells kept apart so a word cannot span two. */
export function rowSearchText(row: Cell[]): string {
  return row.map(cellText).join('\u0000').toLowerCase();
}

/** The rows shown (indexes, in the order shown) for a sort and a filter text. */
export function shownRows(rows: Cell[][], sort: SortState | null, query: string, searchTexts: string[] = rows.map(rowSearchText)): number[] {
  const order = sort ? sortOrder(rows, sort) : rows.map((_, i) => i);
  const words = filterWords(query);
  return words.length ? order.filter((i) => rowMatches(searchTexts[i], words)) : order;
}

export function heightCss(limit: HeightLimit): string {
  return 'px' in limit ? `${limit.px}px` : `${limit.windowShare}vh`;
}

/**
 * A table from a warehouse list reply: an empty array gives the single "No record found!" row;
 * a reply that is not an array is a failure of the caller's (it throws).
 */
export function restTable<T>(reply: unknown, columns: Column[], toRow: (element: T, index: number) => Cell[], settings: Omit<TableSpec, 'columns' | 'rows'>): Display {
  if (!Array.isArray(reply)) throw new TypeError('the reply is not a list');
  if (reply.length === 0) return { kind: 'noRecord', columns };
  return { kind: 'table', table: { ...settings, columns, rows: (reply as T[]).map(toRow) } };
}

/** A reply field as a plain cell: numbers and texts as they came, nothing for an absent value. */
export function plain(value: unknown): string | number {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? value : String(value);
}

/** A cell that the user taps to drill down. */
export function link(value: unknown, onActivate: () => void): LinkCell {
  return { text: plain(value), onActivate };
}

/** One element of a list reply, as an object whose fields can be read; anything else cannot be shown. */
export function element(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object') throw new TypeError('a list element is not an object');
  return value as Record<string, unknown>;
}
