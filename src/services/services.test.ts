/*
 * Checks the password digest, the two server clients and the fetch transport without a network.
 * The client tests replace the transport with a recorder and inspect the `HttpRequest` it was
 * handed; the transport tests replace `fetch` itself, and one group runs the data client over the
 * real transport with a canned reply. Failures come back as values in an `Outcome`, so they are
 * compared like any other result and not caught as exceptions. Each test that needs a recorder
 * builds its own, so `sent[0]` is that test's first request.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { LocalStore } from '../store/localStore';
import { basicAuth, createDataClient, EMPTY_OBJECT_BODY, NO_BODY, parseQueryReply } from './data';
import { describeFailure, fetchTransport, REQUEST_TIMEOUT_MS, type HttpRequest, type Outcome } from './http';
import { createRestClient, formEncode, securePassword } from './rest';

/**
 * A fresh store for each call, holding just the base address that both clients put in front of
 * their paths.
 */
const store = () => new LocalStore(memoryStorage({ testurl: 'http://127.0.0.1:9' }));

/**
 * The comma expression records the request first and then gives back the one `outcome` passed in,
 * so every call gets the same answer whatever it asked for.
 */
function recordingTransport(outcome: Outcome<unknown> = { ok: true, value: [] }) {
  const sent: HttpRequest[] = [];
  return { sent, transport: async (r: HttpRequest) => (sent.push(r), outcome) };
}

describe('password digest', () => {
  // Each row is hashed under two user names and must give the same digest, which pins that the
  // name stays out of it. The `é` in the second row takes two bytes in UTF-8, so hashing one byte
  // per character would fail there.
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['café', '07117fe4a1ebd544965dc19573183da2'],
    // Blanks and quotes are part of the password: nothing is trimmed, escaped or dropped.
    [` a'b "c" `, 'ab1f19b7c6124f1da919b4b50c1b4db5'],
  ])('is the MD5 of the UTF-8 password alone (%s)', (password, digest) => {
    expect(securePassword('anyone', password)).toBe(digest);
    expect(securePassword('someone else', password)).toBe(digest);
  });
});

describe('warehouse REST client', () => {
  it('posts the fields form-encoded in order, absent values empty, to the service path', async () => {
    const { sent, transport } = recordingTransport();
    // One field for each case of the encoding: null becomes an empty value, 12 its decimal text,
    // and the blank and `&` become `%20` and `%26`. Left bare, the `&` would split `a b&c` into
    // two fields.
    await createRestClient(transport, store()).post('store/list', { user_id: null, distId: 12, dwhTypeId: 'a b&c' });
    expect(sent[0].url).toBe('http://127.0.0.1:9/Vostra_IVRS/rest/dwh/store/list');
    expect(sent[0].body).toBe('user_id=&distId=12&dwhTypeId=a%20b%26c');
    expect(sent[0].headers.Accept).toBe('application/json');
    // This client adds no credentials of its own to the headers; the session cookie goes along
    // through `credentials` instead.
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[0].credentials).toBe('same-origin');
    expect(sent[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
    // The second post lands in `sent[1]`, as both clients here share one recorder. Its 900
    // replaces the default time-out checked above.
    await createRestClient(transport, store()).post('login', {}, { timeoutMs: 900 });
    expect(sent[1].timeoutMs).toBe(900);
  });

  it('posts an endpoint without fields with an empty body', async () => {
    const { sent, transport } = recordingTransport();
    // With `fields` left out the default `{}` is encoded, and joining no pairs gives an empty
    // string, not undefined.
    await createRestClient(transport, store()).post('drug/list');
    expect(sent[0].body).toBe('');
    expect(formEncode({})).toBe('');
  });
});

describe('data-service client', () => {
  it('sends the parameters with their JSON types, Basic credentials and cookies', async () => {
    const { sent, transport } = recordingTransport({ ok: true, value: { dataVO: { msg: 'ok', dataValue: [] } } });
    const client = createDataClient(transport, store(), { user: 'svc', password: 'pä:ss' });
    // In the JSON body 3 and '17' stay a number and a string, and null and 0 stay apart; the form
    // encoding of the REST client would turn all four into text.
    await client.run(9, [3, '17', null, 0]);
    expect(sent[0].url).toBe('http://127.0.0.1:9/KerrowUtilities/services/restful/DataService/getFilterWiseDataJSON/9');
    expect(sent[0].body).toBe('{"primaryKeys":[3,"17",null,0]}');
    expect(sent[0].headers['Content-Type']).toBe('text/plain');
    expect(sent[0].headers.Authorization).toBe(basicAuth({ user: 'svc', password: 'pä:ss' }));
    // `slice(6)` drops the scheme word and its blank, and `atob` gives one character per byte. The
    // `ä` therefore shows up as the two characters C3 A4, proof that the credentials were turned
    // into UTF-8 before Base64.
    expect(atob(sent[0].headers.Authorization.slice(6))).toBe('svc:p\u00c3\u00a4:ss');
    expect(sent[0].credentials).toBe('include');
    expect(sent[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  it('sends no body for the empty-body query and {} for the empty-object one', async () => {
    const { sent, transport } = recordingTransport({ ok: true, value: {} });
    const client = createDataClient(transport, store(), { user: 'u', password: 'p' });
    await client.run(3, NO_BODY);
    await client.run(23, EMPTY_OBJECT_BODY, 60000);
    // `NO_BODY` must leave the body undefined, which differs from the two characters `{}` that
    // `EMPTY_OBJECT_BODY` sends.
    expect(sent[0].body).toBeUndefined();
    expect(sent[1].body).toBe('{}');
    expect(sent[1].timeoutMs).toBe(60000);
  });

  // The columns are the case name, the reply, the expected `rows` and the expected `carriedRows`.
  // The two lists part in the no-record case: the reply still carries a row of titles, which must
  // not count as data but stays available as carried. A lone object in `dataValue` reads as a list
  // of one row.
  it.each([
    ['array form', { dataVO: { msg: 'ok', dataValue: [{ item: [1, 'a'] }, { item: [2, 'b'] }] } }, [[1, 'a'], [2, 'b']], [[1, 'a'], [2, 'b']]],
    ['one-row object form', { dataVO: { msg: 'ok', dataValue: { item: ['x', 5] } } }, [['x', 5]], [['x', 5]]],
    ['no dataValue', { dataVO: { msg: 'No record found!' } }, [], []],
    ['no-record with a carried title row', { dataVO: { msg: 'No record found!', dataValue: { item: ['A', 'B'] } } }, [], [['A', 'B']]],
    ['no envelope at all', { other: 1 }, [], []],
    ['null', null, [], []],
  ])('reads the %s', (_name, reply, rows, carried) => {
    const result = parseQueryReply(reply);
    expect(result.rows).toEqual(rows);
    expect(result.carriedRows).toEqual(carried);
  });
});

describe('the data client over fetch', () => {
  // The real transport runs here over a stubbed `fetch`, so its parsing and the client's own
  // demands on the reply are tested together.
  const client = (body: string) =>
    createDataClient(fetchTransport(async () => new Response(body, { status: 200, statusText: 'OK' })), store(), { user: 'u', password: 'p' });

  // The first four bodies are valid JSON, so it is the missing envelope that fails them, not the
  // parser; the empty body and the HTML page are not JSON at all. Both kinds must end in the same
  // `parse` failure that keeps the raw text.
  it.each([
    ['null', 'null'],
    ['an empty list', '[]'],
    ['an empty object', '{}'],
    ['a dataVO that is no object', '{"dataVO":null}'],
    ['an empty body', ''],
    ['a page of HTML', '<html><body>Sign in to use this Wi-Fi</body></html>'],
  ])('fails a success status that carries %s, as unreadable, with the status and text it came with', async (_, body) => {
    expect(await client(body).run(17, [1, '501', 0, 0])).toEqual({
      ok: false,
      failure: { reason: 'parse', readyState: 4, status: 200, statusText: 'OK', responseText: body },
    });
  });

  it('reads the envelope, even one that found nothing', async () => {
    // Finding nothing is a success with empty lists: the envelope is there, and its message
    // reaches the caller.
    expect(await client('{"dataVO":{"msg":"No record found!"}}').run(17, [1, '501', 0, 0])).toEqual({ ok: true, value: { msg: 'No record found!', rows: [], carriedRows: [] } });
  });
});

describe('fetch transport', () => {
  const request: HttpRequest = { url: 'http://x/y', headers: {}, body: '', timeoutMs: 50000, credentials: 'same-origin' };
  // The `Response` is made inside the function because its body can be read only once; each call
  // gets an unread one.
  const reply = (body: string, status = 200, statusText = 'OK') => vi.fn(async () => new Response(body, { status, statusText }));

  it('gives the parsed JSON of a success status', async () => {
    expect(await fetchTransport(reply('[{"a":1}]'))(request)).toEqual({ ok: true, value: [{ a: 1 }] });
  });

  it.each(['same-origin', 'include'] as const)('hands fetch the cookies the request asks for (%s)', async (credentials) => {
    const fetchImpl = reply('[]');
    await fetchTransport(fetchImpl as unknown as typeof fetch)({ ...request, credentials });
    expect(fetchImpl.mock.calls[0]).toEqual([request.url, expect.objectContaining({ method: 'POST', credentials })]);
  });

  // `readyState` is 4 where a reply arrived, even an unusable one, and 0 where none did.
  // `toMatchObject` compares just the listed fields, so a row may leave out `statusText`.
  it.each([
    ['an error status', reply('oops', 500, 'Internal Server Error'), { reason: 'status', readyState: 4, status: 500, statusText: 'Internal Server Error', responseText: 'oops' }],
    ['a body that is not JSON', reply('<html>', 200), { reason: 'parse', readyState: 4, status: 200, responseText: '<html>' }],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), { reason: 'network', readyState: 0, status: 0 }],
  ])('takes the failure path on %s', async (_name, fetchImpl, failure) => {
    const outcome = await fetchTransport(fetchImpl as unknown as typeof fetch)(request);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.failure).toMatchObject(failure);
  });

  it('abandons a request that is not answered within its time-out', async () => {
    // Starts as a no-op and is replaced by the transport's own time-out callback once the fake
    // `setTimeout` is called. The timer must be armed before `fetchTransport` first yields:
    // otherwise `fire()` below would run the no-op and `pending` would never settle.
    let fire: () => void = () => {};
    const timers = { setTimeout: (fn: () => void, ms: number) => (expect(ms).toBe(50000), (fire = fn)), clearTimeout: vi.fn() };
    // Never answers by itself; it rejects only when the request's signal is aborted, as a real
    // `fetch` does.
    const hanging = vi.fn((_url: unknown, init?: RequestInit) => new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    const pending = fetchTransport(hanging as unknown as typeof fetch, timers)(request);
    fire();
    const outcome = await pending;
    // The abort reaches the transport as a plain rejection, much like a network failure, yet must
    // be reported as `timeout`.
    expect(!outcome.ok && outcome.failure.reason).toBe('timeout');
  });

  it('renders the failure details with state, status, status text and response text', () => {
    // The whole string is compared, so the key order counts, `reason` is left out, and the quotes
    // inside the response text come out escaped.
    expect(describeFailure({ reason: 'status', readyState: 4, status: 404, statusText: 'Not Found', responseText: '{"message":"x"}' })).toBe(
      '{"readyState":4,"responseText":"{\\"message\\":\\"x\\"}","status":404,"statusText":"Not Found"}',
    );
  });
});
