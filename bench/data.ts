/** Deterministic data for the benchmarks: TB drug names, a stock table of 5,000 rows. */

const DRUGS = [
  'Rifampicin', 'Isoniazid', 'Pyrazinamide', 'Ethambutol', 'Bedaquiline', 'Linezolid', 'Levofloxacin',
  'Moxifloxacin', 'Clofazimine', 'Cycloserine', 'Delamanid', 'Ethionamide', 'Amikacin', 'Pretomanid',
  'Rifapentine', 'Pyridoxine', 'Para-aminosalicylic acid', 'Streptomycin', 'Kanamycin', 'Capreomycin',
];
const STRENGTHS = ['50 mg', '75 mg', '100 mg', '150 mg', '250 mg', '300 mg', '400 mg', '450 mg', '500 mg', '600 mg', '750 mg', '800 mg'];
const FORMS = ['tablets', 'capsules', 'dispersible tablets', 'injection', 'granules (sachet)'];
const STORES = ['State Drug Store, Pune', 'District Drug Store, Nashik', 'TU Haveli', 'PHC Wagholi', 'CHC Saswad', 'District Hospital Aundh'];

/** A small linear congruential generator: the same numbers on every run. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** `count` distinct drug names such as "Rifampicin 150 mg tablets". */
export function drugNames(count: number): string[] {
  const names: string[] = [];
  for (const form of FORMS)
    for (const strength of STRENGTHS)
      for (const drug of DRUGS) {
        if (names.length === count) return names;
        names.push(`${drug} ${strength} ${form}`);
      }
  return names;
}

export const TABLE_ROWS = 5000;
export const TABLE_COLUMNS = ['Drug Name', 'Batch No', 'Available Quantity', 'Expiry Date', 'Store Name'];
/** The numeric column that the benchmark sorts by. */
export const SORT_COLUMN = 2;
/** Two words, in the order a user might type them. */
export const FILTER_TEXT = 'tablets rifampicin';

export function tableRows(count = TABLE_ROWS): (string | number)[][] {
  const next = random(42);
  const names = drugNames(600);
  const rows: (string | number)[][] = [];
  for (let i = 0; i < count; i++) {
    const month = 1 + Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 28);
    rows.push([
      names[Math.floor(next() * names.length)],
      `B${String(100000 + Math.floor(next() * 900000))}`,
      Math.floor(next() * 100000),
      `${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}/${2026 + Math.floor(next() * 4)}`,
      STORES[Math.floor(next() * STORES.length)],
    ]);
  }
  return rows;
}

export const LIST_SIZE = 500;
/** Typed into the list's search box one key at a time. */
export const TYPED = 'rifampicin 4';

/** Drugs in the generated quarterly request of the typing benchmark. */
export const REQUEST_DRUGS = 500;
/** Rows (reply positions) typed into, and what is typed into each, one key at a time. */
export const TYPED_ROWS = [3, 120, 250, 380, 497];
export const TYPED_QTY = '125';

/** Rows as the generated request query answers them: name, stock, unit, the eight figures, ids. */
export function generatedRows(count = REQUEST_DRUGS): (string | number)[][] {
  const next = random(7);
  return drugNames(count).map((name, i) => {
    const own = Math.floor(next() * 50000);
    const sub = Math.floor(next() * 20000);
    const used = Math.floor(next() * 30000);
    const figures = [own, sub, own, sub, own, own + sub, used, Math.max(0, 2 * used - own - sub)].join('^');
    return [300 + i, `${name} (D-${i + 1})`, own, 'Tablet', figures, `D-${i + 1}`, '101^State Drug Store, Pune', 300 + i, i + 1, 1, 1.5, 1, 1, '0'];
  });
}

export const FINDER_BATCHES = 300;
/** Typed into the drug finder's filter box one key at a time. */
export const FINDER_TYPED = 'rifampicin tab';
/** How many of the rows left after the filter get a quantity and are kept. */
export const FINDER_KEPT = 10;

/** The drug finder's reply rows (query 25): the composite of ids, batch, expiry and stock, then the drug name. */
export function finderRows(count = FINDER_BATCHES): [string, string][] {
  const next = random(7);
  const names = drugNames(120);
  return Array.from({ length: count }, (_, i) => {
    const item = Math.floor(next() * names.length);
    const batch = `B${String(100000 + i)}`;
    const qty = 20 + Math.floor(next() * 500);
    return [`${i}^${item}^${300 + item}^${batch}^701#${300 + item}#${i}#31-Mar-2028#701#${qty}`, names[item]];
  });
}

/** Movements of the long stock card, and batches of the batch table it is measured against. */
export const CARD_MOVEMENTS = 5000;
