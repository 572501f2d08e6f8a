/*
 * Turns the window between two sizes and back, and after each turn checks that the content area
 * and a popup have taken the new height. The popup is opened afresh at each size and closed again,
 * which leaves the page ready for the next turn. Both starting directions are covered, so a height
 * kept from the first layout would show up.
 */
import type { Locator, Page } from '@playwright/test';
import { cellLinks, expect, expectNoOverlay, login, menuButton, tableByHeading, test } from './fixtures';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

const content = (page: Page) => page.locator('#MainContentGoHereID');
const facilityPopup = (page: Page) => page.getByRole('dialog', { name: 'Facility Data' });
const stockLinks = (page: Page) => cellLinks(tableByHeading(page, 'Available Active Quantity'));

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** The header is in view, the content area is the window less 100 px and ends inside it, and a popup fits. */
async function expectFitted(page: Page, size: { width: number; height: number }) {
  await expect(menuButton(page)).toBeInViewport();
  // Polled, since the page may adjust its height after the resize: 844 gives 744 upright, and 390
  // gives 290 on its side.
  await expect.poll(async () => (await box(content(page))).height).toBe(size.height - 100);
  const area = await box(content(page));
  expect(area.y + area.height).toBeLessThanOrEqual(size.height);
  await stockLinks(page).first().click();
  const popup = facilityPopup(page);
  await expect(popup).toBeVisible();
  await expectNoOverlay(page);
  const p = await box(popup);
  // The popup may take the window's height less 200 px: 644 upright, but only 190 on its side.
  expect(p.height).toBeLessThanOrEqual(size.height - 200);
  expect(p.y + p.height).toBeLessThanOrEqual(size.height);
  await expect(popup.getByRole('button', { name: 'Close' })).toBeInViewport();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();
}

for (const [from, to, name] of [
  [PORTRAIT, LANDSCAPE, 'portrait to landscape and back'],
  [LANDSCAPE, PORTRAIT, 'landscape to portrait and back'],
] as const) {
  test(`heights follow the window when the phone turns ${name}, popups included`, async ({ page }) => {
    await page.setViewportSize(from);
    await login(page);
    await expect(stockLinks(page).first()).toBeVisible();
    await expectFitted(page, from);
    await page.setViewportSize(to);
    await expectFitted(page, to);
    // Turning back shows that heights grow again as well as shrink.
    await page.setViewportSize(from);
    await expectFitted(page, from);
  });
}
