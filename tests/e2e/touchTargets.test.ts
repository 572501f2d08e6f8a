import type { Locator } from '@playwright/test';
import { chooseOption, expect, login, menuButton, sideMenu, tableByHeading, test, userByLogin } from './fixtures';

// Every control a thumb has to hit answers a touch anywhere on a square of at least 44 by 44 px
// around it, also where what it draws is smaller. Nothing here saves.
const TAP = 44;

/** The element a touch at (x, y) lands on is `target` or lies inside it. */
function lands(target: Locator, x: number, y: number): Promise<boolean> {
  return target.evaluate((el, [px, py]) => {
    const hit = document.elementFromPoint(px, py);
    return !!hit && (hit === el || el.contains(hit));
  }, [x, y] as const);
}

/** The four corners, 1 px inside, of the 44 px square that starts at the target's top-left corner (its centre when it is wider or taller). */
async function squareCorners(target: Locator): Promise<[number, number][]> {
  const box = (await target.boundingBox())!;
  const side = (start: number, size: number) => (size >= TAP ? [start + size / 2 - TAP / 2 + 1, start + size / 2 + TAP / 2 - 1] : [start + 1, start + TAP - 1]);
  const [x0, x1] = side(box.x, box.width);
  const [y0, y1] = side(box.y, box.height);
  return [[x0, y0], [x1, y0], [x0, y1], [x1, y1]];
}

/** Where on a 44 px square a touch misses the control: none when every corner lands on it. */
async function missedCorners(hitArea: Locator, square: Locator = hitArea) {
  const missed: string[] = [];
  for (const [x, y] of await squareCorners(square)) if (!(await lands(hitArea, x, y))) missed.push(`${Math.round(x)},${Math.round(y)}`);
  return missed;
}

test('the menu button takes a touch anywhere on a 44 px square', async ({ page }) => {
  await login(page);
  const button = menuButton(page);
  // Measured from the button's own top-left corner: the header's height does not limit it.
  const box = (await button.boundingBox())!;
  const corners: [number, number][] = [[box.x + 1, box.y + 1], [box.x + TAP - 1, box.y + 1], [box.x + 1, box.y + TAP - 1], [box.x + TAP - 1, box.y + TAP - 1]];
  for (const [x, y] of corners) expect(await lands(button, x, y), `a touch at ${x},${y}`).toBe(true);
  // A touch on the square's lower edge opens the menu.
  await expect(async () => {
    if ((await button.getAttribute('aria-expanded')) !== 'true') await page.touchscreen.tap(box.x + TAP / 2, box.y + TAP - 2);
    await expect(button).toHaveAttribute('aria-expanded', 'true', { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  await expect(sideMenu(page)).toBeVisible();
});

test('a sortable column heading sorts at a touch anywhere on its heading cell, which is at least 44 px tall', async ({ page }) => {
  await login(page, userByLogin('dds.pune'), { path: '/#Dispatch' });
  const desk = tableByHeading(page, 'Raising Store');
  await expect(desk.getByRole('radio').first()).toBeVisible();
  const heading = desk.getByRole('columnheader', { name: /^Request No/ });
  const sort = heading.getByRole('button');
  const cell = (await heading.boundingBox())!;
  expect(cell.height).toBeGreaterThanOrEqual(TAP);
  expect(await missedCorners(sort, heading)).toEqual([]);
  // A touch near the cell's lower corner, away from the words, sorts by it.
  expect(await heading.getAttribute('aria-sort')).toBeNull();
  await page.touchscreen.tap(cell.x + cell.width - 4, cell.y + cell.height - 4);
  await expect(heading).toHaveAttribute('aria-sort', 'ascending');
});

test('the telephone numbers and mail addresses of Contact Details are at least 44 px tall', async ({ page }) => {
  await login(page, userByLogin('dds.pune'), { path: '/#SendEnquiry' });
  await chooseOption(page, 'Store Type:', 'District Drug Store');
  await chooseOption(page, 'State Name:', 'Maharashtra');
  await chooseOption(page, 'DDS Name:', 'District Drug Store, Pune');
  const links = page.getByRole('table').getByRole('link');
  await expect(links.first()).toBeVisible();
  expect(await links.count()).toBeGreaterThan(1);
  for (const link of await links.all()) expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(TAP);
});

test('the days of the calendar are 44 px squares', async ({ page }) => {
  await login(page, userByLogin('phi.wagholi'), { path: '/#IssueToPetience' });
  await page.getByRole('checkbox', { name: 'View' }).click();
  await page.getByRole('textbox', { name: 'From Date:' }).click();
  const days = page.getByRole('dialog', { name: 'Choose a date' }).getByRole('button', { name: /^\d+$/ });
  await expect(days.first()).toBeVisible();
  const small: string[] = [];
  for (const day of await days.all()) {
    const box = (await day.boundingBox())!;
    if (box.width < TAP || box.height < TAP) small.push(`${await day.textContent()}: ${box.width}x${box.height}`);
  }
  expect(small).toEqual([]);
});
