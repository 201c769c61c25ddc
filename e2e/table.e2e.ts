import { expect, test } from '@playwright/test';
import { openApp, type AppDriver, type OpenOptions } from './driver';

const bodyRows = (app: AppDriver) => app.table.getByRole('rowgroup').nth(1).getByRole('row');

// Page changes without the smooth scroll, which runs on real time beside the frozen clock.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

const UNIT_CASES: ReadonlyArray<{ unit: OpenOptions['unit']; partials: number[]; rows: string[][] }> = [
  {
    unit: '2',
    partials: [1000, 1500, 500],
    rows: [
      ['3', '500', '3000', '1000'],
      ['2', '1500', '2500', '1250'],
      ['1', '1000', '1000', '1000'],
    ],
  },
  {
    unit: '1',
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
    partials: [500, 501],
    rows: [
      ['2', '501', '1001', '501'],
      ['1', '500', '500', '500'],
    ],
  },
];

for (const { unit, partials, rows } of UNIT_CASES) {
  test(`rows newest first, unit ${unit}, samples ${partials.join(', ')}`, async ({ page }) => {
    const app = await openApp(page, { unit });
    await app.showPage('Table');
    // No samples: the header and an empty card, nothing else.
    expect(await app.tableRows()).toEqual([]);
    await expect(app.table.getByRole('columnheader')).toHaveText(['n⁰', 'Partial', 'Total', 'Mean']);

    await app.lapCycles(partials);
    expect(await app.tableRows()).toEqual(rows);
    await expect(app.table).toHaveAttribute('aria-rowcount', String(rows.length + 1));

    // A short list sits at the bottom of its card.
    const card = (await app.table.getByRole('rowgroup').nth(1).boundingBox())!;
    const oldest = (await app.rowOf(1).boundingBox())!;
    expect(Math.abs(card.y + card.height - (oldest.y + oldest.height))).toBeLessThan(2);
  });
}

test('a lap writes its row without a render; off view the rows stand, and they catch up when shown', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  await app.start();
  await app.laps([1000, 1500]);
  await app.showPage('Table');
  const renders = () => app.renders('table');
  const before = await renders();
  await app.laps([500]);
  expect(await app.tableRows()).toEqual([
    ['3', '500', '3000', '1000'],
    ['2', '1500', '2500', '1250'],
    ['1', '1000', '1000', '1000'],
  ]);
  expect(await renders()).toBe(before);

  await app.showPage('Statistics');
  await app.advance(100);
  const offView = await app.tableRows();
  await app.laps([700, 900]);
  expect(await app.tableRows()).toEqual(offView);
  await app.showPage('Table');
  await expect.poll(() => app.tableRows()).toHaveLength(5);
  expect((await app.tableRows())[0]).toEqual(['5', '900', '4600', '920']);
  await expect(app.table).toHaveAttribute('aria-rowcount', '6');
});

test('deleting the middle sample renumbers the rows and recomputes totals, means and statistics', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  await app.lapCycles([1000, 1500, 500]);
  await app.showPage('Table');

  await app.hold(app.rowOf(2), 600);
  const dialog = app.dialog('Delete Record');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are you sure you want to delete the record?');
  await expect(dialog.getByRole('button')).toHaveText(['Exclude', 'Merge with previous', 'Cancel', 'Delete']);
  // Read as they stand, once the buttons' colour transitions from the opening have finished.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const colours = await dialog
    .getByRole('button')
    .filter({ hasText: /^(Cancel|Delete)$/ })
    .evaluateAll((els) => els.map((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize]));
  expect(colours).toEqual([
    ['rgb(0, 0, 0)', '16px'],
    ['rgb(198, 67, 39)', '16px'],
  ]);

  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await app.advance(500);
  await expect(dialog).toHaveCount(0);
  expect(await app.tableRows()).toEqual([
    ['2', '500', '1500', '750'],
    ['1', '1000', '1000', '1000'],
  ]);
  // The numbers of the samples stay as they were.
  expect((await app.samples()).map((s) => s.number)).toEqual([1, 3]);
  await app.showPage('Statistics');
  expect(await app.statistics()).toMatchObject({
    Samples: '2',
    Mean: '750',
    Total: '1500',
    Min: '500',
    Max: '1000',
  });
});

test('deleting the only sample empties the table and resets the statistics', async ({ page }) => {
  const app = await openApp(page);
  await app.lapCycles([1234]);
  await app.showPage('Table');
  await app.hold(app.rowOf(1), 600);
  await app.dialog('Delete Record').getByRole('button', { name: 'Delete', exact: true }).click();
  await app.advance(500);

  expect(await app.tableRows()).toEqual([]);
  const zero = '00:00.00';
  await app.showPage('Statistics');
  expect(await app.statistics()).toEqual({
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
  const app = await openApp(page, { unit: '2' });
  await app.lapCycles([1000, 1500, 500]);
  await app.showPage('Table');
  const before = await app.tableRows();
  const dialog = app.dialog('Delete Record');

  // A short tap, and a press that slides away (a scroll or a swipe), ask nothing.
  await app.hold(app.rowOf(2), 200);
  await app.advance(1000);
  await expect(dialog).toHaveCount(0);
  const box = (await app.rowOf(2).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await app.advance(100);
  await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 4 });
  await app.advance(1000);
  await page.mouse.up();
  await expect(dialog).toHaveCount(0);

  const closers: Array<[string, () => Promise<unknown>]> = [
    ['Cancel', () => dialog.getByRole('button', { name: 'Cancel', exact: true }).click()],
    ['a tap outside', () => page.mouse.click(5, 5)],
    ['the back action', () => page.goBack()],
  ];
  for (const [how, close] of closers) {
    // A real touch this time: the finger is held on the cells of the row.
    await app.touchHold(app.rowOf(2).getByRole('cell').nth(2), 600);
    await expect(dialog, `opened before ${how}`).toBeVisible();

    await close();
    await app.advance(500);
    await expect(dialog, `closed by ${how}`).toHaveCount(0);
    expect(await app.tableRows(), `after ${how}`).toEqual(before);
  }
  // The back action closed only the dialog: the home screen is still there, and so is its guard entry.
  await expect(app.button('START')).toBeVisible();
  await page.goBack();
  await app.advance(500);
  await expect(app.button('START')).toBeVisible();
  expect(await app.tableRows()).toEqual(before);
});

test('a running watch leaves an open dialog alone, and Delete removes the very sample pressed', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  // Three samples of equal times: only the pressed object may go.
  await app.start();
  await app.laps([1000, 1000, 1000]);
  await app.showPage('Table');
  await app.hold(app.rowOf(3), 600);
  const dialog = app.dialog('Delete Record');
  await expect(dialog).toBeVisible();

  await app.advance(2000); // twenty ticks
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await app.advance(500);

  expect((await app.samples()).map((s) => s.number)).toEqual([1, 2]);
  expect(await app.tableRows()).toEqual([
    ['2', '1000', '2000', '1000'],
    ['1', '1000', '1000', '1000'],
  ]);
  await expect(app.button('LAP')).toBeVisible(); // still running
});

test('from the keyboard: arrows move along the rows, Delete and the context-menu key ask', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  await app.lapCycles([1000, 1500, 500, 700]);
  await app.showPage('Table');
  const dialog = app.dialog('Delete Record');

  // One Tab stop for the whole list, on the newest row.
  await expect(bodyRows(app).and(page.locator('[tabindex="0"]'))).toHaveCount(1);
  await app.rowOf(4).focus();
  await page.keyboard.press('ArrowDown');
  await expect(app.rowOf(3)).toBeFocused();
  await page.keyboard.press('End');
  await expect(app.rowOf(1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(app.rowOf(2)).toBeFocused();

  await page.keyboard.press('Shift+F10');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await app.advance(500);
  await expect(dialog).toHaveCount(0);
  await expect(app.rowOf(2)).toBeFocused();

  await page.keyboard.press('Delete');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).focus();
  await page.keyboard.press('Enter');
  await app.advance(500);
  await expect(dialog).toHaveCount(0);
  expect((await app.samples()).map((s) => s.partialTime)).toEqual([1000, 500, 700]);
  // The list shows its newest rows again, and the focus goes on from the top one.
  await expect(app.rowOf(3)).toBeFocused();
});

test('100,000 samples: only the rows in view exist, and every build shows the newest', async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  await app.loadSamples(100_000);
  await app.showPage('Table');

  await expect(app.table).toHaveAttribute('aria-rowcount', '100001');
  const count = await bodyRows(app).count();
  expect(count).toBeGreaterThan(5);
  expect(count).toBeLessThan(60);
  const top = await bodyRows(app).first().getByRole('cell').allTextContents();
  expect(top[0]).toBe('100000');
  const all = await app.samples();
  const total = all.reduce((sum, s) => sum + s.partialTime, 0);
  expect(top).toEqual([
    '100000',
    String(all.at(-1)!.partialTime),
    String(total),
    String(Math.round(total / 100_000)),
  ]);

  // Scrolled to the far end, the oldest row is there with its aria position...
  const scroller = app.table.getByRole('rowgroup').nth(1);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await app.advance(500);
  await expect(app.rowOf(1)).toHaveAttribute('aria-rowindex', '100001');
  expect(await bodyRows(app).count()).toBeLessThan(60);

  // ...until the next build (a lap) brings the newest back.
  await app.start();
  await app.laps([777]);
  await app.advance(500);
  await expect(bodyRows(app).first().getByRole('cell').first()).toHaveText('100001');
  await expect(bodyRows(app).first().getByRole('cell').nth(1)).toHaveText('777');

  // A lap builds the new row alone: the others keep their elements and text, one place lower.
  const kept = await app.rowOf(100001).elementHandle();
  await app.laps([778]);
  await app.advance(500);
  await expect(bodyRows(app).first().getByRole('cell').first()).toHaveText('100002');
  expect(await kept!.evaluate((row) => [row.isConnected, row.getAttribute('aria-rowindex')])).toEqual([
    true,
    '3',
  ]);
  await expect(app.rowOf(100001)).toHaveAttribute('aria-rowindex', '3');
});

test('rows stand one under the other, the newest on top, as laps and scrolling carry the window along', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const app = await openApp(page, { unit: '2' });
  await app.loadSamples(500);
  await app.showPage('Table');
  const scroller = app.table.getByRole('rowgroup').nth(1);
  // Each built row is where its place in the list and the scroll offset put it, and shows its sample.
  const check = async () => {
    const view = await scroller.evaluate((el) => ({
      top: el.getBoundingClientRect().top,
      scrollTop: el.scrollTop,
      count: window.__lapwise.timeRecordNotifier.timeRecords.length,
      rows: [...el.querySelectorAll('[role="row"]')].map((row) => ({
        index: Number(row.getAttribute('aria-rowindex')) - 2,
        y: row.getBoundingClientRect().top,
        number: Number(row.querySelector('[role="cell"]')!.textContent),
      })),
    }));
    expect(view.rows.length).toBeGreaterThan(5);
    for (const row of view.rows) {
      expect(row.y - (view.top + row.index * 44 - view.scrollTop)).toBeCloseTo(0, 0);
      expect(row.number).toBe(view.count - row.index);
    }
  };
  await check();
  // Down to the oldest row and back, a little more than a view at a time.
  const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  for (let top = 0; top < end + 1000; top += 997) {
    await scroller.evaluate((el, top) => (el.scrollTop = top), Math.min(top, end));
    await app.advance(100);
    await check();
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await app.advance(100);
  // Laps at the top, each one more row above the others.
  await app.start();
  for (let i = 0; i < 40; i++) {
    await app.laps([600 + i]);
    await app.nextFrame();
    await expect(bodyRows(app).first().getByRole('cell').first()).toHaveText(String(501 + i));
    await check();
  }
});

test('1,000,000 samples: taller than a browser lets an element be, every row can still be reached', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const app = await openApp(page, { unit: '2' });
  await app.loadSamples(1_000_000);
  await app.showPage('Table');
  await expect(bodyRows(app).first().getByRole('cell').first()).toHaveText('1000000');
  const scroller = app.table.getByRole('rowgroup').nth(1);
  const card = (await scroller.boundingBox())!;
  const inView = async (n: number) => {
    const box = (await app.rowOf(n).boundingBox())!;
    return box.y >= card.y - 1 && box.y + box.height <= card.y + card.height + 1;
  };

  // Halfway down the scroll, the rows shown are those halfway down the list.
  await scroller.evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
  await expect
    .poll(async () => Number(await bodyRows(app).nth(8).getByRole('cell').first().textContent()))
    .toBeGreaterThan(495_000);
  expect(Number(await bodyRows(app).nth(8).getByRole('cell').first().textContent())).toBeLessThan(505_000);

  // At the far end, the oldest row sits whole at the bottom of the card.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(app.rowOf(1)).toHaveAttribute('aria-rowindex', '1000001');
  expect(await inView(1)).toBe(true);

  // The keyboard gets there as well, from the newest row.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(app.rowOf(1000000)).toBeVisible();
  await app.rowOf(1000000).focus();
  await page.keyboard.press('End');
  await expect(app.rowOf(1)).toBeFocused();
  expect(await inView(1)).toBe(true);
  await page.keyboard.press('Home');
  await expect(app.rowOf(1000000)).toBeFocused();
  expect(await inView(1000000)).toBe(true);
});

// Five and six digits: the number column widens for them.
for (const count of [5000, 100_000]) {
  test(`no cell is cut off on a narrow phone, even with hours in the totals: ${count} samples`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const app = await openApp(page);
    await app.loadSamples(count);
    await app.showPage('Table');
    await expect(bodyRows(app).first().getByRole('cell').first()).toHaveText(String(count));
    await expect(bodyRows(app).first().getByRole('cell').nth(2)).toHaveText(/^\d\d:\d\d:\d\d\.\d\d$/);
    const cut = await app.table
      .locator('[role="cell"], [role="columnheader"]')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
    expect(cut).toEqual([]);
  });
}
