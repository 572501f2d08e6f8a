import { openDB, type IDBPDatabase } from 'idb';

/** One table of what the phone keeps for its users: records by key, read and written whole. */
export interface KeptTable<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every record with its key, in key order. */
  entries(): Promise<[string, T][]>;
}

/** The tables of typed work kept on the phone. */
export const TABLE_NAMES = ['drafts', 'outbox', 'logins'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

export const KEPT_DATABASE = 'kept-work';

/**
 * The tables in the browser's IndexedDB; the local store's keys are not touched. Where the
 * database cannot be opened (refused, or a private window that has none), the tables live in
 * memory: the work is still kept while the page is open.
 */
export function indexedDbTables(name = KEPT_DATABASE, factory: IDBFactory | undefined = globalThis.indexedDB): Record<TableName, KeptTable<unknown>> {
  const fallback = memoryTables();
  let opened: Promise<IDBPDatabase | null> | null = null;
  const db = () =>
    (opened ??= factory
      ? Promise.resolve()
          .then(() =>
            openDB(name, 1, {
              upgrade(database) {
                for (const table of TABLE_NAMES) if (!database.objectStoreNames.contains(table)) database.createObjectStore(table);
              },
            }),
          )
          .catch(() => null)
      : Promise.resolve(null));
  const table = (store: TableName): KeptTable<unknown> => ({
    async get(key) {
      const d = await db();
      return d ? ((await d.get(store, key)) as unknown) : fallback[store].get(key);
    },
    async put(key, value) {
      const d = await db();
      await (d ? d.put(store, value, key) : fallback[store].put(key, value));
    },
    async delete(key) {
      const d = await db();
      await (d ? d.delete(store, key) : fallback[store].delete(key));
    },
    async entries() {
      const d = await db();
      if (!d) return fallback[store].entries();
      const tx = d.transaction(store);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((k, i): [string, unknown] => [String(k), values[i] as unknown]);
    },
  });
  return { drafts: table('drafts'), outbox: table('outbox'), logins: table('logins') };
}

/** Tables in memory: for tests, and where IndexedDB is refused (then nothing outlives the page). */
export function memoryTable<T>(): KeptTable<T> {
  const rows = new Map<string, T>();
  const copy = (v: T): T => structuredClone(v);
  return {
    get: async (key) => (rows.has(key) ? copy(rows.get(key) as T) : undefined),
    put: async (key, value) => void rows.set(key, copy(value)),
    delete: async (key) => void rows.delete(key),
    entries: async () => [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]): [string, T] => [k, copy(v)]),
  };
}

export function memoryTables(): Record<TableName, KeptTable<unknown>> {
  return { drafts: memoryTable(), outbox: memoryTable(), logins: memoryTable() };
}
