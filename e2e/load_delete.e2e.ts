import { expect, test } from '@playwright/test';
import { openApp } from './driver';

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
