import { expect, login, menuButton, test } from './fixtures';

// A user still logged in starts in the main shell: no frame before it shows the login form.

test('a remembered user\'s start draws the main shell without the login form in sight in any frame before it', async ({ page }) => {
  await login(page);
  await page.addInitScript(() => {
    const w = window as Window & { loginSeenBeforeShell?: boolean };
    w.loginSeenBeforeShell = false;
    const frame = () => {
      if (document.querySelector('.shell-header')) return;
      const form = document.querySelector('.login');
      if (form && getComputedStyle(form).visibility !== 'hidden') w.loginSeenBeforeShell = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  expect(await page.evaluate(() => (window as Window & { loginSeenBeforeShell?: boolean }).loginSeenBeforeShell)).toBe(false);
});
