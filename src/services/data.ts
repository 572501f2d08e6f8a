import type { LocalStore } from '../store/localStore';
import { isJsonObject, REQUEST_TIMEOUT_MS, type Outcome, type Transport } from './http';

/** A positional query parameter, keeping its JSON type. */
export type QueryParam = string | number | null;

/** The body of a query: its parameters, or one of the two queries' special bodies. */
export type QueryBody = QueryParam[] | { empty: 'object' } | { empty: 'none' };
export const NO_BODY: QueryBody = { empty: 'none' };
export const EMPTY_OBJECT_BODY: QueryBody = { empty: 'object' };

export type ResultValue = string | number | boolean | null;
export type ResultRow = ResultValue[];

export interface QueryResult {
  msg: string;
  /** The rows; none when the message says no record was found. */
  rows: ResultRow[];
  /** Every row the reply carried, even with the no-record message (the contact titles). */
  carriedRows: ResultRow[];
}

/** The data service's message for a query that found nothing (the screens show the table layer's own text). */
export const NO_RECORD = 'No record found!';
export const DATA_ROOT = '/KerrowUtilities/services/restful/DataService/getFilterWiseDataJSON/';

export interface DataServiceClient {
  run(queryId: number, body: QueryBody, timeoutMs?: number): Promise<Outcome<QueryResult>>;
}

export interface DataCredentials {
  user: string;
  password: string;
}

export function basicAuth({ user, password }: DataCredentials): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

function bodyText(body: QueryBody): string | undefined {
  if (Array.isArray(body)) return JSON.stringify({ primaryKeys: body });
  return body.empty === 'object' ? '{}' : undefined;
}

function toRow(entry: unknown): ResultRow {
  const item = entry && typeof entry === 'object' ? (entry as { item?: unknown }).item : undefined;
  return Array.isArray(item) ? (item as ResultRow) : [];
}

/**
 * True for the data service's reply envelope, an object whose `dataVO` is an object. Anything else
 * answered with a success status (`null`, `[]`, `{}`, a proxy's page) is no answer of the service.
 */
export const isQueryEnvelope = (value: unknown): boolean => isJsonObject(value) && isJsonObject(value.dataVO);

/** Reads the reply envelope; a reply of one row (an object in place of the array) is a list of one. */
export function parseQueryReply(value: unknown): QueryResult {
  const dataVO = value && typeof value === 'object' ? (value as { dataVO?: unknown }).dataVO : undefined;
  const vo = (dataVO && typeof dataVO === 'object' ? dataVO : {}) as { msg?: unknown; dataValue?: unknown };
  const msg = typeof vo.msg === 'string' ? vo.msg : '';
  const dv = vo.dataValue;
  const carriedRows = Array.isArray(dv) ? dv.map(toRow) : dv && typeof dv === 'object' ? [toRow(dv)] : [];
  return { msg, rows: msg === NO_RECORD ? [] : carriedRows, carriedRows };
}

export function createDataClient(transport: Transport, store: LocalStore, credentials: DataCredentials): DataServiceClient {
  return {
    async run(queryId, body, timeoutMs = REQUEST_TIMEOUT_MS) {
      const outcome = await transport({
        url: `${store.get('testurl') ?? ''}${DATA_ROOT}${queryId}`,
        headers: { Accept: 'application/json', 'Content-Type': 'text/plain', Authorization: basicAuth(credentials) },
        body: bodyText(body),
        timeoutMs,
        credentials: 'include',
        accept: isQueryEnvelope,
      });
      return outcome.ok ? { ok: true, value: parseQueryReply(outcome.value) } : outcome;
    },
  };
}
