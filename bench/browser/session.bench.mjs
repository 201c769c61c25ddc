// A study of 300,000 samples: what a LAP costs with the session snapshot kept up to date, whether the
// snapshot still brings the study back after a reload, and how long that start takes.
import { fill, median, pause, probeLaps } from './views.bench.mjs';

const SIZE = 300_000;
const LAPS = 15;

export async function run({ browser, baseURL, report }) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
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
    await page
      .getByRole('button', { name: /^(START|LAP)$/ })
      .first()
      .waitFor();
    const restored = await page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);
    report(`${label}: reload to the first screen`, Date.now() - t0, 'ms');
    report(`${label}: samples back after the reload (of ${count.toLocaleString('en')})`, restored, '');
  } finally {
    await context.close();
  }
}
