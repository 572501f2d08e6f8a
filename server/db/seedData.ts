/*
 * Holds the fixed rows that seed.ts inserts, as typed lists that refer to each other by ids chosen
 * here. Two small builders, for stores and items, fill in derived and default values while the
 * module loads, and the holdings of the state stores are computed from the item list. Nothing in
 * this module checks the references, so a changed id has to be followed through the lists by hand;
 * seed.ts throws for unknown batches, requests and holding stores. Request totals repeat what the
 * issue lines add up to, and the two must be kept in step.
 */
import { ISSUE_TYPE_NAMES, STORE_TYPE_NAMES } from '../../src/records/codes';
// The demo data set: two states with a full supply chain, a third state with one empty district store,
// national depots, users of every type, the TB drug catalogue, and the transactions in
// flight that the transaction screens start from. Stock quantities are generated from a
// fixed seed in seed.ts; everything else is listed here.

import { gtinCheckDigit } from '../../src/records/gs1';

export const STATES: [id: number, name: string][] = [
  [27, 'Maharashtra'],
  [24, 'Gujarat'],
  [30, 'Goa'],
];

/**
 * A district id is its state id times 100 plus a running number: 2701 is the first of state 27.
 * The store builder relies on this, so an id outside the pattern would place its stores in the
 * wrong state.
 */
export const DISTRICTS: [id: number, stateId: number, name: string][] = [
  [2701, 27, 'Pune'],
  [2702, 27, 'Nashik'],
  [2703, 27, 'Nagpur'],
  [2704, 27, 'Satara'],
  [2401, 24, 'Ahmedabad'],
  [2402, 24, 'Surat'],
  [3001, 30, 'North Goa'],
];

/**
 * Taken from the shared record codes, so that the database holds the same codes and names as that
 * module.
 */
export const STORE_TYPES: readonly [code: number, name: string][] = STORE_TYPE_NAMES;

/**
 * The id also selects the quantity range and, in heldBatches, how many batches a store holds. A
 * new type needs an entry in QUANTITY_RANGES before a store of that type can hold stock.
 */
export const FACILITY_TYPES: [id: number, name: string][] = [
  [1, 'State Drug Store'],
  [2, 'District Drug Store'],
  [3, 'TB Unit'],
  [4, 'District Hospital'],
  [5, 'Community Health Centre'],
  [6, 'Primary Health Centre'],
];

/**
 * A row of the store table. seed.ts binds it by name, so these keys are also the names of the SQL
 * parameters.
 */
export interface StoreSeed {
  /**
   * Chosen by hand; holdings, contacts, users, requests, issues and patients point to it.
   */
  id: number;
  name: string;
  type: number;
  /**
   * Null for the depots outside the state chain; seed.ts refuses holdings for such a store.
   */
  facilityType: number | null;
  /**
   * Filled in by the builder from the district, not given in the list.
   */
  state: number | null;
  district: number | null;
  /**
   * The store above in the chain, null at the top. The parent must stand earlier in STORES than
   * its children.
   */
  parent: number | null;
  address: string;
}

/**
 * Derives the state from the district, 2701 / 100 rounded down being 27, so the two cannot
 * disagree. Without a district there is no state either.
 */
const store = (
  id: number,
  name: string,
  type: number,
  facilityType: number | null,
  district: number | null,
  parent: number | null,
  address: string,
): StoreSeed => ({
  id,
  name,
  type,
  facilityType,
  district,
  state: district === null ? null : Math.floor(district / 100),
  parent,
  address,
});

/**
 * Order matters, since rows are inserted one by one and a parent has to exist first. One full path
 * down the chain is 902, 101, 501, 601, 701.
 */
export const STORES: StoreSeed[] = [
  store(901, 'National TB Drug Store, New Delhi', 10, null, null, null, 'Nirman Bhawan, Maulana Azad Road, New Delhi 110011'),
  store(902, 'Government Medical Store Depot, Mumbai', 11, null, null, null, 'Andheri-Kurla Road, Andheri East, Mumbai 400093'),
  store(903, 'Government Medical Store Depot, Chennai', 11, null, null, null, 'Tondiarpet, Chennai 600081'),
  store(101, 'State Drug Store, Pune', 12, 1, 2701, 902, 'Aundh Camp, Pune 411027'),
  store(102, 'State Drug Store, Ahmedabad', 12, 1, 2401, 902, 'Civil Hospital Campus, Asarwa, Ahmedabad 380016'),
  store(501, 'District Drug Store, Pune', 15, 2, 2701, 101, 'Sassoon Hospital Compound, Pune 411001'),
  store(502, 'District Drug Store, Nashik', 15, 2, 2702, 101, 'Civil Hospital, Trimbak Road, Nashik 422002'),
  store(503, 'District Drug Store, Nagpur', 15, 2, 2703, 101, 'Medical Square, Nagpur 440003'),
  store(511, 'District Drug Store, Ahmedabad', 15, 2, 2401, 102, 'Sola Civil Hospital, Ahmedabad 380060'),
  store(512, 'District Drug Store, Surat', 15, 2, 2402, 102, 'New Civil Hospital, Majura Gate, Surat 395001'),
  // Newly set up, supplied directly by the depot, no stock yet.
  store(521, 'District Drug Store, North Goa', 15, 2, 3001, 902, 'Asilo Hospital Compound, Mapusa 403507'),
  store(601, 'TU Haveli', 16, 3, 2701, 501, 'Rural Hospital, Hadapsar, Pune 411028'),
  store(602, 'TU Baramati', 16, 3, 2701, 501, 'Women Hospital Road, Baramati 413102'),
  store(603, 'TU Nashik City', 16, 3, 2702, 502, 'Indira Gandhi Hospital, Panchavati, Nashik 422003'),
  store(604, 'TU Nagpur Urban', 16, 3, 2703, 503, 'Daga Hospital, Gandhibagh, Nagpur 440002'),
  store(611, 'TU Sanand', 16, 3, 2401, 511, 'CHC Campus, Sanand 382110'),
  store(612, 'TU Olpad', 16, 3, 2402, 512, 'Taluka Panchayat Road, Olpad 394540'),
  store(701, 'PHC Wagholi', 17, 6, 2701, 601, 'Pune-Nagar Road, Wagholi 412207'),
  store(702, 'CHC Saswad', 17, 5, 2701, 602, 'Saswad-Jejuri Road, Saswad 412301'),
  store(703, 'District Hospital Aundh', 17, 4, 2701, 601, 'Aundh, Pune 411027'),
  store(704, 'PHC Lonikand', 17, 6, 2701, 601, 'Lonikand, Haveli, Pune 412216'),
  store(705, 'PHC Sinnar', 17, 6, 2702, 603, 'Sinnar, Nashik 422103'),
  store(706, 'CHC Kamptee', 17, 5, 2703, 604, 'Kamptee, Nagpur 441001'),
  store(711, 'PHC Bavla', 17, 6, 2401, 611, 'Bavla, Ahmedabad 382220'),
  store(712, 'CHC Olpad', 17, 5, 2402, 612, 'Olpad, Surat 394540'),
];

/**
 * A store may have several contacts, as 101 and 501 do. The store id must exist in STORES, which
 * is inserted just before this list.
 */
export const CONTACTS: [storeId: number, person: string, designation: string, mobile: string, email: string][] = [
  [901, 'Dr. Arvind Mehta', 'Deputy Director, Stores', '9810012301', 'ntds.delhi@example.org'],
  [902, 'Shri Prakash Naik', 'Depot Manager', '9820034502', 'gmsd.mumbai@example.org'],
  [903, 'Smt. Lakshmi Raman', 'Depot Manager', '9840056703', 'gmsd.chennai@example.org'],
  [101, 'Dr. Sunil Deshmukh', 'State TB Officer', '9822011204', 'sds.pune@example.org'],
  [101, 'Ganesh Bhosale', 'Store Keeper', '9822011205', 'sds.pune.store@example.org'],
  [102, 'Dr. Hetal Shah', 'State TB Officer', '9825022306', 'sds.ahmedabad@example.org'],
  [501, 'Dr. Meera Kulkarni', 'District TB Officer', '9850033407', 'dds.pune@example.org'],
  [501, 'Sachin More', 'Pharmacist', '9850033408', 'dds.pune.store@example.org'],
  [502, 'Dr. Vijay Patil', 'District TB Officer', '9860044509', 'dds.nashik@example.org'],
  [503, 'Dr. Rekha Wankhede', 'District TB Officer', '9870055610', 'dds.nagpur@example.org'],
  [511, 'Dr. Kiran Patel', 'District TB Officer', '9879066711', 'dds.ahmedabad@example.org'],
  [512, 'Dr. Bhavesh Desai', 'District TB Officer', '9879077812', 'dds.surat@example.org'],
  [521, 'Dr. Anjali Naik', 'District TB Officer', '9822133327', 'dds.northgoa@example.org'],
  [601, 'Rahul Jadhav', 'Senior Treatment Supervisor', '9890088913', 'tu.haveli@example.org'],
  [602, 'Swati Kale', 'Senior Treatment Supervisor', '9890099014', 'tu.baramati@example.org'],
  [603, 'Amol Sonawane', 'Senior Treatment Supervisor', '9881010115', 'tu.nashikcity@example.org'],
  [604, 'Pooja Meshram', 'Senior Treatment Supervisor', '9881021216', 'tu.nagpururban@example.org'],
  [611, 'Jignesh Parmar', 'Senior Treatment Supervisor', '9898032317', 'tu.sanand@example.org'],
  [612, 'Nilesh Chaudhari', 'Senior Treatment Supervisor', '9898043418', 'tu.olpad@example.org'],
  [701, 'Anita Pawar', 'Pharmacist', '9765054519', 'phc.wagholi@example.org'],
  [702, 'Dr. Santosh Jagtap', 'Medical Officer', '9765065620', 'chc.saswad@example.org'],
  [703, 'Dr. Neha Joshi', 'Medical Officer', '9765076721', 'dh.aundh@example.org'],
  [704, 'Kavita Gaikwad', 'Staff Nurse', '9765087822', 'phc.lonikand@example.org'],
  [705, 'Dr. Prashant Sangle', 'Medical Officer', '9767098923', 'phc.sinnar@example.org'],
  [706, 'Dr. Farhan Qureshi', 'Medical Officer', '9767109024', 'chc.kamptee@example.org'],
  [711, 'Dr. Rupal Thakkar', 'Medical Officer', '9727110125', 'phc.bavla@example.org'],
  [712, 'Mehul Rathod', 'Pharmacist', '9727121226', 'chc.olpad@example.org'],
];

/**
 * seed.test.ts expects USERS to cover exactly these four codes; a user of a fifth type would fail
 * it.
 */
export const USER_TYPES: [code: number, name: string][] = [
  [100, 'State TB Officer'],
  [113, 'District TB Officer'],
  [120, 'TB Unit Supervisor'],
  [130, 'Health Facility Pharmacist'],
];

/** Store types each user type may browse in the contact directory. */
export const USER_TYPE_STORE_TYPES: [userType: number, storeTypes: number[]][] = [
  [100, [10, 11, 12, 15, 16, 17]],
  [113, [10, 11, 12, 15, 16, 17]],
  [120, [11, 12, 15, 16]],
  [130, [12, 15, 16]],
];

/**
 * A login of the demo. No password appears here, because the users all get the one from
 * SeedOptions.
 */
export interface UserSeed {
  /**
   * Requests, issues and acknowledgements name their user by this id.
   */
  id: number;
  login: string;
  displayName: string;
  /**
   * Code from USER_TYPES; through USER_TYPE_STORE_TYPES it decides which store types the user may
   * browse.
   */
  type: number;
  store: number;
  locked: boolean;
}

/**
 * The tests count six users and exactly one locked, so a change to either has to be made there
 * too. A locked user can still be the author of records, as 1005 is of request 7005.
 */
export const USERS: UserSeed[] = [
  { id: 1001, login: 'sds.pune', displayName: 'Dr. Sunil Deshmukh', type: 100, store: 101, locked: false },
  { id: 1002, login: 'dds.pune', displayName: 'Dr. Meera Kulkarni', type: 113, store: 501, locked: false },
  { id: 1003, login: 'tu.haveli', displayName: 'Rahul Jadhav', type: 120, store: 601, locked: false },
  { id: 1004, login: 'phi.wagholi', displayName: 'Anita Pawar', type: 130, store: 701, locked: false },
  { id: 1005, login: 'dds.nashik', displayName: 'Dr. Vijay Patil', type: 113, store: 502, locked: true },
  { id: 1006, login: 'dds.ahmedabad', displayName: 'Dr. Kiran Patel', type: 113, store: 511, locked: false },
];

export const CATEGORIES: [id: number, name: string][] = [
  [11, 'First Line Anti-TB Drugs'],
  [12, 'Second Line Anti-TB Drugs'],
  [13, 'Paediatric Anti-TB Drugs'],
  [14, 'TB Preventive Treatment'],
  [15, 'Supportive Drugs'],
];

/**
 * The second value ties a subcategory to its category. Items state both, so their pair has to
 * match a row here, as 41 does with 11.
 */
export const SUBCATEGORIES: [id: number, categoryId: number, name: string][] = [
  [41, 11, 'Adult Fixed-Dose Combinations'],
  [42, 11, 'First Line Single Drugs'],
  [43, 12, 'Group A Drugs'],
  [44, 12, 'Group B Drugs'],
  [45, 12, 'Group C Drugs'],
  [46, 12, 'Other MDR/XDR-TB Drugs'],
  [47, 13, 'Paediatric Fixed-Dose Combinations'],
  [48, 13, 'Paediatric Single Drugs'],
  [49, 14, 'TPT Drugs'],
  [50, 15, 'Vitamins'],
];

/**
 * Groups cut across the categories: group 1 takes adult combinations of category 11 and paediatric
 * ones of category 13. The sort order is separate from the id, so groups can be reordered without
 * touching the items.
 */
export const GROUPS: [id: number, name: string, sortOrder: number][] = [
  [1, 'Fixed-Dose Combinations', 1],
  [2, 'Single Drugs', 2],
  [3, 'Group A', 3],
  [4, 'Group B', 4],
  [5, 'Group C', 5],
  [6, 'Other MDR/XDR-TB Drugs', 6],
  [7, 'Supportive Drugs', 7],
];

/**
 * There are no ids here: items refer to a drug type by its name, so the spelling has to match
 * exactly.
 */
export const DRUG_TYPES = ['Capsule', 'Dispersible Tablet', 'Granules', 'Injection', 'Tablet'];

/**
 * An item's unit is used twice, on the item itself and as the unit its brand's rate applies to.
 */
export const UNITS: [id: number, name: string][] = [
  [1, 'Tablet'],
  [2, 'Capsule'],
  [3, 'Vial'],
  [4, 'Sachet'],
];

/**
 * One drug together with its single brand; seed.ts splits it into an item row, a brand row and the
 * batches.
 */
export interface ItemSeed {
  /**
   * More than a key: the brand id, the GTIN, the batch numbers and the batch dates are computed
   * from it, so changing it changes them all.
   */
  id: number;
  name: string;
  code: string;
  type: string;
  category: number;
  subcategory: number;
  group: number;
  unit: number;
  /**
   * False keeps the item out of the state stores' holdings, which are filtered on this flag.
   */
  essential: boolean;
  manufacturer: string;
  /** Prefix of the manufacturer's batch numbers. */
  batchPrefix: string;
  /**
   * Price per unit. Above 20 it also makes seed.ts divide the opening quantities by 5, which
   * applies to items 12, 18, 20, 21 and 22.
   */
  rate: number;
  /** Shelf life in months. */
  shelfLife: number;
}

/**
 * Shelf life defaults to 24 months and essential to true. To pass false, the shelf life before it
 * has to be written out, as item 25 does with 24.
 */
const item = (
  id: number,
  name: string,
  code: string,
  type: string,
  [category, subcategory, group]: [number, number, number],
  unit: number,
  [manufacturer, batchPrefix]: [string, string],
  rate: number,
  shelfLife = 24,
  essential = true,
): ItemSeed => ({ id, name, code, type, category, subcategory, group, unit, essential, manufacturer, batchPrefix, rate, shelfLife });

/**
 * Each manufacturer is paired with its batch prefix, so an item cannot combine one's name with
 * another's prefix. The tuple type is needed: without it the array would be inferred as string[]
 * and rejected by the item builder.
 */
const LUPIN: [string, string] = ['Lupin Ltd', 'LUP'];
const MACLEODS: [string, string] = ['Macleods Pharmaceuticals Ltd', 'MCL'];
const MICRO: [string, string] = ['Micro Labs Ltd', 'MLB'];
const CADILA: [string, string] = ['Cadila Pharmaceuticals Ltd', 'CPL'];
const SUN: [string, string] = ['Sun Pharmaceutical Industries Ltd', 'SPI'];
const HETERO: [string, string] = ['Hetero Labs Ltd', 'HTL'];
const CIPLA: [string, string] = ['Cipla Ltd', 'CIP'];
const ZYDUS: [string, string] = ['Zydus Lifesciences Ltd', 'ZYD'];
const JANSSEN: [string, string] = ['Janssen Pharmaceutica NV', 'JAN'];
const OTSUKA: [string, string] = ['Otsuka Pharmaceutical Co Ltd', 'OTS'];
const MYLAN: [string, string] = ['Mylan Laboratories Ltd', 'MYL'];

/**
 * The GTIN on the packs of an item's brand: indicator 0, a made-up company prefix of India's
 * GS1 range (890 1234), the item id in five digits and the check digit.
 */
export function gtinOf(itemId: number): string {
  // Eight fixed digits plus five for the item make 13, and the check digit completes the 14 of a
  // GTIN. Item 12 gives 0890123400012 before the check digit. An id above 99999 would make the
  // code too long, since padStart does not cut.
  const body = `08901234${String(itemId).padStart(5, '0')}`;
  return body + String(gtinCheckDigit(body));
}

/** Item brand ids are BRAND_ID_BASE + item id: one supplied brand per item. */
export const BRAND_ID_BASE = 300;

/**
 * The category, subcategory and group of each item stand together in the first bracket. Item 22 is
 * essential but appears in no holding list below the state level, so only the two state stores
 * hold it.
 */
export const ITEMS: ItemSeed[] = [
  item(1, 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)', 'FL-4FDC', 'Tablet', [11, 41, 1], 1, LUPIN, 3.1),
  item(2, 'Rifampicin 150 mg + Isoniazid 75 mg + Ethambutol 275 mg tablets (FDC)', 'FL-3FDC', 'Tablet', [11, 41, 1], 1, MACLEODS, 2.45),
  item(3, 'Rifampicin 150 mg + Isoniazid 75 mg tablets (FDC)', 'FL-2FDC', 'Tablet', [11, 41, 1], 1, LUPIN, 1.6),
  item(4, 'Isoniazid 300 mg tablets', 'FL-H300', 'Tablet', [11, 42, 2], 1, MICRO, 0.42, 36),
  item(5, 'Isoniazid 100 mg tablets', 'FL-H100', 'Tablet', [11, 42, 2], 1, MICRO, 0.18, 36),
  item(6, 'Rifampicin 450 mg capsules', 'FL-R450', 'Capsule', [11, 42, 2], 2, LUPIN, 2.2),
  item(7, 'Pyrazinamide 500 mg tablets', 'FL-Z500', 'Tablet', [11, 42, 2], 1, MACLEODS, 0.95, 36),
  item(8, 'Ethambutol 800 mg tablets', 'FL-E800', 'Tablet', [11, 42, 2], 1, CADILA, 1.35, 36),
  item(9, 'Rifampicin 75 mg + Isoniazid 50 mg + Pyrazinamide 150 mg dispersible tablets (Paediatric FDC)', 'PD-3FDC', 'Dispersible Tablet', [13, 47, 1], 1, MACLEODS, 1.25),
  item(10, 'Rifampicin 75 mg + Isoniazid 50 mg dispersible tablets (Paediatric FDC)', 'PD-2FDC', 'Dispersible Tablet', [13, 47, 1], 1, MACLEODS, 0.95),
  item(11, 'Ethambutol 100 mg dispersible tablets', 'PD-E100', 'Dispersible Tablet', [13, 48, 2], 1, MACLEODS, 0.4),
  item(12, 'Bedaquiline 100 mg tablets', 'SL-BDQ100', 'Tablet', [12, 43, 3], 1, JANSSEN, 45),
  item(13, 'Linezolid 600 mg tablets', 'SL-LZD600', 'Tablet', [12, 43, 3], 1, HETERO, 12.5),
  item(14, 'Levofloxacin 500 mg tablets', 'SL-LFX500', 'Tablet', [12, 43, 3], 1, CIPLA, 2.1, 36),
  item(15, 'Moxifloxacin 400 mg tablets', 'SL-MFX400', 'Tablet', [12, 43, 3], 1, MACLEODS, 4.8),
  item(16, 'Clofazimine 100 mg capsules', 'SL-CFZ100', 'Capsule', [12, 44, 4], 2, SUN, 6.4),
  item(17, 'Cycloserine 250 mg capsules', 'SL-CS250', 'Capsule', [12, 44, 4], 2, MACLEODS, 9.75),
  item(18, 'Delamanid 50 mg tablets', 'SL-DLM50', 'Tablet', [12, 45, 5], 1, OTSUKA, 38),
  item(19, 'Ethionamide 250 mg tablets', 'SL-ETO250', 'Tablet', [12, 45, 5], 1, LUPIN, 3.9),
  item(20, 'Amikacin 500 mg/2 ml injection', 'SL-AMK500', 'Injection', [12, 45, 5], 3, ZYDUS, 28),
  item(21, 'Para-aminosalicylic acid 4 g granules (sachet)', 'SL-PAS4', 'Granules', [12, 45, 5], 4, MACLEODS, 55),
  item(22, 'Pretomanid 200 mg tablets', 'SL-PA200', 'Tablet', [12, 46, 6], 1, MYLAN, 60),
  item(23, 'Rifapentine 150 mg tablets', 'TP-RPT150', 'Tablet', [14, 49, 2], 1, MACLEODS, 4.25),
  item(24, 'Pyridoxine 50 mg tablets', 'SP-PYR50', 'Tablet', [15, 50, 7], 1, CADILA, 0.12, 36),
  // Phased out of the programme: still in the catalogue, held nowhere, not on the essential list.
  item(25, 'Streptomycin 750 mg injection', 'SL-STM750', 'Injection', [12, 45, 5], 3, ZYDUS, 9, 24, false),
];

/** Batches per brand; batch k of a brand is made (k * 5 + item id * 3) mod 14 months after July 2025. */
export const BATCHES_PER_BRAND = 3;

/** Items held at each level of the chain (item ids); exceptions per store below. */
const FIRST_LINE = [1, 2, 3, 4, 5, 7, 8];
/**
 * Held in full at the stocked district stores and at the TB units; the health facilities take only
 * items 9 and 10.
 */
const PAEDIATRIC = [9, 10, 11];
/**
 * Second-line drugs stocked at TB units; items 15 and 18 to 21 stop at the district level. TB unit
 * 602 does not use this list and takes only 14, 16 and 17 of it.
 */
const DR_TB_AT_TU = [12, 13, 14, 16, 17];
/**
 * Held by every store in HOLDINGS, the state stores included, since both items are essential.
 */
const TPT_AND_SUPPORT = [23, 24];

/**
 * Decides which items a store holds; how many batches and how much follow from its facility type.
 * Each store stands in one row only, because a second row with the same item would book another
 * opening balance for the same batches. The depots have no facility type, and listing one would
 * stop the seeding.
 */
export const HOLDINGS: [storeIds: number[], itemIds: number[]][] = [
  [[101, 102], ITEMS.filter((i) => i.essential).map((i) => i.id)],
  [[501, 502, 511, 512], [...FIRST_LINE, 6, ...PAEDIATRIC, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, ...TPT_AND_SUPPORT]],
  [[503], [...FIRST_LINE, 6, ...PAEDIATRIC, 12, 13, 14, 15, 16, 17, 19, 20, ...TPT_AND_SUPPORT]],
  [[601, 603, 604, 611, 612], [...FIRST_LINE, ...PAEDIATRIC, ...DR_TB_AT_TU, ...TPT_AND_SUPPORT]],
  [[602], [...FIRST_LINE, ...PAEDIATRIC, 14, 16, 17, ...TPT_AND_SUPPORT]],
  [[703], [1, 2, 4, 5, 7, 8, 9, 10, 13, 14, ...TPT_AND_SUPPORT]],
  [[701, 702, 705, 706, 711, 712], [1, 2, 4, 5, 9, 10, ...TPT_AND_SUPPORT]],
  // PHC Lonikand opened recently and holds no stock yet.
];

/** Ranges of quantity per batch held, by facility type of the store. */
export const QUANTITY_RANGES: Record<number, [min: number, max: number, step: number]> = {
  1: [20000, 150000, 100],
  2: [3000, 25000, 10],
  3: [300, 3000, 10],
  4: [100, 900, 10],
  5: [50, 600, 10],
  6: [30, 400, 10],
};

// Requests and issues ---------------------------------------------------------------------------

export interface RequestSeed {
  /**
   * Comes from the sequence shared with issues and patient issues, so it must differ from their
   * numbers and stay below NEXT_DOCUMENT_NO.
   */
  no: number;
  order: number;
  /**
   * The store that asks. Goods travel the other way, so the issue that answers a request has from
   * and to swapped.
   */
  from: number;
  to: number;
  date: string;
  adr: boolean;
  /**
   * Empty on exactly those rows where adr is true.
   */
  period: string;
  /**
   * Written by hand, not computed: in these rows PENDING means nothing issued, PARTIAL some of the
   * approved quantity and ISSUED all of it. Acknowledgement plays no part, as request 7000 is
   * ISSUED with 0 acknowledged.
   */
  status: 'PENDING' | 'PARTIAL' | 'ISSUED';
  remarks: string;
  /**
   * Null in the rows whose raising store has no demo user, such as 602 or 611.
   */
  by: number | null;
  /** [item id, requested, approved, issued, acknowledged]; the raising store's stock is looked up. */
  items: [itemId: number, requested: number, approved: number, issued: number, acked: number][];
}

/**
 * Issued and acknowledged figures must agree with ISSUES. Request 6990, item 1: 60000 issued is
 * 40000 + 20000 in the lines of issue 8001. Request 6995, item 1: 5600 acknowledged is 5500
 * received plus 100 broken in issue 8005, which leaves 400 of the 6000 open.
 */
export const REQUESTS: RequestSeed[] = [
  {
    no: 6990, order: 1, from: 501, to: 101, date: '2026-08-18', adr: false, period: 'Oct-Dec 2026', status: 'ISSUED',
    remarks: 'Quarterly requirement', by: 1002,
    items: [[1, 60000, 60000, 60000, 60000], [4, 30000, 30000, 30000, 30000], [24, 20000, 20000, 20000, 20000]],
  },
  {
    no: 6995, order: 1, from: 601, to: 501, date: '2026-09-01', adr: false, period: 'Oct-Dec 2026', status: 'ISSUED',
    remarks: 'Quarterly requirement', by: 1003,
    items: [[1, 6000, 6000, 6000, 5600], [9, 1500, 1500, 1500, 1500]],
  },
  {
    no: 7000, order: 1, from: 501, to: 101, date: '2026-11-01', adr: true, period: '', status: 'ISSUED',
    remarks: 'Additional requirement for DR-TB patients', by: 1002,
    items: [[12, 1880, 1880, 1880, 0], [13, 1200, 1000, 1000, 0]],
  },
  {
    no: 7001, order: 2, from: 601, to: 501, date: '2026-12-01', adr: false, period: 'Jan-Mar 2027', status: 'PENDING',
    remarks: 'Quarterly requirement', by: 1003,
    items: [[1, 6000, 6000, 0, 0], [4, 3000, 3000, 0, 0], [12, 188, 188, 0, 0], [24, 2000, 2000, 0, 0]],
  },
  {
    no: 7002, order: 1, from: 602, to: 501, date: '2026-12-05', adr: true, period: '', status: 'PARTIAL',
    remarks: 'Stock-out of 4FDC expected', by: null,
    items: [[1, 2000, 2000, 1000, 0], [14, 500, 500, 0, 0]],
  },
  {
    no: 7003, order: 2, from: 501, to: 101, date: '2026-11-20', adr: false, period: 'Jan-Mar 2027', status: 'PENDING',
    remarks: 'Quarterly requirement', by: 1002,
    items: [[1, 60000, 60000, 0, 0], [2, 20000, 20000, 0, 0], [4, 30000, 30000, 0, 0], [9, 8000, 8000, 0, 0], [13, 3000, 3000, 0, 0], [24, 20000, 20000, 0, 0]],
  },
  {
    no: 7004, order: 1, from: 701, to: 601, date: '2026-12-10', adr: false, period: 'Jan-Mar 2027', status: 'PENDING',
    remarks: 'Quarterly requirement', by: 1004,
    items: [[1, 1200, 1200, 0, 0], [4, 600, 600, 0, 0], [24, 400, 400, 0, 0]],
  },
  {
    no: 7005, order: 1, from: 502, to: 101, date: '2026-12-02', adr: true, period: '', status: 'PENDING',
    remarks: 'Bedaquiline for new DR-TB patients', by: 1005,
    items: [[12, 940, 940, 0, 0], [18, 600, 600, 0, 0]],
  },
  {
    no: 7006, order: 1, from: 512, to: 102, date: '2026-12-03', adr: false, period: 'Jan-Mar 2027', status: 'PENDING',
    remarks: 'Quarterly requirement', by: null,
    items: [[1, 30000, 30000, 0, 0], [4, 12000, 12000, 0, 0]],
  },
  {
    no: 7031, order: 1, from: 611, to: 511, date: '2026-12-04', adr: false, period: 'Jan-Mar 2027', status: 'PENDING',
    remarks: 'Quarterly requirement', by: null,
    items: [[1, 3000, 3000, 0, 0], [4, 1500, 1500, 0, 0], [9, 600, 600, 0, 0], [24, 1000, 1000, 0, 0]],
  },
  {
    no: 7032, order: 2, from: 611, to: 511, date: '2026-12-14', adr: true, period: '', status: 'PENDING',
    remarks: 'Linezolid and cycloserine for two new DR-TB patients', by: null,
    items: [[13, 300, 300, 0, 0], [17, 500, 400, 0, 0]],
  },
];

export const ISSUE_TYPES: readonly [code: number, name: string][] = ISSUE_TYPE_NAMES;

/**
 * Stock sent from one store to another, whether it answers a request, returns goods or passes them
 * on.
 */
export interface IssueSeed {
  no: number;
  type: number;
  from: number;
  to: number;
  /** Request number answered, if any. */
  request: number | null;
  date: string;
  by: number;
  remarks: string;
  /**
   * 0 when nothing is acknowledged, 1 for a part and 2 for everything. Issue 8005 is at 1 because
   * 400 of the 6000 of item 1 are still open.
   */
  ackStatus: 0 | 1 | 2;
  /**
   * Null, together with ackBy, as long as ackStatus is 0.
   */
  ackDate: string | null;
  ackBy: number | null;
  /** [item id, batch index, issued, received, breakage, shortage]. */
  lines: [itemId: number, batch: number, issued: number, received: number, breakage: number, shortage: number][];
}

/**
 * One approved quantity may be split over batches: in issue 8011, 940 + 940 of item 12 cover the
 * 1880 of request 7000. The second value of a line is the batch index that batchOf takes, not a
 * database id; seed.ts translates it.
 */
export const ISSUES: IssueSeed[] = [
  {
    no: 8001, type: 31, from: 101, to: 501, request: 6990, date: '2026-09-02', by: 1001, remarks: 'Quarterly supply Oct-Dec 2026',
    ackStatus: 2, ackDate: '2026-09-05', ackBy: 1002,
    lines: [[1, 0, 40000, 40000, 0, 0], [1, 1, 20000, 20000, 0, 0], [4, 0, 30000, 30000, 0, 0], [24, 1, 20000, 20000, 0, 0]],
  },
  {
    no: 8005, type: 31, from: 501, to: 601, request: 6995, date: '2026-09-10', by: 1002, remarks: 'Quarterly supply Oct-Dec 2026',
    ackStatus: 1, ackDate: '2026-09-12', ackBy: 1003,
    lines: [[1, 0, 6000, 5500, 100, 0], [9, 1, 1500, 1500, 0, 0]],
  },
  {
    no: 8010, type: 17, from: 501, to: 602, request: 7002, date: '2026-12-08', by: 1002, remarks: 'Part supply, balance to follow',
    ackStatus: 0, ackDate: null, ackBy: null,
    lines: [[1, 1, 1000, 0, 0, 0]],
  },
  {
    no: 8011, type: 17, from: 101, to: 501, request: 7000, date: '2026-12-12', by: 1001, remarks: 'Supply against ADR',
    ackStatus: 0, ackDate: null, ackBy: null,
    lines: [[12, 0, 940, 0, 0, 0], [12, 1, 940, 0, 0, 0], [13, 2, 1000, 0, 0, 0]],
  },
  {
    no: 8012, type: 18, from: 601, to: 501, request: null, date: '2026-12-15', by: 1003, remarks: 'Return of short-expiry stock',
    ackStatus: 0, ackDate: null, ackBy: null,
    lines: [[7, 0, 400, 0, 0, 0], [8, 0, 300, 0, 0, 0]],
  },
  {
    no: 8013, type: 51, from: 602, to: 601, request: null, date: '2026-12-16', by: 1003, remarks: 'Transfer of cycloserine for patients moved to Haveli',
    ackStatus: 0, ackDate: null, ackBy: null,
    lines: [[17, 0, 500, 0, 0, 0]],
  },
  {
    no: 8014, type: 29, from: 601, to: 701, request: null, date: '2026-12-11', by: 1003, remarks: 'Monthly replenishment',
    ackStatus: 0, ackDate: null, ackBy: null,
    lines: [[1, 0, 672, 0, 0, 0], [23, 0, 240, 0, 0, 0], [24, 0, 500, 0, 0, 0]],
  },
];

// Patients -------------------------------------------------------------------------------------

export interface PatientSeed {
  id: number;
  /**
   * Null for a patient without one, such as patient 7; the tests need at least one patient that
   * has it.
   */
  notificationId: string | null;
  name: string;
  father: string;
  /**
   * Has a meaning only together with ageUnit: the 8 of patient 5 is in unit 2, the 6 of patient 3
   * in unit 1.
   */
  age: number;
  ageUnit: 1 | 2 | 3;
  gender: 1 | 2 | 3;
  /**
   * The rows hold the text 0 here, not null, and do the same in voterId and mobile where those
   * carry no number.
   */
  aadhaar: string;
  voterId: string;
  mobile: string;
  address: string;
  store: number;
}

/**
 * Ids are fixed here so that PATIENT_ISSUES can point to them. Patients 3 and 6 have no issue yet.
 */
export const PATIENTS: PatientSeed[] = [
  { id: 1, notificationId: '270126000123', name: 'Sunita Shinde', father: 'Ramesh Shinde', age: 34, ageUnit: 1, gender: 2, aadhaar: '0', voterId: 'MH/12/345/678901', mobile: '9822045671', address: 'Flat 12, Lane 3, Wagholi, Pune 412207', store: 701 },
  { id: 2, notificationId: '270126000187', name: 'Mahesh Gaikwad', father: 'Dattatray Gaikwad', age: 52, ageUnit: 1, gender: 1, aadhaar: '0', voterId: '0', mobile: '9765023418', address: 'Kesnand Road, Wagholi, Pune 412207', store: 701 },
  { id: 3, notificationId: '270126000205', name: 'Aarav Jadhav', father: 'Santosh Jadhav', age: 6, ageUnit: 1, gender: 1, aadhaar: '0', voterId: '0', mobile: '9881034562', address: 'Sasane Nagar, Hadapsar, Pune 411028', store: 601 },
  { id: 4, notificationId: '270126000231', name: 'Fatima Shaikh', father: 'Yusuf Shaikh', age: 28, ageUnit: 1, gender: 2, aadhaar: '0', voterId: '0', mobile: '0', address: 'Bhekrai Nagar, Hadapsar, Pune 411028', store: 601 },
  { id: 5, notificationId: '270126000256', name: 'Kavya More', father: 'Ganesh More', age: 8, ageUnit: 2, gender: 2, aadhaar: '0', voterId: '0', mobile: '9850078123', address: 'Aundh Gaon, Pune 411007', store: 703 },
  { id: 6, notificationId: '240126000044', name: 'Ramesh Vasava', father: 'Mohan Vasava', age: 61, ageUnit: 1, gender: 1, aadhaar: '0', voterId: '0', mobile: '9727012345', address: 'Station Road, Bavla 382220', store: 711 },
  { id: 7, notificationId: null, name: 'Lata Waghmare', father: 'Shankar Waghmare', age: 45, ageUnit: 1, gender: 2, aadhaar: '0', voterId: '0', mobile: '0', address: 'Lonikand, Haveli, Pune 412216', store: 701 },
];

export interface PatientIssueSeed {
  no: number;
  patient: number;
  store: number;
  date: string;
  doctor: string;
  /**
   * Belongs to the issue as a whole, not to each line: issue 9002 has category 11 yet includes
   * item 24 of category 15.
   */
  category: number;
  subcategory: number;
  by: number;
  /** [item id, batch index, quantity]. */
  lines: [itemId: number, batch: number, qty: number][];
}

/**
 * Numbers 9001 to 9006 are the highest in use, so the sequence continues at 9007. A row added here
 * with the next number has to raise NEXT_DOCUMENT_NO as well, or a later document would be given a
 * number already taken.
 */
export const PATIENT_ISSUES: PatientIssueSeed[] = [
  { no: 9001, patient: 1, store: 701, date: '2026-10-06', doctor: 'Dr. Sameer Kadam', category: 11, subcategory: 41, by: 1004, lines: [[1, 0, 84]] },
  { no: 9002, patient: 1, store: 701, date: '2026-11-03', doctor: 'Dr. Sameer Kadam', category: 11, subcategory: 41, by: 1004, lines: [[1, 0, 84], [24, 0, 28]] },
  { no: 9003, patient: 2, store: 701, date: '2026-11-17', doctor: 'Dr. Sameer Kadam', category: 11, subcategory: 41, by: 1004, lines: [[1, 0, 112]] },
  { no: 9004, patient: 4, store: 601, date: '2026-11-24', doctor: 'Dr. Asha Pingle', category: 12, subcategory: 43, by: 1003, lines: [[12, 0, 70], [13, 0, 28], [14, 0, 28]] },
  { no: 9005, patient: 5, store: 703, date: '2026-12-01', doctor: 'Dr. Neha Joshi', category: 13, subcategory: 47, by: 1003, lines: [[9, 0, 60]] },
  { no: 9006, patient: 7, store: 701, date: '2026-12-08', doctor: 'Dr. Sameer Kadam', category: 11, subcategory: 41, by: 1004, lines: [[1, 0, 112]] },
];

/** The next request, issue and patient issue number: one sequence, above every number in use. */
export const NEXT_DOCUMENT_NO = 9007;
