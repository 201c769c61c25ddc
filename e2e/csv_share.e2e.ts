/*
 * Drives the app's Share entry in a browser and checks the CSV that comes out, both as a download
 * and as a file handed to the share sheet. Each test runs the same three laps on the frozen clock,
 * so the expected bytes and the time in each file name are exact. Web Share is removed or replaced
 * before the app opens, because those init scripts take effect on navigation.
 */
import { expect, test, type Download } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openApp, withoutWebShare, withShareSheet, type AppDriver } from './driver';

// 1000, 1501 and 500 ms: the second running mean is 1250.5 ms, which rounds up.
const PARTIALS = [1000, 1501, 500];
const CSV_UNIT_1 =
  'Id,Partial,Total,Mean\n' +
  '1,00:01.00,00:01.00,00:01.00\n' +
  '2,00:01.50,00:02.50,00:01.25\n' +
  '3,00:00.50,00:03.00,00:01.00\n';
/**
 * The third mean is 3001 / 3 = 1000.33, which reads 1000. CSV_UNIT_1 shows the same laps in
 * hundredths, where the odd millisecond does not appear.
 */
const CSV_UNIT_2 = 'Id,Partial,Total,Mean\n1,1000,1000,1000\n2,1501,2501,1251\n3,500,3001,1000\n';
// The laps end at 09:07:17.001; Share is chosen then.
const FILE_NAME = 'lapwise_2021_3_5_9_7_17.csv';

async function shareAndDownload(app: AppDriver): Promise<Download> {
  // The wait is set up before the menu is worked: a download that starts while `menu` is still
  // running would otherwise be missed.
  const download = app.page.waitForEvent('download');
  await app.menu('Share');
  return download;
}

async function bytesOf(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

test.describe('without Web Share for files', () => {
  test.beforeEach(({ page }) => withoutWebShare(page));

  test('the CSV is downloaded under its name, byte for byte, in the current unit', async ({ page }) => {
    const app = await openApp(page);
    await app.lapCycles(PARTIALS);

    let download = await shareAndDownload(app);
    expect(download.suggestedFilename()).toBe(FILE_NAME);
    expect((await bytesOf(download)).equals(Buffer.from(CSV_UNIT_1, 'ascii'))).toBe(true);

    await app.menu('Settings');
    await page.getByRole('radio', { name: 'Milliseconds', exact: true }).check();
    await app.button('Back').click();
    await expect(app.button('Menu')).toBeVisible();
    await app.advance(2000);
    download = await shareAndDownload(app);
    // The first Share and Settings each move the clock 400 ms: 17.001 + 0.8 + 2 = 19.801 s, hence
    // 19 in the name.
    expect(download.suggestedFilename()).toBe('lapwise_2021_3_5_9_7_19.csv');
    expect((await bytesOf(download)).toString('latin1')).toBe(CSV_UNIT_2);
    expect(await app.toastTexts()).toEqual([]);
  });
});

test.describe('with Web Share for files', () => {
  test('the file goes to the share sheet; a cancel shows nothing, a refusal falls back, a failure says so', async ({
    page,
  }) => {
    const { shared, answer } = await withShareSheet(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));

    const app = await openApp(page);
    await app.lapCycles(PARTIALS);
    await app.menu('Share');
    await expect
      .poll(shared)
      .toEqual([
        { name: FILE_NAME, type: 'text/csv', bytes: [...Buffer.from(CSV_UNIT_1, 'ascii')], keys: ['files'] },
      ]);

    await answer('AbortError');
    await app.menu('Share');
    // The second entry proves that the sheet was reached before the absence of a toast is checked.
    await expect.poll(async () => (await shared()).length).toBe(2);
    await app.advance(500);
    expect(await app.toastTexts()).toEqual([]);
    expect(downloads).toEqual([]);

    // Refused for want of a gesture: the same file is downloaded instead.
    await answer('NotAllowedError');
    const download = page.waitForEvent('download');
    await app.menu('Share');
    expect((await bytesOf(await download)).toString('latin1')).toBe(CSV_UNIT_1);
    // Two Shares and the 500 ms put the clock at 18.301 s. The list has one name, so neither
    // earlier Share downloaded anything.
    expect(downloads).toEqual(['lapwise_2021_3_5_9_7_18.csv']);

    await answer('DataError');
    await app.menu('Share');
    await expect.poll(() => app.toastTexts()).toEqual(['Could not share']);
    expect(downloads).toHaveLength(1);
  });
});
