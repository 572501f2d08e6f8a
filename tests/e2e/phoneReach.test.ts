import type { Page } from '@playwright/test';
import { expect, login, tableByHeading, test, userByLogin } from './fixtures';

// What a thumb needs on a phone held upright: targets of at least 44 by 44 px. Nothing here saves.
const TAP = 44;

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

test('the batch button of each item of an indent is 44 px wide', async ({ page }) => {
  const desk = await openIndent(page);
  await desk.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  const batchButtons = tableByHeading(page, 'To Be Issued Qty.').getByRole('button', { name: '#', exact: true });
  await expect(batchButtons.first()).toBeAttached();
  for (const button of await batchButtons.all()) expect((await button.boundingBox())!.width).toBeGreaterThanOrEqual(TAP);
});
