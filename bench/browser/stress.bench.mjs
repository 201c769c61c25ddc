// A storm of taps on LAP, sent over CDP on the sender's clock without waiting for the page, as a
// touchscreen sends them: laps against taps, the longest main-thread task and the longest gap between
// frames while the taps come, and how long after the last tap the laps are all in. Each row runs on
// the app (a fresh study, just started, the statistics page on view) and then on an empty page (one
// button that counts its touches), so the two are measured under the same load.
import { loadavg } from 'node:os';
import { EMPTY_PAGE } from './empty_page.mjs';
import { record } from './figures.mjs';
import { PHONE } from './views.bench.mjs';

const ROWS = [
  { taps: 300, gapMs: 25, rate: 1 },
  { taps: 40, gapMs: 100, rate: 4 },
  { taps: 2000, gapMs: 10, rate: 4 },
];
// What the page fetches and warms once idle after start is done before the taps.
const SETTLE_MS = 2500;
const SETTLE_LIMIT_MS = 300_000;

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** The renderer's main-thread tasks over `during`, from a trace (long-task entries start at 50 ms). */
async function tasksDuring(cdp, page, during) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  });
  let result;
  try {
    await page.evaluate(() => performance.mark('stress'));
    result = await during();
    await page.evaluate(() => performance.mark('stress end'));
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('stress'));
  const pid = marks[0]?.pid;
  const [from, to] = [Math.min(...marks.map((e) => e.ts)), Math.max(...marks.map((e) => e.ts))];
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args.name === 'CrRendererMain',
  )?.tid;
  const longest = events
    .filter(
      (e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
    )
    .filter((e) => e.ts >= from && e.ts <= to)
    .reduce((m, e) => Math.max(m, e.dur / 1000), 0);
  return { ...result, longest };
}

/** Sends the row's taps at `at`; returns the laps counted and the time from the last tap to the last lap. */
async function storm(page, cdp, at, { taps, gapMs }, count) {
  await page.evaluate(() => {
    const gaps = (globalThis.__gaps = { first: 0, last: 0, longest: 0, frames: 0, on: true });
    const frame = (now) => {
      if (gaps.last) gaps.longest = Math.max(gaps.longest, now - gaps.last);
      else gaps.first = now;
      gaps.last = now;
      gaps.frames++;
      if (gaps.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const before = await count();
  const touch = (type) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  const sent = [];
  const start = Date.now();
  for (let i = 0; i < taps; i++) {
    const due = start + i * gapMs;
    if (due > Date.now()) await pause(due - Date.now());
    sent.push(touch('touchStart'));
    await pause(gapMs / 2);
    sent.push(touch('touchEnd'));
  }
  const lastTap = Date.now();
  await Promise.all(sent);
  let laps = (await count()) - before;
  while (laps < taps && Date.now() - lastTap < SETTLE_LIMIT_MS) {
    await pause(10);
    laps = (await count()) - before;
  }
  const settled = (Date.now() - lastTap) / 1000;
  // Frames per second from the first tap until the laps were all in.
  const { gap, fps } = await page.evaluate(() => {
    const gaps = globalThis.__gaps;
    gaps.on = false;
    return { gap: gaps.longest, fps: ((gaps.frames - 1) * 1000) / (gaps.last - gaps.first) };
  });
  return { laps, settled, gap, fps };
}

async function onApp(browser, baseURL, row) {
  const context = await browser.newContext({ baseURL, ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('./');
    const button = (name) => page.getByRole('button', { name, exact: true });
    await page.waitForFunction(() => !document.querySelector('[data-first-paint]'));
    await button('START').click();
    await page.waitForTimeout(SETTLE_MS);
    const box = await button('LAP').boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: row.rate });
    const count = () => page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);
    return await tasksDuring(cdp, page, () => storm(page, cdp, at, row, count));
  } finally {
    await context.close();
  }
}

async function onEmptyPage(browser, row) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(EMPTY_PAGE);
    const box = await page.locator('#b').boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: row.rate });
    const count = () => page.evaluate(() => Number(document.getElementById('n').textContent));
    return await tasksDuring(cdp, page, () => storm(page, cdp, at, row, count));
  } finally {
    await context.close();
  }
}

export async function run({ browser, baseURL, report }) {
  for (const row of ROWS) {
    const load = loadavg().map((l) => l.toFixed(1));
    console.log(`  ${row.taps} taps at ${row.gapMs} ms, ${row.rate}x CPU (load ${load.join(', ')})`);
    for (const [who, measure] of [
      ['Lapwise', () => onApp(browser, baseURL, row)],
      ['empty page', () => onEmptyPage(browser, row)],
    ]) {
      const r = await measure();
      report(
        `${who}: laps; settled after the last tap`,
        `${r.laps}/${row.taps}; ${r.settled.toFixed(2)}`,
        's',
      );
      report(`${who}: longest task; longest frame gap`, `${r.longest.toFixed(1)}; ${r.gap.toFixed(1)}`, 'ms');
      report(`${who}: frames per second`, r.fps, 'fps');
      record(
        'Lapwise against the empty page',
        `${row.taps} taps at ${row.gapMs} ms, ${row.rate}x: laps; settled s; fps; longest task ms; longest frame gap ms`,
        who,
        `${r.laps}/${row.taps}; ${r.settled.toFixed(2)}; ${r.fps.toFixed(0)}; ${r.longest.toFixed(1)}; ${r.gap.toFixed(1)}`,
      );
    }
  }
}
