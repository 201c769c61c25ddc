// LAP pressed as a finger presses it: touch events sent over CDP, on the phone profile, at 1x and 4x
// CPU, with 10, 10,000 and 100,000 samples, on each page. For each, from a trace of the taps: the
// renderer's main-thread time a tap costs (with the display ticks held, less what the same span costs
// without taps, since the running time still redraws), and the time from the touch event's timestamp
// to the presentation of the frame that shows it (Chromium's own EventLatency), also counted from the
// moment the renderer received the touch (CDP takes a few ms to deliver it, which a finger does not)
// and from the moment its main thread began on it, when the lap is taken.
// Then React's renders per lap and per tick, and a burst of taps sent on their own schedule, not
// waiting for the page: frames per second during it, and laps counted against taps.
// Renders are every component React ran (render_counter.mjs); views are the test build's own count of
// the app's views (src/platform/render_count.ts), which shows which of them a lap rebuilt.
// Each CPU rate begins with the floor: the same taps on a page without the app (measureFloor).
import { EMPTY_PAGE } from './empty_page.mjs';
import { record } from './figures.mjs';
import { installRenderCounter, readRenders } from './render_counter.mjs';
import { fill, PHONE, putSamples } from './views.bench.mjs';
import { loadavg } from 'node:os';

// A subset for a quicker look, e.g. TAPS_RATES=1 TAPS_SIZES=10000 TAPS_PAGES=Table TAPS_REPEAT=3;
// TAPS_FLOOR=0 leaves out the floor row (the same taps on a page without the app); TAPS_STAGES=1
// prints under each row where the time from touch to frame went (EventLatency's stages).
const list = (name, all, parse = Number) => process.env[name]?.split(',').map(parse) ?? all;
const RATES = list('TAPS_RATES', [1, 4]);
const SIZES = list('TAPS_SIZES', [10, 10_000, 100_000]);
// 'Chart+limits': the chart with its control limits drawn.
const PAGES = list('TAPS_PAGES', ['Statistics', 'Table', 'Chart', 'Chart+limits'], String);
// Each row measured this many times, to see how far the figures wander on a shared machine.
const REPEAT = Number(process.env.TAPS_REPEAT ?? 1);
const TAPS = 16;
const TAP_GAP_MS = 400;
// Each gap is longer by a random part of a display frame, so that the taps fall at every phase of it:
// the wait for the next frame (up to 16.7 ms) otherwise stays much the same through a row and differs
// from one row to the next.
const FRAME_MS = 1000 / 60;
const HOLD_MS = 40;
const BURST_TAPS = 300;
const BURST_GAP_MS = 25;
const TICK_WINDOW_MS = 1500;
const AFTER_TAPS_MS = 600;
// Lets what the page fetches and builds once idle finish before anything is measured.
const SETTLE_MS = 2000;

const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? NaN;
};

/** Records a trace of what `during` makes happen, with the categories that give tasks and EventLatency. */
async function traced(cdp, during) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'benchmark', 'input', 'blink.user_timing'] },
  });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

const mark = (page, name) => page.evaluate((name) => performance.mark(name), name);

// A tap as a finger gives it, over CDP. Playwright's own tap leaves listeners of its own on the page
// for every later pointer and touch event, which each measured tap would then pay for.
async function fingerTap(cdp, locator) {
  // The built-in first screen may give way to the app's between finding an element and measuring it.
  let box = null;
  for (let i = 0; !box && i < 100; i++) {
    await locator.waitFor();
    box = await locator.boundingBox();
  }
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * From the trace: the renderer main thread's task time between two marks, and each touch-press's
 * EventLatency, whole and from the moment the renderer had it (its first stages are the delivery).
 */
function readTrace(events) {
  const marks = new Map(
    events.filter((e) => e.cat.includes('blink.user_timing') && e.ph !== 'M').map((e) => [e.name, e]),
  );
  const pid = marks.get('taps')?.pid;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args.name === 'CrRendererMain',
  )?.tid;
  const tasks = events.filter(
    (e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
  );
  const busy = (from, to) => {
    const [a, b] = [marks.get(from).ts, marks.get(to).ts];
    return {
      ms: tasks.filter((e) => e.ts >= a && e.ts < b).reduce((t, e) => t + e.dur, 0) / 1000,
      span: b - a,
    };
  };
  // EventLatency's stages share its id; a press's begins with its event_type.
  const stages = new Map();
  for (const e of events) {
    if (e.pid !== pid || (e.ph !== 'b' && e.ph !== 'e') || !e.cat.includes('input')) continue;
    const id = e.id2?.local ?? e.id;
    if (!stages.has(id)) stages.set(id, []);
    stages.get(id).push(e);
  }
  const [from, to] = [marks.get('taps').ts, marks.get('taps end').ts];
  const presses = [];
  for (const list of stages.values()) {
    list.sort((a, b) => a.ts - b.ts);
    for (let i = 0; i < list.length; i++) {
      const begin = list[i];
      if (begin.name !== 'EventLatency' || begin.ph !== 'b') continue;
      if (begin.args?.event_latency?.event_type !== 'TOUCH_PRESSED' || begin.ts < from || begin.ts > to)
        continue;
      const end = list.slice(i + 1).find((e) => e.name === 'EventLatency' && e.ph === 'e');
      const received = list.slice(i + 1).find((e) => e.name === 'RendererCompositorQueueingDelay');
      // The lap itself: the main thread starts on the touch.
      const handled = list.slice(i + 1).find((e) => e.name === 'RendererMainProcessing' && e.ph === 'b');
      // A press that changed nothing on screen ends without a presented frame.
      const presented = list
        .slice(i + 1, end && list.indexOf(end))
        .some((e) => e.name.startsWith('SubmitCompositorFrame'));
      if (!end || !presented) continue;
      presses.push({
        begin: begin.ts,
        whole: (end.ts - begin.ts) / 1000,
        fromRenderer: (end.ts - (received ?? begin).ts) / 1000,
        fromLap: (end.ts - (handled ?? received ?? begin).ts) / 1000,
        stages: stagesOf(list.slice(i + 1, list.indexOf(end))),
      });
    }
  }
  presses.sort((a, b) => a.begin - b.begin);
  return { busy, presses, drawn: viewFrames(events, pid, presses, to) };
}

// Marks the page's changes: 'view changed' at each change of its DOM but the press feedback's.
function markViewChanges() {
  const observe = () =>
    new MutationObserver((records) => {
      if (records.some((r) => r.attributeName !== 'data-pressed')) performance.mark('view changed');
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  if (document.documentElement) observe();
  else document.addEventListener('DOMContentLoaded', observe);
}

/**
 * For each press, from its touch to the presented frame that shows all the page changed for it (the
 * statistics cards, the table's rows, the chart's drawing, some of which follow the lap's own frame):
 * the first frame whose commit begins after the press's last change, marked 'view changed' by
 * `markViewChanges` or 'chart shown' by the test build as a drawing is handed over. The display ticks
 * are held meanwhile, so every change is the press's. A frame's stages share an id, one frame at a time
 * per id.
 */
function viewFrames(events, pid, presses, end) {
  const shown = events
    .filter(
      (e) =>
        e.pid === pid &&
        (e.name === 'chart shown' || e.name === 'view changed') &&
        e.cat.includes('blink.user_timing'),
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (shown.length === 0) return [];
  const frames = [];
  const open = new Map();
  const sorted = events
    .filter((e) => e.pid === pid && (e.ph === 'b' || e.ph === 'e') && e.cat.includes('benchmark'))
    .sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const id = e.id2?.local ?? e.id;
    if (e.name === 'PipelineReporter') {
      if (e.ph === 'b') open.set(id, { state: e.args?.frame_reporter?.state ?? '', commit: null });
      else if (open.has(id)) {
        const frame = open.get(id);
        open.delete(id);
        if (frame.commit !== null && frame.state.startsWith('STATE_PRESENTED'))
          frames.push({ commit: frame.commit, presented: e.ts });
      }
    } else if (e.name === 'Commit' && e.ph === 'b' && open.has(id)) open.get(id).commit = e.ts;
  }
  const drawn = [];
  presses.forEach((press, i) => {
    const next = presses[i + 1]?.begin ?? end;
    const mark = shown.findLast((ts) => ts > press.begin && ts < next);
    const frame =
      mark !== undefined &&
      frames.filter((f) => f.commit > mark).sort((a, b) => a.presented - b.presented)[0];
    if (frame) drawn.push((frame.presented - press.begin) / 1000);
  });
  return drawn;
}

/** The stages of one EventLatency, by name: each stage's time from its begin to its end, in ms. */
function stagesOf(inner) {
  const stages = {};
  for (let i = 0; i < inner.length; i++) {
    const b = inner[i];
    if (b.ph !== 'b') continue;
    const e = inner.slice(i + 1).find((x) => x.ph === 'e' && x.name === b.name);
    if (e) stages[b.name] = (stages[b.name] ?? 0) + (e.ts - b.ts) / 1000;
  }
  return stages;
}

/** With TAPS_STAGES=1, the mean of each EventLatency stage over the presses, on a line of its own. */
function printStages(presses) {
  if (process.env.TAPS_STAGES !== '1' || presses.length === 0) return;
  const names = [...new Set(presses.flatMap((p) => Object.keys(p.stages)))];
  const cells = names.map((n) => `${n} ${mean(presses.map((p) => p.stages[n] ?? 0)).toFixed(1)}`);
  console.log(`      stages: ${cells.join(' · ')}`);
}

/**
 * A span without taps ('idle' to 'taps'), then the same span with taps one at a time ('taps' to
 * 'taps end'), each held as briefly as a finger does.
 */
async function idleThenTaps(page, touch) {
  await mark(page, 'idle');
  await pause(TAPS * (HOLD_MS + TAP_GAP_MS + FRAME_MS / 2) + AFTER_TAPS_MS);
  await mark(page, 'taps');
  for (let i = 0; i < TAPS; i++) {
    await touch('touchStart');
    await pause(HOLD_MS);
    await touch('touchEnd');
    await pause(TAP_GAP_MS + Math.random() * FRAME_MS);
  }
  await pause(AFTER_TAPS_MS); // what a tap leaves running (feedback, effects) lands in the window too
  await mark(page, 'taps end');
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
  const touch = (type) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  const holdTicks = (held) =>
    page.evaluate((held) => {
      const timer = window.__lapwise.timerNotifier;
      if (held) {
        timer.__updateTime = timer.updateTime;
        timer.updateTime = () => {};
      } else timer.updateTime = timer.__updateTime;
    }, held);

  const [tab, limits] = pageName.split('+');
  await fingerTap(cdp, page.getByRole('tab', { name: tab, exact: true }));
  if (tab === 'Chart') await page.waitForFunction(() => document.querySelector('canvas') !== null);
  if (limits) await fingerTap(cdp, page.getByLabel('Control limits'));
  await pause(SETTLE_MS);

  let r0, v0, r2, ticks, rendersPerTick, viewsPerTick, viewsPerLap, laps0;
  const trace = await traced(cdp, async () => {
    // The running watch alone.
    r0 = await readRenders(page);
    v0 = await viewRenders(page);
    await mark(page, 'ticks');
    const t0 = Date.now();
    await pause(TICK_WINDOW_MS);
    await mark(page, 'ticks end');
    ticks = (Date.now() - t0) / 100;
    rendersPerTick = ((await readRenders(page)).renders - r0.renders) / ticks;
    viewsPerTick = ((await viewRenders(page)) - v0) / ticks;

    // Taps one at a time, each held as briefly as a finger does. The display ticks are held meanwhile,
    // so that what the window holds beyond the same span without taps is the taps' own work.
    await holdTicks(true);
    laps0 = await lapCount(page);
    r0 = await readRenders(page);
    v0 = await viewRenders(page);
    await idleThenTaps(page, touch);
    r2 = await readRenders(page);
    viewsPerLap = ((await viewRenders(page)) - v0) / TAPS;
    await holdTicks(false);
  });
  const { busy, presses, drawn } = readTrace(trace);
  const tick = busy('ticks', 'ticks end');
  const idle = busy('idle', 'taps');
  const taps = busy('taps', 'taps end');
  const busyPerTick = tick.ms / ticks;
  const mainPerTap = (taps.ms - (idle.ms * taps.span) / idle.span) / TAPS;
  const idlePerTap = (idle.ms * taps.span) / idle.span / TAPS;
  const laps1 = await settledLapCount(page);
  // A chart left behind by the laps costs nothing to draw, and its row would measure nothing.
  if (tab === 'Chart') {
    const behind = await page.evaluate(
      () =>
        window.__lapwiseChart?.data.datasets[0].data.at(-1)?.x !==
        window.__lapwise.timeRecordNotifier.timeRecords.length,
    );
    if (behind) console.log('    (the chart did not draw the last laps)');
  }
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
    presses,
    mainPerTap,
    idlePerTap,
    frameMean: mean(presses.map((p) => p.whole)),
    frameP95: p95(presses.map((p) => p.whole)),
    rendererMean: mean(presses.map((p) => p.fromRenderer)),
    rendererP95: p95(presses.map((p) => p.fromRenderer)),
    lapMean: mean(presses.map((p) => p.fromLap)),
    lapP95: p95(presses.map((p) => p.fromLap)),
    presented: presses.length,
    viewMean: mean(drawn),
    viewP95: p95(drawn),
    viewDrawn: drawn.length,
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

/**
 * This machine's floor: the same taps on a page that holds nothing but a button whose press changes
 * one number in a box laid out alone, no app at all. What the input's delivery, a frame's making,
 * its raster and its presentation cost here, which no app can go under.
 */
async function measureFloor(browser, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(EMPTY_PAGE);
    const box = await page.locator('#b').boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const touch = (type) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
    const trace = await traced(cdp, () => idleThenTaps(page, touch));
    const { busy, presses } = readTrace(trace);
    const idle = busy('idle', 'taps');
    const taps = busy('taps', 'taps end');
    const cells = [
      ((taps.ms - (idle.ms * taps.span) / idle.span) / TAPS).toFixed(1),
      ((idle.ms * taps.span) / idle.span / TAPS).toFixed(1),
      mean(presses.map((p) => p.whole)).toFixed(1),
      p95(presses.map((p) => p.whole)).toFixed(1),
      mean(presses.map((p) => p.fromRenderer)).toFixed(1),
      p95(presses.map((p) => p.fromRenderer)).toFixed(1),
      mean(presses.map((p) => p.fromLap)).toFixed(1),
      p95(presses.map((p) => p.fromLap)).toFixed(1),
      `${presses.length}/${TAPS}`,
    ];
    printRow('floor (no app)', cells);
    printStages(presses);
    // What the floor's page costs the main thread at rest, beside a running watch's tick.
    return { frameMean: mean(presses.map((p) => p.whole)), idlePerSecond: idle.ms / (idle.span / 1e6) };
  } finally {
    await context.close();
  }
}

const COLUMNS = [
  ['main/tap ms', (r) => r.mainPerTap.toFixed(1)],
  ['idle/tap ms', (r) => r.idlePerTap.toFixed(1)],
  ['frame mean', (r) => r.frameMean.toFixed(1)],
  ['frame p95', (r) => r.frameP95.toFixed(1)],
  ['rcvd→fr mean', (r) => r.rendererMean.toFixed(1)],
  ['rcvd→fr p95', (r) => r.rendererP95.toFixed(1)],
  ['lap→fr mean', (r) => r.lapMean.toFixed(1)],
  ['lap→fr p95', (r) => r.lapP95.toFixed(1)],
  ['frames', (r) => `${r.presented}/${TAPS}`],
  // Touch to the frame that shows all the press changed on the page.
  ['view fr mean', (r) => (r.viewDrawn ? r.viewMean.toFixed(1) : '-')],
  ['view fr p95', (r) => (r.viewDrawn ? r.viewP95.toFixed(1) : '-')],
  ['view frames', (r) => (r.viewDrawn ? `${r.viewDrawn}/${TAPS}` : '-')],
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

const LAST_CHANGE =
  'Touch to the frame that shows the last visible change of a lap, mean ms (+ over the floor)';

/** The row's figures for the summary at the end of the run, beside the floor's. */
function recordRow(floor, rate, size, name, r) {
  const samples = `${size.toLocaleString('en')} samples`;
  if (size >= 10_000 && r.viewDrawn) {
    const over = floor ? ` (+${(r.viewMean - floor.frameMean).toFixed(1)})` : '';
    const figure = `${name.toLowerCase()}, ${rate}x, ${samples}`;
    record(LAST_CHANGE, figure, 'Lapwise', `${r.viewMean.toFixed(1)}${over}`);
    if (floor) record(LAST_CHANGE, figure, 'empty page', floor.frameMean.toFixed(1));
  }
  if (size === 100_000) {
    const figure = `tick, main-thread ms per second at ${samples}, ${name.toLowerCase()}, ${rate}x`;
    record('Lapwise against the empty page', figure, 'Lapwise', (r.busyPerTick * 10).toFixed(1));
    if (floor) record('Lapwise against the empty page', figure, 'empty page', floor.idlePerSecond.toFixed(1));
  }
}

export async function run({ browser, baseURL }) {
  for (const rate of RATES) {
    const load = loadavg().map((l) => l.toFixed(1));
    console.log(
      `  ${rate}x CPU (load ${load.join(', ')}); ms; main/tap is the tap's own main-thread work, idle/tap what the same span costs without taps; frame: touch timestamp to the presented frame that shows it, rcvd→fr from the renderer's receipt, lap→fr from the main thread's start on the touch`,
    );
    printRow(
      '',
      COLUMNS.map(([name]) => name),
    );
    const floor = process.env.TAPS_FLOOR !== '0' ? await measureFloor(browser, rate) : undefined;
    for (const size of SIZES) {
      const context = await browser.newContext({
        baseURL,
        ...PHONE,
      });
      try {
        await context.addInitScript(installRenderCounter);
        await context.addInitScript(markViewChanges);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto('./');
        // Tapped, not clicked: a mouse left over the buttons would have the page check hover at every layout.
        await fill(page, size, (button) => fingerTap(cdp, button));
        const lap = await page.getByRole('button', { name: 'LAP', exact: true }).boundingBox();
        const at = { x: lap.x + lap.width / 2, y: lap.y + lap.height / 2 };
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (const name of PAGES) {
          for (let i = 0; i < REPEAT; i++) {
            // Each row starts from the size it names: the taps before it added some hundred laps.
            await putSamples(page, size);
            const r = await measurePage(page, cdp, name, at);
            printRow(
              `${size.toLocaleString('en')} ${name.toLowerCase()}`,
              COLUMNS.map(([, f]) => f(r)),
            );
            printStages(r.presses);
            recordRow(floor, rate, size, name, r);
          }
        }
      } finally {
        await context.close();
      }
    }
  }
}
