import type { Locator, Page } from '@playwright/test';
import { expect, login, queryUrl, restUrl, tableByHeading, test, userByLogin } from './fixtures';

// Tables of many rows: the browser lays out and paints only the rows in view, and every row is
// still in the document for find in page, the keyboard and screen readers. The replies are the
// reference server's own, made long.

const STOCK_ROWS = 2000;
const REQUEST_DRUGS = 150;

/** Answers the stock list with the server's reply repeated until it is `count` rows long, each drug named apart. */
async function longStockList(page: Page, count: number) {
  await page.route(restUrl('displayData/list'), async (route) => {
    const reply = (await (await route.fetch()).json()) as Record<string, unknown>[];
    const rows = Array.from({ length: count }, (_, i) => ({ ...reply[i % reply.length], drugName: `Drug ${String(i + 1).padStart(4, '0')} ${reply[i % reply.length].drugName}` }));
    await route.fulfill({ json: rows });
  });
}

const scrollBox = (table: Locator) => table.locator('xpath=..');

/** The top of an element against the top of the window, in px. */
const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;

test('a stock list of 2,000 rows has every row in the document, found by find in page, its heading in place and its links reached by the keyboard', async ({ page }) => {
  await longStockList(page, STOCK_ROWS);
  await login(page);
  const table = tableByHeading(page, 'Available Active Quantity');
  const rows = table.locator('tbody tr');
  await expect(rows).toHaveCount(STOCK_ROWS);
  await expect(rows.first()).toContainText('Drug 0001');

  // The rows stand one below the other in the order shown, also those never scrolled to.
  const tops = await rows.evaluateAll((trs) => trs.map((tr) => tr.getBoundingClientRect().top));
  expect(tops.every((top, i) => i === 0 || top > tops[i - 1])).toBe(true);

  // Find in page reaches the text of a row far out of view, laid out where it stands.
  const last = `Drug ${STOCK_ROWS}`;
  expect(await page.evaluate((text) => (window as unknown as { find(text: string): boolean }).find(text), last)).toBe(true);
  const found = await page.evaluate(() => {
    const selection = window.getSelection()!;
    const rect = selection.getRangeAt(0).getBoundingClientRect();
    return { row: selection.anchorNode?.parentElement?.closest('tr')?.rowIndex, height: rect.height, top: rect.top };
  });
  expect(found.row).toBe(STOCK_ROWS);
  expect(found.height).toBeGreaterThan(0);
  expect(found.top).toBeGreaterThan(tops[STOCK_ROWS - 2]);

  // Scrolled to the end, the heading row still stands at the top of the box, lined up with the cells.
  const box = scrollBox(table);
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const heading = table.getByRole('columnheader', { name: /^Available Active Quantity/ });
  await expect.poll(async () => Math.round((await topOf(heading)) - (await topOf(box)))).toBeLessThanOrEqual(1);
  const lastCell = rows.last().locator('td').nth(1);
  expect(Math.round((await heading.boundingBox())!.x)).toBe(Math.round((await lastCell.boundingBox())!.x));

  // The keyboard goes from one row's link to the next, far down the list too, each brought into view.
  await box.evaluate((el) => (el.scrollTop = 0));
  const links = table.locator('td .cell-link');
  await links.nth(1500).focus();
  await page.keyboard.press('Tab');
  await expect(links.nth(1501)).toBeFocused();
  await expect(links.nth(1501)).toBeInViewport();
});

test('a stock list of 2,000 rows shows its columns at the first frame where they stay once every row is drawn', async ({ page }) => {
  // From the first frame that shows body rows: the first rows come before the rest.
  await page.addInitScript(() => {
    const look = () => {
      const table = document.querySelector('.report-scroll > table');
      const rows = table?.querySelectorAll(':scope > tbody > tr') ?? [];
      if (!table || rows.length < 2) return void requestAnimationFrame(look);
      const spans = [...table.querySelectorAll(':scope > thead th'), ...rows[0].children].map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.width].map((px) => Math.round(px * 10) / 10);
      });
      (window as unknown as { firstFrame: unknown }).firstFrame = { rows: rows.length, spans };
    };
    requestAnimationFrame(look);
  });
  await longStockList(page, STOCK_ROWS);
  await login(page);
  const table = tableByHeading(page, 'Available Active Quantity');
  await expect(table.locator('tbody tr')).toHaveCount(STOCK_ROWS);
  const first = await page.evaluate(() => (window as unknown as { firstFrame: { rows: number; spans: number[][] } }).firstFrame);
  const spans = await table.evaluate((el) =>
    [...el.querySelectorAll(':scope > thead th'), ...el.querySelectorAll(':scope > tbody > tr')[0].children].map((cell) => {
      const r = cell.getBoundingClientRect();
      return [r.x, r.width].map((px) => Math.round(px * 10) / 10);
    }),
  );
  expect(first.rows).toBeLessThan(STOCK_ROWS);
  expect(first.spans).toEqual(spans);
});

test('a quarterly request of 150 drugs keeps the drug and the quantity field of a far row in view while the table scrolls sideways, and takes what is typed there', async ({ page }) => {
  await page.route(queryUrl(17), async (route) => {
    const reply = (await (await route.fetch()).json()) as { dataVO: { msg: string; dataValue: { item: unknown[] }[] } };
    const items = reply.dataVO.dataValue;
    const many = Array.from({ length: REQUEST_DRUGS }, (_, i) => items[i % items.length]);
    await route.fulfill({ json: { dataVO: { ...reply.dataVO, dataValue: many } } });
  });
  await login(page, userByLogin('tu.haveli'), { path: '/#GenrateIssue' });
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const table = tableByHeading(page, 'Request Qty No');
  const fields = table.getByRole('textbox', { name: 'Request Qty No' });
  await expect(fields).toHaveCount(REQUEST_DRUGS);

  const row = table.locator('tbody tr').nth(REQUEST_DRUGS - 10);
  const field = row.getByRole('textbox', { name: 'Request Qty No' });
  await field.focus();
  await expect(field).toBeInViewport();
  await page.keyboard.type('42');
  await expect(field).toHaveValue('42');

  const box = scrollBox(table);
  const width = page.viewportSize()!.width;
  for (const to of ['start', 'end'] as const) {
    await box.evaluate((el, end) => (el.scrollLeft = end ? el.scrollWidth : 0), to === 'end');
    const drug = (await row.locator('td.pin-left').last().boundingBox())!;
    const entry = (await field.boundingBox())!;
    const boxLeft = (await box.boundingBox())!.x;
    expect([drug.x >= boxLeft - 1, entry.x + entry.width <= width, entry.x >= drug.x + drug.width - 1]).toEqual([true, true, true]);
  }
  // The pinned heading of the field stands above it.
  const heading = table.getByRole('columnheader', { name: 'Request Qty No' });
  expect(Math.round((await heading.boundingBox())!.x)).toBe(Math.round((await field.locator('xpath=..').boundingBox())!.x));
});
