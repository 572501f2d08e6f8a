/**
 * Typed work that survives a weak link: drafts restored after a reload, saves that wait in the
 * outbox for the link, and a session that ends without losing the screen.
 */
import type { Page } from '@playwright/test';
import { ITEMS } from '../../server/db/seedData';
import {
  acceptAlert,
  caption,
  chooseMenu,
  chooseOption,
  expect,
  expectNoOverlay,
  login,
  menuButton,
  openMenu,
  passwordField,
  queryUrl,
  REST_PATH,
  rowTexts,
  SOMETHING_WRONG,
  tableByHeading,
  test,
  userByLogin,
  usernameField,
} from './fixtures';

/**
 * One user for the tests that issue to patients; the tests of requests, dispatches and
 * acknowledgements log in as other users.
 */
const PHARMACIST = userByLogin('phi.wagholi');
/** Adult fixed-dose combination without pyrazinamide, which the pharmacist's store holds. */
const FDC = ITEMS.find((i) => i.id === 2)!.name;
/**
 * The banner offered after a save without an answer. Other offers share its class, so the text
 * tells them apart.
 */
const waitOffer = (page: Page) => page.locator('.offer-banner').filter({ hasText: 'This save got no answer.' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The time in the text is that of the typing and differs in each run, so only its form is matched.
 */
const restoreBanner = (page: Page) => page.locator('.offer-banner').filter({ hasText: /^Restore what you typed at \d\d:\d\d/ });

/** The documents of which the page keeps a draft, as the phone holds them (user and document). */
function keptDrafts(page: Page): Promise<{ owner: string; doc: string; entries: unknown }[]> {
  // The function runs inside the page, where the database lives; its result has to be plain data
  // to come back to the test.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, so an existing database is taken as it is. If there is none,
        // the browser creates an empty one, and the check for the store below then answers with an
        // empty list.
        const open = indexedDB.open('kept-work');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws. Inside this event
          // handler that would leave the promise unsettled and the test waiting.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          // Reads the drafts of all owners together; the callers below select by document name
          // only.
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Waits until the phone keeps a draft of a document matching `doc` whose entries hold every text of `typed`. */
async function expectDraftKept(page: Page, doc: RegExp, typed: string[]) {
  await expect
    .poll(async () => {
      // Takes the first draft whose document name matches, so the pattern must be narrow enough to
      // fit one document of the test.
      const draft = (await keptDrafts(page)).find((d) => doc.test(d.doc));
      const text = JSON.stringify(draft?.entries ?? null);
      // Looks for the text with its quotes: '25' is searched as "25" in quotes, so a stored '125'
      // does not count, nor does the bare number 25. With no draft yet the text is null, nothing
      // is found, and the poll goes on.
      return typed.every((t) => text.includes(JSON.stringify(t)));
    })
    .toBe(true);
}

test.describe('drafts restored after a reload', () => {
  test('a quarterly request half typed comes back whole, by drug, only when Restore is pressed', async ({ page }) => {
    const user = userByLogin('dds.ahmedabad');
    await login(page, user, { path: '/#GenrateIssue' });
    const generated = tableByHeading(page, 'Request Qty No');
    // Finds the field by the drug's row and not by position, so a quantity restored to the wrong
    // drug would show.
    const quantityOf = (drug: string) => generated.getByRole('row').filter({ hasText: drug }).getByRole('textbox', { name: 'Request Qty No' });
    await button(page, 'Generate').click();
    await quantityOf('Isoniazid 300 mg tablets (FL-H300)').fill('25');
    await quantityOf('Pyridoxine 50 mg tablets (SP-PYR50)').fill('12');
    // The reload must wait for this: a draft not yet written would be lost with the page, and
    // there would be nothing to restore.
    await expectDraftKept(page, /^quarterly request /, ['25', '12']);

    await page.reload();
    // The reloaded screen has to generate the list again before the draft has rows to return to.
    await button(page, 'Generate').click();
    await expect(restoreBanner(page)).toBeVisible();
    // Until Restore, the screen is as the screen makes it.
    await expect(quantityOf('Isoniazid 300 mg tablets (FL-H300)')).toHaveValue('');
    await restoreBanner(page).getByRole('button', { name: 'Restore' }).click();
    await expect(restoreBanner(page)).toHaveCount(0);
    await expect(quantityOf('Isoniazid 300 mg tablets (FL-H300)')).toHaveValue('25');
    await expect(quantityOf('Pyridoxine 50 mg tablets (SP-PYR50)')).toHaveValue('12');

    // Back discards the quantities as the screen says, and the draft with them.
    await button(page, 'Back').click();
    await button(page, 'Generate').click();
    await expect(quantityOf('Isoniazid 300 mg tablets (FL-H300)')).toHaveValue('');
    // The deletion is polled because it may finish after the screen has changed. After it, the
    // banner must not offer the discarded quantities again.
    await expect.poll(async () => (await keptDrafts(page)).filter((d) => d.doc.startsWith('quarterly request ')).length).toBe(0);
    await expect(restoreBanner(page)).toHaveCount(0);
  });

  test('a dispatch comes back with its issue quantities, its batch allocation and its remarks', async ({ page }) => {
    const ISONIAZID = 'Isoniazid 300 mg tablets';
    const itemRow = (drug: string) => tableByHeading(page, 'To Be Issued Qty.').getByRole('row').filter({ has: page.getByRole('cell', { name: drug, exact: true }) });
    // Run before and after the reload, so that both times the same request is opened and the draft
    // belongs to it.
    const openIndent = async () => {
      await page.getByRole('radio', { name: 'Select request 7031' }).check();
      await button(page, 'Issue').click();
      await expect(itemRow(ISONIAZID)).toBeVisible();
    };
    await login(page, userByLogin('dds.ahmedabad'), { path: '/#Dispatch' });
    await openIndent();
    // The quantity the screen proposes by itself, read before anything is typed. After the reload
    // it must stand there again until Restore is pressed.
    const proposed = await itemRow(ISONIAZID).getByRole('textbox', { name: 'Issue Qty' }).inputValue();
    await itemRow(ISONIAZID).getByRole('button', { name: '#', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Batch Details' });
    // A locator is looked up anew at each use, so this one also serves the popup opened after the
    // reload.
    const entries = popup.getByRole('textbox', { name: 'Issue Qty' });
    // count() does not wait, so the first field must be visible before the fields are counted.
    await expect(entries.first()).toBeVisible();
    const count = await entries.count();
    for (let i = 0; i < count; i++) {
      // The first batch gets 100 and the others 0, so the total is 100 however many batches the
      // stock has.
      await entries.nth(i).fill(i === 0 ? '100' : '0');
      // Leaves the field as a user would, so that anything the popup does on leaving a field has
      // happened before the next one is filled.
      await entries.nth(i).press('Tab');
    }
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(popup).toBeHidden();
    await page.getByRole('textbox', { name: 'Remarks' }).fill('Van 2, driver Patel');
    // Checks both kinds of entry at once: the quantity from the popup and the remarks from the
    // screen.
    await expectDraftKept(page, /^dispatch /, ['100', 'Van 2, driver Patel']);

    await page.reload();
    await openIndent();
    await expect(itemRow(ISONIAZID).getByRole('textbox', { name: 'Issue Qty' })).toHaveValue(proposed);
    await restoreBanner(page).getByRole('button', { name: 'Restore' }).click();
    await expect(itemRow(ISONIAZID).getByRole('textbox', { name: 'Issue Qty' })).toHaveValue('100');
    await expect(page.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Van 2, driver Patel');
    // The allocation is back too: the popup opens with 100 from the first batch.
    await itemRow(ISONIAZID).getByRole('button', { name: '#', exact: true }).click();
    await expect(entries.first()).toHaveValue('100');
    // The total is checked besides the first batch; an amount restored to a further batch would
    // raise it above 100.
    await expect(popup.getByText('Issue Qty: 100', { exact: true })).toBeVisible();
  });

  test('an acknowledgement comes back with its received, broken and short quantities, folio and rack', async ({ page }) => {
    const lineOf = (drug: string) => tableByHeading(page, 'Receiving Qty').getByRole('row').filter({ hasText: drug });
    // The column name is matched exactly, as a string name would otherwise match as a substring
    // and ignore case.
    const field = (column: string) => lineOf('Cycloserine 250 mg capsules').getByRole('textbox', { name: column, exact: true });
    // The transfer 8013 to TU Haveli, which no test acknowledges: the tests of one worker share its server.
    const openIssue = async () => {
      const radio = tableByHeading(page, 'Request No and Date').getByRole('radio', { name: 'Select issue 8013' });
      await radio.check();
      await button(page, 'Acknowledge').click();
      // 500 is what the screen fills in by itself. Waiting for it keeps the typing from being
      // overwritten, and after the reload it shows that the draft has not been applied unasked.
      await expect(field('Receiving Qty')).toHaveValue('500');
    };
    await login(page, userByLogin('tu.haveli'), { path: '/#AcknowledgeDesk' });
    await openIssue();
    // The five values differ from one another, so one that came back in the wrong column would be
    // noticed.
    const typed: [string, string][] = [['Receiving Qty', '390'], ['Breakage Qty', '6'], ['Shortage Qty', '4'], ['Stock Folio No', 'SF-22'], ['Rack No', 'R-7']];
    for (const [column, value] of typed) await field(column).fill(value);
    await expectDraftKept(page, /^acknowledgement /, typed.map(([, v]) => v));

    await page.reload();
    await openIssue();
    await restoreBanner(page).getByRole('button', { name: 'Restore' }).click();
    for (const [column, value] of typed) await expect(field(column)).toHaveValue(value);
  });

  test('a patient issue comes back with the form and the kept drugs', async ({ page }) => {
    await login(page, PHARMACIST, { path: '/#IssueToPetience' });
    await fillNewPatient(page, 'Sita Draft', '29', '4');
    await expectDraftKept(page, /^patient issue /, ['Sita Draft', '29', '4']);

    await page.reload();
    // The form opens in its usual search mode; the checkbox and the fields behind it return with
    // Restore.
    await expect(page.getByRole('checkbox', { name: 'Without Notification' })).not.toBeChecked();
    await restoreBanner(page).getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByRole('checkbox', { name: 'Without Notification' })).toBeChecked();
    await expect(page.getByRole('textbox', { name: 'Patient name (required)' })).toHaveValue('Sita Draft');
    await expect(page.getByRole('textbox', { name: 'Age (required)' })).toHaveValue('29');
    await expect(page.getByRole('combobox', { name: 'Sub Category', exact: true })).toHaveText(/Adult Fixed-Dose Combinations/);
    // The kept drug is part of the draft as well, so it comes back with its quantity without
    // another visit to the finder.
    await expect(keptDrugRow(page, FDC).getByRole('textbox', { name: 'Quantity' })).toHaveValue('4');
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole file
 * has been loaded.
 */
const keptDrugRow = (page: Page, name: string) => page.locator('.selected-drugs').getByRole('row').filter({ has: page.getByRole('cell', { name, exact: true }) });

/** Issue to Patient for a new patient, with `qty` of the adult FDC kept. */
async function fillNewPatient(page: Page, name: string, age: string, qty: string) {
  await page.getByRole('checkbox', { name: 'Without Notification' }).check();
  await page.getByRole('textbox', { name: 'Patient name (required)' }).fill(name);
  await page.getByRole('textbox', { name: 'Age (required)' }).fill(age);
  await chooseOption(page, 'Category', 'First Line Anti-TB Drugs');
  await chooseOption(page, 'Sub Category', 'Adult Fixed-Dose Combinations');
  await button(page, 'Drug Finder').click();
  const popup = page.getByRole('dialog', { name: 'Details' });
  await popup.getByRole('searchbox', { name: 'Search:' }).fill(FDC.split(' ').slice(0, 2).join(' '));
  const row = popup.getByRole('row').filter({ has: page.getByRole('cell', { name: FDC, exact: true }) });
  // Waits for the search to leave the one row of this drug before its quantity is filled.
  await expect(row).toHaveCount(1);
  await row.getByRole('textbox', { name: 'Quantity' }).fill(qty);
  await popup.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(keptDrugRow(page, FDC)).toBeVisible();
}

/** The store's available quantity of the FDC, as Stock Detail shows it. */
async function fdcInStock(page: Page): Promise<number> {
  // Leaves the page on Stock Detail, so a test that goes on to issue a drug has to open the issue
  // screen again.
  await chooseMenu(page, 'Stock Detail');
  const table = tableByHeading(page, 'Available Active Quantity');
  await expect(table.getByRole('button', { name: FDC, exact: true })).toBeVisible();
  await expectNoOverlay(page);
  return Number((await rowTexts(table)).find((r) => r[0] === FDC)![1]);
}

/** Presses Save on the issue form and confirms it. */
async function saveIssue(page: Page) {
  await button(page, 'Save').click();
  // This question belongs to the save of a new patient, which is what fillNewPatient prepares.
  await acceptAlert(page, 'Are you want to continue to save??');
}

/** Back from the outbox to the side menu's list. */
const closeOutbox = (page: Page) => page.getByRole('region', { name: 'Outbox' }).getByRole('button', { name: 'Done' }).click();

/** The outbox under the side menu. */
async function openOutbox(page: Page) {
  const menu = await openMenu(page);
  // The pattern fixes only the start of the name, so text after the word, such as a count, does
  // not matter.
  await menu.getByRole('button', { name: /^Outbox/ }).click();
  // The menu stays open with the outbox in it. Tests that go on to choose a screen from the menu
  // call closeOutbox first.
  return menu.getByRole('region', { name: 'Outbox' });
}

test.describe('the outbox', () => {
  test('a patient issue saved with the link cut waits, is applied once when the link is back, and Stock Detail shows it once', async ({ page, context }) => {
    await login(page, PHARMACIST);
    // The baseline is taken while there is still a link; the count at the end is compared with it.
    const before = await fdcInStock(page);
    await page.evaluate(() => (window.location.hash = '#IssueToPetience'));
    await fillNewPatient(page, 'Lata Outbox', '52', '3');

    // The link is cut after the form is filled, so the save is the step that fails and not the
    // drug finder.
    await context.setOffline(true);
    await saveIssue(page);
    await acceptAlert(page, SOMETHING_WRONG);
    await waitOffer(page).getByRole('button', { name: 'Send when the link is back' }).click();
    await expect(page.locator('.offer-banner').filter({ hasText: 'The save waits in the outbox and is sent when the link is back.' })).toBeVisible();
    // The foot banner tells the link and the waiting save in one voice; the count stands beside the store name.
    await expect(page.getByRole('status').filter({ hasText: 'The server cannot be reached.' })).toContainText('1 save waits in the outbox. They are sent when the link is back.');
    const outbox = await openOutbox(page);
    await expect(page.getByRole('img', { name: '1 waiting in the outbox' })).toBeVisible();
    await expect(outbox.getByRole('listitem')).toHaveCount(1);
    await expect(outbox.getByRole('listitem')).toContainText('Issue to Lata Outbox');
    await expect(outbox.getByRole('listitem')).toContainText('Waiting');

    // Nothing is pressed from here on: the return of the link alone must send the waiting save.
    await context.setOffline(false);
    await expect(outbox.getByRole('listitem')).toContainText('Sent');
    await expect(outbox.getByRole('listitem')).toContainText('Issue saved successfully');
    // The waiting mark must go once the save is sent; the sent entry itself stays listed in the
    // outbox.
    await expect(page.getByRole('img', { name: /waiting in the outbox/ })).toHaveCount(0);
    await closeOutbox(page);
    expect(await fdcInStock(page)).toBe(before - 3);
    // Nothing is sent again: read once more after a reload, the stock is the same.
    await page.reload();
    expect(await fdcInStock(page)).toBe(before - 3);
  });

  test('with the link down and a save waiting, the foot banner leaves the last buttons of the screen above it once scrolled to the end', async ({ page, context }) => {
    await login(page, PHARMACIST, { path: '/#IssueToPetience' });
    await fillNewPatient(page, 'Nisha Footbanner', '29', '1');
    await context.setOffline(true);
    await saveIssue(page);
    await acceptAlert(page, SOMETHING_WRONG);
    await waitOffer(page).getByRole('button', { name: 'Send when the link is back' }).click();
    const banner = page.getByRole('status').filter({ hasText: '1 save waits in the outbox. They are sent when the link is back.' });
    await expect(banner).toBeVisible();
    // The longest foot banner, over the issue form scrolled to its end: Save, Clear Drugs and Back stay clear of it.
    await page.locator('.content-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    // The upper edge of the banner in the window, measured after scrolling. The buttons' boxes
    // below use the same coordinates, so the two can be compared directly.
    const top = (await banner.boundingBox())!.y;
    for (const name of ['Save', 'Clear Drugs', 'Back']) {
      const control = button(page, name);
      // isVisible() answers at once without waiting, and a button the screen does not show is
      // passed over.
      if (!(await control.isVisible())) continue;
      // The lower edge of the button may touch the banner but not pass under it: a button at 560
      // with height 40 ends at 600, which fits a banner that starts at 600 but not one at 599.
      // Polling gives the layout time to settle.
      await expect.poll(async () => { const b = (await control.boundingBox())!; return b.y + b.height <= top; }, { message: name }).toBe(true);
    }
  });

  test('a save that reached the server but whose answer was lost is sent again from the outbox and applied once', async ({ page }) => {
    await login(page, PHARMACIST);
    const before = await fdcInStock(page);
    await page.evaluate(() => (window.location.hash = '#IssueToPetience'));
    await fillNewPatient(page, 'Manoj Lostreply', '38', '2');

    // The record goes through to the server, which applies it; only its answer is lost on the way back.
    let applied = false;
    await page.route(
      queryUrl(26),
      async (route) => {
        // Passes the save on and waits for the server's answer, so the record has been handled by
        // the time the connection is dropped.
        await route.fetch();
        applied = true;
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await saveIssue(page);
    await acceptAlert(page, SOMETHING_WRONG);
    // Set before the answer was dropped, so by the time of the failure message it shows that the
    // server did get the save.
    expect(applied).toBe(true);
    await waitOffer(page).getByRole('button', { name: 'Send when the link is back' }).click();
    const outbox = await openOutbox(page);
    await expect(outbox.getByRole('listitem')).toContainText('Waiting');
    // The link was not cut in this test, so no return of the link sets the sending off; the button
    // does. The route was limited to one use and lets this second send through.
    await outbox.getByRole('button', { name: 'Send now' }).click();
    await expect(outbox.getByRole('listitem')).toContainText('Sent');
    await expect(outbox.getByRole('listitem')).toContainText('Issue saved successfully');
    await closeOutbox(page);
    // The server received the issue of 2 twice. Applied both times it would take 4 from the stock,
    // so a drop of 2 shows it counted once.
    expect(await fdcInStock(page)).toBe(before - 2);
  });

  test('the outbox of two users on one phone stays apart: another user neither sees nor sends the first user\'s save', async ({ page, context }) => {
    await login(page, PHARMACIST, { path: '/#IssueToPetience' });
    const before = await fdcInStock(page);
    // The stock reading moved the page to Stock Detail, so the hash brings it back to the issue
    // form.
    await page.evaluate(() => (window.location.hash = '#IssueToPetience'));
    await fillNewPatient(page, 'Asha Twousers', '33', '1');
    // Makes sure there is a draft to delete; otherwise the check at the end, that none is left,
    // would prove nothing.
    await expectDraftKept(page, /^patient issue /, ['Asha Twousers']);
    await context.setOffline(true);
    await saveIssue(page);
    await acceptAlert(page, SOMETHING_WRONG);
    await waitOffer(page).getByRole('button', { name: 'Send when the link is back' }).click();
    await expect(page.locator('.offer-banner').filter({ hasText: 'The save waits in the outbox' })).toBeVisible();

    // Logout asks first while a save waits.
    await chooseMenu(page, 'Logout');
    await acceptAlert(page, '1 save waits in the outbox. It is sent when you log in again. Log out?');
    // The link comes back only after the logout; earlier, the save could have gone out under the
    // first user's session.
    await context.setOffline(false);

    // Another user: no outbox of theirs, nothing of the first user's sent under their session.
    await login(page, userByLogin('dds.pune'), { navigate: false });
    const menu = await openMenu(page);
    await expect(menu.getByRole('button', { name: /^Outbox/ })).toHaveCount(0);
    await expect(page.getByRole('img', { name: /waiting in the outbox/ })).toHaveCount(0);
    // No question is expected this time, since nothing waits for this user.
    await menu.getByRole('button', { name: 'Logout', exact: true }).click();

    // The first user again: their record is sent now, once, and their draft is theirs.
    await login(page, PHARMACIST, { navigate: false });
    const outbox = await openOutbox(page);
    await expect(outbox.getByRole('listitem')).toContainText('Sent');
    await closeOutbox(page);
    // Compared with the reading taken before the save. A send under the other user and a second
    // one now would lower the stock by more than 1.
    expect(await fdcInStock(page)).toBe(before - 1);
    // Its confirmation deleted the first user's draft of the issue.
    await expect.poll(async () => (await keptDrafts(page)).filter((d) => d.doc.startsWith('patient issue ')).length).toBe(0);
  });
});

test('a session that has ended asks for the login over the screen, and the screen carries on with what was typed', async ({ page }) => {
  const user = userByLogin('dds.ahmedabad');
  await login(page, user, { path: '/#GenrateIssue' });
  const generated = tableByHeading(page, 'Request Qty No');
  const quantity = generated.getByRole('row').filter({ hasText: 'Isoniazid 300 mg tablets (FL-H300)' }).getByRole('textbox', { name: 'Request Qty No' });
  await button(page, 'Generate').click();
  await quantity.fill('15');

  // The server ends the session (a logout with this phone's cookie, sent from outside the page).
  const ended = await page.request.post(`${REST_PATH}logout`, { form: {} });
  // The page is not told of this logout and learns of it from its next request. If the logout
  // failed, the save below would simply succeed and the dialog would not appear, so the cause is
  // checked here.
  expect(ended.ok()).toBe(true);

  await button(page, 'Save').click();
  const again = page.getByRole('dialog', { name: 'Log in again' });
  await expect(again).toBeVisible();
  // The name is already filled in, so the same user types only the password.
  await expect(usernameField(page)).toHaveValue(user.login);
  // Underneath, the screen is as it was.
  await expect(quantity).toHaveValue('15');
  await passwordField(page).fill(user.password);
  await again.getByRole('button', { name: /^login$/i }).click();
  await expect(again).toHaveCount(0);
  // The save that was held goes on: the request is saved with what was typed.
  await acceptAlert(page, /^\["Request No \d+ saved with 1 drug"\]$/);
  // The menu button shows that the user is back in the main shell and was not sent to the login
  // page.
  await expect(menuButton(page)).toBeVisible();
});

test('another user logging in over the ended session starts from the landing screen, and the first user\'s outbox stays theirs', async ({ page, context }) => {
  await login(page, PHARMACIST, { path: '/#IssueToPetience' });
  await fillNewPatient(page, 'Kiran Otheruser', '45', '1');
  // The order matters: the save must be waiting in the outbox before the session ends, so that the
  // first request to meet the ended session is the outbox's own.
  await context.setOffline(true);
  await saveIssue(page);
  await acceptAlert(page, SOMETHING_WRONG);
  await waitOffer(page).getByRole('button', { name: 'Send when the link is back' }).click();
  await expect(page.locator('.offer-banner').filter({ hasText: 'The save waits in the outbox' })).toBeVisible();

  // The session ends on the server while the link is cut; when the link is back, the outbox's send meets the 401.
  await page.request.post(`${REST_PATH}logout`, { form: {} });
  await context.setOffline(false);
  const again = page.getByRole('dialog', { name: 'Log in again' });
  await expect(again).toBeVisible();
  // The dialog proposes the user whose session ended; the fill below replaces that name with
  // another.
  await expect(usernameField(page)).toHaveValue(PHARMACIST.login);

  const other = userByLogin('dds.pune');
  await usernameField(page).fill(other.login);
  await passwordField(page).fill(other.password);
  await again.getByRole('button', { name: /^login$/i }).click();
  await expect(again).toHaveCount(0);
  await expect(caption(page)).toHaveText('Home');
  // The first user's half-finished form must not stay on the screen for the second user.
  await expect(page.getByRole('checkbox', { name: 'Without Notification' })).toHaveCount(0);
  const menu = await openMenu(page);
  await expect(menu.getByText(other.storeName, { exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: /^Outbox/ })).toHaveCount(0);
  await menu.getByRole('button', { name: 'Logout', exact: true }).click();

  await login(page, PHARMACIST, { navigate: false });
  const outbox = await openOutbox(page);
  // Checks that the record is still listed for its owner, whether it is waiting or already sent by
  // now.
  await expect(outbox.getByRole('listitem')).toContainText('Issue to Kiran Otheruser');
});
