import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';
import { report, sheets } from './report_files';

const byTestId = (page: Page, id: string) => page.getByTestId(id).first();

async function exclude(app: AppDriver, position: number, reason: string) {
  await app.hold(app.rowOf(position), 600);
  await app.dialog('Delete Record').getByRole('button', { name: 'Exclude', exact: true }).click();
  const choose = app.dialog('Exclude');
  await choose.getByRole('radio', { name: reason, exact: true }).check();
  await choose.getByRole('button', { name: 'Exclude', exact: true }).click();
  await app.advance(500);
  await expect(app.page.getByRole('dialog')).toHaveCount(0);
}

test("a 3× cycle is marked Suspect by Grubbs' test and set aside only by the user", async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  await app.menu('Settings');
  await page.getByRole('radio', { name: "Grubbs' test", exact: true }).check();
  await app.button('Back').click();
  // Nine cycles near 10 s and one of 30 s: G = 2.846 against 2.290 at n = 10.
  await app.lapCycles([10_000, 10_200, 9_800, 10_100, 9_900, 10_000, 30_000, 10_050, 9_950, 10_000]);

  await app.showPage('Table');
  const marked = app.table.getByLabel('Suspect', { exact: true }).filter({ visible: true });
  await expect(marked).toHaveCount(1);
  await expect(app.rowOf(7).getByLabel('Suspect', { exact: true })).toBeVisible();
  await app.showPage('Statistics');
  const finding = byTestId(page, 'suspect-test');
  await expect(finding).toHaveText('Sample 7 is suspect: G = 2.846, critical value 2.290 (n = 10, α = 0.05)');
  // Marked, not removed: every sample still counts.
  expect((await app.statistics()).Samples).toBe('10');

  await app.showPage('Table');
  await exclude(app, 7, 'Interruption');
  // The test is not run again on its own: no second sample is pointed at.
  await expect(marked).toHaveCount(0);
  await app.showPage('Statistics');
  await expect(finding).toHaveText(/^Sample 7 was suspect and is excluded: G = 2\.846/);
  expect((await app.statistics()).Samples).toBe('9');
  await app.button('Test again').click();
  await expect(finding).toHaveText(/^No sample is suspect: G = [\d.]+, critical value 2\.215 \(n = 9,/);
  await app.showPage('Table');
  await expect(app.rowOf(7)).toContainText('Excluded: Interruption');
});

test('a Westinghouse rating and the ILO allowance table give the standard time worked out by hand', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  // Mean 10,900, median 10,500.
  await app.lapCycles([10_000, 11_000, 9_000, 10_500, 14_000]);
  await app.showPage('Statistics');

  await page.getByRole('checkbox', { name: 'Westinghouse rating' }).check();
  // B1 skill +0.11, C2 effort +0.02, C conditions +0.02, D consistency 0: 1.15.
  await byTestId(page, 'westinghouse-skill').selectOption('B1');
  await byTestId(page, 'westinghouse-effort').selectOption('C2');
  await byTestId(page, 'westinghouse-conditions').selectOption('C');
  await expect(byTestId(page, 'westinghouse-factor')).toHaveText('Westinghouse B1 C2 C D: factor 1.15');
  await expect(byTestId(page, 'rating')).toHaveText('115 %');

  await page.getByRole('checkbox', { name: 'ILO allowance table' }).check();
  // 5 + 4 constant, standing 2, 10 kg 3, medium monotony 1: 15 %.
  await byTestId(page, 'ilo-standing').selectOption({ label: 'Standing (2 %)' });
  await byTestId(page, 'ilo-weight').selectOption({ label: '10 kg (3 %)' });
  await byTestId(page, 'ilo-monotony').selectOption({ label: 'Medium (1 %)' });
  await expect(byTestId(page, 'ilo-variable')).toHaveText('Variable fatigue from the table: 6 %');
  await expect(byTestId(page, 'allowance')).toHaveValue('15');
  await expect(byTestId(page, 'allowance-personal')).toBeDisabled();

  // 10,900 × 1.15 = 12,535; × 1.15 = 14,415.25; 3,600,000 / 14,415.25 = 249.74.
  await expect(byTestId(page, 'normal-time')).toHaveText('12535');
  await expect(byTestId(page, 'standard-time')).toHaveText('14415');
  await expect(byTestId(page, 'units-per-hour')).toHaveText('249.74');
  // A delay allowance of one's own adds to the table's: 16 %, 14,540.6.
  await byTestId(page, 'allowance-delay').fill('1');
  await expect(byTestId(page, 'standard-time')).toHaveText('14541');
  // Rated from the median instead: 10,500 × 1.15 × 1.16 = 14,007.
  await page.getByRole('radio', { name: 'Median', exact: true }).check();
  await expect(byTestId(page, 'standard-time')).toHaveText('14007');

  await app.save('Tabled');
  // A new start of the app reads it all back from the saved set.
  await page.clock.resume();
  await app.reload();
  await app.load('Tabled');
  await app.showPage('Statistics');
  await expect(byTestId(page, 'standard-time')).toHaveText('14007');
  await expect(page.getByRole('radio', { name: 'Median', exact: true })).toBeChecked();
  await expect(byTestId(page, 'westinghouse-skill')).toHaveValue('B1');
  await expect(byTestId(page, 'ilo-weight')).toHaveValue('3');
  expect(await app.violations()).toEqual([]);
});

test('cycles that still get faster are told beside "Samples needed", with the learning rate', async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  // An 80 % curve from 15 s: T_N = 15,000 · N^log2(0.8).
  const learning = Array.from({ length: 8 }, (_, i) => Math.round(15_000 * (i + 1) ** Math.log2(0.8)));
  await app.lapCycles(learning);
  await app.showPage('Statistics');
  const notice = page.getByTestId('trend-notice');
  await expect(notice).toContainText('Cycle times are still falling: the operator may still be learning');
  await expect(notice).toContainText('Learning rate 80 %');
  // Steady cycles after RESET: no notice.
  await app.reset();
  await app.lapCycles([10_000, 10_300, 9_800, 10_100, 9_900, 10_200, 9_700, 10_000]);
  await app.nextFrame();
  await expect(notice).toHaveCount(0);
});

test("Student's t is named beside Samples needed and in the reports, with the study's methods", async ({
  page,
}) => {
  const app = await openApp(page, { unit: '2' });
  await app.menu('Settings');
  await page.getByRole('radio', { name: "Student's t", exact: true }).check();
  await page.getByRole('radio', { name: "Grubbs' test", exact: true }).check();
  await app.button('Back').click();
  // [10, 8, 12, 10, 7] s twice at ±5 %: t(0.975, 9) = 2.262, s = 1.838: n′ = 78.2 (the normal
  // approximation gives 52.9).
  await app.lapCycles([10_000, 8_000, 12_000, 10_000, 7_000, 10_000, 8_000, 12_000, 10_000, 7_000]);
  await app.showPage('Statistics');
  await expect(page.getByTestId('samples-method')).toHaveText("Student's t");
  await expect(page.getByTestId('samples-needed')).toHaveText('10 / 79');
  await page.getByRole('checkbox', { name: 'Westinghouse rating' }).check();
  await page.getByTestId('westinghouse-skill').first().selectOption('B1');

  const xlsx = await report(app, 'Spreadsheet (XLSX)');
  const [summary] = await sheets(xlsx.bytes);
  const at = summary.rows.findIndex((r) => r[0] === 'Methods');
  expect(summary.rows.slice(at + 1, at + 5).map((r) => r.slice(0, 2))).toEqual([
    ['Samples needed: Method', "Student's t"],
    ['Suspect samples', "Grubbs' test"],
    [null, 'No sample is suspect: G = 1.415, critical value 2.290 (n = 10, α = 0.05)'],
    ['Westinghouse rating', 'Westinghouse B1 D D D: factor 1.11'],
  ]);
});
