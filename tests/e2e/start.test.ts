import { expect, login, menuButton, test } from './fixtures';

// A user still logged in starts in the main shell: from the first frame the shell's bar is in
// sight (index.html's copy until the application draws its own), and no frame shows the login form.

test('a remembered user\'s start shows the main shell\'s bar from the first frame, and the login form in no frame', async ({ page }) => {
  await login(page);
  await page.addInitScript(() => {
    const w = window as Window & { loginSeenBeforeShell?: boolean; barInFirstFrame?: boolean };
    w.loginSeenBeforeShell = false;
    const frame = () => {
      w.barInFirstFrame ??= !!document.querySelector('.shell-header')?.checkVisibility();
      if (document.querySelector('.shell .shell-header')) return;
      const form = document.querySelector('.login');
      if (form && getComputedStyle(form).visibility !== 'hidden') w.loginSeenBeforeShell = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  expect(await page.evaluate(() => (window as Window & { loginSeenBeforeShell?: boolean }).loginSeenBeforeShell)).toBe(false);
  expect(await page.evaluate(() => (window as Window & { barInFirstFrame?: boolean }).barInFirstFrame)).toBe(true);
  // The copy is gone once the application's own bar is drawn.
  await expect(page.locator('.shell-header')).toHaveCount(1);
});
