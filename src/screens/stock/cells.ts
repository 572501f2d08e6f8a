import type { Cell } from '../../shell/ui/table';

/** A reply field as a plain table cell: numbers and texts as they came, nothing for an absent value. */
export function plain(value: unknown): string | number {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? value : String(value);
}

/** A cell that the user taps to drill down. */
export function link(value: unknown, onActivate: () => void): Cell {
  return { text: plain(value), onActivate };
}

/** One element of a list reply, as an object whose fields can be read; anything else cannot be shown. */
export function element(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object') throw new TypeError('a list element is not an object');
  return value as Record<string, unknown>;
}
