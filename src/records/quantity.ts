/**
 * A typed quantity as the checks read it: the whole number at the start of the text, after any
 * leading blanks and one sign ("12.7" reads 12, "-3" reads -3, "7 boxes" reads 7). Text that
 * does not start with a number reads as null. Pure: imports nothing.
 */
export function leadingWhole(text: string): number | null {
  const m = /^\s*([-+]?\d+)/.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A typed quantity as `parseInt` reads it: the whole number at the start of the text ("2.7"
 * reads 2), NaN for none, which fails every comparison. Unlike `leadingWhole` it sets no bound
 * on the size, so a long run of digits still reads as more than any stock.
 */
export function parseWhole(text: string): number {
  return parseInt(text, 10);
}
