/**
 * Save records: one text of positional fields. The header fields are joined by "@", then "#",
 * then the entries joined by "!", each entry's fields joined by "@". A record is described once,
 * as a layout (a table of fields); the client builds records from it and the reference server
 * parses them with the same table, so the two sides cannot drift apart. Pure: imports nothing.
 */

export const FIELD_SEPARATOR = '@';
export const PART_SEPARATOR = '#';
export const ENTRY_SEPARATOR = '!';

/** How a field's value is cleaned before it is joined. */
export type Clean =
  /** Carried as it is: numbers and ids as received or typed. */
  | 'asIs'
  /** Free text typed by the user: every separator of the record is removed. */
  | 'freeText';

/** One field of a record: its name, where its value comes from and how it is cleaned. */
export interface RecordField<S> {
  name: string;
  from: (source: S) => string | number | null | undefined;
  clean?: Clean;
}

export interface RecordLayout<H, E> {
  /** Used in parse errors ("dispatch record"). */
  name: string;
  header: readonly RecordField<H>[];
  entry: readonly RecordField<E>[];
  /** Characters removed from free text: at least the three joining separators. */
  separators?: string;
  /** The longest remarks the record takes, in characters, checked by the screen and the server alike. */
  remarksLimit?: number;
}

/** Whether remarks are longer than the layout takes (counted in characters, not UTF-16 units). */
export function remarksTooLong(layout: Pick<RecordLayout<unknown, unknown>, 'remarksLimit'>, remarks: string): boolean {
  return layout.remarksLimit !== undefined && [...remarks].length > layout.remarksLimit;
}

const DEFAULT_SEPARATORS = FIELD_SEPARATOR + PART_SEPARATOR + ENTRY_SEPARATOR;

/** Removes every separator character of a record from a free-text value. */
export function stripSeparators(text: string, separators: string = DEFAULT_SEPARATORS): string {
  let out = '';
  for (const ch of text) if (!separators.includes(ch)) out += ch;
  return out;
}

function fieldText<S>(field: RecordField<S>, source: S, separators: string): string {
  const value = field.from(source);
  const text = value === null || value === undefined ? '' : String(value);
  return field.clean === 'freeText' ? stripSeparators(text, separators) : text;
}

/** Builds the record text from a header source and the entry sources, in order. */
export function buildRecord<H, E>(layout: RecordLayout<H, E>, header: H, entries: readonly E[]): string {
  const seps = layout.separators ?? DEFAULT_SEPARATORS;
  const head = layout.header.map((f) => fieldText(f, header, seps)).join(FIELD_SEPARATOR);
  const items = entries.map((e) => layout.entry.map((f) => fieldText(f, e, seps)).join(FIELD_SEPARATOR));
  return `${head}${PART_SEPARATOR}${items.join(ENTRY_SEPARATOR)}`;
}

/** A parsed record: each field's text by name, header and entries. */
export interface ParsedRecord {
  header: Record<string, string>;
  entries: Record<string, string>[];
}

export type ParseOutcome = { ok: true; record: ParsedRecord } | { ok: false; message: string };

function named(fields: readonly RecordField<never>[], values: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  fields.forEach((f, i) => (out[f.name] = values[i]));
  return out;
}

/**
 * Parses a record text with its layout: every part must hold exactly the layout's number of
 * fields. It checks the shape only; what each value must be is the receiver's business.
 */
export function parseRecord<H, E>(layout: RecordLayout<H, E>, text: string): ParseOutcome {
  const cut = text.indexOf(PART_SEPARATOR);
  if (cut < 0) return { ok: false, message: `The ${layout.name} has no "${PART_SEPARATOR}" between its header and its entries` };
  const headValues = text.slice(0, cut).split(FIELD_SEPARATOR);
  if (headValues.length !== layout.header.length) {
    return { ok: false, message: `The ${layout.name} header has ${headValues.length} fields, not ${layout.header.length}` };
  }
  const rest = text.slice(cut + 1);
  if (rest.includes(PART_SEPARATOR)) return { ok: false, message: `The ${layout.name} has more than one "${PART_SEPARATOR}"` };
  const entries: Record<string, string>[] = [];
  if (rest !== '') {
    const parts = rest.split(ENTRY_SEPARATOR);
    for (let i = 0; i < parts.length; i++) {
      const values = parts[i].split(FIELD_SEPARATOR);
      if (values.length !== layout.entry.length) {
        return { ok: false, message: `Entry ${i + 1} of the ${layout.name} has ${values.length} fields, not ${layout.entry.length}` };
      }
      entries.push(named(layout.entry as readonly RecordField<never>[], values));
    }
  }
  return { ok: true, record: { header: named(layout.header as readonly RecordField<never>[], headValues), entries } };
}
