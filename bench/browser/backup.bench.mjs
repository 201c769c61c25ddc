// Backup and import through the Database screen, at the scale of a busy phone: 100 studies holding
// 1,000,000 samples, and one study of 100,000 samples as a study file.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const STUDIES = 100;
const PER_STUDY = 10_000;
const LARGE_STUDY = 100_000;

// The longest main-thread task between __watchTasks() and __watchedTasks(), from the browser's
// long-task entries (it reports tasks over 50 ms: a smaller figure reads as 50 or less); and whether
// a progress bar was on screen at any time meanwhile.
const WATCH = `
  globalThis.__watchTasks = () => {
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const seen = { progress: false };
    const look = () => {
      if (document.querySelector('[role="progressbar"]')) seen.progress = true;
      seen.frame = requestAnimationFrame(look);
    };
    look();
    globalThis.__watching = { entries, observer, seen, t0: performance.now() };
  };
  globalThis.__watchedTasks = async () => {
    const { entries, observer, seen, t0 } = globalThis.__watching;
    const t1 = performance.now();
    cancelAnimationFrame(seen.frame);
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    const inside = entries.filter((e) => e.startTime + e.duration > t0 && e.startTime < t1);
    return { ms: t1 - t0, longest: Math.max(0, ...inside.map((e) => e.duration)), progress: seen.progress };
  };
`;

const noShare = () => {
  Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
};

async function openApp(browser, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(noShare);
  await page.goto('./');
  await page.locator('[data-first-paint]').waitFor({ state: 'detached', timeout: 60_000 });
  await page.evaluate(WATCH);
  return { context, page };
}

async function openDatabase(page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Database', exact: true }).click();
  await page.getByRole('button', { name: 'Import', exact: true }).waitFor();
}

async function seed(page, count, size) {
  await page.evaluate(
    async ({ count, size }) => {
      const db = globalThis.__lapwise.appDatabase;
      for (let s = 0; s < count; s++) {
        const samples = Array.from({ length: size }, (_, n) => ({
          number: n + 1,
          partialTime: 700 + ((n * 7919 + s) % 900),
        }));
        await db.store.saveRecordWithSampleColumns(
          { name: `study ${s + 1}`, date: Math.floor(Date.now() / 1000) },
          {
            numbers: Float64Array.from(samples, (x) => x.number),
            partialTimes: Float64Array.from(samples, (x) => x.partialTime),
          },
        );
      }
    },
    { count, size },
  );
}

/** Presses a button and times it to the download it starts. */
async function timedDownload(page, press) {
  await page.evaluate(() => globalThis.__watchTasks());
  const download = page.waitForEvent('download', { timeout: 300_000 });
  await press();
  const file = await download;
  const bytes = await readFile(await file.path());
  return {
    ...(await page.evaluate(() => globalThis.__watchedTasks())),
    bytes,
    name: file.suggestedFilename(),
  };
}

/** Imports through the file picker, timed to the summary. */
async function timedImport(page, name, bytes) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const picker = await chooser;
  // From a file on disk: bytes handed to Playwright would be decoded on the page's main thread.
  const dir = await mkdtemp(join(tmpdir(), 'lapwise-bench-'));
  const path = join(dir, name);
  await writeFile(path, bytes);
  await page.evaluate(() => globalThis.__watchTasks());
  try {
    await picker.setFiles(path);
  } finally {
    setTimeout(() => void rm(dir, { recursive: true, force: true }), 60_000);
  }
  const dialog = page.getByRole('dialog', { name: 'Import', exact: true });
  await dialog.waitFor({ timeout: 600_000 });
  const figures = await page.evaluate(() => globalThis.__watchedTasks());
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return { ...figures, text };
}

export async function run({ browser, baseURL, report }) {
  const mb = (b) => `${(b.length / 1024 / 1024).toFixed(1)} MB`;
  const progress = (f) => (f.progress ? 'yes' : 'no');
  {
    const { context, page } = await openApp(browser, baseURL);
    try {
      await seed(page, STUDIES, PER_STUDY);
      await page.evaluate(() => globalThis.__watchTasks());
      await openDatabase(page);
      // The oldest study is the last row.
      await page.getByRole('button', { name: 'Load study 1', exact: true }).waitFor({ timeout: 120_000 });
      const opened = await page.evaluate(() => globalThis.__watchedTasks());
      report(`open Database with ${STUDIES} studies, to the last row`, opened.ms, 'ms');
      report('  longest main-thread task', opened.longest, 'ms');
      const backup = await timedDownload(page, () =>
        page.getByRole('button', { name: 'Back up', exact: true }).click(),
      );
      report(
        `back up ${STUDIES} studies, ${(STUDIES * PER_STUDY).toLocaleString('en')} samples (${mb(backup.bytes)})`,
        backup.ms,
        'ms',
      );
      report('  longest main-thread task', backup.longest, 'ms');
      report('  progress shown', progress(backup), '');

      const again = await timedImport(page, backup.name, backup.bytes);
      if (/Added/.test(again.text)) throw new Error('importing a backup into its own database added studies');
      report('import that backup into the same database (all already there)', again.ms, 'ms');
      report('  longest main-thread task', again.longest, 'ms');
      report('  progress shown', progress(again), '');

      const fresh = await openApp(browser, baseURL);
      try {
        await openDatabase(fresh.page);
        const restored = await timedImport(fresh.page, backup.name, backup.bytes);
        const count = await fresh.page.evaluate(
          async () => (await globalThis.__lapwise.appDatabase.getRecords()).length,
        );
        if (count !== STUDIES) throw new Error(`restored ${count} of ${STUDIES} studies`);
        report('import that backup into an empty database', restored.ms, 'ms');
        report('  longest main-thread task', restored.longest, 'ms');
        report('  progress shown', progress(restored), '');
      } finally {
        await fresh.context.close();
      }
    } finally {
      await context.close();
    }
  }
  {
    const { context, page } = await openApp(browser, baseURL);
    try {
      await seed(page, 1, LARGE_STUDY);
      await openDatabase(page);
      const file = await timedDownload(page, () =>
        page.getByRole('button', { name: 'Share study 1', exact: true }).click(),
      );
      report(
        `export a study file of ${LARGE_STUDY.toLocaleString('en')} samples (${mb(file.bytes)})`,
        file.ms,
        'ms',
      );
      report('  longest main-thread task', file.longest, 'ms');
      const fresh = await openApp(browser, baseURL);
      try {
        await openDatabase(fresh.page);
        const imported = await timedImport(fresh.page, file.name, file.bytes);
        if (!/Added/.test(imported.text)) throw new Error('the study file added nothing');
        report(`import that study file`, imported.ms, 'ms');
        report('  longest main-thread task', imported.longest, 'ms');
      } finally {
        await fresh.context.close();
      }
    } finally {
      await context.close();
    }
  }
}
