/*
 * Tests the kept work from the screen's side: drafts that are written, offered back and dropped,
 * and a save without an answer that goes through the outbox. The real draft store, outbox and
 * scope run on in-memory tables, while the clock, the write delay and the sending are in the
 * test's hands. A test types by setting signals, runs the queued timers, and waits a tick wherever
 * the code under test starts a promise without returning it.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { memoryTables } from '../keep/tables';
import { DAY_MS } from '../keep/drafts';
import { memoryStorage } from '../platform/storage';
import type { QueryResult } from '../services/data';
import { failed, type Outcome } from '../services/http';
import { LocalStore } from '../store/localStore';
import { createKeptWork, deliveryOf, NOT_CONFIRMED_REPLY, restoreText, scopeKeep, WAIT_ACTION, WAITING_NOTE } from './keep';

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The month index 11 is December, so the default day is 25 December 2026 in local time.
 */
const at = (h: number, m: number, day = 25) => new Date(2026, 11, day, h, m).getTime();

function setup(userId = '7') {
  // Both keys are needed: without a logged-in user owner() is null, and keepDraft returns NO_DRAFT
  // and keeps nothing.
  const store = new LocalStore(memoryStorage({ loggedIn: '1', user_id: userId }));
  const sends: { body: unknown; resolve: (o: Outcome<QueryResult>) => void }[] = [];
  let now = at(14, 5);
  const kept = createKeptWork({
    tables: memoryTables(),
    store,
    // Each send stays open until the test resolves it, so the test decides what the server answers
    // and when.
    send: (_id, body) => new Promise((resolve) => sends.push({ body, resolve })),
    maxAgeMs: 7 * DAY_MS,
    now: () => now,
  });
  const timers: (() => void)[] = [];
  // The injected timer only queues the write, whatever the delay, and clearTimeout does not reach
  // this queue. A write replaced by later typing therefore runs too, but it stores the same latest
  // entries.
  const open = () => scopeKeep(kept, (fn) => timers.push(fn));
  const runTimers = async () => {
    // splice empties the queue before the first callback runs, so a timer set meanwhile waits for
    // the next call.
    for (const fn of timers.splice(0)) fn();
    await tick();
  };
  return { store, kept, sends, open, runTimers, later: (ms: number) => (now += ms) };
}

/** A screen's typed entries: two quantities by drug. */
function entries() {
  const qty = { INH: signal(''), RIF: signal('') };
  return {
    qty,
    work: {
      entries: () => ({ INH: qty.INH.value, RIF: qty.RIF.value }),
      restore: (kept: { INH: string; RIF: string }) => {
        qty.INH.value = kept.INH;
        qty.RIF.value = kept.RIF;
      },
    },
  };
}

describe('drafts of an opened screen', () => {
  it('writes nothing until the user types, then keeps the entries; a screen opened anew offers them back', async () => {
    const { kept, open, runTimers } = setup();
    const first = open();
    const a = entries();
    first.keepDraft('request 501 2026-12-25', a.work);
    await runTimers();
    // The watching effect runs once at the start, finds the entries unchanged and queues no write.
    expect(await kept.drafts.find('7', 'request 501 2026-12-25')).toBeNull();
    a.qty.INH.value = '120';
    a.qty.RIF.value = '4';
    await runTimers();
    expect((await kept.drafts.find('7', 'request 501 2026-12-25'))?.entries).toEqual({ INH: '120', RIF: '4' });

    // The screen is opened again (after a reload): the banner offers the draft, the entries are empty until Restore.
    const second = open();
    const b = entries();
    second.keepDraft('request 501 2026-12-25', b.work);
    // The stored draft is looked up asynchronously, so the offer appears only after a tick.
    await tick();
    const [offer] = second.offers.value;
    expect([offer.text, offer.action]).toEqual(['Restore what you typed at 14:05', 'Restore']);
    expect(b.qty.INH.value).toBe('');
    offer.onAction!();
    expect([b.qty.INH.value, b.qty.RIF.value]).toEqual(['120', '4']);
    expect(second.offers.value).toEqual([]);
  });

  it('offers nothing for another document or to another user, and nothing once the user types afresh', async () => {
    const { kept, open, store } = setup();
    await kept.drafts.put('7', 'indent 12', { INH: '5', RIF: '' });
    const other = open();
    other.keepDraft('indent 13', entries().work);
    await tick();
    expect(other.offers.value).toEqual([]);

    // The owner is read when keepDraft is called, so the switch has to come before it.
    store.set('user_id', '8');
    const otherUser = open();
    otherUser.keepDraft('indent 12', entries().work);
    await tick();
    expect(otherUser.offers.value).toEqual([]);

    store.set('user_id', '7');
    const same = open();
    const c = entries();
    same.keepDraft('indent 12', c.work);
    await tick();
    expect(same.offers.value.length).toBe(1);
    c.qty.RIF.value = '9';
    // No tick is needed: setting the signal runs the effect at once, and the first change removes
    // the offer.
    expect(same.offers.value).toEqual([]);
  });

  it('writes what is typed when the screen closes before the pause, and deletes the draft when the screen drops it', async () => {
    const { kept, open } = setup();
    const scope = open();
    const a = entries();
    scope.keepDraft('issue 44', a.work);
    a.qty.INH.value = '3';
    // The queued timer is never run here; closing writes the pending entries itself.
    scope.close();
    await tick();
    expect((await kept.drafts.find('7', 'issue 44'))?.entries).toEqual({ INH: '3', RIF: '' });

    const again = open();
    const b = entries();
    const draft = again.keepDraft('issue 44', b.work);
    b.qty.INH.value = '4';
    // Dropping ends the watch without writing the pending "4" and takes the draft off the scope's
    // closers, so the close that follows cannot write it back.
    draft.drop();
    again.close();
    await tick();
    expect(await kept.drafts.find('7', 'issue 44')).toBeNull();
  });

  it('names the day of a draft of another day', () => {
    // The day is named because 23 and 25 December differ; hour, minute, day and month are padded
    // to two digits.
    expect(restoreText(at(9, 7, 23), at(14, 5))).toBe('Restore what you typed at 09:07 on 23/12');
  });
});

describe('a save that got no answer', () => {
  it('waits in the outbox after the user says so, and its confirmation deletes the draft', async () => {
    const { kept, open, sends, runTimers } = setup();
    const scope = open();
    const a = entries();
    const draft = scope.keepDraft('indent 12', a.work);
    a.qty.INH.value = '10';
    // Puts the draft in the store, so that finding none at the end proves it was deleted.
    await runTimers();
    scope.offerToWait({ doc: 'Dispatch of indent 12', queryId: 31, body: [1, 'the record'], draft });
    const [offer] = scope.offers.value;
    expect(offer.action).toBe(WAIT_ACTION);
    // Making the offer stores nothing; the record enters the outbox only when the user accepts.
    expect(kept.outbox.entries.value).toEqual([]);
    offer.onAction!();
    await tick();
    // The note is put under the same key as the offer, "wait" with the query id 31, so it replaces
    // the offer instead of standing beside it.
    expect(scope.offers.value.map((o) => o.text)).toEqual([WAITING_NOTE]);
    expect(kept.outbox.entries.value.map((e) => [e.doc, e.state, e.body])).toEqual([['Dispatch of indent 12', 'waiting', [1, 'the record']]]);

    // Not awaited yet: the run cannot finish before the test resolves the send below.
    const run = kept.outbox.sendWaiting();
    await tick();
    sends[0].resolve({ ok: true, value: { msg: 'Data found', rows: [['ISS-9']], carriedRows: [['ISS-9']] } });
    await run;
    // The draft's deletion is started by the outbox's onSent and not awaited there, so it gets a
    // tick of its own.
    await tick();
    expect(kept.outbox.entries.value[0].reply).toBe('["ISS-9"]');
    expect(await kept.drafts.find('7', 'indent 12')).toBeNull();
  });
});

describe('what a save sent from the outbox came to', () => {
  const reply = (rows: unknown[][]): Outcome<QueryResult> => ({ ok: true, value: { msg: 'Data found', rows: rows as QueryResult['rows'], carriedRows: [] } });
  // The second argument of failed is the readyState and the third the status. A readyState of 0 or
  // a status of 401 leaves the save waiting, although the 401 is an answer with readyState 4.
  // Other failures refuse it: the 409 gives the message in its body as the reason, while the 500
  // with the plain text "boom" gives the whole failure described.
  it.each<[string, Outcome<QueryResult>, ReturnType<typeof deliveryOf>]>([
    ['a confirming row', reply([['IND-4', 3]]), { kind: 'sent', reply: '["IND-4",3]' }],
    ['no row', reply([]), { kind: 'sent', reply: NOT_CONFIRMED_REPLY }],
    ['a network failure', failed('network', 0, 0, 'error', ''), { kind: 'unanswered' }],
    ['a time-out', failed('timeout', 0, 0, 'timeout', ''), { kind: 'unanswered' }],
    ['an ended session', failed('status', 4, 401, 'Unauthorized', '{"message":"log in"}'), { kind: 'unanswered' }],
    ['a refusal', failed('status', 4, 409, 'Conflict', '{"message":"Only 4 left"}'), { kind: 'refused', reason: 'Only 4 left' }],
    ['a server fault', failed('status', 4, 500, 'Internal Server Error', 'boom'), { kind: 'refused', reason: '{"readyState":4,"responseText":"boom","status":500,"statusText":"Internal Server Error"}' }],
  ])('%s', (_name, outcome, expected) => {
    expect(deliveryOf(outcome)).toEqual(expected);
  });
});
