/*
 * Holds the declared query layouts and the server's query table to each other, first by id and
 * body kind, then by running the read queries on the demo data. The second test is a chain: rows
 * found by one query supply the keys of the next, so the order of the reads matters. Each row is
 * compared with its layout, and the mismatches are gathered in one list that must be empty at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { ACK_HEADER, ACK_LINES, ISSUES_TO_ACKNOWLEDGE } from '../../src/records/queries/acknowledge';
import { CONTACTS_BY_DISTRICT_STORE, CONTACTS_BY_STATE, DISTRICT_STORES_OF_STATE, STATES, STORE_TYPES_OF_USER } from '../../src/records/queries/contacts';
import { BATCHES_IN_STOCK, INDENT_HEADER, INDENT_ITEMS, PENDING_INDENTS } from '../../src/records/queries/dispatch';
import { ALL_LAYOUTS } from '../../src/records/queries/index';
import {
  DRUG_BATCHES, DRUG_CATEGORIES, DRUG_SUBCATEGORIES, ISSUE_COUNT, ISSUES_BETWEEN, PATIENT_BY_REFERENCE, PATIENTS_BY_MOBILE, PATIENTS_BY_NAME, PREVIOUS_ISSUES,
} from '../../src/records/queries/issue';
import { paramList, readRow, type ParamValues, type QueryLayout, type ReplyValue } from '../../src/records/queries/layout';
import { GENERATED_REQUEST, NEW_REQUEST_NUMBER, REQUEST_HEADER, REQUEST_ITEMS, STORE_REQUESTS } from '../../src/records/queries/request';
import { DRUG_BY_GTIN } from '../../src/records/queries/drugCode';
import { STOCK_CARD } from '../../src/records/queries/stockCard';
import { PENDING_TASKS } from '../../src/records/queries/tasks';
import { rowsOf, testServer } from '../testServer';
import { QUERIES } from './index';

/**
 * Layouts that send neither nothing nor a plain object all count as 'keys', the name the query
 * table uses.
 */
const bodyKind = (layout: QueryLayout) => (layout.body === 'none' ? 'none' : layout.body === 'object' ? 'object' : 'keys');

describe('the query layouts and the query table', () => {
  it('agree on every query id and how its body is sent', () => {
    // The id stands on both sides so that a failure names the query. A layout with no entry in the
    // table gives undefined and fails.
    for (const layout of ALL_LAYOUTS) expect([layout.id, QUERIES.get(layout.id)?.body]).toEqual([layout.id, bodyKind(layout)]);
    const declared = new Set(ALL_LAYOUTS.map((l) => l.id));
    // The opposite direction: a query the server runs but no layout declares.
    expect([...QUERIES.keys()].filter((id) => !declared.has(id))).toEqual([]);
  });
});

/** Where a row breaks its layout: its length, or a column whose JSON type is not the declared one. */
function faults(layout: QueryLayout, row: unknown[]): string[] {
  // A wrong length does not end the check. The columns are still compared, so a row that is too
  // short also reports each missing column as undefined.
  const found = row.length === layout.columns.length ? [] : [`${row.length} columns, not ${layout.columns.length}`];
  layout.columns.forEach((c, i) => {
    const type = typeof row[i];
    // A null has the type "object" and so fails under every kind; an empty value has to be sent as
    // a text or a number.
    const ok = c.kind === 'number' ? type === 'number' : c.kind === 'either' ? type === 'number' || type === 'string' : type === 'string';
    if (!ok) found.push(`${c.name} is ${JSON.stringify(row[i])}, not ${c.kind === 'either' ? 'a text or a number' : `a ${c.kind}`}`);
  });
  return found;
}

describe('every read query of the reference server answers as its layout declares', () => {
  it('from the demo data, for the users whose screens ask them', async () => {
    const s = testServer();
    const problems: string[] = [];
    /** Runs a query by its layout and checks its rows; it must find some. */
    const read = async <L extends QueryLayout>(layout: L, values: ParamValues<L>) => {
      // The body follows the layout: none, an empty object, or the values put in the layout's
      // order by paramList.
      const res = await s.query(layout.id, layout.body === 'none' ? undefined : layout.body === 'object' ? '{}' : JSON.stringify({ primaryKeys: paramList(layout, values) }));
      // The message is built even when the status is right, and a response body can be read only
      // once, so the text is taken from a clone and the original is left for json() below.
      expect(res.status, `query ${layout.id}: ${await res.clone().text()}`).toBe(200);
      const rows = rowsOf(await res.json()) as ReplyValue[][];
      // With no rows the column check would pass without having looked at anything.
      expect(rows.length, `rows of query ${layout.id}`).toBeGreaterThan(0);
      for (const row of rows) for (const f of faults(layout, row)) problems.push(`query ${layout.id}: ${f}`);
      // Rows come back with named fields, so the later reads can take their keys from them.
      return rows.map((row) => readRow(layout, row));
    };
    const one = <T>(db: typeof s.db, sql: string) => db.prepare(sql).pluck().get() as T;

    // The login decides which store's data may be read, so the reads are grouped by user: store
    // 501 first, then 511, then 701.
    await s.loginAs('dds.pune');
    await read(PENDING_TASKS, { userId: 1002 });
    await read(STORE_TYPES_OF_USER, { userTypeValues: '113', userId: '1002' });
    const [state] = await read(STATES, {});
    await read(DISTRICT_STORES_OF_STATE, { stateId: state.stateId as number });
    await read(CONTACTS_BY_STATE, { storeType: 15, stateId: 0 });
    await read(CONTACTS_BY_DISTRICT_STORE, { storeType: 16, stateId: state.stateId as number, districtStoreId: 501 });
    await read(GENERATED_REQUEST, { storeId: '501' });
    await read(NEW_REQUEST_NUMBER, { storeId: '501' });
    const [request] = await read(STORE_REQUESTS, { storeId: '501' });
    const viewed = { storeId: '501', requestNo: request.requestNo as number, toStoreId: request.toStoreId as number };
    await read(REQUEST_HEADER, viewed);
    await read(REQUEST_ITEMS, viewed);
    const [issue] = await read(ISSUES_TO_ACKNOWLEDGE, { storeId: '501' });
    await read(ACK_HEADER, { issuingStoreId: issue.issuingStoreId as number, issueNo: issue.issueNo as number });
    await read(ACK_LINES, { issuingStoreId: issue.issuingStoreId as number, issueNo: issue.issueNo as number, reqtype: issue.reqtype as number });
    // Taken from the stock table itself, so that the card is asked for a batch the store really
    // has.
    const held = s.db.prepare('SELECT b.item_brand_id AS brand, b.batch_no AS batchNo FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = 501 LIMIT 1').get() as { brand: number; batchNo: string };
    await read(STOCK_CARD, { storeId: '501', itemBrandId: held.brand, batchNo: held.batchNo });

    await s.loginAs('dds.ahmedabad');
    const [indent] = await read(PENDING_INDENTS, { storeId: '511' });
    // The parts are joined in a fixed order: issuing store, raising store, indent number, last
    // issue number, order number.
    const indentKey = ['511', indent.frmstoreid, indent.indentnum, indent.issuenum, indent.ordernum].join('#');
    await read(INDENT_HEADER, { indentKey });
    const items = await read(INDENT_ITEMS, { indentKey });
    // An item with a proposed allocation has batches to offer, which the next read needs in order
    // to find rows.
    const stocked = items.find((item) => item.proposedAllocation.length > 0)!;
    await read(BATCHES_IN_STOCK, { storeId: '511', itemBrandId: stocked.ids.itembrand_id });

    await s.loginAs('phi.wagholi');
    const [category] = await read(DRUG_CATEGORIES, {});
    await read(DRUG_SUBCATEGORIES, { categoryId: String(category.categoryId) });
    await read(DRUG_BATCHES, { subCategoryId: '0', storeId: '701' });
    // The join picks a patient with at least one issue; otherwise the previous issues could come
    // back empty and fail the row check.
    const notificationId = one<string>(s.db, 'SELECT p.notification_id FROM patient p JOIN patient_issue i ON i.patient_id = p.id WHERE p.store_id = 701 LIMIT 1');
    const [patient] = await read(PATIENT_BY_REFERENCE, { notificationId });
    await read(PATIENTS_BY_NAME, { patientName: String(patient.patientName).slice(0, 3) });
    // The last four digits are enough to search by: 9822045671 is looked up as 5671.
    await read(PATIENTS_BY_MOBILE, { mobileNo: String(patient.mobileNo).slice(-4) });
    await read(PREVIOUS_ISSUES, { notificationId });
    await read(ISSUE_COUNT, { notificationId });
    // Month/day/year, over a span wide enough to take in the demo issues whenever they are dated.
    await read(ISSUES_BETWEEN, { storeId: '701', fromDate: '1/1/2000', toDate: '12/31/2100' });
    await read(DRUG_BY_GTIN, { gtin: one<string>(s.db, 'SELECT gtin FROM item_brand LIMIT 1') });

    // Comparing with an empty list prints all the mismatches at once, not just the first.
    expect(problems).toEqual([]);
  });
});
