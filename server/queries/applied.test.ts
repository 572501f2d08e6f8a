/*
 * Tests applyRecord with a small save of contacts in place of a real one, against a fresh
 * in-memory database for each test. The save counts its runs and can refuse after writing, so the
 * tests can tell a repeated reply from a second run and can see a roll-back in the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordLayout } from '../../src/records/record';
import { HttpError } from '../http';
import { openDatabase, type Db } from '../db/open';
import { applyRecord, recordKey, type RecordSave } from './applied';

// A save of contacts: a record names its user and store and gives a contact's name; the save adds
// the contact, or refuses a name "refuse" after it has written it (so that the roll-back shows).
const CONTACT_RECORD: RecordLayout<never, never> = {
  name: 'contact record',
  header: [{ name: 'user', from: () => '' }, { name: 'store', from: () => '' }, { name: 'person', from: () => '' }],
  entry: [],
};
/**
 * Matches the leading "1002@501" of the records below; a record naming another user or store is
 * refused.
 */
const SESSION = { userId: 1002, storeId: 501 };
/**
 * A fixed time, so the stored applied_at can be compared exactly.
 */
const NOW = Date.parse('2026-12-20T09:30:00Z');

let db: Db;
let runs: number;
/**
 * The tests compare this list with its state before the save, so contacts already in the opened
 * database do not matter.
 */
const contacts = () => db.prepare('SELECT person_name FROM store_contact WHERE store_id = 501 ORDER BY id').pluck().all();
const applied = () => db.prepare('SELECT query_id, record_key, store_id, document, reply, applied_at FROM applied_record').raw().all();

const CONTACT_SAVE: RecordSave = {
  queryId: 99,
  layout: CONTACT_RECORD,
  owner: { user: 'user', store: 'store' },
  apply(d, { header }, { session, storeId }) {
    // A plain variable is not undone by a roll-back, so refused runs are counted as well.
    runs += 1;
    const { lastInsertRowid } = d
      .prepare("INSERT INTO store_contact (store_id, person_name, designation, mobile, email) VALUES (?, ?, 'Pharmacist', '0', '-')")
      .run(storeId, header.person);
    if (header.person === 'refuse') throw new HttpError(409, 'This contact is refused');
    return { reply: [Number(lastInsertRowid), `Contact of ${header.person} saved by ${session.userId}`], document: `contact ${lastInsertRowid}` };
  },
};
const save = (text: string, session = SESSION) => applyRecord(db, CONTACT_SAVE, session, text, NOW);

beforeEach(() => {
  db = openDatabase(':memory:', { demoPassword: 'démo-pass' });
  runs = 0;
});

describe('a save record', () => {
  it('is applied once: sent again it gets the first reply and its save does not run again', () => {
    const before = contacts();
    const first = save('1002@501@Asha#');
    expect(first.rows[0]).toEqual([expect.any(Number), 'Contact of Asha saved by 1002']);
    // A second run would insert another row with a new id, so an equal reply shows that the stored
    // one was returned.
    expect(save('1002@501@Asha#')).toEqual(first);
    expect(runs).toBe(1);
    expect(contacts()).toEqual([...before, 'Asha']);
    // The key is taken over the whole record text, and the reply is kept as JSON.
    expect(applied()).toEqual([[99, recordKey(99, 501, '1002@501@Asha#'), 501, `contact ${first.rows[0][0]}`, JSON.stringify(first.rows[0]), '2026-12-20 09:30:00']]);
    // Another record is another save.
    save('1002@501@Ravi#');
    expect(runs).toBe(2);
  });

  it.each([
    ['of another shape', '1002@501#', 400, /header has 2 fields, not 3/],
    ['naming another user', '1003@501@Asha#', 403, /another user/],
    ['acting for another store', '1002@502@Asha#', 403, /another store/],
    ['refused by its save after it wrote', '1002@501@refuse#', 409, /refused/],
  ])('%s is refused, changes nothing and is not kept as applied', (_, text, status, message) => {
    const before = contacts();
    let error: unknown;
    try {
      save(text);
    } catch (e) {
      error = e;
    }
    // If the save did not throw, error is still undefined and the test fails here.
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(status);
    expect((error as HttpError).message).toMatch(message);
    expect(contacts()).toEqual(before);
    // The first three cases are refused before the transaction starts. The last fails inside it,
    // before the applied record is inserted.
    expect(applied()).toEqual([]);
  });

  it('refused once, runs its save again when it is sent again', () => {
    expect(() => save('1002@501@refuse#')).toThrow(HttpError);
    expect(() => save('1002@501@refuse#')).toThrow(HttpError);
    // A refusal leaves no applied record, so the second attempt finds no first reply and reaches
    // the save again.
    expect(runs).toBe(2);
  });

  it('of the same text from another store is another record', () => {
    save('1002@501@Asha#');
    // The session has to change along with the header, or the owner check would refuse the record
    // with a 403.
    expect(save('1006@511@Asha#', { userId: 1006, storeId: 511 }).rows[0][1]).toBe('Contact of Asha saved by 1006');
    expect(runs).toBe(2);
  });
});
