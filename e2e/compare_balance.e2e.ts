import { expect, test, type Download } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openApp, type AppDriver } from './driver';
import { pdfPages, sheets } from './report_files';

/** Times and saves one study per entry, from an empty watch. */
async function saveStudies(app: AppDriver, studies: Record<string, number[]>) {
  for (const [name, times] of Object.entries(studies)) {
    await app.lapCycles(times);
    await app.save(name);
    await app.dismissToasts();
    await app.reset();
    await expect.poll(async () => (await app.samples()).length).toBe(0);
  }
}

async function download(app: AppDriver, button: string) {
  const file = app.page.waitForEvent('download');
  await app.button(button).click();
  if (app.clock === 'frozen') await app.page.clock.runFor(400);
  const d: Download = await file;
  return readFile(await d.path());
}

test('two saved studies compared show the difference of the means and its interval, on screen, in PDF and XLSX', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  await saveStudies(app, {
    'Press before': [10_000, 12_000, 11_000, 13_000, 11_500],
    'Press after': [9_000, 10_100, 9_500, 10_500, 9_800],
  });
  await app.menu('Before and after');
  await page.getByTestId('compare-before').selectOption({ label: 'Press before' });
  await page.getByTestId('compare-after').selectOption({ label: 'Press after' });
  // Means 11,500 and 9,780; Welch: −1,720 ms, 95 % from −3,096.5 to −343.5, p = 0.0223.
  const findings = page.getByTestId('compare-findings');
  await expect(findings).toContainText('Difference of the means: −1720 (95 % interval −3097 to −343)');
  await expect(findings).toContainText("Welch's t = -3.063, 6.0 degrees of freedom, p = 0.0223");
  await expect(findings).toContainText('Mann–Whitney U = 23, p = 0.0317');
  const standard = page.getByRole('row', { name: /^Standard time/ });
  await expect(standard).toHaveText(/Standard time\s*11500\s*9780\s*−1720/);
  expect(await app.violations()).toEqual([]);

  const [summary] = await sheets(await download(app, 'XLSX'));
  const row = (label: string) => summary.rows.find((r) => r[0] === label);
  expect(row('Standard time (s)')?.slice(1, 4)).toEqual([11.5, 9.78, -1.72]);
  const pdf = (await pdfPages(await download(app, 'PDF'))).flatMap((p) => p.lines).join(' ');
  expect(pdf).toContain('Difference of the means: −1720 (95 % interval −3097 to −343)');
});

test('three saved studies balanced as a line show the bottleneck and the efficiency', async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  // Standard times 40, 55 and 45 s: 140 / (3 × 55) = 84.8 %; at a takt of 50 s, 2.8 operators.
  await saveStudies(app, {
    Cutting: [40_000, 40_000],
    Welding: [55_000, 55_000],
    Painting: [45_000, 45_000],
  });
  await app.menu('Line balance');
  for (const name of ['Cutting', 'Welding', 'Painting'])
    await page.getByRole('checkbox', { name, exact: true }).check();
  await page.getByTestId('balance-takt').fill('50');
  await expect(page.getByTestId('balance-bar')).toHaveCount(3);
  await expect(page.getByTestId('balance-bottleneck')).toHaveText('Welding · 55000');
  await expect(page.getByTestId('balance-efficiency')).toHaveText('84.8 %');
  await expect(page.getByTestId('balance-operators')).toHaveText('3 (2.80)');
  await expect(page.getByTestId('balance-takt-line')).toBeVisible();
  expect(await app.violations()).toEqual([]);
  const [sheet] = await sheets(await download(app, 'XLSX'));
  expect(sheet.rows.find((r) => r[0] === 'Balance efficiency')?.[1]).toBe('84.8 %');
});
