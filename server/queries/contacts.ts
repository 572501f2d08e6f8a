import { CONTACTS_BY_DISTRICT_STORE, CONTACTS_BY_STATE, DISTRICT_STORES_OF_STATE, STATES, STORE_TYPES_OF_USER } from '../../src/records/queries/contacts';
import { replyRow, type ReplyValues } from '../../src/records/queries/layout';
import type { Db } from '../db/open';
import { ownUser } from '../session';
import type { QueryRows, QueryTable } from './types';

type Contact = ReplyValues<typeof CONTACTS_BY_STATE>;

/** Column titles of the contact table, sent as its first row. */
const TITLES: Contact = { storeName: 'Store Name', contactPerson: 'Contact Person', mobileNo: 'Mobile No', emailId: 'Email Id' };
export const CONTACT_TITLES = replyRow(CONTACTS_BY_STATE, TITLES);

/** Query 3: every state. */
export function states(db: Db): QueryRows {
  const rows = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM state ORDER BY name COLLATE NOCASE').all();
  return { rows: rows.map((r) => replyRow(STATES, { stateId: r.id, stateName: r.name })) };
}

/** Query 11: the store types that the user may browse. */
export function storeTypesOfUser(db: Db, userId: number): QueryRows {
  const rows = db
    .prepare<[number], { code: number; name: string }>(
      `SELECT t.code, t.name
       FROM app_user u
       JOIN user_type_store_type x ON x.user_type_code = u.user_type_code
       JOIN store_type t ON t.code = x.store_type_code
       WHERE u.id = ?
       ORDER BY t.code`,
    )
    .all(userId);
  return { rows: rows.map((r) => replyRow(STORE_TYPES_OF_USER, { storeTypeCode: r.code, storeTypeName: r.name })) };
}

/** Query 15: the district drug stores of a state. */
export function districtStoresOfState(db: Db, stateId: number): QueryRows {
  const rows = db
    .prepare<[number], { id: number; name: string }>('SELECT id, name FROM store WHERE store_type_code = 15 AND state_id = ? ORDER BY name COLLATE NOCASE')
    .all(stateId);
  return { rows: rows.map((r) => replyRow(DISTRICT_STORES_OF_STATE, { storeId: r.id, storeName: r.name })) };
}

/**
 * Query 14: contacts of the stores of a store type; mode 3 within a state (0: every state),
 * mode 4 also within a district drug store's part of the chain (the store itself and the
 * stores below it). The first row holds the column titles.
 */
export function contacts(db: Db, mode: 3 | 4, storeType: number, stateId: number, districtStoreId: number): QueryRows {
  const rows = db
    .prepare<Record<string, number>, Contact>(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM store WHERE @mode = 4 AND id = @dds
         UNION ALL
         SELECT s.id FROM store s JOIN below b ON s.parent_store_id = b.id
       )
       SELECT s.name AS storeName, c.person_name || ' (' || c.designation || ')' AS contactPerson, c.mobile AS mobileNo, c.email AS emailId
       FROM store s JOIN store_contact c ON c.store_id = s.id
       WHERE s.store_type_code = @storeType
         AND (@state = 0 OR s.state_id = @state)
         AND (@mode = 3 OR s.id IN (SELECT id FROM below))
       ORDER BY s.name COLLATE NOCASE, c.id`,
    )
    .all({ mode, storeType, state: stateId, dds: districtStoreId })
    .map((c) => replyRow(CONTACTS_BY_STATE, c));
  return rows.length === 0 ? { rows: [], emptyRow: CONTACT_TITLES } : { rows: [CONTACT_TITLES, ...rows] };
}

export const contactQueries: QueryTable = {
  3: { body: 'none', run: (db) => states(db) },
  11: {
    body: 'keys',
    run(db, p, { session }) {
      const params = p.of(STORE_TYPES_OF_USER);
      params.text('userTypeValues'); // the user's own record decides, not these values
      const userId = params.int('userId');
      ownUser(session, userId);
      return storeTypesOfUser(db, userId);
    },
  },
  15: {
    body: 'keys',
    run: (db, p) => districtStoresOfState(db, p.of(DISTRICT_STORES_OF_STATE).int('stateId')),
  },
  14: {
    body: 'keys',
    run(db, p) {
      if (p.count(CONTACTS_BY_STATE.params.length).mode(0, [3, 4]) === 3) {
        const q = p.of(CONTACTS_BY_STATE);
        return contacts(db, 3, q.int('storeType'), q.int('stateId'), 0);
      }
      const q = p.of(CONTACTS_BY_DISTRICT_STORE);
      return contacts(db, 4, q.int('storeType'), q.int('stateId'), q.int('districtStoreId'));
    },
  },
};
