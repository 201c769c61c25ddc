// The session snapshot's code comes apart from the code that answers START: the study it brings back
// must still win over an empty one, and no press or sample may be lost while it is on its way.
import { expect, test, type Page } from '@playwright/test';
import { AppDriver, openApp, untilLive } from './driver';

const SESSION_CODE = /\/assets\/session_start-[^/]*\.js$/;

// A service worker would serve the code from its cache, past the held route.
test.use({ serviceWorkers: 'block', hasTouch: true });

/** Holds the snapshot's code back until the returned function is called. */
async function holdSessionCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SESSION_CODE, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const partials = (page: Page) =>
  page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.map((s) => s.partialTime));

test('a running study reloaded while the snapshot code is slow comes back whole, with the taps made meanwhile after it', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  await app.laps([200, 300]);
  const before = await partials(page);
  const release = await holdSessionCode(page);
  await page.evaluate(() => location.reload());
  const primary = page.locator('[data-first-paint] .lapwise-press-primary');
  await expect(primary).toBeVisible();
  for (let i = 0; i < 2; i++) {
    await primary.tap();
    await page.waitForTimeout(150);
  }
  // Without the study the app does not go live: the built-in screen keeps the taps.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-first-paint]')).toHaveCount(1);
  const pressed = await page.evaluate(() =>
    document.documentElement.dataset.pressesAt!.split(' ').map(Number),
  );
  expect(pressed).toHaveLength(2);
  release();
  await untilLive(page);
  const after = await partials(page);
  // The running cycle ran on through the reload: both taps are laps after the samples that came back.
  expect(after.slice(0, 2)).toEqual(before);
  expect(after).toHaveLength(4);
  expect(after[3]).toBe(Math.floor(pressed[1] - pressed[0]));
  expect(await app.isStarted()).toBe(true);
  // And the first write of the page is there for the next reload.
  await page.unroute(SESSION_CODE);
  await app.reload();
  expect(await partials(page)).toEqual(after);
});

test('a first visit goes live without the snapshot code: what is timed while it is on its way is kept for a reload once it comes', async ({
  page,
}) => {
  const release = await holdSessionCode(page);
  await page.goto('./');
  // Nothing to bring back: the app goes live and START answers, the code still held.
  await expect(page.locator('[data-first-paint]')).toHaveCount(0);
  const app = new AppDriver(page, 'real', 'en');
  await app.button('START').tap();
  await expect.poll(() => app.isStarted()).toBe(true);
  await app.laps([200, 300]);
  expect(await page.evaluate(() => window.__lapwiseSessionReady)).toBeUndefined();
  release();
  await page.waitForFunction(() => window.__lapwiseSessionReady === true);
  await page.unroute(SESSION_CODE);
  await app.reload();
  expect(await partials(page)).toHaveLength(2);
  expect(await app.isStarted()).toBe(true);
});

test('without the snapshot code the app still starts and times, and says a reload would lose the samples', async ({
  page,
}) => {
  await page.route(SESSION_CODE, (route) => route.abort());
  const app = await openApp(page, { clock: 'real' });
  await expect(app.toast('This browser cannot keep the samples through a reload')).toBeVisible();
  await app.start();
  await app.laps([200]);
  expect(await partials(page)).toHaveLength(1);
});
