/**
 * Typed work kept on the phone, as the shell offers it to the screens: a screen declares what
 * of its state is a draft and hands over a save that got no answer; the shell keeps the draft
 * per user and document, offers it back in a banner, and sends waiting records when the link
 * is back.
 */
import { effect, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { createDraftStore, type DraftStore } from '../keep/drafts';
import { createOutbox, type Delivery, type Outbox, type OutboxDeps, type WaitingSave } from '../keep/outbox';
import type { KeptTable, TableName } from '../keep/tables';
import type { NetworkEvents } from '../platform/network';
import type { QueryResult } from '../services/data';
import { describeFailure, refusalReason, type Outcome, type Transport } from '../services/http';
import type { LocalStore } from '../store/localStore';
import { confirmationText, saveAnswer } from './saveReply';
import type { Offer } from './ui/OfferBanner';

/** What of a screen's state is typed work: how to read it, and how to put a kept copy back. */
export interface DraftWork<T> {
  /** The entries as plain data; read inside an effect, so every signal it reads is watched. */
  entries(): T;
  /** Puts kept entries back where they were typed. */
  restore(kept: T): void;
}

/** A screen's kept draft of one document. */
export interface KeptDraft {
  readonly doc: string;
  /** The save was confirmed, or the screen discarded the entries: the draft goes. */
  drop(): void;
}

/** A save that got no answer, as the screen built it. */
export interface UnansweredSave extends Omit<WaitingSave, 'draftDoc'> {
  /** The draft that the record's confirmation deletes. */
  draft?: KeptDraft;
}

/** Text entries held in signals, kept by their names. */
export function fieldEntries(fields: Record<string, Signal<string>>): DraftWork<Record<string, string>> {
  return {
    entries: () => Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value])),
    restore: (kept) => {
      for (const [name, field] of Object.entries(fields)) if (typeof kept?.[name] === 'string') field.value = kept[name];
    },
  };
}

/**
 * The entries of a table's rows, kept by each row's key (a drug, a batch), so that a row comes
 * back to the same row however the table was sorted; a kept row that the table no longer has is
 * left out.
 */
export function rowEntries<R>(rows: () => readonly R[], key: (row: R) => string, fields: (row: R) => Record<string, Signal<string>>): DraftWork<Record<string, Record<string, string>>> {
  return {
    entries: () => Object.fromEntries(rows().map((row) => [key(row), fieldEntries(fields(row)).entries()])),
    restore: (kept) => {
      for (const row of rows()) {
        const entry = kept?.[key(row)];
        if (entry) fieldEntries(fields(row)).restore(entry);
      }
    },
  };
}

/** Several parts of a screen's typed work kept as one draft. */
export function draftParts<T extends Record<string, unknown>>(parts: { [K in keyof T]: DraftWork<T[K]> }): DraftWork<T> {
  const names = Object.keys(parts) as (keyof T)[];
  return {
    entries: () => Object.fromEntries(names.map((n) => [n, parts[n].entries()])) as T,
    restore: (kept) => {
      for (const n of names) if (kept && kept[n] !== undefined) parts[n].restore(kept[n]);
    },
  };
}

export const NO_DRAFT: KeptDraft = { doc: '', drop: () => {} };

/** How long typing rests before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 250;

export const WAIT_OFFER_TEXT = 'This save got no answer.';
export const WAIT_ACTION = 'Send when the link is back';
export const WAITING_NOTE = 'The save waits in the outbox and is sent when the link is back.';
export const RESTORE_ACTION = 'Restore';
export const NOT_CONFIRMED_REPLY = 'The server answered without a confirmation.';

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's date, "2026-12-25": a document of the day (the generated request) is keyed by it. */
export function localDay(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "Restore what you typed at 14:05"; a draft of another day also names its day. */
export function restoreText(savedAt: number, now: number): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay = at.toDateString() === today.toDateString();
  return `Restore what you typed at ${time}${sameDay ? '' : ` on ${pad(at.getDate())}/${pad(at.getMonth() + 1)}`}`;
}

/**
 * What a save sent from the outbox came to, read as the screens read a save's reply. No answer,
 * and a session that has ended, leave it waiting: it was not applied.
 */
export function deliveryOf(outcome: Outcome<QueryResult>): Delivery {
  if (!outcome.ok && (outcome.failure.readyState === 0 || outcome.failure.status === 401)) return { kind: 'unanswered' };
  const answer = saveAnswer(outcome);
  if (answer.kind === 'confirmed') return { kind: 'sent', reply: confirmationText(answer.result) };
  if (answer.kind === 'unconfirmed') return { kind: 'sent', reply: NOT_CONFIRMED_REPLY };
  return { kind: 'refused', reason: refusalReason(answer.failure) ?? describeFailure(answer.failure) };
}

/** The phone's kept work: drafts and outbox of every user, and the login name each last used. */
export interface KeptWork {
  drafts: DraftStore;
  outbox: Outbox;
  /** The logged-in user, whose work is read and written; null when nobody is. */
  owner(): string | null;
  rememberLogin(userId: string, loginName: string): Promise<void>;
  loginName(userId: string): Promise<string | null>;
  now(): number;
}

export interface KeptWorkDeps {
  tables: Record<TableName, KeptTable<unknown>>;
  store: LocalStore;
  /** Sends a save's record: the data service's query. */
  send: OutboxDeps['send'];
  maxAgeMs: number;
  now?: () => number;
}

export function createKeptWork({ tables, store, send, maxAgeMs, now = Date.now }: KeptWorkDeps): KeptWork {
  const owner = () => (store.isLoggedIn() ? store.get('user_id') || null : null);
  const drafts = createDraftStore({ table: tables.drafts, maxAgeMs, now });
  const outbox = createOutbox({
    table: tables.outbox,
    send,
    read: deliveryOf,
    owner,
    now,
    onSent: (entry) => void (entry.draftDoc && drafts.drop(entry.owner, entry.draftDoc)),
  });
  return {
    drafts,
    outbox,
    owner,
    now,
    rememberLogin: (userId, loginName) => tables.logins.put(userId, loginName),
    loginName: async (userId) => {
      const name = await tables.logins.get(userId);
      return typeof name === 'string' ? name : null;
    },
  };
}

/**
 * The transport that tells the outbox the link is back: any answer from the server, and the
 * browser's online event, send what waits. `paused` holds it while the session has ended.
 */
export function sendWhenLinkIsBack(inner: Transport, outbox: Outbox, network: NetworkEvents, paused: ReadonlySignal<boolean>): Transport {
  const kick = () => {
    if (outbox.waiting.peek() > 0 && !paused.peek()) void outbox.sendWaiting();
  };
  network.subscribe((online) => online && kick());
  return async (request) => {
    const outcome = await inner(request);
    if (outcome.ok || outcome.failure.readyState === 4) kick();
    return outcome;
  };
}

/** The kept-work side of one opened screen: its banners, and its drafts until it closes. */
export interface ScopeKeep {
  offers: ReadonlySignal<readonly Offer[]>;
  keepDraft<T>(doc: string, work: DraftWork<T>): KeptDraft;
  offerToWait(save: UnansweredSave): void;
  close(): void;
}

export function scopeKeep(kept: KeptWork, setTimer = (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown): ScopeKeep {
  const offers: Signal<readonly Offer[]> = signal([]);
  const closers = new Set<() => void>();
  let closed = false;

  const removeOffer = (key: string) => (offers.value = offers.peek().filter((o) => o.key !== key));
  const putOffer = (offer: Offer) => (offers.value = [...offers.peek().filter((o) => o.key !== offer.key), offer]);

  return {
    offers,

    keepDraft<T>(doc: string, work: DraftWork<T>): KeptDraft {
      const owner = kept.owner();
      if (!owner || closed) return NO_DRAFT;
      const offerKey = `restore\n${doc}`;
      let last = JSON.stringify(work.entries());
      let typed = false;
      let ended = false;
      let timer: unknown = null;
      const write = () => {
        timer = null;
        void kept.drafts.put(owner, doc, JSON.parse(last) as unknown);
      };
      const stopWatch = effect(() => {
        const now = JSON.stringify(work.entries());
        if (now === last) return;
        last = now;
        typed = true;
        removeOffer(offerKey);
        if (timer !== null) clearTimeout(timer as ReturnType<typeof setTimeout>);
        timer = setTimer(write, DRAFT_WRITE_DELAY_MS);
      });
      const end = (writePending: boolean) => {
        if (ended) return;
        ended = true;
        stopWatch();
        if (timer !== null) {
          clearTimeout(timer as ReturnType<typeof setTimeout>);
          if (writePending) write();
        }
        closers.delete(onClose);
      };
      const onClose = () => end(true);
      closers.add(onClose);

      void kept.drafts.find(owner, doc).then((draft) => {
        if (!draft || typed || ended || JSON.stringify(draft.entries) === last) return;
        putOffer({
          key: offerKey,
          text: restoreText(draft.savedAt, kept.now()),
          action: RESTORE_ACTION,
          onAction: () => {
            removeOffer(offerKey);
            if (!ended) work.restore(draft.entries as T);
          },
          onDismiss: () => removeOffer(offerKey),
        });
      });

      return {
        doc,
        drop() {
          end(false);
          removeOffer(offerKey);
          void kept.drafts.drop(owner, doc);
        },
      };
    },

    offerToWait({ draft, ...save }) {
      if (closed) return;
      const key = `wait\n${save.queryId}`;
      putOffer({
        key,
        text: WAIT_OFFER_TEXT,
        action: WAIT_ACTION,
        onAction: () => {
          void kept.outbox.add({ ...save, draftDoc: draft && draft !== NO_DRAFT ? draft.doc : undefined }).then(() => {
            putOffer({ key, text: WAITING_NOTE, onDismiss: () => removeOffer(key) });
          });
        },
        onDismiss: () => removeOffer(key),
      });
    },

    close() {
      if (closed) return;
      closed = true;
      for (const close of [...closers]) close();
      offers.value = [];
    },
  };
}
