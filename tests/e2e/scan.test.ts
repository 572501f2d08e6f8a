/**
 * Scan with a camera: Chromium's fake camera shows a GS1 DataMatrix generated here (bwip-js),
 * written as a y4m video before the browser starts. No Barcode Detection API on this platform's
 * Chromium, so the WebAssembly reader does the reading, from the application's own files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { chromiumArgs, chromiumPath, isRoot } from '../../scripts/lib.mjs';
import { openDatabase } from '../../server/db/open';
import { BRAND_ID_BASE, gtinOf, ITEMS } from '../../server/db/seedData';
import { chooseOption, expect, expectAlert, acceptAlert, login, queryUrl, rowTexts, tableByHeading, test, userByLogin } from './fixtures';

const PHARMACIST = userByLogin('phi.wagholi');
/** The adult FDC without pyrazinamide, which the pharmacist's store holds. */
const FDC = ITEMS.find((i) => i.id === 2)!;
const held = openDatabase(':memory:', { demoPassword: 'unused' })
  .prepare('SELECT b.batch_no AS batchNo FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = ? AND b.item_brand_id = ? AND st.qty > 0 ORDER BY b.batch_no LIMIT 1')
  .get(701, BRAND_ID_BASE + FDC.id) as { batchNo: string };
const CODE_TEXT = `(01)${gtinOf(FDC.id)}(17)280531(10)${held.batchNo}`;

/** A y4m video (grey, 640x480) of a few frames, each showing the code's modules, 10 px each, on a white quiet zone. */
function codeVideo(text: string): string {
  const [symbol] = bwipjs.raw('gs1datamatrix', text, {}) as { pixs: number[]; pixx: number; pixy: number }[];
  const W = 640;
  const H = 480;
  const module = 10;
  const left = Math.floor((W - symbol.pixx * module) / 2);
  const top = Math.floor((H - symbol.pixy * module) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < symbol.pixy; y++)
    for (let x = 0; x < symbol.pixx; x++) {
      if (!symbol.pixs[y * symbol.pixx + x]) continue;
      for (let dy = 0; dy < module; dy++) luma.fill(16, (top + y * module + dy) * W + left + x * module, (top + y * module + dy) * W + left + (x + 1) * module);
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join('test-results', 'fake-camera', `code-${process.pid}.y4m`);
  mkdirSync(join('test-results', 'fake-camera'), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${codeVideo(CODE_TEXT)}`],
    chromiumSandbox: !isRoot(),
  },
});

/** Issue with Notification for the demo patient, the first-line drugs in the finder. */
async function openFinder(page: Page) {
  await login(page, PHARMACIST);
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
      if (!['data:', 'blob:'].includes(new URL(r.url()).protocol) && new URL(r.url()).origin !== own) foreign.push(r.url());
    });
    const finder = await openFinder(page);
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    const lookup = page.waitForRequest(queryUrl(41));
    await finder.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeVisible();
    const reader = await wasm;
    expect(new URL(reader.url()).origin).toBe(own);
    expect(reader.headers()['content-type']).toBe('application/wasm');
    expect(JSON.parse((await lookup).postData() ?? '')).toEqual({ primaryKeys: [1, gtinOf(FDC.id)] });
    await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeHidden();

    const search = finder.getByRole('searchbox', { name: 'Search:' });
    await expect(search).toHaveValue(held.batchNo);
    const table = tableByHeading(finder, 'Quantity');
    await expect.poll(async () => (await rowTexts(table)).map((r) => [r[1], r[2]])).toEqual([[FDC.name, held.batchNo]]);
    expect(foreign).toEqual([]);
  });
});

test.describe('with the camera refused', () => {
  test.use({ permissions: [] });

  test('Scan says how to allow the camera, and the finder stays as it was', async ({ page }) => {
    const finder = await openFinder(page);
    await finder.getByRole('button', { name: 'Scan', exact: true }).click();
    await expectAlert(page, /Allow the camera for this app/);
    await acceptAlert(page);
    await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeHidden();
    await expect(finder.getByRole('searchbox', { name: 'Search:' })).toHaveValue('');
  });
});
