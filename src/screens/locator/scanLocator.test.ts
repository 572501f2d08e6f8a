/*
 * Plays a scan from pack code to stock table with the server's answers given by hand. The code's
 * GTIN goes into a lookup query, and the drug found is matched by brand id against the list
 * already loaded. A match sends a new stock request, while a miss ends in an alert with the choice
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { DRUG_BY_GTIN } from '../../records/queries/drugCode';
import { replyRow } from '../../records/queries/layout';
import { formEncode, type Fields } from '../../services/rest';
import { dataReply, scripted } from '../../testing/scripted';
import { createDrugLoc } from './drugLoc';

const GTIN = '08901234000045';

/**
 * The drug list's reply sends the first stock request, so the replies have to be played in this
 * order. Answering the district first lets that request carry district 21.
 */
async function opened() {
  const s = scripted({ user_id: '42' });
  const screen = createDrugLoc(s.deps);
  screen.open();
  await s.restCall('list').reply([{ id: 21, name: 'Pune' }]);
  await s.restCall('drug/list').reply([
    { id: 7, name: 'Isoniazid 300 mg' },
    { id: 8, name: 'Rifampicin 150 mg' },
  ]);
  await s.restCall('drugDisplay/list').reply([]);
  return { s, screen };
}

/**
 * The scan cannot finish before its lookup is answered, so the tests do not await it here. Ten
 * microtask turns carry the promise chain to its next call.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('Scan beside the Drug Locator\'s drug list', () => {
  it('chooses the scanned drug and asks for its stock, as choosing it in the list does', async () => {
    const { s, screen } = await opened();
    s.scans.push({ kind: 'code', text: `(01)${GTIN}(17)280131(10)RIF-9` });
    const done = screen.scanDrug();
    await settle();
    const lookup = s.dataCall(DRUG_BY_GTIN.id);
    expect(lookup.args).toEqual([1, GTIN]);
    await lookup.reply(dataReply([replyRow(DRUG_BY_GTIN, { itemBrandId: 8, drugName: 'Rifampicin 150 mg' })]));
    await settle();
    expect(screen.drugs.entries.peek()[screen.drugs.selectedIndex.peek()].label).toBe('Rifampicin 150 mg');
    const table = s.restCall('drugDisplay/list');
    expect(formEncode(table.args as Fields)).toBe('distId=21&itemBrandId=8');
    await table.reply([]);
    await done;
  });

  it('says so when the drug list lacks the scanned drug, and keeps the drug chosen', async () => {
    const { s, screen } = await opened();
    s.scans.push({ kind: 'code', text: `01${GTIN}` });
    const done = screen.scanDrug();
    await settle();
    await s.dataCall(DRUG_BY_GTIN.id).reply(dataReply([replyRow(DRUG_BY_GTIN, { itemBrandId: 99, drugName: 'Delamanid 50 mg tablets' })]));
    await done;
    expect(s.alerts).toEqual(['Delamanid 50 mg tablets is not in the drug list.']);
    expect(screen.drugs.selectedIndex.peek()).toBe(0);
    // The one request counted is from opening the screen.
    expect(s.rest.filter((c) => c.target === 'drugDisplay/list')).toHaveLength(1);
  });
});
