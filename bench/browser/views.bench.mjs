// The samples table and chart with large sets: a LAP press until the next painted frame, and the
// main-thread time that each tick of the running watch costs, with each page on view, and how often
// each view renders per tick (the test build counts renders; a tick should render the running time only).
// No samples: the floor that the rest of the home screen sets.
const SIZES = [0, 10_000, 100_000];
const LAPS = 15;
const TICK_WINDOW_MS = 3000;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** The phone every benchmark runs on: a Pixel 7's screen, touch and density. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** Starts the watch, makes one lap, and puts `count` samples in. `press` clicks, or taps as a finger does. */
export async function fill(page, count, press = (button) => button.click()) {
  await press(page.getByRole('button', { name: 'START', exact: true }));
  await press(page.getByRole('button', { name: 'LAP', exact: true }));
  await putSamples(page, count);
}

/** Replaces the samples with `count` made-up ones; the watch needs one lap made beforehand. */
export async function putSamples(page, count) {
  await page.evaluate(replaceSamples, count);
}

/** In the page: the samples replaced with `count` made-up ones. */
export function replaceSamples(count) {
  const { timeRecordNotifier: records, timerNotifier: timer } = window.__lapwise;
  // The sample class, from the lap just made.
  const Model = records.timeRecords[0].constructor;
  let total = 0;
  const samples = Array.from({ length: count }, (_, i) => {
    const partial = 700 + ((i * 7919) % 401) + ((i * 104729) % 397);
    total += partial;
    return new Model(i + 1, partial, total);
  });
  records.replaceTimeRecords(samples);
  timer.processValues(records);
}

/** Each pointer-down's time from the event to the frame painted after it. */
export async function probeLaps(page) {
  await page.evaluate(() => {
    window.__lapPaints = [];
    window.__lapWork = [];
    let t0 = 0;
    window.addEventListener('pointerdown', (event) => (t0 = event.timeStamp), true);
    // Bubbling to the window comes after React's handler; a microtask queued here runs after the
    // render (and the effects) React flushes for a discrete event.
    window.addEventListener('pointerdown', () =>
      queueMicrotask(() => window.__lapWork.push(performance.now() - t0)),
    );
    window.addEventListener(
      'pointerdown',
      () => {
        const start = t0;
        requestAnimationFrame(() => {
          // A message after the frame's callbacks runs once the frame is handed to the compositor.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__lapPaints.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

async function measure(browser, baseURL, size, pageName, report) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE,
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    await page.goto('./');
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
    await fill(page, size);
    await page.getByRole('tab', { name: pageName, exact: true }).click();
    if (pageName === 'Chart') await page.waitForFunction(() => window.__lapwiseChart !== undefined);
    await pause(500);
    await probeLaps(page);

    const lap = page.getByRole('button', { name: 'LAP', exact: true });
    const box = await lap.boundingBox();
    for (let i = 0; i < LAPS; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await pause(150);
    }
    const { paints, work } = await page.evaluate(() => ({
      paints: window.__lapPaints,
      work: window.__lapWork,
    }));
    const label = `${size.toLocaleString('en')} samples, ${pageName.toLowerCase()} page`;
    report(`${label}: LAP handled, rendered, effects run (median of ${work.length})`, median(work), 'ms');
    report(`${label}: LAP to painted frame (median of ${paints.length})`, median(paints), 'ms');
    report(`${label}: LAP to painted frame (worst)`, Math.max(...paints), 'ms');

    // Running, untouched: main-thread busy time over a window, per tick of the 100 ms display timer.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    await pause(500);
    const before = await busy();
    await page.evaluate(() => (window.__lapwiseRenders = {}));
    const t0 = Date.now();
    await pause(TICK_WINDOW_MS);
    const seconds = (await busy()) - before;
    const renders = await page.evaluate(() => window.__lapwiseRenders);
    const ticks = (Date.now() - t0) / 100;
    report(`${label}: main-thread time per tick while running`, (seconds * 1000) / ticks, 'ms');
    for (const view of ['running time', 'home', 'statistics', 'table', 'chart'])
      report(`${label}: ${view} renders per tick`, (renders[view] ?? 0) / ticks, '');
  } finally {
    await context.close();
  }
}

export async function run({ browser, baseURL, report }) {
  for (const size of SIZES) {
    for (const pageName of ['Table', 'Chart']) await measure(browser, baseURL, size, pageName, report);
  }
}
