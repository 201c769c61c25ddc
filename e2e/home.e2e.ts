import { expect, test } from '@playwright/test';
import { openApp } from './driver';

test('START, LAP, STOP and RESET: labels, the enabled state of RESET, and the statistics at exact readings', async ({
  page,
}) => {
  const app = await openApp(page);
  await expect(app.button('START')).toBeVisible();
  await expect(app.button('RESET')).toBeEnabled();
  expect(await app.statistics()).toMatchObject({ Samples: '0', Mean: '00:00.00', 'Cycles per Hour': '0' });

  await app.button('START').tap();
  await expect(app.button('LAP')).toBeVisible();
  await expect(app.button('RESET')).toBeDisabled();

  // Each lap is the reading at the press, not at the last 100 ms tick.
  await app.laps([4050, 4000, 5950]);
  expect(await app.statistics()).toEqual({
    Mean: '00:04.66',
    Samples: '3',
    'Std Deviation': '00:00.90',
    Total: '00:14.00',
    Min: '00:04.00',
    Max: '00:05.95',
    Mode: '00:04.05',
    Median: '00:04.05',
    'Cycles per Minute': '13',
    'Cycles per Hour': '771',
  });
  await app.advance(1250);
  // The hundredths follow the watch between the display's ticks.
  await expect(app.timer).toHaveText(/^00:01\.[12]\d$/);

  // STOP discards the running cycle and keeps the samples.
  await app.button('STOP').tap();
  await expect(app.button('START')).toBeVisible();
  await expect(app.button('RESET')).toBeEnabled();
  await expect(app.timer).toHaveText('00:00.00');
  expect((await app.statistics()).Samples).toBe('3');

  await app.button('RESET').tap();
  expect(await app.statistics()).toMatchObject({ Samples: '0', Total: '00:00.00', 'Cycles per Minute': '0' });
});

test('a press counts once, whether by touch, mouse or keyboard', async ({ page }) => {
  const app = await openApp(page);
  await app.button('START').click(); // pointerdown, then click
  await app.advance(1000);
  await app.button('LAP').click();
  await app.advance(1000);
  await app.button('LAP').tap();
  await app.advance(1000);
  // Enter and Space lap once each (the tapped button has given up the focus).
  await page.keyboard.press('Enter');
  await app.advance(1000);
  await page.keyboard.press('Space');
  expect(await app.samples()).toHaveLength(4);
  expect((await app.statistics()).Total).toBe('00:04.00');
});

test('keyboard shortcuts: Space starts and laps, S stops, R resets only while idle', async ({ page }) => {
  const app = await openApp(page);
  await expect(app.button('RESET')).toHaveAttribute('aria-keyshortcuts', 'R');

  await page.keyboard.press('Space');
  await expect(app.button('LAP')).toBeVisible();
  await app.advance(2000);
  await page.keyboard.press('Space');
  await page.keyboard.press('r'); // running: RESET is not offered
  expect(await app.samples()).toHaveLength(1);
  await page.keyboard.press('S');
  await expect(app.button('START')).toBeVisible();
  await page.keyboard.press('R');
  expect(await app.samples()).toHaveLength(0);

  // A held key is one press.
  await page.keyboard.down(' ');
  await page.keyboard.down(' ');
  await page.keyboard.up(' ');
  await expect(app.button('LAP')).toBeVisible();
  expect(await app.samples()).toHaveLength(0);
});

test('keyboard shortcuts do nothing while the menu or a dialog is open', async ({ page }) => {
  const app = await openApp(page);
  await page.keyboard.press('Space');
  await app.advance(1000);
  await page.keyboard.press('Space');
  expect(await app.samples()).toHaveLength(1);

  await app.button('Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('s');
  expect(await app.isStarted()).toBe(true);

  await page.getByRole('menuitem', { name: 'Save', exact: true }).click();
  await app.advance(500); // the menu's closing transition
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Space'); // into the name field, not the stopwatch
  await page.keyboard.press('s');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await page.keyboard.press('s');
  expect(await app.samples()).toHaveLength(1);
  expect(await app.isStarted()).toBe(true);
});

test('the menu offers nine entries; Share and Save with no samples explain why they do nothing', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.button('Menu').click();
  await expect(page.getByRole('menuitem')).toHaveText([
    'Settings',
    'Elements',
    'Work sampling',
    'Database',
    'Save',
    'Study details',
    'Share',
    'Report',
    'Before and after',
    'Line balance',
    'Review film',
    'Time a film',
    'Keys',
    'Contact us',
    'Privacy Policy',
  ]);
  await page.getByRole('menuitem', { name: 'Share', exact: true }).click();
  await app.advance(500); // the menu's closing transition
  const shareToast = app.toast('No Data');
  await expect(shareToast).toBeVisible();
  await expect(shareToast).toHaveAttribute('role', 'alert');

  await app.button('Menu').click();
  await page.getByRole('menuitem', { name: 'Save', exact: true }).click();
  await expect(app.toast('No records to save')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('swiping moves the indicator, and the page stays while laps rebuild the screen', async ({ page }) => {
  const app = await openApp(page);
  await expect(app.tab('Statistics')).toHaveAttribute('aria-selected', 'true');

  const pages = app.pageView;
  await app.swipeLeft();
  await app.advance(1000);
  await expect(app.tab('Table')).toHaveAttribute('aria-selected', 'true');
  await expect(app.tab('Statistics')).toHaveAttribute('aria-selected', 'false');

  await app.start();
  await app.laps([700, 700, 700]);
  await expect(app.tab('Table')).toHaveAttribute('aria-selected', 'true');
  const scrolled = await pages.evaluate((el) => el.scrollLeft / el.clientWidth);
  expect(scrolled).toBeCloseTo(1, 2);

  // Tapping an indicator goes to its page; the chart is fetched only now.
  await app.tab('Chart').tap();
  await expect.poll(() => pages.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(2, 2);
  // The indicator follows the scroll position at the next frame.
  await app.advance(100);
  await expect(app.tab('Chart')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Chart', exact: true })).not.toHaveAttribute('inert');
});

test('the back action on the home screen changes nothing', async ({ page }) => {
  const app = await openApp(page);
  await app.start();
  await app.laps([1500]);
  await app.advance(300);
  const before = await app.statistics();
  const url = page.url();

  await page.goBack();
  await page.goBack();
  expect(page.url()).toBe(url);
  expect(await app.statistics()).toEqual(before);
  await expect(app.button('LAP')).toBeVisible();
  await app.advance(500);
  await expect(app.timer).toHaveText(/^00:00\.[78]\d$/);
});

test('a full page from the menu closes with the back action and hands the focus back', async ({ page }) => {
  const app = await openApp(page);
  await app.start();
  await app.laps([1000]);
  await app.menu('Privacy Policy');
  const fullPages = page.locator('[data-lapwise-page]');
  await expect(fullPages).toHaveCount(1);
  await page.keyboard.press('s'); // the page has the keyboard, not the stopwatch
  expect(await app.isStarted()).toBe(true);

  await page.goBack();
  await expect(fullPages).toHaveCount(0);
  await app.advance(100);
  await expect(app.button('Menu')).toBeFocused();
  expect(await app.samples()).toHaveLength(1);
  await page.goBack(); // and once more on the home screen itself
  await expect(app.button('LAP')).toBeVisible();
  expect(await app.samples()).toHaveLength(1);
});

test('back from the settings screen, times follow the stored unit and the volume keys their setting', async ({
  page,
}) => {
  const app = await openApp(page);
  await page.keyboard.press('AudioVolumeUp'); // off until the setting is on
  expect(await app.isStarted()).toBe(false);
  await app.start();
  await app.laps([1500]);
  await app.stop();

  await app.menu('Settings');
  await page.getByRole('radio', { name: 'Milliseconds', exact: true }).check();
  await page.getByRole('checkbox', { name: 'Volume Keys', exact: true }).check();
  await app.button('Back').click();
  await expect(app.timer).toHaveText('0');
  expect(await app.statistics()).toMatchObject({ Mean: '1500', Total: '1500', Samples: '1' });

  await page.keyboard.press('AudioVolumeUp');
  await app.advance(700);
  await page.keyboard.press('AudioVolumeUp');
  await page.keyboard.press('AudioVolumeDown');
  expect(await app.statistics()).toMatchObject({ Samples: '2', Total: '2200' });
  expect(await app.isStarted()).toBe(false);
});

// The refusal travels as data: the page's Content-Security-Policy allows no eval.
for (const { refusal, toast } of [
  { refusal: { kind: 'TypeError', message: 'no handler' }, toast: 1 },
  { refusal: { kind: 'AbortError', message: 'cancelled' }, toast: 0 },
]) {
  test(`a share that fails with ${refusal.kind} shows ${toast ? 'a' : 'no'} failure toast`, async ({
    page,
  }) => {
    await page.addInitScript(({ kind, message }) => {
      const w = window as unknown as { shareAnswered: boolean };
      w.shareAnswered = false;
      Object.assign(navigator, {
        canShare: () => true,
        share: () => {
          // The app's handling of the refusal is promise callbacks only: a task queued now runs
          // after all of them.
          const done = new MessageChannel();
          done.port1.onmessage = () => (w.shareAnswered = true);
          done.port2.postMessage(0);
          return Promise.reject(
            kind === 'TypeError' ? new TypeError(message) : new DOMException(message, kind),
          );
        },
      });
    }, refusal);
    const app = await openApp(page);
    await app.start();
    await app.laps([1000]);
    await app.menu('Share');
    await page.waitForFunction(() => (window as unknown as { shareAnswered: boolean }).shareAnswered);
    await expect(app.toast('Could not share')).toHaveCount(toast);
  });
}

test('no database, worker or chart code is fetched at start', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const unwanted = fetched.filter((p) => /sqlite|worker|\.wasm|samples_chart|chart/i.test(p));
  expect(unwanted).toEqual([]);
  expect(fetched.some((p) => p.endsWith('.js'))).toBe(true);
});

test('axe finds no violation on the home screen, with the menu closed and open', async ({ page }) => {
  const app = await openApp(page);
  await app.start();
  await app.laps([1200]);
  expect(await app.violations()).toEqual([]);
  await app.button('Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  expect(await app.violations()).toEqual([]);
});
