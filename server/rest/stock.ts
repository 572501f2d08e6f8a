/*
 * Registers the endpoints with which a user narrows down to a district, facility type and store
 * and then reads the stock there: drugs held, drugs lacking, the stores holding one drug, and its
 * batches. registerStock prepares each statement once, and the handlers bind ids read from the
 * form. The choice lists look up the user's store to decide the order or the flagged entry. The
 * stock queries share one store filter, CHOSEN_STORES, so that their figures agree; a statement
 * that embeds it must alias store as `s` and bind distId, storeType and storeId.
 */
import { displayDate } from '../format';
import type { Register, RestDeps } from './router';

/** Stores of the supply chain chosen by district, facility type and store; 0 means all. */
export const CHOSEN_STORES = `s.facility_type_id IS NOT NULL
  AND (@distId = 0 OR s.district_id = @distId)
  AND (@storeType = 0 OR s.facility_type_id = @storeType)
  AND (@storeId = 0 OR s.id = @storeId)`;

/**
 * A row as the query returns it: `expiry` is still the stored date, which toBatchReply replaces
 * with the display text under the name expiryDate.
 */
export interface BatchRow {
  batchNo: string;
  availQty: number;
  expiry: string;
}

/** Batches of a drug in stock in the chosen stores, summed over the stores, earliest expiry first. */
export const BATCHES_IN_STOCK = `
  SELECT b.batch_no AS batchNo, SUM(st.qty) AS availQty, b.expiry_date AS expiry
  FROM stock st
  JOIN batch b ON b.id = st.batch_id
  JOIN store s ON s.id = st.store_id
  WHERE b.item_brand_id = @itemBrandId AND ${CHOSEN_STORES}
  GROUP BY b.id
  HAVING SUM(st.qty) > 0
  ORDER BY b.expiry_date, b.batch_no`;

/**
 * Runs after the query has sorted on the stored date. The display text starts with the day, so it
 * could not be used for sorting.
 */
export const toBatchReply = ({ batchNo, availQty, expiry }: BatchRow) => ({ batchNo, availQty, expiryDate: displayDate(expiry) });

/** Marks exactly one row as selected: the first that `isOwn` picks, else the first row. */
export function flagOne<T>(rows: T[], isOwn: (row: T) => boolean): (T & { isSelected: boolean })[] {
  // If the third of three rows is the user's own, the flags are false, false, true; without a
  // match they are true, false, false. If several rows match, the first wins, and an empty list
  // stays empty.
  const found = rows.findIndex(isOwn);
  const selected = found === -1 ? 0 : found;
  return rows.map((row, i) => ({ ...row, isSelected: i === selected }));
}

/**
 * A choice list led by "All" (id 0, which every filter reads as no filter), so that a user can
 * see the stock of every store of a district and find which stores hold a drug. The user's own
 * entry stays the flagged one; a list without rows stays empty.
 */
export function withAll<T extends { id: number; name: string }>(rows: (T & { isSelected: boolean })[]) {
  // Has to be applied after flagOne. The other way round, "All" would be the first row and would
  // take the flag whenever the user's own entry is not listed.
  return rows.length ? [{ id: 0, name: 'All', isSelected: false }, ...rows] : rows;
}

/**
 * The nulls have meaning: without a state the district list is not narrowed, and without a
 * facility type no type counts as the user's own.
 */
interface UserStore {
  storeId: number;
  stateId: number | null;
  districtId: number | null;
  facilityTypeId: number | null;
}

export function registerStock(register: Register, { db }: RestDeps): void {
  // The inner join yields no row for an unknown user or one without a store, so callers must
  // handle undefined.
  const userStore = db.prepare<[number], UserStore>(
    `SELECT s.id AS storeId, s.state_id AS stateId, s.district_id AS districtId, s.facility_type_id AS facilityTypeId
     FROM app_user u JOIN store s ON s.id = u.store_id WHERE u.id = ?`,
  );

  // Districts of the user's state, the user's own district first.
  const districts = db.prepare<{ stateId: number | null; districtId: number | null }, { id: number; name: string }>(
    `SELECT d.id, d.name FROM district d
     WHERE @stateId IS NULL OR d.state_id = @stateId
     ORDER BY d.id = @districtId DESC, d.name COLLATE NOCASE`,
  );
  // The own district leads because the comparison in ORDER BY gives 1 for it and 0 for the others,
  // sorted descending. If the user's district is null, the comparison is null for each row and the
  // name alone decides.
  register('list', (form) => {
    const user = userStore.get(form.id('user_id'));
    return user ? districts.all({ stateId: user.stateId, districtId: user.districtId }) : [];
  });

  const facilityTypes = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM facility_type ORDER BY name COLLATE NOCASE',
  );
  register('facility/list', (form) => {
    const user = userStore.get(form.id('user_id'));
    // With no user row or a null facility type nothing matches, and flagOne falls back to the
    // first type.
    return withAll(flagOne(facilityTypes.all(), (f) => f.id === user?.facilityTypeId));
  });

  const stores = db.prepare<{ distId: number; storeType: number; storeId: number }, { id: number; name: string }>(
    `SELECT s.id, s.name FROM store s WHERE ${CHOSEN_STORES} ORDER BY s.name COLLATE NOCASE`,
  );
  register('store/list', (form) => {
    const user = userStore.get(form.id('user_id'));
    // The field is called dwhTypeId here but feeds the same storeType filter. The shared condition
    // also needs a storeId, and 0 turns that part off.
    const rows = stores.all({ distId: form.id('distId'), storeType: form.id('dwhTypeId'), storeId: 0 });
    return withAll(flagOne(rows, (s) => s.id === user?.storeId));
  });

  // Its return type also serves as the parameter type of the statements below, so the ids read
  // here and the names they bind stay in step.
  const chosen = (form: { id(name: string): number }) => ({
    distId: form.id('distId'),
    storeType: form.id('storeType'),
    storeId: form.id('storeId'),
  });

  const stockByDrug = db.prepare<ReturnType<typeof chosen>, { itemBrandId: number; drugName: string; availQty: number }>(
    `SELECT ib.id AS itemBrandId, i.name AS drugName, SUM(st.qty) AS availQty
     FROM stock st
     JOIN batch b ON b.id = st.batch_id
     JOIN item_brand ib ON ib.id = b.item_brand_id
     JOIN item i ON i.id = ib.item_id
     JOIN store s ON s.id = st.store_id
     WHERE ${CHOSEN_STORES}
     GROUP BY ib.id
     HAVING SUM(st.qty) > 0
     ORDER BY i.name COLLATE NOCASE, ib.id`,
  );
  // A drug whose quantities sum to 0 gets no row here; it belongs in the drugNotAvail list.
  register('displayData/list', (form) => stockByDrug.all(chosen(form)));

  const notAvailable = db.prepare<ReturnType<typeof chosen>, { drugName: string }>(
    `SELECT i.name AS drugName
     FROM item_brand ib JOIN item i ON i.id = ib.item_id
     WHERE NOT EXISTS (
       SELECT 1 FROM stock st
       JOIN batch b ON b.id = st.batch_id
       JOIN store s ON s.id = st.store_id
       WHERE b.item_brand_id = ib.id AND st.qty > 0 AND ${CHOSEN_STORES})
     ORDER BY i.name COLLATE NOCASE, ib.id`,
  );
  // Looks for a single stock row above 0, while displayData tests the sum. The two split the
  // catalogue without gap or overlap as long as no quantity is negative: rows of 5 and -5 would
  // put a drug in neither list.
  register('drugNotAvail/list', (form) => notAvailable.all(chosen(form)));

  const stockByStore = db.prepare<
    ReturnType<typeof chosen> & { itemBrandId: number },
    { storeId: number; ddw: string; availQty: number }
  >(
    `SELECT s.id AS storeId, s.name AS ddw, SUM(st.qty) AS availQty
     FROM stock st
     JOIN batch b ON b.id = st.batch_id
     JOIN store s ON s.id = st.store_id
     WHERE b.item_brand_id = @itemBrandId AND ${CHOSEN_STORES}
     GROUP BY s.id
     HAVING SUM(st.qty) > 0
     ORDER BY s.name COLLATE NOCASE`,
  );
  // Grouped by store id, so two stores of the same name keep separate rows.
  register('facilityData/list', (form) => stockByStore.all({ ...chosen(form), itemBrandId: form.id('itemBrandId') }));

  const batches = db.prepare<{ distId: number; storeType: number; storeId: number; itemBrandId: number }, BatchRow>(
    BATCHES_IN_STOCK,
  );
  // This form carries no storeType, so 0 is bound to leave the type open. Batches are grouped by
  // their id, which keeps two with the same batch number apart.
  register('stockBatch/list', (form) =>
    batches
      .all({ distId: form.id('distId'), storeType: 0, storeId: form.id('storeId'), itemBrandId: form.id('itemBrandId') })
      .map(toBatchReply),
  );
}
