/** What the issue screens share besides the drugs: the dates, the category lists and the save's reply handling. */
import { DRUG_CATEGORIES, DRUG_SUBCATEGORIES, SAVE_PATIENT_ISSUE } from '../../records/queries/issue';
import type { ReplyValue } from '../../records/queries/layout';
import type { QueryResult } from '../../services/data';
import { refusalReason, type HttpFailure } from '../../services/http';
import { queryBody, runQuery } from '../../shell/query';
import { gotNoAnswer, notConfirmed, saveAnswer } from '../../shell/saveReply';
import { fieldEntries, type DraftWork, type KeptDraft } from '../../shell/keep';
import type { Signal } from '@preact/signals';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createOptionList, type OptionEntry, type OptionListModel } from '../../shell/ui/optionList';
import type { PatientIssueEntry } from '../../records/patientIssue';
import type { DrugPicker, KeptEntry } from './drugPicker';

export const CATEGORY_PLACEHOLDER: OptionEntry = { value: '0', label: 'Category Name' };
export const SUB_CATEGORY_PLACEHOLDER: OptionEntry = { value: '0', label: 'Sub Category Name' };

/** Today as month/day/year without leading zeros ("3/7/2019"). */
export function todayText(today: Date): string {
  return `${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`;
}

/**
 * The alert of a failed request. When the server refused a save and said why (a stock that
 * fell short meanwhile, a reference id held by another patient), its reason follows the
 * general text, so that the user does not simply try again.
 */
export function failureText(failure: HttpFailure): string {
  const reason = refusalReason(failure);
  return reason ? `${SOMETHING_WRONG}\n${reason}` : SOMETHING_WRONG;
}

/** The category and sub-category lists of both issue screens. */
export function createCategoryLists({ data, shell }: ScreenDeps, picker: DrugPicker) {
  const categories = createOptionList([CATEGORY_PLACEHOLDER]);
  const subCategories = createOptionList([SUB_CATEGORY_PLACEHOLDER]);
  type Entry = { value: ReplyValue; label: ReplyValue };
  const fill = (list: typeof categories, rows: Entry[], placeholder: OptionEntry) => list.fill<Entry>(rows, { value: (r) => r.value, label: (r) => r.label, placeholder });

  return {
    categories,
    subCategories,

    /** The category list: "Category Name", then the reply's categories. Returns false on failure. */
    async getCategory(): Promise<boolean> {
      const outcome = await runQuery(data, DRUG_CATEGORIES, {});
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return false;
      }
      fill(categories, outcome.value.rows.map((r) => ({ value: r.categoryId, label: r.categoryName })), CATEGORY_PLACEHOLDER);
      return true;
    },

    /** A new category discards the kept drugs and loads its sub-categories (also for the placeholder's "0"). */
    async getcatList() {
      picker.clearDrugs();
      const outcome = await runQuery(data, DRUG_SUBCATEGORIES, { categoryId: String(categories.value.peek()) });
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      fill(subCategories, outcome.value.rows.map((r) => ({ value: r.subCategoryId, label: r.subCategoryName })), SUB_CATEGORY_PLACEHOLDER);
    },
  };
}

export type CategoryLists = ReturnType<typeof createCategoryLists>;

/** What of an issue screen is typed work, kept on the phone. */
export interface IssueDraft {
  fields: Record<string, string>;
  choices: Record<string, string>;
  category: string;
  subCategory: string;
  drugs: KeptEntry[];
}

/** Selects the entry of `value` in a list, when the list has it. */
function selectValue(list: OptionListModel, value: unknown) {
  const at = list.entries.peek().findIndex((e) => e.value === String(value));
  if (at >= 0) list.select(at);
}

/**
 * An issue screen's typed work: its text fields, its choices, the category and sub-category, and
 * the kept drugs with their quantities. Restoring chooses the category, waits for its
 * sub-categories (a new category empties the kept drugs), then puts the drugs back.
 */
export function issueDraft(fields: Record<string, Signal<string>>, choices: Record<string, OptionListModel>, lists: CategoryLists, picker: DrugPicker): DraftWork<IssueDraft> {
  const texts = fieldEntries(fields);
  return {
    entries: () => ({
      fields: texts.entries(),
      choices: Object.fromEntries(Object.entries(choices).map(([name, list]) => [name, String(list.value.value)])),
      category: String(lists.categories.value.value),
      subCategory: String(lists.subCategories.value.value),
      drugs: picker.keptDrugs(),
    }),
    restore(kept) {
      texts.restore(kept.fields);
      for (const [name, list] of Object.entries(choices)) selectValue(list, kept.choices?.[name]);
      void (async () => {
        if (String(lists.categories.value.peek()) !== kept.category) {
          selectValue(lists.categories, kept.category);
          await lists.getcatList();
        }
        selectValue(lists.subCategories, kept.subCategory);
        if (Array.isArray(kept.drugs)) picker.restoreDrugs(kept.drugs);
      })();
    },
  };
}

/** The record's entries from the picked rows. */
export function recordEntries(picker: DrugPicker): PatientIssueEntry[] {
  return picker.issueRows().map(({ entry, qty }) => ({ itemBrandId: entry.itemBrandId, batchNo: entry.batchNo, qty, itemId: entry.itemId }));
}

/** The alert of an issue saved without a confirmation: the form and the kept drugs stay. */
export const ISSUE_NOT_CONFIRMED = notConfirmed('The issue history');

/**
 * Sends an issue record under the overlay. On a confirming reply it alerts the reply row's values
 * as JSON and gives the result; on a failure, or a reply that confirms nothing, it alerts why and
 * gives null, the screen unchanged.
 */
export async function sendIssue({ data, shell }: ScreenDeps, record: string, kept?: { doc: string; draft: KeptDraft }): Promise<QueryResult | null> {
  shell.loadingView();
  const body = queryBody(SAVE_PATIENT_ISSUE, { record });
  const answer = saveAnswer(await data.run(SAVE_PATIENT_ISSUE.id, body));
  shell.closeLoading();
  if (answer.kind !== 'confirmed') {
    await shell.alert(answer.kind === 'failed' ? failureText(answer.failure) : ISSUE_NOT_CONFIRMED);
    if (kept && gotNoAnswer(answer)) shell.offerToWait({ doc: kept.doc, queryId: SAVE_PATIENT_ISSUE.id, body, draft: kept.draft });
    return null;
  }
  kept?.draft.drop();
  await shell.alert(JSON.stringify(answer.result.rows[0]));
  return answer.result;
}
