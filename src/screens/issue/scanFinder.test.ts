/*
 * Tests scanning a pack code into the search box of the drug finder, using a real picker over
 * scripted scans and replies. `finderWith` queues the scan results, opens the finder on the shared
 * batches and returns a `scan` function that runs one scan and, where a drug is given, answers the
 * lookup by GTIN. A successful scan ends in the table's search text, a failed one in an alert with
 * the search left alone, and a cancelled one in neither.
 */
import { describe, expect, it } from 'vitest';
import { DRUG_BY_GTIN } from '../../records/queries/drugCode';
import { replyRow } from '../../records/queries/layout';
import { SCAN_MSG } from '../../shell/scan';
import type { ScanResult } from '../../shell/ui/scanner';
import type { Display, TableSpec } from '../../shell/ui/table';
import { dataReply, scripted } from '../../testing/scripted';
import { createDrugPicker } from './drugPicker';
import { BATCHES } from './testRows';

/**
 * The group separator, which ends a field of variable length in a GS1 code.
 */
const GS = '\u001d';
/** GTINs with right check digits. */
const HRZE_GTIN = '08901234000014';
/**
 * The check digit comes from weights 3 and 1 alternating from the left: 8 + 27 + 3 + 2 + 9 + 4 +
 * 12 = 65, and 5 more reach 70.
 */
const OTHER_GTIN = '08901234000045';
const code = (text: string): ScanResult => ({ kind: 'code', text });

const tableOf = (d: Display | null | undefined): TableSpec => {
  if (d?.kind === 'withActions') return tableOf(d.body);
  if (d?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(d)}`);
  return d.table;
};

/** The drug finder open on the store's batches, with the scans to come. */
async function finderWith(...scans: ScanResult[]) {
  const s = scripted({ store_id: '701' });
  s.scans.push(...scans);
  const picker = createDrugPicker(s.deps, { needsSubCategory: false, checkQtyOn: 'change' });
  void picker.getalldrug(0);
  await s.dataCall(25).reply(dataReply(BATCHES));
  // Taken once; `search` reads the query from this same table after the scan.
  const table = tableOf(s.shell.popup.strToPopup.value);
  // Pass `drug` only when the scan should reach the lookup, since the helper then waits for that
  // call and throws if it is not made. A brand id of 0 answers with no rows, as for an unknown
  // GTIN.
  const scan = async (drug?: [itemBrandId: number, name: string]) => {
    const done = picker.scanIntoFinder();
    if (drug) {
      const call = await until(() => s.data.find((c) => c.target === DRUG_BY_GTIN.id));
      await s.dataCall(DRUG_BY_GTIN.id).reply(dataReply(drug[0] ? [replyRow(DRUG_BY_GTIN, { itemBrandId: drug[0], drugName: drug[1] })] : []));
      await done;
      return call.args;
    }
    await done;
    return undefined;
  };
  return { s, table, scan, search: () => table.view!.query.peek() };
}

/** Waits for a call the code under test makes after its awaits. */
async function until<T>(find: () => T | undefined): Promise<T> {
  // Each turn gives way to pending promise callbacks only, so no timer is involved, and a call
  // that is never made fails after 20 turns.
  for (let i = 0; i < 20; i++) {
    const found = find();
    if (found) return found;
    await Promise.resolve();
  }
  throw new Error('never made');
}

describe('Scan in the drug finder', () => {
  it('offers Scan beside the search box', async () => {
    const { table } = await finderWith();
    expect(table.filter).toBe(true);
    expect(table.filterAction?.label).toBe('Scan');
  });

  it('asks for the drug of the GTIN and puts its batch into the search when the finder lists that batch', async () => {
    // 01 takes 14 digits and 17 takes six, here 270731, so the batch after 10 can run to the end
    // without a separator.
    const { scan, search, s } = await finderWith(code(`01${HRZE_GTIN}17270731` + `10LUP250801B`));
    expect(await scan([301, 'HRZE tablets'])).toEqual([1, HRZE_GTIN]);
    expect(search()).toBe('LUP250801B');
    expect(s.alerts).toEqual([]);
  });

  it('puts the drug\'s name into the search when the code names no batch the finder lists', async () => {
    const { scan, search } = await finderWith(code(`(01)${HRZE_GTIN}(10)NOT-HERE`));
    await scan([301, 'HRZE tablets']);
    expect(search()).toBe('HRZE tablets');
  });

  // Where `drug` is undefined the scan must stop before the lookup. Brand 399 is known to the
  // lookup but absent from the finder, whose rows carry 301 and 304.
  it.each([
    ['a drug the finder does not list', code(`01${OTHER_GTIN}`), [399, 'Bedaquiline 100 mg tablets'] as [number, string], 'Bedaquiline 100 mg tablets is not in this list of the store\'s drugs.'],
    ['a GTIN no drug carries', code(`01${OTHER_GTIN}${GS}10X`), [0, ''] as [number, string], SCAN_MSG.unknownDrug(OTHER_GTIN)],
    ['a code without a GTIN', code('https://example.org'), undefined, SCAN_MSG.unreadable],
    ['a GTIN whose check digit is wrong', code('0108901234000015'), undefined, SCAN_MSG.unreadable],
    ['the camera refused', { kind: 'refused' } as ScanResult, undefined, SCAN_MSG.refused],
    ['no camera', { kind: 'noCamera' } as ScanResult, undefined, SCAN_MSG.noCamera],
    ['a reader that cannot start', { kind: 'failed' } as ScanResult, undefined, SCAN_MSG.failed],
  ])('says so for %s and leaves the search as it was', async (_name, result, drug, alert) => {
    const { scan, search, s } = await finderWith(result);
    await scan(drug);
    expect(s.alerts).toEqual([alert]);
    expect(search()).toBe('');
  });

  it('says nothing when the scan is cancelled', async () => {
    const { scan, s } = await finderWith({ kind: 'cancelled' });
    await scan();
    expect(s.alerts).toEqual([]);
    expect(s.data.filter((c) => c.target === DRUG_BY_GTIN.id)).toEqual([]);
  });
});
