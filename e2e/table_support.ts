import { expect, type Page } from '@playwright/test';
import { button } from './screens_support';

// Helpers for the samples table and chart tests. Time is frozen (see `open`): it moves when a test moves it.

/** Stores a unit before the app starts, as the settings screen would have. */
export async function storeUnit(page: Page, unit: string): Promise<void> {
  await page.addInitScript((u) => localStorage.setItem('unit_type', u), unit);
}

/** Page changes without the smooth scroll, which runs on real time beside the frozen clock. */
export async function instantPages(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
}

export async function showPage(page: Page, name: 'Statistics' | 'Table' | 'Chart'): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  // The page view settles in animation frames, which the frozen clock holds back.
  await page.clock.runFor(100);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/**
 * Replaces the samples with `count` made-up ones, through the shared objects of the e2e build. The
 * sample class comes from one real lap, so the list holds the very objects a lap makes.
 */
export async function loadSamples(page: Page, count: number): Promise<void> {
  await button(page, 'START').click();
  await page.clock.runFor(1000);
  await button(page, 'LAP').click();
  await button(page, 'STOP').click();
  await page.evaluate((count) => {
    const { timeRecordNotifier: records, timerNotifier: timer } = window.__lapwise;
    const Model = records.timeRecords[0].constructor as new (n: number, p: number, t: number) => object;
    let total = 0;
    const samples = Array.from({ length: count }, (_, i) => {
      // Spread around 1.2 s, a little skewed, as real cycles are.
      const partial = 700 + ((i * 7919) % 401) + ((i * 104729) % 397) + ((i * 1299709) % 211);
      total += partial;
      return new Model(i + 1, partial, total);
    });
    records.replaceTimeRecords(samples as typeof records.timeRecords);
    timer.processValues(records);
  }, count);
}

/** The body row that shows position `n` (its first cell). */
export const rowOf = (page: Page, n: number) =>
  page
    .getByRole('table', { name: 'Table', exact: true })
    .getByRole('row')
    .filter({ has: page.locator('[role="cell"]:first-child', { hasText: new RegExp(`^${n}$`) }) });

/** Holds the mouse on an element for `ms` of (frozen) time, then lets go. */
export async function press(page: Page, target: ReturnType<Page['locator']>, ms: number): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

export const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Delete Record', exact: true });
