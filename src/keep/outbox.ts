import { computed, signal } from '@preact/signals';
import type { QueryBody, QueryResult } from '../services/data';
import type { Outcome } from '../services/http';
import type { KeptTable } from './tables';

/** Where a record of the outbox is: waiting for the link, being sent, answered, or refused. */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

/** A save's record as it was built, kept until the link carries it. */
export interface OutboxEntry {
  id: string;
  /** The user who saved it: only that user's session sends it. */
  owner: string;
  /** The document, as the outbox lists it ("Dispatch of indent 12"). */
  doc: string;
  /** When it was put in the outbox, milliseconds since the epoch. */
  at: number;
  queryId: number;
  /** The query's body as the screen built it, its record in it. */
  body: QueryBody;
  timeoutMs?: number;
  state: OutboxState;
  /** The server's reply to a sent record. */
  reply?: string;
  /** Why the server refused the record. */
  reason?: string;
  /** The draft that the record's confirmation deletes. */
  draftDoc?: string;
}

/** What a save sent from the outbox came to. */
export type Delivery = { kind: 'sent'; reply: string } | { kind: 'refused'; reason: string } | { kind: 'unanswered' };

export interface WaitingSave {
  doc: string;
  queryId: number;
  body: QueryBody;
  timeoutMs?: number;
  draftDoc?: string;
}

export interface OutboxDeps {
  table: KeptTable<unknown>;
  send: (queryId: number, body: QueryBody, timeoutMs?: number) => Promise<Outcome<QueryResult>>;
  /** Reads a save's outcome the way the screens read it. */
  read: (outcome: Outcome<QueryResult>) => Delivery;
  /** The user logged in now, or null. */
  owner: () => string | null;
  now: () => number;
  /** A record has been applied: its draft goes. */
  onSent?: (entry: OutboxEntry) => void;
}

const isEntry = (v: unknown): v is OutboxEntry => {
  const e = v as Partial<OutboxEntry> | null;
  return !!e && typeof e === 'object' && typeof e.id === 'string' && typeof e.owner === 'string' && typeof e.queryId === 'number' && e.body !== undefined;
};

const pending = (e: OutboxEntry) => e.state === 'waiting' || e.state === 'sending';

/**
 * The outbox: saves that got no answer wait here exactly as built and are sent once, in the
 * order they came, when the link is back. The server answers a record it has already applied
 * as it did the first time, so a record whose first answer was lost is still applied once.
 */
export function createOutbox(deps: OutboxDeps) {
  /** The logged-in user's records, oldest first. */
  const entries = signal<OutboxEntry[]>([]);
  const waiting = computed(() => entries.value.filter(pending).length);
  let counter = 0;
  let running: Promise<void> | null = null;
  let again = false;

  async function write(entry: OutboxEntry) {
    await deps.table.put(entry.id, entry);
    if (entry.owner === deps.owner()) entries.value = entries.peek().map((e) => (e.id === entry.id ? entry : e));
  }

  async function mine(owner: string): Promise<OutboxEntry[]> {
    return (await deps.table.entries()).map(([, v]) => v).filter(isEntry).filter((e) => e.owner === owner);
  }

  async function runOnce() {
    const owner = deps.owner();
    if (!owner) return;
    for (const entry of await mine(owner)) {
      if (!pending(entry)) continue;
      await write({ ...entry, state: 'sending' });
      const delivery = deps.read(await deps.send(entry.queryId, entry.body, entry.timeoutMs));
      if (delivery.kind === 'unanswered') {
        await write({ ...entry, state: 'waiting' });
        // Later records never overtake an earlier one.
        return;
      }
      const done: OutboxEntry =
        delivery.kind === 'sent' ? { ...entry, state: 'sent', reply: delivery.reply } : { ...entry, state: 'refused', reason: delivery.reason };
      await write(done);
      if (done.state === 'sent') deps.onSent?.(done);
    }
  }

  return {
    entries,
    /** How many records wait or are being sent. */
    waiting,

    /** Reads the logged-in user's records; one left "sending" by a closed page waits again. */
    async load(): Promise<void> {
      const owner = deps.owner();
      if (!owner) {
        entries.value = [];
        return;
      }
      const list = await mine(owner);
      for (const e of list) if (e.state === 'sending') await deps.table.put(e.id, { ...e, state: 'waiting' });
      entries.value = list.map((e) => (e.state === 'sending' ? { ...e, state: 'waiting' } : e));
    },

    /** Puts a save's record in the outbox, as it was built. */
    async add(save: WaitingSave): Promise<OutboxEntry | null> {
      const owner = deps.owner();
      if (!owner) return null;
      const at = deps.now();
      const id = `${String(at).padStart(15, '0')}.${String(++counter).padStart(6, '0')}.${Math.random().toString(36).slice(2, 8)}`;
      const entry: OutboxEntry = { id, owner, at, state: 'waiting', ...save };
      await deps.table.put(id, entry);
      entries.value = [...entries.peek(), entry];
      return entry;
    },

    /**
     * Sends the waiting records, one at a time in order; called again while it runs, it runs
     * once more after, so that a record added meanwhile is not left behind.
     */
    sendWaiting(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await runOnce();
          } while (again && entries.peek().some((e) => e.state === 'waiting'));
        } finally {
          running = null;
        }
      })();
      return running;
    },

    /** Takes a record off the list; one being sent stays until its answer has come. */
    async remove(id: string): Promise<void> {
      const entry = entries.peek().find((e) => e.id === id);
      if (!entry || entry.state === 'sending') return;
      await deps.table.delete(id);
      entries.value = entries.peek().filter((e) => e.id !== id);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
