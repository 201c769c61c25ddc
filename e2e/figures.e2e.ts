import { expect, test } from '@playwright/test';
import { openApp } from './driver';

const PAGES = ['Settings', 'Elements', 'Database', 'Privacy Policy'];
const DIALOGS = ['Save', 'Study details', 'Report', 'Keys'];

test('the running time is on screen after every dialog and page closes, and in the bar of a page over a running watch', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const app = await openApp(page, { unit: '2' });
  await app.lapCycles([1_000, 1_500]);
  for (const entry of [...PAGES, ...DIALOGS]) {
    await app.menu(entry);
    if (PAGES.includes(entry)) await app.button('Back').click();
    else await page.keyboard.press('Escape');
    await app.advance(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(app.timer, `after ${entry}`).toHaveText('0');
  }

  // Running: each page shows the watch going on in its bar, and the home screen has it on return.
  await app.start();
  for (const entry of PAGES) {
    await app.advance(300);
    await app.menu(entry);
    const bar = page.getByRole('timer', { name: `Running time – ${entry}`, exact: true });
    const before = Number(await bar.textContent());
    expect(before, entry).toBeGreaterThan(0);
    await app.advance(1_000);
    await expect.poll(async () => Number(await bar.textContent())).toBeGreaterThanOrEqual(before + 1_000);
    await app.button('Back').click();
    await app.advance(200);
    await expect.poll(async () => Number(await app.timer.textContent()), entry).toBeGreaterThan(before);
  }
  for (const entry of DIALOGS.slice(1)) {
    await app.menu(entry);
    await page.keyboard.press('Escape');
    await app.advance(500);
    await expect.poll(async () => Number(await app.timer.textContent()), entry).toBeGreaterThan(0);
  }
  await app.stop();
});

test('the saved sets list their kept samples and the mean of those', async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  await app.lapCycles([1_000, 3_000, 9_000, 2_000]);
  await app.showPage('Table');
  await app.hold(app.rowOf(3), 600);
  await app.dialog('Delete Record').getByRole('button', { name: 'Exclude', exact: true }).click();
  await app.dialog('Exclude').getByRole('button', { name: 'Exclude', exact: true }).click();
  // The exclusion's undo offer runs out first: it would lie over the save dialog's buttons.
  await app.advance(7_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await app.showPage('Statistics');
  expect(await app.statistics()).toMatchObject({ Samples: '3', Mean: '2000' });
  await app.save('One set aside');
  await app.dismissToasts();
  await app.menu('Database');
  await expect(app.button('Load One set aside')).toContainText('3 kept of 4');
  await expect(app.button('Load One set aside')).toContainText('Mean 2000');
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('numbers are read and shown as German writes them, also after a load', async ({ page }) => {
    const app = await openApp(page, { unit: '2' });
    await app.lapCycles([10_000, 11_000]);
    await app.untilAnalysis();
    const allowance = page.getByTestId('allowance');
    await expect(allowance).toBeVisible();
    // Not a number in German: refused, nothing is used.
    await allowance.fill('0x10');
    await expect(allowance).toHaveAttribute('aria-invalid', 'true');
    await allowance.fill('12.5');
    await expect(allowance).toHaveAttribute('aria-invalid', 'true');
    await allowance.fill('12,5');
    await expect(allowance).toHaveAttribute('aria-invalid', 'false');
    await page.getByTestId('available-time').fill('450,5');
    await page.getByTestId('demand').fill('0x10');
    await expect(page.getByTestId('demand')).toHaveAttribute('aria-invalid', 'true');
    await page.getByTestId('demand').fill('1000');
    await app.nextFrame();
    // 10,500 ms × 1.125 = 11,812.5 ms; units per hour in German digits.
    await expect(page.getByTestId('standard-time')).toHaveText('11813');
    await expect(page.getByTestId('units-per-hour')).toHaveText('304,76');
    // A typed total stays until a part is typed; the field says which one rules.
    await expect(page.getByText('Summe wie eingegeben', { exact: false })).toBeVisible();
    await page.getByTestId('allowance-personal').fill('0,01');
    await page.getByTestId('allowance-delay').fill('5,03');
    await expect(allowance).toHaveValue('5,04');
    await expect(page.getByText('die eingegebene Summe (12,5 %) ruht', { exact: false })).toBeVisible();
    await page.getByTestId('allowance-personal').fill('');
    await page.getByTestId('allowance-delay').fill('');
    await expect(allowance).toHaveValue('12,5');

    await app.save('Komma');
    await app.button('RESET').tap();
    await app.dismissToasts();
    await app.load('Komma');
    await expect(page.getByTestId('allowance')).toHaveValue('12,5');
    await expect(page.getByTestId('available-time')).toHaveValue('450,5');
    await expect
      .poll(async () => {
        await app.nextFrame();
        return page.getByTestId('units-per-hour').textContent();
      })
      .toBe('304,76');
  });
});
