// Lighthouse (mobile) on one page in a fresh browser, and the JavaScript a page has asked for by the
// time START answers: shared by the audit (scripts/audit.mjs) and the Lighthouse bench.
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

// Chromium refuses to start its sandbox as root (containers, CI).
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const METRICS = [
  ['score', (lhr) => lhr.categories.performance.score * 100, (v) => v.toFixed(0)],
  ['FCP', (lhr) => lhr.audits['first-contentful-paint'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['LCP', (lhr) => lhr.audits['largest-contentful-paint'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['TBT', (lhr) => lhr.audits['total-blocking-time'].numericValue, (v) => `${v.toFixed(0)} ms`],
  ['CLS', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, (v) => v.toFixed(3)],
];

/** One Lighthouse run in a fresh browser, so no run starts from another's cache. */
export async function audit(url, chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/**
 * The scripts a phone has asked for by the time START can respond: the page is tapped (touch events)
 * from the moment START is there until the button reads LAP, and the scripts counted are those
 * requested before the app took over the screen built into the page (or, without one, before START
 * first showed). What the app fetches once idle is left out even when a tap comes a little later.
 * A page whose button reads LAP from the start counts what it asked for until the button was there.
 */
export async function javaScriptBeforeStart(url, chromePath) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  try {
    const phone = { ...devices['Pixel 7'] };
    delete phone.defaultBrowserType;
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const scripts = new Map();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), response);
    });
    await page.addInitScript(() => {
      // LAP too: a press kept by the built-in screen is replayed as the app takes over.
      const live = () =>
        !document.querySelector('[data-first-paint]') &&
        [...document.querySelectorAll('button')].some((b) => ['START', 'LAP'].includes(b.textContent ?? ''));
      new MutationObserver((_, observer) => {
        if (!live()) return;
        window.__liveAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const start = page.getByRole('button', { name: 'START', exact: true });
    const lap = page.getByRole('button', { name: 'LAP', exact: true });
    for (;;) {
      // A tap that the app took while this loop waited shows LAP in START's place.
      await start.or(lap).first().waitFor();
      if (await lap.isVisible()) break;
      const box = await start.boundingBox({ timeout: 100 }).catch(() => null);
      if (box) {
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      if (
        await lap.waitFor({ timeout: 50 }).then(
          () => true,
          () => false,
        )
      )
        break;
    }
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__liveAt)
        .map((entry) => entry.name),
    );
    let gzip = 0;
    let raw = 0;
    const byScript = new Map();
    for (const name of asked) {
      const response = scripts.get(name);
      if (!response) continue;
      const body = await response.body().catch(() => Buffer.alloc(0)); // a redirect has no body
      const packed = gzipSync(body, { level: 9 }).length;
      raw += body.length;
      gzip += packed;
      byScript.set(new URL(name).pathname, packed);
    }
    return { files: byScript.size, gzip, raw, byScript };
  } finally {
    await browser.close();
  }
}
