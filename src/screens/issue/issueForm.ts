/** What the issue screens share besides the drugs: the dates, the category lists and the save's reply handling. */
import { DRUG_CATEGORIES, DRUG_SUBCATEGORIES, SAVE_PATIENT_ISSUE } from '../../records/queries/issue';
import type { ReplyValue } from '../../records/queries/layout';
import type { QueryResult } from '../../services/data';
import { refusalReason, type HttpFailure } from '../../services/http';
import { queryBody, runQuery } from '../../shell/query';
import { notConfirmed, saveAnswer } from '../../shell/saveReply';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createOptionList, type OptionEntry } from '../../shell/ui/optionList';
import type { PatientIssueEntry } from '../../records/patientIssue';
import type { DrugPicker } from './drugPicker';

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
export async function sendIssue({ data, shell }: ScreenDeps, record: string): Promise<QueryResult | null> {
  shell.loadingView();
  const answer = saveAnswer(await data.run(SAVE_PATIENT_ISSUE.id, queryBody(SAVE_PATIENT_ISSUE, { record })));
  shell.closeLoading();
  if (answer.kind !== 'confirmed') {
    await shell.alert(answer.kind === 'failed' ? failureText(answer.failure) : ISSUE_NOT_CONFIRMED);
    return null;
  }
  await shell.alert(JSON.stringify(answer.result.rows[0]));
  return answer.result;
}
