/** Reply rows shared by the issue screens' tests. */

/** A query 25 row: the composite of ids, batch, expiry and stock, then the drug name. */
export const batchRow = (itemId: number, batchNo: string, expiry: string, qty: number, name: string) => [
  `${itemId * 10}^${itemId}^${300 + itemId}^${batchNo}^701#${300 + itemId}#${itemId * 10}#${expiry}#701#${qty}`,
  name,
];

export const BATCHES = [
  batchRow(1, 'LUP250701A', '30-Jun-2027', 20, 'HRZE tablets'),
  batchRow(1, 'LUP250801B', '31-Jul-2027', 100, 'HRZE tablets'),
  batchRow(4, 'MCL250904A', '31-Aug-2027', 60, 'Isoniazid 300 mg tablets'),
];

export const CATEGORIES = [
  [11, 'First Line Anti-TB Drugs'],
  [12, 'Second Line Anti-TB Drugs'],
];
export const SUB_CATEGORIES = [
  [41, 'Adult Fixed-Dose Combinations'],
  [42, 'First Line Single Drugs'],
];

/** A query 28 row: name, age text, father, Aadhaar, voter id, address, mobile, reference id. */
export const PATIENT = ['Sunita Shinde', '34 Yr/Female', 'Ramesh Shinde', '0', 'MH/12/345', 'Flat 12, Wagholi', '9822045671', '270126000123'];
