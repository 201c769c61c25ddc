// LAP pressed as a finger presses it: touch events sent over CDP, on the phone profile, at 1x and 4x
// CPU, with 10, 10,000 and 100,000 samples, on each page. For each: the main-thread time a tap costs
// (the renderer's task time, with the display ticks held), the time from the touch to the frame that
// shows it, React's renders per lap and per tick, and a burst of taps sent on their own
// schedule, not waiting for the page: frames per second during it, and laps counted against taps.
// Renders are every component React ran (render_counter.mjs); views are the test build's own count of
// the app's views (src/platform/render_count.ts), which shows which of them a lap rebuilt.
import { installRenderCounter, readRenders } from './render_counter.mjs';
import { fill } from './views.bench.mjs';

// A subset for a quicker look, e.g. TAPS_RATES=1 TAPS_SIZES=10000 TAPS_PAGES=Table.
const list = (name, all, parse = Number) => process.env[name]?.split(',').map(parse) ?? all;
const RATES = list('TAPS_RATES', [1, 4]);
const SIZES = list('TAPS_SIZES', [10, 10_000, 100_000]);
// 'Chart+limits': the chart with its control limits drawn.
const PAGES = list('TAPS_PAGES', ['Statistics', 'Table', 'Chart', 'Chart+limits'], String);
const TAPS = 8;
const TAP_GAP_MS = 400;
const HOLD_MS = 40;
const BURST_TAPS = 300;
const BURST_GAP_MS = 25;
const TICK_WINDOW_MS = 1500;

const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? NaN;
};

/** Each touch's time from the event to the end of the frame drawn after it is handled. */
function probeFrames() {
  globalThis.__tapFrames = [];
  addEventListener(
    'pointerdown',
    (event) => {
      const t0 = event.timeStamp;
      requestAnimationFrame(() => {
        // A message posted from the frame's callback arrives once the frame has gone to the compositor.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => globalThis.__tapFrames.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

// The views that the test build counts by name (home, statistics, table, chart, running time).
const viewRenders = (page) =>
  page.evaluate(() => Object.values(window.__lapwiseRenders ?? {}).reduce((a, b) => a + b, 0));

const lapCount = (page) => page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);

/** Waits until the page has handled every tap sent (the count stops moving). */
async function settledLapCount(page) {
  let last = await lapCount(page);
  for (let quiet = 0, i = 0; quiet < 3 && i < 60; i++) {
    await pause(250);
    const now = await lapCount(page);
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
  return last;
}

async function measurePage(page, cdp, pageName, at) {
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const touch = (type) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });

  const [tab, limits] = pageName.split('+');
  await page.getByRole('tab', { name: tab, exact: true }).click();
  if (tab === 'Chart') await page.waitForFunction(() => document.querySelector('canvas') !== null);
  if (limits) await page.getByLabel('Control limits').check();
  await pause(800);

  // The running watch alone.
  let b0 = await busy();
  let r0 = await readRenders(page);
  let v0 = await viewRenders(page);
  const t0 = Date.now();
  await pause(TICK_WINDOW_MS);
  const ticks = (Date.now() - t0) / 100;
  const busyPerTick = ((await busy()) - b0) / ticks;
  const rendersPerTick = ((await readRenders(page)).renders - r0.renders) / ticks;
  const viewsPerTick = ((await viewRenders(page)) - v0) / ticks;

  // Taps one at a time, each held as briefly as a finger does. The display ticks are held meanwhile,
  // so that everything in this window is the taps' own work.
  await page.evaluate(() => {
    const timer = window.__lapwise.timerNotifier;
    timer.__updateTime = timer.updateTime;
    timer.updateTime = () => {};
    globalThis.__tapFrames.length = 0;
  });
  const laps0 = await lapCount(page);
  b0 = await busy();
  r0 = await readRenders(page);
  v0 = await viewRenders(page);
  for (let i = 0; i < TAPS; i++) {
    await touch('touchStart');
    await pause(HOLD_MS);
    await touch('touchEnd');
    await pause(TAP_GAP_MS);
  }
  await pause(600); // what a tap leaves running (feedback, effects) lands in the window too
  const tapBusy = (await busy()) - b0;
  const r2 = await readRenders(page);
  const viewsPerLap = ((await viewRenders(page)) - v0) / TAPS;
  await page.evaluate(() => {
    const timer = window.__lapwise.timerNotifier;
    timer.updateTime = timer.__updateTime;
  });
  const laps1 = await settledLapCount(page);
  const frames = await page.evaluate(() => [...globalThis.__tapFrames]);
  const mainPerTap = tapBusy / TAPS;
  const rendersPerLap = (r2.renders - r0.renders) / TAPS;
  const commitsPerLap = (r2.commits - r0.commits) / TAPS;
  const top = Object.entries(r2.byName)
    .map(([name, n]) => [name, n - (r0.byName[name] ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  if (process.env.TAPS_NAMES) console.log('   ', JSON.stringify(top.slice(0, 12)));

  // A burst sent on the sender's clock, as a touchscreen sends it.
  await page.evaluate(() => {
    globalThis.__burst = { frames: 0, on: true };
    const frame = () => {
      if (!globalThis.__burst.on) return;
      globalThis.__burst.frames++;
      requestAnimationFrame(frame);
    };
    globalThis.__burst.start = performance.now();
    requestAnimationFrame(frame);
  });
  const before = await lapCount(page);
  const sent = [];
  const start = Date.now();
  for (let i = 0; i < BURST_TAPS; i++) {
    const due = start + i * BURST_GAP_MS;
    if (due > Date.now()) await pause(due - Date.now());
    sent.push(touch('touchStart'));
    await pause(BURST_GAP_MS / 2);
    sent.push(touch('touchEnd'));
  }
  const fps = await page.evaluate(() => {
    const b = globalThis.__burst;
    b.on = false;
    return (b.frames * 1000) / (performance.now() - b.start);
  });
  await Promise.all(sent);
  const burstLaps = (await settledLapCount(page)) - before;

  return {
    mainPerTap,
    frameMean: mean(frames),
    frameP95: p95(frames),
    rendersPerLap,
    commitsPerLap,
    viewsPerLap,
    rendersPerTick,
    viewsPerTick,
    busyPerTick,
    laps: `${laps1 - laps0}/${TAPS}`,
    fps,
    burst: `${burstLaps}/${BURST_TAPS}`,
  };
}

const COLUMNS = [
  ['main/tap ms', (r) => r.mainPerTap.toFixed(1)],
  ['frame mean', (r) => r.frameMean.toFixed(1)],
  ['frame p95', (r) => r.frameP95.toFixed(1)],
  ['renders/lap', (r) => r.rendersPerLap.toFixed(1)],
  ['commits/lap', (r) => r.commitsPerLap.toFixed(1)],
  ['views/lap', (r) => r.viewsPerLap.toFixed(1)],
  ['renders/tick', (r) => r.rendersPerTick.toFixed(1)],
  ['views/tick', (r) => r.viewsPerTick.toFixed(1)],
  ['main/tick ms', (r) => r.busyPerTick.toFixed(1)],
  ['laps/taps', (r) => r.laps],
  [`fps ${BURST_TAPS}@${BURST_GAP_MS}ms`, (r) => r.fps.toFixed(1)],
  ['burst laps', (r) => r.burst],
];

function printRow(label, cells) {
  console.log(`  ${label.padEnd(22)}${cells.map((c) => String(c).padStart(14)).join('')}`);
}

export async function run({ browser, baseURL }) {
  for (const rate of RATES) {
    console.log(`  ${rate}x CPU; times in ms from the touch (frame = touch to the frame that shows it)`);
    printRow(
      '',
      COLUMNS.map(([name]) => name),
    );
    for (const size of SIZES) {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      try {
        await context.addInitScript(installRenderCounter);
        await context.addInitScript(probeFrames);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.goto('./');
        await fill(page, size);
        const lap = await page.getByRole('button', { name: 'LAP', exact: true }).boundingBox();
        const at = { x: lap.x + lap.width / 2, y: lap.y + lap.height / 2 };
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (const name of PAGES) {
          const r = await measurePage(page, cdp, name, at);
          printRow(
            `${size.toLocaleString('en')} ${name.toLowerCase()}`,
            COLUMNS.map(([, f]) => f(r)),
          );
        }
      } finally {
        await context.close();
      }
    }
  }
}
