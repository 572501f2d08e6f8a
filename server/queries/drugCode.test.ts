/*
 * Checks that query 41 finds a drug by the exact GTIN text, and that the item_brand table refuses
 * duplicate or malformed GTINs. The tests share one server and one login, so none of them may
 * leave the data changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { gtinCheckDigitOk } from '../../src/records/gs1';
import { BRAND_ID_BASE, gtinOf, ITEMS } from '../db/seedData';
import { rowsOf, testServer } from '../testServer';

let server: ReturnType<typeof testServer>;
beforeAll(async () => {
  server = testServer();
  await server.loginAs('phi.wagholi');
});

/**
 * Takes unknown so that null can be sent as well as text.
 */
const find = async (gtin: unknown) => rowsOf(await server.queryJson(41, [1, gtin]));

describe('a drug by the GTIN of its packs', () => {
  it('finds each seeded drug by its own GTIN, which has a right check digit, one GTIN a drug', async () => {
    const gtins = ITEMS.map((i) => gtinOf(i.id));
    expect(new Set(gtins).size).toBe(ITEMS.length);
    for (const item of ITEMS) {
      expect(gtinCheckDigitOk(gtinOf(item.id))).toBe(true);
      expect(await find(gtinOf(item.id))).toEqual([[BRAND_ID_BASE + item.id, item.name]]);
    }
  });

  // The lookup compares whole texts, so dropping the leading zero is enough to miss.
  it.each([
    ['a GTIN no drug carries', '08901234999993'],
    ['a GTIN without its leading zero', gtinOf(ITEMS[0].id).slice(1)],
    ['a text that reads as SQL', "x' OR '1'='1"],
    ['nothing', null],
  ])('finds no drug for %s', async (_name, gtin) => {
    expect(await find(gtin)).toEqual([]);
  });

  // `set` returns a function because toThrow has to make the call itself. Each update fails, so
  // the shared seed data stays as it was.
  it('keeps one drug per GTIN and only 14 digits', () => {
    const set = (id: number, gtin: string) => () => server.db.prepare('UPDATE item_brand SET gtin = ? WHERE id = ?').run(gtin, id);
    expect(set(BRAND_ID_BASE + ITEMS[1].id, gtinOf(ITEMS[0].id))).toThrow(/UNIQUE/);
    expect(set(BRAND_ID_BASE + ITEMS[1].id, '0890123400004X')).toThrow(/CHECK/);
    expect(set(BRAND_ID_BASE + ITEMS[1].id, '890123400004')).toThrow(/CHECK/);
  });
});
