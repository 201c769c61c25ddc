// A study of 300,000 samples: what a LAP costs with the session snapshot kept up to date, whether the
// snapshot still brings the study back after a reload, and how long that start takes. Then a study
// with four elements at 10,000 and 100,000 cycles: what an element press costs, touched as a finger
// does, and how much of it the snapshot's writes take.
import { fill, median, pause, PHONE, probeLaps } from './views.bench.mjs';

/** The app has replaced the screen built into the page, which it does once the study is restored. */
const untilLive = (page) =>
  page.locator('[data-first-paint]').waitFor({ state: 'detached', timeout: 60_000 });

const SIZE = 300_000;
const LAPS = 15;
const ELEMENT_SIZES = [10_000, 100_000];
const ELEMENT_PRESSES = 24;

export async function run({ browser, baseURL, report }) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE,
  });
  try {
    const page = await context.newPage();
    await page.goto('./');
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
    await fill(page, SIZE);
    // Let the snapshot of the whole list land before the laps are timed.
    await pause(3000);
    await probeLaps(page);
    const lap = page.getByRole('button', { name: 'LAP', exact: true });
    const box = await lap.boundingBox();
    for (let i = 0; i < LAPS; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await pause(250);
    }
    const { paints, work } = await page.evaluate(() => ({
      paints: window.__lapPaints,
      work: window.__lapWork,
    }));
    const label = `${SIZE.toLocaleString('en')} samples`;
    report(`${label}: LAP handled, rendered, effects run (median of ${work.length})`, median(work), 'ms');
    report(`${label}: LAP to painted frame (median of ${paints.length})`, median(paints), 'ms');

    const count = await page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);
    await pause(1000);
    const t0 = Date.now();
    await page.reload();
    // The page's built-in screen shows START at once; the study is back only once the app is live.
    await page
      .getByRole('button', { name: /^(START|LAP)$/ })
      .first()
      .waitFor();
    report(`${label}: reload to the first screen`, Date.now() - t0, 'ms');
    await untilLive(page);
    report(`${label}: reload to the app live, the study back`, Date.now() - t0, 'ms');
    const restored = await page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);
    report(`${label}: samples back after the reload (of ${count.toLocaleString('en')})`, restored, '');
    for (const size of ELEMENT_SIZES) await elementPresses(context, size, report);
  } finally {
    await context.close();
  }
}

/** Four elements over `count` cycles, each with its element times, the watch running. */
async function fillElements(page, count) {
  await fill(page, count);
  await page.evaluate(() => {
    const { timeRecordNotifier: records, elementTiming: elements } = window.__lapwise;
    const samples = records.timeRecords;
    const cycles = samples.map((s) => {
      const quarter = Math.floor(s.partialTime / 4);
      const times = [0, 1, 2, 3].map((i) => ({
        time: i < 3 ? quarter : s.partialTime - 3 * quarter,
        skipped: false,
        excluded: false,
      }));
      return { times, foreign: [] };
    });
    elements.replace(samples, { names: ['Pick', 'Place', 'Press', 'Unload'], ratings: [], cycles });
    elements.notifyListeners();
  });
}

async function elementPresses(context, count, report) {
  const page = await context.newPage();
  try {
    await page.goto('./');
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
    await fillElements(page, count);
    await pause(3000);
    await probeLaps(page);
    // The snapshot's own main-thread share: IndexedDB clones what it is given inside put().
    await page.evaluate(() => {
      window.__putMs = 0;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args) {
        const t0 = performance.now();
        try {
          return put.apply(this, args);
        } finally {
          window.__putMs += performance.now() - t0;
        }
      };
    });
    const box = await page.getByRole('button', { name: 'LAP', exact: true }).boundingBox();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < ELEMENT_PRESSES; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await pause(250);
    }
    const { work, putMs } = await page.evaluate(() => ({ work: window.__lapWork, putMs: window.__putMs }));
    const label = `4 elements, ${count.toLocaleString('en')} cycles`;
    report(`${label}: element press handled (median of ${work.length})`, median(work), 'ms');
    report(`${label}: snapshot put() per press (mean of ${ELEMENT_PRESSES})`, putMs / ELEMENT_PRESSES, 'ms');

    await pause(1000);
    const before = await page.evaluate(() => {
      const { timeRecordNotifier: r, elementTiming: e } = window.__lapwise;
      return JSON.stringify([e.cyclesOf(r.timeRecords), e.events]);
    });
    await page.reload();
    await untilLive(page);
    const whole = await page.evaluate((before) => {
      const { timeRecordNotifier: r, elementTiming: e } = window.__lapwise;
      return JSON.stringify([e.cyclesOf(r.timeRecords), e.events]) === before;
    }, before);
    report(`${label}: element times and presses back whole after a reload`, String(whole), '');
  } finally {
    await page.close();
  }
}
