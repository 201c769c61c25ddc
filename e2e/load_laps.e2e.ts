// Presses while a saved set loads: refused for real and said so, never counted and then dropped.
import { expect, test } from '@playwright/test';
import { openApp } from './driver';

test('laps by touch, PageDown or → while a large set loads count nothing, say so, and the set arrives whole', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(100_000);
  await app.menu('Save');
  await app.nameField.fill('large');
  await app.dialog('Save Records').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.toast('large Saved')).toBeVisible({ timeout: 30_000 });
  await app.dismissToasts();
  await app.reset();
  await app.start();
  await app.laps([50, 50, 50]);
  // The set's samples are held back until the test lets them go.
  await page.evaluate(() => {
    const db = window.__lapwise.appDatabase;
    const read = db.getStudy.bind(db);
    const w = window as unknown as { release: () => void };
    db.getStudy = (set) => new Promise<void>((r) => (w.release = r)).then(() => read(set));
  });
  await app.menu('Database');
  await app.button('Load large').click();
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
  const count = () => page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);
  for (const key of ['PageDown', 'ArrowRight', 'PageDown', 'ArrowRight']) await page.keyboard.press(key);
  for (let i = 0; i < 3; i++) await app.button('LAP').tap({ force: true });
  expect(await count()).toBe(3);
  await expect(app.toast('The set is still loading: the press was not counted')).toBeVisible();

  // The slow part of a load, the list going in, refuses them as well.
  await page.evaluate(() => ((window as unknown as { __lapwiseTaskMs: number }).__lapwiseTaskMs = 0.01));
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  for (const key of ['PageDown', 'ArrowRight']) await page.keyboard.press(key);
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0, {
    timeout: 30_000,
  });
  expect(await count()).toBe(100_000);
  // Once it is in, LAP counts again, on the loaded set.
  await app.lap();
  await expect.poll(count).toBe(100_001);
});
