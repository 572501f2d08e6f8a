/** Issue to patients: the drug categories, the batches in stock, patient lookups, the save and the history. */
import { composite, mode, number, param, queryLayout, text, zero, type ReplyRow } from './layout';

/** Query 23: the drug categories; sent with the body {}. */
export const DRUG_CATEGORIES = queryLayout({
  id: 23,
  body: 'object',
  params: [],
  columns: [number('categoryId'), text('categoryName')],
});

/** Query 24: the sub-categories of a category. */
export const DRUG_SUBCATEGORIES = queryLayout({
  id: 24,
  params: [param('categoryId')],
  columns: [number('subCategoryId'), text('subCategoryName')],
});

/**
 * Query 25: the store's batches in stock of a sub-category's drugs (0: of every drug), expiring
 * first first. The batch column joins its first five parts by "^" and the rest by "#".
 */
export const DRUG_BATCHES = queryLayout({
  id: 25,
  params: [mode(1), param('subCategoryId'), param('storeId'), zero],
  columns: [
    composite(
      'batch',
      ['^', '^', '^', '^', '#', '#', '#', '#', '#'],
      ['batchId', 'itemId', 'itemBrandId', 'batchNo', 'storeId', 'stockBrandId', 'stockBatchId', 'expiryDate', 'stockStoreId', 'availQty'],
    ),
    text('drugName'),
  ],
});

/** Query 26: saves a patient issue record; the reply is the issue number and a confirmation. */
export const SAVE_PATIENT_ISSUE = queryLayout({
  id: 26,
  params: [mode(1), param('record')],
  columns: [number('issueNo'), text('confirmation')],
});

/** A patient with a reference (notification) id; another store's patient comes with its identity numbers masked. */
const PATIENT_COLUMNS = [
  text('patientName'),
  /** "34 Yr/Female". */
  text('ageSex'),
  text('fatherName'),
  text('aadhaarNo'),
  text('voterId'),
  text('address'),
  text('mobileNo'),
  text('notificationId'),
] as const;

/** A patient found by query 28, as the client reads it. */
export type PatientRow = ReplyRow<typeof PATIENT_BY_REFERENCE>;

/** A lookup of query 28 in one mode, by the one text it takes. */
const patientLookup = <const N extends string>(lookupMode: number, by: N) =>
  queryLayout({ id: 28, params: [mode(lookupMode), param(by), zero, zero], columns: PATIENT_COLUMNS });

/** Query 28, mode 1: the patient of a reference id. */
export const PATIENT_BY_REFERENCE = patientLookup(1, 'notificationId');
/** Query 28, mode 2: patients by mobile number. */
export const PATIENTS_BY_MOBILE = patientLookup(2, 'mobileNo');
/** Query 28, mode 3: patients by name (any part, any case). */
export const PATIENTS_BY_NAME = patientLookup(3, 'patientName');

/** Query 32: a patient's previous issues, one row per drug batch, latest first. */
export const PREVIOUS_ISSUES = queryLayout({
  id: 32,
  params: [mode(1), param('notificationId'), zero, zero],
  columns: [text('issueDate'), text('issued')],
});

/** Query 33: how many issues are saved under a reference id. */
export const ISSUE_COUNT = queryLayout({
  id: 33,
  params: [mode(1), param('notificationId'), zero, zero],
  columns: [number('issueCount')],
});

/** Query 34: the store's issues to patients between two dates (month/day/year, inclusive). */
export const ISSUES_BETWEEN = queryLayout({
  id: 34,
  params: [mode(1), param('storeId'), param('fromDate'), param('toDate')],
  columns: [number('issueNo'), text('issueDate'), number('patientId'), text('notificationId'), text('patientName')],
});
