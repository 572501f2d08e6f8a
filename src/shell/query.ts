import { paramList, readRows, type ParamValues, type QueryLayout, type ReplyRow } from '../records/queries/layout';
import { EMPTY_OBJECT_BODY, NO_BODY, type DataServiceClient, type QueryBody, type QueryResult } from '../services/data';
import type { Outcome } from '../services/http';
import type { Fields } from '../services/rest';
import { SOMETHING_WRONG, type ScreenDeps } from './screen';

/** A query's result with its rows read by the query's column names. */
export interface LayoutResult<L> {
  msg: string;
  /** The rows; none when the message says no record was found. */
  rows: ReplyRow<L>[];
  /** Every row the reply carried, even with the no-record message. */
  carriedRows: ReplyRow<L>[];
}

/** The body of a query from its named parameter values. */
export function queryBody<L extends QueryLayout>(layout: L, values: ParamValues<L>): QueryBody {
  if (layout.body === 'none') return NO_BODY;
  if (layout.body === 'object') return EMPTY_OBJECT_BODY;
  return paramList(layout, values);
}

/** Reads a query's result by its layout. */
export function readResult<L extends QueryLayout>(layout: L, result: QueryResult): LayoutResult<L> {
  return { msg: result.msg, rows: readRows(layout, result.rows), carriedRows: readRows(layout, result.carriedRows) };
}

/** Runs a query with named parameters; its rows come back read by column name. */
export async function runQuery<L extends QueryLayout>(data: DataServiceClient, layout: L, values: ParamValues<L>, timeoutMs?: number): Promise<Outcome<LayoutResult<L>>> {
  const outcome = await data.run(layout.id, queryBody(layout, values), timeoutMs);
  return outcome.ok ? { ok: true, value: readResult(layout, outcome.value) } : outcome;
}

/**
 * A data-service query under the loading overlay: the overlay goes when the reply is in, then
 * the result, or null once the general failure alert has been shown.
 */
export async function queryUnderOverlay({ data, shell }: Pick<ScreenDeps, 'data' | 'shell'>, queryId: number, body: QueryBody, timeoutMs?: number): Promise<QueryResult | null> {
  shell.loadingView();
  const outcome = await data.run(queryId, body, timeoutMs);
  shell.closeLoading();
  if (outcome.ok) return outcome.value;
  await shell.alert(SOMETHING_WRONG);
  return null;
}

/** `queryUnderOverlay` with named parameters, the rows read by column name. */
export async function readUnderOverlay<L extends QueryLayout>(deps: Pick<ScreenDeps, 'data' | 'shell'>, layout: L, values: ParamValues<L>, timeoutMs?: number): Promise<LayoutResult<L> | null> {
  const result = await queryUnderOverlay(deps, layout.id, queryBody(layout, values), timeoutMs);
  return result && readResult(layout, result);
}

/**
 * A warehouse request under the loading overlay. On the reply `use` runs while the layer is still
 * up, so that a request it starts has its own layer before this one goes; on a failure the layer
 * goes, then the general failure alert.
 */
export async function postUnderOverlay({ rest, shell }: Pick<ScreenDeps, 'rest' | 'shell'>, endpoint: string, fields: Fields | undefined, use: (reply: unknown) => void): Promise<void> {
  shell.loadingView();
  const outcome = await rest.post(endpoint, fields);
  if (!outcome.ok) {
    shell.closeLoading();
    await shell.alert(SOMETHING_WRONG);
    return;
  }
  use(outcome.value);
  shell.closeLoading();
}
