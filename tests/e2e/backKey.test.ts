/*
 * Checks what the browser's back navigation, which stands for the phone's back key, does on
 * different screens. Something open on top is closed first, a follow-on view returns to its desk,
 * and a screen with nothing to close or leave asks whether to exit. The tests press back one step
 * at a time and check after each that a single layer went and that the exit question did not come
 * too early. Screens are reached by setting the address hash.
 */
import type { Page } from '@playwright/test';
import { cancelConfirm, caption, confirmExit, cellLinks, expect, expectAlert, expectNoOverlay, login, menuButton, openMenu, sideMenu, tableByHeading, test, userByLogin } from './fixtures';

/**
 * Both popups are dialogs that can be open together, so each is found by its title.
 */
const facilityPopup = (page: Page) => page.getByRole('dialog', { name: 'Facility Data' });
const batchPopup = (page: Page) => page.getByRole('dialog', { name: 'Details' });

/** Stock Detail with a drug's stores open in the screen popup and a store's batches in the shell popup above. */
async function openBothPopups(page: Page) {
  await login(page);
  await cellLinks(tableByHeading(page, 'Available Active Quantity')).first().click();
  await expect(facilityPopup(page)).toBeVisible();
  // The search is limited to the popup, since the stock table beneath it has cell links of its
  // own.
  await cellLinks(tableByHeading(facilityPopup(page), 'Store Name')).first().click();
  await expect(batchPopup(page)).toBeVisible();
  await expectNoOverlay(page);
}

test('in the shell the back key closes the topmost popup, then the one below, then asks "Exit application?"', async ({ page }) => {
  await openBothPopups(page);
  await page.goBack();
  await expect(batchPopup(page)).toBeHidden();
  await expect(facilityPopup(page)).toBeVisible();
  await page.goBack();
  await expect(facilityPopup(page)).toBeHidden();
  // Closing the last popup uses up that key press; the question has to wait for the next one.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Nothing open on the landing screen: the question, which a further back key also declines.
  await page.goBack();
  await expectAlert(page, 'Exit application?');
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Asking again here proves that declining with the back key left the key working, and did not
  // use up the step that brings the question.
  await page.goBack();
  await cancelConfirm(page, 'Exit application?');
  await expect(caption(page)).toHaveText('Home');
  await expect(menuButton(page)).toBeVisible();

  await page.goBack();
  // The exit is confirmed last, because the application is left after it.
  await confirmExit(page);
});

test('the back key closes the side menu and an open list before anything else', async ({ page }) => {
  await login(page);
  await openMenu(page);
  await page.goBack();
  // The menu is removed from the page, not merely hidden, hence a count of zero.
  await expect(sideMenu(page)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const box = page.getByRole('combobox', { name: 'District Name:', exact: true });
  await box.click();
  await expect(box).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  // The list closes while the screen stays; the caption below confirms that Home was not left.
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(caption(page)).toHaveText('Home');
});

test('a #key link opens its screen and is no back key', async ({ page }) => {
  await login(page);
  // Assigning a new hash is itself a history navigation, so the application has to tell it apart
  // from a back step.
  await page.evaluate(() => (window.location.hash = '#HomePage'));
  await expect(page.getByRole('columnheader', { name: 'Task Name' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The back key after it is a back key again.
  await page.goBack();
  await cancelConfirm(page, 'Exit application?');
});

test('in a follow-on view the back key does what its Back button does; "Exit application?" stays for the screens without Back', async ({ page }) => {
  // Returns the assertion's promise, so each call must be awaited or the check would not hold up
  // the next step.
  const noQuestion = () => expect(page.getByRole('alertdialog')).toHaveCount(0);
  await login(page, userByLogin('dds.ahmedabad'));

  // An indent's items (TU Sanand's 7032, which no other test dispatches), with its batch popup open:
  // the popup closes first, then the desk comes back.
  await page.evaluate(() => (window.location.hash = '#Dispatch'));
  await page.getByRole('radio', { name: 'Select request 7032' }).check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  const items = tableByHeading(page, 'To Be Issued Qty.');
  await items.getByRole('button', { name: '#', exact: true }).first().click();
  const popup = page.getByRole('dialog', { name: 'Batch Details' });
  await expect(popup).toBeVisible();
  await page.goBack();
  // A locator is looked up anew at each use, so the same one serves to see the popup open and then
  // gone.
  await expect(popup).toBeHidden();
  await expect(items).toBeVisible();
  await noQuestion();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Issue', exact: true })).toBeVisible();
  // The items table must be gone as well: the Issue button alone would not show that the view was
  // left.
  await expect(items).toHaveCount(0);
  await noQuestion();

  // A generated request goes back to the request desk.
  await page.evaluate(() => (window.location.hash = '#GenrateIssue'));
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Generate', exact: true })).toBeVisible();
  await noQuestion();

  // The desk has no Back: there the key asks.
  await expectNoOverlay(page);
  // The same key that led back from the generated request now asks, because the desk has nothing
  // to go back to.
  await page.goBack();
  await cancelConfirm(page, 'Exit application?');
});

test('the back key in an acknowledgement entry opens the Acknowledge Desk', async ({ page }) => {
  await login(page, userByLogin('dds.pune'));
  await page.evaluate(() => (window.location.hash = '#AcknowledgeDesk'));
  const desk = tableByHeading(page, 'Request No and Date');
  // Needs an issue still awaiting acknowledgement, as one already done answers with an alert
  // instead of the entry form. Nothing is saved here, so the issue keeps its state.
  await desk.getByRole('radio', { name: 'Select issue 8012' }).check();
  await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(page.getByText('Returned By:')).toBeVisible();
  await expectNoOverlay(page);
  await page.goBack();
  await expect(desk).toBeVisible();
  // The desk being visible is not enough; the entry form's own text has to be gone too.
  await expect(page.getByText('Returned By:')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
