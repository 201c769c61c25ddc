import { expect, test } from '@playwright/test';
import { openApp, withoutWebShare, type AppDriver } from './driver';
import { pdfPages, report, sheets } from './report_files';

// Three elements rated on their own (Pick 110 %, Press 90 %, Place at the study's 100 %), Place
// skipped in the second cycle, a foreign event of 5 s in the third, left out; allowance 10 %.
// By hand: Pick (2.0 + 2.2 + 1.8) / 3 × 1.10 = 2.20 s, Place (3.0 + 3.4) / 2 = 3.20 s, Press
// (1.0 + 1.2 + 0.8) / 3 × 0.90 = 0.90 s: normal 6.30 s, standard 6.93 s.
const STANDARD = 6.93;

async function walk(app: AppDriver) {
  await app.menu('Elements');
  for (const [i, name] of ['Pick', 'Place', 'Press'].entries()) {
    await app.button('Add element').click();
    await app.page.getByRole('textbox', { name: `Element ${i + 1}` }).fill(name);
  }
  const ratings = app.page.getByRole('combobox', { name: 'Performance rating' });
  await ratings.nth(0).selectOption('110');
  await ratings.nth(2).selectOption('90');
  await app.button('Apply').click();
  await expect(app.button('Menu')).toBeVisible();
  const step = async (ms: number) => {
    await app.advance(ms);
    await app.lap();
  };
  await app.start();
  for (const ms of [2000, 3000, 1000]) await step(ms);
  await step(2200);
  await app.button('Skip').tap();
  await step(1200);
  await app.advance(900);
  await app.button('Foreign element').tap();
  await step(5000);
  for (const ms of [900, 3400, 800]) await step(ms);
  await app.stop();
  await expect.poll(() => app.samples().then((s) => s.map((x) => x.partialTime))).toEqual([6000, 3400, 6000]);
  await app.showPage('Statistics');
  await app.page.getByTestId('allowance').fill('10');
}

test.beforeEach(({ page }) => withoutWebShare(page));

test('the walk: one standard time on screen, in the PDF and in the XLSX', async ({ page }) => {
  const app = await openApp(page);
  await walk(app);

  const pdf = await pdfPages((await report(app, 'PDF')).bytes);
  const summary = pdf[0].lines.filter((l) => l.trim()).join(' ');
  expect(summary).toMatch(/Standard time 00:06\.93 min:s Normal time × \(1 \+ allowance\)/);

  const [sheet, , elements] = await sheets((await report(app, 'Spreadsheet (XLSX)')).bytes);
  const labels = sheet.rows.map((row) => row[0]);
  const cell = sheet.rows[labels.indexOf('Standard time (s)')][1] as unknown as {
    formula: string;
    result: number;
  };
  const normal = labels.indexOf('Normal time (s)') + 1;
  const allowance = labels.indexOf('Allowance') + 1;
  expect(cell.formula).toBe(`B${normal}*(1+B${allowance})`);
  expect(cell.result).toBeCloseTo(STANDARD, 9);
  const total = elements.rows.at(-1)!;
  expect(total[0]).toBe('Total');
  expect((total[11] as unknown as { result: number }).result).toBeCloseTo(STANDARD, 9);

  // The statistics page shows the same figure.
  const screen = app.page.getByTestId('standard-time');
  await expect(screen).toContainText('00:06.93');
});
