/** The alerts that end a save: the confirmation of an applied record, or why it was not applied. */
import type { QueryResult } from '../services/data';
import { refusalReason, unreadableAnswer, type HttpFailure, type Outcome } from '../services/http';
import { SOMETHING_WRONG, type ScreenShell } from './screen';

/**
 * What a save's reply says: `confirmed` by a reply row that holds a value; `unconfirmed` when a
 * success status came without one (`null`, `[]`, an empty body, a page of HTML, no row), so the
 * record may or may not have been applied; `failed` for a refusal, an error status or no answer.
 */
export type SaveAnswer = { kind: 'confirmed'; result: QueryResult } | { kind: 'unconfirmed' } | { kind: 'failed'; failure: HttpFailure };

const holdsValue = (v: unknown) => v !== null && v !== '';

/**
 * A save that got no answer at all (a network failure or a time-out), never an error reply: its
 * record may wait in the outbox, exactly as built, to be sent when the link is back.
 */
export const gotNoAnswer = (answer: SaveAnswer): boolean => answer.kind === 'failed' && answer.failure.readyState === 0;

export function saveAnswer(outcome: Outcome<QueryResult>): SaveAnswer {
  if (!outcome.ok) return unreadableAnswer(outcome.failure) ? { kind: 'unconfirmed' } : { kind: 'failed', failure: outcome.failure };
  const [first] = outcome.value.rows;
  return first?.some(holdsValue) ? { kind: 'confirmed', result: outcome.value } : { kind: 'unconfirmed' };
}

/**
 * The alert of a save whose reply confirmed nothing; `where` names the list that shows whether
 * the record was applied. The screen keeps every entry, so Save can send the same record again.
 */
export const notConfirmed = (where: string) => `The save is not confirmed. ${where} will show whether it went through.`;

/** Each reply row's values as a JSON array, one line a row. */
export function confirmationText(result: QueryResult): string {
  return result.rows.map((row) => JSON.stringify(row)).join('\n');
}

/** A failed save: the general text, then in a second alert the server's reason for a refusal, when it gave one. */
export async function alertSaveFailure(shell: Pick<ScreenShell, 'alert'>, failure: HttpFailure): Promise<void> {
  await shell.alert(SOMETHING_WRONG);
  const reason = refusalReason(failure);
  if (reason) await shell.alert(reason);
}
