/**
 * The benchmark page: our report table and searchable list, each beside a plain-DOM baseline
 * doing the same work. Every timing includes the browser's style and layout of the result.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import '../../src/styles.css';
import { OptionList } from '../../src/shell/ui/OptionListView';
import { createOptionList } from '../../src/shell/ui/optionList';
import { ReportTable } from '../../src/shell/ui/ReportTable';
import type { TableSpec } from '../../src/shell/ui/table';
import { GenrateIssue } from '../../src/screens/request/GenrateIssueView';
import { ITEM_COLUMNS } from '../../src/screens/request/genrateIssue';
import { memoryStorage } from '../../src/platform/storage';
import type { QueryResult } from '../../src/services/data';
import type { ScreenDeps } from '../../src/shell/screen';
import { createPopup } from '../../src/shell/ui/popup';
import { LocalStore } from '../../src/store/localStore';
import { createKeptWork, scopeKeep } from '../../src/shell/keep';
import { memoryTables } from '../../src/keep/tables';
import { DAY_MS } from '../../src/keep/drafts';
import { drugNames, FILTER_TEXT, generatedRows, LIST_SIZE, SORT_COLUMN, TABLE_COLUMNS, tableRows, TYPED, TYPED_QTY, TYPED_ROWS } from '../data';
import { baselineFinder, oursFinder, type FinderTimes } from './finder';
import { baselineCard, oursCard, type CardTimes } from './stockCard';
import { bodyRows, layout, nextFrame, stage, time, timeUntil, typeInto, untilRows } from './harness';

const ROWS = tableRows();
const NAMES = drugNames(LIST_SIZE);

export interface TableTimes {
  build: number;
  sort: number;
  filter: number;
  /** Rows left after the filter: both sides must agree. */
  shown: number;
}

const tableSpec = (): TableSpec => ({ columns: TABLE_COLUMNS.map((title) => ({ title })), rows: ROWS, height: { windowShare: 55 }, sortable: true, filter: true });

async function oursTable(): Promise<TableTimes> {
  const root = stage();
  const table = tableSpec();
  // Until every row is in the document, not only the first ones on screen.
  const build = await timeUntil(() => act(() => render(<ReportTable table={table} />, root)), () => untilRows(root, ROWS.length));
  const heading = root.querySelectorAll<HTMLButtonElement>('thead th button')[SORT_COLUMN];
  const sort = time(() => act(() => heading.click()));
  const input = root.querySelector<HTMLInputElement>('input[type="search"]')!;
  const filter = time(() => act(() => typeInto(input, FILTER_TEXT)));
  const shown = bodyRows(root).length;
  act(() => render(null, root));
  return { build, sort, filter, shown };
}

/** The same table by hand: sticky headings, sort buttons, filter box, sorted by the first column. */
function baselineTable(): TableTimes {
  const root = stage();
  const { build, heads, input, tbody } = buildBaselineTable(root);
  const sort = time(() => heads[SORT_COLUMN].click());
  const filter = time(() => typeInto(input, FILTER_TEXT));
  const shown = tbody.rows.length;
  root.remove();
  return { build, sort, filter, shown };
}

function buildBaselineTable(root: HTMLElement) {
  let tbody!: HTMLTableSectionElement;
  let rowEls: HTMLTableRowElement[] = [];
  let texts: string[] = [];
  let order: number[] = [];
  let input!: HTMLInputElement;
  const heads: HTMLButtonElement[] = [];

  const keysOf = (column: number) => {
    const cells = ROWS.map((r) => String(r[column]));
    const numeric = cells.every((c) => /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(c));
    return numeric ? cells.map(Number) : cells.map((c) => c.toLowerCase());
  };
  const sortBy = (column: number) => {
    const keys = keysOf(column);
    order = ROWS.map((_, i) => i).sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  };
  const show = () => {
    const words = input.value.toLowerCase().split(/\s+/).filter(Boolean);
    const visible = words.length ? order.filter((i) => words.every((w) => texts[i].includes(w))) : order;
    tbody.replaceChildren(...visible.map((i) => rowEls[i]));
  };

  const build = time(() => {
    const report = document.createElement('div');
    report.className = 'report';
    const bar = document.createElement('div');
    bar.className = 'report-filter';
    const label = document.createElement('label');
    label.textContent = 'Search:';
    label.htmlFor = 'baseline-filter';
    input = document.createElement('input');
    input.type = 'search';
    input.id = 'baseline-filter';
    input.addEventListener('input', show);
    bar.append(label, input);
    const scroll = document.createElement('div');
    scroll.className = 'report-scroll';
    scroll.style.maxHeight = '55vh';
    const table = document.createElement('table');
    const thead = table.createTHead();
    const headRow = thead.insertRow();
    TABLE_COLUMNS.forEach((title, c) => {
      const th = document.createElement('th');
      th.scope = 'col';
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'sort-head';
      button.textContent = title;
      button.addEventListener('click', () => {
        sortBy(c);
        show();
      });
      heads.push(button);
      th.append(button);
      headRow.append(th);
    });
    tbody = table.createTBody();
    rowEls = ROWS.map((row) => {
      const tr = document.createElement('tr');
      for (const cell of row) {
        const td = document.createElement('td');
        td.textContent = String(cell);
        tr.append(td);
      }
      return tr;
    });
    texts = ROWS.map((row) => row.map(String).join('\u0000').toLowerCase());
    sortBy(0);
    show();
    scroll.append(table);
    report.append(bar, scroll);
    root.append(report);
  });
  return { build, heads, input, tbody };
}

/**
 * From a table's data to the first frame that shows it, CPU slowed down by the caller: the
 * report table of 5,000 rows, and the same rows by hand.
 */
async function oursFirstPaint(): Promise<number> {
  const root = stage();
  const table = tableSpec();
  await nextFrame();
  const start = performance.now();
  render(<ReportTable table={table} />, root);
  const shown = (await nextFrame()) - start;
  // The rest of the rows, before the next measure.
  await untilRows(root, ROWS.length);
  render(null, root);
  return shown;
}

async function baselineFirstPaint(): Promise<number> {
  const root = stage();
  await nextFrame();
  const start = performance.now();
  buildBaselineTable(root);
  const shown = (await nextFrame()) - start;
  root.remove();
  return shown;
}

export interface ListTimes {
  /** All keystrokes of TYPED together. */
  typing: number;
  /** Entries left after the last keystroke. */
  shown: number;
}

function oursList(): ListTimes {
  const root = stage();
  const list = createOptionList(NAMES.map((label, i) => ({ value: String(i), label })));
  act(() => render(<OptionList label="Drug Name:" list={list} searchable />, root));
  act(() => root.querySelector<HTMLButtonElement>('[role="combobox"]')!.click());
  const input = root.querySelector<HTMLInputElement>('input[type="search"]')!;
  layout();
  let typing = 0;
  for (let n = 1; n <= TYPED.length; n++) typing += time(() => act(() => typeInto(input, TYPED.slice(0, n))));
  const shown = root.querySelectorAll('[role="option"]').length;
  act(() => render(null, root));
  return { typing, shown };
}

/** A plain <select> whose options are rebuilt from the matches after each keystroke. */
function baselineList(): ListTimes {
  const root = stage();
  const input = document.createElement('input');
  input.type = 'search';
  const select = document.createElement('select');
  const entries = NAMES.map((label, i) => ({ value: String(i), label, lower: label.toLowerCase() }));
  input.addEventListener('input', () => {
    const q = input.value.toLowerCase();
    select.replaceChildren(...entries.filter((e) => e.lower.includes(q)).map((e) => new Option(e.label, e.value)));
  });
  select.append(...entries.map((e) => new Option(e.label, e.value)));
  root.append(input, select);
  layout();
  let typing = 0;
  for (let n = 1; n <= TYPED.length; n++) typing += time(() => typeInto(input, TYPED.slice(0, n)));
  const shown = select.options.length;
  root.remove();
  return { typing, shown };
}

export interface EntryTimes {
  /** Median time from a keystroke in a quantity field to the next frame. */
  keystroke: number;
  /** What the row model holds afterwards, in reply order of the typed rows: both sides must agree. */
  typed: string[];
}

const GENERATED = generatedRows();


/** Types TYPED_QTY into each field one key at a time, timing each key to the next frame. */
async function typeKeys(fieldOf: (row: number) => HTMLInputElement): Promise<number> {
  const times: number[] = [];
  for (const row of TYPED_ROWS) {
    const field = fieldOf(row);
    field.focus();
    for (let n = 1; n <= TYPED_QTY.length; n++) {
      await nextFrame();
      const start = performance.now();
      typeInto(field, TYPED_QTY.slice(0, n));
      times.push((await nextFrame()) - start);
    }
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The draft keeping of one opened screen, over tables in memory. */
function keptDrafts(store: LocalStore): Pick<ScreenDeps['shell'], 'keepDraft' | 'offerToWait'> {
  const keep = scopeKeep(createKeptWork({ tables: memoryTables(), store, send: () => new Promise(() => {}), maxAgeMs: DAY_MS }));
  return { keepDraft: (doc, work) => keep.keepDraft(doc, work), offerToWait: (save) => keep.offerToWait(save) };
}

/** The quarterly request screen itself, generated from a reply of REQUEST_DRUGS drugs. */
async function oursEntry(): Promise<EntryTimes> {
  const root = stage();
  const store = new LocalStore(memoryStorage({ store_id: '501', user_id: '1002', loggedIn: '1' }));
  const reply = (rows: (string | number)[][]): Promise<{ ok: true; value: QueryResult }> =>
    Promise.resolve({ ok: true, value: { msg: 'Data found', rows, carriedRows: rows } });
  const deps: ScreenDeps = {
    data: { run: (id) => reply(id === 17 ? GENERATED : []) },
    rest: { post: () => Promise.resolve({ ok: true, value: [] }) },
    store,
    // The drafts are kept as on the phone (in memory here), so that their cost is in the timings.
    shell: { loadingView() {}, closeLoading() {}, alert: async () => {}, confirm: async () => true, popup: createPopup(), openPage() {}, ...keptDrafts(store) },
  };
  render(<GenrateIssue deps={deps} />, root);
  // The request list first (its reply would replace the generated list otherwise), then Generate.
  await until('the request list', () => root.querySelector('table') ?? undefined);
  [...root.querySelectorAll('button')].find((b) => b.textContent === 'Generate')!.click();
  await until('the generated drugs', () => root.querySelectorAll('input[inputmode="decimal"]').length === GENERATED.length || undefined);
  // The table opens sorted by S.No, so the n-th body row is the n-th drug of the reply.
  const fields = () => [...root.querySelectorAll<HTMLInputElement>('input[inputmode="decimal"]')];
  const keystroke = await typeKeys((row) => fields()[row]);
  const typed = TYPED_ROWS.map((row) => fields()[row].value);
  render(null, root);
  return { keystroke, typed };
}

/** The same table by hand, each field writing into a plain row model on every keystroke. */
async function baselineEntry(): Promise<EntryTimes> {
  const root = stage();
  root.classList.add('quarterly-request');
  const model = GENERATED.map(() => '');
  const report = document.createElement('div');
  report.className = 'report';
  const scroll = document.createElement('div');
  scroll.className = 'report-scroll';
  scroll.style.maxHeight = '70vh';
  const table = document.createElement('table');
  const headRow = table.createTHead().insertRow();
  for (const col of ITEM_COLUMNS) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = col.title;
    headRow.append(th);
  }
  const tbody = table.createTBody();
  const inputs = GENERATED.map((item, i) => {
    const tr = tbody.insertRow();
    const figures = String(item[4]).split('^');
    for (const text of [i + 1, item[1], item[3], item[2], figures[3], figures[5]]) tr.insertCell().textContent = String(text);
    const input = document.createElement('input');
    input.type = 'text';
    input.inputMode = 'decimal';
    input.className = 'cell-entry';
    input.size = 7;
    input.setAttribute('aria-label', 'Request Qty No');
    input.addEventListener('input', () => (model[i] = input.value));
    tr.insertCell().append(input);
    return input;
  });
  scroll.append(table);
  report.append(scroll);
  root.append(report);
  layout();
  const keystroke = await typeKeys((row) => inputs[row]);
  const typed = TYPED_ROWS.map((row) => model[row]);
  root.remove();
  return { keystroke, typed };
}

/** Waits, frame by frame, until `find` gives something. */
async function until<T>(what: string, find: () => T | undefined): Promise<T> {
  for (let i = 0; i < 600; i++) {
    const found = find();
    if (found) return found;
    await nextFrame();
  }
  throw new Error(`the benchmark screen did not show ${what}: ${document.getElementById('stage')?.textContent?.slice(0, 200)}`);
}

declare global {
  interface Window {
    bench: {
      entry: { ours: () => Promise<EntryTimes>; baseline: () => Promise<EntryTimes> };
      table: { ours: () => Promise<TableTimes>; baseline: () => TableTimes };
      firstPaint: { ours: () => Promise<number>; baseline: () => Promise<number> };
      list: { ours: () => ListTimes; baseline: () => ListTimes };
      finder: { ours: () => Promise<FinderTimes>; baseline: () => FinderTimes };
      card: { ours: () => Promise<CardTimes>; baseline: () => Promise<CardTimes> };
    };
  }
}

window.bench = {
  entry: { ours: oursEntry, baseline: baselineEntry },
  table: { ours: oursTable, baseline: baselineTable },
  firstPaint: { ours: oursFirstPaint, baseline: baselineFirstPaint },
  list: { ours: oursList, baseline: baselineList },
  finder: { ours: oursFinder, baseline: baselineFinder },
  card: { ours: oursCard, baseline: baselineCard },
};
