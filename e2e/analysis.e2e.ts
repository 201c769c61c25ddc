import { chromium, devices, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openApp, type AppDriver } from './driver';

/** The table once sample 2 is excluded and samples 3 and 4 are merged, newest first. */
const AFTER_MERGE = [
  ['4', '9500', '39000', '13000'],
  ['3', '19500', '29500', '14750'],
  ['2', '11000', 'Excluded: Interruption'],
  ['1', '10000', '10000', '10000'],
];

const byTestId = (page: Page, id: string) => page.getByTestId(id).first();

/** What the analysis shows beside the ten statistics, after the frame that follows a change. */
async function analysis(app: AppDriver) {
  const page = app.page;
  await app.nextFrame();
  const read = async (id: string) => (await byTestId(page, id).textContent())?.trim();
  return {
    needed: await read('samples-needed'),
    note: await read('samples-needed-note'),
    cv: await read('cv'),
    normal: await read('normal-time'),
    standard: await read('standard-time'),
    perHour: await read('units-per-hour'),
  };
}

async function openSampleDialog(app: AppDriver, position: number) {
  await app.hold(app.rowOf(position), 600);
  const dialog = app.dialog('Delete Record');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function exclude(app: AppDriver, position: number, reason: string, note = '') {
  await (await openSampleDialog(app, position)).getByRole('button', { name: 'Exclude', exact: true }).click();
  const choose = app.dialog('Exclude');
  await choose.getByRole('radio', { name: reason, exact: true }).check();
  if (note) await choose.getByRole('textbox', { name: 'Note' }).fill(note);
  await choose.getByRole('button', { name: 'Exclude', exact: true }).click();
  await app.advance(500);
  await expect(app.page.getByRole('dialog')).toHaveCount(0);
}

test('a study: samples needed, an exclusion, a merge, an undone lap and a standard time, saved and loaded in a new browser', async ({
  baseURL,
}) => {
  // Many screens, each checked whole: slow on a loaded machine.
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'lapwise-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL,
    });
  try {
    let browser = await launch();
    let page = browser.pages()[0] ?? (await browser.newPage());
    let app = await openApp(page, { unit: '2' });

    // The example: x̄ = 10,000, s = 707.1, so the formula calls for 8; fewer than the
    // minimum of 10 kept cycles are never enough, whatever it says.
    await app.lapCycles([10_000, 11_000, 9_000, 10_500, 9_500]);
    expect(await analysis(app)).toMatchObject({
      needed: '5 / at least 10',
      note: 'The formula gives 8',
      cv: '7.1%',
    });
    const before = await app.statistics();
    expect(before).toMatchObject({ Samples: '5', Mean: '10000', Total: '50000', Max: '11000' });

    // Setting the 11 s cycle aside: every figure follows the four kept samples.
    await app.showPage('Table');
    await exclude(app, 2, 'Interruption');
    await app.showPage('Statistics');
    expect(await app.statistics()).toEqual({
      Mean: '9750',
      Samples: '4',
      'Std Deviation': '559',
      Total: '39000',
      Min: '9000',
      Max: '10500',
      Mode: '10000',
      Median: '9750',
      'Cycles per Minute': '6',
      'Cycles per Hour': '369',
    });
    expect(await analysis(app)).toMatchObject({
      needed: '4 / at least 10',
      note: 'The formula gives 6',
      cv: '5.7%',
    });
    await app.showPage('Table');
    expect(await app.tableRows()).toEqual([
      ['5', '9500', '39000', '9750'],
      ['4', '10500', '29500', '9833'],
      ['3', '9000', '19000', '9500'],
      ['2', '11000', 'Excluded: Interruption'],
      ['1', '10000', '10000', '10000'],
    ]);

    // A missed LAP: samples 3 and 4 were one cycle.
    await (await openSampleDialog(app, 4)).getByRole('button', { name: 'Merge with previous' }).click();
    await app.advance(500);
    await expect.poll(() => app.tableRows()).toEqual(AFTER_MERGE);

    // A mis-pressed LAP while running: its time goes back to the running cycle.
    await app.start();
    await app.laps([3_000]);
    await app.advance(1_200);
    await app.button('Undo last lap').click();
    await app.advance(100);
    await expect(app.timer).toHaveText('4300');
    expect((await app.samples()).map((s) => s.partialTime)).toEqual([10_000, 11_000, 19_500, 9_500]);
    await app.stop();
    await expect(app.button('Undo last lap')).toHaveCount(0);

    // Rating 110 % and 15 % allowance over the kept mean of 13,000 ms.
    await app.showPage('Statistics');
    const rating = page.getByRole('slider', { name: 'Performance rating (%)' });
    await rating.focus();
    await rating.press('ArrowRight');
    await rating.press('ArrowRight');
    await page.getByTestId('allowance').fill('15');
    await page.getByTestId('available-time').fill('450');
    await page.getByTestId('demand').fill('2000');
    const shown = {
      needed: '3 / at least 10',
      note: 'The formula gives 193',
      cv: '35.4%',
      normal: '14300',
      standard: '16445',
      perHour: '218.91',
    };
    await expect.poll(() => analysis(app)).toMatchObject(shown);
    await expect(byTestId(page, 'takt-time')).toHaveText('13500 · Over takt');
    await expect(byTestId(page, 'operators')).toHaveText('1.22');
    const statistics = await app.statistics();

    expect(await app.violations()).toEqual([]);
    await app.menu('Save');
    await app.dialog('Save Records').getByRole('textbox', { name: 'Name' }).fill('Line 3 study');
    await app.button('Save').click();
    await expect.poll(() => app.toastTexts()).toContain('Line 3 study Saved');
    await browser.close();

    // Another browser on the same profile: the set brings back all of it.
    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    app = await openApp(page, { unit: '2' });
    await app.menu('Database');
    await app.button('Load Line 3 study').click();
    // The toast that names the loaded set would lie over the table's oldest rows: once it is up, let it go.
    await expect(app.toast('Line 3 study is loaded')).toBeVisible();
    await app.dismissToasts();
    await app.showPage('Statistics');
    await expect.poll(() => app.statistics()).toEqual(statistics);
    await expect.poll(() => analysis(app)).toMatchObject(shown);
    await expect(page.getByRole('slider', { name: 'Performance rating (%)' })).toHaveValue('110');
    await expect(page.getByTestId('demand')).toHaveValue('2000');
    await app.showPage('Table');
    await expect.poll(() => app.tableRows()).toEqual(AFTER_MERGE);
    // Taken back into the statistics, the study reads as one without exclusions.
    await (await openSampleDialog(app, 2)).getByRole('button', { name: 'Include again' }).click();
    await app.advance(500);
    await app.showPage('Statistics');
    await expect.poll(async () => (await app.statistics()).Samples).toBe('4');
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the samples-needed notice comes once, the dialogs and chart marks pass axe', async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  // 900 and 1,100 ms need 4 samples at 95 % and ±10 %.
  await page.evaluate(() => localStorage.setItem('accuracy_type', '10'));
  await app.start();
  await app.untilAnalysis();
  // Two cycles are never enough, whatever the formula says (16 at ±5 %): the minimum is 10 kept cycles.
  await app.laps([900, 1_100]);
  expect(await analysis(app)).toMatchObject({ needed: '2 / at least 10', note: 'The formula gives 16' });
  await app.stop();
  await app.advance(3_000);
  expect(await app.toastTexts()).toEqual([]);
  await app.reset();
  await app.dismissToasts();

  await app.menu('Settings');
  await expect(page.getByRole('radio', { name: '±10 %' })).toBeChecked();
  await page.getByRole('radio', { name: '99 %' }).check();
  await page.getByRole('radio', { name: '95 %' }).check();
  await expect(page.getByRole('radio', { name: '10', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: '5', exact: true }).check();
  await app.button('Back').click();
  await app.start();
  await app.laps([900, 1_100, 900, 1_100]);
  expect(await analysis(app)).toMatchObject({ needed: '4 / at least 5' });
  await expect.poll(() => app.toastTexts()).toEqual([]);
  await app.laps([900]);
  // Told in the lap's frame.
  await app.nextFrame();
  await expect.poll(() => app.toastTexts()).toEqual(['Enough samples: 5 of 4 needed']);
  expect(await analysis(app)).toMatchObject({ needed: '5 / 4', note: '' });
  // Stopped while the toast runs out, so the cycle does not run on meanwhile.
  await app.stop();
  await app.dismissToasts();
  await app.start();
  await app.laps([1_000, 1_000, 1_000, 4_000]);
  await app.stop();
  expect(await app.toastTexts()).toEqual([]);

  await app.showPage('Table');
  await expect(app.rowOf(9).getByLabel('Suspect')).toBeVisible();
  await app.hold(app.rowOf(9), 600);
  await app.dialog('Delete Record').getByRole('button', { name: 'Exclude', exact: true }).click();
  expect(await app.violations()).toEqual([]);
  await app.dialog('Exclude').getByRole('button', { name: 'Exclude', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await app.showPage('Chart');
  await page.getByLabel('Control limits').check();
  const { marks, fills } = await page.evaluate(() => {
    const chart = (
      window as unknown as {
        __lapwiseChart: {
          data: { datasets: { data: { mark?: string }[] }[] };
          getDatasetMeta(i: number): { data: { options: { backgroundColor: string } }[] };
        };
      }
    ).__lapwiseChart;
    return {
      marks: chart.data.datasets[0].data.map((p) => p.mark ?? null),
      fills: chart.getDatasetMeta(0).data.map((point) => point.options.backgroundColor),
    };
  });
  expect(marks.at(-1)).toBe('excluded');
  // The excluded dot is drawn hollow, the others filled.
  expect(fills.at(-1)).toBe('rgba(0,0,0,0)');
  expect(fills[0]).not.toBe('rgba(0,0,0,0)');
  expect(await app.violations()).toEqual([]);
});

test('off view, the cards and the analysis do no work for a lap and catch up when shown; the notice still comes', async ({
  page,
}) => {
  // Without the smooth scroll, the statistics page is off view a frame after the tab is chosen.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const app = await openApp(page, { unit: '2' });
  await app.start();
  // The analysis is built once the page is idle, which a busy machine may put off: it is there before
  // the page goes off view (the first cycle stays short of its lap).
  await expect
    .poll(async () => {
      await app.advance(50);
      return page.getByTestId('normal-time').count();
    })
    .toBe(1);
  await app.laps([1_000, 1_200]);
  await app.showPage('Table');
  await app.advance(100);
  const renders = () => Promise.all([app.renders('samples needed'), app.renders('standard time')]);
  const before = await renders();
  await app.laps([900, 1_300, 1_100]);
  await expect.poll(() => app.tableRows()).toHaveLength(5);
  expect(await renders()).toEqual(before);
  expect(await app.statistics()).toMatchObject({ Samples: '2', Mean: '1100', Max: '1200' });
  await app.showPage('Statistics');
  await expect
    .poll(() => analysis(app))
    .toMatchObject({
      needed: '5 / at least 10',
      note: 'The formula gives 26',
      normal: '1100',
    });
  expect(await app.statistics()).toMatchObject({ Samples: '5', Mean: '1100', Max: '1300', Min: '900' });

  // The notice follows the laps wherever the user is.
  await app.showPage('Chart');
  // At 1,100 ms each, the twelfth sample makes 11 enough.
  await app.laps(Array.from({ length: 7 }, () => 1_100));
  await app.nextFrame();
  await expect.poll(() => app.toastTexts()).toEqual(['Enough samples: 12 of 11 needed']);

  // On view, a lap writes the figures that follow the mean, without a render.
  await app.showPage('Statistics');
  await expect.poll(() => analysis(app)).toMatchObject({ normal: '1100' });
  const shown = await renders();
  await app.laps([2_400]);
  await expect.poll(() => analysis(app)).toMatchObject({ normal: '1200' });
  expect(await renders()).toEqual(shown);
});
