/*
 * Checks the lookups behind the essential drug list: the types, the categories, and the drugs
 * themselves with their grouping, order and filters. The tests share one logged-in server and only
 * read from it, so they can run in any order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testServer';

let server: ReturnType<typeof testServer>;
beforeAll(async () => {
  server = testServer();
  // The list calls are registered without the open option that login has, so a session is started
  // first.
  await server.loginAs('dds.pune');
});

describe('essential drug list', () => {
  it('lists drug types and categories by name', async () => {
    const types = await server.restJson('drugType/list');
    expect(types).toEqual(['Capsule', 'Dispersible Tablet', 'Granules', 'Injection', 'Tablet'].map((itemType) => ({ itemType })));
    const categories = await server.restJson('drugCatergory/list');
    expect(categories[0]).toEqual({ id: 11, name: 'First Line Anti-TB Drugs' });
    // This sort goes by character code while the query ignores case; the two agree as long as case
    // does not decide the order of the names.
    expect(categories.map((c) => c.name)).toEqual([...categories.map((c) => c.name)].sort());
  });

  it('groups the drugs: each group comes in one run, named, with the drugs sorted by name within it', async () => {
    // Zero lifts either filter, so this is the whole list.
    const rows = await server.restJson('drugGenerate/list', { itemType: 0, drugCatName: 0 });
    // Keeps a group only where it differs from the row before. A group split in two would show up
    // twice: A, A, B, A gives A, B, A.
    const runs = rows.map((r) => r.groupId).filter((g, i, all) => i === 0 || g !== all[i - 1]);
    // Groups follow their sort_order, not the alphabet: "Single Drugs" comes before "Group A".
    expect(runs).toEqual(['Fixed-Dose Combinations', 'Single Drugs', 'Group A', 'Group B', 'Group C', 'Other MDR/XDR-TB Drugs', 'Supportive Drugs']);
    for (const group of runs) {
      const names = rows.filter((r) => r.groupId === group).map((r) => String(r.drugName));
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    }
    // With both filters off, a drug can still be left out by the query's is_essential = 1.
    expect(rows.map((r) => r.drugName)).not.toContain('Streptomycin 750 mg injection');
  });

  it.each([
    ['a category', { itemType: 0, drugCatName: 13 }, (r: Record<string, unknown>) => r.drugCatName === 'Paediatric Anti-TB Drugs', 3],
    ['a drug type', { itemType: 'Capsule', drugCatName: '' }, (r: Record<string, unknown>) => /capsules/.test(String(r.drugName)), 3],
    ['both', { itemType: 'Tablet', drugCatName: 12 }, (r: Record<string, unknown>) => r.drugCatName === 'Second Line Anti-TB Drugs', 7],
  ])('filters by %s', async (_, fields, test, count) => {
    const rows = await server.restJson('drugGenerate/list', fields);
    // The count matters because every() also passes on an empty list.
    expect(rows).toHaveLength(count);
    expect(rows.every(test)).toBe(true);
  });

  it('lists nothing for a type with no essential drug of the category', async () => {
    expect(await server.restJson('drugGenerate/list', { itemType: 'Injection', drugCatName: 11 })).toEqual([]);
  });
});
