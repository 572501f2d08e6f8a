/*
 * Exercises the draft store, the outbox and the fallback tables in memory, with no browser
 * storage, network or real clock. Time is a number that the tests control, and each outbox send
 * stays pending until the test answers it, so the states in between can be checked. An outbox test
 * therefore starts sendWaiting without awaiting it, answers the calls in order and only then
 * awaits the run; awaiting it first would hang.
 */
import { describe, expect, it } from 'vitest';
import type { QueryResult } from '../services/data';
import type { Outcome } from '../services/http';
import { createDraftStore, DAY_MS, draftAgeMs } from './drafts';
import { createOutbox, type Delivery, type OutboxEntry } from './outbox';
import { indexedDbTables, memoryTable } from './tables';

describe('draft store', () => {
  function setup(maxAgeMs = 7 * DAY_MS) {
    let now = 1_000_000;
    const table = memoryTable<unknown>();
    const drafts = createDraftStore({ table, maxAgeMs, now: () => now });
    // Moves the clock that the store reads through its now function, so drafts age without real
    // waiting.
    return { drafts, table, later: (ms: number) => (now += ms) };
  }

  it('keeps one draft per user and document, none read by another user', async () => {
    const { drafts } = setup();
    await drafts.put('7', 'indent 12', { a: '5' });
    await drafts.put('8', 'indent 12', { a: '9' });
    await drafts.put('7', 'indent 12', { a: '6' });
    // The second put under the same owner and document replaced '5' with '6', while user 8's draft
    // has its own key and is untouched.
    expect((await drafts.find('7', 'indent 12'))?.entries).toEqual({ a: '6' });
    expect((await drafts.find('8', 'indent 12'))?.entries).toEqual({ a: '9' });
    expect(await drafts.find('7', 'indent 13')).toBeNull();
    await drafts.drop('7', 'indent 12');
    expect(await drafts.find('7', 'indent 12')).toBeNull();
    expect(await drafts.find('8', 'indent 12')).not.toBeNull();
  });

  it('drops drafts older than the age, when read and at the start', async () => {
    const { drafts, table, later } = setup(2 * DAY_MS);
    await drafts.put('7', 'old', 1);
    later(DAY_MS);
    await drafts.put('7', 'new', 2);
    later(DAY_MS + 1);
    // 'old' is now two days and 1 ms old, just past the limit; at exactly two days it would still
    // be given, since only a greater age expires. 'new' is one day and 1 ms old.
    expect(await drafts.find('7', 'old')).toBeNull();
    // The find above deleted the expired row itself, before any call to dropExpired.
    expect((await table.entries()).length).toBe(1);
    // A row without the fields of a draft is dropped whatever its age, as it has no savedAt to
    // judge by.
    await table.put('junk', { nothing: true });
    await drafts.dropExpired();
    expect((await table.entries()).map(([k]) => k)).toEqual(['7\nnew']);
  });

  // Only finite numbers above zero are taken, fractions included; the text '3' is not converted
  // and falls back to the default of 7.
  it.each([
    [undefined, 7],
    [3, 3],
    [0.5, 0.5],
    [0, 7],
    [-2, 7],
    ['3', 7],
    [Number.NaN, 7],
  ])('takes %s days as %s', (days, expected) => {
    expect(draftAgeMs(days)).toBe(expected * DAY_MS);
  });
});

describe('outbox', () => {
  type Call = { queryId: number; body: unknown; answer: (d: Delivery) => void };

  // The owner is held in an object so that a test can change the logged-in user after the outbox
  // has been created.
  function setup(owner = { id: '7' as string | null }) {
    const table = memoryTable<unknown>();
    const calls: Call[] = [];
    const sent: OutboxEntry[] = [];
    let now = 5000;
    const outbox = createOutbox({
      table,
      // The test answers each send with the delivery it wants; the outcome passes through `read` as it is.
      send: (queryId, body) => new Promise((resolve) => calls.push({ queryId, body, answer: (d) => resolve(d as unknown as Outcome<QueryResult>) })),
      read: (outcome) => outcome as unknown as Delivery,
      owner: () => owner.id,
      // Each reading is one higher, so records added later get later times, and with them ids that
      // sort later.
      now: () => now++,
      onSent: (e) => sent.push(e),
    });
    const answerNext = async (d: Delivery) => {
      // The outbox writes the 'sending' state to the table before it calls send, so the call may
      // not be there yet when the test wants to answer it.
      await until(() => calls.length > 0);
      calls.shift()!.answer(d);
      // A turn of the timer lets the outbox handle the answer before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { outbox, table, calls, sent, owner, answerNext };
  }

  async function until(ok: () => boolean) {
    // Gives up after 50 turns, so a condition that never comes true fails the expectation instead
    // of looping forever.
    for (let i = 0; i < 50 && !ok(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(ok()).toBe(true);
  }

  const save = (n: number) => ({ doc: `doc ${n}`, queryId: 30, body: [1, `record ${n}`, 0, 0] });

  it('sends each record once, in the order they came, and keeps the reply', async () => {
    const { outbox, calls, sent, answerNext } = setup();
    await outbox.add(save(1));
    await outbox.add(save(2));
    expect(outbox.waiting.value).toBe(2);
    const run = outbox.sendWaiting();
    // A second trigger while the first run is out sends nothing twice.
    void outbox.sendWaiting();
    await until(() => calls.length === 1);
    expect(calls[0].body).toEqual([1, 'record 1', 0, 0]);
    // Only one record is out at a time: the second stays 'waiting' until the first is answered.
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['sending', 'waiting']);
    await answerNext({ kind: 'sent', reply: '["IND-1"]' });
    await answerNext({ kind: 'sent', reply: '["IND-2"]' });
    await run;
    // The second trigger asked for another pass, but with no record left waiting the run ends
    // without one.
    expect(calls).toEqual([]);
    expect(outbox.entries.value.map((e) => [e.doc, e.state, e.reply])).toEqual([
      ['doc 1', 'sent', '["IND-1"]'],
      ['doc 2', 'sent', '["IND-2"]'],
    ]);
    expect(sent.map((e) => e.doc)).toEqual(['doc 1', 'doc 2']);
    expect(outbox.waiting.value).toBe(0);
    // Sent records stay listed, yet a new run skips them because they are no longer pending.
    await outbox.sendWaiting();
    expect(calls).toEqual([]);
  });

  it('stops at a record that got no answer, so that no later one overtakes it', async () => {
    const { outbox, calls, answerNext } = setup();
    await outbox.add(save(1));
    await outbox.add(save(2));
    const run = outbox.sendWaiting();
    await answerNext({ kind: 'unanswered' });
    await run;
    // The unanswered first record ended the pass, so record 2 was never handed to send.
    expect(calls).toEqual([]);
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['waiting', 'waiting']);
    const again = outbox.sendWaiting();
    await answerNext({ kind: 'sent', reply: 'ok' });
    await answerNext({ kind: 'sent', reply: 'ok' });
    await again;
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['sent', 'sent']);
  });

  it('keeps a refused record with its reason until it is removed, and goes on with the next', async () => {
    const { outbox, table, answerNext } = setup();
    await outbox.add(save(1));
    await outbox.add(save(2));
    const run = outbox.sendWaiting();
    await answerNext({ kind: 'refused', reason: 'Only 4 left of batch B1' });
    await answerNext({ kind: 'sent', reply: 'ok' });
    await run;
    const [refused] = outbox.entries.value;
    expect([refused.state, refused.reason]).toEqual(['refused', 'Only 4 left of batch B1']);
    // Reading the list back from the table shows that the reason was stored, not just held in the
    // signal.
    await outbox.load();
    expect(outbox.entries.value[0].reason).toBe('Only 4 left of batch B1');
    await outbox.remove(refused.id);
    expect(outbox.entries.value.map((e) => e.doc)).toEqual(['doc 2']);
    expect((await table.entries()).length).toBe(1);
  });

  it('keeps each user to their own records: listed, counted and sent only for them', async () => {
    const { outbox, owner, calls, answerNext } = setup();
    await outbox.add(save(1));
    owner.id = '8';
    // Changing the owner does not refresh the list by itself; load replaces it with the new user's
    // records.
    await outbox.load();
    expect(outbox.entries.value).toEqual([]);
    // User 7's record is still in the table, but a run picks up only rows of the current owner.
    await outbox.sendWaiting();
    expect(calls).toEqual([]);
    await outbox.add(save(2));
    const run = outbox.sendWaiting();
    await until(() => calls.length === 1);
    expect(calls[0].body).toEqual([1, 'record 2', 0, 0]);
    await answerNext({ kind: 'sent', reply: 'ok' });
    await run;
    owner.id = '7';
    await outbox.load();
    expect(outbox.entries.value.map((e) => [e.doc, e.state])).toEqual([['doc 1', 'waiting']]);
    owner.id = null;
    expect(await outbox.add(save(3))).toBeNull();
  });

  it('sends a record again that a closed page left being sent: the server answers a repeat as the first time', async () => {
    const { outbox, table, calls } = setup();
    const entry = await outbox.add(save(1));
    // Writes the state straight to the table, as a page closed in the middle of a send would have
    // left it; the listed entry changes only with load.
    await table.put(entry!.id, { ...entry, state: 'sending' });
    await outbox.load();
    expect(outbox.entries.value[0].state).toBe('waiting');
    // Not awaited, because this test never answers the call and the run stays pending.
    void outbox.sendWaiting();
    await until(() => calls.length === 1);
    expect(calls[0].body).toEqual(save(1).body);
  });
});

describe('the kept tables where IndexedDB cannot be had', () => {
  it.each([
    ['no IndexedDB at all', undefined],
    ['an IndexedDB that refuses to open', { open: () => { throw new Error('refused'); } } as unknown as IDBFactory],
  ])('keep the work in memory with %s', async (_, factory) => {
    const tables = indexedDbTables('kept-test', factory);
    await tables.drafts.put('7\ndoc', { a: 1 });
    await tables.outbox.put('b', 2);
    await tables.outbox.put('a', 1);
    expect(await tables.drafts.get('7\ndoc')).toEqual({ a: 1 });
    // 'b' was put first, so this shows that entries come back in key order. The outbox depends on
    // that to send oldest first, since it does no sorting of its own and its ids start with the
    // zero-padded time.
    expect(await tables.outbox.entries()).toEqual([['a', 1], ['b', 2]]);
    await tables.outbox.delete('a');
    expect(await tables.outbox.entries()).toEqual([['b', 2]]);
  });
});
