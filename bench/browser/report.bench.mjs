// Reports of a large study made from the Report dialog, as the user makes them: how long until the
// file arrives, and the longest task the page's main thread ran meanwhile.
const SIZE = 100_000;

const WATCH = `
  globalThis.__watchTasks = () => {
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    globalThis.__watching = { entries, observer, t0: performance.now() };
  };
  globalThis.__watchedTasks = async () => {
    const { entries, observer, t0 } = globalThis.__watching;
    const t1 = performance.now();
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    const inside = entries.filter((e) => e.startTime + e.duration > t0 && e.startTime < t1);
    return { ms: t1 - t0, longest: Math.max(0, ...inside.map((e) => e.duration)) };
  };
`;

const KINDS = [
  ['Spreadsheet (XLSX)', 'xlsx'],
  ['PDF', 'pdf'],
  ['CSV for spreadsheets', 'csv'],
];

export async function run({ browser, baseURL, report }) {
  const context = await browser.newContext({ baseURL, acceptDownloads: true });
  // Desktop Chromium offers no file share: the report is downloaded, as the tests have it.
  await context.addInitScript(() => {
    delete Navigator.prototype.share;
    delete Navigator.prototype.canShare;
  });
  try {
    const page = await context.newPage();
    await page.goto('./');
    // The first paint has a timer too: wait for the app itself.
    await page.waitForFunction(() => typeof window.__lapwise?.study.load === 'function');
    await page.evaluate(WATCH);
    const cdp = await context.newCDPSession(page);
    // The last round as a mid-range phone runs it: four times slower.
    for (const [elements, cpu] of [
      [false, 1],
      [true, 1],
      [true, 4],
    ]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.evaluate(
        ({ size, elements }) => {
          const { study } = window.__lapwise;
          study.reset();
          const rows = Array.from({ length: size }, (_, n) => ({
            number: n + 1,
            partialTime: 3000 + (n % 400),
          }));
          const exclusions = [{ position: 7, reason: 'interruption', note: 'crane' }];
          if (!elements) return study.load(rows, { exclusions, analysis: null, header: null });
          const e = (time) => ({ time, skipped: false, excluded: false });
          const cycles = rows.map((r) => ({
            times: [e(1000), e(1500), e(r.partialTime - 2500)],
            foreign: [],
          }));
          study.load(rows, {
            exclusions,
            analysis: null,
            header: null,
            elements: { names: ['Pick', 'Place', 'Press'], ratings: [110, null, 95], cycles },
          });
        },
        { size: SIZE, elements },
      );
      const label =
        `${SIZE.toLocaleString('en')} samples${elements ? ' with 3 elements' : ''}` +
        (cpu > 1 ? `, ${cpu}x CPU` : '');
      for (const [name, ext] of KINDS) {
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Report', exact: true }).click();
        const download = page.waitForEvent('download', { timeout: 600_000 });
        await page.evaluate(() => globalThis.__watchTasks());
        await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
        const file = await download;
        const figures = await page.evaluate(() => globalThis.__watchedTasks());
        if (!file.suggestedFilename().endsWith('.' + ext)) throw new Error('got ' + file.suggestedFilename());
        report(`${ext.toUpperCase()} of ${label}, to the download`, figures.ms, 'ms');
        report('  longest main-thread task', figures.longest, 'ms');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
    }
  } finally {
    await context.close();
  }
}
