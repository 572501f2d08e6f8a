/*
 * Turns the lists of seedData.ts into database rows, in one transaction that either completes or
 * leaves nothing behind, so that after a failure openDatabase finds no store and seeds again at
 * the next start. Rows go in after the rows they refer to, from states and stores down to patient
 * issues. Two maps built on the way, of batch ids and request ids, translate the lists' own keys
 * into row ids for later steps. Opening stock goes through moveStock, with quantities from a
 * fixed-seed generator, and must be booked before the requests, which read it.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashDigest } from '../passwords';
import { moveStock } from './ledger';
import {
  BATCHES_PER_BRAND,
  BRAND_ID_BASE,
  gtinOf,
  CATEGORIES,
  CONTACTS,
  DISTRICTS,
  DRUG_TYPES,
  FACILITY_TYPES,
  GROUPS,
  HOLDINGS,
  ISSUE_TYPES,
  ISSUES,
  ITEMS,
  PATIENT_ISSUES,
  PATIENTS,
  QUANTITY_RANGES,
  REQUESTS,
  NEXT_DOCUMENT_NO,
  STATES,
  STORE_TYPES,
  STORES,
  SUBCATEGORIES,
  UNITS,
  USER_TYPE_STORE_TYPES,
  USER_TYPES,
  USERS,
  type ItemSeed,
} from './seedData';

export interface SeedOptions {
  /** The demo users' password as typed at the login screen. */
  demoPassword: string;
}

/** A small fixed-seed generator, so that every fresh database holds the same quantities. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** When the demo's opening balances were taken. */
const OPENED_AT = '2026-07-01 00:00:00';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The k-th batch of an item: batch number, manufacture and expiry date (ISO). */
export function batchOf(item: ItemSeed, k: number): { batchNo: string; made: string; expires: string } {
  // The offset runs from 0 to 13, so batches are made from July 2025 to August 2026. Steps of 5
  // put the three batches of an item in different months. Item 4, batch 2: (10 + 12) mod 14 = 8
  // gives March 2026.
  const madeIndex = 2025 * 12 + 6 + ((k * 5 + item.id * 3) % 14); // months since year 0; July 2025 onwards
  // The month of manufacture counts as the first month of shelf life, hence the minus one: 36
  // months from March 2026 end in February 2029.
  const expiryIndex = madeIndex + item.shelfLife - 1;
  const year = (index: number) => Math.floor(index / 12);
  const month = (index: number) => (index % 12) + 1;
  // month() counts from 1 and Date.UTC from 0, so this names the month after expiry, and day 0
  // steps back to the last day of the expiry month: 28 for February 2029.
  const lastDay = new Date(Date.UTC(year(expiryIndex), month(expiryIndex), 0)).getUTCDate();
  const made = year(madeIndex);
  return {
    batchNo: `${item.batchPrefix}${String(made).slice(2)}${pad2(month(madeIndex))}${pad2(item.id)}${String.fromCharCode(65 + k)}`,
    made: `${made}-${pad2(month(madeIndex))}-01`,
    expires: `${year(expiryIndex)}-${pad2(month(expiryIndex))}-${pad2(lastDay)}`,
  };
}

/** Which batches (indexes) of an item a store holds: all at a state store, fewer further down. */
function heldBatches(storeId: number, facilityType: number, itemId: number): number[] {
  const all = Array.from({ length: BATCHES_PER_BRAND }, (_, k) => k);
  if (facilityType === 1) return all;
  // Of three consecutive sums one is divisible by 3, so one of the three batches is dropped. Store
  // 601, item 1: the sums 602, 603 and 604 drop batch 1 and keep 0 and 2.
  if (facilityType === 2 || facilityType === 3) return all.filter((k) => (storeId + itemId + k) % 3 !== 0);
  // A single batch: store 701, item 1 gives 702 mod 3 = 0. The result is a valid index only while
  // BATCHES_PER_BRAND is at least 3.
  return [(storeId + itemId) % 3];
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Fills an empty database with the demo data set, in one transaction. */
export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  const digest = md5Hex(options.demoPassword);
  // Hashed once per user, not once in all, so that each row gets a salt of its own, and before the
  // transaction opens, so that hashing does not prolong it.
  const passwordHashes = USERS.map(() => hashDigest(digest));

  db.transaction(() => {
    const insert = (sql: string) => db.prepare(sql);

    const state = insert('INSERT INTO state (id, name) VALUES (?, ?)');
    for (const row of STATES) state.run(...row);
    const district = insert('INSERT INTO district (id, state_id, name) VALUES (?, ?, ?)');
    for (const row of DISTRICTS) district.run(...row);
    const storeType = insert('INSERT INTO store_type (code, name) VALUES (?, ?)');
    for (const row of STORE_TYPES) storeType.run(...row);
    const facilityType = insert('INSERT INTO facility_type (id, name) VALUES (?, ?)');
    for (const row of FACILITY_TYPES) facilityType.run(...row);

    const store = insert(
      `INSERT INTO store (id, name, store_type_code, facility_type_id, state_id, district_id, parent_store_id, address)
       VALUES (@id, @name, @type, @facilityType, @state, @district, @parent, @address)`,
    );
    // Parents first: the list is ordered down the chain.
    for (const row of STORES) store.run(row);
    const contact = insert(
      'INSERT INTO store_contact (store_id, person_name, designation, mobile, email) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of CONTACTS) contact.run(...row);

    const userType = insert('INSERT INTO user_type (code, name) VALUES (?, ?)');
    for (const row of USER_TYPES) userType.run(...row);
    const userTypeStoreType = insert('INSERT INTO user_type_store_type (user_type_code, store_type_code) VALUES (?, ?)');
    for (const [type, storeTypes] of USER_TYPE_STORE_TYPES) for (const code of storeTypes) userTypeStoreType.run(type, code);
    const user = insert(
      `INSERT INTO app_user (id, login_name, display_name, password_hash, user_type_code, store_id, is_locked)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // passwordHashes runs parallel to USERS, hence the index. better-sqlite3 refuses to bind a
    // boolean, so flags are written as 1 or 0.
    USERS.forEach((u, i) => user.run(u.id, u.login, u.displayName, passwordHashes[i], u.type, u.store, u.locked ? 1 : 0));

    const category = insert('INSERT INTO drug_category (id, name) VALUES (?, ?)');
    for (const row of CATEGORIES) category.run(...row);
    const subcategory = insert('INSERT INTO drug_subcategory (id, category_id, name) VALUES (?, ?, ?)');
    for (const row of SUBCATEGORIES) subcategory.run(...row);
    const group = insert('INSERT INTO drug_group (id, name, sort_order) VALUES (?, ?, ?)');
    for (const row of GROUPS) group.run(...row);
    const drugType = insert('INSERT INTO drug_type (name) VALUES (?)');
    for (const name of DRUG_TYPES) drugType.run(name);
    const unit = insert('INSERT INTO unit (id, name) VALUES (?, ?)');
    for (const row of UNITS) unit.run(...row);

    const itemRow = insert(
      `INSERT INTO item (id, name, drug_code, drug_type, category_id, subcategory_id, group_id, unit_id, is_essential)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const brand = insert('INSERT INTO item_brand (id, item_id, manufacturer, rate, rate_unit_id, gtin) VALUES (?, ?, ?, ?, ?, ?)');
    const batch = insert(
      'INSERT INTO batch (item_brand_id, batch_no, manufacture_date, expiry_date) VALUES (?, ?, ?, ?)',
    );
    // Batch ids are assigned by the database. The key joins item id and batch index, such as 12:1,
    // which is how issue lines name a batch.
    const batchIds = new Map<string, number>();
    for (const it of ITEMS) {
      itemRow.run(it.id, it.name, it.code, it.type, it.category, it.subcategory, it.group, it.unit, it.essential ? 1 : 0);
      brand.run(BRAND_ID_BASE + it.id, it.id, it.manufacturer, it.rate, it.unit, gtinOf(it.id));
      for (let k = 0; k < BATCHES_PER_BRAND; k++) {
        const b = batchOf(it, k);
        const { lastInsertRowid } = batch.run(BRAND_ID_BASE + it.id, b.batchNo, b.made, b.expires);
        batchIds.set(`${it.id}:${k}`, Number(lastInsertRowid));
      }
    }
    // Fails the whole seeding when a list names an unknown batch, for example index 3 when each
    // brand has batches 0 to 2.
    const batchId = (itemId: number, k: number): number => {
      const id = batchIds.get(`${itemId}:${k}`);
      if (id === undefined) throw new Error(`No batch ${k} of item ${itemId} in the seed`);
      return id;
    };

    // One generator serves all stores, and each held batch draws once, in list order. Adding a
    // store, an item or a batch therefore changes the quantities of everything after it.
    const random = generator(20240701);
    const itemsById = new Map(ITEMS.map((it) => [it.id, it]));
    const storesById = new Map(STORES.map((s) => [s.id, s]));
    for (const [storeIds, itemIds] of HOLDINGS) {
      for (const storeId of storeIds) {
        const ft = storesById.get(storeId)?.facilityType;
        // Catches both an unknown store id and a depot, whose facility type is null and has no
        // quantity range.
        if (!ft) throw new Error(`Store ${storeId} holds stock but is outside the chain`);
        const [min, max, step] = QUANTITY_RANGES[ft];
        for (const itemId of itemIds) {
          // Costly second-line drugs are held in smaller amounts.
          const scale = (itemsById.get(itemId)?.rate ?? 0) > 20 ? 5 : 1;
          for (const k of heldBatches(storeId, ft, itemId)) {
            // Draws within the range, scales, rounds to the step and stays at one step or more.
            // For a TB unit, a draw of 0.5 and a rate of 45: (300 + 1350) / 5 = 330.
            const qty = Math.max(step, Math.round((min + random() * (max - min)) / scale / step) * step);
            moveStock(db, { storeId, batchId: batchId(itemId, k), qty, kind: 'opening', document: 'opening balance', userId: null, at: OPENED_AT });
          }
        }
      }
    }

    const requestIds = new Map<number, number>();
    const request = insert(
      `INSERT INTO drug_request (request_no, order_no, from_store_id, to_store_id, request_date, is_adr, period, status, remarks, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The available quantity is what the raising store holds of the brand at this moment, so the
    // opening balances must be booked first; without a stock row it is 0.
    const requestItem = insert(
      `INSERT INTO drug_request_item (request_id, item_brand_id, avail_qty, requested_qty, approved_qty, issued_qty, ack_qty)
       VALUES (?, ?, COALESCE((SELECT qty FROM store_brand_stock WHERE store_id = ? AND item_brand_id = ?), 0), ?, ?, ?, ?)`,
    );
    for (const r of REQUESTS) {
      const { lastInsertRowid } = request.run(r.no, r.order, r.from, r.to, r.date, r.adr ? 1 : 0, r.period, r.status, r.remarks, r.by);
      const id = Number(lastInsertRowid);
      requestIds.set(r.no, id);
      for (const [itemId, requested, approved, issued, acked] of r.items) {
        const brandId = BRAND_ID_BASE + itemId;
        requestItem.run(id, brandId, r.from, brandId, requested, approved, issued, acked);
      }
    }

    const issueType = insert('INSERT INTO issue_type (code, name) VALUES (?, ?)');
    for (const row of ISSUE_TYPES) issueType.run(...row);
    const issue = insert(
      `INSERT INTO stock_issue (issue_no, issue_type_code, from_store_id, to_store_id, request_id, issue_date, issued_by, remarks, ack_status, ack_date, ack_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const issueLine = insert(
      `INSERT INTO stock_issue_item (issue_id, batch_id, issue_qty, received_qty, breakage_qty, shortage_qty, stock_folio, rack_no)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of ISSUES) {
      // Null means the issue answers no request; undefined means the number is not in REQUESTS,
      // which stops the seeding instead of storing an issue without its link.
      const requestId = s.request === null ? null : requestIds.get(s.request);
      if (requestId === undefined) throw new Error(`Issue ${s.no} answers an unknown request`);
      const { lastInsertRowid } = issue.run(
        s.no, s.type, s.from, s.to, requestId, s.date, s.by, s.remarks, s.ackStatus, s.ackDate, s.ackBy,
      );
      s.lines.forEach(([itemId, k, issued, received, breakage, shortage], i) => {
        // A line counts as acknowledged once anything was received, broken or short; only then
        // does it get a folio and a rack. The second line of issue 8005 gets SF-601-02 and R2.
        const acked = received + breakage + shortage > 0;
        issueLine.run(
          Number(lastInsertRowid), batchId(itemId, k), issued, received, breakage, shortage,
          acked ? `SF-${s.to}-${pad2(i + 1)}` : '', acked ? `R${(i % 4) + 1}` : '',
        );
      });
    }

    const patient = insert(
      `INSERT INTO patient (id, notification_id, name, father_name, age, age_unit, gender, aadhaar_no, voter_id, mobile, address, store_id)
       VALUES (@id, @notificationId, @name, @father, @age, @ageUnit, @gender, @aadhaar, @voterId, @mobile, @address, @store)`,
    );
    for (const p of PATIENTS) patient.run(p);
    const patientIssue = insert(
      `INSERT INTO patient_issue (issue_no, patient_id, store_id, issue_date, doctor_name, category_id, subcategory_id, issued_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const patientIssueLine = insert('INSERT INTO patient_issue_item (patient_issue_id, batch_id, qty) VALUES (?, ?, ?)');
    for (const pi of PATIENT_ISSUES) {
      const { lastInsertRowid } = patientIssue.run(pi.no, pi.patient, pi.store, pi.date, pi.doctor, pi.category, pi.subcategory, pi.by);
      for (const [itemId, k, qty] of pi.lines) patientIssueLine.run(Number(lastInsertRowid), batchId(itemId, k), qty);
    }

    // handOutNumber looks this row up by the same name and throws without it. It returns the value
    // from before the increment, so the first number handed out is 9007.
    insert('INSERT INTO number_sequence (name, next_value) VALUES (?, ?)').run('document_no', NEXT_DOCUMENT_NO);
  })();
}
