// Builds the app, serves it and runs Lighthouse (mobile) on it several times: scores vary between
// runs, so it prints the median and the range of the performance score and its metrics, and the
// JavaScript that loads before START responds to a tap. The median run's report is written to
// bench/out/lighthouse.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs';
import { buildAndServe } from './serve_build.mjs';

const RUNS = Number(process.env.AUDIT_RUNS ?? 3);
const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const port = Number(process.env.AUDIT_PORT ?? 4461);
const outDir = process.env.AUDIT_OUT ?? 'dist-audit';
const served = await buildAndServe({ outDir, port }).catch((e) => {
  console.error(e.message);
  process.exit(1);
});
const url = served.url;

// Chromium refuses to start its sandbox as root (containers, CI).
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** One Lighthouse run in a fresh browser, so no run starts from another's cache. */
async function audit() {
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
 */
async function javaScriptBeforeStart() {
  /* global document, window, MutationObserver */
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
    let files = 0;
    for (const name of asked) {
      const response = scripts.get(name);
      if (!response) continue;
      const body = await response.body().catch(() => Buffer.alloc(0)); // a redirect has no body
      files += 1;
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    return { files, gzip, raw };
  } finally {
    await browser.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const METRICS = [
  ['score', (lhr) => lhr.categories.performance.score * 100, (v) => v.toFixed(0)],
  ['FCP', (lhr) => lhr.audits['first-contentful-paint'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['LCP', (lhr) => lhr.audits['largest-contentful-paint'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['TBT', (lhr) => lhr.audits['total-blocking-time'].numericValue, (v) => `${v.toFixed(0)} ms`],
  ['CLS', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, (v) => v.toFixed(3)],
];

let exitCode = 0;
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit();
    runs.push(lhr);
    // On a shared machine the load says how far a run can be trusted.
    const figures = METRICS.map(([name, read, show]) => `${name} ${show(read(lhr))}`).join(', ');
    console.log(`  run ${i + 1}: ${figures}; load ${loadavg()[0].toFixed(1)}`);
  }
  const scores = runs.map(METRICS[0][1]);
  const medianRun = runs[scores.indexOf(median(scores))] ?? runs[0];
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/lighthouse.json', JSON.stringify(medianRun, null, 1));

  console.log(`Lighthouse ${medianRun.lighthouseVersion}, ${medianRun.configSettings.formFactor}, ${url}`);
  console.log(`  performance over ${RUNS} runs: median (range)`);
  for (const [name, read, show] of METRICS) {
    const values = runs.map(read);
    const range = `${show(Math.min(...values))} – ${show(Math.max(...values))}`;
    console.log(`    ${name.padEnd(6)} ${show(median(values)).padStart(9)}   (${range})`);
  }
  for (const category of Object.values(medianRun.categories)) {
    const score = category.score === null ? 'n/a' : String(Math.round(category.score * 100));
    console.log(`  ${category.title.padEnd(16)} ${score.padStart(3)}`);
    // Say what cost the points, so a low score can be acted on without opening the report.
    for (const ref of category.auditRefs) {
      const audit = medianRun.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        const value = audit.displayValue ? ` (${audit.displayValue})` : '';
        console.log(`      ${audit.title}${value}`);
      }
    }
  }
  const js = await javaScriptBeforeStart();
  const kB = (n) => (n / 1024).toFixed(1);
  console.log(
    `  JavaScript before START responds: ${kB(js.gzip)} kB gzip, ${kB(js.raw)} kB raw, ${js.files} files`,
  );
} catch (e) {
  console.error(e);
  exitCode = 1;
} finally {
  served.stop();
}
process.exit(exitCode);
