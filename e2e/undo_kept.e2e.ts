// UNDO takes back its own edit and nothing else, for a load as for RESET, and across a reload.
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './driver';

const offer = (page: Page) =>
  page.getByRole('status').filter({ has: page.getByRole('button', { name: 'UNDO', exact: true }) });
const partials = (page: Page) =>
  page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.map((s) => s.partialTime));

/** The number of samples in the undo record kept beside the tab's snapshot, or null for none. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open('lapwise-session');
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('states').objectStore('states').getAll();
          all.onsuccess = () => {
            const kept = (all.result as { aside?: unknown; count: number }[]).find((s) => s.aside);
            db.close();
            resolve(kept ? kept.count : null);
          };
        };
        open.onerror = () => resolve(null);
      }),
  );

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('UNDO after RESET and new laps brings the samples back with the new laps after them', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000, 1500, 500]);
  await app.reset();
  await app.start();
  await app.laps([700, 800]);
  await app.button('UNDO').click();
  await expect(offer(page)).toHaveCount(0);
  expect(await partials(page)).toEqual([1000, 1500, 500, 700, 800]);
  expect((await app.samples()).map((s) => s.number)).toEqual([1, 2, 3, 4, 5]);
  expect(await app.isStarted()).toBe(true);
  expect((await app.statistics()).Samples).toBe('5');
});

test('loading a set over unsaved samples can be taken back; a lap on the loaded set lets it stand', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000]);
  await app.save('kept');
  await app.dismissToasts();
  await app.reset();
  await app.advance(6100);
  await app.lapCycles([300, 200]);

  await app.load('kept');
  await expect(offer(page)).toContainText('kept\u2069 is loaded');
  expect(await partials(page)).toEqual([1000]);
  await page.keyboard.press('Control+z');
  await expect(offer(page)).toHaveCount(0);
  expect(await partials(page)).toEqual([300, 200]);
  expect(await page.evaluate(() => window.__lapwise.study.name)).toBe('');

  await app.load('kept');
  await expect(offer(page)).toBeVisible();
  await app.start();
  await app.laps([400]);
  await expect(offer(page)).toHaveCount(0);
  expect(await partials(page)).toEqual([1000, 400]);
});

test('RESET of a million samples, then a reload within the undo time: UNDO brings them all back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(1_000_000);
  const sum = () =>
    page.evaluate(() =>
      window.__lapwise.timeRecordNotifier.timeRecords.reduce((a, s) => a + s.partialTime, 0),
    );
  const total = await sum();
  await app.reset();
  const resetAt = Date.now();
  await expect.poll(() => keptCount(page), { timeout: 20_000 }).toBe(1_000_000);
  test.info().annotations.push({ type: 'undo record kept after', description: `${Date.now() - resetAt} ms` });
  await app.reload();
  await expect(offer(page)).toContainText('Samples cleared');
  await app.button('UNDO').click();
  await expect
    .poll(() => page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length))
    .toBe(1_000_000);
  expect(await sum()).toBe(total);
  // Taken back: nothing is kept any more.
  await expect.poll(() => keptCount(page)).toBe(null);
});

test('an undo offered again after a reload brings back the element times too', async ({ page }) => {
  // Its element presses come tens of milliseconds apart, faster than a finger.
  await page.addInitScript(() => localStorage.setItem('ignore_elements_ms', '0'));
  const app = await openApp(page, { clock: 'real' });
  await page.evaluate(() => window.__lapwise.study.setElements(['Reach', 'Grasp']));
  await app.start();
  await app.laps([100, 150, 120, 130]);
  await app.stop();
  const cycles = () =>
    page.evaluate(() => {
      const { timeRecordNotifier, elementTiming } = window.__lapwise;
      return elementTiming.cyclesOf(timeRecordNotifier.timeRecords).map((c) => c?.times.map((e) => e.time));
    });
  const before = await cycles();
  expect(before).toHaveLength(2);
  await app.reset();
  await expect.poll(() => keptCount(page)).toBe(2);
  await app.reload();
  await app.button('UNDO').click();
  await expect.poll(cycles).toEqual(before);
});
