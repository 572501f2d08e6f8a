/*
 * Checks how the session guard holds, resends and gives up requests that were answered with 401. A
 * fake server with a switchable `ended` flag sits below the guard; a test ends the session, lets
 * requests run into the 401, then calls `resume` or `release` and looks at how the waiting
 * promises settle.
 */
import { describe, expect, it } from 'vitest';
import { failed, type HttpRequest, type Outcome } from './http';
import { guardSession } from './session';

/**
 * The URL doubles as the body, and the fake server answers with it, so a result tells which
 * request it belongs to.
 */
const request = (url: string): HttpRequest => ({ url, headers: {}, body: url, timeoutMs: 1000, credentials: 'same-origin' });
/**
 * A timer callback runs after the pending promise callbacks, so the 401 answers have been
 * processed by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A server whose session can be ended: while it is, every request but the login answers 401. */
function server() {
  const seen: string[] = [];
  const state = { ended: false };
  const inner = async (r: HttpRequest): Promise<Outcome<unknown>> => {
    seen.push(r.url);
    if (state.ended && !r.url.endsWith('/login')) return failed('status', 4, 401, 'Unauthorized', '{"message":"session ended"}');
    return { ok: true, value: r.url };
  };
  return { inner, seen, state };
}

describe('a session that has ended', () => {
  it('holds the requests a 401 answered until the user logs in again, then sends each once', async () => {
    const { inner, seen, state } = server();
    const guard = guardSession(inner, (r) => r.url.endsWith('/login'));
    state.ended = true;
    const results: Outcome<unknown>[] = [];
    // Not awaited: the promise stays pending while the request is held, and awaiting it here would
    // block the test for good.
    void guard.transport(request('/stock')).then((o) => results.push(o));
    void guard.transport(request('/save')).then((o) => results.push(o));
    await tick();
    expect(guard.ended.value).toBe(true);
    expect(results).toEqual([]);
    // The login itself is never held: it answers as it is.
    expect(await guard.transport(request('/login'))).toEqual({ ok: true, value: '/login' });
    // Must come before `resume`, which calls the server at once; with the session still ended,
    // both resends would meet a second 401 and fail.
    state.ended = false;
    guard.resume();
    await tick();
    expect(guard.ended.value).toBe(false);
    expect(results).toEqual([
      { ok: true, value: '/stock' },
      { ok: true, value: '/save' },
    ]);
    // Each held request appears twice, first with the 401 and then with its one resend, in the
    // order they were held.
    expect(seen).toEqual(['/stock', '/save', '/login', '/stock', '/save']);
  });

  it('fails a request that meets a 401 again after the login, and every held one when the user gives up', async () => {
    const { inner, state } = server();
    const guard = guardSession(inner, () => false);
    state.ended = true;
    const first = guard.transport(request('/a'));
    await tick();
    // `ended` is still true on the server, so the resend gets a 401 and is handed back instead of
    // being held again.
    guard.resume();
    const again = await first;
    expect(again.ok === false && again.failure.status).toBe(401);
    expect(guard.ended.value).toBe(false);

    const second = guard.transport(request('/b'));
    await tick();
    expect(guard.ended.value).toBe(true);
    // Settles `/b` with the 401 stored when it was held; nothing is sent again.
    guard.release();
    const given = await second;
    expect(given.ok === false && given.failure.status).toBe(401);
    expect(guard.ended.value).toBe(false);
  });

  it('passes every other answer and failure through untouched', async () => {
    const outcomes: Outcome<unknown>[] = [failed('network', 0, 0, 'error', ''), failed('status', 4, 403, 'Forbidden', 'no'), { ok: true, value: 1 }];
    for (const o of outcomes) {
      const guard = guardSession(async () => o, () => false);
      // `toBe` asks for the very same object. The 403 shows that an error status other than 401 is
      // not held.
      expect(await guard.transport(request('/x'))).toBe(o);
      expect(guard.ended.value).toBe(false);
    }
  });
});
