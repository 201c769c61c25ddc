import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

/** Holds the next saved set's load until `release` is called in the page. */
async function holdLoads(page: Page) {
  await page.evaluate(() => {
    const db = window.__lapwise.appDatabase;
    const w = window as unknown as { release: () => void; read?: typeof db.getStudy };
    const read = (w.read ??= db.getStudy.bind(db));
    db.getStudy = (set) => new Promise<void>((r) => (w.release = r)).then(() => read(set));
  });
}

/** A tap and a click on a greyed button: Chromium still sends pointer down to it. */
async function pressGreyed(app: AppDriver, name: string) {
  const button = app.button(name);
  await expect(button).toBeDisabled();
  await button.tap({ force: true });
  await button.click({ force: true });
}

test('a greyed RESET or STOP does nothing: while running, and while a set loads', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  await app.laps([50, 50, 50, 50]);
  await pressGreyed(app, 'RESET');
  expect(await app.isStarted()).toBe(true);
  expect(await app.samples()).toHaveLength(4);
  await expect(app.toast('Samples cleared')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'UNDO', exact: true })).toHaveCount(0);

  // Saved, then loaded again while running: STOP is greyed for the load.
  await app.save('held');
  await holdLoads(page);
  await app.menu('Database');
  await app.button('Load held').click();
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
  await pressGreyed(app, 'STOP');
  expect(await app.isStarted()).toBe(true);
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0);

  // Stopped, loading again: RESET is greyed for the load and clears nothing.
  await app.stop();
  await holdLoads(page);
  await app.menu('Database');
  await app.button('Load held').click();
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
  await pressGreyed(app, 'RESET');
  expect(await app.samples()).toHaveLength(4);
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toHaveCount(0);
  expect(await app.samples()).toHaveLength(4);
  await expect(page.getByRole('status').filter({ hasText: 'Samples cleared' })).toHaveCount(0);
});

test('RESET refuses while the watch runs, even from a button not yet greyed', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await app.lapCycles([50, 50]);
  // START by its key, and RESET pressed in the same task, before the buttons are drawn anew.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    const reset = [...document.querySelectorAll('button')].find((b) => b.textContent === 'RESET')!;
    reset.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true, isPrimary: true }));
  });
  await expect(app.button('LAP')).toBeVisible();
  expect(await app.isStarted()).toBe(true);
  expect(await app.samples()).toHaveLength(2);
});
