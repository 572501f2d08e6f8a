/*
 * Runs the stock endpoints against one shared test server, logged in as dds.pune before the first
 * test. Field checks fix the shape of each reply, list checks fix order and the flagged entry, and
 * the figure checks ask several endpoints for the same quantity and compare the answers instead of
 * relying on fixed amounts. Because the server, its login and its database are shared, a test that
 * logs in as someone else or changes a row has to undo that in a finally block; otherwise the
 * tests after it would run against the wrong user or data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testServer';

type Rows = Record<string, unknown>[];

/**
 * These ids refer to rows the test database already holds, so the expectations below are tied to
 * that data: changing it means changing them.
 */
const PUNE = 2701;
const SATARA = 2704; // a district without stores
const DDS_PUNE = 501;
const PHC_LONIKAND = 704; // a store without stock
const ISONIAZID_300 = 304;
const BEDAQUILINE = 312;
const FDC_4 = 301;

let server: ReturnType<typeof testServer>;
beforeAll(async () => {
  server = testServer();
  await server.loginAs('dds.pune');
});

/**
 * Each row becomes its sorted, comma-joined key names and the Set drops repeats. Rows that share
 * the same fields collapse to one string, while a single row with a missing or additional field
 * leaves a second entry and fails the comparison.
 */
const keysOf = (rows: Rows) => [...new Set(rows.map((r) => Object.keys(r).sort().join(',')))];
/**
 * An empty list sums to 0, which is why the store checks further down compare it with `qty ?? 0`.
 */
const sum = (rows: Rows) => rows.reduce((t, r) => t + (r.availQty as number), 0);

describe('reply fields', () => {
  it.each([
    ['list', { user_id: 1002 }, 'id,name'],
    ['facility/list', { user_id: 1002 }, 'id,isSelected,name'],
    ['store/list', { user_id: 1002, distId: PUNE, dwhTypeId: 0 }, 'id,isSelected,name'],
    ['displayData/list', { distId: PUNE, storeType: 0, storeId: DDS_PUNE }, 'availQty,drugName,itemBrandId'],
    ['drugNotAvail/list', { distId: PUNE, storeType: 0, storeId: DDS_PUNE }, 'drugName'],
    ['facilityData/list', { distId: PUNE, storeType: 0, storeId: 0, itemBrandId: ISONIAZID_300 }, 'availQty,ddw,storeId'],
    ['stockBatch/list', { distId: PUNE, storeId: DDS_PUNE, itemBrandId: ISONIAZID_300 }, 'availQty,batchNo,expiryDate'],
    ['drug/list', {}, 'id,name'],
    ['drugDisplay/list', { distId: PUNE, itemBrandId: ISONIAZID_300 }, 'availQty,facilityName,facilityType'],
    ['drugFacility/list', { distId: PUNE, itemBrandId: ISONIAZID_300, facilityType: 2 }, 'availQty,storeId,storeName'],
    ['drugBatch/list', { itemBrandId: ISONIAZID_300, storeId: DDS_PUNE }, 'availQty,batchNo,expiryDate'],
  ])('%s answers an array of objects with exactly its fields', async (endpoint, fields, keys) => {
    const rows = await server.restJson(endpoint, fields);
    expect(rows.length).toBeGreaterThan(0);
    expect(keysOf(rows)).toEqual([keys]);
    for (const r of rows) {
      for (const k of ['id', 'itemBrandId', 'storeId', 'facilityType', 'availQty']) {
        // The endpoints return different subsets of these fields, so a field is checked just where
        // it is present. It must arrive as a JSON number, not as numeric text.
        if (k in r) expect(typeof r[k]).toBe('number');
      }
    }
  });

  it('gives expiry dates as day, month name and year, earliest first', async () => {
    // With distId 0 the district filter is off, and the store id alone picks the batches.
    const rows = await server.restJson('stockBatch/list', { distId: 0, storeId: 101, itemBrandId: FDC_4 });
    expect(rows.length).toBe(3);
    for (const r of rows) expect(r.expiryDate).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    // The dashes become spaces so that Date.parse reads the text as a date. Comparing the strings
    // themselves would go by day first and put 02-Jan-2027 before 31-Dec-2026.
    const time = rows.map((r) => Date.parse(String(r.expiryDate).replace(/-/g, ' ')));
    // The copy matters: sort works in place, so sorting `time` itself would compare the array with
    // itself and pass for any order.
    expect(time).toEqual([...time].sort((a, b) => a - b));
  });
});

describe('districts, facility types and stores', () => {
  it('lists the districts of the user\'s state, own district first', async () => {
    try {
      // The login has to change together with user_id, since a request naming another user than
      // the session's is refused with 403.
      await server.loginAs('phi.wagholi');
      const rows = await server.restJson('list', { user_id: 1004 });
      // Pune leads as the user's own district although Nagpur and Nashik come before it by name;
      // the remaining three are alphabetical.
      expect(rows.map((r) => r.name)).toEqual(['Pune', 'Nagpur', 'Nashik', 'Satara']);
      await server.loginAs('dds.ahmedabad');
      expect((await server.restJson('list', { user_id: 1006 }))[0]).toEqual({ id: 2401, name: 'Ahmedabad' });
    } finally {
      await server.loginAs('dds.pune');
    }
  });

  // The session stays that of user 1002 in all four cases. The empty value counts as naming
  // someone else, so sending user_id empty is not the same as leaving it out.
  it.each([
    ['another user', 1004],
    ['an unknown user', 99],
    ['no user', ''],
    ['a user id with SQL words', "1002' OR '1'='1"],
  ])('refuses a request naming %s with 403 and a message', async (_, user_id) => {
    for (const endpoint of ['list', 'facility/list', 'store/list']) {
      const res = await server.rest(endpoint, { user_id, distId: PUNE, dwhTypeId: 0 });
      expect(res.status, endpoint).toBe(403);
      expect(await res.json()).toEqual({ message: expect.stringContaining('another user') });
    }
  });

  it('flags exactly the user\'s own facility type, which need not be the first row', async () => {
    const rows = await server.restJson('facility/list', { user_id: 1002 });
    expect(rows.filter((r) => r.isSelected)).toEqual([{ id: 2, name: 'District Drug Store', isSelected: true }]);
    expect(rows[0].isSelected).toBe(false);
    // Row 0 is the "All" entry put in front of the sorted types, so the order check starts at row
    // 1.
    const named = rows.slice(1).map((r) => r.name);
    expect(named).toEqual([...named].sort());
  });

  it('leads with "All" (id 0) and flags the first real facility type for a national depot user without one', async () => {
    // Store 501 is the store of user 1002. Without a facility type no row matches as the user's
    // own, so the flag falls back to the first real type, which sits at index 1 once "All" is
    // placed before it.
    server.db.prepare('UPDATE store SET facility_type_id = NULL, district_id = NULL WHERE id = 501').run();
    try {
      const rows = await server.restJson('facility/list', { user_id: 1002 });
      expect(rows[0]).toEqual({ id: 0, name: 'All', isSelected: false });
      expect(rows.map((r) => r.isSelected)).toEqual([false, true, false, false, false, false, false]);
    } finally {
      // Restores the values that other tests count on: type 2 is expected as this user's own, and
      // with a null district the store would drop out of the lists for Pune.
      server.db.prepare('UPDATE store SET facility_type_id = 2, district_id = 2701 WHERE id = 501').run();
    }
  });

  it('lists the stores of a district and type by name, flagging the user\'s own store', async () => {
    const rows = await server.restJson('store/list', { user_id: 1002, distId: PUNE, dwhTypeId: 0 });
    expect(rows.map((r) => r.name)).toEqual([
      'All', 'CHC Saswad', 'District Drug Store, Pune', 'District Hospital Aundh', 'PHC Lonikand',
      'PHC Wagholi', 'State Drug Store, Pune', 'TU Baramati', 'TU Haveli',
    ]);
    expect(rows.filter((r) => r.isSelected).map((r) => r.id)).toEqual([DDS_PUNE]);
  });

  it('flags the first store when the user\'s own store is not listed', async () => {
    // The user's store 501 is of type 2, so a list of type 3 cannot contain it and the first store
    // by name takes the flag.
    const rows = await server.restJson('store/list', { user_id: 1002, distId: PUNE, dwhTypeId: 3 });
    expect(rows).toEqual([
      { id: 0, name: 'All', isSelected: false },
      { id: 602, name: 'TU Baramati', isSelected: true },
      { id: 601, name: 'TU Haveli', isSelected: false },
    ]);
  });

  it('treats 0 and an empty value as "all" and lists nothing for a district without stores', async () => {
    const all = await server.restJson('store/list', { user_id: 1002, distId: 0, dwhTypeId: 2 });
    // The ids look unordered because the stores are sorted by name; 0 is the "All" entry.
    expect(all.map((r) => r.id)).toEqual([0, 511, 503, 502, 521, 501, 512]);
    // Empty values read as 0, so neither filter applies. The expected length is 23: "All" and 22
    // stores. Stores without a facility type are not part of any choice list.
    expect(await server.restJson('store/list', { user_id: 1002, distId: '', dwhTypeId: '' })).toHaveLength(1 + 25 - 3);
    expect(await server.restJson('store/list', { user_id: 1002, distId: SATARA, dwhTypeId: 0 })).toEqual([]);
  });
});

describe('stock figures', () => {
  // The "All" entry is dropped because its id 0 would be read as no store filter, and the loop
  // below would compare district totals as if they belonged to one store.
  const stores = async (distId: number) => (await server.restJson('store/list', { user_id: 1002, distId, dwhTypeId: 0 })).filter((r) => r.id !== 0);

  it.each([
    ['Isoniazid 300 mg', ISONIAZID_300],
    ['Bedaquiline 100 mg', BEDAQUILINE],
    ['the 4-drug FDC', FDC_4],
  ])('agree for %s across every stock screen of a district', async (_, itemBrandId) => {
    const byStore = await server.restJson('facilityData/list', { distId: PUNE, storeType: 0, storeId: 0, itemBrandId });
    // With a single store the sums below would hold trivially, so the drug must be held by at
    // least two.
    expect(byStore.length).toBeGreaterThan(1);

    for (const store of await stores(PUNE)) {
      const storeId = store.id as number;
      const shown = (await server.restJson('displayData/list', { distId: PUNE, storeType: 0, storeId })).find(
        (r) => r.itemBrandId === itemBrandId,
      );
      const listed = byStore.find((r) => r.storeId === storeId);
      const locator = (await server.restJson('drugFacility/list', { distId: PUNE, itemBrandId, facilityType: 0 })).find(
        (r) => r.storeId === storeId,
      );
      const batches = await server.restJson('stockBatch/list', { distId: PUNE, storeId, itemBrandId });
      const locatorBatches = await server.restJson('drugBatch/list', { itemBrandId, storeId });

      // Undefined when the store does not hold the drug. The other lists must then lack the store
      // as well, and the batches must sum to 0.
      const qty = shown?.availQty;
      expect(listed?.availQty, store.name as string).toBe(qty);
      expect(listed?.ddw).toBe(qty === undefined ? undefined : store.name);
      expect(locator?.availQty).toBe(qty);
      expect(sum(batches)).toBe(qty ?? 0);
      // The whole arrays are compared, so the locator must give the same batches in the same order
      // with the same date text, not just the same sum.
      expect(locatorBatches).toEqual(batches);
    }

    const district = await server.restJson('displayData/list', { distId: PUNE, storeType: 0, storeId: 0 });
    const total = district.find((r) => r.itemBrandId === itemBrandId)?.availQty;
    expect(sum(byStore)).toBe(total);
    const byType = await server.restJson('drugDisplay/list', { distId: PUNE, itemBrandId });
    expect(sum(byType)).toBe(total);
    // Drills into each facility type twice, through the drug locator and through the stock screen,
    // and both must add up to that type's figure.
    for (const t of byType) {
      const ofType = await server.restJson('drugFacility/list', { distId: PUNE, itemBrandId, facilityType: t.facilityType as number });
      expect(sum(ofType)).toBe(t.availQty);
      const viaStockScreen = await server.restJson('facilityData/list', {
        distId: PUNE, storeType: t.facilityType as number, storeId: 0, itemBrandId,
      });
      // Just the quantities are compared because the two replies name their fields differently.
      // Their order counts too, so both lists must sort the stores alike.
      expect(viaStockScreen.map((r) => r.availQty)).toEqual(ofType.map((r) => r.availQty));
    }
  });

  it('sums a drug over the chosen stores', async () => {
    const tus = await server.restJson('displayData/list', { distId: PUNE, storeType: 3, storeId: 0 });
    const haveli = await server.restJson('displayData/list', { distId: PUNE, storeType: 3, storeId: 601 });
    const baramati = await server.restJson('displayData/list', { distId: PUNE, storeType: 3, storeId: 602 });
    // A drug that is not listed gives undefined, and adding it gives NaN, so the check below
    // cannot pass unless both stores hold the drug.
    const qty = (rows: Rows) => rows.find((r) => r.itemBrandId === ISONIAZID_300)?.availQty as number;
    expect(qty(tus)).toBe(qty(haveli) + qty(baramati));
  });

  it('lists each catalogue drug either as held or as not available, sorted by name', async () => {
    const catalogue = (await server.restJson('drug/list')).map((r) => r.name);
    // Covers two single stores and, with 0, the whole district, where a drug counts as missing
    // when no store there holds it.
    for (const storeId of [DDS_PUNE, 701, 0]) {
      const fields = { distId: PUNE, storeType: 0, storeId };
      const held = (await server.restJson('displayData/list', fields)).map((r) => r.drugName);
      const missing = (await server.restJson('drugNotAvail/list', fields)).map((r) => r.drugName);
      // Lists are compared, not sets, so a drug that appears both as held and as missing makes the
      // left side too long, and one in neither makes it too short.
      expect([...held, ...missing].sort()).toEqual([...catalogue].sort());
      expect(missing).toEqual([...missing].sort((a, b) => String(a).localeCompare(String(b))));
      expect(missing).toContain('Streptomycin 750 mg injection');
    }
  });

  it('shows a store without stock as holding nothing', async () => {
    const fields = { distId: PUNE, storeType: 0, storeId: PHC_LONIKAND };
    expect(await server.restJson('displayData/list', fields)).toEqual([]);
    // A store without stock lacks the whole catalogue, which is 25 drugs here.
    expect(await server.restJson('drugNotAvail/list', fields)).toHaveLength(25);
    expect(await server.restJson('drugBatch/list', { itemBrandId: ISONIAZID_300, storeId: PHC_LONIKAND })).toEqual([]);
  });

  it('shows a drug that no store of the district holds as no rows', async () => {
    expect(await server.restJson('facilityData/list', { distId: PUNE, storeType: 0, storeId: 0, itemBrandId: 325 })).toEqual([]);
    // Zero means "all" for districts, types and stores, but not for a drug: here it matches
    // nothing.
    expect(await server.restJson('drugDisplay/list', { distId: PUNE, itemBrandId: 0 })).toEqual([]);
  });
});

describe('malformed requests', () => {
  // A field left out is an error, unlike an empty one, which reads as 0. In the last case storeId
  // is absent and the request must fail instead of widening to all stores.
  it.each([
    ['a non-numeric id', 'displayData/list', { distId: 'Pune', storeType: 0, storeId: 0 }],
    ['a negative id', 'drugBatch/list', { itemBrandId: -304, storeId: 0 }],
    ['a missing field', 'displayData/list', { distId: 0, storeType: 0 }],
  ])('answers %s with 400 and a message', async (_, endpoint, fields) => {
    const res = await server.rest(endpoint, fields);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.stringMatching(/distId|storeId|itemBrandId/) });
  });

  it('answers a body that is not form-encoded with 400', async () => {
    // Calls the app directly to control the content type. The session cookie is needed because the
    // router asks for the session before it reads the form; without it the reply would be 401.
    const res = await server.app.request('/Vostra_IVRS/rest/dwh/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: server.cookie() ?? '' },
      body: JSON.stringify({ user_id: 1002 }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'The request body must be application/x-www-form-urlencoded' });
  });
});
