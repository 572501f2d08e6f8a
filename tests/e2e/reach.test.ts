/*
 * Runs the same reach checks twice, once for each way of holding the phone, by generating a
 * describe block for each viewport. Node-side helpers compare boxes with the window, while
 * headingsPartlyCovered works inside the page and first waits for the table's scroll box to come
 * to rest. Scrolling a table and then calling that helper is therefore the order the pinned-column
 * test relies on. Several checks are purely sideways, since a row may be taller than a window
 * turned on its side.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, login, tableByHeading, test, userByLogin } from './fixtures';

// What must stay in reach on a phone held upright and turned on its side. Nothing here saves.
const ORIENTATIONS = [
  { name: 'upright', viewport: { width: 390, height: 844 } },
  { name: 'on its side', viewport: { width: 844, height: 390 } },
];

/** Whether the element lies wholly inside the window. */
async function inWindow(element: Locator): Promise<boolean> {
  const box = (await element.boundingBox())!;
  const { width, height } = element.page().viewportSize()!;
  // Half a pixel is allowed on each side for fractional layout: in a window 390 px wide, a right
  // edge at 390.4 passes and one at 391 does not.
  return box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
}

/** The headings of a table that a pinned column covers in part, once the table has come to rest. */
async function headingsPartlyCovered(table: Locator): Promise<string[]> {
  return table.evaluate(async (t) => {
    // At rest: the box has not moved sideways for 30 frames in a row (it settles 150 ms after a scroll).
    const scroller = t.closest('.report-scroll')!;
    await new Promise<void>((done) => {
      // NaN equals nothing, itself included, so the first frame always counts as movement and the
      // counting starts from a position really read.
      let last = Number.NaN;
      let still = 0;
      const frame = () => {
        // Any movement sets the count back to 0. At 60 frames a second, 30 still frames take about
        // 500 ms, longer than the 150 ms after which the box settles.
        still = scroller.scrollLeft === last ? still + 1 : 0;
        last = scroller.scrollLeft;
        if (still >= 30) done();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const heads = [...t.querySelectorAll('thead th')] as HTMLElement[];
    // Each side's pinned columns as one band.
    const band = (side: string) => {
      const rects = heads.filter((th) => th.classList.contains(`pin-${side}`)).map((th) => th.getBoundingClientRect());
      // Headings pinned from 0 to 40 and from 40 to 160 become one band from 0 to 160. With none
      // pinned the result is an empty list, because Math.min of nothing would give Infinity.
      return rects.length ? [{ left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) }] : [];
    };
    const pinned = [...band('left'), ...band('right')];
    return heads
      .filter((th) => !/pin-(left|right)/.test(th.className))
      .filter((th) => {
        // What of the heading the box shows: a part scrolled out of the box is not covered.
        const frame = t.closest('.report-scroll')!.getBoundingClientRect();
        const whole = th.getBoundingClientRect();
        // The heading is cut down to what the scroll box shows. In a box from 0 to 390, a heading
        // from 350 to 450 counts as 350 to 390, 40 px wide.
        const r = { left: Math.max(whole.left, frame.left), right: Math.min(whole.right, frame.right), width: 0 };
        r.width = r.right - r.left;
        // A heading scrolled wholly out gets a zero or negative width here and is left out, as is
        // a sliver of 1 px.
        if (r.width <= 1) return false;
        return pinned.some((p) => {
          const overlap = Math.min(r.right, p.right) - Math.max(r.left, p.left);
          // Partly covered means more than 2 px hidden and more than 2 px still showing. Of a
          // heading 100 px wide, an overlap of 40 is reported; 1 is mere touching, and 99 counts
          // as fully hidden, which is accepted.
          return overlap > 2 && overlap < r.width - 2;
        });
      })
      .map((th) => th.textContent ?? '');
  });
}

async function scrollTableToEnd(table: Locator) {
  await table.evaluate((t) => {
    const box = t.closest('.report-scroll')!;
    // The browser limits scrollLeft to the largest possible value, so the full scrollWidth simply
    // means the far end.
    box.scrollLeft = box.scrollWidth;
  });
}

async function openIndent(page: Page) {
  await login(page, userByLogin('dds.pune'), { path: '/#Dispatch' });
  await page.getByRole('radio', { name: 'Select request 7001' }).check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  const items = tableByHeading(page, 'To Be Issued Qty.');
  await expect(items.getByRole('textbox', { name: 'Issue Qty' }).first()).toBeVisible();
  return items;
}

for (const { name, viewport } of ORIENTATIONS) {
  test.describe(`a phone ${name}`, () => {
    // Applies to the tests of this describe block, so each orientation gets pages opened at its
    // own size.
    test.use({ viewport });

    test('the batch popup fits the window and its OK and Cancel can be reached', async ({ page }) => {
      const items = await openIndent(page);
      await items.getByRole('button', { name: '#', exact: true }).first().click();
      const popup = page.getByRole('dialog', { name: 'Batch Details' });
      await expect(popup.getByRole('textbox', { name: 'Issue Qty' }).first()).toBeVisible();
      // Checked before any scrolling: the popup as a whole has to fit, while its buttons may need
      // scrolling inside it.
      expect(await inWindow(popup)).toBe(true);
      for (const label of ['OK', 'Cancel']) {
        const button = popup.getByRole('button', { name: label, exact: true });
        await button.scrollIntoViewIfNeeded();
        expect(await inWindow(button)).toBe(true);
      }
      await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(popup).toBeHidden();
    });

    test('pinned columns of the indent items and of a generated request never rest over part of another column', async ({ page }) => {
      const items = await openIndent(page);
      expect(await headingsPartlyCovered(items)).toEqual([]);
      await expect(items.getByRole('columnheader', { name: 'Stock Qty.(Issuing Store)' })).toBeVisible();
      await scrollTableToEnd(items);
      // Checked again at the far end, where different headings lie next to the pinned bands than
      // at the start.
      expect(await headingsPartlyCovered(items)).toEqual([]);

      // Changing the hash switches screens within the loaded page, so no second login is needed.
      await page.evaluate(() => (window.location.hash = '#GenrateIssue'));
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      const generated = tableByHeading(page, 'Request Qty No');
      await expect(generated.getByRole('textbox').first()).toBeVisible();
      expect(await headingsPartlyCovered(generated)).toEqual([]);
      await scrollTableToEnd(generated);
      expect(await headingsPartlyCovered(generated)).toEqual([]);
    });

    test('the patient search result shows its "Go" in view', async ({ page }) => {
      await login(page, userByLogin('phi.wagholi'), { path: '/#IssueToPetience' });
      await page.getByRole('textbox', { name: 'Patient Name' }).fill('Shinde');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      const go = page.getByRole('button', { name: 'Go', exact: true }).first();
      await expect(go).toBeVisible();
      // Without scrolling the table sideways, "Go" lies across the window's width.
      const box = (await go.boundingBox())!;
      expect([box.x >= 0, box.x + box.width <= viewport.width]).toEqual([true, true]);
    });

    test('the acknowledgement entry keeps each line\'s drug and batch in view beside the field being typed', async ({ page }) => {
      // The transfer 8013 from TU Baramati, which no test acknowledges.
      await login(page, userByLogin('tu.haveli'), { path: '/#AcknowledgeDesk' });
      await page.getByRole('radio', { name: 'Select issue 8013' }).check();
      await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
      const entry = tableByHeading(page, 'Receiving Qty');
      const line = entry.getByRole('row').nth(1);
      await expect(line.getByRole('textbox', { name: 'Receiving Qty' })).toBeVisible();
      for (const field of ['Receiving Qty', 'Shortage Qty', 'Rack No']) {
        const box = line.getByRole('textbox', { name: field });
        await box.focus();
        // Here the field must be inside the window in height as well as width, unlike the drug and
        // batch cells below.
        await expect.poll(() => inWindow(box)).toBe(true);
        const drug = line.getByRole('cell').first();
        const batch = line.getByRole('cell').nth(1);
        // Sideways: a tall row may reach past the window's top or bottom, its cells still beside the field.
        const across = async (cell: Locator) => {
          const b = (await cell.boundingBox())!;
          return b.x >= -0.5 && b.x + b.width <= viewport.width + 0.5;
        };
        await expect.poll(async () => [await across(drug), await across(batch)]).toEqual([true, true]);
        await expect.poll(async () => {
          // Both boxes are read anew on each attempt, because the cells shift against each other
          // while the table is still scrolling. The 1 px allows for rounding.
          const [b, f] = [(await batch.boundingBox())!, (await box.boundingBox())!];
          return f.x >= b.x + b.width - 1;
        }).toBe(true);
      }
    });
  });
}
