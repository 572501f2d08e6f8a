import type { StorageBackend } from '../platform/storage';
import type { StoreKey } from './keys';

/** The persisted key-value store of strings shared by every screen. No key is ever removed. */
export class LocalStore {
  constructor(private readonly backend: StorageBackend) {}

  /** The stored text, or null when the key was never written (absent is not ""). */
  get(key: StoreKey): string | null {
    return this.backend.getItem(key);
  }

  /** Stores the value; a number is stored as its decimal text. */
  set(key: StoreKey, value: string | number): void {
    this.backend.setItem(key, String(value));
  }

  /** The logged-in flag, compared loosely with 1: "1" counts, "0" and absent do not. */
  isLoggedIn(): boolean {
    return Number(this.get('loggedIn')) === 1;
  }
}
