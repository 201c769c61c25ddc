import { chromium, devices, expect, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openApp, withoutWebShare, type AppDriver } from './driver';
import { pdfPages, report, sheets } from './report_files';

const NAMES = ['Pick part', 'Place in fixture', 'Press', 'Unload'];

/** The element table as rows of its cells: name, n, mean, … */
const elementRows = (app: AppDriver) =>
  app.page
    .getByRole('region', { name: 'Element statistics' })
    .evaluate((el) =>
      [...el.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? '')),
    );

async function timeThreeCycles(app: AppDriver) {
  const step = async (ms: number) => {
    await app.advance(ms);
    await app.lap();
  };
  await app.start();
  await expect(app.page.getByRole('status').filter({ hasText: 'Next: Place in fixture' })).toContainText(
    'Pick part',
  );
  for (const ms of [1000, 2000, 1500, 500]) await step(ms);
  // A part not placed: the element is skipped, its stretch goes to the next one.
  await step(1200);
  await app.button('Skip').tap();
  for (const ms of [1800, 600]) await step(ms);
  // A jam while picking: timed apart, then back to picking.
  await app.advance(900);
  await app.button('Foreign element').tap();
  // LAP will end it back in the element it interrupted.
  await expect(app.page.getByRole('status').filter({ hasText: 'Foreign element' })).toContainText(
    'Next: Pick part',
  );
  await step(3000);
  for (const ms of [200, 2100, 1400, 400]) await step(ms);
  await app.stop();
}

async function expectStudy(app: AppDriver) {
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([5000, 3600, 5000]);
  expect(await app.statistics()).toMatchObject({ Samples: '3', Total: '00:13.60', Min: '00:03.60' });
  const rows = await elementRows(app);
  expect(rows.map((r) => r.slice(0, 3))).toEqual([
    ['Pick part', '3', '00:01.10'],
    ['Place in fixture', '2', '00:02.05'],
    ['Press', '3', '00:01.56'],
    ['Unload', '3', '00:00.50'],
  ]);
  // One standard time: the elements' means, each at its rating (Press 110 %), not the cycles' mean
  // (4.53 s, short by the skipped element): 1.1 + 2.05 + 1.5667 × 1.1 + 0.5 = 5.373 s.
  await app.untilAnalysis();
  await app.nextFrame();
  await expect(app.page.getByTestId('standard-time')).toHaveText('00:05.37');
  await expect(app.page.getByTestId('element-standard-time')).toHaveText('00:05.37');
  await expect(app.page.getByTestId('selected-time-label')).toHaveText(
    'Selected time: sum of the elements’ means',
  );
  // The shares add up to 100 %.
  const shares = rows.map((r) => Number(r[8].replace('%', '')));
  expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 0);
  await app.showPage('Table');
  const table = await app.tableRows();
  expect(table.map((r) => r[1])).toEqual([
    '00:05.0000:01.10 · 00:02.10 · 00:01.40 · 00:00.40 · +00:03.00',
    '00:03.6000:01.20 · – · 00:01.80 · 00:00.60',
    '00:05.0000:01.00 · 00:02.00 · 00:01.50 · 00:00.50',
  ]);
  await app.showPage('Statistics');
}

test('four elements timed over three cycles with a skip and a foreign element, saved and loaded in a new browser', async () => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), 'lapwise-elements-'));
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      ...phone,
      // Pages then change at once: a smooth scroll runs in real time past the frozen clock's frames.
      reducedMotion: 'reduce',
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: `http://127.0.0.1:${process.env.E2E_PORT ?? 4391}/`,
    });
  try {
    let browser = await launch();
    let app = await openApp(await browser.newPage());
    await app.menu('Elements');
    for (const [i, name] of NAMES.entries()) {
      await app.button('Add element').click();
      await app.page.getByRole('textbox', { name: `Element ${i + 1}` }).fill(name);
    }
    await app.page.getByRole('combobox', { name: 'Performance rating' }).nth(2).selectOption('110');
    await app.button('Apply').click();
    await expect(app.button('Menu')).toBeVisible();

    await timeThreeCycles(app);
    await expectStudy(app);
    const pressRow = (await elementRows(app))[2];
    expect(pressRow[9]).toBe('110%');
    expect(await app.violations()).toEqual([]);

    await app.save('Elements study');
    await browser.close();

    browser = await launch();
    const page = await browser.newPage();
    await withoutWebShare(page);
    app = await openApp(page);
    await app.load('Elements study');
    await expectStudy(app);
    expect((await elementRows(app))[2][9]).toBe('110%');

    const [, observations, elementsSheet] = await sheets((await report(app, 'Spreadsheet (XLSX)')).bytes);
    expect(elementsSheet.name).toBe('Elements');
    const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
    const byElement = elementsSheet.rows.slice(1, 5).map((row) => [row[0], row[1], round(row[2]), row[9]]);
    expect(byElement).toEqual([
      ['Pick part', 3, 1.1, 1],
      ['Place in fixture', 2, 2.05, 1],
      ['Press', 3, 1.567, 1.1],
      ['Unload', 3, 0.5, 1],
    ]);
    expect(observations.rows.slice(1).map((row) => [row[0], ...row.slice(8, 14)])).toEqual([
      [1, 1, 2, 1.5, 0.5, null, null],
      [2, 1.2, 'Skipped', 1.8, 0.6, null, null],
      [3, 1.1, 2.1, 1.4, 0.4, 3, null],
    ]);
    const pdf = (await pdfPages((await report(app, 'PDF')).bytes)).flatMap((p) => p.lines).join(' ');
    for (const text of ['Elements', 'Share of', 'Pick part', 'Place in fixture', 'Unload', 'Skipped'])
      expect(pdf).toContain(text);

    await app.menu('Elements');
    await expect(app.page.getByRole('textbox', { name: 'Element 4' })).toHaveValue('Unload');
    expect(await app.violations()).toEqual([]);
    // And the home screen while timing, with the element actions.
    await app.button('Back').click();
    await app.start();
    await expect(app.button('Foreign element')).toBeVisible();
    expect(await app.violations()).toEqual([]);
    await browser.close();
  } finally {
    // Chromium may still be writing its cache just after it closes.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test('one element of a cycle set aside and a foreign event counted, from the sample dialog; the cycles as stacked bars', async ({
  page,
}) => {
  // Its presses come at exact moments, one in the very moment a foreign event ends.
  await page.addInitScript(() => localStorage.setItem('ignore_elements_ms', '0'));
  const app = await openApp(page);
  await page.evaluate(() => window.__lapwise.study.setElements(['Load', 'Run']));
  await app.start();
  for (const ms of [1000, 3000]) {
    await app.advance(ms);
    await app.lap();
  }
  // A jam while loading the second part: 500 ms timed apart. Presses inside a cycle leave the
  // element table as it was.
  const tableRenders = () => app.renders('element table');
  const rendered = await tableRenders();
  await app.advance(1200);
  await app.button('Foreign element').tap();
  await expect(page.getByRole('status').filter({ hasText: 'Foreign element' })).toContainText('Next: Load');
  await app.advance(500);
  await app.lap();
  await expect(page.getByRole('status').filter({ hasText: 'Load' })).toContainText('Next: Run');
  expect(await tableRenders()).toBe(rendered);
  for (const ms of [0, 4000]) {
    await app.advance(ms);
    await app.lap();
  }
  await app.stop();
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([4000, 5200]);

  await app.showPage('Table');
  await app.hold(app.rowOf(2), 600);
  const dialog = app.dialog('Delete Record');
  const counted = dialog.getByRole('group', { name: 'Counted in the statistics' });
  await expect(counted.getByRole('checkbox')).toHaveCount(3);
  await counted.getByRole('checkbox', { name: 'Foreign element (Load): 00:00.50' }).check();
  await counted.getByRole('checkbox', { name: 'Run: 00:04.00' }).uncheck();
  expect(await app.violations()).toEqual([]);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();

  // The foreign time now counts in the cycle and in Load; Run of that cycle counts nowhere.
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([4000, 5700]);
  await app.showPage('Statistics');
  expect(await app.statistics()).toMatchObject({ Samples: '2', Total: '00:09.70' });
  expect((await elementRows(app)).map((r) => r.slice(0, 3))).toEqual([
    ['Load', '2', '00:01.35'],
    ['Run', '1', '00:03.00'],
  ]);

  await app.showPage('Chart');
  await app.page.getByRole('switch', { name: 'By element' }).check();
  const bars = app.page.getByRole('img', { name: 'Chart of the element times of each cycle, stacked' });
  await expect(bars).toBeVisible();
  await expect(app.page.getByRole('list', { name: 'Elements' })).toHaveText(/Load.*Run.*Foreign element/);
  expect(await app.violations()).toEqual([]);
  await app.page.getByRole('switch', { name: 'By element' }).uncheck();
  await expect(bars).toBeHidden();
});

test('an element study: undo from its first press, a double tap is one press, and a press set right within its cycle', async ({
  page,
}) => {
  const app = await openApp(page);
  await page.evaluate(() => window.__lapwise.study.setElements(['Pick', 'Place', 'Press']));
  await app.start();
  const current = page.getByRole('status').filter({ hasText: 'Next:' });
  await expect(current).toContainText('Pick');
  await app.advance(1000);
  await app.lap();
  await expect(current).toContainText('Next: Press');
  // The first press of the first cycle can be taken back.
  await app.button('Undo last lap').click();
  await expect(current).toContainText('Next: Place');
  await app.lap();
  // A finger that taps twice, 85 ms apart: the second tap is the first one's bounce.
  await app.advance(2000);
  await app.lap();
  await app.advance(85);
  await app.lap();
  await expect(current).toContainText('Next: Pick');
  await app.advance(3000);
  await app.lap();
  await app.stop();
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([6085]);

  // Set off, the same double tap is a press of its own, which the sample dialog can put right.
  await app.menu('Settings');
  const elements = page.getByRole('radiogroup', { name: /Ignore a second press within … ms Elements/ });
  await expect(elements.getByRole('radio', { name: '150 ms' })).toBeChecked();
  await elements.getByRole('radio', { name: 'Off' }).check();
  await page.keyboard.press('Escape');
  await app.advance(400);
  await app.start();
  for (const ms of [1000, 85, 3000]) {
    await app.advance(ms);
    await app.lap();
  }
  await app.stop();
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([6085, 4085]);
  await app.showPage('Table');
  await app.hold(app.rowOf(2), 600);
  const dialog = app.dialog('Delete Record');
  await dialog.getByRole('button', { name: 'Move Place into the previous element', exact: true }).click();
  const counted = dialog.getByRole('group', { name: 'Counted in the statistics' });
  await expect(counted.getByRole('checkbox', { name: 'Pick: 00:01.08' })).toBeVisible();
  await expect(counted.getByRole('checkbox', { name: 'Place: Skipped' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([6085, 4085]);
});

test('an element rated by the Westinghouse levels: its letters in the table, the standard time by hand, saved and loaded', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.menu('Elements');
  for (const [i, name] of ['Pick', 'Place'].entries()) {
    await app.button('Add element').click();
    await page.getByRole('textbox', { name: `Element ${i + 1}` }).fill(name);
  }
  await page.getByRole('combobox', { name: 'Performance rating' }).first().selectOption('westinghouse');
  const dialog = page.getByRole('dialog', { name: /Westinghouse rating/ });
  await dialog.getByTestId('element-westinghouse-skill').selectOption('B2');
  await dialog.getByTestId('element-westinghouse-effort').selectOption('C1');
  await expect(dialog.getByTestId('element-westinghouse-factor')).toHaveText('B2 C1 D D = 1.13');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  // The closing transition runs on timers, which the frozen clock holds back.
  await app.advance(400);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Performance rating' }).first()).toHaveValue('westinghouse');
  await app.button('Apply').click();
  await expect(app.button('Menu')).toBeVisible();

  await app.start();
  const current = page.getByRole('status').filter({ hasText: 'Next:' });
  // Each press waits for the one before it to show: the next element named.
  for (const [ms, next] of [
    [2000, 'PickNext: Place'],
    [3000, 'PlaceNext: Pick'],
    [2200, 'PickNext: Place'],
    [2800, 'PlaceNext: Pick'],
  ] as const) {
    await expect(current).toContainText(next);
    await app.advance(ms);
    await app.lap();
  }
  await app.stop();
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([5000, 5000]);
  // By hand: Pick's mean 2.1 s × (1 + 0.08 + 0.05) + Place's 2.9 s × 1.00 = 5.273 s, no allowance.
  const expectRated = async () => {
    await app.untilAnalysis();
    await app.nextFrame();
    await expect(page.getByTestId('element-rating-0')).toHaveText('113% · B2 C1 D D = 1.13');
    await expect(page.getByTestId('element-rating-1')).toHaveText('100%');
    await expect(page.getByTestId('standard-time')).toHaveText('00:05.27');
  };
  await expectRated();
  await app.save('Rated by the table');

  await app.reset();
  await page.evaluate(() => window.__lapwise.study.setElements(['Pick', 'Place'], [null, null], [null, null]));
  await app.load('Rated by the table');
  await expect.poll(() => app.samples().then((s) => s.length)).toBe(2);
  await expectRated();
  await app.menu('Elements');
  await expect(page.getByRole('combobox', { name: 'Performance rating' }).first()).toHaveValue('westinghouse');
  // The letters open the levels again, as they were chosen.
  await page.getByRole('button', { name: 'Element 1: Westinghouse B2 C1 D D = 1.13' }).click();
  await expect(dialog.getByTestId('element-westinghouse-skill')).toHaveValue('B2');
  // Axe runs the clock: last.
  expect(await app.violations()).toEqual([]);
});
