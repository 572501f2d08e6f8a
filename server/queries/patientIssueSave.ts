// The issue to a patient (query 26): its own checks and writes, run by the one save pipeline
// (applied.ts), with the patient's matching or registration. The reads are in patientIssue.ts.
import { SAVE_PATIENT_ISSUE } from '../../src/records/queries/issue';
import { replyRow } from '../../src/records/queries/layout';
import { PATIENT_ISSUE_RECORD } from '../../src/records/patientIssue';
import { notMoreThanHeld, readQuantity, wholeNumber } from '../../src/records/quantity';
import type { ParsedRecord } from '../../src/records/record';
import { ledgerTime, moveStock } from '../db/ledger';
import { takeNumber } from '../db/numbers';
import type { Db } from '../db/open';
import { HttpError, badRequest } from '../http';
import { dayOf, refuseExpired } from './expiry';
import type { Session } from '../session';
import { applyRecord, type Applied, type RecordSave } from './applied';
import { maskIdentity, recordAccess } from './patientAccess';
import type { QueryRows } from './types';
import { isoOfUsDate, SAVED } from './patientIssue';

function wholeField(value: string, what: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const n = wholeNumber(value);
  if (n === null || n < min || n > max) throw badRequest(`The ${what} "${value}" is not valid`);
  return n;
}

const sameName = (a: string, b: string) => a.trim().replace(/\s+/g, ' ').toLowerCase() === b.trim().replace(/\s+/g, ' ').toLowerCase();
const known = (value: string) => (value === '' ? '0' : value);

/**
 * Query 26: saves an issue to a patient from its record, in one transaction: the patient is
 * matched by reference id (or registered), the issue gets its number, and each batch's stock
 * goes down. A record that is malformed, acts for another user or store, names a drug or batch
 * the store does not hold, names a batch past its expiry date, or asks more than is in stock changes nothing; the same record sent
 * again gets the first reply and changes nothing.
 */
export const PATIENT_ISSUE_SAVE: RecordSave = {
  queryId: 26,
  layout: PATIENT_ISSUE_RECORD,
  owner: { user: 'userId', store: 'storeId' },
  apply(db, { header: h, entries }, { session, storeId, nowMs }): Applied {
    const issue = checkHeader(db, h, nowMs);
    if (entries.length === 0) throw badRequest('The patient issue record names no drug');
    const lines = checkEntries(db, entries, storeId, dayOf(nowMs));

    const patientId = patientFor(db, issue, session, nowMs);
    const no = takeNumber(db, storeId, 'patient_issue', nowMs);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO patient_issue (issue_no, patient_id, store_id, issue_date, doctor_name, category_id, subcategory_id, issued_by, remarks)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(no, patientId, storeId, issue.date, issue.doctor, issue.category, issue.subCategory, session.userId, h.remark);
    const issueId = Number(lastInsertRowid);
    const line = db.prepare('INSERT INTO patient_issue_item (patient_issue_id, batch_id, qty) VALUES (?, ?, ?)');
    for (const l of lines) {
      line.run(issueId, l.batchId, l.qty);
      moveStock(db, { storeId, batchId: l.batchId, qty: -l.qty, kind: 'patient_issue', document: `patient issue ${no}`, userId: session.userId, at: ledgerTime(nowMs) });
    }
    return { reply: replyRow(SAVE_PATIENT_ISSUE, { issueNo: no, confirmation: SAVED }), document: `patient issue ${no}` };
  },
};

export const saveIssue = (db: Db, text: string, session: Session, nowMs: number): QueryRows => applyRecord(db, PATIENT_ISSUE_SAVE, session, text, nowMs);

interface IssueHeader {
  date: string;
  name: string;
  father: string;
  age: number;
  ageUnit: number;
  gender: number;
  aadhaar: string;
  voterId: string;
  referenceId: string | null;
  address: string;
  category: number | null;
  subCategory: number | null;
  doctor: string;
  mobile: string;
}

/** The longest text each header field may hold, and whether it may break into lines. */
const TEXT_FIELDS: [field: string, what: string, max: number, lines?: true][] = [
  ['patientName', 'patient name', 100],
  ['fatherName', "father's name", 100],
  ['address', 'address', 250, true],
  ['doctorName', 'doctor name', 100],
  ['remark', 'remark', 100],
  ['aadhaarNo', 'Aadhaar number', 20],
  ['voterId', 'voter id', 20],
  ['referenceId', 'reference id', 20],
  ['mobileNo', 'mobile number', 20],
];
/** Control characters, and the marks that reorder text on screen (so a name cannot read as another). */
const CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]|[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** The latest calendar date anywhere on earth at a moment: an issue date past it is in the future. */
const latestDate = (nowMs: number) => new Date(nowMs + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);

function checkHeader(db: Db, h: ParsedRecord['header'], nowMs: number): IssueHeader {
  const date = isoOfUsDate(h.issueDate);
  if (!date) throw badRequest(`The issue date "${h.issueDate}" is not a date as month/day/year`);
  if (date > latestDate(nowMs)) throw badRequest(`The issue date "${h.issueDate}" is in the future`);
  for (const [field, what, max, lines] of TEXT_FIELDS) {
    const value = h[field] ?? '';
    if ([...value].length > max) throw badRequest(`The ${what} is longer than ${max} characters`);
    if ((lines ? CONTROL_BUT_LINES : CONTROL).test(value)) throw badRequest(`The ${what} holds a control character`);
  }
  if (h.patientName.trim() === '') throw badRequest('The patient name is missing');
  const listed = (table: 'drug_category' | 'drug_subcategory', value: string, what: string): number | null => {
    const id = wholeField(value, what);
    if (id === 0) return null;
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw badRequest(`There is no ${what} ${id}`);
    return id;
  };
  return {
    date,
    name: h.patientName.trim(),
    father: h.fatherName,
    age: wholeField(h.age.trim(), 'age', { max: 150 }),
    ageUnit: wholeField(h.ageUnit, 'age unit', { min: 1, max: 3 }),
    gender: wholeField(h.gender, 'gender', { min: 1, max: 3 }),
    aadhaar: known(h.aadhaarNo),
    voterId: known(h.voterId),
    referenceId: h.referenceId === '0' || h.referenceId.trim() === '' ? null : h.referenceId.trim(),
    address: h.address,
    category: listed('drug_category', h.categoryId, 'category'),
    subCategory: listed('drug_subcategory', h.subCategoryId, 'sub-category'),
    doctor: h.doctorName,
    mobile: h.mobileNo.trim(),
  };
}

/** A mobile number the server keeps: "0" for none, else exactly 10 digits. */
function checkedMobile(mobile: string, given: string): string {
  if (mobile !== '0' && !/^\d{10}$/.test(mobile)) throw badRequest(`The mobile number "${given}" is not 10 digits`);
  return mobile;
}

interface Line {
  batchId: number;
  qty: number;
}

/** Each entry must name a brand, its item and a batch of that brand held by the store, with a quantity within its stock. */
function checkEntries(db: Db, entries: ParsedRecord['entries'], storeId: number, day: string): Line[] {
  const brandOf = db.prepare<[number], { item_id: number; name: string }>('SELECT ib.item_id, i.name FROM item_brand ib JOIN item i ON i.id = ib.item_id WHERE ib.id = ?');
  const batchOf = db.prepare<[number, string], { id: number; expiry_date: string }>('SELECT id, expiry_date FROM batch WHERE item_brand_id = ? AND batch_no = ?');
  const stockOf = db.prepare<[number, number], number>('SELECT qty FROM stock WHERE store_id = ? AND batch_id = ?').pluck();
  const asked = new Map<number, number>();
  return entries.map((e, i) => {
    const at = `Entry ${i + 1}`;
    const brandId = wholeField(e.itemBrandId, 'drug brand id');
    const brand = brandOf.get(brandId);
    if (!brand) throw badRequest(`${at}: there is no drug brand ${brandId}`);
    if (wholeField(e.itemId, 'item id') !== brand.item_id) throw badRequest(`${at}: drug brand ${brandId} is not of item ${e.itemId}`);
    const batch = batchOf.get(brandId, e.batchNo);
    if (!batch) throw badRequest(`${at}: drug brand ${brandId} has no batch "${e.batchNo}"`);
    // A patient is never given a drug past its expiry date, whatever stock of it is left.
    refuseExpired({ batchNo: e.batchNo, expiryDate: batch.expiry_date, drug: brand.name }, day, `${at}: `);
    const reading = readQuantity(e.qty);
    if (!reading.ok || reading.qty === 0) throw badRequest(`${at}: the quantity "${e.qty}" is not a whole number above 0`);
    const qty = reading.qty;
    const held = stockOf.get(storeId, batch.id);
    if (held === undefined) throw badRequest(`${at}: batch ${e.batchNo} is not held by this store`);
    const total = (asked.get(batch.id) ?? 0) + qty;
    if (!Number.isSafeInteger(qty) || !notMoreThanHeld(total, held)) {
      throw new HttpError(409, `${at}: batch ${e.batchNo} has ${held} in stock, ${total} cannot be issued`);
    }
    asked.set(batch.id, total);
    return { batchId: batch.id, qty };
  });
}

interface HeldPatient {
  id: number;
  name: string;
  store_id: number;
  aadhaar_no: string;
  voter_id: string;
  mobile: string;
}

/**
 * The value an identity field keeps: the held one when the record leaves it unknown ("0") or
 * sends back the masked form it was shown, else the record's.
 */
const corrected = (given: string, held: string) => (given === '0' || given === maskIdentity(held) ? held : given);

/**
 * The patient of the issue: the one holding its reference id, or a new patient of the store.
 * Only the patient's own store may correct the identity numbers and the mobile number; an issue
 * by any other store leaves them as held. A reference id held by a patient of another name is
 * refused without naming that patient. A new patient's registration is kept in the access audit,
 * so it shows who bound a reference id to whom.
 */
function patientFor(db: Db, h: IssueHeader, session: Session, nowMs: number): number {
  const storeId = session.storeId;
  if (h.referenceId !== null) {
    const held = db
      .prepare<[string], HeldPatient>('SELECT id, name, store_id, aadhaar_no, voter_id, mobile FROM patient WHERE notification_id = ?')
      .get(h.referenceId);
    if (held) {
      if (!sameName(held.name, h.name)) throw new HttpError(409, `Reference Id ${h.referenceId} is already held by another patient`);
      if (held.store_id === storeId) {
        db.prepare('UPDATE patient SET aadhaar_no = @aadhaar, voter_id = @voterId, mobile = @mobile WHERE id = @id').run({
          id: held.id,
          aadhaar: corrected(h.aadhaar, held.aadhaar_no),
          voterId: corrected(h.voterId, held.voter_id),
          mobile: checkedMobile(corrected(h.mobile, held.mobile), h.mobile),
        });
      }
      return held.id;
    }
  }
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO patient (notification_id, name, father_name, age, age_unit, gender, aadhaar_no, voter_id, mobile, address, store_id)
       VALUES (@referenceId, @name, @father, @age, @ageUnit, @gender, @aadhaar, @voterId, @mobile, @address, @store)`,
    )
    .run({
      referenceId: h.referenceId,
      name: h.name,
      father: h.father,
      age: h.age,
      ageUnit: h.ageUnit,
      gender: h.gender,
      aadhaar: h.aadhaar,
      voterId: h.voterId,
      mobile: checkedMobile(h.mobile, h.mobile),
      address: h.address,
      store: storeId,
    });
  const patientId = Number(lastInsertRowid);
  recordAccess(db, session, nowMs, [{ action: 'register', queryId: 26, notificationId: h.referenceId, patientId }]);
  return patientId;
}
