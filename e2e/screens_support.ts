import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

declare global {
  interface Window {
    __lapwise: import('../src/app').SharedObjects;
  }
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const timer = (page: Page) => page.getByRole('timer', { name: 'Running time', exact: true });
export const toast = (page: Page, text: string) => page.locator('.toastify', { hasText: text });

/** The texts of the toasts on screen, exactly, blanks included. */
export const toastTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.toastify')].map((el) => el.textContent));

/** Lets the toasts run out (time is frozen, so they would stay and cover the buttons below them). */
export async function dismissToasts(page: Page): Promise<void> {
  await page.clock.runFor(3000);
  await expect(page.locator('.toastify')).toHaveCount(0);
}

/** Local 2021-03-05 09:07:04, the moment every test starts at. */
export const START = new Date(2021, 2, 5, 9, 7, 4).getTime();

/** Opens the app with time frozen at START + 10 s: it moves only when a test moves it. */
export async function open(page: Page, zero = '00:00.00'): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('./');
  await page.clock.pauseAt(START + 10_000);
  // The stored unit has been read once the running time shows its zero string.
  await expect(timer(page)).toHaveText(zero);
}

/** Times one cycle per partial time with START and LAP, then STOP: the samples are exactly these. */
export async function lapCycles(page: Page, partials: readonly number[]): Promise<void> {
  await button(page, 'START').tap();
  for (const ms of partials) {
    await page.clock.runFor(ms);
    await button(page, 'LAP').tap();
  }
  await button(page, 'STOP').tap();
}

/** Chooses a menu entry by its text; the entry acts once the menu has gone. */
export async function menu(page: Page, entry: string): Promise<void> {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await page.clock.runFor(400);
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** The statistics page as title → value. */
export async function statistics(page: Page): Promise<Record<string, string>> {
  const panel = page.getByRole('tabpanel', { name: 'Statistics', exact: true });
  return panel.evaluate((el) =>
    Object.fromEntries(
      [...el.querySelectorAll('dt')].map((dt) => [
        dt.textContent ?? '',
        dt.nextElementSibling?.textContent ?? '',
      ]),
    ),
  );
}

/** The samples table's rows as they read from the top (newest first): [n, partial, total, mean]. */
export async function tableRows(page: Page): Promise<string[][]> {
  const table = page.getByRole('table', { name: 'Table', exact: true });
  return table.evaluate((el) =>
    [...el.querySelectorAll('[role="row"]')]
      .filter((row) => row.querySelector('[role="cell"]'))
      .map((row) => [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '')),
  );
}

/** The samples held by the sample list. */
export async function samples(page: Page) {
  return page.evaluate(() =>
    window.__lapwise.timeRecordNotifier.timeRecords.map((s) => ({
      number: s.number,
      partialTime: s.partialTime,
      totalTime: s.totalTime,
    })),
  );
}

/** Axe needs running timers (MUI's focus trap) and settled transitions (a half-faded text fails contrast). */
export async function violations(page: Page) {
  await page.clock.resume();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}
