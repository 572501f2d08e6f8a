import type { KeptTable } from './tables';

/** What a user typed into one document, as the screen declared it, and when it was last kept. */
export interface Draft {
  owner: string;
  doc: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  entries: unknown;
}

/** How long a draft is kept when config.json names no age: 7 days. */
export const DEFAULT_DRAFT_AGE_DAYS = 7;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DraftStoreDeps {
  table: KeptTable<unknown>;
  /** Drafts older than this are dropped. */
  maxAgeMs: number;
  now: () => number;
}

/** The key of a user's draft of a document: no user ever reads another's. */
export const draftKey = (owner: string, doc: string) => `${owner}\n${doc}`;

function isDraft(value: unknown): value is Draft {
  const d = value as Partial<Draft> | null;
  return !!d && typeof d === 'object' && typeof d.owner === 'string' && typeof d.doc === 'string' && typeof d.savedAt === 'number';
}

/** The drafts of every user of the phone, one per user and document. */
export function createDraftStore({ table, maxAgeMs, now }: DraftStoreDeps) {
  const expired = (d: Draft) => now() - d.savedAt > maxAgeMs;
  return {
    async put(owner: string, doc: string, entries: unknown): Promise<void> {
      await table.put(draftKey(owner, doc), { owner, doc, savedAt: now(), entries } satisfies Draft);
    },

    /** The user's draft of the document; one too old (or unreadable) is dropped and not given. */
    async find(owner: string, doc: string): Promise<Draft | null> {
      const key = draftKey(owner, doc);
      const found = await table.get(key);
      if (found === undefined) return null;
      if (!isDraft(found) || found.owner !== owner || expired(found)) {
        await table.delete(key);
        return null;
      }
      return found;
    },

    async drop(owner: string, doc: string): Promise<void> {
      await table.delete(draftKey(owner, doc));
    },

    /** Drops every user's drafts that are too old; run at the start. */
    async dropExpired(): Promise<void> {
      for (const [key, value] of await table.entries()) if (!isDraft(value) || expired(value)) await table.delete(key);
    },
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/** The age of drafts from config.json's `draftAgeDays`: a positive number of days, else the default. */
export function draftAgeMs(days: unknown): number {
  const n = typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : DEFAULT_DRAFT_AGE_DAYS;
  return n * DAY_MS;
}
