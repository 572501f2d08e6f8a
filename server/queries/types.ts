import { paramPosition, type ParamName, type QueryLayout } from '../../src/records/queries/layout';
import type { Db } from '../db/open';
import { badRequest } from '../http';
import type { Session } from '../session';
import type { LookupLimiter } from './patientAccess';

export type Cell = string | number;
export type Row = Cell[];
export type Param = string | number | null;

/** What a query found. `emptyRow` is sent along with "No record found!" when there are no rows. */
export interface QueryRows {
  rows: Row[];
  emptyRow?: Row;
}

/**
 * The body a query takes: `none` (no body; anything sent is ignored), `object` (the JSON
 * text {}), or `keys` ({"primaryKeys":[...]}).
 */
export type BodyKind = 'none' | 'object' | 'keys';

/** What a query runs for: the logged-in user and store, and the clock. */
export interface QueryContext {
  session: Session;
  now: () => number;
  /** Counts each user's patient lookups against the limit. */
  patientLookups: LookupLimiter;
}

export interface QueryDef {
  body: BodyKind;
  /** Runs the query; a save acts only for `ctx.session` (see ownUser / ownStore in server/session.ts). */
  run(db: Db, params: Params, ctx: QueryContext): QueryRows;
}

export type QueryTable = Record<number, QueryDef>;

/** The positional parameters of one query, read with the type each position needs. */
export class Params {
  constructor(
    readonly queryId: number,
    private readonly values: Param[],
  ) {}

  /** Checks the number of parameters. */
  count(n: number): this {
    if (this.values.length !== n) throw badRequest(`Query ${this.queryId} takes ${n} parameters, not ${this.values.length}`);
    return this;
  }

  /** A whole number, sent as a JSON number or as its decimal text. */
  int(position: number, what: string): number {
    const value = this.values[position];
    const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
      throw badRequest(`Parameter ${position + 1} (${what}) of query ${this.queryId} must be a whole number`);
    }
    return n;
  }

  /** A text; a number stands for its decimal text; null (an absent value) stays null. */
  text(position: number): string | null {
    const value = this.values[position];
    return typeof value === 'number' ? String(value) : (value ?? null);
  }

  /**
   * The parameters read by the names of a query's layout: their number, each mode and each
   * place-holder zero (a whole number, or with `exactly0` the number 0) are checked here.
   */
  of<L extends QueryLayout>(layout: L, zeros: 'whole' | 'exactly0' = 'whole'): NamedParams<L> {
    this.count(layout.params.length);
    layout.params.forEach((p, i) => {
      if (p.kind === 'mode') this.mode(i, [p.value]);
      else if (p.kind === 'zero' && this.int(i, 'zero') !== 0 && zeros === 'exactly0') throw badRequest(`Parameter ${i + 1} of query ${this.queryId} must be 0`);
    });
    return {
      int: (name) => this.int(paramPosition(layout, name), name),
      text: (name) => this.text(paramPosition(layout, name)),
    };
  }

  /** A mode number that must be one of `modes`. */
  mode(position: number, modes: number[]): number {
    const mode = this.int(position, 'mode');
    if (!modes.includes(mode)) throw badRequest(`Query ${this.queryId} has no mode ${mode}`);
    return mode;
  }
}

/** A query's parameters by name (see `Params.of`). */
export interface NamedParams<L> {
  int(name: ParamName<L>): number;
  text(name: ParamName<L>): string | null;
}
