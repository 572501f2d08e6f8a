/** The persistent string storage the local store writes through. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function browserStorage(): StorageBackend {
  return window.localStorage;
}

/** Storage that lives as long as the object: for tests and for browsers that refuse localStorage. */
export function memoryStorage(initial: Record<string, string> = {}): StorageBackend {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}
