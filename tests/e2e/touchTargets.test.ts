import type { Locator, Page } from '@playwright/test';
import { expect, login, menuButton, sideMenu, test } from './fixtures';

// Every control a thumb has to hit answers a touch anywhere on a square of at least 44 by 44 px
// around it, also where what it draws is smaller. Nothing here saves.
const TAP = 44;

/** The element a touch at (x, y) lands on is `target` or lies inside it. */
function lands(page: Page, target: Locator, x: number, y: number): Promise<boolean> {
  return target.evaluate((el, [px, py]) => {
    const hit = document.elementFromPoint(px, py);
    return !!hit && (hit === el || el.contains(hit));
  }, [x, y] as const);
}

test('the menu button takes a touch anywhere on a 44 px square', async ({ page }) => {
  await login(page);
  const button = menuButton(page);
  // Measured from the button's own top-left corner: the header's height does not limit it.
  const box = (await button.boundingBox())!;
  const corners: [number, number][] = [[box.x + 1, box.y + 1], [box.x + TAP - 1, box.y + 1], [box.x + 1, box.y + TAP - 1], [box.x + TAP - 1, box.y + TAP - 1]];
  for (const [x, y] of corners) expect(await lands(page, button, x, y), `a touch at ${x},${y}`).toBe(true);
  // A touch on the square's lower edge opens the menu.
  await expect(async () => {
    if ((await button.getAttribute('aria-expanded')) !== 'true') await page.touchscreen.tap(box.x + TAP / 2, box.y + TAP - 2);
    await expect(button).toHaveAttribute('aria-expanded', 'true', { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  await expect(sideMenu(page)).toBeVisible();
});
