import type { LocalStore } from '../store/localStore';
import { md5Hex } from './md5';
import { REQUEST_TIMEOUT_MS, type Outcome, type Transport } from './http';

/** A request field's value: numbers go as decimal text, an absent value as "". */
export type FieldValue = string | number | null | undefined;

/** Request fields in the order they are sent. */
export type Fields = Record<string, FieldValue>;

export interface DwhRestClient {
  post(endpoint: string, fields?: Fields, options?: RestOptions): Promise<Outcome<unknown>>;
}

export interface RestOptions {
  timeoutMs?: number;
  /** What the endpoint's reply must be; any other reply of a success status fails as unreadable. */
  accept?: (value: unknown) => boolean;
}

export const REST_ROOT = '/Vostra_IVRS/rest/dwh/';

export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/** The warehouse REST client: the address comes from `testurl`, the body is form-encoded. */
export function createRestClient(transport: Transport, store: LocalStore): DwhRestClient {
  return {
    post(endpoint, fields = {}, options = {}) {
      return transport({
        url: `${store.get('testurl') ?? ''}${REST_ROOT}${endpoint}`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: formEncode(fields),
        timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
        // The server's session cookie goes with every request to it.
        credentials: 'same-origin',
        accept: options.accept,
      });
    },
  };
}

/** The login password digest: MD5 of the password alone; the user name does not enter it. */
export function securePassword(_user: string, password: string): string {
  return md5Hex(password);
}
