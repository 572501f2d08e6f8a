/*
 * Tests who may see and change a patient's data, through the patient queries 28, 32 and 33 and the
 * issue save 26. Each test starts its own server on a fixed clock, logs in as a user of one store,
 * and compares the replies with the rows left in the database. Two stores are set against each
 * other: 701, which registered the main patient, and 601, which did not. The tests cover masking,
 * the access audit, the lookup limit, what an issue may overwrite, and the limits on the record's
 * texts and dates.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord } from '../../src/records/record';
import { PATIENT_ISSUE_RECORD, type PatientIssueHeader } from '../../src/records/patientIssue';
import { rowsOf, testServer } from '../testServer';
import { maskIdentity } from './patientAccess';

type Server = ReturnType<typeof testServer>;

/** Sunita Shinde, a patient of PHC Wagholi (store 701); Aarav Jadhav, of TU Haveli (store 601). */
const SUNITA = '270126000123';
const AARAV = '270126000205';
/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on 24 December 2026.
 */
const NOON = Date.UTC(2026, 11, 24, 12, 0);

/**
 * The leading 1 asks query 28 for a search by reference id; elsewhere 2 goes with mobile digits
 * and 3 with a name.
 */
const keys = (id: string) => JSON.stringify({ primaryKeys: [1, id, 0, 0] });

/**
 * The clock is passed as a function, so a test can move the time while its server runs.
 */
function server(now = () => NOON) {
  return testServer({ now });
}

/** The first batch in stock of the logged-in store, as the drug finder lists it. */
async function firstBatch(s: Server, store: string) {
  // The drug finder packs a batch into one text in the first column, parted by carets: item id at
  // place 1, brand id at 2 and batch number at 3.
  const [composite] = rowsOf(await s.queryJson(25, [1, '0', store, 0]))[0];
  const carets = String(composite).split('^');
  return { itemBrandId: carets[2], batchNo: carets[3], qty: 1, itemId: carets[1] };
}

/**
 * Saves an issue of one unit from the store's first batch. The defaults describe the registered
 * patient of store 701, and `over` replaces single fields. Callers pass the ids of the user who is
 * logged in: 1003 and 601, or 1004 and 701.
 */
async function issue(s: Server, user: string, store: string, over: Partial<PatientIssueHeader>) {
  const header: PatientIssueHeader = {
    issueDate: '12/24/2026', patientName: 'Sunita Shinde', fatherName: '', age: '34', ageUnit: 1, gender: 2, aadhaarNo: '', voterId: '',
    referenceId: SUNITA, address: '', categoryId: 0, subCategoryId: 0, doctorName: '', mobileNo: '', userId: user, storeId: store, ...over,
  };
  const record = buildRecord(PATIENT_ISSUE_RECORD, header, [await firstBatch(s, store)]);
  return s.query(26, JSON.stringify({ primaryKeys: [1, record] }));
}

/**
 * raw() gives an array in the order of the select, so two readings can be compared whole.
 */
const patient = (s: Server, id: string) =>
  s.db.prepare('SELECT aadhaar_no, voter_id, mobile, store_id FROM patient WHERE notification_id = ?').raw().get(id);

describe('what another store sees of a patient', () => {
  it('masks the identity numbers and mobile but for their last four characters', () => {
    // "0" and the empty text pass unchanged. A number as short as 123 is hidden completely, since
    // its last four characters would be all of it. Ten digits become six X and the last four.
    expect(['0', '', '123', '9822045671', 'MH/12/345/678901'].map(maskIdentity)).toEqual(['0', '', 'XXX', 'XXXXXX5671', 'XXXXXXXXXXXX8901']);
  });

  it('gives the own store the whole record and any other dispensing store only what dispensing needs', async () => {
    const s = server();
    await s.loginAs('phi.wagholi');
    expect(rowsOf(await s.queryJson(28, [1, SUNITA, 0, 0]))[0]).toEqual([
      'Sunita Shinde', '34 Yr/Female', 'Ramesh Shinde', '0', 'MH/12/345/678901', 'Flat 12, Lane 3, Wagholi, Pune 412207', '9822045671', SUNITA,
    ]);
    // Masking depends on which store registered the patient, not on the user: the same login that
    // saw a full record above gets the father's name and address as "-" and a masked mobile here.
    expect(rowsOf(await s.queryJson(28, [1, AARAV, 0, 0]))[0]).toEqual(['Aarav Jadhav', '6 Yr/Male', '-', '0', '0', '-', 'XXXXXX4562', AARAV]);

    await s.loginAs('tu.haveli');
    expect(rowsOf(await s.queryJson(28, [1, SUNITA, 0, 0]))[0]).toEqual([
      'Sunita Shinde', '34 Yr/Female', '-', '0', 'XXXXXXXXXXXX8901', '-', 'XXXXXX5671', SUNITA,
    ]);
    // A patient the store has issued to but did not register is masked in the search as well.
    s.db.prepare("INSERT INTO patient_issue (issue_no, patient_id, store_id, issue_date, doctor_name, issued_by) VALUES (99001, 1, 601, '2026-12-01', 'NA', 1003)").run();
    // Place 6 of the row is the mobile. The issue inserted above links the patient to store 601,
    // but the registering store is still 701, so the number stays masked.
    expect(rowsOf(await s.queryJson(28, [3, 'shinde', 0, 0])).map((r) => r[6])).toEqual(['XXXXXX5671']);
  });

  // Query 26 is among them: the save is refused on the same ground as the lookups.
  it.each([26, 28, 32, 33])('refuses query %i to a user whose store does not dispense', async (id) => {
    const s = server();
    await s.loginAs('dds.pune');
    // Refused before the record is read: even a record that does not parse.
    const body = id === 26 ? JSON.stringify({ primaryKeys: [1, 'x'] }) : keys(SUNITA);
    const res = await s.query(id, body);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: "This user's store does not issue drugs to patients" });
  });
});

describe('the patient access audit', () => {
  // Five queries leave five rows. The action follows the query: 28 is a lookup, 32 the history, 33
  // the count. A name search is kept under the reference id of the patient it found, and an
  // unknown id is kept with no patient.
  it('keeps who looked up which reference id, from which store, and when; also ids nobody holds', async () => {
    const s = server();
    await s.loginAs('tu.haveli');
    await s.queryJson(28, [1, SUNITA, 0, 0]);
    await s.queryJson(32, [1, SUNITA, 0, 0]);
    await s.queryJson(33, [1, '270126999999', 0, 0]);
    await s.queryJson(28, [3, 'jadhav', 0, 0]);
    await s.queryJson(28, [2, '0000', 0, 0]);
    expect(s.db.prepare('SELECT at, user_id, store_id, action, query_id, notification_id, patient_id FROM patient_access ORDER BY id').raw().all()).toEqual([
      ['2026-12-24 12:00:00', 1003, 601, 'lookup', 28, SUNITA, 1],
      ['2026-12-24 12:00:00', 1003, 601, 'history', 32, SUNITA, 1],
      ['2026-12-24 12:00:00', 1003, 601, 'count', 33, '270126999999', null],
      ['2026-12-24 12:00:00', 1003, 601, 'lookup', 28, AARAV, 3],
      // A search that finds nobody is kept without its text (a mobile number or a name).
      ['2026-12-24 12:00:00', 1003, 601, 'lookup', 28, null, null],
    ]);
  });

  it('keeps the registration of a new patient under a reference id: who bound it to whom', async () => {
    const s = server();
    await s.loginAs('phi.wagholi');
    expect((await issue(s, '1004', '701', { referenceId: 'NEW-77', patientName: 'Ravi Kale' })).status).toBe(200);
    // Read after the save, because the patient row does not exist before it.
    const id = s.db.prepare("SELECT id FROM patient WHERE notification_id = 'NEW-77'").pluck().get();
    expect(s.db.prepare("SELECT user_id, store_id, query_id, notification_id, patient_id FROM patient_access WHERE action = 'register'").raw().all()).toEqual([
      [1004, 701, 26, 'NEW-77', id],
    ]);
  });
});

describe('the lookup limit', () => {
  it('refuses a user past 30 lookups a minute with 429, leaves other users alone, and lets the user on after the minute', async () => {
    // Held in a variable that the server's clock reads on each call, so adding to it moves the
    // server's time.
    let clock = NOON;
    const s = server(() => clock);
    await s.loginAs('phi.wagholi');
    // Cycles through the three queries, ten times each, which shows that they draw on one shared
    // count and not on 30 apiece.
    for (let i = 0; i < 30; i++) expect((await s.query([28, 32, 33][i % 3], keys(SUNITA))).status).toBe(200);
    const refused = await s.query(28, keys(SUNITA));
    expect(refused.status).toBe(429);
    // The clock has not moved since the first lookup, so the whole minute is still to wait.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(((await refused.json()) as { message: string }).message).toBe('Too many patient lookups: try again in 60 seconds');

    await s.loginAs('tu.haveli');
    expect((await s.query(28, keys(SUNITA))).status).toBe(200);
    await s.loginAs('phi.wagholi');
    // One millisecond more than a minute, so that the earlier lookups no longer count.
    clock += 60_001;
    expect((await s.query(28, keys(SUNITA))).status).toBe(200);
  });
});

describe('an issue to another store\'s patient', () => {
  it('is recorded and leaves the held identity numbers and mobile as they are', async () => {
    const s = server();
    await s.loginAs('tu.haveli');
    const before = patient(s, SUNITA);
    const res = await issue(s, '1003', '601', { aadhaarNo: '111122223333', voterId: 'MH/0/0', mobileNo: '9000000001' });
    expect(res.status).toBe(200);
    expect(patient(s, SUNITA)).toEqual(before);
    // The first value of the reply is the issue number. The issue belongs to the store that gave
    // the drugs, 601, while the patient remains with 701.
    expect(s.db.prepare('SELECT patient_id, store_id FROM patient_issue WHERE issue_no = ?').raw().get(rowsOf(await res.json())[0][0])).toEqual([1, 601]);
  });

  // A screen sends back what it was shown. If the masked text were stored, the real number would
  // be lost under the X characters, even when the registering store saves.
  it('takes the masked numbers it was shown back without storing them, from any store', async () => {
    const s = server();
    const before = patient(s, SUNITA);
    const masked = { voterId: 'XXXXXXXXXXXX8901', mobileNo: 'XXXXXX5671' };
    await s.loginAs('tu.haveli');
    expect((await issue(s, '1003', '601', masked)).status).toBe(200);
    await s.loginAs('phi.wagholi');
    expect((await issue(s, '1004', '701', masked)).status).toBe(200);
    expect(patient(s, SUNITA)).toEqual(before);
    // The own store still corrects them.
    expect((await issue(s, '1004', '701', { mobileNo: '9000000001' })).status).toBe(200);
    // Only the mobile changes. This issue sent empty identity numbers, and an empty text does not
    // wipe the ones held.
    expect(patient(s, SUNITA)).toEqual(['0', 'MH/12/345/678901', '9000000001', 701]);
  });
});

describe('the patient issue record\'s texts', () => {
  const long = (n: number) => 'a'.repeat(n);
  // Each case gives its title, the changed header fields, the expected status and the expected
  // message, or null when the issue is accepted. The dates turn on the fixed clock: at noon UTC on
  // the 24th it is already the 25th at UTC+14, so the 25th is accepted, but it is the 26th
  // nowhere. A line break is allowed in the address and refused in the doctor name. The zero-width
  // joiner is accepted because Indic scripts use it in ordinary spelling.
  const cases: [string, Partial<PatientIssueHeader>, number, RegExp | null][] = [
    ['a patient name of 100 characters', { referenceId: '', patientName: long(100) }, 200, null],
    ['a patient name of 101 characters', { referenceId: '', patientName: long(101) }, 400, /patient name is longer than 100 characters/],
    ['an address of 251 characters', { referenceId: '', patientName: 'Ravi Kale', address: long(251) }, 400, /address is longer than 250/],
    ['an address on two lines', { referenceId: '', patientName: 'Ravi Kale', address: 'Lane 3\nWagholi' }, 200, null],
    ['a doctor name of 101 characters', { doctorName: long(101) }, 400, /doctor name is longer than 100/],
    ['a NUL in the patient name', { referenceId: '', patientName: 'Ravi\u0000Kale' }, 400, /patient name holds a control character/],
    ['a right-to-left override in the father\'s name', { referenceId: '', patientName: 'Ravi Kale', fatherName: 'Anil\u202EelaK' }, 400, /father's name holds a control character/],
    ['a line break in the doctor name', { doctorName: 'Dr.\nKadam' }, 400, /doctor name holds a control character/],
    ['a Marathi name with a zero-width joiner', { referenceId: '', patientName: 'र\u200Dवी काळे' }, 200, null],
    ['a reference id of 21 characters', { referenceId: long(21), patientName: 'Ravi Kale' }, 400, /reference id is longer than 20/],
    ['an issue date tomorrow everywhere', { issueDate: '12/26/2026' }, 400, /issue date "12\/26\/2026" is in the future/],
    ['an issue date that is already today somewhere', { issueDate: '12/25/2026' }, 200, null],
  ];

  it.each(cases)('%s', async (_, over, status, message) => {
    const s = server();
    await s.loginAs('phi.wagholi');
    const count = () => s.db.prepare('SELECT COUNT(*) FROM patient_issue').pluck().get() as number;
    const before = count();
    const res = await issue(s, '1004', '701', over);
    expect(res.status).toBe(status);
    if (message) expect(((await res.json()) as { message: string }).message).toMatch(message);
    // A refused record must leave no issue behind, and an accepted one adds exactly one.
    expect(count()).toBe(before + (status === 200 ? 1 : 0));
  });
});
