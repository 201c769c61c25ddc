import { expect, test, type Page } from '@playwright/test';
import { openApp } from './driver';

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const volumeKeys = (page: Page) => page.getByRole('checkbox', { name: 'Volume Keys', exact: true });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

test('each unit is stored at once and every time follows it once the page closes', async ({ page }) => {
  // Page changes without the smooth scroll, which runs on real time beside the frozen clock.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const app = await openApp(page);
  await app.lapCycles([1000, 1500, 500]);

  await app.menu('Settings');
  expect(
    await page.getByRole('radiogroup', { name: 'Units', exact: true }).locator('label').allTextContents(),
  ).toEqual([
    'Default',
    'Seconds (0.01 s)',
    'Whole seconds (1 s)',
    'Milliseconds',
    'Hundredths of a minute (0.01 min, cmin)',
    'Thousandths of a minute (0.001 min)',
    'TMU (0.036 s)',
  ]);
  await expect(radio(page, 'Default')).toBeChecked();
  expect(await stored(page, 'unit_type')).toBeNull();
  await app.button('Back').click();

  const cases = [
    { label: 'Whole seconds (1 s)', code: '4', mean: '1', total: '3', newest: ['3', '0', '3', '1'] },
    {
      label: 'Seconds (0.01 s)',
      code: '5',
      mean: '1.00',
      total: '3.00',
      newest: ['3', '0.50', '3.00', '1.00'],
    },
    {
      label: 'Hundredths of a minute (0.01 min, cmin)',
      code: '6',
      mean: '1.67',
      total: '5.00',
      newest: ['3', '0.83', '5.00', '1.67'],
    },
    { label: 'TMU (0.036 s)', code: '7', mean: '27.8', total: '83.3', newest: ['3', '13.9', '83.3', '27.8'] },
    { label: 'Milliseconds', code: '2', mean: '1000', total: '3000', newest: ['3', '500', '3000', '1000'] },
    {
      label: 'Thousandths of a minute (0.001 min)',
      code: '3',
      mean: '00.017',
      total: '00.050',
      newest: ['3', '00.008', '00.050', '00.017'],
    },
    {
      label: 'Default',
      code: '1',
      mean: '00:01.00',
      total: '00:03.00',
      newest: ['3', '00:00.50', '00:03.00', '00:01.00'],
    },
  ];
  let previous = 'Default';
  for (const { label, code, mean, total, newest } of cases) {
    await app.menu('Settings');
    await expect(radio(page, previous)).toBeChecked();
    await radio(page, label).check();
    expect(await stored(page, 'unit_type')).toBe(code);
    // The phone's back gesture closes the page as well as the arrow, and the unit is reread either way.
    if (code === '1') await page.goBack();
    else await app.button('Back').click();
    await expect(app.button('Menu')).toBeVisible();
    // A page off view catches up when it is shown.
    await app.showPage('Statistics');
    await expect.poll(async () => (await app.statistics()).Mean).toBe(mean);
    expect((await app.statistics()).Total).toBe(total);
    await app.showPage('Table');
    expect((await app.tableRows())[0]).toEqual(newest);
    previous = label;
  }
});

test('on Android the volume keys can be switched on, stored, and then drive the watch', async ({ page }) => {
  const app = await openApp(page);
  await app.menu('Settings');
  const list = page.getByRole('main').getByRole('list').first();
  await expect(list.getByRole('listitem').first()).toContainText('Enable start/stop by volume keys');
  await expect(volumeKeys(page)).not.toBeChecked();

  await page.getByText('Volume Keys', { exact: true }).click();
  await expect(volumeKeys(page)).toBeChecked();
  expect(await stored(page, 'volume_type')).toBe('true');
  await app.button('Back').click();

  await app.menu('Settings');
  await expect(volumeKeys(page)).toBeChecked();
  expect(await app.violations()).toEqual([]);
  await app.button('Back').click();

  await expect(app.button('START')).toBeVisible();
  await page.keyboard.press('AudioVolumeUp');
  await expect(app.button('LAP')).toBeVisible();
  await page.keyboard.press('AudioVolumeDown');
  await expect(app.button('START')).toBeVisible();
});

test.describe('on a desktop', () => {
  test.use({ userAgent: DESKTOP_UA });

  test('there is no volume-key row: the list begins with the divider', async ({ page }) => {
    const app = await openApp(page);
    await app.menu('Settings');
    await expect(page.getByText('Units', { exact: true })).toBeVisible();
    await expect(page.getByText('Volume Keys', { exact: true })).toHaveCount(0);
    await expect(volumeKeys(page)).toHaveCount(0);
    const first = await page
      .getByRole('main')
      .locator('ul > *')
      .first()
      .evaluate((el) => el.className);
    expect(first).toContain('MuiDivider');
    expect(await app.violations()).toEqual([]);
  });
});
