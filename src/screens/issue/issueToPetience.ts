/**
 * Issue to Patient: find a notified patient (by notification id, name or mobile number) and
 * move on to the issue with notification, or enter a new patient, pick drugs and save the issue.
 */
import { signal } from '@preact/signals';
import { buildRecord, PART_SEPARATOR } from '../../records/record';
import { PATIENT_ISSUE_RECORD } from '../../records/patientIssue';
import { ISSUE_COUNT, PATIENTS_BY_MOBILE, PATIENTS_BY_NAME, type PatientRow } from '../../records/queries/issue';
import { readRows, type ReplyRow } from '../../records/queries/layout';
import { notifiedPatient } from '../../shell/handoffs';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { queryBody, readUnderOverlay, runQuery } from '../../shell/query';
import { createOptionList } from '../../shell/ui/optionList';
import { createSaveAction } from '../../shell/ui/saveAction';
import { link, type Cell, type Column, type Display } from '../../shell/ui/table';
import { createDrugPicker } from './drugPicker';
import { createCategoryLists, issueDraft, recordEntries, sendIssue, todayText } from './issueForm';
import { NO_DRAFT } from '../../shell/keep';

export const FILL_ONE = 'Please fill one of the given field to proceed!!';
export const FILL_ONLY_ONE = 'Please fill only one out of 3 fields to proceed!!';
export const INVALID_MOBILE_SEARCH = 'Invalid Mobile No!!';
export const ERROR_OCCURRED = 'Error Occurred';
export const DATE_MANDATORY = 'Issue Date is Mandatory!!';
export const NAME_MANDATORY = 'Patient Name is Mandatory!!';
export const AGE_MANDATORY = 'Patient Age is Mandatory!!';
export const INVALID_MOBILE = 'Invalid Mobile No!! Mobile No should be of 10 numbers.';
export const NO_QUANTITY = 'Please Enter atleast one quantity to proceed!!';
export const CONFIRM_SAVE = 'Are you want to continue to save??';
export const doesNotExist = (id: string) => `Record with Reference Id [${id}] does not exist!!`;
export const alreadyExists = (id: string) => `Record with Reference Id [${id}] already exist!!`;

export const AGE_UNITS = [
  { value: '1', label: 'Year' },
  { value: '2', label: 'Month' },
  { value: '3', label: 'Days' },
];
export const GENDERS = [
  { value: '1', label: 'Male' },
  { value: '2', label: 'Female' },
  { value: '3', label: 'Other' },
];

// "Go", the only action, stays at the table's right edge while the patient's details scroll under it.
const SEARCH_COLUMNS: Column[] = [...['Patient Name', 'Age/Sex', 'Father Name', 'Address', 'Mobile'].map((title) => ({ title })), { title: 'Action', pin: 'right' }];

/** The count of a query 33 reply: issues saved under a reference id (no row counts as none). */
const countOf = (rows: ReplyRow<typeof ISSUE_COUNT>[]) => parseInt(String(rows[0]?.issueCount ?? '0'), 10) || 0;

export function createIssueToPetience(deps: ScreenDeps, today: () => Date = () => new Date()) {
  const { data, store, shell } = deps;
  const userId = store.get('user_id');
  const storeId = store.get('store_id');

  const picker = createDrugPicker(deps, { needsSubCategory: true, checkQtyOn: 'change' });
  const lists = createCategoryLists(deps, picker);

  /** The "Without Notification" box: ticked shows the form, unticked the search. */
  const withoutNotification = signal(false);
  const storeName = signal('');
  const resultVisible = signal(false);
  const searchResult = signal<Display | null>(null);
  /** Issues already saved under the reference id of the latest check, as text. */
  const duplicateId = signal('0');

  const search = { notifid: signal(''), Patientname1: signal(''), mobnum: signal('') };
  const form = {
    date: signal(''),
    patientname: signal(''),
    fathername: signal(''),
    patientage: signal(''),
    ageyear: createOptionList(AGE_UNITS),
    gender: createOptionList(GENDERS),
    adharnum: signal(''),
    votarid: signal(''),
    notification: signal(''),
    number: signal(''),
    address: signal(''),
    doc_name: signal(''),
  };

  function searchTable(rows: PatientRow[]): Display {
    return {
      kind: 'table',
      table: {
        columns: SEARCH_COLUMNS,
        rows: rows.map((r): Cell[] => [r.patientName, r.ageSex, r.fatherName, r.address, r.mobileNo, link('Go', () => screen.setCrNo(String(r.notificationId ?? '')))]),
        height: { windowShare: 90 },
      },
    };
  }

  /** The save's checks, in order; the first that fails gives its message. */
  function refusal(): string | null {
    if (parseInt(duplicateId.peek(), 10) > 0) return alreadyExists(form.notification.peek());
    if (form.date.peek() === '') return DATE_MANDATORY;
    if (form.patientname.peek() === '') return NAME_MANDATORY;
    if (form.patientage.peek() === '') return AGE_MANDATORY;
    const mobile = form.number.peek();
    if (mobile !== '' && mobile !== '0' && !/^\d{10}$/.test(mobile)) return INVALID_MOBILE;
    const badQuantity = picker.quantityRefusal();
    if (badQuantity) return badQuantity;
    if (recordEntries(picker).length === 0) return NO_QUANTITY;
    return null;
  }

  function record(): string {
    return buildRecord(
      PATIENT_ISSUE_RECORD,
      {
        issueDate: form.date.peek(),
        patientName: form.patientname.peek(),
        fatherName: form.fathername.peek(),
        age: form.patientage.peek(),
        ageUnit: form.ageyear.value.peek(),
        gender: form.gender.value.peek(),
        aadhaarNo: form.adharnum.peek(),
        voterId: form.votarid.peek(),
        referenceId: form.notification.peek(),
        address: form.address.peek(),
        categoryId: lists.categories.value.peek(),
        subCategoryId: lists.subCategories.value.peek(),
        doctorName: form.doc_name.peek(),
        mobileNo: form.number.peek(),
        userId,
        storeId,
      },
      recordEntries(picker),
    );
  }

  /** The new patient's form and kept drugs, kept on the phone as the store's one new-patient issue. */
  let draft = NO_DRAFT;

  const save = createSaveAction(async () => {
    const refused = refusal();
    if (refused) {
      await shell.alert(refused);
      return;
    }
    if (!(await shell.confirm(CONFIRM_SAVE))) return;
    const text = record();
    // On failure the form and the kept drugs stay, ready for another "Save".
    if (!(await sendIssue(deps, text, { doc: `Issue to ${form.patientname.peek()}`, draft }))) return;
    await shell.alert(text.slice(text.indexOf(PART_SEPARATOR) + 1));
    shell.openPage('IssueToPetience');
  });

  const screen = {
    withoutNotification,
    storeName,
    resultVisible,
    searchResult,
    duplicateId,
    search,
    form,
    lists,
    picker,
    save,

    open() {
      void screen.getCategory();
    },

    /** Opening: search mode, today's issue date, the store name and the category list. */
    async getCategory() {
      withoutNotification.value = false;
      form.date.value = todayText(today());
      if (await lists.getCategory()) storeName.value = store.get('storeName') ?? '';
      const { ageyear, gender, ...fields } = form;
      const work = issueDraft(fields, { ageyear, gender }, lists, picker);
      draft = shell.keepDraft(`patient issue ${storeId} new patient`, {
        entries: work.entries,
        // The form is shown with what it held.
        restore: (kept) => {
          withoutNotification.value = true;
          work.restore(kept);
        },
      });
    },

    /** "Without Notification" ticked shows the form; unticked the search, its result hidden until the next search. */
    CheckNotification(ticked: boolean) {
      withoutNotification.value = ticked;
      resultVisible.value = false;
    },

    /** "View": the history of issues. */
    checkPage() {
      shell.openPage('IssueToPatientView');
    },

    /** "OK": checks the search fields and runs one search. */
    async getwithnotif() {
      const id = search.notifid.peek();
      const name = search.Patientname1.peek();
      const mobile = search.mobnum.peek();
      const filled = [id, name, mobile].filter((t) => t !== '').length;
      if (filled === 0) return shell.alert(FILL_ONE);
      if (filled > 1) return shell.alert(FILL_ONLY_ONE);
      if (mobile.length > 10) return shell.alert(INVALID_MOBILE_SEARCH);
      resultVisible.value = true;
      if (id !== '') {
        const outcome = await runQuery(data, ISSUE_COUNT, { notificationId: id });
        if (!outcome.ok) return shell.alert(SOMETHING_WRONG);
        if (countOf(outcome.value.rows) !== 0) screen.setCrNo(id);
        else await shell.alert(doesNotExist(id));
        return;
      }
      const body = name !== '' ? queryBody(PATIENTS_BY_NAME, { patientName: name }) : queryBody(PATIENTS_BY_MOBILE, { mobileNo: mobile });
      const outcome = await data.run(PATIENTS_BY_NAME.id, body);
      if (!outcome.ok) return shell.alert(SOMETHING_WRONG);
      if (outcome.value.rows.some((r) => r.length === 0)) return shell.alert(ERROR_OCCURRED);
      searchResult.value = searchTable(readRows(PATIENTS_BY_NAME, outcome.value.rows));
    },

    /** Hands the patient's reference id over to the issue with notification. */
    setCrNo(crNo: string) {
      notifiedPatient.write(store, { crNo });
      shell.openPage('IssueWithNotification');
    },

    getcatList: () => lists.getcatList(),

    /** The reference id field was left: how many issues that id already has. */
    async checkId() {
      const result = await readUnderOverlay(deps, ISSUE_COUNT, { notificationId: form.notification.peek() });
      if (!result) return;
      const count = countOf(result.rows);
      duplicateId.value = String(count);
      if (count > 0) await shell.alert(alreadyExists(form.notification.peek()));
    },

    getalldrug: () => picker.getalldrug(lists.subCategories.value.peek()),
    clearDrugs: () => picker.clearDrugs(),
    /** "Save". */
    getallrecord: () => save.run(),
  };
  return screen;
}

export type IssueToPetienceController = ReturnType<typeof createIssueToPetience>;
