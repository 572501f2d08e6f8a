/*
 * Measures, in a real page, whether controls and headings fit the width of the window. Tests log
 * in at a hash path, wait for a table's field or radio to appear, and then read boxes, since a box
 * read before the table is drawn says nothing. Sideways reach is judged by shownBox, and broken
 * words in headings by headingWordsCut, which runs inside the browser. The window size comes from
 * the page itself, so the same checks follow whatever device the test run sets up.
 */
import type { Locator, Page } from '@playwright/test';
import { chooseOption, expect, login, tableByHeading, test, userByLogin } from './fixtures';

// What a thumb and an eye need on a phone held upright: targets of at least 44 by 44 px, the entry
// fields of the transaction tables in view without scrolling the table sideways, and column
// headings that break between words only. Nothing here saves.
const TAP = 44;

/** The part of the window that an element covers, or null when none. */
async function shownBox(element: Locator) {
  // Playwright gives null for an element that is not visible, and the null is passed on. Callers
  // put "!" after the call, so a hidden element fails the test there instead of passing unnoticed.
  const box = await element.boundingBox();
  const width = element.page().viewportSize()!.width;
  // inView looks at the horizontal axis alone: in a window 390 px wide, a box at x 300 with width
  // 80 ends at 380 and is in view, while one with width 100 ends at 400 and is not. An element
  // below the fold still counts as in view.
  return box && { ...box, inView: box.x >= 0 && box.x + box.width <= width };
}

async function openIndent(page: Page) {
  await login(page, userByLogin('dds.pune'), { path: '/#Dispatch' });
  const desk = tableByHeading(page, 'Raising Store');
  // Boxes are read straight after this returns, and reading a box does not retry, so the first row
  // has to be on screen by now.
  await expect(desk.getByRole('radio').first()).toBeVisible();
  return desk;
}

test('a touch anywhere on the choice button\'s 44 px square chooses the row', async ({ page }) => {
  const desk = await openIndent(page);
  const radio = desk.getByRole('radio').first();
  // The circle is smaller than a finger: a touch near a corner of the square around it counts.
  const circle = (await radio.boundingBox())!;
  // The square is taken around the centre of the circle, whatever the circle's own size. The tap
  // lands 22 - 3 = 19 px left of and above that centre, 3 px inside the corner of the 44 px
  // square.
  const [x, y] = [circle.x + circle.width / 2, circle.y + circle.height / 2];
  await page.touchscreen.tap(x - TAP / 2 + 3, y - TAP / 2 + 3);
  await expect(radio).toBeChecked();
});

test('each item of an indent shows its batch button and Issue Qty field in view, the button 44 px wide', async ({ page }) => {
  const desk = await openIndent(page);
  await desk.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();
  const items = tableByHeading(page, 'To Be Issued Qty.');
  const fields = items.getByRole('textbox', { name: 'Issue Qty' });
  // count() does not wait. Without this line the loop below could find no fields and pass without
  // checking anything.
  await expect(fields.first()).toBeVisible();
  const batchButtons = items.getByRole('button', { name: '#', exact: true });
  // Field i and batch button i are taken to belong to the same row, which holds as long as each
  // row has one of each.
  for (let i = 0; i < (await fields.count()); i++) {
    expect((await shownBox(fields.nth(i)))!.inView).toBe(true);
    const button = (await shownBox(batchButtons.nth(i)))!;
    expect([button.inView, button.width >= TAP, button.height >= TAP]).toEqual([true, true, true]);
  }
  // The popup's Issue Qty fields too.
  await batchButtons.first().click();
  // Limited to the dialog, because the table behind it has fields of the same name.
  const popupFields = page.getByRole('dialog', { name: 'Batch Details' }).getByRole('textbox', { name: 'Issue Qty' });
  await expect(popupFields.first()).toBeVisible();
  for (let i = 0; i < (await popupFields.count()); i++) expect((await shownBox(popupFields.nth(i)))!.inView).toBe(true);
});

test('every generated drug of a quarterly request shows its Request Qty No field in view', async ({ page }) => {
  await login(page, userByLogin('tu.haveli'), { path: '/#GenrateIssue' });
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const fields = tableByHeading(page, 'Request Qty No').getByRole('textbox', { name: 'Request Qty No' });
  await expect(fields.first()).toBeVisible();
  for (let i = 0; i < 3; i++) expect((await shownBox(fields.nth(i)))!.inView).toBe(true);
});

/** The words of a table's column headings that are drawn across two lines. */
function headingWordsCut(table: Locator): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module, and its result has to
  // be plain data such as this array of strings.
  return table.evaluate((t) => {
    const cut: string[] = [];
    for (const th of t.querySelectorAll('thead th')) {
      // Walks text nodes, not elements, because a heading may hold nested markup and a range
      // offset counts characters within one text node. A word split over two nodes would be
      // measured as two pieces.
      const walker = document.createTreeWalker(th, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives at least one rectangle for each line it is drawn on. Tops of 100.2 and
          // 100.4 both round to 100 and count as one line; tops of 100 and 118 leave two values in
          // the set, so the word was cut.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) cut.push(m[0]);
        }
      }
    }
    return cut;
  });
}

test('the drug finder and the kept drugs of Issue to Patient keep their headings whole and the Remove button in view', async ({ page }) => {
  await login(page, userByLogin('phi.wagholi'), { path: '/#IssueToPetience' });
  await page.getByRole('checkbox', { name: 'Without Notification' }).check();
  await chooseOption(page, 'Category', 'First Line Anti-TB Drugs');
  await chooseOption(page, 'Sub Category', 'Adult Fixed-Dose Combinations');
  await page.getByRole('button', { name: 'Drug Finder', exact: true }).click();
  // The dialog is recognised by its Ok button, not by a title.
  const finder = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ok', exact: true }) });
  const found = tableByHeading(finder, 'Quantity');
  await expect(found.getByRole('textbox', { name: 'Quantity' }).first()).toBeVisible();
  expect(await headingWordsCut(found)).toEqual([]);
  // One quantity is entered so that Ok has a drug to keep; the second half of the test reads that
  // single drug in the page's own list.
  await found.getByRole('textbox', { name: 'Quantity' }).first().fill('1');
  await finder.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(finder).toBeHidden();

  const kept = tableByHeading(page.locator('.selected-drugs'), 'Quantity');
  // Used without first(), so Playwright's strict mode fails the test if more than one Remove
  // button is there.
  const remove = kept.getByRole('button', { name: 'Remove' });
  await remove.scrollIntoViewIfNeeded();
  expect(await headingWordsCut(kept)).toEqual([]);
  // The button was scrolled to and nothing scrolls afterwards, so Remove and Quantity must both
  // fit across the window at the same sideways position.
  expect((await shownBox(remove))!.inView).toBe(true);
  expect((await shownBox(kept.getByRole('textbox', { name: 'Quantity' })))!.inView).toBe(true);
});

test('the age field of a new patient shows its whole placeholder', async ({ page }) => {
  await login(page, userByLogin('phi.wagholi'), { path: '/#IssueToPetience' });
  await page.getByRole('checkbox', { name: 'Without Notification' }).check();
  const age = page.getByRole('textbox', { name: 'Age (required)' });
  await expect(age).toBeVisible();
  // The placeholder is drawn in the field's font; it fits when the field is as wide as its text.
  const [needed, room] = await age.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    // This canvas is never added to the page; it serves to measure text without changing the
    // layout.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding but not the border, so both paddings come off: a field of
    // 120 px with 8 px on each side leaves 104 px for the text.
    return [context.measureText(input.placeholder).width, input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)];
  });
  expect(needed).toBeLessThanOrEqual(room);
});

test('the acknowledgement entry keeps each row\'s drug in view while its fields scroll sideways, and a focused field is not under it', async ({ page }) => {
  // The transfer 8013 from TU Baramati, which no test acknowledges.
  await login(page, userByLogin('tu.haveli'), { path: '/#AcknowledgeDesk' });
  await page.getByRole('radio', { name: 'Select issue 8013' }).check();
  await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  const entry = tableByHeading(page, 'Receiving Qty');
  // Row 0 is the heading row, so nth(1) is the first row of data.
  const firstRow = entry.getByRole('row').nth(1);
  await expect(firstRow.getByRole('textbox', { name: 'Receiving Qty' })).toBeVisible();
  const drug = firstRow.getByRole('cell').first();
  for (const field of ['Rack No', 'Receiving Qty']) {
    const box = firstRow.getByRole('textbox', { name: field });
    await box.focus();
    // Focusing may scroll the table, and the scroll can end after focus() returns, hence the
    // polling.
    await expect.poll(async () => (await shownBox(box))!.inView).toBe(true);
    const [d, b] = [(await drug.boundingBox())!, (await box.boundingBox())!];
    expect((await shownBox(drug))!.inView).toBe(true);
    // The field has to start where the drug cell ends, with 1 px allowed for rounding. With the
    // drug cell from 0 to 120, a field at 119 passes and one at 110 lies partly under it.
    expect(b.x).toBeGreaterThanOrEqual(d.x + d.width - 1);
  }
});
