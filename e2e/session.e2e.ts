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

  await app.reload();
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
  await app.reload();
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

/** This tab's stored snapshot state, read from IndexedDB. */
const storedState = (page: Page) =>
  page.evaluate(async () => {
    const id = sessionStorage.getItem('lapwise.session.id');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('lapwise-session');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = db
      .transaction('states')
      .objectStore('states')
      .get(id ?? '');
    const state = await new Promise<{ count: number; elements?: unknown } | undefined>((resolve) => {
      get.onsuccess = () => resolve(get.result as { count: number } | undefined);
    });
    db.close();
    return state;
  });

/** How many samples this tab's stored snapshot holds. */
const storedCount = async (page: Page) => (await storedState(page))?.count ?? -1;

test('a study of 300,000 samples survives a reload, with the lap made just before it', async ({ page }) => {
  // Making, storing and restoring 300,000 samples takes its time on a shared machine.
  test.setTimeout(180_000);
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(300_000);
  await expect.poll(() => storedCount(page), { timeout: 20_000 }).toBe(300_000);
  await app.start();
  await app.laps([200]);
  const before = await study(page);
  // No wait for the write: the lap's chunk is on its way as the page goes.
  await app.reload();
  await expect(app.button('LAP')).toBeVisible();
  const after = await study(page);
  expect(after.samples).toHaveLength(300_001);
  expect(after.samples.slice(-3)).toEqual(before.samples.slice(-3));
  expect(after.samples[123_456]).toEqual(before.samples[123_456]);
  await expect.poll(() => samplesShown(app)).toBe('300001');
});

test('a study with elements at 100,000 cycles survives a reload whole, with the cycle in progress', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Its element presses come tens of milliseconds apart, faster than a finger.
  await page.addInitScript(() => localStorage.setItem('ignore_elements_ms', '0'));
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(100_000);
  await expect.poll(() => storedCount(page), { timeout: 20_000 }).toBe(100_000);
  await page.evaluate(() => {
    const { timeRecordNotifier: records, elementTiming: elements } = window.__lapwise;
    const samples = records.timeRecords;
    const cycles = samples.map((s, i) => {
      const quarter = Math.floor(s.partialTime / 4);
      const times = [0, 1, 2, 3].map((e) => ({
        time: e < 3 ? quarter : s.partialTime - 3 * quarter,
        skipped: false,
        excluded: i % 7 === e,
      }));
      return { times, foreign: [] };
    });
    elements.replace(samples, { names: ['Pick', 'Place', 'Press', 'Unload'], ratings: [], cycles });
    elements.notifyListeners();
  });
  await expect.poll(async () => (await storedState(page))?.elements !== undefined).toBe(true);
  await app.start();
  // One cycle of four elements, and two elements into the next.
  await app.laps([120, 150, 130, 160, 140, 110]);
  const elements = () =>
    page.evaluate(() => {
      const { timeRecordNotifier: records, elementTiming: e } = window.__lapwise;
      return JSON.stringify([records.timeRecords.length, e.cyclesOf(records.timeRecords), e.events]);
    });
  const before = await elements();
  await app.reload();
  await expect(app.button('LAP')).toBeVisible();
  expect(await elements()).toBe(before);
  expect(JSON.parse(before)[0]).toBe(100_001);
});

test('a tab that starts with another live tab’s snapshot id takes a copy and leaves the other alone', async ({
  page,
  context,
}) => {
  const first = await runStudy(page);
  await first.stop();
  const id = await page.evaluate(() => sessionStorage.getItem('lapwise.session.id'));
  // As the browser's "Duplicate" does: the new tab starts with a copy of the first one's sessionStorage.
  const copy = await context.newPage();
  await copy.addInitScript((id) => {
    if (!sessionStorage.getItem('lapwise.session.copied')) {
      sessionStorage.setItem('lapwise.session.id', id!);
      sessionStorage.setItem('lapwise.session.copied', '1');
    }
  }, id);
  const other = await openApp(copy, { clock: 'real' });
  expect((await study(copy)).samples).toEqual((await study(page)).samples);
  expect(await copy.evaluate(() => sessionStorage.getItem('lapwise.session.id'))).not.toBe(id);
  await other.start();
  await other.laps([100]);
  await other.stop();
  await expect.poll(() => storedCount(copy)).toBe(4);

  await first.reload();
  await expect.poll(async () => (await study(page)).samples.length).toBe(3);
  expect(await page.evaluate(() => sessionStorage.getItem('lapwise.session.id'))).toBe(id);
});

test('fields of the standard time still being typed come back after a reload as typed', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(20);
  await app.showPage('Statistics');
  // "12." on its way to "12.5" already counts as 12; "7-" counts as nothing yet and is marked.
  await page.getByTestId('allowance').fill('12.');
  await page.getByTestId('demand').fill('7-');
  await expect(page.getByTestId('demand')).toHaveAttribute('aria-invalid', 'true');
  await app.reload();
  await expect(page.getByTestId('allowance')).toHaveValue('12.');
  await expect(page.getByTestId('demand')).toHaveValue('7-');
  await expect(page.getByTestId('demand')).toHaveAttribute('aria-invalid', 'true');
  expect(await page.evaluate(() => window.__lapwise.studyDetailsNotifier.analysis.allowance)).toBe(12);
});
test('site data cleared while the app is open: the study is written again, says so, and survives a reload', async ({
  page,
  context,
  baseURL,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  await app.laps([100, 120, 140]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'all' });
  await app.laps([160, 180]);
  await expect(app.toast('The samples are kept through a reload again')).toBeVisible();
  const samples = await app.samples();
  expect(samples).toHaveLength(5);
  await app.reload();
  await expect.poll(() => app.samples()).toEqual(samples);
});
