/**
 * Scan with a camera: Chromium's fake camera shows a GS1 DataMatrix generated here (bwip-js),
 * written as a y4m video before the browser starts. No Barcode Detection API on this platform's
 * Chromium, so the WebAssembly reader does the reading, from the application's own files.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from '../../scripts/lib.mjs';
import { codeVideo, demoPack } from './codeVideo';
import { BRAND_ID_BASE } from '../../server/db/seedData';
import { chooseOption, escapeRegExp, expect, expectAlert, acceptAlert, login, queryUrl, rowTexts, tableByHeading, test, userByLogin } from './fixtures';

const PHARMACIST = userByLogin('phi.wagholi');
const PACK = demoPack();
const FDC = PACK.drug;
const held = { batchNo: PACK.batchNo };

// Set at the top level because launch options need a browser of their own, which Playwright does
// not allow inside a describe block. The video is produced while these options are built, so its
// path is ready when the browser starts.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${codeVideo(PACK.text, 'test-results/fake-camera')}`],
    chromiumSandbox: !isRoot(),
  },
});

/** Issue with Notification for the demo patient, the first-line drugs in the finder. */
async function openFinder(page: Page) {
  await login(page, PHARMACIST);
  // The finder is reached by changing the hash after login, and the helper returns once the drug
  // table has a row, so that callers can scan at once.
  await page.evaluate(() => (window.location.hash = '#IssueToPetience'));
  await page.getByRole('textbox', { name: 'Notification ID' }).fill('270126000123');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Patient Name: Sunita Shinde')).toBeVisible();
  await chooseOption(page, 'Category', 'First Line Anti-TB Drugs');
  await page.getByRole('button', { name: 'Drug Finder', exact: true }).click();
  const finder = page.getByRole('dialog', { name: 'Details' });
  await expect(tableByHeading(finder, 'Quantity').locator('tbody tr').first()).toBeVisible();
  return finder;
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a code shown to the camera picks its drug and batch in the drug finder, the reader fetched from our own origin only', async ({ page, baseURL }) => {
    const own = new URL(baseURL!).origin;
    const foreign: string[] = [];
    page.on('request', (r) => {
      // data: and blob: addresses are left out because they load nothing over the network; the
      // origin of a data: address is "null" and would otherwise be listed as foreign.
      if (!['data:', 'blob:'].includes(new URL(r.url()).protocol) && new URL(r.url()).origin !== own) foreign.push(r.url());
    });
    const finder = await openFinder(page);
    // Both waits are started before the click and awaited later. Started after it, they could miss
    // a quick response and run until the timeout.
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    const lookup = page.waitForRequest(queryUrl(41));
    await finder.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeVisible();
    const reader = await wasm;
    expect(new URL(reader.url()).origin).toBe(own);
    expect(reader.headers()['content-type']).toBe('application/wasm');
    // The lookup carries the pack's GTIN, which shows that the code was really decoded from the
    // video.
    expect(JSON.parse((await lookup).postData() ?? '')).toEqual({ primaryKeys: [1, PACK.gtin] });
    // Nobody closes the scan dialog here; it has to go away by itself once a code is read.
    await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeHidden();

    const search = finder.getByRole('searchbox', { name: 'Search:' });
    await expect(search).toHaveValue(held.batchNo);
    const table = tableByHeading(finder, 'Quantity');
    // The batch number in the search box must narrow the table to a single row, with the right
    // drug and batch.
    await expect.poll(async () => (await rowTexts(table)).map((r) => [r[1], r[2]])).toEqual([[FDC.name, held.batchNo]]);
    // Checked last, so that requests made during the scan and the lookup are included.
    expect(foreign).toEqual([]);
  });
});

test.describe('with the camera allowed, in the Drug Locator', () => {
  test.use({ permissions: ['camera'] });

  test('a code shown to the camera chooses its drug in the drug list and asks for its stock', async ({ page }) => {
    await login(page);
    await expect(tableByHeading(page, 'Available Active Quantity').locator('tbody tr').first()).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#DrugLoc'));
    const drugBox = page.getByRole('combobox', { name: 'Drug Name:', exact: true });
    await expect(drugBox).toBeVisible();
    await expect(tableByHeading(page, 'Facility Name').locator('tbody tr').first()).toBeVisible();
    // The drug must not be chosen beforehand, or the final check would pass without a scan.
    await expect(drugBox).not.toHaveText(new RegExp(escapeRegExp(FDC.name)));
    // The screen also asks for stock when it opens, so the predicate looks at the form body and
    // waits for the request with this drug's brand id, the base plus the drug's id. Form values
    // are strings, hence String().
    const asked = page.waitForRequest((r) => r.url().includes('drugDisplay/list') && new URLSearchParams(r.postData() ?? '').get('itemBrandId') === String(BRAND_ID_BASE + FDC.id));
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await asked;
    await expect(drugBox).toHaveText(new RegExp(escapeRegExp(FDC.name)));
  });
});

test.describe('with the camera refused', () => {
  // With an empty list no permission is granted, so asking for the camera fails and the refusal
  // path runs.
  test.use({ permissions: [] });

  test('Scan says how to allow the camera, and the finder stays as it was', async ({ page }) => {
    const finder = await openFinder(page);
    await finder.getByRole('button', { name: 'Scan', exact: true }).click();
    await expectAlert(page, /Allow the camera for this app/);
    await acceptAlert(page);
    await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeHidden();
    // An empty search box shows that the failed scan put no filter on the finder.
    await expect(finder.getByRole('searchbox', { name: 'Search:' })).toHaveValue('');
  });
});
