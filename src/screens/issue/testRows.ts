/** Reply rows shared by the issue screens' tests, built by column name. */
import { DRUG_BATCHES, DRUG_CATEGORIES, DRUG_SUBCATEGORIES, PATIENT_BY_REFERENCE } from '../../records/queries/issue';
import { looseRow, type LooseValues } from '../../records/queries/layout';

/** A row of the batches in stock: the batch's ids, number, expiry and stock, then the drug name. */
export const batchRow = (itemId: number, batchNo: string, expiry: string, qty: number, name: string) =>
  looseRow(DRUG_BATCHES, {
    batch: {
      batchId: itemId * 10, itemId, itemBrandId: 300 + itemId, batchNo, storeId: 701,
      stockBrandId: 300 + itemId, stockBatchId: itemId * 10, expiryDate: expiry, stockStoreId: 701, availQty: qty,
    },
    drugName: name,
  });

/**
 * The first two rows are one drug, brand 301, in two batches, so only the batch number tells them
 * apart; the third is brand 304. The stock of 20 in the first row is the limit that quantity tests
 * go against.
 */
export const BATCHES = [
  batchRow(1, 'LUP250701A', '30-Jun-2027', 20, 'HRZE tablets'),
  batchRow(1, 'LUP250801B', '31-Jul-2027', 100, 'HRZE tablets'),
  batchRow(4, 'MCL250904A', '31-Aug-2027', 60, 'Isoniazid 300 mg tablets'),
];

export const CATEGORIES = [
  looseRow(DRUG_CATEGORIES, { categoryId: 11, categoryName: 'First Line Anti-TB Drugs' }),
  looseRow(DRUG_CATEGORIES, { categoryId: 12, categoryName: 'Second Line Anti-TB Drugs' }),
];
/**
 * Both belong to a list asked for separately from the categories above.
 */
export const SUB_CATEGORIES = [
  looseRow(DRUG_SUBCATEGORIES, { subCategoryId: 41, subCategoryName: 'Adult Fixed-Dose Combinations' }),
  looseRow(DRUG_SUBCATEGORIES, { subCategoryId: 42, subCategoryName: 'First Line Single Drugs' }),
];

/** A patient found by query 28. */
export const PATIENT_VALUES: LooseValues<typeof PATIENT_BY_REFERENCE> = {
  patientName: 'Sunita Shinde', ageSex: '34 Yr/Female', fatherName: 'Ramesh Shinde', aadhaarNo: '0', voterId: 'MH/12/345',
  address: 'Flat 12, Wagholi', mobileNo: '9822045671', notificationId: '270126000123',
};
/**
 * `changes` is spread last, so a test names just the columns it wants different and the rest keep
 * the values above.
 */
export const patientRow = (changes: LooseValues<typeof PATIENT_BY_REFERENCE> = {}) => looseRow(PATIENT_BY_REFERENCE, { ...PATIENT_VALUES, ...changes });
/**
 * One row, not a reply: tests wrap it in an array, as the screen accepts the details only when
 * exactly one row comes.
 */
export const PATIENT = patientRow();
