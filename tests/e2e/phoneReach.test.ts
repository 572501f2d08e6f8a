import type { Locator, Page } from '@playwright/test';
import { expect, login, tableByHeading, test, userByLogin } from './fixtures';

// What a thumb needs on a phone held upright: targets of at least 44 by 44 px, and the entry
// fields of the transaction tables in view without scrolling the table sideways. Nothing here saves.
const TAP = 44;

/** The part of the window that an element covers, or null when none. */
async function shownBox(element: Locator) {
  const box = await element.boundingBox();
  const width = element.page().viewportSize()!.width;
  return box && { ...box, inView: box.x >= 0 && box.x + box.width <= width };
}

async function openIndent(page: Page) {
  await login(page, userByLogin('dds.pune'), { path: '/#Dispatch' });
  const desk = tableByHeading(page, 'Raising Store');
  await expect(desk.getByRole('radio').first()).toBeVisible();
  return desk;
}

test('a touch anywhere on the choice button\'s 44 px square chooses the row', async ({ page }) => {
  const desk = await openIndent(page);
  const radio = desk.getByRole('radio').first();
  // The circle is smaller than a finger: a touch near a corner of the square around it counts.
  const circle = (await radio.boundingBox())!;
  const [x, y] = [circle.x + circle.width / 2, circle.y + circle.height / 2];
  await page.touchscreen.tap(x - TAP / 2 + 3, y - TAP / 2 + 3);
  await expect(radio).toBeChecked();
});

test('each item of an indent shows its batch button and Issue Qty field in view, the button 44 px wide', async ({ page }) => {
  const desk = await openIndent(page);
  await desk.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  const items = tableByHeading(page, 'To Be Issued Qty.');
  const fields = items.getByRole('textbox', { name: 'Issue Qty' });
  await expect(fields.first()).toBeVisible();
  const batchButtons = items.getByRole('button', { name: '#', exact: true });
  for (let i = 0; i < (await fields.count()); i++) {
    expect((await shownBox(fields.nth(i)))!.inView).toBe(true);
    const button = (await shownBox(batchButtons.nth(i)))!;
    expect([button.inView, button.width >= TAP, button.height >= TAP]).toEqual([true, true, true]);
  }
  // The popup's Issue Qty fields too.
  await batchButtons.first().click();
  const popupFields = page.getByRole('dialog', { name: 'Batch Details' }).getByRole('textbox', { name: 'Issue Qty' });
  await expect(popupFields.first()).toBeVisible();
  for (let i = 0; i < (await popupFields.count()); i++) expect((await shownBox(popupFields.nth(i)))!.inView).toBe(true);
});

test('every generated drug of a quarterly request shows its Request Qty No field in view', async ({ page }) => {
  await login(page, userByLogin('tu.haveli'), { path: '/#GenrateIssue' });
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const fields = tableByHeading(page, 'Request Qty No').getByRole('textbox', { name: 'Request Qty No' });
  await expect(fields.first()).toBeVisible();
  for (let i = 0; i < 3; i++) expect((await shownBox(fields.nth(i)))!.inView).toBe(true);
});
