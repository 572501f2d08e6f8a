import type { StoreKey } from '../store/keys';
import type { LocalStore } from '../store/localStore';

/**
 * What a desk hands to the follow-on screen it opens travels through the local store, under the
 * keys it has always been stored under. Each hand-off is written here once and read here once:
 * the desk writes it, the follow-on screen reads it. A key never written reads as null.
 */
export interface Handoff<K extends StoreKey> {
  write(store: LocalStore, value: Record<K, string>): void;
  read(store: LocalStore): Record<K, string | null>;
}

function handoff<K extends StoreKey>(keys: readonly K[]): Handoff<K> {
  return {
    write(store, value) {
      for (const key of keys) store.set(key, value[key]);
    },
    read(store) {
      return Object.fromEntries(keys.map((key) => [key, store.get(key)])) as Record<K, string | null>;
    },
  };
}

/** The saved request chosen on the quarterly request desk, for its read-only view: its number and the store it went to. */
export const chosenRequest = handoff(['reqNo', 'toStoreId'] as const);

/**
 * The issue chosen on the Acknowledge Desk, for its acknowledgement or its view: the issuing
 * store, the issue number, the kind of issue and how far it is acknowledged.
 */
export const chosenIssue = handoff(['issuingStoreId', 'issueNo', 'reqtype', 'ackStatus'] as const);

/** The notified patient found on Issue to Patient, for the issue with notification: the patient's reference id. */
export const notifiedPatient = handoff(['crNo'] as const);
