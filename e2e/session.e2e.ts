import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

/** The samples, the watch's state and its reading, with the wall clock at the moment of reading. */
const study = (page: Page) =>
  page.evaluate(() => {
    const { timeRecordNotifier: records, timerNotifier: timer } = window.__lapwise;
    return {
      samples: records.timeRecords.map((s) => [s.number, s.partialTime, s.totalTime]),
      running: timer.isStarted,
      elapsed: timer.watch.elapsedMilliseconds,
      wall: Date.now(),
    };
  });

const samplesShown = async (app: AppDriver) => (await app.statistics()).Samples;

/** Three laps and a cycle under way, in real time: the snapshot and the reload run on their own. */
async function runStudy(page: Page): Promise<AppDriver> {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  await app.laps([250, 400, 150]);
  await app.runCycleTo(600);
  return app;
}

test('a reload during a running study keeps the samples, the statistics and the running time', async ({
  page,
}) => {
  const app = await runStudy(page);
  const before = await study(page);
  expect(before.samples).toHaveLength(3);

  await page.reload();
  await expect(app.button('LAP')).toBeVisible();
  const after = await study(page);

  expect(after.samples).toEqual(before.samples);
  expect(after.running).toBe(true);
  // The cycle ran on through the reload: by the wall-clock time between the two readings.
  expect(Math.abs(after.elapsed - before.elapsed - (after.wall - before.wall))).toBeLessThan(100);
  await expect.poll(() => samplesShown(app)).toBe('3');
  await expect(app.timer).not.toHaveText('00:00.00');

  // The watch goes on as if nothing had happened: the next lap holds the whole cycle.
  await app.lap();
  const lapped = await study(page);
  expect(lapped.samples).toHaveLength(4);
  expect(lapped.samples[3][1]).toBeGreaterThanOrEqual(after.elapsed);

  // An idle study survives a reload idle.
  await app.stop();
  await page.reload();
  await expect(app.button('START')).toBeVisible();
  await expect(app.timer).toHaveText('00:00.00');
  expect((await study(page)).samples).toEqual(lapped.samples);
});

test('a new tab, or a new start of the browser, begins empty', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  await runStudy(page);

  const tab = await context.newPage();
  const fresh = await browser.newContext({ baseURL });
  try {
    for (const other of [tab, await fresh.newPage()]) {
      const app = await openApp(other, { clock: 'real' });
      await expect(app.button('START')).toBeVisible();
      expect((await study(other)).samples).toEqual([]);
      await expect.poll(() => samplesShown(app)).toBe('0');
    }
  } finally {
    await fresh.close();
  }
  // The first tab still has its study.
  expect((await study(page)).samples).toHaveLength(3);
});
