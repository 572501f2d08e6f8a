/*
 * Tests how watchLink turns request outcomes and browser events into its down signal. A fake
 * network supplies the starting state and the events, and a scripted transport supplies one
 * outcome per send. Most cases first put the signal in a known state, so that the step under test
 * has something to change or keep.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkEvents } from '../platform/network';
import type { HttpFailure, HttpRequest, Outcome } from './http';
import { watchLink } from './link';

function fakeNetwork(online: boolean) {
  // Does nothing until watchLink subscribes. Only the latest subscriber is kept, and emit leaves
  // the starting value that online() returns unchanged.
  let listener: (online: boolean) => void = () => {};
  const network: NetworkEvents = { online: () => online, subscribe: (l) => ((listener = l), () => {}) };
  return { network, emit: (online: boolean) => listener(online) };
}

const failure = (reason: HttpFailure['reason'], readyState: 0 | 4, status = 0): Outcome<unknown> => ({
  ok: false,
  failure: { reason, readyState, status, statusText: '', responseText: '' },
});
const OK: Outcome<unknown> = { ok: true, value: [] };
const REQUEST: HttpRequest = { url: '/x', headers: {}, credentials: 'same-origin', timeoutMs: 1000 };

/** A link watch over a transport that answers each request with the next scripted outcome. */
function watched(outcomes: Outcome<unknown>[], online = true) {
  const net = fakeNetwork(online);
  // Each send uses up one outcome, so a test must script at least as many as it sends.
  const link = watchLink(async () => outcomes.shift()!, net.network);
  return { ...link, ...net, send: () => link.transport(REQUEST) };
}

describe('the link watch', () => {
  it('starts from what the browser says', () => {
    expect(watched([], true).down.value).toBe(false);
    expect(watched([], false).down.value).toBe(true);
  });

  it.each([
    ['a request that got no answer', failure('network', 0), true],
    ['a success', OK, false],
    ['an error status from the server', failure('status', 4, 500), false],
    ['a reply that is not JSON', failure('parse', 4, 200), false],
  ])('after %s the server is out of reach: %s', async (_, outcome, down) => {
    // The network failure sent first sets down to true, so a later false proves that the second
    // outcome cleared it.
    const link = watched([failure('network', 0), outcome]);
    await link.send();
    const result = await link.send();
    // toBe asks for the very same object: the watch passes outcomes on untouched.
    expect(result).toBe(outcome);
    expect(link.down.value).toBe(down);
  });

  it('learns nothing from a time-out: a slow server may still be there', async () => {
    // The time-out is tried from both sides: it leaves false as false, and true as true.
    const link = watched([failure('timeout', 0), failure('network', 0), failure('timeout', 0)]);
    await link.send();
    expect(link.down.value).toBe(false);
    await link.send();
    await link.send();
    expect(link.down.value).toBe(true);
  });

  it('follows the offline and online events', async () => {
    const link = watched([failure('network', 0)]);
    link.emit(false);
    expect(link.down.value).toBe(true);
    link.emit(true);
    expect(link.down.value).toBe(false);
    await link.send();
    expect(link.down.value).toBe(true);
  });
});
