/*
 * Drives the numbered-query service through a test server, from the reply envelope outward:
 * credentials, malformed requests, then the answers of single queries over the seeded data. The
 * tests share one server whose session belongs to the user dds.pune, id 1002, so a user id in the
 * parameters has to match that login. A test that logs in as someone else puts the session back
 * for those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_TITLES } from './queries/contacts';
import { basic, rowsOf, testServer, type DataReply } from './testServer';
import { envelope } from './dataService';

let server: ReturnType<typeof testServer>;
beforeAll(async () => {
  server = testServer();
  await server.loginAs('dds.pune');
});

const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as unknown });

describe('envelope', () => {
  it.each([
    ['no rows', { rows: [] }, { msg: 'No record found!' }],
    ['one row, as a single object', { rows: [[1, 'a']] }, { msg: 'Data found', dataValue: { item: [1, 'a'] } }],
    ['two rows, as an array', { rows: [[1], [2]] }, { msg: 'Data found', dataValue: [{ item: [1] }, { item: [2] }] }],
    ['no rows with a row to send along', { rows: [], emptyRow: ['T'] }, { msg: 'No record found!', dataValue: { item: ['T'] } }],
  ])('answers %s', (_, result, dataVO) => {
    expect(envelope(result)).toEqual({ dataVO });
  });
});

describe('authorisation', () => {
  const keys = JSON.stringify({ primaryKeys: [3, '1002', 0, 0] });
  it.each([
    ['no header', null],
    ['a wrong password', basic('test-client', 'test-secret')],
    ['a wrong user', basic('someone', 'test-secret:with colon')],
    ['another scheme', 'Bearer abc'],
    ['garbage', 'Basic %%%'],
    ['no colon', `Basic ${Buffer.from('test-client').toString('base64')}`],
  ])('answers %s with 401 and a message, whatever the query', async (_, authorization) => {
    // Query 99 does not exist and would answer 404 once authorised; 401 for both ids shows that
    // the credentials are checked before the id is looked up.
    for (const id of [9, 99]) {
      expect(await json(await server.query(id, keys, authorization))).toEqual({ status: 401, body: { message: expect.any(String) } });
    }
  });

  it('accepts the configured credentials, a password with a colon included', async () => {
    expect((await server.query(9, keys)).status).toBe(200);
  });
});

describe('bad requests', () => {
  // 99 passes the digits test but is missing from the query table; "nine" fails the digits test
  // and is never looked up.
  it.each([
    ['an unknown query', 99, '{"primaryKeys":[]}'],
    ['a query id that is not a number', 'nine', '{"primaryKeys":[]}'],
  ])('answers %s with 404', async (_, id, body) => {
    expect(await json(await server.query(id, body))).toEqual({ status: 404, body: { message: expect.any(String) } });
  });

  // The rows up to the boolean are stopped while the body is read. The next four are well-formed,
  // since 1002.5 is a finite number and "dds.pune" a text, and are refused when the query checks
  // its own parameters. The last two reach the handler without keys, which query 9 needs.
  it.each([
    ['text that is not JSON', '{"primaryKeys":[3,'],
    ['a JSON array', '[3, "1002", 0, 0]'],
    ['primaryKeys that is not an array', '{"primaryKeys":"3,1002,0,0"}'],
    ['a parameter that is an object', '{"primaryKeys":[3,{"id":1002},0,0]}'],
    ['a parameter that is true', '{"primaryKeys":[3,true,0,0]}'],
    ['too few parameters', '{"primaryKeys":[3,"1002"]}'],
    ['a user id that is not a number', '{"primaryKeys":[3,"dds.pune",0,0]}'],
    ['a fractional user id', '{"primaryKeys":[3,1002.5,0,0]}'],
    ['an unknown mode', '{"primaryKeys":[2,"1002",0,0]}'],
    ['no primaryKeys', '{}'],
    ['no body', undefined],
  ])('answers %s with 400 and a message', async (_, body) => {
    const res = await json(await server.query(9, body));
    expect(res).toEqual({ status: 400, body: { message: expect.any(String) } });
    // The message goes to the client, so it may hold no stack line or error class name.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts|Error:/);
  });
});

describe('query 9: pending tasks', () => {
  it('counts the work awaiting the user\'s store', async () => {
    const reply = await server.queryJson(9, [3, '1002', 0, 0]);
    expect(reply.dataVO.msg).toBe('Data found');
    expect(rowsOf(reply)).toEqual([
      [1, 'Indents Pending for Dispatch', 2],
      [2, 'Issues Pending for Acknowledgement', 1],
      [3, 'Returns Pending for Acknowledgement', 1],
      [4, 'Transfers Pending for Acknowledgement', 0],
      [5, 'Own Requests Awaiting Supply', 1],
    ]);
  });

  it('takes the user id as a number or as text', async () => {
    expect(await server.queryJson(9, [3, 1002, 0, 0])).toEqual(await server.queryJson(9, [3, '1002', 0, 0]));
  });

  // The session is user 1002. An unknown user gets the same 403 and message as an existing one, so
  // the answer does not tell which ids exist. Both queries carry the user id as their second
  // parameter.
  it.each([
    ['another user', 9, [3, '1004', 0, 0]],
    ['an unknown user', 9, [3, '4242', 0, 0]],
    ['another user', 11, ['100^101^12^27^2701', '1001']],
  ])('refuses query %s naming %s with 403', async (_, id, keys) => {
    const res = await server.query(id, JSON.stringify({ primaryKeys: keys }));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: expect.stringContaining('another user') });
  });
});

describe('contact directory queries', () => {
  it('lists the states with no body sent (query 3)', async () => {
    const reply = (await (await server.query(3)).json()) as DataReply;
    expect(rowsOf(reply)).toEqual([[30, 'Goa'], [24, 'Gujarat'], [27, 'Maharashtra']]);
  });

  it.each([
    ['a state officer', 'sds.pune', '1001', [10, 11, 12, 15, 16, 17]],
    ['a TB unit supervisor', 'tu.haveli', '1003', [11, 12, 15, 16]],
    ['a health facility pharmacist', 'phi.wagholi', '1004', [12, 15, 16]],
  ])('lists the store types open to %s (query 11)', async (_, login, userId, codes) => {
    // The session is shared, so it is restored even when an expectation fails; otherwise later
    // queries would name user 1002 under another login and get 403.
    try {
      await server.loginAs(login);
      const rows = rowsOf(await server.queryJson(11, ['100^101^12^27^2701', userId]));
      expect(rows.map((r) => r[0])).toEqual(codes);
      expect(rows.every((r) => typeof r[1] === 'string')).toBe(true);
    } finally {
      await server.loginAs('dds.pune');
    }
  });

  it('takes a missing user type text as null (query 11)', async () => {
    expect(rowsOf(await server.queryJson(11, [null, '1002']))).toHaveLength(6);
  });

  it('lists the district drug stores of a state, one of them in the one-row form (query 15)', async () => {
    expect(rowsOf(await server.queryJson(15, ['27']))).toEqual([
      [503, 'District Drug Store, Nagpur'], [502, 'District Drug Store, Nashik'], [501, 'District Drug Store, Pune'],
    ]);
    // State 30 has one store, so dataValue is an object instead of an array. State -1 has none and
    // query 15 sends no row along, so dataValue is absent.
    expect(await server.queryJson(15, [30])).toEqual({ dataVO: { msg: 'Data found', dataValue: { item: [521, 'District Drug Store, North Goa'] } } });
    expect(await server.queryJson(15, ['-1'])).toEqual({ dataVO: { msg: 'No record found!' } });
  });

  // Mode 3 narrows by store type and state. Mode 4 also names a district store, here 501 or 502,
  // and lists the stores of the type below it, or the store itself when type 15 is asked for. A
  // store's name can come in more than one row.
  it.each([
    ['a national store type alone', [3, '10', 0, 0, 0, 0, 0], ['National TB Drug Store, New Delhi']],
    ['a store type and state', [3, '12', '27', 0, 0, 0, 0], ['State Drug Store, Pune', 'State Drug Store, Pune']],
    ['the TB units below a district store', [4, '16', '27', '501', 0, 0, 0], ['TU Baramati', 'TU Haveli']],
    ['a district store itself', [4, 15, 27, 501, 0, 0, 0], ['District Drug Store, Pune', 'District Drug Store, Pune']],
    ['the health facilities below a district store', [4, '17', '27', '502', 0, 0, 0], ['PHC Sinnar']],
  ])('lists the contacts of %s under a title row (query 14)', async (_, keys, stores) => {
    const reply = await server.queryJson(14, keys);
    const [titles, ...rows] = rowsOf(reply);
    expect(reply.dataVO.msg).toBe('Data found');
    expect(titles).toEqual(CONTACT_TITLES);
    expect(rows.map((r) => r[0])).toEqual(stores);
    for (const r of rows) expect(r).toHaveLength(4);
  });

  // Store 501 lies in state 27, so asking for it under state 24 finds nothing. The titles go as
  // the empty row, which keeps the message at "No record found!"; as an ordinary row they would
  // count as data.
  it.each([
    ['a state without such stores', [3, '12', '30', 0, 0, 0, 0]],
    ['the placeholder state', [3, '12', '-1', 0, 0, 0, 0]],
    ['a district store of another state', [4, '16', '24', '501', 0, 0, 0]],
  ])('answers %s with "No record found!" and the title row alone (query 14)', async (_, keys) => {
    expect(await server.queryJson(14, keys)).toEqual({ dataVO: { msg: 'No record found!', dataValue: { item: CONTACT_TITLES } } });
  });

  it.each([
    ['six parameters', [3, '10', 0, 0, 0, 0]],
    ['mode 5', [5, '10', 0, 0, 0, 0, 0]],
    ['a store type that is not a number', [3, 'CMSD', 0, 0, 0, 0, 0]],
  ])('refuses %s with 400 (query 14)', async (_, keys) => {
    expect((await server.query(14, JSON.stringify({ primaryKeys: keys }))).status).toBe(400);
  });
});
