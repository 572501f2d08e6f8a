/**
 * The drug finder holding a store's batches: opened in the shell popup, filtered one keystroke at
 * a time, ten batches given a quantity and kept. Ours runs the screens' own drug picker and
 * popup; the baseline does the same work with plain DOM calls.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import type { ScreenDeps } from '../../src/shell/screen';
import { DisplayView } from '../../src/shell/ui/DisplayView';
import { createPopup, PopupView } from '../../src/shell/ui/popup';
import { createDrugPicker, type DrugPicker } from '../../src/screens/issue/drugPicker';
import type { QueryResult } from '../../src/services/data';
import { FINDER_KEPT, FINDER_TYPED, finderRows } from '../data';
import { bodyRows, stage as freshStage, layout, time, timeUntil, typeInto, untilRows } from './harness';

/**
 * These class names let the issue screen's styles apply to both sides, so their layout work is
 * comparable. The previous measure's stage is removed at the same time.
 */
const stage = () => freshStage('screen issue-screen');

/**
 * Built once, outside every timing, and read by both sides, so they work on identical batches.
 */
const ROWS = finderRows();
const RESULT: QueryResult = { msg: 'Data found', rows: ROWS, carriedRows: ROWS };

export interface FinderTimes {
  open: number;
  /** All keystrokes of FINDER_TYPED together. */
  typing: number;
  /** Ten quantities typed and "Ok": the kept drugs shown. */
  keep: number;
  /** Rows left after the filter and entries kept: both sides must agree. */
  shown: number;
  kept: number;
}

/**
 * The kept table is drawn only once the picker has a selection; until then the area is empty. The
 * popup is mounted from the start, so opening the finder does not include mounting its view.
 */
function Screen({ picker, popup }: { picker: DrugPicker; popup: ReturnType<typeof createPopup> }) {
  const selected = picker.selected.value;
  return (
    <>
      <div class="display-area selected-drugs">{selected && <DisplayView display={selected.display} />}</div>
      <PopupView popup={popup} cover="window" label="Details" />
    </>
  );
}

export async function oursFinder(): Promise<FinderTimes> {
  const root = stage();
  const popup = createPopup();
  // Just the parts needed here: the store answers '701' to every key and alerts resolve at once.
  // The cast hides missing members from the compiler, so a picker that starts using another one
  // fails only when this runs.
  const deps = {
    store: { get: () => '701' },
    shell: { popup, alert: async () => {} },
  } as unknown as ScreenDeps;
  const picker = createDrugPicker(deps, { needsSubCategory: true, checkQtyOn: 'change' });
  // act flushes Preact's pending renders and effects before it returns. That is why each timed
  // step below is wrapped in it: otherwise the clock could stop before the update is drawn.
  act(() => render(<Screen picker={picker} popup={popup} />, root));
  // Settles the empty screen's layout now, so that it is not charged to the opening.
  layout();
  // Until every batch is in the document, not only the first ones on screen.
  const open = await timeUntil(() => act(() => picker.showFinder(RESULT)), () => untilRows(root.querySelector('.popup-box') ?? root, ROWS.length));
  const box = root.querySelector('.popup-box')!;
  const input = box.querySelector<HTMLInputElement>('input[type="search"]')!;
  let typing = 0;
  // Sets the value to "r", "ri", "rif" and so on up to the full 14 characters, so the sum covers
  // 14 runs of the filter.
  for (let n = 1; n <= FINDER_TYPED.length; n++) typing += time(() => act(() => typeInto(input, FINDER_TYPED.slice(0, n))));
  // Counted before "Ok", while the box still lists the matches.
  const shown = bodyRows(box).length;
  const keep = time(() => {
    // The first ten rows left by the filter get 1 to 10, never 0. Six of the 120 names are
    // rifampicin, so about 15 of 300 batches can be expected to match. With fewer than ten
    // matches, slice would simply give fewer fields.
    const fields = [...box.querySelectorAll<HTMLInputElement>('tbody input')].slice(0, FINDER_KEPT);
    fields.forEach((f, i) => act(() => typeInto(f, String(i + 1))));
    const ok = [...box.querySelectorAll<HTMLButtonElement>('.display-actions button')].find((b) => b.textContent === 'Ok')!;
    act(() => ok.click());
  });
  const kept = bodyRows(root.querySelector('.selected-drugs')!).length;
  // Unmounting inside act runs the effects' cleanup now and not during the next measure.
  act(() => render(null, root));
  root.remove();
  return { open, typing, keep, shown, kept };
}

/** A table in the report table's frame: a scrolling box and sticky headings. */
function reportTable(headings: string[]) {
  // Uses the report table's class names, so the same style rules apply. The result is not attached
  // to the page; the caller places it.
  const report = document.createElement('div');
  report.className = 'report';
  const scroll = document.createElement('div');
  scroll.className = 'report-scroll';
  scroll.style.maxHeight = '50vh';
  const table = document.createElement('table');
  const head = table.createTHead().insertRow();
  for (const t of headings) head.append(Object.assign(document.createElement('th'), { textContent: t, scope: 'col' }));
  scroll.append(table);
  report.append(scroll);
  return { report, scroll, table };
}

/** The same by hand: a popup with a filter box, a table of batches with quantity fields, "Ok" building the kept table. */
export function baselineFinder(): FinderTimes {
  const root = stage();
  const cover = document.createElement('div');
  cover.className = 'popup-cover popup-window';
  const selectedArea = document.createElement('div');
  selectedArea.className = 'display-area selected-drugs';
  root.append(selectedArea, cover);
  // As on the other side, the empty screen is laid out before the clock starts.
  layout();
  const kept: { name: string; batch: string; expiry: string; avl: string; qty: string }[] = [];
  // Both are assigned inside the timed opening, which runs synchronously, so they are set by the
  // time the typing begins.
  let input!: HTMLInputElement;
  let tbody!: HTMLTableSectionElement;

  const open = time(() => {
    const box = document.createElement('div');
    box.className = 'popup-box';
    box.setAttribute('role', 'dialog');
    const bar = document.createElement('div');
    bar.className = 'report-filter';
    input = document.createElement('input');
    input.type = 'search';
    bar.append(input);
    const { report, scroll, table } = reportTable(['S.No', 'Drug Name', 'Batch', 'Expiry Date', 'Avl Qty', 'Quantity']);
    report.prepend(bar);
    tbody = table.createTBody();
    const rows = ROWS.map(([composite, name], i) => {
      // The reply mixes two separators, so the composite is split both ways. In
      // "0^5^305^B100000^701#305#0#31-Mar-2028#701#20" caret part 3 is the batch, hash part 3 the
      // expiry and hash part 5 the stock.
      const carets = composite.split('^');
      const hashes = composite.split('#');
      const tr = document.createElement('tr');
      for (const text of [String(i + 1), name, carets[3], hashes[3], hashes[5]]) tr.append(Object.assign(document.createElement('td'), { textContent: text }));
      const field = Object.assign(document.createElement('input'), { type: 'text', value: '0', className: 'cell-entry' });
      field.inputMode = 'decimal';
      const td = document.createElement('td');
      td.append(field);
      tr.append(td);
      // The search text is joined and lowercased once, not on each key. The null character between
      // cells keeps a typed word from matching across two of them.
      return { tr, text: [String(i + 1), name, carets[3], hashes[3], hashes[5], '0'].join('\u0000').toLowerCase(), name, batch: carets[3], expiry: hashes[3], avl: hashes[5], field };
    });
    let shownRows = rows;
    input.addEventListener('input', () => {
      // Every word must occur, in any order. The trailing space in "rifampicin " yields an empty
      // word, which is dropped; an empty box leaves no words and so shows all rows.
      const words = input.value.toLowerCase().split(/\s+/).filter(Boolean);
      shownRows = rows.filter((r) => words.every((w) => r.text.includes(w)));
      // Puts the existing row elements back instead of building new ones, so quantities already
      // typed survive filtering.
      tbody.replaceChildren(...shownRows.map((r) => r.tr));
    });
    tbody.append(...rows.map((r) => r.tr));
    void scroll;
    const ok = Object.assign(document.createElement('button'), { type: 'button', textContent: 'Ok', className: 'action' });
    ok.addEventListener('click', () => {
      for (const r of shownRows) {
        // Written as a negation so that text that is not a number, which becomes NaN, is skipped
        // along with zero and negative values.
        if (!(Number(r.field.value) > 0)) continue;
        // A drug and batch already kept gets its quantity replaced, not a second row.
        const at = kept.findIndex((k) => k.name === r.name && k.batch === r.batch);
        if (at >= 0) kept[at].qty = r.field.value;
        else kept.push({ name: r.name, batch: r.batch, expiry: r.expiry, avl: r.avl, qty: r.field.value });
      }
      const { report, table: t } = reportTable(['S.No', 'Drug Name', 'Batch No', 'Expiry Date', 'Avl Qty', 'Quantity', '']);
      const b = t.createTBody();
      kept.forEach((k, i) => {
        const tr = b.insertRow();
        for (const text of [String(i + 1), k.name, k.batch, k.expiry, k.avl]) tr.append(Object.assign(document.createElement('td'), { textContent: text }));
        const td = document.createElement('td');
        td.append(Object.assign(document.createElement('input'), { type: 'text', value: k.qty, className: 'cell-entry' }));
        const remove = Object.assign(document.createElement('button'), { type: 'button', textContent: '✕', className: 'cell-link tone-danger' });
        remove.setAttribute('aria-label', 'Remove');
        tr.append(td, Object.assign(document.createElement('td'), {}));
        tr.lastElementChild!.append(remove);
      });
      // The table is rebuilt from the whole kept list and swapped in, so pressing "Ok" again does
      // not stack tables.
      selectedArea.replaceChildren(report);
      cover.classList.remove('open');
    });
    const actions = document.createElement('div');
    actions.className = 'display-actions';
    actions.append(ok);
    box.append(report, actions);
    // Attached only when complete, so the browser lays the popup out once, in the layout that
    // time() forces at the end.
    cover.replaceChildren(box);
    cover.classList.add('open');
  });
  let typing = 0;
  for (let n = 1; n <= FINDER_TYPED.length; n++) typing += time(() => typeInto(input, FINDER_TYPED.slice(0, n)));
  const shown = tbody.rows.length;
  const keep = time(() => {
    const fields = [...tbody.querySelectorAll<HTMLInputElement>('input')].slice(0, FINDER_KEPT);
    fields.forEach((f, i) => typeInto(f, String(i + 1)));
    cover.querySelector<HTMLButtonElement>('button.action')!.click();
  });
  // Counted from the document, like the other side, so the figure shows what was drawn and not
  // just what the list holds.
  const keptRows = selectedArea.querySelectorAll('tbody tr').length;
  root.remove();
  return { open, typing, keep, shown, kept: keptRows };
}
