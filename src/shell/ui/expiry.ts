/**
 * Near-expiry marks: whether a batch's expiry date, as the server sent it ("31-Mar-2027"), is
 * past or near. Pure: the day is passed in.
 *
 * A batch may be used through its expiry day and is expired from the next day on, as the
 * server's stock queries hold it. The day counted from is the phone's own calendar day (its
 * local time zone): a store keeper reads "expires today" on the day printed on the pack.
 */
import { dateKey } from './table';

/** How far a batch is from its expiry. */
export type ExpiryState =
  /** Past its expiry day. */
  | { kind: 'expired' }
  /** Expires within the near-expiry window: `days` from today, 0 on the expiry day itself. */
  | { kind: 'near'; days: number }
  /** Expires later, or the text is no date: no mark. */
  | { kind: 'none' };

const DAY_MS = 86_400_000;

/** The whole days from `today`'s local calendar day to the day of `key` (yyyymmdd). */
function daysUntil(key: number, today: Date): number {
  const expiry = Date.UTC(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100);
  const from = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((expiry - from) / DAY_MS);
}

/** Whether a batch of this expiry date is expired or near its expiry on the local day of `now`. */
export function expiryState(expiryText: string, now: Date, nearDays: number): ExpiryState {
  const key = dateKey(expiryText);
  if (key === null) return { kind: 'none' };
  const days = daysUntil(key, now);
  if (days < 0) return { kind: 'expired' };
  return days <= nearDays ? { kind: 'near', days } : { kind: 'none' };
}

/** What the mark says to one who cannot see its colour: "expired", "expires in 23 days". */
export function expiryLabel(state: ExpiryState): string | null {
  switch (state.kind) {
    case 'expired':
      return 'expired';
    case 'near':
      return state.days === 0 ? 'expires today' : state.days === 1 ? 'expires in 1 day' : `expires in ${state.days} days`;
    default:
      return null;
  }
}
