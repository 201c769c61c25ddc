import { expect, test, type Page } from '@playwright/test';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const timer = (page: Page) => page.getByRole('timer', { name: 'Running time', exact: true });

declare global {
  interface Window {
    __lapwise: import('../src/app').SharedObjects;
  }
}

/** The samples, the watch's state and its reading, with the wall clock at the moment of reading. */
const study = (page: Page) =>
  page.evaluate(() => {
    const { timeRecordNotifier: records, timerNotifier: timer } = window.__lapwise;
    return {
      samples: records.timeRecords.map((s) => [s.number, s.partialTime, s.totalTime]),
      running: timer.isStarted,
      elapsed: timer.watch.elapsedMilliseconds,
      wall: Date.now(),
    };
  });

const samplesShown = (page: Page) =>
  page
    .getByRole('tabpanel', { name: 'Statistics', exact: true })
    .evaluate(
      (el) =>
        [...el.querySelectorAll('dt')].find((dt) => dt.textContent === 'Samples')?.nextElementSibling
          ?.textContent,
    );

async function runStudy(page: Page): Promise<void> {
  await page.goto('./');
  await expect(timer(page)).toHaveText('00:00.00');
  await button(page, 'START').click();
  for (const ms of [250, 400, 150]) {
    await page.waitForTimeout(ms);
    await button(page, 'LAP').click();
  }
  await page.waitForTimeout(600);
}

test('a reload during a running study keeps the samples, the statistics and the running time', async ({
  page,
}) => {
  await runStudy(page);
  const before = await study(page);
  expect(before.samples).toHaveLength(3);

  await page.reload();
  await expect(button(page, 'LAP')).toBeVisible();
  const after = await study(page);

  expect(after.samples).toEqual(before.samples);
  expect(after.running).toBe(true);
  // The cycle ran on through the reload: by the wall-clock time between the two readings.
  expect(Math.abs(after.elapsed - before.elapsed - (after.wall - before.wall))).toBeLessThan(100);
  await expect.poll(() => samplesShown(page)).toBe('3');
  await expect(timer(page)).not.toHaveText('00:00.00');

  // The watch goes on as if nothing had happened: the next lap holds the whole cycle.
  await button(page, 'LAP').click();
  const lapped = await study(page);
  expect(lapped.samples).toHaveLength(4);
  expect(lapped.samples[3][1]).toBeGreaterThanOrEqual(after.elapsed);

  // An idle study survives a reload idle.
  await button(page, 'STOP').click();
  await page.reload();
  await expect(button(page, 'START')).toBeVisible();
  await expect(timer(page)).toHaveText('00:00.00');
  expect((await study(page)).samples).toEqual(lapped.samples);
});

test('a new tab, or a new start of the browser, begins empty', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  await runStudy(page);

  const tab = await context.newPage();
  const fresh = await browser.newContext({ baseURL });
  try {
    for (const other of [tab, await fresh.newPage()]) {
      await other.goto('./');
      await expect(timer(other)).toHaveText('00:00.00');
      await expect(button(other, 'START')).toBeVisible();
      expect((await study(other)).samples).toEqual([]);
      await expect.poll(() => samplesShown(other)).toBe('0');
    }
  } finally {
    await fresh.close();
  }
  // The first tab still has its study.
  expect((await study(page)).samples).toHaveLength(3);
});
