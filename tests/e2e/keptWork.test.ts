/**
 * Typed work that survives a weak link: drafts restored after a reload, saves that wait in the
 * outbox for the link, and a session that ends without losing the screen.
 */
import type { Page } from '@playwright/test';
import { expect, login, tableByHeading, test, userByLogin } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const restoreBanner = (page: Page) => page.locator('.offer-banner').filter({ hasText: /^Restore what you typed at \d\d:\d\d/ });

/** The documents of which the page keeps a draft, as the phone holds them (user and document). */
function keptDrafts(page: Page): Promise<{ owner: string; doc: string; entries: unknown }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kept-work');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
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
      const draft = (await keptDrafts(page)).find((d) => doc.test(d.doc));
      const text = JSON.stringify(draft?.entries ?? null);
      return typed.every((t) => text.includes(JSON.stringify(t)));
    })
    .toBe(true);
}

test.describe('drafts restored after a reload', () => {
  test('a quarterly request half typed comes back whole, by drug, only when Restore is pressed', async ({ page }) => {
    const user = userByLogin('dds.ahmedabad');
    await login(page, user, { path: '/#GenrateIssue' });
    const generated = tableByHeading(page, 'Request Qty No');
    const quantityOf = (drug: string) => generated.getByRole('row').filter({ hasText: drug }).getByRole('textbox', { name: 'Request Qty No' });
    await button(page, 'Generate').click();
    await quantityOf('Isoniazid 300 mg tablets (FL-H300)').fill('25');
    await quantityOf('Pyridoxine 50 mg tablets (SP-PYR50)').fill('12');
    await expectDraftKept(page, /^quarterly request /, ['25', '12']);

    await page.reload();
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
    await expect.poll(async () => (await keptDrafts(page)).filter((d) => d.doc.startsWith('quarterly request ')).length).toBe(0);
    await expect(restoreBanner(page)).toHaveCount(0);
  });

  test('a dispatch comes back with its issue quantities, its batch allocation and its remarks', async ({ page }) => {
    const ISONIAZID = 'Isoniazid 300 mg tablets';
    const itemRow = (drug: string) => tableByHeading(page, 'To Be Issued Qty.').getByRole('row').filter({ has: page.getByRole('cell', { name: drug, exact: true }) });
    const openIndent = async () => {
      await page.getByRole('radio', { name: 'Select request 7031' }).check();
      await button(page, 'Issue').click();
      await expect(itemRow(ISONIAZID)).toBeVisible();
    };
    await login(page, userByLogin('dds.ahmedabad'), { path: '/#Dispatch' });
    await openIndent();
    const proposed = await itemRow(ISONIAZID).getByRole('textbox', { name: 'Issue Qty' }).inputValue();
    await itemRow(ISONIAZID).getByRole('button', { name: '#', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Batch Details' });
    const entries = popup.getByRole('textbox', { name: 'Issue Qty' });
    await expect(entries.first()).toBeVisible();
    const count = await entries.count();
    for (let i = 0; i < count; i++) {
      await entries.nth(i).fill(i === 0 ? '100' : '0');
      await entries.nth(i).press('Tab');
    }
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(popup).toBeHidden();
    await page.getByRole('textbox', { name: 'Remarks' }).fill('Van 2, driver Patel');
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
    await expect(popup.getByText('Issue Qty: 100', { exact: true })).toBeVisible();
  });

  test('an acknowledgement comes back with its received, broken and short quantities, folio and rack', async ({ page }) => {
    const lineOf = (drug: string) => tableByHeading(page, 'Receiving Qty').getByRole('row').filter({ hasText: drug });
    const field = (column: string) => lineOf('Pyrazinamide 500 mg tablets').getByRole('textbox', { name: column, exact: true });
    const openIssue = async () => {
      const radio = tableByHeading(page, 'Request No and Date').getByRole('radio', { name: 'Select issue 8012' });
      await radio.check();
      await button(page, 'Acknowledge').click();
      await expect(field('Receiving Qty')).toHaveValue('400');
    };
    await login(page, userByLogin('dds.pune'), { path: '/#AcknowledgeDesk' });
    await openIssue();
    const typed: [string, string][] = [['Receiving Qty', '390'], ['Breakage Qty', '6'], ['Shortage Qty', '4'], ['Stock Folio No', 'SF-22'], ['Rack No', 'R-7']];
    for (const [column, value] of typed) await field(column).fill(value);
    await expectDraftKept(page, /^acknowledgement /, typed.map(([, v]) => v));

    await page.reload();
    await openIssue();
    await restoreBanner(page).getByRole('button', { name: 'Restore' }).click();
    for (const [column, value] of typed) await expect(field(column)).toHaveValue(value);
  });
});
