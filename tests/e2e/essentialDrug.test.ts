/*
 * Checks the essential drug list: the opening choices, the request sent by "Generate", and the
 * grouped table that comes back. The array generated holds the cases as data, each with a function
 * that makes the choices, the form fields expected and the rows expected. They run one after
 * another on a single page, so a case starts from what the previous one left, and the filter
 * checks work on the table of the last one. The failure test replaces the reply with an error
 * instead.
 */
import type { Page } from '@playwright/test';
import { CATEGORIES, DRUG_TYPES } from '../../server/db/seedData';
import {
  acceptAlert,
  chooseMenu,
  chooseOption,
  expect,
  expectChoice,
  expectNoOverlay,
  formFields,
  listOptions,
  login,
  restUrl,
  rowTexts,
  SOMETHING_WRONG,
  tableByHeading,
  test,
} from './fixtures';

const FIRST_LINE = 'First Line Anti-TB Drugs';
const SECOND_LINE = 'Second Line Anti-TB Drugs';
/** The categories as the list shows them, by name. */
const CATEGORY_NAMES = CATEGORIES.map(([, name]) => name).sort((a, b) => a.localeCompare(b));

/**
 * The heading text must match the screen letter for letter, as must the label "Drug Catergory:".
 */
const drugTable = (page: Page) => tableByHeading(page, 'Catergory');
const generate = (page: Page) => page.getByRole('button', { name: 'Generate', exact: true });

async function openEssentialDrugs(page: Page) {
  await login(page);
  await chooseMenu(page, 'Essential Drug List');
  // The box shows the first category only after the list has arrived, so the tests do not choose
  // from an empty list.
  await expectChoice(page, 'Drug Catergory:', CATEGORY_NAMES[0]);
  await expectNoOverlay(page);
}

/**
 * A row with one cell is a group heading; the others hold number, drug and category, with numbers
 * starting at 1 again in each group. The order of the cases matters, because the first relies on
 * the choices the screen opens with.
 */
const generated = [
  {
    name: 'drug type "All" and the first category',
    // Nothing is chosen, so the opening values are sent; "All" travels as '0', whereas a real type
    // is sent by its name.
    choose: async () => {},
    fields: { itemType: '0', drugCatName: '11' },
    rows: [
      ['Fixed-Dose Combinations'],
      ['1', 'Rifampicin 150 mg + Isoniazid 75 mg + Ethambutol 275 mg tablets (FDC)', FIRST_LINE],
      ['2', 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)', FIRST_LINE],
      ['3', 'Rifampicin 150 mg + Isoniazid 75 mg tablets (FDC)', FIRST_LINE],
      ['Single Drugs'],
      ['1', 'Ethambutol 800 mg tablets', FIRST_LINE],
      ['2', 'Isoniazid 100 mg tablets', FIRST_LINE],
      ['3', 'Isoniazid 300 mg tablets', FIRST_LINE],
      ['4', 'Pyrazinamide 500 mg tablets', FIRST_LINE],
      ['5', 'Rifampicin 450 mg capsules', FIRST_LINE],
    ],
  },
  {
    name: 'drug type "Tablet" and the second-line drugs',
    choose: async (page: Page) => {
      await chooseOption(page, 'Drug Type:', 'Tablet');
      await chooseOption(page, 'Drug Catergory:', SECOND_LINE);
    },
    fields: { itemType: 'Tablet', drugCatName: '12' },
    rows: [
      ['Group A'],
      ['1', 'Bedaquiline 100 mg tablets', SECOND_LINE],
      ['2', 'Levofloxacin 500 mg tablets', SECOND_LINE],
      ['3', 'Linezolid 600 mg tablets', SECOND_LINE],
      ['4', 'Moxifloxacin 400 mg tablets', SECOND_LINE],
      ['Group C'],
      ['1', 'Delamanid 50 mg tablets', SECOND_LINE],
      ['2', 'Ethionamide 250 mg tablets', SECOND_LINE],
      ['Other MDR/XDR-TB Drugs'],
      ['1', 'Pretomanid 200 mg tablets', SECOND_LINE],
    ],
  },
];

test('opens with drug type "All" and the first category, and shows no table before "Generate"', async ({ page }) => {
  await openEssentialDrugs(page);
  await expectChoice(page, 'Drug Type:', 'All');
  expect(await listOptions(page, 'Drug Type:')).toEqual(['All', ...DRUG_TYPES]);
  expect(await listOptions(page, 'Drug Catergory:')).toEqual(CATEGORY_NAMES);
  await expect(page.getByRole('table')).toHaveCount(0);
});

test('"Generate" lists the drugs under group headings that restart the numbering, and the filter takes words in any order', async ({ page }) => {
  await openEssentialDrugs(page);
  const table = drugTable(page);
  for (const c of generated) {
    await c.choose(page);
    // Listening starts before the click so that the request cannot slip by.
    const sent = page.waitForRequest(restUrl('drugGenerate/list'));
    await generate(page).click();
    expect(formFields((await sent).postData()), c.name).toEqual(c.fields);
    // Polling matters in the second pass, when the table may still show the rows of the first.
    await expect.poll(() => rowTexts(table), c.name).toEqual(c.rows);
    await expectNoOverlay(page);
    // Group headings span the table and are set off as headings.
    await expect(table.getByRole('rowheader')).toHaveText(c.rows.filter((r) => r.length === 1).map(([g]) => g));
  }

  const search = page.getByRole('searchbox', { name: 'Search:' });
  // The words are reversed and in capitals, yet the row is found. It keeps its number 4 from the
  // full list, so filtering does not number the rows afresh.
  await search.fill('400 MOXIFLOXACIN');
  await expect.poll(() => rowTexts(table)).toEqual([['4', 'Moxifloxacin 400 mg tablets', SECOND_LINE]]);
  // A heading row is filtered like any other row.
  await search.fill('group c');
  // The drugs of the group disappear, since their own rows do not contain the words searched for.
  await expect.poll(() => rowTexts(table)).toEqual([['Group C']]);
  await search.fill('');
  // Clearing the search brings back all rows of the second case, the last one generated.
  await expect.poll(() => rowTexts(table)).toEqual(generated[1].rows);
});

test('a failed drug list alerts and leaves the failure text in place of the table', async ({ page }) => {
  // The reply is replaced before the screen opens, but the failure appears only when "Generate"
  // sends the request.
  await page.route(restUrl('drugGenerate/list'), (r) => r.fulfill({ status: 500, body: 'drug list failed' }));
  await openEssentialDrugs(page);
  await generate(page).click();
  await acceptAlert(page, SOMETHING_WRONG);
  await expect(page.getByText(SOMETHING_WRONG, { exact: true })).toBeVisible();
  await expect(page.getByRole('table')).toHaveCount(0);
  await expectNoOverlay(page);
});
