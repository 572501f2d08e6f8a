/**
 * Quantities, read one way on both sides: the phone's checks and the server's. A typed
 * quantity is a plain whole number of at least 0 (digits alone, blanks around it allowed);
 * empty means 0. Anything else ("-3", "12.7", "1,000", "100abc", "abc") is refused, never
 * rounded, so that what the phone checked is what the server applies. Pure: imports nothing.
 */

/** Why a typed quantity is refused. */
export type QuantityProblem = 'belowZero' | 'notWhole' | 'notNumber';

export type QuantityReading = { ok: true; qty: number } | { ok: false; problem: QuantityProblem };

const DIGITS = /^\d+$/;
const NEGATIVE = /^-\s*[\d.,]*\d[\d.,]*$/;
/** Digits with a decimal point or thousands commas: a number, but not a plain whole one. */
const FRACTION_OR_GROUPED = /^[\d.,]*\d[\d.,]*$/;

/** Digits alone (no sign, point, comma or blank) as a number; null for anything else or past the safe range. */
export function wholeNumber(text: string): number | null {
  if (!DIGITS.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads a typed quantity: "" and blanks read 0, a plain whole number reads as itself, anything else is refused. */
export function readQuantity(text: string): QuantityReading {
  const t = text.trim();
  if (t === '') return { ok: true, qty: 0 };
  const qty = wholeNumber(t);
  if (qty !== null) return { ok: true, qty };
  if (NEGATIVE.test(t)) return { ok: false, problem: 'belowZero' };
  return { ok: false, problem: FRACTION_OR_GROUPED.test(t) && !DIGITS.test(t) ? 'notWhole' : 'notNumber' };
}

/**
 * The two rules every stock movement keeps, on the phone and on the server alike: a quantity
 * is never more than is held (a batch's or a store's stock), and never more than is still to
 * be issued against an indent. A figure that is no number (NaN) refuses nothing, as the
 * screens have always read it; the server's figures are always numbers.
 */
export const notMoreThanHeld = (qty: number, held: number): boolean => !(qty > held);
export const notMoreThanToBeIssued = (qty: number, toBeIssued: number): boolean => !(qty > toBeIssued);

/** What a refused quantity's alert says of it. */
export const PROBLEM_TEXT: Record<QuantityProblem, string> = {
  belowZero: 'cannot be below zero',
  notWhole: 'is not a whole number',
  notNumber: 'is not a number',
};

/**
 * The alert of a refused quantity: the field, what was typed, the drug (and batch) and why,
 * e.g. "Issue Qty [12.7] of Isoniazid 300 mg tablets, Batch No B1, is not a whole number!!".
 */
export function quantityRefusal(field: string, typed: string, drug: string, batchNo: string | null, problem: QuantityProblem): string {
  const batch = batchNo === null ? '' : `, Batch No ${batchNo}`;
  return `${field} [${typed}] of ${drug}${batch}, ${PROBLEM_TEXT[problem]}!!`;
}

/**
 * A figure the server sent (a stock, a quantity still to be issued) as the checks compare it:
 * the whole number at the start of the text, after any leading blanks and one sign. Text that
 * does not start with a number reads as null. Never used for what the user typed.
 */
export function leadingWhole(text: string): number | null {
  const m = /^\s*([-+]?\d+)/.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A figure the server sent, as `parseInt` reads it: the whole number at the start of the text,
 * NaN for none, which fails every comparison. Unlike `leadingWhole` it sets no bound on the
 * size, so a long run of digits still reads as more than any stock. Never used for what the
 * user typed.
 */
export function parseWhole(text: string): number {
  return parseInt(text, 10);
}
