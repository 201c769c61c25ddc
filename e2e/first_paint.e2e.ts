import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, untilLive } from './driver';

// The app's own code; the page's plain script for the first paint lives outside assets/.
const APP_CODE = /\/assets\/.*\.js$/;

const table = (code: string): Record<string, string> =>
  code === 'en' ? {} : JSON.parse(readFileSync(`resources/langs/${code}.json`, 'utf8'));

// Without any of the app's code the page already shows the working home screen, in the browser's
// language and the stored unit.
const cases = [
  { locale: 'de-DE', lang: 'de', unit: undefined, zero: '00:00.00' },
  { locale: 'pt-BR', lang: 'pt', unit: '3', zero: '00.000' },
  { locale: 'nl-NL', lang: 'en', unit: '2', zero: '0' },
];

for (const c of cases) {
  test(`before any app code runs, a ${c.locale} page shows the home screen in ${c.lang}, unit ${c.unit ?? 'default'}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: c.locale, viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      if (c.unit) await page.addInitScript((u) => localStorage.setItem('unit_type', u), c.unit);
      await page.route(APP_CODE, (route) => route.abort());
      await page.goto('./');
      const say = (key: string) => table(c.lang)[key] ?? key;
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      for (const label of ['START', 'STOP', 'RESET', 'Menu'])
        await expect(page.getByRole('button', { name: say(label), exact: true })).toBeVisible();
      await expect(page.getByRole('timer', { name: say('Running time'), exact: true })).toHaveText(c.zero);
      await expect(page.getByRole('tab')).toHaveCount(3);
      await expect(page.getByRole('tab', { name: say('Statistics'), exact: true })).toBeVisible();
      const titles = page.locator('dt');
      await expect(titles).toHaveCount(10);
      for (const key of ['Mean', 'Samples', 'Cycles per Hour'])
        await expect(titles.getByText(say(key), { exact: true })).toBeVisible();
      await expect(page.locator('dd').first()).toHaveText(c.zero);
    } finally {
      await context.close();
    }
  });
}

interface Frame {
  built: boolean;
  start: boolean;
  content: boolean;
}

/** Layout shifts from the page's start on, and what each drawn frame showed of the home screen. */
async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const seen = { shift: 0, frames: [] as Frame[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        seen.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    requestAnimationFrame(function look() {
      const start = [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'START' && b.checkVisibility({ visibilityProperty: true }),
      );
      seen.frames.push({
        built: document.querySelector('[data-first-paint]') !== null,
        start,
        // Text on view at all (innerText leaves out what is hidden).
        content: document.body.innerText.trim() !== '',
      });
      if (seen.frames.length < 120) requestAnimationFrame(look);
    });
  });
}

test('the page shows the buttons from its first drawn frame, and the app takes over with no layout shift', async ({
  page,
}) => {
  await watchStart(page);
  // The app's code is late, as on a slow phone, so frames are drawn before it runs.
  await page.route(APP_CODE, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const app = await openApp(page, { clock: 'real' });
  // The analysis below the cards comes once the app is idle.
  await expect(page.getByText('Samples needed', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(
    () => (window as unknown as { seen: { frames: unknown[] } }).seen.frames.length >= 120,
  );
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { shift: number; frames: Frame[] } }).seen,
  );
  // The first frame with anything on view shows START, and so does every frame after it: first the
  // built-in screen's, then the app's.
  const first = seen.frames.findIndex((f) => f.content);
  expect(first, 'a frame with content').toBeGreaterThanOrEqual(0);
  expect(seen.frames.slice(first).every((f) => f.start)).toBe(true);
  expect(seen.frames[first].built, 'the first content is the built-in screen').toBe(true);
  expect(seen.frames.at(-1)!.built).toBe(false);
  expect(seen.shift).toBeLessThanOrEqual(0.01);
  // And it is live.
  await app.start();
  await expect(app.button('LAP')).toBeVisible();
});

test('START tapped before the app is live starts the watch from that tap', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_CODE, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./', { waitUntil: 'commit' });
  const before = Date.now();
  await page.getByRole('button', { name: 'START', exact: true }).tap();
  const tapped = Date.now();
  await expect.poll(() => Date.now() - tapped).toBeGreaterThanOrEqual(1000);
  release();
  await expect(page.getByRole('button', { name: 'LAP', exact: true })).toBeVisible();
  const [elapsed, since] = await page.evaluate(
    (t) => [window.__lapwise.timerNotifier.watch.elapsedMilliseconds, Date.now() - t],
    before,
  );
  expect(elapsed).toBeGreaterThanOrEqual(1000);
  expect(elapsed).toBeLessThanOrEqual(since + 50);
});

test.describe('with no service worker in the way of the held code', () => {
  test.use({ serviceWorkers: 'block', hasTouch: true });

  test('on the built-in screen a START key is kept, the menu asked for opens once the app is live, and what cannot answer yet shows so', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./');
    const screen = page.locator('[data-first-paint]');
    await expect(screen.locator('.lapwise-press-primary')).toBeVisible();
    const waiting = [
      screen.getByRole('button', { name: 'STOP', exact: true }),
      screen.getByRole('button', { name: 'RESET', exact: true }),
      ...['Statistics', 'Table', 'Chart'].map((name) => screen.getByRole('tab', { name, exact: true })),
    ];
    for (const control of waiting) await expect(control).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Space');
    await screen.getByRole('button', { name: 'Menu', exact: true }).tap();
    release();
    await untilLive(page);
    await expect(page.getByRole('menu')).toBeVisible();
    // Under the open menu, which hides the rest from assistive technology, the watch runs.
    await expect(page.getByRole('button', { name: 'LAP', exact: true, includeHidden: true })).toBeVisible();
    // Live, the buttons answer: nothing of the built-in screen's marks is left.
    await expect(page.locator('[aria-disabled="true"][data-not-ready]')).toHaveCount(0);
  });

  test('taps while a running study reloads all count, once each, at their moments: on the old page and on the built-in screen', async ({
    page,
  }) => {
    const app = await openApp(page, { clock: 'real' });
    await app.start();
    await app.laps([200]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    // The old page takes a LAP after the reload has begun, as it does until it is gone.
    await page.evaluate(() => {
      location.reload();
      window.__lapwise.study.lap();
    });
    const primary = page.locator('[data-first-paint] .lapwise-press-primary');
    await expect(primary).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await primary.tap();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.pressesAt)).toBeTruthy();
      await page.waitForTimeout(150);
    }
    const pressed = await page.evaluate(() =>
      document.documentElement.dataset.pressesAt!.split(' ').map(Number),
    );
    expect(pressed).toHaveLength(3);
    release();
    await untilLive(page);
    await expect(app.button('LAP')).toBeVisible();
    const partials = (await app.samples()).map((s) => s.partialTime);
    // The first lap before the reload, one on the old page, and the three on the built-in screen.
    expect(partials).toHaveLength(5);
    expect(partials[3]).toBe(Math.floor(pressed[1] - pressed[0]));
    expect(partials[4]).toBe(Math.floor(pressed[2] - pressed[1]));
    const [running, since] = await page.evaluate(
      (last) => [window.__lapwise.timerNotifier.watch.elapsedMilliseconds, performance.now() - last],
      pressed[2],
    );
    expect(running).toBeGreaterThanOrEqual(Math.floor(since) - 1);
    expect(running).toBeLessThanOrEqual(since + 50);
    // Taken once: another reload brings the same five back.
    await page.unroute(APP_CODE);
    await page.reload();
    await untilLive(page);
    expect((await app.samples()).map((s) => s.partialTime)).toEqual(partials);
  });
});

test('the first paint waits for no script of the app and no font file, and English fetches only the Latin Roboto files', async ({
  page,
}) => {
  await page.goto('./');
  await untilLive(page);
  // The statistics' analysis, with its MUI text, comes once the app is idle.
  await expect(page.getByText('Samples needed', { exact: true })).toBeVisible({ timeout: 15_000 });
  const { paint, asked } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    asked: performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime })),
  }));
  expect(paint, 'a first contentful paint').toBeDefined();
  const late = asked.filter((entry) => /\/assets\/.*\.(js|woff2)$/.test(entry.name));
  expect(late.filter((entry) => entry.name.endsWith('.js')).length).toBeGreaterThan(0);
  for (const entry of late) expect(entry.at, entry.name).toBeGreaterThanOrEqual(paint!);
  const fonts = late.map((entry) => entry.name.match(/roboto-(.+)-normal/)?.[1]).filter(Boolean);
  expect(fonts).toContain('latin-400');
  for (const font of fonts) expect(font).toMatch(/^latin-\d00$/);
});
