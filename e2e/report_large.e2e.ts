import { expect, test } from '@playwright/test';
import { openApp, withoutWebShare } from './driver';

const SIZE = 100_000;

test.beforeEach(({ page }) => withoutWebShare(page));

test('a report of 100,000 samples shows its progress, leaves the page answering, and Cancel stops it', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const app = await openApp(page, { clock: 'real' });
  await page.evaluate((size) => {
    const rows = Array.from({ length: size }, (_, n) => ({ number: n + 1, partialTime: 3000 + (n % 400) }));
    window.__lapwise.study.load(rows, { exclusions: [], analysis: null, header: null });
    // The longest the page went without a turn of its timers.
    const w = window as unknown as { __gap: number };
    w.__gap = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.__gap = Math.max(w.__gap, now - last);
      last = now;
    }, 20);
  }, SIZE);
  const gap = () => page.evaluate(() => (window as unknown as { __gap: number }).__gap);

  // Cancelled while it is being made: no file.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await app.menu('Report');
  const dialog = app.dialog('Report');
  await dialog.getByRole('button', { name: 'PDF', exact: true }).click();
  const bar = dialog.getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect(dialog).toContainText('Making the report');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await page.evaluate(() => ((window as unknown as { __gap: number }).__gap = 0));
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await app.menu('Report');
  await dialog.getByRole('button', { name: 'Spreadsheet (XLSX)', exact: true }).click();
  // The bar moves on as the rows are written.
  await expect
    .poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0), { timeout: 60_000 })
    .toBeGreaterThan(0);
  expect((await download).suggestedFilename()).toMatch(/\.xlsx$/);
  await expect(dialog).toHaveCount(0);
  expect(downloads.filter((name) => name.endsWith('.pdf'))).toEqual([]);
  // Made in one task on the page, this report held it for seconds; even a busy machine gives the
  // page's timers their turn well within this.
  expect(await gap()).toBeLessThan(1500);
});
