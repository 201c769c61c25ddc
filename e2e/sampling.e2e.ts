import { chromium, devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openApp, withoutWebShare, type AppDriver } from './driver';
import { pdfPages, sheets } from './report_files';

const CATEGORIES = ['Working', 'Waiting', 'Walking'];
const SUBJECTS = ['Anna', 'Bruno'];

/** Records each vibration the page asks for. */
async function recordVibrations(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[] };
    w.vibrations = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => (w.vibrations.push(pattern), true),
    });
  });
}
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

const banner = (app: AppDriver) => app.page.getByTestId('round-banner');

/** Lets the frozen clock run to the current round's moment, a minute at a time. */
async function untilDue(app: AppDriver) {
  for (let i = 0; i < 120 && (await banner(app).getAttribute('data-due')) !== 'true'; i++)
    await app.page.clock.runFor(30_000);
  await expect(banner(app)).toHaveAttribute('data-due', 'true');
}

async function observe(app: AppDriver, subject: string, category: string) {
  await app.page
    .getByRole('group', { name: subject })
    .getByRole('button', { name: category, exact: true })
    .tap();
}

/** The results table as [category, count, share, ±]. */
const resultRows = (app: AppDriver) =>
  app.page
    .getByRole('table', { name: 'Shares by category' })
    .evaluate((el) =>
      [...el.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.children].map((c) => (c.textContent ?? '').trim()),
      ),
    );

async function download(app: AppDriver, kind: string) {
  const file = app.page.waitForEvent('download');
  await app.button('Report').click();
  await app.dialog('Report').getByRole('button', { name: kind, exact: true }).click();
  const done = await file;
  const { readFile } = await import('node:fs/promises');
  return readFile(await done.path());
}

test('a work-sampling study: categories, a schedule taken round by round with two subjects, undo, saved and loaded in a new browser, reported', async () => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'lapwise-sampling-'));
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      ...phone,
      reducedMotion: 'reduce',
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: `http://127.0.0.1:${process.env.E2E_PORT ?? 4391}/`,
    });
  try {
    let browser = await launch();
    let page = await browser.newPage();
    await recordVibrations(page);
    let app = await openApp(page);
    await app.menu('Work sampling');
    await page.clock.resume();

    for (const [i, name] of CATEGORIES.entries()) {
      if (i >= 2) await app.button('Add category').click();
      await page.getByRole('textbox', { name: `Category ${i + 1}` }).fill(name);
    }
    await app.button('Save as template').click();
    await expect(page.getByRole('list', { name: 'Templates' })).toContainText('Working · Waiting · Walking');
    for (const [i, name] of SUBJECTS.entries()) {
      await app.button('Add subject').click();
      await page.getByRole('textbox', { name: `Subject ${i + 1}` }).fill(name);
    }
    await page.getByRole('spinbutton', { name: 'Length (min)' }).fill('30');
    await page.getByRole('spinbutton', { name: 'Rounds' }).fill('20');
    await app.button('Draw the schedule').click();
    await expect(page.getByRole('alert')).toHaveText(
      'The period is too short: 20 rounds at least 2 min apart need 38 min',
    );
    await page.getByRole('spinbutton', { name: 'Rounds' }).fill('4');
    await app.button('Draw the schedule').click();
    const schedule = page.getByRole('region', { name: 'Schedule' });
    await expect(schedule.getByRole('listitem')).toHaveCount(4);
    const planned = await schedule.getByRole('listitem').allTextContents();
    expect(await app.violations()).toEqual([]);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await app.button('Begin').click();

    // Round 1 at its moment: the prompt, then one observation per subject.
    await expect(banner(app)).toContainText('Round 1 of 4');
    await expect(banner(app).getByRole('timer')).toBeVisible();
    await untilDue(app);
    await expect(banner(app)).toContainText('Round due: observe now');
    expect(await vibrations(page)).toContain(400);
    await observe(app, 'Anna', 'Working');
    await observe(app, 'Bruno', 'Waiting');
    await expect(banner(app)).toContainText('Round 2 of 4');
    expect(await resultRows(app)).toEqual([
      ['Working', '1', '50.0 %', '69.3 %'],
      ['Waiting', '1', '50.0 %', '69.3 %'],
      ['Walking', '0', '0.0 %', '0.0 %'],
      ['Observations', '2', '', ''],
    ]);

    // Round 2 taken early, round 3 late, with a note and an observation undone.
    await observe(app, 'Anna', 'Working');
    await observe(app, 'Bruno', 'Working');
    await untilDue(app);
    await page.clock.runFor(90_000);
    await observe(app, 'Anna', 'Walking');
    await page.getByRole('textbox', { name: 'Note for the next observation' }).fill('Fetching parts');
    await observe(app, 'Bruno', 'Working');
    await expect(banner(app)).toContainText('Round 4 of 4');
    await app.button('Undo last observation').click();
    await expect(banner(app)).toContainText('Round 3 of 4');
    await expect(page.getByRole('group', { name: 'Anna' })).toContainText('✓ Walking');
    await observe(app, 'Bruno', 'Waiting');
    await untilDue(app);
    await observe(app, 'Anna', 'Working');
    await observe(app, 'Bruno', 'Working');
    await expect(banner(app)).toContainText('All 4 rounds taken');

    // 5 of 8 working: 62.5 % ± 1.96 · √(0.625 · 0.375 / 8) = 33.5 %; 1.96² · 0.234375 / 0.05² = 360.2 → 361.
    const figures = [
      ['Working', '5', '62.5 %', '33.5 %'],
      ['Waiting', '2', '25.0 %', '30.0 %'],
      ['Walking', '1', '12.5 %', '22.9 %'],
      ['Observations', '8', '', ''],
    ];
    expect(await resultRows(app)).toEqual(figures);
    const needed = page.getByTestId('observations-needed');
    await expect(needed).toContainText('Observations needed: 361');
    // z = 2, ± 4 points: 4 · 0.234375 / 0.0016 = 585.9 → 586.
    await page.getByRole('combobox', { name: 'Confidence' }).selectOption('2');
    await page.getByRole('spinbutton', { name: 'Accuracy (± percentage points)' }).fill('4');
    await expect(needed).toContainText('Observations needed: 586');
    // The ± follows the confidence: 2 · √(0.625 · 0.375 / 8) = 34.2 %.
    const atZ2 = [
      ['Working', '5', '62.5 %', '34.2 %'],
      ['Waiting', '2', '25.0 %', '30.6 %'],
      ['Walking', '1', '12.5 %', '23.4 %'],
      ['Observations', '8', '', ''],
    ];
    expect(await resultRows(app)).toEqual(atZ2);
    await expect(page.getByRole('img', { name: /^Shares by category: Working 62\.5 %/ })).toBeVisible();
    await expect(page.getByRole('img', { name: /^p-chart Working: p̄ 62\.5 %, 4 rounds/ })).toBeVisible();
    expect(await app.violations()).toEqual([]);

    await app.button('Save').click();
    await app.dialog('Save Records').getByRole('textbox', { name: 'Name' }).fill('Line 4 sampling');
    await app.dialog('Save Records').getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => app.toastTexts()).toContain('Line 4 sampling Saved');
    // The study under way is put aside: what comes back must come from the database.
    await app.button('New study').click();
    await app.dialog('New study').getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Category 1' })).toBeVisible();
    await browser.close();

    browser = await launch();
    page = await browser.newPage();
    await withoutWebShare(page);
    app = await openApp(page);
    await app.menu('Database');
    const card = page.getByRole('listitem').filter({ hasText: 'Line 4 sampling' });
    await expect(card).toContainText('Work sampling');
    await expect(card).toContainText('Observations 8');
    await app.button('Load Line 4 sampling').click();
    await expect(page.getByRole('heading', { name: 'Work sampling' })).toBeVisible();
    await expect(banner(app)).toContainText('All 4 rounds taken');
    expect(await resultRows(app)).toEqual(atZ2);
    await expect(page.getByTestId('observations-needed')).toContainText('Observations needed: 586');
    expect(
      await page.getByRole('region', { name: 'Schedule' }).getByRole('listitem').allTextContents(),
    ).toEqual(planned);
    await page.clock.resume();

    const workbook = await sheets(await download(app, 'Spreadsheet (XLSX)'));
    expect(workbook.map((s) => s.name)).toEqual(['Observations', 'Results']);
    const observations = workbook[0].rows;
    expect(observations[0]).toEqual(['Round', 'Planned', 'Observed', 'Subject', 'Category', 'Note']);
    expect(observations.slice(1).map((r) => [r[0], r[3], r[4], r[5]])).toEqual([
      [1, 'Anna', 'Working', null],
      [1, 'Bruno', 'Waiting', null],
      [2, 'Anna', 'Working', null],
      [2, 'Bruno', 'Working', null],
      [3, 'Anna', 'Walking', null],
      [3, 'Bruno', 'Waiting', 'Fetching parts'],
      [4, 'Anna', 'Working', null],
      [4, 'Bruno', 'Working', null],
    ]);
    const results = workbook[1].rows;
    const row = (label: string) => results.find((r) => r[0] === label);
    expect(row('Working')?.slice(0, 4)).toEqual(['Working', 5, 62.5, 34.23]);
    expect(row('Observations needed')?.[1]).toBe(586);

    const csv = parse((await download(app, 'CSV for spreadsheets')).toString('utf8').replace(/^\uFEFF/, ''), {
      delimiter: ',',
    }) as string[][];
    expect(csv).toHaveLength(9);
    expect(csv[6].slice(3)).toEqual(['Bruno', 'Waiting', 'Fetching parts']);

    const pdf = await pdfPages(await download(app, 'PDF'));
    expect(pdf).toHaveLength(1);
    const text = pdf[0].lines.join(' ');
    for (const part of [
      'Work sampling: Line 4 sampling',
      'Working   5   62.5 %   34.2 %',
      'Observations needed: 586 (Working)',
      'p-chart: Working',
      'Seed: ',
      'Schedule  1. ',
    ])
      expect(text).toContain(part);

    // Deleted from the list like a cycle study: UNDO brings it back, then it goes with all its rows.
    await app.button('Back').click();
    await app.menu('Database');
    await app.button('Delete Line 4 sampling').click();
    await app.button('Yes').click();
    await expect(page.getByText('No records found', { exact: true })).toBeVisible();
    await app.button('UNDO').click();
    await expect(app.button('Delete Line 4 sampling')).toBeVisible();
    await app.button('Delete Line 4 sampling').click();
    await app.button('Yes').click();
    await expect.poll(() => app.savedSets(), { timeout: 15_000 }).toEqual([]);
    await browser.close();
  } finally {
    // Chromium may still be writing its cache just after it closes; a leftover temporary folder harms nothing.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (e) {
      console.log('Profile not removed', e);
    }
  }
});

test('one subject; a notification at the round while in the background; a new study can be taken back', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as { notified: string[] };
    w.notified = [];
    const record = (title: string) => void w.notified.push(title);
    ServiceWorkerRegistration.prototype.showNotification = async (title: string) => record(title);
    const Real = window.Notification;
    window.Notification = Object.assign(
      function (title: string) {
        record(title);
      },
      { permission: Real.permission, requestPermission: () => Real.requestPermission() },
    ) as unknown as typeof Notification;
  });
  const app = await openApp(page);
  await app.menu('Work sampling');
  await page.clock.resume();
  await page.getByRole('textbox', { name: 'Category 1' }).fill('Busy');
  await page.getByRole('textbox', { name: 'Category 2' }).fill('Idle');
  await page.getByRole('spinbutton', { name: 'Length (min)' }).fill('10');
  await page.getByRole('spinbutton', { name: 'Rounds' }).fill('1');
  await app.button('Draw the schedule').click();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await app.button('Begin').click();
  await expect(page.getByText('closed, it cannot alert you', { exact: false })).toBeVisible();
  await page.getByRole('switch', { name: 'Notify at each round while in the background' }).check();
  await expect(
    page.getByRole('switch', { name: 'Notify at each round while in the background' }),
  ).toBeChecked();

  // The phone's screen goes to another app: the round comes as a notification.
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));
  await untilDue(app);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { notified: string[] }).notified))
    .toEqual(['Round 1 of 1']);
  await page
    .getByRole('group', { name: 'Categories' })
    .getByRole('button', { name: 'Busy', exact: true })
    .tap();
  await expect(banner(app)).toContainText('All 1 rounds taken');

  await page.clock.resume();
  await app.button('New study').click();
  await app.dialog('New study').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Category 1' })).toHaveValue('');
  await app.button('UNDO').click();
  await expect(banner(app)).toContainText('All 1 rounds taken');
  expect(await resultRows(app)).toEqual([
    ['Busy', '1', '100.0 %', '0.0 %'],
    ['Idle', '0', '0.0 %', '0.0 %'],
    ['Observations', '1', '', ''],
  ]);
});
