import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { statistics } from './screens_support';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const timer = (page: Page) => page.getByRole('timer', { name: 'Running time', exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const START = new Date(2021, 2, 5, 9, 7, 4).getTime();

/** Opens the app with time frozen: it moves only when a test moves it. */
async function open(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('./');
  await page.clock.pauseAt(START + 10_000);
  // The stored unit has been read once the running time shows the zero string.
  await expect(timer(page)).toHaveText('00:00.00');
}

/** A finger moving from right to left across the box, as on a phone. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from - (box.width * 0.6 * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await page.waitForTimeout(500);
  await cdp.detach();
}

async function violations(page: Page) {
  await page.clock.resume(); // axe waits on timers of its own
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);
}

declare global {
  interface Window {
    __lapwise: import('../src/app').SharedObjects;
  }
}

test('START, LAP, STOP and RESET: labels, the enabled state of RESET, and the statistics at exact readings', async ({
  page,
}) => {
  await open(page);
  await expect(button(page, 'START')).toBeVisible();
  await expect(button(page, 'RESET')).toBeEnabled();
  expect(await statistics(page)).toMatchObject({ Samples: '0', Mean: '00:00.00', 'Cycles per Hour': '0' });

  await button(page, 'START').tap();
  await expect(button(page, 'LAP')).toBeVisible();
  await expect(button(page, 'RESET')).toBeDisabled();

  // Each lap is the reading at the press, not at the last 100 ms tick.
  for (const ms of [4050, 4000, 5950]) {
    await page.clock.runFor(ms);
    await button(page, 'LAP').tap();
  }
  expect(await statistics(page)).toEqual({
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
  await page.clock.runFor(1250);
  await expect(timer(page)).toHaveText('00:01.20');

  // STOP discards the running cycle and keeps the samples.
  await button(page, 'STOP').tap();
  await expect(button(page, 'START')).toBeVisible();
  await expect(button(page, 'RESET')).toBeEnabled();
  await expect(timer(page)).toHaveText('00:00.00');
  expect((await statistics(page)).Samples).toBe('3');

  await button(page, 'RESET').tap();
  expect(await statistics(page)).toMatchObject({ Samples: '0', Total: '00:00.00', 'Cycles per Minute': '0' });
});

test('a press counts once, whether by touch, mouse or keyboard', async ({ page }) => {
  await open(page);
  await button(page, 'START').click(); // pointerdown, then click
  await page.clock.runFor(1000);
  await button(page, 'LAP').click();
  await page.clock.runFor(1000);
  await button(page, 'LAP').tap();
  await page.clock.runFor(1000);
  // The LAP button has the focus now: Enter and Space activate it once each.
  await page.keyboard.press('Enter');
  await page.clock.runFor(1000);
  await page.keyboard.press('Space');
  expect(await sampleCount(page)).toBe(4);
  expect((await statistics(page)).Total).toBe('00:04.00');
});

test('keyboard shortcuts: Space starts and laps, S stops, R resets only while idle', async ({ page }) => {
  await open(page);
  await expect(button(page, 'START')).toHaveAttribute('aria-keyshortcuts', 'Space');
  await expect(button(page, 'STOP')).toHaveAttribute('aria-keyshortcuts', 'S');
  await expect(button(page, 'RESET')).toHaveAttribute('aria-keyshortcuts', 'R');

  await page.keyboard.press('Space');
  await expect(button(page, 'LAP')).toBeVisible();
  await page.clock.runFor(2000);
  await page.keyboard.press('Space');
  await page.keyboard.press('r'); // running: RESET is not offered
  expect(await sampleCount(page)).toBe(1);
  await page.keyboard.press('S');
  await expect(button(page, 'START')).toBeVisible();
  await page.keyboard.press('R');
  expect(await sampleCount(page)).toBe(0);

  // A held key is one press.
  await page.keyboard.down(' ');
  await page.keyboard.down(' ');
  await page.keyboard.up(' ');
  await expect(button(page, 'LAP')).toBeVisible();
  expect(await sampleCount(page)).toBe(0);
});

test('keyboard shortcuts do nothing while the menu or a dialog is open', async ({ page }) => {
  await open(page);
  await page.keyboard.press('Space');
  await page.clock.runFor(1000);
  await page.keyboard.press('Space');
  expect(await sampleCount(page)).toBe(1);

  await button(page, 'Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('s');
  expect(await page.evaluate(() => window.__lapwise.timerNotifier.isStarted)).toBe(true);

  await page.getByRole('menuitem', { name: 'Save', exact: true }).click();
  await page.clock.runFor(500); // the menu's closing transition
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Space'); // into the name field, not the stopwatch
  await page.keyboard.press('s');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await page.keyboard.press('s');
  expect(await sampleCount(page)).toBe(1);
  expect(await page.evaluate(() => window.__lapwise.timerNotifier.isStarted)).toBe(true);
});

test('the menu offers six entries; Share and Save with no samples explain why they do nothing', async ({
  page,
}) => {
  await open(page);
  await button(page, 'Menu').click();
  await expect(page.getByRole('menuitem')).toHaveText([
    'Settings',
    'Database',
    'Save',
    'Share',
    'Contact us',
    'Privacy Policy',
  ]);
  await page.getByRole('menuitem', { name: 'Share', exact: true }).click();
  await page.clock.runFor(500); // the menu's closing transition
  const shareToast = page.locator('.toastify', { hasText: 'No Data' });
  await expect(shareToast).toBeVisible();
  await expect(shareToast).toHaveAttribute('role', 'alert');

  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Save', exact: true }).click();
  await expect(page.locator('.toastify', { hasText: 'No records to save' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('swiping moves the indicator, and the page stays while laps rebuild the screen', async ({ page }) => {
  await open(page);
  await expect(tab(page, 'Statistics')).toHaveAttribute('aria-selected', 'true');

  const pages = page.getByRole('tabpanel', { name: 'Statistics', exact: true }).locator('..');
  await swipeLeft(page, (await pages.boundingBox())!);
  await page.clock.runFor(1000);
  await expect(tab(page, 'Table')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Statistics')).toHaveAttribute('aria-selected', 'false');

  await button(page, 'START').tap();
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(700);
    await button(page, 'LAP').tap();
  }
  await expect(tab(page, 'Table')).toHaveAttribute('aria-selected', 'true');
  const scrolled = await pages.evaluate((el) => el.scrollLeft / el.clientWidth);
  expect(scrolled).toBeCloseTo(1, 2);

  // Tapping an indicator goes to its page; the chart is fetched only now.
  await tab(page, 'Chart').tap();
  await expect.poll(() => pages.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(2, 2);
  // The indicator follows the scroll position at the next frame.
  await page.clock.runFor(100);
  await expect(tab(page, 'Chart')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Chart', exact: true })).not.toHaveAttribute('inert');
});

test('the back action on the home screen changes nothing', async ({ page }) => {
  await open(page);
  await button(page, 'START').tap();
  await page.clock.runFor(1500);
  await button(page, 'LAP').tap();
  await page.clock.runFor(300);
  const before = await statistics(page);
  const url = page.url();

  await page.goBack();
  await page.goBack();
  expect(page.url()).toBe(url);
  expect(await statistics(page)).toEqual(before);
  await expect(button(page, 'LAP')).toBeVisible();
  await page.clock.runFor(500);
  await expect(timer(page)).toHaveText('00:00.80');
});

test('a full page from the menu closes with the back action and hands the focus back', async ({ page }) => {
  await open(page);
  await button(page, 'START').tap();
  await page.clock.runFor(1000);
  await button(page, 'LAP').tap();
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Privacy Policy', exact: true }).click();
  await page.clock.runFor(500);
  const fullPages = page.locator('[data-lapwise-page]');
  await expect(fullPages).toHaveCount(1);
  await page.keyboard.press('s'); // the page has the keyboard, not the stopwatch
  expect(await page.evaluate(() => window.__lapwise.timerNotifier.isStarted)).toBe(true);

  await page.goBack();
  await expect(fullPages).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(button(page, 'Menu')).toBeFocused();
  expect(await sampleCount(page)).toBe(1);
  await page.goBack(); // and once more on the home screen itself
  await expect(button(page, 'LAP')).toBeVisible();
  expect(await sampleCount(page)).toBe(1);
});

test('back from the settings screen, times follow the stored unit and the volume keys their setting', async ({
  page,
}) => {
  await open(page);
  await page.keyboard.press('AudioVolumeUp'); // off until the setting is on
  expect(await page.evaluate(() => window.__lapwise.timerNotifier.isStarted)).toBe(false);
  await button(page, 'START').tap();
  await page.clock.runFor(1500);
  await button(page, 'LAP').tap();
  await button(page, 'STOP').tap();

  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Settings', exact: true }).click();
  await page.clock.runFor(500);
  await page.getByRole('radio', { name: 'Milliseconds', exact: true }).check();
  await page.getByRole('checkbox', { name: 'Volume Keys', exact: true }).check();
  await button(page, 'Back').click();
  await expect(timer(page)).toHaveText('0');
  expect(await statistics(page)).toMatchObject({ Mean: '1500', Total: '1500', Samples: '1' });

  await page.keyboard.press('AudioVolumeUp');
  await page.clock.runFor(700);
  await page.keyboard.press('AudioVolumeUp');
  await page.keyboard.press('AudioVolumeDown');
  expect(await statistics(page)).toMatchObject({ Samples: '2', Total: '2200' });
  expect(await page.evaluate(() => window.__lapwise.timerNotifier.isStarted)).toBe(false);
});

for (const { refusal, toast } of [
  { refusal: 'new TypeError("no handler")', toast: 1 },
  { refusal: 'new DOMException("cancelled", "AbortError")', toast: 0 },
]) {
  test(`a share that fails with ${refusal} shows ${toast ? 'a' : 'no'} failure toast`, async ({ page }) => {
    await page.addInitScript((make) => {
      Object.assign(navigator, {
        canShare: () => true,
        share: () => {
          (window as unknown as { shareCalled: boolean }).shareCalled = true;
          return Promise.reject(new Function('return ' + make)());
        },
      });
    }, refusal);
    await open(page);
    await button(page, 'START').tap();
    await page.clock.runFor(1000);
    await button(page, 'LAP').tap();
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Share', exact: true }).click();
    await page.clock.runFor(500);
    await page.waitForFunction(() => (window as unknown as { shareCalled?: boolean }).shareCalled);
    await page.waitForTimeout(200); // the refusal travels back through a few promises
    await expect(page.locator('.toastify', { hasText: 'Could not share' })).toHaveCount(toast);
  });
}

test('no database, worker or chart code is fetched at start', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await open(page);
  await page.waitForLoadState('networkidle');
  const unwanted = fetched.filter((p) => /sqlite|worker|\.wasm|samples_chart|chart/i.test(p));
  expect(unwanted).toEqual([]);
  expect(fetched.some((p) => p.endsWith('.js'))).toBe(true);
});

test('axe finds no violation on the home screen, with the menu closed and open', async ({ page }) => {
  await open(page);
  await button(page, 'START').tap();
  await page.clock.runFor(1200);
  await button(page, 'LAP').tap();
  expect(await violations(page)).toEqual([]);
  await button(page, 'Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
