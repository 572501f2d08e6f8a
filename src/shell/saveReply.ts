/** The alerts that end a save: the confirmation of an applied record, or why it was not applied. */
import type { QueryResult } from '../services/data';
import { refusalReason, type HttpFailure } from '../services/http';
import { SOMETHING_WRONG, type ScreenShell } from './screen';

/** Each reply row's values as a JSON array, one line a row; `none` when no row came back. */
export function confirmationText(result: QueryResult, none: string): string {
  if (result.rows.length === 0) return none;
  return result.rows.map((row) => JSON.stringify(row)).join('\n');
}

/** A failed save: the general text, then in a second alert the server's reason for a refusal, when it gave one. */
export async function alertSaveFailure(shell: Pick<ScreenShell, 'alert'>, failure: HttpFailure): Promise<void> {
  await shell.alert(SOMETHING_WRONG);
  const reason = refusalReason(failure);
  if (reason) await shell.alert(reason);
}
