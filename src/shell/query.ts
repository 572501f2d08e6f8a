import type { QueryBody, QueryResult } from '../services/data';
import { SOMETHING_WRONG, type ScreenDeps } from './screen';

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
