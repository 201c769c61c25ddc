import { expect, test, type Page } from '@playwright/test';
import { openApp, untilLive } from './driver';

test('while a saved set loads, START, LAP and the keys wait, with the load on view; nothing made meanwhile is lost', async ({
  page,
}) => {
  // Real time: the database answers on its own schedule.
  const app = await openApp(page, { clock: 'real' });
  await app.lapCycles([300, 200]);
  await app.save('held');
  await app.reset();
  // The load is held until the test lets it go.
  await page.evaluate(() => {
    const db = window.__lapwise.appDatabase;
    const read = db.getStudy.bind(db);
    const w = window as unknown as { release: () => void };
    db.getStudy = (set) => new Promise<void>((r) => (w.release = r)).then(() => read(set));
  });
  await app.menu('Database');
  await app.button('Load held').click();
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
  await expect(app.button('START')).toBeDisabled();
  // The shortcut, from nowhere in particular (a focused button takes Space itself).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  expect(await app.isStarted()).toBe(false);

  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0);
  await expect(app.button('START')).toBeEnabled();
  expect(await app.samples()).toHaveLength(2);
  expect(await app.isStarted()).toBe(false);
});

test('a set deleted in another tab: loading it leaves the samples alone, deleting it says it was already gone', async ({
  page,
  context,
}) => {
  const a = await openApp(page, { clock: 'real' });
  await a.lapCycles([300, 200]);
  await a.save('shared');
  await a.save('other');

  const second = await context.newPage();
  const b = await openApp(second, { clock: 'real' });
  await b.lapCycles([100, 100, 100]);
  await b.menu('Database');
  await expect(b.button('Load shared')).toBeVisible();

  // Tab A deletes the set that B has on its list.
  await a.menu('Database');
  await a.button('Delete shared').click();
  await a.button('Yes').click();
  // The deletion is carried out once its undo offer has run out.
  await expect(second.getByText('No records found', { exact: true })).toHaveCount(0);
  await expect
    .poll(async () => (await a.savedSets()).map((s) => s.name), { timeout: 15_000 })
    .toEqual(['other']);

  await b.button('Load shared').click();
  await expect(b.toast('shared is no longer saved: nothing was loaded')).toBeVisible();
  expect(await b.samples()).toHaveLength(3);

  await b.menu('Database');
  await a.button('Delete other').click();
  await a.button('Yes').click();
  await b.button('Delete other').click();
  await b.button('Yes').click();
  await expect.poll(async () => (await a.savedSets()).length, { timeout: 15_000 }).toBe(0);
  await expect(b.toast('other was already deleted')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText('No records found', { exact: true })).toBeVisible();
});

test('deleting a set that another tab has deleted already says so at once, with nothing to undo', async ({
  page,
  context,
}) => {
  const a = await openApp(page, { clock: 'real' });
  await a.lapCycles([300, 200]);
  await a.save('gone');
  const second = await context.newPage();
  const b = await openApp(second, { clock: 'real' });
  await b.menu('Database');
  await expect(b.button('Load gone')).toBeVisible();
  await page.evaluate(async () => {
    const db = window.__lapwise.appDatabase;
    for (const set of await db.getRecords()) await db.deleteRecordWithTimes(set);
  });

  await b.button('Delete gone').click();
  await b.button('Yes').click();
  // Before the undo time could have run out: there is no deletion to wait for.
  await expect(b.toast('gone was already deleted')).toBeVisible({ timeout: 4000 });
  await expect(second.getByRole('button', { name: 'UNDO', exact: true })).toHaveCount(0);
  await expect(second.getByText('No records found', { exact: true })).toBeVisible();
});

test('a saved set with no samples, as an old file can hold, loads as an empty study with its name', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await page.evaluate(() =>
    window.__lapwise.appDatabase.store.insertRecord({ name: 'empty', date: Date.now() }),
  );
  await app.load('empty');
  await expect(app.toast('empty is loaded')).toBeVisible();
  expect(await app.samples()).toEqual([]);
  expect(await page.evaluate(() => window.__lapwise.study.name)).toBe('empty');
  expect((await app.statistics()).Samples).toBe('0');
});

/** Saves 30,000 samples as "large" and has loads cut into the smallest tasks; returns the samples. */
/** A large set saved, the study cleared and the saved sets on view, ready to load the set back. */
async function saveLarge(page: Page) {
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(30_000);
  // The first save starts the database too, which a busy machine takes its time over.
  await app.menu('Save');
  await app.nameField.fill('large');
  await app.dialog('Save Records').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.toast('large Saved')).toBeVisible({ timeout: 30_000 });
  // Tasks this short cut a set of this size as finely as a phone cuts a million samples.
  await app.page.evaluate(() => ((window as unknown as { __lapwiseTaskMs: number }).__lapwiseTaskMs = 0.01));
  const saved = await app.samples();
  await app.reset();
  await app.menu('Database');
  return { app, saved };
}

test('a large set goes into the list over many tasks and is announced once, whole; the page answers meanwhile', async ({
  page,
}) => {
  const { app, saved } = await saveLarge(page);
  await page.evaluate(() => {
    const records = window.__lapwise.timeRecordNotifier;
    // The array itself, looked at past the notifier, to see how far the filling has come.
    const list = records.timeRecords;
    const w = window as unknown as { watch: { partly: number; heard: number; longest: number } };
    const watch = (w.watch = { partly: 0, heard: 0, longest: 0 });
    records.addListener(() => watch.heard++);
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) watch.longest = Math.max(watch.longest, e.duration);
    }).observe({ type: 'longtask' });
    // Tasks of the page's own, queued as the load queues its own: each one between two of the load's
    // finds the list begun but not done.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (list.length > 0 && watch.heard === 0) watch.partly++;
      if (watch.heard === 0) channel.port2.postMessage(null);
      else channel.port1.close();
    };
    channel.port2.postMessage(null);
  });
  await app.button('Load large').click();
  await expect(app.toast('large is loaded')).toBeVisible({ timeout: 30_000 });
  const watch = await page.evaluate(
    () => (window as unknown as { watch: { partly: number; heard: number; longest: number } }).watch,
  );
  test.info().annotations.push({ type: 'longest task during the load', description: `${watch.longest} ms` });
  expect(watch.heard).toBe(1);
  expect(watch.partly).toBeGreaterThan(2);
  expect(await app.samples()).toEqual(saved);
});

test('a reload while a large set goes into the list brings back the whole set with its name', async ({
  page,
}) => {
  const { app, saved } = await saveLarge(page);
  // The page goes away as soon as the list has begun to change, while the rest of it is still to come.
  await page.evaluate(() => {
    const list = window.__lapwise.timeRecordNotifier.timeRecords;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (list.length > 0) location.reload();
      else channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
  const reloaded = page.waitForEvent('load');
  await app.button('Load large').click();
  await reloaded;
  await untilLive(page);
  expect(await app.samples()).toEqual(saved);
  await expect(page.getByRole('main').getByText('large', { exact: true })).toBeVisible();
});
