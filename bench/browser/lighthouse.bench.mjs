// Lighthouse (mobile) on the product build and on the empty page, interleaved, each run in a fresh
// browser: the performance score, LCP and TBT (median of the runs, and their range), and the
// JavaScript each asked for by the time START answers. Its own bench, as it takes minutes:
// `node scripts/bench-browser.mjs lighthouse`. LIGHTHOUSE_RUNS sets the runs per page (3).
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe } from '../../scripts/serve_build.mjs';
import { EMPTY_PAGE } from './empty_page.mjs';
import { record } from './figures.mjs';
import { audit, javaScriptBeforeStart, median, METRICS } from './lighthouse.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SHOWN = ['score', 'LCP', 'TBT'];

/** The empty page on a loopback port of the system's choosing. */
async function serveEmptyPage() {
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(EMPTY_PAGE);
  });
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() };
}

export async function run({ report }) {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  // The build a phone is sent (the bench's own build adds the test-only pages and hooks).
  const app = await buildAndServe({
    outDir: `${process.env.BENCH_OUT ?? 'dist-bench'}-lighthouse`,
    port: Number(process.env.AUDIT_PORT ?? 4461),
  });
  const empty = await serveEmptyPage();
  try {
    const pages = [
      ['Lapwise', app.url],
      ['empty page', empty.url],
    ];
    const runs = new Map(pages.map(([who]) => [who, []]));
    const loads = new Map(pages.map(([who]) => [who, []]));
    for (let i = 0; i < RUNS; i++)
      for (const [who, url] of pages) {
        const lhr = await audit(url, chromePath);
        runs.get(who).push(lhr);
        loads.get(who).push(loadavg()[0]);
        const figures = METRICS.map(([name, read, show]) => `${name} ${show(read(lhr))}`).join(', ');
        console.log(`  ${who}, run ${i + 1}: ${figures}; load ${loadavg()[0].toFixed(1)}`);
      }
    console.log(
      `  Lighthouse ${runs.get('Lapwise')[0].lighthouseVersion}, mobile: median of ${RUNS} (range)`,
    );
    for (const [name, read, show] of METRICS.filter(([name]) => SHOWN.includes(name)))
      for (const [who] of pages) {
        const values = runs.get(who).map(read);
        const range = `${show(Math.min(...values))} – ${show(Math.max(...values))}`;
        report(`${who}: ${name} (${range})`, show(median(values)), '');
        const figure =
          name === 'score' ? `Lighthouse performance, median of ${RUNS}` : `${name}, median of ${RUNS}`;
        record('Lapwise against the empty page', figure, who, show(median(values)), loads.get(who));
      }
    for (const [who, url] of pages) {
      const js = await javaScriptBeforeStart(url, chromePath);
      const kB = (n) => (n / 1024).toFixed(1);
      // A chunk by its name, without the hash the build gives it.
      const each = [...js.byScript].map(
        ([path, bytes]) =>
          `${path
            .split('/')
            .pop()
            .replace(/(-[\w-]{8})?\.js$/, '')} ${kB(bytes)}`,
      );
      report(`${who}: JavaScript before START answers (gzip -9)`, kB(js.gzip), 'kB');
      for (const line of each) console.log(`      ${line} kB`);
      record(
        'Lapwise against the empty page',
        'JavaScript before START first answers (gzip -9), kB',
        who,
        `${kB(js.gzip)}${each.length ? ` (${each.join(', ')})` : ''}`,
      );
    }
  } finally {
    empty.stop();
    app.stop();
  }
}
