// The database test page, for the browser tests of saved sets below the app's screens.
import { expect, type Page } from '@playwright/test';

export async function openHarness(page: Page): Promise<void> {
  await page.goto('e2e/harness/db.html');
  await page.locator('body[data-ready="true"]').waitFor();
}

/** Has `holder` keep the file for `ms`; resolves once it holds it, with a promise of the hold's end. */
export async function holdElsewhere(holder: Page, ms: number): Promise<{ done: Promise<void> }> {
  const done = holder.evaluate((ms) => window.lapwise.holdFile(ms), ms);
  await expect
    .poll(() =>
      holder.evaluate(async () => (await navigator.locks.query()).held?.some((l) => l.name === 'lapwise-db')),
    )
    .toBe(true);
  return { done };
}
