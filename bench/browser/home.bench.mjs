// The home screen: the JavaScript it loads at start, and what one tick of the running watch costs with
// many samples in the list (a tick changes only the running time, so the pages must not redo their work).
import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';

const SAMPLES = 10_000;
const TICKS = 60;
const PAGES = ['Statistics', 'Table', 'Chart'];

const phone = { ...devices['Pixel 7'] };
delete phone.defaultBrowserType;

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

export async function run({ browser, baseURL, report }) {
  const context = await browser.newContext({ ...phone, baseURL });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busySeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const scripts = new Map();
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      try {
        scripts.set(new URL(response.url()).pathname, await response.body());
      } catch {
        // a redirect or an aborted request has no body
      }
    });
    await page.goto('./');
    await page.getByRole('timer').filter({ hasText: /\d/ }).waitFor();
    await page.waitForLoadState('networkidle');

    let gzip = 0;
    let raw = 0;
    for (const body of scripts.values()) {
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    report('JavaScript loaded at start, gzip', gzip / 1024, 'kB');
    report('JavaScript loaded at start, uncompressed', raw / 1024, 'kB');
    report('script files loaded at start', scripts.size, 'files');
    const late = [...scripts.keys()].filter((p) => /sqlite|worker|chart/i.test(p));
    report('database, worker or chart files among them', late.length, 'files');

    // Fill the list through the app's own objects (the e2e build exposes them).
    await page.evaluate((count) => {
      const { timeRecordNotifier: records, timerNotifier: timer } = window.__lapwise;
      timer.startWatch();
      timer.lapWatch(records);
      const Sample = records.timeRecords[0].constructor;
      const samples = [];
      for (let i = 1; i <= count; i++) {
        const ms = 40_000 + ((i * 7919) % 20_000);
        samples.push(new Sample(i, ms, ms));
      }
      records.replaceTimeRecords(samples);
      timer.processValues(records);
    }, SAMPLES);

    for (const name of PAGES) {
      await page.getByRole('tab', { name, exact: true }).click();
      await page.waitForTimeout(800);
      // One tick: the tick handler, React's render and commit, then style and layout.
      const times = await page.evaluate(async (ticks) => {
        const { timerNotifier: timer } = window.__lapwise;
        const clock = document.querySelector('[role="timer"]');
        const measured = [];
        for (let i = 0; i < ticks; i++) {
          await new Promise((r) => setTimeout(r, 100));
          await new Promise((done) => {
            const t0 = performance.now();
            timer.updateTime();
            // React flushes the update in a microtask queued by the announcement; this one runs after it.
            queueMicrotask(() => {
              clock.getBoundingClientRect();
              measured.push(performance.now() - t0);
              done();
            });
          });
        }
        return measured;
      }, TICKS);
      report(`one tick with ${SAMPLES} samples, ${name} page, median`, quantile(times, 0.5), 'ms');
      report(`one tick with ${SAMPLES} samples, ${name} page, 95th percentile`, quantile(times, 0.95), 'ms');

      // The whole main thread while the watch runs (paint included), spread over its ticks.
      const before = await busySeconds();
      await page.waitForTimeout(3000);
      const perTick = (((await busySeconds()) - before) * 1000) / 30;
      report(`main thread per tick while running, ${SAMPLES} samples, ${name} page`, perTick, 'ms');
    }
  } finally {
    await context.close();
  }
}
