// Ten thousand mutations of a valid record for each save: fields dropped, doubled, reordered,
// made non-numeric, negative or huge, ids unknown, separators injected. Each is refused with a
// 4xx and a message a person can read, and not one row of the database changes.
import { describe, expect, it } from 'vitest';
import { FIELD_SEPARATOR, PART_SEPARATOR, ENTRY_SEPARATOR } from '../src/records/record';
import { SAVES, checksum, send, serverFor, totalChanges, type FieldKind, type SaveCase } from './testSaves';

const MUTANTS_PER_SAVE = 10_000;
const SEED = 0x7b15;

/** A small seeded generator (mulberry32), so that every run tries the same records. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { int, pick };
}
type Random = ReturnType<typeof random>;

/** A record cut into its parts: the header's fields and each entry's fields. */
interface Cut {
  parts: string[][];
}
const cut = (text: string): Cut => {
  const [head, body] = text.split(PART_SEPARATOR);
  return { parts: [head.split(FIELD_SEPARATOR), ...body.split(ENTRY_SEPARATOR).map((e) => e.split(FIELD_SEPARATOR))] };
};
const join = ({ parts: [head, ...entries] }: Cut) =>
  `${head.join(FIELD_SEPARATOR)}${PART_SEPARATOR}${entries.map((e) => e.join(FIELD_SEPARATOR)).join(ENTRY_SEPARATOR)}`;

const NOT_NUMBERS = ['abc', '12a', 'x1', '1 2', 'NaN', 'null', 'undefined', '0x1F', '½', '١٢', '1,000', "1'; DROP TABLE stock; --", '<b>1</b>'];
const NEGATIVE = ['-1', '-25', '-9007199254740993', '−3'];
const HUGE = ['9007199254740993', '99999999999999999999999', '1e308', '1e400', 'Infinity', '9'.repeat(400)];
const UNKNOWN_IDS = ['987654', '424242', '3141592'];

/** The bad values that a field of each kind must refuse. */
const BAD_VALUES: Record<Exclude<FieldKind, 'text'>, readonly string[]> = {
  id: [...NOT_NUMBERS, ...NEGATIVE, ...HUGE, ...UNKNOWN_IDS, '', ' '],
  // A blank quantity may stand for 0 (the acknowledgement reads it so), so blanks are left out.
  qty: [...NOT_NUMBERS, ...NEGATIVE, ...HUGE],
  number: [...NOT_NUMBERS, ...NEGATIVE, ...HUGE],
};

type Mutation = (c: Cut, r: Random, kindOf: (part: number, field: number) => FieldKind) => string;

/** A part and one of its fields, chosen at random. */
const somewhere = (c: Cut, r: Random) => {
  const part = r.int(c.parts.length);
  return { part, field: r.int(c.parts[part].length) };
};

/** Changes of shape: each leaves some part with the wrong number of fields, or the record without its parts. */
const SHAPE: [string, Mutation][] = [
  ['a field dropped', (c, r) => {
    const { part, field } = somewhere(c, r);
    c.parts[part].splice(field, 1);
    return `${c.parts[part].length} fields`;
  }],
  ['a field doubled', (c, r) => {
    const { part, field } = somewhere(c, r);
    c.parts[part].splice(field, 0, c.parts[part][field]);
    return `field ${field + 1} of part ${part + 1}`;
  }],
  ['a separator injected', (c, r, kindOf) => {
    const { part, field } = somewhere(c, r);
    // "@" and "#" shift every part; "!" splits an entry; "&" and "^" split a batch list or a quantity pair.
    const seps = kindOf(part, field) === 'text' ? (part === 0 ? ['@', '#'] : ['@', '#', '!']) : ['@', '#', '!', '&', '^'];
    const sep = r.pick(seps);
    const value = c.parts[part][field];
    const at = r.int(value.length + 1);
    c.parts[part][field] = value.slice(0, at) + sep + value.slice(at);
    return `"${sep}" into field ${field + 1} of part ${part + 1}`;
  }],
  ['no entries', (c) => {
    c.parts.length = 1;
    return 'header only';
  }],
];

/** Changes of value: a field of a kind given a value that kind cannot hold. */
const VALUE: [string, Mutation][] = [
  ['fields reordered', (c, r) => {
    // Every field of a part moves along by one or more places.
    const part = r.int(c.parts.length);
    const fields = c.parts[part];
    const by = 1 + r.int(fields.length - 1);
    c.parts[part] = [...fields.slice(by), ...fields.slice(0, by)];
    return `part ${part + 1} moved by ${by}`;
  }],
  ['two ids swapped', (c, r, kindOf) => {
    const part = r.int(c.parts.length);
    const fields = c.parts[part];
    const ids = fields.map((_, i) => i).filter((i) => kindOf(part, i) === 'id');
    const from = r.pick(ids);
    const others = ids.filter((i) => fields[i] !== fields[from]);
    if (others.length === 0) return 'nothing';
    const to = r.pick(others);
    [fields[from], fields[to]] = [fields[to], fields[from]];
    return `fields ${from + 1} and ${to + 1} of part ${part + 1}`;
  }],
  ['a bad value', (c, r, kindOf) => {
    const part = r.int(c.parts.length);
    const checked = c.parts[part].map((_, i) => i).filter((i) => kindOf(part, i) !== 'text');
    const field = r.pick(checked);
    const kind = kindOf(part, field) as Exclude<FieldKind, 'text'>;
    c.parts[part][field] = r.pick(BAD_VALUES[kind]);
    return `${kind} field ${field + 1} of part ${part + 1}`;
  }],
];

/** A mutant: one to three changes, at most one of shape (two of shape could cancel out). */
function mutate(base: string, save: SaveCase, r: Random): { text: string; how: string } {
  const header = Object.values(save.header);
  const entry = Object.values(save.entry);
  const c = cut(base);
  const kindOf = (part: number, field: number) => (part === 0 ? header[field] : entry[field]) ?? 'text';
  const steps: string[] = [];
  const values = r.int(3);
  for (let i = 0; i < values; i++) {
    const [name, m] = r.pick(VALUE);
    steps.push(`${name} (${m(c, r, kindOf)})`);
  }
  if (values === 0 || r.int(2) === 0) {
    const [name, m] = r.pick(SHAPE);
    steps.push(`${name} (${m(c, r, kindOf)})`);
  }
  return { text: join(c), how: steps.join(', ') };
}

/** What a person reads: a sentence, not a stack, a statement or a status line. */
const clearMessage = (body: unknown): boolean => {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.length >= 10 && !/\bat .+:\d+:\d+|SQLITE|constraint failed|Internal server error/.test(message);
};

describe('mutated save records are refused and change nothing', () => {
  it.each(SAVES.map((save) => [save.name, save] as const))('%s', { timeout: 60_000 }, async (_, save) => {
    const s = await serverFor(save);
    const base = await save.record(s);
    const r = random(SEED + save.queryId);
    const started = performance.now();
    const sum = checksum(s.db);
    const faults: string[] = [];
    const seen = new Set<string>([base]);
    let tried = 0;
    while (tried < MUTANTS_PER_SAVE) {
      const { text, how } = mutate(base, save, r);
      if (seen.has(text)) continue;
      seen.add(text);
      tried++;
      const changes = totalChanges(s.db);
      const { status, body } = await send(s, save, text);
      const problem =
        status >= 500 ? `answered ${status}` : status < 400 ? `was taken (${status})` : !clearMessage(body) ? `gave no clear message: ${JSON.stringify(body)}` : '';
      const changed = totalChanges(s.db) !== changes && checksum(s.db) !== sum;
      if (problem || changed) faults.push(`${how}: ${[problem, changed ? 'changed rows' : ''].filter(Boolean).join(', ')}\n    ${text}`);
      if (changed) break;
    }
    const ms = performance.now() - started;
    console.info(`${save.name}: ${tried} mutated records in ${(ms / 1000).toFixed(1)} s, ${faults.length} faults`);
    expect(faults.slice(0, 40)).toEqual([]);
    expect(checksum(s.db)).toBe(sum);
    expect((await send(s, save, base)).status).toBe(200);
  });
});
