#!/usr/bin/env node
// `npm run screenshots`: phone-size pictures of the screens in docs/screens/, taken in Chromium
// from the built client and the reference server (fresh demo database, free port).
//
// To add a picture, add a row to SHOTS: the file name and the steps that bring the screen into
// view. Each shot starts in a fresh browser context; `h` offers the common steps.
/* global window, document, indexedDB -- the functions passed to page.evaluate run in the browser */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tmpdir } from 'node:os';
import { USERS } from '../server/db/seedData.ts';
import { codeVideo, demoPack } from '../tests/e2e/codeVideo.ts';
import { loadSettings } from '../server/settings.ts';
import { buildIfNeeded, chromiumArgs, chromiumPath, freePort, installIfNeeded, isRoot, ROOT, startServer } from './lib.mjs';

const OUT = join(ROOT, 'docs', 'screens');
const DEMO_PACK = demoPack();
const VIEWPORT = { width: 390, height: 844 };
/** The same phone turned on its side. */
const LANDSCAPE = { width: 844, height: 390 };

/** @type {{ file: string, viewport?: { width: number, height: number }, show: (page: import('@playwright/test').Page, h: Helpers) => Promise<void> }[]} */
const SHOTS = [
  { file: 'login.png', show: async (page) => void (await page.goto('/')) },
  {
    file: 'stock-detail.png',
    show: async (page, h) => {
      await h.login();
      await h.visible(page.getByRole('button', { name: /Available Active Quantity/ }));
    },
  },
  {
    file: 'side-menu.png',
    show: async (page, h) => {
      await h.login();
      await h.openMenu();
    },
  },
  {
    file: 'pending-tasks.png',
    show: async (page, h) => {
      await h.login('#HomePage');
      await h.visible(page.getByRole('columnheader', { name: 'Task Name' }));
    },
  },
  {
    file: 'stock-drill-down.png',
    show: async (page, h) => {
      await h.login();
      await h.choose('Store Name:', 'All');
      await page.getByRole('button', { name: 'Isoniazid 300 mg tablets', exact: true }).click();
      await h.visible(page.getByRole('dialog', { name: 'Facility Data' }));
    },
  },
  {
    file: 'stock-batches.png',
    show: async (page, h) => {
      await h.login();
      await h.choose('Store Name:', 'All');
      await page.getByRole('button', { name: 'Isoniazid 300 mg tablets', exact: true }).click();
      const stores = page.getByRole('dialog', { name: 'Facility Data' });
      await h.visible(stores);
      await stores.locator('.cell-link').first().click();
      await h.visible(page.getByRole('dialog', { name: 'Details' }));
    },
  },
  {
    file: 'essential-drugs.png',
    show: async (page, h) => {
      await h.login('#EssentialDrug');
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      await h.visible(page.getByRole('table'));
    },
  },
  {
    file: 'drug-locator.png',
    show: async (page, h) => {
      await h.login('#DrugLoc');
      await h.visible(page.getByRole('table'));
    },
  },
  {
    file: 'contact-details.png',
    show: async (page, h) => {
      await h.login('#SendEnquiry');
      await h.choose('Store Type:', 'District Drug Store');
      await h.choose('State Name:', 'Maharashtra');
      await h.choose('DDS Name:', 'District Drug Store, Pune');
      await h.visible(page.getByRole('table'));
    },
  },
  {
    file: 'acknowledge-desk.png',
    show: async (page, h) => {
      await h.login('#AcknowledgeDesk', 'dds.pune');
      await h.visible(page.getByRole('radio'));
    },
  },
  {
    file: 'acknowledge-entry.png',
    show: async (page, h) => {
      await h.login('#AcknowledgeDesk', 'dds.pune');
      await page.getByRole('radio', { name: 'Select issue 8011' }).check();
      await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
      await h.visible(page.getByText('Receiving Store Name:'));
      const received = page.getByRole('textbox', { name: 'Receiving Qty' }).first();
      await h.visible(received);
      await received.fill('900');
      await page.getByRole('textbox', { name: 'Shortage Qty' }).first().fill('40');
      // The entry columns, as a user sees them after swiping the table sideways.
      await page.locator('.report-scroll').evaluate((el) => {
        const ackQty = [...el.querySelectorAll('th')].find((th) => th.textContent?.startsWith('Ack Qty'));
        el.scrollLeft = ackQty ? ackQty.offsetLeft : 0;
      });
      await page.getByRole('textbox', { name: 'Shortage Qty' }).first().blur();
    },
  },
  {
    file: 'acknowledge-view.png',
    show: async (page, h) => {
      await h.login('#AcknowledgeDesk', 'dds.pune');
      await page.getByRole('radio', { name: 'Select issue 8001' }).check();
      await page.getByRole('button', { name: 'View', exact: true }).click();
      await h.visible(page.getByText('Receiving Store Name:'));
      await h.visible(page.getByRole('columnheader', { name: 'Short Qty' }));
    },
  },
  {
    file: 'landscape-stock-detail.png',
    viewport: LANDSCAPE,
    show: async (page, h) => {
      await h.login();
      await h.visible(page.getByRole('button', { name: /Available Active Quantity/ }));
    },
  },
  {
    file: 'landscape-rotated-popup.png',
    show: async (page, h) => {
      // Opened upright, the stores of a drug open, then the phone is turned.
      await h.login();
      await page.getByRole('button', { name: 'Isoniazid 300 mg tablets', exact: true }).click();
      await h.visible(page.getByRole('dialog', { name: 'Facility Data' }));
      await page.setViewportSize(LANDSCAPE);
    },
  },
  {
    file: 'rotated-back-drug-locator.png',
    viewport: LANDSCAPE,
    show: async (page, h) => {
      // Opened on its side, then turned upright again.
      await h.login('#DrugLoc');
      await h.visible(page.getByRole('table'));
      await page.setViewportSize(VIEWPORT);
    },
  },
  {
    file: 'quarterly-request.png',
    show: async (page, h) => {
      await h.login('#GenrateIssue', 'dds.pune');
      await h.visible(page.getByRole('radio'));
      await page.getByRole('radio').first().check();
    },
  },
  {
    file: 'quarterly-request-generated.png',
    show: async (page, h) => {
      await h.login('#GenrateIssue', 'dds.pune');
      await h.visible(page.getByRole('radio'));
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      const quantities = page.getByRole('textbox', { name: 'Request Qty No' });
      await h.visible(quantities);
      await quantities.nth(0).fill('6000');
      await quantities.nth(3).fill('1500');
      // As a user sees it while typing: scrolled sideways to the quantities, the drug names staying.
      await page.locator('.report-scroll').evaluate((box) => box.scrollTo(box.scrollWidth, 0));
    },
  },
  {
    file: 'quarterly-request-view.png',
    show: async (page, h) => {
      await h.login('#GenrateIssue', 'dds.pune');
      await h.visible(page.getByRole('radio'));
      await page.getByRole('radio').first().check();
      await page.getByRole('button', { name: 'View', exact: true }).click();
      await h.visible(page.getByRole('columnheader', { name: 'Requested Qty' }));
      await h.visible(page.getByText('Request No:'));
      await h.visible(page.getByRole('cell').first());
    },
  },
  {
    file: 'dispatch-desk.png',
    show: async (page, h) => {
      await h.login('#Dispatch');
      await h.visible(page.getByRole('radio', { name: 'Select request 7003' }));
    },
  },
  {
    file: 'dispatch-details.png',
    show: async (page, h) => {
      await h.login('#Dispatch');
      await openIndent(page, h, '7003');
    },
  },
  {
    file: 'dispatch-allocation.png',
    show: async (page, h) => {
      await h.login('#Dispatch');
      await openIndent(page, h, '7003');
      await page.getByRole('button', { name: '#', exact: true }).first().click();
      await h.visible(page.getByRole('dialog', { name: 'Batch Details' }).getByRole('textbox', { name: 'Issue Qty' }));
    },
  },
  {
    file: 'issue-search.png',
    show: async (page, h) => {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('textbox', { name: 'Patient Name' }).fill('a');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await h.visible(page.getByRole('button', { name: 'Go', exact: true }));
    },
  },
  {
    file: 'issue-form.png',
    show: async (page, h) => {
      await h.newPatientIssue('28');
      await page.getByRole('button', { name: 'Save', exact: true }).scrollIntoViewIfNeeded();
    },
  },
  {
    file: 'issue-drug-finder.png',
    show: async (page, h) => {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('checkbox', { name: 'Without Notification' }).check();
      await h.choose('Category', 'First Line Anti-TB Drugs');
      await h.choose('Sub Category', 'Adult Fixed-Dose Combinations');
      await page.getByRole('button', { name: 'Drug Finder', exact: true }).click();
      await h.visible(page.getByRole('dialog', { name: 'Details' }).getByRole('table'));
    },
  },
  {
    file: 'issue-with-notification.png',
    show: async (page, h) => {
      const finder = await h.notifiedPatientFinder();
      await finder.getByRole('textbox', { name: 'Quantity' }).first().fill('56');
      await finder.getByRole('button', { name: 'Ok', exact: true }).click();
      await h.visible(page.getByRole('button', { name: 'Remove' }));
    },
  },
  {
    file: 'issue-previous.png',
    show: async (page, h) => {
      await h.notifiedPatient();
      await page.getByRole('button', { name: 'Open Previous Issue Details' }).click();
      await h.visible(page.getByRole('dialog', { name: 'Previous Issue Details' }).getByRole('listitem'));
    },
  },
  {
    file: 'issue-history.png',
    show: async (page, h) => {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('checkbox', { name: 'View' }).click();
      const from = page.getByRole('textbox', { name: 'From Date:' });
      await h.visible(from);
      await page.evaluate(() => document.querySelector('.date-field input')?.scrollIntoView());
      await from.click();
      const now = new Date();
      for (let n = (now.getFullYear() - 2026) * 12 + now.getMonth() - 9; n > 0; n--) await page.getByRole('button', { name: 'Previous month' }).click();
      await page.getByRole('dialog', { name: 'Choose a date' }).getByRole('button', { name: '1', exact: true }).click();
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await h.visible(page.getByRole('cell', { name: 'Sunita Shinde' }));
    },
  },
  {
    file: 'landscape-issue-form.png',
    viewport: LANDSCAPE,
    show: async (page, h) => {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('checkbox', { name: 'Without Notification' }).check();
      await page.getByRole('textbox', { name: 'Patient name (required)' }).fill('Ravi Kale');
      await h.visible(page.getByRole('button', { name: 'Drug Finder', exact: true }));
    },
  },
  {
    file: 'landscape-issue-history.png',
    viewport: LANDSCAPE,
    show: async (page, h) => {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('checkbox', { name: 'View' }).click();
      await h.visible(page.getByRole('textbox', { name: 'From Date:' }));
    },
  },
  {
    file: 'landscape-acknowledge-desk.png',
    viewport: LANDSCAPE,
    show: async (page, h) => {
      await h.login('#AcknowledgeDesk', 'dds.pune');
      await h.visible(page.getByRole('radio').first());
    },
  },
  {
    // Quantities typed into a generated request, the page reloaded: the banner offers them back.
    file: 'kept-restore.png',
    show: async (page, h) => {
      const list = page.getByRole('columnheader', { name: /Drug Request No/ });
      await h.login('#GenrateIssue', 'dds.ahmedabad');
      await h.visible(list);
      await settled(page);
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      const quantity = page.getByRole('textbox', { name: 'Request Qty No' });
      await h.visible(quantity);
      await quantity.nth(1).fill('25');
      await quantity.nth(2).fill('12');
      // The draft is written a moment after the typing rests.
      const kept = () =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const open = indexedDB.open('kept-work');
              open.onsuccess = () => {
                const all = open.result.transaction('drafts').objectStore('drafts').getAll();
                all.onsuccess = () => resolve(all.result.length > 0);
              };
              open.onerror = () => resolve(false);
            }),
        );
      for (const end = Date.now() + 15000; !(await kept()); ) if (Date.now() > end) throw new Error('no draft was kept');
      await page.reload();
      await h.visible(list);
      await settled(page);
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      await h.visible(page.getByRole('button', { name: 'Restore', exact: true }));
    },
  },
  {
    // A patient issue saved with the link cut, kept in the outbox; the side menu shows it.
    file: 'kept-outbox.png',
    show: async (page, h) => {
      await h.newPatientIssue('7');
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('button', { name: 'Send when the link is back', exact: true }).click();
      await h.openMenu();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: /^Outbox/ }).click();
      await h.visible(page.getByRole('region', { name: 'Outbox' }));
    },
  },
  {
    // The server has ended the session: the login is asked over the screen, the user name filled.
    file: 'kept-relogin.png',
    show: async (page, h) => {
      await h.login('#GenrateIssue', 'dds.ahmedabad');
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      const quantity = page.getByRole('textbox', { name: 'Request Qty No' });
      await h.visible(quantity);
      await quantity.nth(1).fill('25');
      await page.request.post('/Vostra_IVRS/rest/dwh/logout', { form: {} });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await h.visible(page.getByRole('dialog', { name: 'Log in again' }));
    },
  },
  {
    // Near-expiry marks, on a set day: of the store's three batches one is expired, one expires in 84 days.
    file: 'expiry-marks.png',
    show: async (page, h) => {
      await page.clock.setFixedTime(new Date('2027-08-08T10:00:00'));
      await ownBatches(page, h, 'Rifampicin 450 mg capsules');
    },
  },
  {
    // The stock card of the batch that expires next.
    file: 'stock-card.png',
    show: async (page, h) => {
      await page.clock.setFixedTime(new Date('2027-08-08T10:00:00'));
      const batches = await ownBatches(page, h, 'Rifampicin 450 mg capsules');
      await batches.locator('tbody .cell-link').first().click();
      await h.visible(batches.getByRole('heading', { name: /^Stock card of batch/ }));
    },
  },
  {
    // The demo pack's code shown to the (fake) camera: Scan has picked its drug and batch in the drug finder.
    file: 'scan-drug-finder.png',
    show: async (page, h) => {
      await page.context().grantPermissions(['camera']);
      const finder = await h.notifiedPatientFinder();
      await finder.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.waitForFunction((batch) => document.querySelector('.popup-box input[type="search"]')?.value === batch, DEMO_PACK.batchNo, { timeout: 15000 });
    },
  },
];

/** Stock Detail: a drug of the user's own store, that store's batches of it in the popup. */
async function ownBatches(page, h, drug) {
  await h.login();
  await page.getByRole('button', { name: drug, exact: true }).click();
  const stores = page.getByRole('dialog', { name: 'Facility Data' });
  await h.visible(stores.locator('.cell-link'));
  await settled(page);
  await stores.locator('.cell-link').first().click();
  const batches = page.getByRole('dialog', { name: 'Details' });
  await h.visible(batches.getByRole('table'));
  return batches;
}

/** On the Dispatch screen: chooses the indent and opens its details. */
async function openIndent(page, h, indent) {
  await page.getByRole('radio', { name: `Select request ${indent}` }).check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  await h.visible(page.getByText('Indenting Store Contact:'));
  await h.visible(page.getByRole('textbox', { name: 'Issue Qty' }));
}

/**
 * @typedef {object} Helpers
 * @property {(hash?: string, login?: string) => Promise<void>} login  logs in as the demo user, or the one named (opening `hash` after)
 * @property {() => Promise<void>} openMenu  opens the side menu
 * @property {(entry: string) => Promise<void>} menuChoice  chooses a side-menu entry
 * @property {(label: string, option: string) => Promise<void>} choose  picks an entry in a drop-down list
 * @property {(qty: string) => Promise<void>} newPatientIssue  Issue to Patient for a new patient with `qty` of the adult FDC kept
 * @property {(locator: import('@playwright/test').Locator) => Promise<void>} visible  waits for it
 */

/** @param {import('@playwright/test').Page} page @returns {Helpers} */
function helpers(page) {
  const firstUser = USERS.find((u) => !u.locked);
  const password = loadSettings().demoPassword;
  const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: 15000 });
  const menuButton = page.getByRole('button', { name: 'Menu' });
  const h = {
    visible,
    async login(hash = '', login = firstUser.login) {
      await page.goto('/');
      await page.getByLabel('Username').fill(login);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: /^login$/i }).click();
      await visible(menuButton);
      if (hash) await page.evaluate((h) => (window.location.hash = h), hash);
    },
    async openMenu() {
      // The menu button starts working a moment after the shell opens.
      const end = Date.now() + 10000;
      while ((await menuButton.getAttribute('aria-expanded')) !== 'true') {
        if (Date.now() > end) throw new Error('the side menu did not open');
        await menuButton.click();
        await page.waitForFunction(() => document.querySelector('[aria-label="Menu"]')?.getAttribute('aria-expanded') === 'true', null, { timeout: 300 }).catch(() => {});
      }
      await visible(page.getByRole('navigation', { name: 'Side menu' }));
    },
    async choose(label, option) {
      const box = page.getByRole('combobox', { name: label, exact: true });
      await settled(page);
      await box.click();
      const search = page.locator('.option-field', { has: box }).getByRole('searchbox');
      if (await search.count()) await search.fill(option);
      await page.getByRole('option', { name: option, exact: true }).first().click();
    },
    /** Issue with Notification for Sunita Shinde, a patient of PHC Wagholi, opened from the search. */
    async notifiedPatient() {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('textbox', { name: 'Notification ID' }).fill('270126000123');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
    },
    /** The drug finder of Sunita Shinde's issue, over the first-line drugs; resolves to the finder popup. */
    async notifiedPatientFinder() {
      await h.notifiedPatient();
      await visible(page.getByText('Patient Name: Sunita Shinde'));
      await h.choose('Category', 'First Line Anti-TB Drugs');
      await page.getByRole('button', { name: 'Drug Finder', exact: true }).click();
      const finder = page.getByRole('dialog', { name: 'Details' });
      await visible(finder.getByRole('table'));
      return finder;
    },
    /** Issue to Patient for a new patient, Ravi Kale (41), with `qty` of the first adult FDC batch kept. */
    async newPatientIssue(qty) {
      await h.login('#IssueToPetience', 'phi.wagholi');
      await page.getByRole('checkbox', { name: 'Without Notification' }).check();
      await page.getByRole('textbox', { name: 'Patient name (required)' }).fill('Ravi Kale');
      await page.getByRole('textbox', { name: 'Age (required)' }).fill('41');
      await h.choose('Category', 'First Line Anti-TB Drugs');
      await h.choose('Sub Category', 'Adult Fixed-Dose Combinations');
      await page.getByRole('button', { name: 'Drug Finder', exact: true }).click();
      const finder = page.getByRole('dialog', { name: 'Details' });
      await visible(finder.getByRole('table'));
      await finder.getByRole('textbox', { name: 'Quantity' }).first().fill(qty);
      await finder.getByRole('button', { name: 'Ok', exact: true }).click();
      await visible(page.getByRole('button', { name: 'Remove' }));
    },
    async menuChoice(entry) {
      await h.openMenu();
      await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry, exact: true }).click();
    },
  };
  return h;
}

/** Waits until nothing moves: no overlay, no running transition or animation, fonts loaded. */
async function settled(page) {
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached', timeout: 15000 });
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 15000 },
  );
}

async function main() {
  if ((await installIfNeeded()) !== 0) process.exit(1);
  if ((await buildIfNeeded()) !== 0) process.exit(1);
  await mkdir(OUT, { recursive: true });
  const server = await startServer({ port: await freePort(), env: { DB_PATH: ':memory:' } });
  // The camera, for the shots of Scan, shows the demo pack's code.
  const camera = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${codeVideo(DEMO_PACK.text, join(tmpdir(), 'tb-screens'))}`];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs(), ...camera], chromiumSandbox: !isRoot() });
  const only = process.argv.slice(2);
  let failed = 0;
  try {
    for (const shot of SHOTS) {
      if (only.length && !only.some((name) => shot.file.startsWith(name))) continue;
      const context = await browser.newContext({ baseURL: server.url, viewport: shot.viewport ?? VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      try {
        await shot.show(page, helpers(page));
        await settled(page);
        await page.screenshot({ path: join(OUT, shot.file), animations: 'disabled' });
        console.log(`wrote docs/screens/${shot.file}`);
      } catch (e) {
        failed++;
        console.error(`${shot.file}: ${e instanceof Error ? e.message : e}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) {
    console.error(`${failed} screenshot(s) could not be taken.`);
    process.exit(1);
  }
}

await main();
