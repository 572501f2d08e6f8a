import type { QueryBody, QueryResult } from '../services/data';
import type { Fields } from '../services/rest';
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
