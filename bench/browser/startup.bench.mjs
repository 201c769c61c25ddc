// Start-up on a throttled phone, the JavaScript it loads, and the cost of a running watch over many samples.
import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';

// Lighthouse's mobile profile: a mid-range phone on slow 4G.
const CPU_SLOWDOWN = 4;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const STARTS = 3;
// STARTUP_SIZES= (empty) leaves out the running watch, for a quick look at the start alone.
const SIZES = (process.env.STARTUP_SIZES ?? '10000,100000').split(',').filter(Boolean).map(Number);
const PAGES = ['Statistics', 'Table', 'Chart'];
const RUN_MS = 10_000;
const LAPS = 10;

/**
 * A copy, so that the `delete` below does not change Playwright's shared device table.
 */
const phone = { ...devices['Pixel 7'] };
delete phone.defaultBrowserType; // a launch option, not a context option

/**
 * For the ten laps this is the mean of the fifth and sixth sorted times; for the three starts, the
 * second.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Records paints and long tasks from the very start of every document. */
function observePerformance() {
  const seen = { lcp: 0, fcp: 0, longTasks: [], live: 0 };
  globalThis.__bench = seen;
  // START answers once the live screen has taken the built-in one's place.
  let builtIn = false;
  new MutationObserver((_, observer) => {
    const shown = document.querySelector('[data-first-paint]') !== null;
    if (shown) builtIn = true;
    else if (builtIn) {
      seen.live = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The init script is added before the page exists, so the observers are in place when its first
 * document loads. Leaving out `network` slows the CPU alone. The caller owns the context and has
 * to close it.
 */
async function throttledPage(browser, baseURL, { network }) {
  const context = await browser.newContext({ ...phone, baseURL });
  await context.addInitScript(observePerformance);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

async function startUp(browser, baseURL) {
  const { context, page } = await throttledPage(browser, baseURL, { network: SLOW_4G });
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      scripts.set(response.url(), gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // a response without a body (redirect) carries no code
    }
  });
  try {
    await page.goto('./', { waitUntil: 'load' });
    await page.getByRole('timer', { name: 'Running time', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000); // quiet time, so late long tasks count too
    const seen = await page.evaluate(() => globalThis.__bench);
    // Blocking time: the part of each long task beyond 50 ms, after the first paint.
    const tbt = seen.longTasks
      .filter((t) => t.start >= seen.fcp)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    const js = [...scripts.values()].reduce((a, b) => a + b, 0);
    // Scripts asked for before the live screen took over: what START waits for.
    const early = await page.evaluate(
      (live) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= live && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name),
      seen.live,
    );
    const beforeStart = new Map(early.map((url) => [url, scripts.get(url) ?? 0]));
    const atStart = [...beforeStart.values()].reduce((a, b) => a + b, 0);
    return { lcp: seen.lcp, tbt, js, scripts, atStart, beforeStart };
  } finally {
    await context.close();
  }
}

/** Fills the sample list as a long study would have, and starts the watch. */
async function prepareStudy(page, size) {
  // The order matters: the watch has to run before LAP can take a sample, and that first sample is
  // what supplies the constructor used below.
  await page.goto('./');
  const button = (name) => page.getByRole('button', { name, exact: true });
  await page.getByRole('timer', { name: 'Running time', exact: true }).waitFor();
  await button('START').click();
  await button('LAP').click();
  await page.evaluate((size) => {
    const { timeRecordNotifier: records, timerNotifier: timer } = globalThis.__lapwise;
    const Sample = records.timeRecords[0].constructor;
    let total = 0;
    const samples = Array.from({ length: size }, (_, i) => {
      // Spreads the times over 4000 to 6999 in a fixed way, so every run gets the same study: i =
      // 0 gives 4000, i = 1 gives 5919, i = 2 gives 4838.
      const partial = 4000 + ((i * 7919) % 3000);
      total += partial;
      return new Sample(i + 1, partial, total);
    });
    records.replaceTimeRecords(samples);
    timer.processValues(records);
  }, size);
}

/** Time from a LAP press to the end of the frame that shows it, in the page. */
const lapToPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const lap = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'LAP');
        const t0 = performance.now();
        // A scripted click runs its listeners before it returns, so the handling of the press is
        // inside the time.
        lap.click();
        // The animation callback runs just before the frame is drawn; a timeout set from within it
        // runs after that, once the style, layout and paint work is done.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
      }),
  );

/** Frames, long tasks and main-thread time while the watch runs for `ms`. */
async function running(page, cdp, ms) {
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  // Has to come before the first reading. TaskDuration is a running total in seconds, so the cost
  // of the span is the difference between two readings.
  await cdp.send('Performance.enable');
  const before = await taskSeconds();
  const seen = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const start = performance.now();
        // Skips the entries already listed. The filter on `start` below is needed as well, because
        // the observer delivers late and may add an older task after this point.
        const firstLongTask = globalThis.__bench.longTasks.length;
        let frames = 0;
        const frame = (now) => {
          frames++;
          if (now - start < ms) requestAnimationFrame(frame);
          else
            resolve({
              fps: (frames * 1000) / (now - start),
              longTasks: globalThis.__bench.longTasks.slice(firstLongTask).filter((t) => t.start >= start),
            });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
  // The ticks are taken as one per 100 ms, not counted: 10,000 ms make 100 ticks, so 1500 ms of
  // main-thread time reads as 15 ms per tick.
  const mainThreadMs = ((await taskSeconds()) - before) * 1000;
  return { ...seen, perTick: mainThreadMs / (ms / 100) };
}

export async function run({ browser, baseURL, report }) {
  const starts = [];
  for (let i = 0; i < STARTS; i++) starts.push(await startUp(browser, baseURL));
  console.log(`  start-up, first visit, ${CPU_SLOWDOWN}x CPU slowdown, slow 4G (median of ${STARTS})`);
  report('largest contentful paint', median(starts.map((s) => s.lcp)), 'ms');
  report('total blocking time', median(starts.map((s) => s.tbt)), 'ms');
  report('JavaScript before START answers (gzip)', median(starts.map((s) => s.atStart)) / 1024, 'kB');
  for (const [url, bytes] of starts[0].beforeStart) report(`  ${new URL(url).pathname}`, bytes / 1024, 'kB');
  report('JavaScript loaded by the quiet page (gzip)', median(starts.map((s) => s.js)) / 1024, 'kB');

  for (const size of SIZES) {
    const { context, page, cdp } = await throttledPage(browser, baseURL, {});
    try {
      await prepareStudy(page, size);
      console.log(
        `  ${size.toLocaleString('en')} samples, watch running (${CPU_SLOWDOWN}x CPU slowdown unless said)`,
      );
      for (const name of PAGES) {
        await page.getByRole('tab', { name, exact: true }).click();
        await page.waitForTimeout(1500); // the page settles (and the chart's code arrives)
        // Lap to paint on a desktop-class CPU as well as on the phone profile.
        for (const rate of [1, CPU_SLOWDOWN]) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const laps = [];
          const tasksBefore = await page.evaluate(() => globalThis.__bench.longTasks.length);
          for (let i = 0; i < LAPS; i++) {
            laps.push(await lapToPaint(page));
            await page.waitForTimeout(250);
          }
          const shown = `${Math.round(median(laps))} / ${Math.round(Math.max(...laps))}`;
          report(`${name}: lap to paint at ${rate}x CPU (median / slowest of ${LAPS})`, shown, 'ms');
          const lapTasks = (await page.evaluate(() => globalThis.__bench.longTasks.length)) - tasksBefore;
          report(`${name}: long tasks during those ${LAPS} laps`, lapTasks, '');
        }
        const r = await running(page, cdp, RUN_MS);
        report(`${name}: main-thread time per tick`, r.perTick, 'ms');
        report(`${name}: frames per second over ${RUN_MS / 1000} s`, r.fps, 'fps');
        const longest = r.longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
        report(
          `${name}: long tasks over ${RUN_MS / 1000} s (longest ${Math.round(longest)} ms)`,
          r.longTasks.length,
          '',
        );
      }
    } finally {
      await context.close();
    }
  }
}
