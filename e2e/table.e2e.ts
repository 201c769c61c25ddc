import { expect, test, type Page } from '@playwright/test';
import { button, lapCycles, open, samples, statistics, tableRows } from './screens_support';
import { deleteDialog, instantPages, loadSamples, press, rowOf, showPage, storeUnit } from './table_support';

const table = (page: Page) => page.getByRole('table', { name: 'Table', exact: true });
const bodyRows = (page: Page) => table(page).getByRole('rowgroup').nth(1).getByRole('row');

test.beforeEach(async ({ page }) => {
  await instantPages(page);
});

const UNIT_CASES: ReadonlyArray<{ unit: string; zero: string; partials: number[]; rows: string[][] }> = [
  {
    unit: '2',
    zero: '0',
    partials: [1000, 1500, 500],
    rows: [
      ['3', '500', '3000', '1000'],
      ['2', '1500', '2500', '1250'],
      ['1', '1000', '1000', '1000'],
    ],
  },
  {
    unit: '1',
    zero: '00:00.00',
    partials: [1000, 1500, 500],
    rows: [
      ['3', '00:00.50', '00:03.00', '00:01.00'],
      ['2', '00:01.50', '00:02.50', '00:01.25'],
      ['1', '00:01.00', '00:01.00', '00:01.00'],
    ],
  },
  // A running mean of 1001 / 2 = 500.5 ms rounds half away from zero.
  {
    unit: '2',
    zero: '0',
    partials: [500, 501],
    rows: [
      ['2', '501', '1001', '501'],
      ['1', '500', '500', '500'],
    ],
  },
];

for (const { unit, zero, partials, rows } of UNIT_CASES) {
  test(`rows newest first, unit ${unit}, samples ${partials.join(', ')}`, async ({ page }) => {
    await storeUnit(page, unit);
    await open(page, zero);
    await showPage(page, 'Table');
    // No samples: the header and an empty card, nothing else.
    expect(await tableRows(page)).toEqual([]);
    await expect(table(page).getByRole('columnheader')).toHaveText(['n⁰', 'Partial', 'Total', 'Mean']);

    await lapCycles(page, partials);
    expect(await tableRows(page)).toEqual(rows);
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));

    // A short list sits at the bottom of its card.
    const card = (await table(page).getByRole('rowgroup').nth(1).boundingBox())!;
    const oldest = (await rowOf(page, 1).boundingBox())!;
    expect(Math.abs(card.y + card.height - (oldest.y + oldest.height))).toBeLessThan(2);
  });
}

test('deleting the middle sample renumbers the rows and recomputes totals, means and statistics', async ({
  page,
}) => {
  await storeUnit(page, '2');
  await open(page, '0');
  await lapCycles(page, [1000, 1500, 500]);
  await showPage(page, 'Table');

  await press(page, rowOf(page, 2), 600);
  const dialog = deleteDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are you sure want to delete the record?');
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  const colours = await dialog
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize]));
  expect(colours).toEqual([
    ['rgb(0, 0, 0)', '16px'],
    ['rgb(198, 67, 39)', '16px'],
  ]);

  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.clock.runFor(500);
  await expect(dialog).toHaveCount(0);
  expect(await tableRows(page)).toEqual([
    ['2', '500', '1500', '750'],
    ['1', '1000', '1000', '1000'],
  ]);
  // The numbers of the samples stay as they were.
  expect((await samples(page)).map((s) => s.number)).toEqual([1, 3]);
  expect(await statistics(page)).toMatchObject({
    Samples: '2',
    Mean: '750',
    Total: '1500',
    Min: '500',
    Max: '1000',
  });
});

test('deleting the only sample empties the table and resets the statistics', async ({ page }) => {
  await open(page);
  await lapCycles(page, [1234]);
  await showPage(page, 'Table');
  await press(page, rowOf(page, 1), 600);
  await deleteDialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await page.clock.runFor(500);

  expect(await tableRows(page)).toEqual([]);
  const zero = '00:00.00';
  expect(await statistics(page)).toEqual({
    Mean: zero,
    Samples: '0',
    'Std Deviation': zero,
    Total: zero,
    Min: zero,
    Max: zero,
    Mode: zero,
    Median: zero,
    'Cycles per Minute': '0',
    'Cycles per Hour': '0',
  });
});

test('only a long press asks; Cancel, a tap outside and the back action change nothing', async ({ page }) => {
  await storeUnit(page, '2');
  await open(page, '0');
  await lapCycles(page, [1000, 1500, 500]);
  await showPage(page, 'Table');
  const before = await tableRows(page);
  const dialog = deleteDialog(page);

  // A short tap, and a press that slides away (a scroll or a swipe), ask nothing.
  await press(page, rowOf(page, 2), 200);
  await page.clock.runFor(1000);
  await expect(dialog).toHaveCount(0);
  const box = (await rowOf(page, 2).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(100);
  await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 4 });
  await page.clock.runFor(1000);
  await page.mouse.up();
  await expect(dialog).toHaveCount(0);

  const closers: Array<[string, () => Promise<unknown>]> = [
    ['Cancel', () => dialog.getByRole('button', { name: 'Cancel', exact: true }).click()],
    ['a tap outside', () => page.mouse.click(5, 5)],
    ['the back action', () => page.goBack()],
  ];
  for (const [how, close] of closers) {
    // A real touch this time: the finger is held on the cells of the row.
    const cdp = await page.context().newCDPSession(page);
    const cell = (await rowOf(page, 2).getByRole('cell').nth(2).boundingBox())!;
    const point = { x: cell.x + cell.width / 2, y: cell.y + cell.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.clock.runFor(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(dialog, `opened before ${how}`).toBeVisible();

    await close();
    await page.clock.runFor(500);
    await expect(dialog, `closed by ${how}`).toHaveCount(0);
    expect(await tableRows(page), `after ${how}`).toEqual(before);
  }
  // The back action closed only the dialog: the home screen is still there, and so is its guard entry.
  await expect(button(page, 'START')).toBeVisible();
  await page.goBack();
  await page.clock.runFor(500);
  await expect(button(page, 'START')).toBeVisible();
  expect(await tableRows(page)).toEqual(before);
});

test('a running watch leaves an open dialog alone, and Delete removes the very sample pressed', async ({
  page,
}) => {
  await storeUnit(page, '2');
  await open(page, '0');
  // Three samples of equal times: only the pressed object may go.
  await button(page, 'START').click();
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(1000);
    await button(page, 'LAP').click();
  }
  await showPage(page, 'Table');
  await press(page, rowOf(page, 3), 600);
  const dialog = deleteDialog(page);
  await expect(dialog).toBeVisible();

  await page.clock.runFor(2000); // twenty ticks
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.clock.runFor(500);

  expect((await samples(page)).map((s) => s.number)).toEqual([1, 2]);
  expect(await tableRows(page)).toEqual([
    ['2', '1000', '2000', '1000'],
    ['1', '1000', '1000', '1000'],
  ]);
  await expect(button(page, 'LAP')).toBeVisible(); // still running
});

test('from the keyboard: arrows move along the rows, Delete and the context-menu key ask', async ({
  page,
}) => {
  await storeUnit(page, '2');
  await open(page, '0');
  await lapCycles(page, [1000, 1500, 500, 700]);
  await showPage(page, 'Table');
  const dialog = deleteDialog(page);

  // One Tab stop for the whole list, on the newest row.
  await expect(bodyRows(page).and(page.locator('[tabindex="0"]'))).toHaveCount(1);
  await rowOf(page, 4).focus();
  await page.keyboard.press('ArrowDown');
  await expect(rowOf(page, 3)).toBeFocused();
  await page.keyboard.press('End');
  await expect(rowOf(page, 1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(rowOf(page, 2)).toBeFocused();

  await page.keyboard.press('Shift+F10');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await page.clock.runFor(500);
  await expect(dialog).toHaveCount(0);
  await expect(rowOf(page, 2)).toBeFocused();

  await page.keyboard.press('Delete');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(500);
  await expect(dialog).toHaveCount(0);
  expect((await samples(page)).map((s) => s.partialTime)).toEqual([1000, 500, 700]);
  // The list shows its newest rows again, and the focus goes on from the top one.
  await expect(rowOf(page, 3)).toBeFocused();
});

test('100,000 samples: only the rows in view exist, and every build shows the newest', async ({ page }) => {
  await storeUnit(page, '2');
  await open(page, '0');
  await loadSamples(page, 100_000);
  await showPage(page, 'Table');

  await expect(table(page)).toHaveAttribute('aria-rowcount', '100001');
  const count = await bodyRows(page).count();
  expect(count).toBeGreaterThan(5);
  expect(count).toBeLessThan(60);
  const top = await bodyRows(page).first().getByRole('cell').allTextContents();
  expect(top[0]).toBe('100000');
  const all = await samples(page);
  const total = all.reduce((sum, s) => sum + s.partialTime, 0);
  expect(top).toEqual([
    '100000',
    String(all.at(-1)!.partialTime),
    String(total),
    String(Math.round(total / 100_000)),
  ]);

  // Scrolled to the far end, the oldest row is there with its aria position...
  const scroller = table(page).getByRole('rowgroup').nth(1);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.clock.runFor(500);
  await expect(rowOf(page, 1)).toHaveAttribute('aria-rowindex', '100001');
  expect(await bodyRows(page).count()).toBeLessThan(60);

  // ...until the next build (a lap) brings the newest back.
  await button(page, 'START').click();
  await page.clock.runFor(777);
  await button(page, 'LAP').click();
  await page.clock.runFor(500);
  await expect(bodyRows(page).first().getByRole('cell').first()).toHaveText('100001');
  await expect(bodyRows(page).first().getByRole('cell').nth(1)).toHaveText('777');
});

test('no cell is cut off on a narrow phone, even with hours in the totals', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await open(page);
  await loadSamples(page, 5000);
  await showPage(page, 'Table');
  await expect(bodyRows(page).first().getByRole('cell').nth(2)).toHaveText(/^\d\d:\d\d:\d\d\.\d\d$/);
  const cut = await table(page)
    .locator('[role="cell"], [role="columnheader"]')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  expect(cut).toEqual([]);
});
