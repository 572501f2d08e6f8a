/*
 * Runs the data and REST clients over platformTransport with a fake native plugin, and checks that
 * they send the right request and end in the same kinds of outcome as in a browser. A call goes
 * from the client through the transport and nativePost to the plugin, where it waits until the
 * test answers or drops it. Time-outs run on a clock moved by hand, while flush uses the real
 * timer to let pending promise steps finish, so tests flush before they look at the recorded
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativePost, type NativeHttpPlugin } from '../platform/nativeHttp';
import { memoryStorage } from '../platform/storage';
import { LocalStore } from '../store/localStore';
import { createDataClient } from './data';
import { platformTransport, type Timers } from './http';
import { createRestClient } from './rest';

type Options = Parameters<NativeHttpPlugin['request']>[0];

/** The native HTTP plugin as the Android package gives it: each request waits for the test to answer it. */
function fakePlugin() {
  const calls: { options: Options; answer(status: number, data: unknown): void; drop(): void }[] = [];
  const plugin: NativeHttpPlugin = {
    request: (options) =>
      new Promise((resolve, reject) =>
        calls.push({ options, answer: (status, data) => resolve({ status, data }), drop: () => reject(new Error('Unable to resolve host')) }),
      ),
  };
  return { plugin, calls };
}

/** A clock that the test moves by hand. */
function testClock(): Timers & { advance(ms: number): void } {
  let now = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    // The comma expression stores the timer under the current handle, then returns that handle and
    // moves next on for the following one.
    setTimeout: (fn, ms) => (due.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (h) => void due.delete(h as number),
    advance(ms) {
      now += ms;
      for (const [h, t] of [...due]) {
        // A timer is due once its time is reached, not only when it is passed: one set for 50000
        // waits at 49999 and runs at 50000.
        if (t.at > now) continue;
        // Removed before it is called, so a later advance can't run it a second time.
        due.delete(h);
        t.fn();
      }
    },
  };
}

const SERVER = 'https://tb-dds.example.org';
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both clients share one transport, one store and one list of calls, so calls[0] is the first
 * request whichever client sent it.
 */
function clients() {
  const { plugin, calls } = fakePlugin();
  const clock = testClock();
  const transport = platformTransport(nativePost(plugin), clock);
  const store = new LocalStore(memoryStorage({ testurl: SERVER }));
  return {
    calls,
    clock,
    rest: createRestClient(transport, store),
    data: createDataClient(transport, store, { user: 'dwhclient', password: 'pw' }),
  };
}

describe('requests inside the Android package', () => {
  it('go to the configured server through the native plugin, with the headers, body and time-out of the request', async () => {
    const { calls, data } = clients();
    void data.run(37, [1, '501'], 60000);
    await flush();
    // The parameters keep their JSON types in the body, 1 as a number and '501' as a string. The
    // single time-out of 60000 is given to the plugin for both connecting and reading.
    expect(calls.map((c) => c.options)).toEqual([
      {
        url: `${SERVER}/KerrowUtilities/services/restful/DataService/getFilterWiseDataJSON/37`,
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'text/plain', Authorization: 'Basic ZHdoY2xpZW50OnB3' },
        data: '{"primaryKeys":[1,"501"]}',
        connectTimeout: 60000,
        readTimeout: 60000,
        responseType: 'text',
      },
    ]);
  });

  // Here dataValue is one object instead of an array, so parseQueryReply must still return a list
  // of one row, whether the plugin hands back text or a parsed object.
  it.each([
    ['as text', '{"dataVO":{"msg":"Data found","dataValue":{"item":[8011,"Acknowledged"]}}}'],
    ['already parsed by its content type', { dataVO: { msg: 'Data found', dataValue: { item: [8011, 'Acknowledged'] } } }],
  ])('read a reply handed back %s', async (_, body) => {
    const { calls, data } = clients();
    const result = data.run(39, [1, 'record'], 60000);
    await flush();
    calls[0].answer(200, body);
    expect(await result).toEqual({ ok: true, value: { msg: 'Data found', rows: [[8011, 'Acknowledged']], carriedRows: [[8011, 'Acknowledged']] } });
  });

  // The first two fail as parse for different reasons: null is valid JSON but isQueryEnvelope
  // refuses it, while the HTML page already fails in JSON.parse. The 409 keeps its body as text,
  // which is where refusalReason looks for the message.
  it.each<[string, number, unknown, object]>([
    ['a success status without the envelope', 200, null, { reason: 'parse', readyState: 4, status: 200, responseText: 'null' }],
    ['a captive portal page', 200, '<html>Sign in</html>', { reason: 'parse', readyState: 4, status: 200, responseText: '<html>Sign in</html>' }],
    ['an error status', 409, { message: 'Batch B1 of Drug A expired on 31-Jan-2027' }, { reason: 'status', readyState: 4, status: 409, responseText: '{"message":"Batch B1 of Drug A expired on 31-Jan-2027"}' }],
  ])('fail on %s as in a browser', async (_, status, body, failure) => {
    const { calls, data } = clients();
    const result = data.run(31, [1, 'record'], 60000);
    await flush();
    calls[0].answer(status, body);
    // platformTransport passes an empty status text for answered requests, so it is the same in
    // all three cases.
    expect(await result).toEqual({ ok: false, failure: { statusText: '', ...failure } });
  });

  it('fail as never answered when the plugin gets no connection', async () => {
    const { calls, rest } = clients();
    const result = rest.post('login', { user: 'asha', pass: 'x' });
    await flush();
    // The plugin's own error text is not carried into the outcome; the transport reports a plain
    // network failure with status 0.
    calls[0].drop();
    expect(await result).toEqual({ ok: false, failure: { reason: 'network', readyState: 0, status: 0, statusText: 'error', responseText: '' } });
  });

  it('time out when no answer has come within the time-out, and drop an answer that comes later', async () => {
    const { calls, clock, rest } = clients();
    const settled = vi.fn();
    // Records the moment of settling and hands the outcome on, so the test can both check that
    // nothing has come yet and await the result later.
    const result = rest.post('login', { user: 'asha', pass: 'x' }, { timeoutMs: 50000 }).then((o) => (settled(o), o));
    await flush();
    // One millisecond short of the time-out nothing may settle; the next advance reaches exactly
    // 50000 and fires it.
    clock.advance(49999);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    clock.advance(1);
    expect(await result).toEqual({ ok: false, failure: { reason: 'timeout', readyState: 0, status: 0, statusText: 'timeout', responseText: '' } });
    // By now the transport has settled, so its settle function ignores this answer and the caller
    // keeps the time-out.
    calls[0].answer(200, { isValid: true });
    await flush();
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
