import { signal } from '@preact/signals';
import { describeFailure } from '../../services/http';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { requestTable } from '../../shell/tableRequest';
import { ALL_ENTRY, createOptionList, type FillSpec } from '../../shell/ui/optionList';
import { element, plain, type Cell, type Column, type Display } from '../../shell/ui/table';

type Row = Record<string, unknown>;

const DRUG_TYPES: FillSpec<Row> = { value: (r) => r.itemType, label: (r) => r.itemType, placeholder: ALL_ENTRY, fallback: ALL_ENTRY };
const CATEGORIES: FillSpec<Row> = { value: (r) => r.id, label: (r) => r.name, fallback: ALL_ENTRY };

export const DRUG_COLUMNS: Column[] = [{ title: 'S.No.', width: '18%' }, { title: 'Drug Name' }, { title: 'Catergory', width: '30%' }];

/**
 * The essential drug table: a group heading row before the first drug and wherever `groupId`
 * changes from the last heading, each heading restarting the numbering. A heading row holds the
 * group alone and is shown as one cell across the table; the filter reads it like any row.
 * A reply that is not a list, or holds something other than objects, cannot be shown (it throws).
 */
export function drugTable(reply: unknown): Display {
  if (!Array.isArray(reply)) throw new TypeError('the drug list reply is not a list');
  if (reply.length === 0) return { kind: 'noRecord', columns: DRUG_COLUMNS };
  const headings = new WeakSet<Cell[]>();
  const rows: Cell[][] = [];
  let group: string | undefined;
  let number = 0;
  for (const value of reply as unknown[]) {
    const e = element(value);
    const groupId = plain(e.groupId);
    if (group === undefined || String(groupId) !== group) {
      group = String(groupId);
      number = 0;
      const heading: Cell[] = [groupId];
      headings.add(heading);
      rows.push(heading);
    }
    rows.push([++number, plain(e.drugName), plain(e.drugCatName)]);
  }
  return {
    kind: 'table',
    table: { columns: DRUG_COLUMNS, rows, height: { windowShare: 65 }, sortable: false, filter: true, spansRow: (row) => headings.has(row) },
  };
}

/** Essential Drug List: the essential drugs of a drug type and category, grouped. */
export function createEssentialDrug(deps: ScreenDeps) {
  const { rest, shell } = deps;
  const drugTypes = createOptionList([ALL_ENTRY]);
  const categories = createOptionList([ALL_ENTRY]);
  const display = signal<Display | null>(null);

  /** The drug types, after "All"; then the categories. */
  async function getDrugTypeData() {
    shell.loadingView();
    const outcome = await rest.post('drugType/list');
    if (!outcome.ok) {
      shell.closeLoading();
      await shell.alert(describeFailure(outcome.failure));
      await shell.alert(SOMETHING_WRONG);
      return;
    }
    drugTypes.fill(outcome.value, DRUG_TYPES);
    void getCategoryData();
    shell.closeLoading();
  }

  /** The drug categories, the first of them selected. */
  async function getCategoryData() {
    shell.loadingView();
    const outcome = await rest.post('drugCatergory/list');
    shell.closeLoading();
    if (!outcome.ok) {
      await shell.alert(SOMETHING_WRONG);
      return;
    }
    categories.fill(outcome.value, CATEGORIES);
  }

  /** "Generate": the grouped drug list of the chosen type and category. */
  function getDrugList() {
    return requestTable(deps, display, {
      endpoint: 'drugGenerate/list',
      fields: { itemType: drugTypes.value.value, drugCatName: categories.value.value },
      build: drugTable,
    });
  }

  return {
    drugTypes,
    categories,
    display,
    open: () => void getDrugTypeData(),
    getDrugTypeData,
    getCategoryData,
    getDrugList,
  };
}

export type EssentialDrug = ReturnType<typeof createEssentialDrug>;
