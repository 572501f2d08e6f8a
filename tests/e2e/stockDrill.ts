/** Stock Detail drilled down as the default user: a drug of the own store, then the stores that hold it. */
import type { Locator, Page } from '@playwright/test';
import { STORES } from '../../server/db/seedData';
import { DEFAULT_USER, expect, expectNoOverlay, login, tableByHeading } from './fixtures';

export const ISONIAZID = 'Isoniazid 300 mg tablets';
/** The default user's own store. */
export const OWN_STORE = STORES.find((s) => s.name === DEFAULT_USER.storeName)!;

/** Logs in, taps the drug in the stock table and gives the popup of the stores that hold it, the own store shown. */
export async function storesHolding(page: Page, drug = ISONIAZID): Promise<Locator> {
  await login(page);
  const stock = tableByHeading(page, 'Available Active Quantity');
  await expect(stock.getByRole('button', { name: drug, exact: true })).toBeVisible();
  await expectNoOverlay(page);
  await stock.getByRole('button', { name: drug, exact: true }).click();
  const stores = page.getByRole('dialog', { name: 'Facility Data' });
  await expect(stores.getByRole('button', { name: OWN_STORE.name, exact: true })).toBeVisible();
  return stores;
}
