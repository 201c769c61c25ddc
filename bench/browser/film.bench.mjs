// Laps while filming: LAP pressed as a finger presses it (touch events over CDP), with the camera
// switch off and on. The renderer main thread's time per tap (its task time over the taps, less the
// same span without taps, as the running time redraws meanwhile); a burst of taps 25 ms apart,
// counted against the laps; and the JavaScript heap while a film runs on (FILM_MINUTES, 10 unless
// told), after a garbage collection at each reading. The camera is Chromium's fake one, fed a
// generated Y4M of moving bars.
import { writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { median, PHONE } from './views.bench.mjs';

const TAPS = 16;
const TAP_GAP_MS = 400;
const BURST_TAPS = 300;
const BURST_GAP_MS = 25;
const FILM_MINUTES = Number(process.env.FILM_MINUTES ?? 10);

const REPEAT = Number(process.env.FILM_REPEAT ?? 3);

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

async function repeated(measure) {
  const out = [];
  for (let i = 0; i < REPEAT; i++) out.push(await measure());
  return out;
}

/** 640 × 360 at 30 frames a second: bars that move, so the encoder has work like a real picture's. */
function writeY4m(path) {
  const W = 640;
  const H = 360;
  const FRAMES = 90;
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = 6 + W * H * 1.5;
  const out = Buffer.alloc(header.length + FRAMES * frame, 128);
  header.copy(out);
  for (let n = 0; n < FRAMES; n++) {
    const at = header.length + n * frame;
    out.write('FRAME\n', at);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++)
        out[at + 6 + y * W + x] = ((x + n * 7) >> 5) & 1 ? 200 + (y & 31) : 30 + (x & 31);
  }
  writeFileSync(path, out);
}

async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

const laps = (page) => page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);

/** Main-thread ms per tap: the taps' span less the same span idle, per tap. */
async function perTap(page, cdp, point) {
  const idleFrom = await taskMs(cdp);
  await pause(TAPS * TAP_GAP_MS);
  const idle = (await taskMs(cdp)) - idleFrom;
  const from = await taskMs(cdp);
  for (let i = 0; i < TAPS; i++) {
    await tap(cdp, point);
    await pause(TAP_GAP_MS);
  }
  return ((await taskMs(cdp)) - from - idle) / TAPS;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

export async function run({ baseURL, report }) {
  const y4m = join(tmpdir(), `lapwise-bench-${process.pid}.y4m`);
  writeY4m(y4m);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('./');
    await page.locator('[data-first-paint]').waitFor({ state: 'detached', timeout: 60_000 });
    const press = page.locator('.lapwise-press-primary');
    const box = await press.boundingBox();
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const reset = async () => {
      await page.getByRole('button', { name: 'STOP', exact: true }).click();
      await page.getByRole('button', { name: 'RESET', exact: true }).click();
      await page.waitForFunction(() => window.__lapwise.timeRecordNotifier.timeRecords.length === 0);
    };

    await tap(cdp, point);
    await pause(1000);
    const off = median(await repeated(() => perTap(page, cdp, point)));
    report(`main-thread time per tap, camera off (median of ${REPEAT})`, off, 'ms');
    await reset();

    await page.getByRole('button', { name: 'Film while timing', exact: true }).click();
    await page.waitForFunction(
      () => (document.querySelector('.lapwise-film-preview video')?.readyState ?? 0) >= 2,
    );
    await tap(cdp, point);
    await page.waitForFunction(() => window.__lapwise.filmNotifier.recording);
    await pause(1000);
    const on = median(await repeated(() => perTap(page, cdp, point)));
    report(`main-thread time per tap, filming (median of ${REPEAT})`, on, 'ms');
    report('  filming ÷ camera off', on / off, '×');

    const before = await laps(page);
    // On a schedule of their own: the page is not waited for.
    const t0 = Date.now();
    for (let i = 0; i < BURST_TAPS; i++) {
      await tap(cdp, point);
      await pause(Math.max(0, t0 + (i + 1) * BURST_GAP_MS - Date.now()));
    }
    await pause(1000);
    report(
      `laps from ${BURST_TAPS} taps ${BURST_GAP_MS} ms apart, filming`,
      (await laps(page)) - before,
      'laps',
    );

    const start = await heapMb(cdp);
    let most = start;
    for (let minute = 1; minute <= FILM_MINUTES; minute++) {
      // A lap every few seconds, as a study goes on.
      for (let s = 0; s < 60; s += 5) {
        await tap(cdp, point);
        await pause(5000);
      }
      most = Math.max(most, await heapMb(cdp));
    }
    const film = await page.evaluate(() => window.__lapwise.filmNotifier.film);
    report(`JS heap at the start of the film`, start, 'MB');
    report(`JS heap, most over ${FILM_MINUTES} min of film, above the start`, most - start, 'MB');
    report(`film written after ${FILM_MINUTES} min`, (film?.sizeBytes ?? 0) / 1e6, 'MB');
    report('load average (1 min) at the end', loadavg()[0], '');
  } finally {
    await browser.close();
  }
}
