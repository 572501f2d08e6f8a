/*
 * Leaves one list request unanswered and moves a controlled clock past the client's 50000 ms
 * limit, so the time-out is tested without the real wait.
 */
import { acceptAlert, chooseMenu, expect, expectNoOverlay, login, menuButton, overlay, restUrl, SOMETHING_WRONG, test } from './fixtures';

test('a list request the server never answers ends after 50000 ms with the failure text, and leaves no overlay', async ({ page }) => {
  await page.clock.install();
  await login(page);
  await expectNoOverlay(page);
  await page.route(restUrl('drugDisplay/list'), () => {
    // Never answered: only the client's own time-out can end it.
  });
  const sent = page.waitForRequest(restUrl('drugDisplay/list'));
  await chooseMenu(page, 'Drug Locater');
  // The request must be out before the clock jumps, or the jump would not count towards its
  // time-out.
  await sent;
  await expect(overlay(page)).toBeVisible();
  await page.clock.fastForward(49_000);
  await expect(overlay(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // 49000 + 1500 = 50500 ms, just past the limit, whereas the first jump stopped 1000 ms short of
  // it.
  await page.clock.fastForward(1_500);
  await acceptAlert(page, SOMETHING_WRONG);
  await expectNoOverlay(page);
  await expect(page.getByText(SOMETHING_WRONG, { exact: true })).toBeVisible();
  // The side menu, and with it Logout, is usable again.
  await chooseMenu(page, 'Logout');
  await expect(menuButton(page)).toHaveCount(0);
});
