import {
  DRUG_BATCHES, DRUG_CATEGORIES, DRUG_SUBCATEGORIES, ISSUE_COUNT, ISSUES_BETWEEN, PATIENT_BY_REFERENCE, PATIENTS_BY_MOBILE, PATIENTS_BY_NAME, PREVIOUS_ISSUES,
} from '../../src/records/queries/issue';
import { paramPosition, replyRow, type ReplyValues } from '../../src/records/queries/layout';
import type { Db } from '../db/open';
import { displayDate } from '../format';
import { badRequest } from '../http';
import { dayOf } from './expiry';
import { ownStore } from '../session';
import { maskIdentity, recordAccess, requireDispensing, type AccessEntry } from './patientAccess';
import type { Params, QueryContext, QueryRows, QueryTable, Row } from './types';
import { saveIssue } from './patientIssueSave';

const AGE_UNIT_WORDS: Record<number, string> = { 1: 'Yr', 2: 'Mth', 3: 'Days' };
const GENDER_WORDS: Record<number, string> = { 1: 'Male', 2: 'Female', 3: 'Other' };
export const SAVED = 'Issue saved successfully';

/** A date as the issue screens send it, month first ("3/7/2019" or "03/07/2019"), as ISO; null if it is no date. */
export function isoOfUsDate(text: string): string | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d.toISOString().slice(0, 10);
}

const usDateParam = (p: Params, name: 'fromDate' | 'toDate'): string => {
  const position = paramPosition(ISSUES_BETWEEN, name);
  const iso = isoOfUsDate(p.text(position) ?? '');
  if (!iso) throw badRequest(`Parameter ${position + 1} (${name}) of query ${p.queryId} must be a date as month/day/year`);
  return iso;
};

/** Query 23: the drug categories. */
export function categories(db: Db): QueryRows {
  const rows = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM drug_category ORDER BY id').all();
  return { rows: rows.map((r) => replyRow(DRUG_CATEGORIES, { categoryId: r.id, categoryName: r.name })) };
}

/** Query 24: the sub-categories of a category. */
export function subCategories(db: Db, categoryId: number): QueryRows {
  const rows = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM drug_subcategory WHERE category_id = ? ORDER BY id').all(categoryId);
  return { rows: rows.map((r) => replyRow(DRUG_SUBCATEGORIES, { subCategoryId: r.id, subCategoryName: r.name })) };
}

/**
 * Query 25: the store's batches in stock of a sub-category's drugs (0: of every drug), with the
 * drug name. Batches that expire first come first; an expired batch is never offered.
 */
export function drugBatches(db: Db, subCategoryId: number, storeId: number, day: string): QueryRows {
  const rows = db
    .prepare<{ sub: number; store: number; day: string }, { batchId: number; itemId: number; brandId: number; batchNo: string; expiry: string; qty: number; name: string }>(
      `SELECT b.id AS batchId, i.id AS itemId, br.id AS brandId, b.batch_no AS batchNo, b.expiry_date AS expiry, st.qty AS qty, i.name AS name
       FROM stock st
       JOIN batch b ON b.id = st.batch_id
       JOIN item_brand br ON br.id = b.item_brand_id
       JOIN item i ON i.id = br.item_id
       WHERE st.store_id = @store AND st.qty > 0 AND (@sub = 0 OR i.subcategory_id = @sub)
         AND b.expiry_date >= @day -- not expired (expiry.ts): usable through its expiry day
       ORDER BY i.name COLLATE NOCASE, b.expiry_date, b.batch_no`,
    )
    .all({ sub: subCategoryId, store: storeId, day });
  return {
    rows: rows.map((r) =>
      replyRow(DRUG_BATCHES, {
        batch: {
          batchId: r.batchId, itemId: r.itemId, itemBrandId: r.brandId, batchNo: r.batchNo, storeId,
          stockBrandId: r.brandId, stockBatchId: r.batchId, expiryDate: displayDate(r.expiry), stockStoreId: storeId, availQty: r.qty,
        },
        drugName: r.name,
      }),
    ),
  };
}

interface PatientRow {
  id: number;
  notification_id: string | null;
  name: string;
  father_name: string;
  age: number;
  age_unit: number;
  gender: number;
  aadhaar_no: string;
  voter_id: string;
  mobile: string;
  address: string;
  store_id: number;
}

/** "34 Yr/Female": the age, a blank, the unit word, "/" and the sex word. */
export const ageText = (p: Pick<PatientRow, 'age' | 'age_unit' | 'gender'>) => `${p.age} ${AGE_UNIT_WORDS[p.age_unit]}/${GENDER_WORDS[p.gender]}`;

/**
 * A patient as a reply row. The patient's own store sees the record whole; any other store
 * sees what dispensing needs: the name, age and sex, the identity numbers and the mobile number
 * masked but for their last four characters, and "-" for the father's name and the address.
 */
const patientColumns = (p: PatientRow, storeId: number): Row => {
  const own = p.store_id === storeId;
  const patient: ReplyValues<typeof PATIENT_BY_REFERENCE> = {
    patientName: p.name,
    ageSex: ageText(p),
    fatherName: own ? p.father_name : '-',
    aadhaarNo: own ? p.aadhaar_no : maskIdentity(p.aadhaar_no),
    voterId: own ? p.voter_id : maskIdentity(p.voter_id),
    address: own ? p.address : '-',
    mobileNo: own ? p.mobile : maskIdentity(p.mobile),
    notificationId: p.notification_id ?? '',
  };
  return replyRow(PATIENT_BY_REFERENCE, patient);
};

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Query 28: patients with a reference id. Mode 1 by reference id (any store: a patient may
 * move); modes 2 (mobile number) and 3 (name, any part, any case) among the patients of the
 * user's store and those it has issued to.
 */
export function findPatients(db: Db, mode: number, text: string, ctx: QueryContext): QueryRows {
  const { storeId } = ctx.session;
  const found = (patients: PatientRow[], asked: string | null): QueryRows => {
    const entries: AccessEntry[] = patients.map((p) => ({ action: 'lookup', queryId: 28, notificationId: p.notification_id, patientId: p.id }));
    recordAccess(db, ctx.session, ctx.now(), entries.length > 0 ? entries : [{ action: 'lookup', queryId: 28, notificationId: asked, patientId: null }]);
    return { rows: patients.map((p) => patientColumns(p, storeId)) };
  };
  if (mode === 1) {
    const p = db.prepare<[string], PatientRow>('SELECT * FROM patient WHERE notification_id = ?').get(text);
    return found(p ? [p] : [], text);
  }
  const column = mode === 2 ? 'mobile' : 'name';
  const rows = db
    .prepare<{ store: number; like: string }, PatientRow>(
      `SELECT * FROM patient p
       WHERE p.notification_id IS NOT NULL
         AND p.${column} LIKE @like ESCAPE '\\'
         AND (p.store_id = @store OR EXISTS (SELECT 1 FROM patient_issue pi WHERE pi.patient_id = p.id AND pi.store_id = @store))
       ORDER BY p.name COLLATE NOCASE, p.id`,
    )
    .all({ store: storeId, like: likePattern(text) });
  // A search by name or mobile number that finds nobody names no patient: its text is not kept.
  return found(rows, null);
}

const patientIdOf = (db: Db, notificationId: string): number | null =>
  db.prepare<[string], number>('SELECT id FROM patient WHERE notification_id = ?').pluck().get(notificationId) ?? null;

/** Query 32: a patient's previous issues, one row per drug batch, latest first. */
export function previousIssues(db: Db, notificationId: string, ctx: QueryContext): QueryRows {
  recordAccess(db, ctx.session, ctx.now(), [{ action: 'history', queryId: 32, notificationId, patientId: patientIdOf(db, notificationId) }]);
  const rows = db
    .prepare<[string], { date: string; no: number; drug: string; batchNo: string; qty: number; store: string }>(
      `SELECT pi.issue_date AS date, pi.issue_no AS no, i.name AS drug, b.batch_no AS batchNo, x.qty AS qty, s.name AS store
       FROM patient p
       JOIN patient_issue pi ON pi.patient_id = p.id
       JOIN patient_issue_item x ON x.patient_issue_id = pi.id
       JOIN batch b ON b.id = x.batch_id
       JOIN item_brand br ON br.id = b.item_brand_id
       JOIN item i ON i.id = br.item_id
       JOIN store s ON s.id = pi.store_id
       WHERE p.notification_id = ?
       ORDER BY pi.issue_date DESC, pi.issue_no DESC, x.id`,
    )
    .all(notificationId);
  return {
    rows: rows.map((r) =>
      replyRow(PREVIOUS_ISSUES, { issueDate: displayDate(r.date), issued: `${r.drug} - ${r.qty} (batch ${r.batchNo}, issue no ${r.no}, ${r.store})` }),
    ),
  };
}

/** Query 33: how many issues are saved under a reference id, as one row. */
export function issueCount(db: Db, notificationId: string, ctx: QueryContext): QueryRows {
  recordAccess(db, ctx.session, ctx.now(), [{ action: 'count', queryId: 33, notificationId, patientId: patientIdOf(db, notificationId) }]);
  const count = db
    .prepare<[string], number>('SELECT COUNT(*) FROM patient_issue pi JOIN patient p ON p.id = pi.patient_id WHERE p.notification_id = ?')
    .pluck()
    .get(notificationId);
  return { rows: [replyRow(ISSUE_COUNT, { issueCount: count ?? 0 })] };
}

/** Query 34: the store's issues to patients between two dates (ISO, inclusive). */
export function issuesBetween(db: Db, storeId: number, from: string, to: string): QueryRows {
  const rows = db
    .prepare<{ store: number; from: string; to: string }, { no: number; date: string; patientId: number; ref: string | null; name: string }>(
      `SELECT pi.issue_no AS no, pi.issue_date AS date, p.id AS patientId, p.notification_id AS ref, p.name AS name
       FROM patient_issue pi JOIN patient p ON p.id = pi.patient_id
       WHERE pi.store_id = @store AND pi.issue_date BETWEEN @from AND @to
       ORDER BY pi.issue_date, pi.issue_no`,
    )
    .all({ store: storeId, from, to });
  return {
    rows: rows.map((r) =>
      replyRow(ISSUES_BETWEEN, { issueNo: r.no, issueDate: displayDate(r.date), patientId: r.patientId, notificationId: r.ref ?? '-', patientName: r.name }),
    ),
  };
}

/** A lookup of patients: only by a dispensing user, and counted against the user's limit. */
const lookingUp = (db: Db, { session, patientLookups }: QueryContext) => {
  requireDispensing(db, session);
  patientLookups.take(session.userId);
};


export const patientIssueQueries: QueryTable = {
  23: { body: 'object', run: (db) => categories(db) },
  24: {
    body: 'keys',
    run(db, p) {
      return subCategories(db, p.of(DRUG_SUBCATEGORIES).int('categoryId'));
    },
  },
  25: {
    body: 'keys',
    run(db, p, { session, now }) {
      const q = p.of(DRUG_BATCHES);
      const sub = q.int('subCategoryId');
      ownStore(session, q.text('storeId'));
      return drugBatches(db, sub, session.storeId, dayOf(now()));
    },
  },
  26: {
    body: 'keys',
    run(db, p, { session, now }) {
      p.count(2).mode(0, [1]);
      const text = p.text(1);
      if (text === null) throw badRequest('Query 26 takes the patient issue record as its second parameter');
      requireDispensing(db, session);
      return saveIssue(db, text, session, now());
    },
  },
  28: {
    body: 'keys',
    run(db, p, ctx) {
      const mode = p.count(PATIENT_BY_REFERENCE.params.length).mode(0, [1, 2, 3]);
      const text =
        mode === 1 ? p.of(PATIENT_BY_REFERENCE).text('notificationId') : mode === 2 ? p.of(PATIENTS_BY_MOBILE).text('mobileNo') : p.of(PATIENTS_BY_NAME).text('patientName');
      lookingUp(db, ctx);
      return findPatients(db, mode, text ?? '', ctx);
    },
  },
  32: {
    body: 'keys',
    run(db, p, ctx) {
      const q = p.of(PREVIOUS_ISSUES);
      lookingUp(db, ctx);
      return previousIssues(db, q.text('notificationId') ?? '', ctx);
    },
  },
  33: {
    body: 'keys',
    run(db, p, ctx) {
      const q = p.of(ISSUE_COUNT);
      lookingUp(db, ctx);
      return issueCount(db, q.text('notificationId') ?? '', ctx);
    },
  },
  34: {
    body: 'keys',
    run(db, p, { session }) {
      ownStore(session, p.of(ISSUES_BETWEEN).text('storeId'));
      return issuesBetween(db, session.storeId, usDateParam(p, 'fromDate'), usDateParam(p, 'toDate'));
    },
  },
};
