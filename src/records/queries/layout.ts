/**
 * Query layouts: each numbered data-service query names, once, the parameters it takes and the
 * columns of its reply rows. The client sends parameters and reads replies by these names, the
 * reference server reads the parameters and builds its rows by them, so neither side holds a
 * column's position. The wire stays as it is: parameters and columns keep their order and their
 * JSON types; a composite column is one text whose parts are joined by their separators.
 * Pure: imports nothing.
 *
 * A new query: its layout in the area's file here (and in index.ts), its `QueryDef` in the
 * server's query table (reading `p.of(LAYOUT)`, building rows with `replyRow`), and the screen
 * runs it with `runQuery` / `readUnderOverlay` (shell/query.ts). A new column: one entry in the
 * layout, its value where the server builds the row (the compiler asks for it), and the screen
 * reads it by name; test fixtures built with `looseRow` need nothing new.
 */

/** A column value as a reply carries it; absent when the row is shorter than the layout. */
export type ReplyValue = string | number | boolean | null | undefined;
/** A parameter as it is sent: numbers and texts keep their JSON type, an absent value is null. */
export type ParamValue = string | number | null;

// Parameters ------------------------------------------------------------------------------------

/** A parameter the caller gives by name. */
export interface NamedParam<N extends string = string> {
  kind: 'named';
  name: N;
}
/** A mode: the fixed number that chooses the query's variant. */
export interface ModeParam {
  kind: 'mode';
  value: number;
}
/** A place-holder zero. */
export interface ZeroParam {
  kind: 'zero';
}
export type QueryParamSpec = NamedParam | ModeParam | ZeroParam;

export const param = <const N extends string>(name: N): NamedParam<N> => ({ kind: 'named', name });
export const mode = (value: number): ModeParam => ({ kind: 'mode', value });
export const zero: ZeroParam = { kind: 'zero' };

// Columns ---------------------------------------------------------------------------------------

/** A plain column: a text or a number on the wire (`either`: a text or a number, as the value is). */
export interface PlainColumn<N extends string = string, K extends 'text' | 'number' | 'either' = 'text' | 'number' | 'either'> {
  kind: K;
  name: N;
}

/**
 * A composite column: one text of parts. `separators[i]` stands between part i and part i + 1,
 * so the parts may be joined by one separator ("a^b^c") or by several ("a^b#c#d").
 */
export interface CompositeColumn<N extends string = string, P extends string = string> {
  kind: 'composite';
  name: N;
  parts: readonly P[];
  separators: readonly string[];
  /** The text the server writes for no value at all (read as it stands, like any other text). */
  none?: string;
}

/** A list column: entries of parts joined by `separator`, each entry's parts by `entrySeparator`; `none` stands for no entry. */
export interface ListColumn<N extends string = string, P extends string = string> {
  kind: 'list';
  name: N;
  parts: readonly P[];
  separator: string;
  entrySeparator: string;
  none: string;
}

export type ColumnSpec = PlainColumn | CompositeColumn | ListColumn;

export const text = <const N extends string>(name: N): PlainColumn<N, 'text'> => ({ kind: 'text', name });
export const number = <const N extends string>(name: N): PlainColumn<N, 'number'> => ({ kind: 'number', name });
export const either = <const N extends string>(name: N): PlainColumn<N, 'either'> => ({ kind: 'either', name });

/**
 * A composite: `separators` is the one separator between every two parts, or one separator for
 * each gap between parts in order (["^", "^", "#"] for "a^b^c#d").
 */
export function composite<const N extends string, const P extends string>(
  name: N,
  separators: string | readonly string[],
  parts: readonly P[],
  how: { none?: string } = {},
): CompositeColumn<N, P> {
  const gaps = typeof separators === 'string' ? parts.slice(1).map(() => separators) : separators;
  if (gaps.length !== parts.length - 1) throw new Error(`column ${name} has ${parts.length} parts and ${gaps.length} separators`);
  return { kind: 'composite', name, parts, separators: gaps, ...how };
}

export function list<const N extends string, const P extends string>(
  name: N,
  how: { separator: string; entrySeparator: string; none: string },
  parts: readonly P[],
): ListColumn<N, P> {
  return { kind: 'list', name, parts, ...how };
}

// Layouts ---------------------------------------------------------------------------------------

/**
 * One query (or one mode of it): its id, its parameters in order and its reply columns in
 * order. `body` is `none` for a query sent without a body, `object` for one sent the text {}.
 */
export interface QueryLayout<P extends readonly QueryParamSpec[] = readonly QueryParamSpec[], C extends readonly ColumnSpec[] = readonly ColumnSpec[]> {
  id: number;
  body?: 'none' | 'object';
  params: P;
  columns: C;
}

export function queryLayout<const P extends readonly QueryParamSpec[], const C extends readonly ColumnSpec[]>(layout: QueryLayout<P, C>): QueryLayout<P, C> {
  return layout;
}

type ParamsOf<L> = L extends QueryLayout<infer P, readonly ColumnSpec[]> ? P : never;
type ColumnsOf<L> = L extends QueryLayout<readonly QueryParamSpec[], infer C> ? C : never;

/** The names of the parameters that the caller gives. */
export type ParamName<L> = Extract<ParamsOf<L>[number], NamedParam>['name'];
/** The values of a query's named parameters. */
export type ParamValues<L> = { [N in ParamName<L>]: ParamValue };

type Parts<C> = C extends CompositeColumn<string, infer P> | ListColumn<string, infer P> ? P : never;

/** What the client reads from a column: a plain value as received, a composite's parts as texts. */
type ReadValue<C> = C extends CompositeColumn ? { [K in Parts<C>]: string } : C extends ListColumn ? { [K in Parts<C>]: string }[] : ReplyValue;

/** What the server writes into a column. */
type WriteValue<C> =
  C extends PlainColumn<string, 'text'>
    ? string
    : C extends PlainColumn<string, 'number'>
      ? number
      : C extends PlainColumn<string, 'either'>
        ? string | number
        : C extends CompositeColumn
          ? { [K in Parts<C>]: string | number } | null
          : C extends ListColumn
            ? { [K in Parts<C>]: string | number }[]
            : never;

/** A reply row as the client reads it, by column name. */
export type ReplyRow<L> = { [C in ColumnsOf<L>[number] as C['name']]: ReadValue<C> };
/** A reply row's values as the server gives them, by column name. */
export type ReplyValues<L> = { [C in ColumnsOf<L>[number] as C['name']]: WriteValue<C> };
/**
 * A reply row's values as another server might send them (test fixtures): any column may be
 * absent, and a plain one a text or a number whatever the layout says.
 */
export type LooseValues<L> = { [C in ColumnsOf<L>[number] as C['name']]?: C extends PlainColumn ? ReplyValue : WriteValue<C> | string };
/** The name of a column. */
export type ColumnName<L> = ColumnsOf<L>[number]['name'];

// Parameters: send and read ---------------------------------------------------------------------

/** The parameter list of a query, in order, from the named values. */
export function paramList<L extends QueryLayout>(layout: L, values: ParamValues<L>): ParamValue[] {
  const named = values as Record<string, ParamValue>;
  return layout.params.map((p) => (p.kind === 'mode' ? p.value : p.kind === 'zero' ? 0 : named[p.name]));
}

/** Where a named parameter stands in the list (from 0). */
export function paramPosition<L extends QueryLayout>(layout: L, name: ParamName<L>): number {
  const at = layout.params.findIndex((p) => p.kind === 'named' && p.name === name);
  if (at < 0) throw new Error(`query ${layout.id} has no parameter ${String(name)}`);
  return at;
}

// Columns: write and read -----------------------------------------------------------------------

const textOf = (value: ReplyValue): string => (value === null || value === undefined ? '' : String(value));

function joinParts(parts: readonly string[], separators: readonly string[], values: Record<string, string | number>): string {
  return parts.map((p, i) => (i === 0 ? '' : separators[i - 1]) + String(values[p])).join('');
}

/**
 * Splits a composite text into its parts in order: each part runs to its own separator, the last
 * to the next separator of any kind. Missing parts are empty.
 */
function splitParts(value: string, parts: readonly string[], separators: readonly string[]): Record<string, string> {
  const all = [...new Set(separators)];
  const out: Record<string, string> = {};
  let rest: string | null = value;
  parts.forEach((p, i) => {
    if (rest === null) {
      out[p] = '';
      return;
    }
    const ends = i < separators.length ? [separators[i]] : all;
    const cut = ends.map((s) => rest!.indexOf(s)).filter((at) => at >= 0);
    const at = cut.length ? Math.min(...cut) : -1;
    out[p] = at < 0 ? rest : rest.slice(0, at);
    rest = at < 0 ? null : rest.slice(at + (i < separators.length ? separators[i].length : 0));
  });
  return out;
}

function writeColumn(column: ColumnSpec, value: unknown): string | number {
  switch (column.kind) {
    case 'composite':
      if (value !== null) return joinParts(column.parts, column.separators, value as Record<string, string | number>);
      if (column.none === undefined) throw new Error(`column ${column.name} has no text for no value`);
      return column.none;
    case 'list': {
      const entries = value as Record<string, string | number>[];
      if (entries.length === 0) return column.none;
      const seps = column.parts.slice(1).map(() => column.entrySeparator);
      return entries.map((e) => joinParts(column.parts, seps, e)).join(column.separator);
    }
    default:
      return value as string | number;
  }
}

function readColumn(column: ColumnSpec, value: ReplyValue): unknown {
  switch (column.kind) {
    case 'composite':
      return splitParts(textOf(value), column.parts, column.separators);
    case 'list': {
      const whole = textOf(value);
      if (whole === column.none) return [];
      const seps = column.parts.slice(1).map(() => column.entrySeparator);
      return whole.split(column.separator).map((entry) => splitParts(entry, column.parts, seps));
    }
    default:
      return value;
  }
}

/** A reply row from named values, in the layout's column order (the server's rows, and test fixtures). */
export function replyRow<L extends QueryLayout>(layout: L, values: ReplyValues<L>): (string | number)[] {
  const named = values as Record<string, unknown>;
  return layout.columns.map((c) => writeColumn(c, named[c.name]));
}

/**
 * A reply row from loose values (see `LooseValues`; a composite or a list may also be given as
 * its whole text); the row ends at its last given column.
 */
export function looseRow<L extends QueryLayout>(layout: L, values: LooseValues<L>): ReplyValue[] {
  const named = values as Record<string, unknown>;
  const row = layout.columns.map((c): ReplyValue => {
    const value = named[c.name];
    if (value === undefined || typeof value === 'string') return value;
    return writeColumn(c, value) as ReplyValue;
  });
  while (row.length > 0 && row[row.length - 1] === undefined) row.pop();
  return row;
}

/** Reads a reply row by the layout's column names. */
export function readRow<L extends QueryLayout>(layout: L, row: readonly ReplyValue[]): ReplyRow<L> {
  const out: Record<string, unknown> = {};
  layout.columns.forEach((c, i) => (out[c.name] = readColumn(c, row[i])));
  return out as ReplyRow<L>;
}

/** Reads every reply row by the layout's column names. */
export function readRows<L extends QueryLayout>(layout: L, rows: readonly (readonly ReplyValue[])[]): ReplyRow<L>[] {
  return rows.map((row) => readRow(layout, row));
}
