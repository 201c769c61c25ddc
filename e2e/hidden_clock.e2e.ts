import { expect, test, type Page } from '@playwright/test';
import { openApp } from './driver';

/** The page as the phone shows or hides it: the state the app reads, and the event it listens to. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const lifecycle = (page: Page, event: 'freeze' | 'resume') =>
  page.evaluate((event) => document.dispatchEvent(new Event(event)), event);

const partials = (page: Page) =>
  page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.map((s) => s.partialTime));

test('a clock set forward while the page is hidden is not cycle time; a sleep while it was frozen is', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.start();
  await app.advance(5_000);
  await setVisibility(page, 'hidden');
  await app.advance(10_000);
  // The system clock moves on an hour; the monotonic clock does not.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3_600_000);
  await setVisibility(page, 'visible');
  await app.lap();
  expect(await partials(page)).toEqual([15_000]);

  // The browser froze the page and the device slept a minute: that minute counts.
  await app.advance(2_000);
  await setVisibility(page, 'hidden');
  await lifecycle(page, 'freeze');
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 60_000);
  await lifecycle(page, 'resume');
  await setVisibility(page, 'visible');
  await app.lap();
  expect(await partials(page)).toEqual([15_000, 62_000]);
});
