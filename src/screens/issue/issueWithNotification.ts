/**
 * Issue with Notification: drugs issued to a patient whom the service knows by reference id
 * (`crNo`), with the patient's details as held, editable identity numbers, and the previous issues.
 */
import { signal } from '@preact/signals';
import { PATIENT_ISSUE_RECORD } from '../../records/patientIssue';
import { buildRecord } from '../../records/record';
import { parseWhole } from '../../records/quantity';
import { PATIENT_BY_REFERENCE, PREVIOUS_ISSUES } from '../../records/queries/issue';
import { NO_RECORD } from '../../services/data';
import { runQuery } from '../../shell/query';
import { notifiedPatient } from '../../shell/handoffs';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createSaveAction } from '../../shell/ui/saveAction';
import { createDrugPicker } from './drugPicker';
import { createCategoryLists, issueDraft, recordEntries, sendIssue, todayText } from './issueForm';
import { NO_DRAFT } from '../../shell/keep';
import { DATE_MANDATORY, INVALID_MOBILE } from './issueToPetience';

export const NO_QUANTITY_TO_SAVE = 'Please Enter atleast one quantity to save record!!';
export const NO_PATIENT = 'The patient\'s details could not be read. Press "Clear" to load them again.';

/** The patient as the service holds it: shown, not editable, and sent as received. */
export interface HeldPatient {
  name: string;
  ageText: string;
  fatherName: string;
  address: string;
}

/**
 * The age, unit code and gender code of an age text "25 Yr/Male": the age up to the first blank;
 * the unit word up to the next blank or "/" ("yr" 1, "mth" 2, else 3); the sex word after the
 * first "/" ("male" 1, "female" 2, else 3), letter case ignored.
 */
export function ageParts(text: string): { age: string; unit: number; gender: number } {
  const blank = text.indexOf(' ');
  const age = blank < 0 ? text : text.slice(0, blank);
  const afterBlank = blank < 0 ? '' : text.slice(blank + 1);
  const unitWord = afterBlank.split(' ')[0].split('/')[0].toLowerCase();
  const slash = text.indexOf('/');
  const sexWord = slash < 0 ? '' : text.slice(slash + 1).split('/')[0].toLowerCase();
  return {
    age,
    unit: unitWord === 'yr' ? 1 : unitWord === 'mth' ? 2 : 3,
    gender: sexWord === 'male' ? 1 : sexWord === 'female' ? 2 : 3,
  };
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** An identity number as held: "0" (or any text reading 0) stands for none and shows empty. */
const editable = (v: unknown) => (parseWhole(text(v)) === 0 ? '' : text(v));

export function createIssueWithNotification(deps: ScreenDeps, today: () => Date = () => new Date()) {
  const { data, store, shell } = deps;
  const crNo = notifiedPatient.read(store).crNo ?? '';
  const userId = store.get('user_id');
  const storeId = store.get('store_id');

  const picker = createDrugPicker(deps, { needsSubCategory: false, checkQtyOn: 'blur' });
  const lists = createCategoryLists(deps, picker);

  const storeName = signal('');
  const date = signal('');
  const patient = signal<HeldPatient | null>(null);
  const form = { voterId: signal(''), aadharNo: signal(''), mobileNo: signal(''), doctorName: signal('') };
  /** The previous-issue dialog: open or not, and its lines (null before the first reply). */
  const previous = { open: signal(false), lines: signal<string[] | null>(null) };

  function refusal(): string | null {
    if (date.peek() === '') return DATE_MANDATORY;
    const mobile = form.mobileNo.peek();
    if (mobile !== '' && mobile !== '0' && mobile.length !== 10) return INVALID_MOBILE;
    const badQuantity = picker.quantityRefusal();
    if (badQuantity) return badQuantity;
    if (recordEntries(picker).length === 0) return NO_QUANTITY_TO_SAVE;
    // Without the patient's name and age the record cannot name the patient.
    if (!patient.peek()) return NO_PATIENT;
    return null;
  }

  function record(held: HeldPatient): string {
    const age = ageParts(held.ageText);
    return buildRecord(
      PATIENT_ISSUE_RECORD,
      {
        issueDate: date.peek(),
        patientName: held.name,
        fatherName: held.fatherName,
        age: age.age,
        ageUnit: age.unit,
        gender: age.gender,
        aadhaarNo: form.aadharNo.peek(),
        voterId: form.voterId.peek(),
        referenceId: crNo,
        address: held.address,
        categoryId: lists.categories.value.peek(),
        subCategoryId: lists.subCategories.value.peek(),
        doctorName: form.doctorName.peek(),
        mobileNo: form.mobileNo.peek(),
        userId,
        storeId,
      },
      recordEntries(picker),
    );
  }

  /** The form and kept drugs of this patient's issue, kept on the phone. */
  let draft = NO_DRAFT;

  const save = createSaveAction(async () => {
    const refused = refusal();
    const held = patient.peek();
    if (refused || !held) {
      await shell.alert(refused ?? NO_PATIENT);
      return;
    }
    if (await sendIssue(deps, record(held), { doc: `Issue to ${held.name}`, draft })) shell.openPage('IssueWithNotification');
  });

  const screen = {
    crNo,
    storeName,
    date,
    patient,
    form,
    previous,
    lists,
    picker,
    save,

    open() {
      // What the server fills in (the patient's numbers) is no typing: the draft is kept from when both have come.
      void Promise.all([screen.getPatientDtl(), lists.getCategory()]).then(() => {
        draft = shell.keepDraft(`patient issue ${storeId} ${crNo}`, issueDraft({ date, ...form }, {}, lists, picker));
      });
    },

    /** The header values, today's date and the patient's details. */
    async getPatientDtl() {
      storeName.value = store.get('storeName') ?? '';
      date.value = todayText(today());
      const outcome = await runQuery(data, PATIENT_BY_REFERENCE, { notificationId: crNo });
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      const rows = outcome.value.rows;
      if (rows.length !== 1) return;
      const [r] = rows;
      patient.value = { name: text(r.patientName), ageText: text(r.ageSex), fatherName: text(r.fatherName), address: text(r.address) };
      form.voterId.value = editable(r.voterId);
      form.aadharNo.value = editable(r.aadhaarNo);
      form.mobileNo.value = editable(r.mobileNo);
    },

    getcatList: () => lists.getcatList(),
    getalldrug: () => picker.getalldrug(lists.subCategories.value.peek()),

    /** "Open Previous Issue Details": the dialog opens at once and is filled when the reply comes. */
    async getPrevIssueDtl() {
      const reply = runQuery(data, PREVIOUS_ISSUES, { notificationId: crNo });
      previous.open.value = true;
      const outcome = await reply;
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      const result = outcome.value;
      previous.lines.value = result.msg === NO_RECORD ? [] : result.rows.map((r) => `${text(r.issueDate)}/${text(r.issued)}`);
    },

    closePrevious() {
      previous.open.value = false;
    },

    /** "Save". */
    getallrecord: () => save.run(),
    /** "Clear": the same patient afresh. */
    clearPage: () => shell.openPage('IssueWithNotification'),
    /** "Back": the search. */
    back: () => shell.openPage('IssueToPetience'),
  };
  return screen;
}

export type IssueWithNotificationController = ReturnType<typeof createIssueWithNotification>;
