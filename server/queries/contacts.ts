import type { Db } from '../db/open';
import { ownUser } from '../session';
import type { QueryRows, QueryTable } from './types';

/** Column titles of the contact table, sent as its first row. */
export const CONTACT_TITLES = ['Store Name', 'Contact Person', 'Mobile No', 'Email Id'];

/** Query 3: every state as [state id, state name]. */
export function states(db: Db): QueryRows {
  return { rows: db.prepare('SELECT id, name FROM state ORDER BY name COLLATE NOCASE').raw().all() as [number, string][] };
}

/** Query 11: the store types that the user may browse, as [store type code, name]. */
export function storeTypesOfUser(db: Db, userId: number): QueryRows {
  const rows = db
    .prepare(
      `SELECT t.code, t.name
       FROM app_user u
       JOIN user_type_store_type x ON x.user_type_code = u.user_type_code
       JOIN store_type t ON t.code = x.store_type_code
       WHERE u.id = ?
       ORDER BY t.code`,
    )
    .raw()
    .all(userId) as [number, string][];
  return { rows };
}

/** Query 15: the district drug stores of a state, as [store id, store name]. */
export function districtStoresOfState(db: Db, stateId: number): QueryRows {
  const rows = db
    .prepare('SELECT id, name FROM store WHERE store_type_code = 15 AND state_id = ? ORDER BY name COLLATE NOCASE')
    .raw()
    .all(stateId) as [number, string][];
  return { rows };
}

/**
 * Query 14: contacts of the stores of a store type; mode 3 within a state (0: every state),
 * mode 4 also within a district drug store's part of the chain (the store itself and the
 * stores below it). The first row holds the column titles.
 */
export function contacts(db: Db, mode: 3 | 4, storeType: number, stateId: number, districtStoreId: number): QueryRows {
  const rows = db
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM store WHERE @mode = 4 AND id = @dds
         UNION ALL
         SELECT s.id FROM store s JOIN below b ON s.parent_store_id = b.id
       )
       SELECT s.name, c.person_name || ' (' || c.designation || ')', c.mobile, c.email
       FROM store s JOIN store_contact c ON c.store_id = s.id
       WHERE s.store_type_code = @storeType
         AND (@state = 0 OR s.state_id = @state)
         AND (@mode = 3 OR s.id IN (SELECT id FROM below))
       ORDER BY s.name COLLATE NOCASE, c.id`,
    )
    .raw()
    .all({ mode, storeType, state: stateId, dds: districtStoreId }) as string[][];
  return rows.length === 0 ? { rows: [], emptyRow: CONTACT_TITLES } : { rows: [CONTACT_TITLES, ...rows] };
}

export const contactQueries: QueryTable = {
  3: { body: 'none', run: (db) => states(db) },
  11: {
    body: 'keys',
    run(db, p, { session }) {
      p.count(2).text(0); // the user's type values; the user's own record decides
      const userId = p.int(1, 'user id');
      ownUser(session, userId);
      return storeTypesOfUser(db, userId);
    },
  },
  15: {
    body: 'keys',
    run: (db, p) => districtStoresOfState(db, p.count(1).int(0, 'state id')),
  },
  14: {
    body: 'keys',
    run(db, p) {
      const mode = p.count(7).mode(0, [3, 4]) as 3 | 4;
      const storeType = p.int(1, 'store type');
      const state = p.int(2, 'state id');
      const dds = p.int(3, 'district drug store id');
      for (const i of [4, 5, 6]) p.int(i, 'zero');
      return contacts(db, mode, storeType, state, dds);
    },
  },
};
