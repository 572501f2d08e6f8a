/*
 * Shows where a drug brand is in stock, in narrowing steps: the brands to choose from, the
 * quantity per facility type, the quantity per store, and the batches of one store. Both sums are
 * built on the same joins and conditions, so for the same district and brand they add up the same
 * stock rows.
 */
import { BATCHES_IN_STOCK, toBatchReply, type BatchRow } from './stock';
import type { Register, RestDeps } from './router';

/**
 * The field names must match the @ parameters in HOLDING_STORES, which are bound by name.
 */
interface Chosen {
  distId: number;
  itemBrandId: number;
}

/**
 * Ends inside the WHERE clause, so a query can add another AND before its GROUP BY. A distId of 0
 * takes in all districts; any other value leaves out stores without a district, as NULL equals
 * nothing.
 */
const HOLDING_STORES = `
  FROM stock st
  JOIN batch b ON b.id = st.batch_id
  JOIN store s ON s.id = st.store_id
  JOIN facility_type f ON f.id = s.facility_type_id
  WHERE b.item_brand_id = @itemBrandId
    AND (@distId = 0 OR s.district_id = @distId)`;

export function registerLocator(register: Register, { db }: RestDeps): void {
  // Two brands of one item carry the same name here, so the brand id settles their order.
  const drugs = db.prepare<[], { id: number; name: string }>(
    `SELECT ib.id, i.name FROM item_brand ib JOIN item i ON i.id = ib.item_id ORDER BY i.name COLLATE NOCASE, ib.id`,
  );
  register('drug/list', () => drugs.all());

  // The total decides, not the single row: batches of 0 and 40 show as 40, while a group that adds
  // up to 0 is dropped.
  const byFacilityType = db.prepare<Chosen, { facilityType: number; facilityName: string; availQty: number }>(
    `SELECT f.id AS facilityType, f.name AS facilityName, SUM(st.qty) AS availQty
     ${HOLDING_STORES}
     GROUP BY f.id
     HAVING SUM(st.qty) > 0
     ORDER BY f.name COLLATE NOCASE`,
  );
  register('drugDisplay/list', (form) =>
    byFacilityType.all({ distId: form.id('distId'), itemBrandId: form.id('itemBrandId') }),
  );

  const byStore = db.prepare<Chosen & { facilityType: number }, { storeId: number; storeName: string; availQty: number }>(
    `SELECT s.id AS storeId, s.name AS storeName, SUM(st.qty) AS availQty
     ${HOLDING_STORES}
       AND (@facilityType = 0 OR s.facility_type_id = @facilityType)
     GROUP BY s.id
     HAVING SUM(st.qty) > 0
     ORDER BY s.name COLLATE NOCASE`,
  );
  register('drugFacility/list', (form) =>
    byStore.all({ distId: form.id('distId'), itemBrandId: form.id('itemBrandId'), facilityType: form.id('facilityType') }),
  );

  const batches = db.prepare<{ distId: number; storeType: number; storeId: number; itemBrandId: number }, BatchRow>(
    BATCHES_IN_STOCK,
  );
  // Just the store and the brand come from the form; the other two parameters are fixed at 0.
  register('drugBatch/list', (form) =>
    batches
      .all({ distId: 0, storeType: 0, storeId: form.id('storeId'), itemBrandId: form.id('itemBrandId') })
      .map(toBatchReply),
  );
}
