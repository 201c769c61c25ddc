// Saving a set of samples in one transaction through the real worker and OPFS file, and reading it back.
const SIZES = [1000, 10000];
/**
 * With an odd number of runs, the median is a time that was really measured: sorted, the third of
 * five.
 */
const RUNS = 5;

/**
 * Sorts a copy, because `sort` reorders its array in place, and compares as numbers, since the
 * default order is by text and puts 10 before 9. [3, 1, 2] gives the middle value 2; [4, 1, 3, 2]
 * gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Works through one harness page kept open to the end: the start cost first, because every later
 * call finds the database running, then the timed sets, then single inserts, and last `largeSets`,
 * which needs that same page and context. Figures leave through `report`; a failure anywhere still
 * closes the context and then reaches the caller.
 */
export async function run({ browser, baseURL, report }) {
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto('e2e/harness/db.html');
    await page.locator('body[data-ready="true"]').waitFor();
    // The first operation starts the worker, the WASM and the file; time that on its own.
    const start = await page.evaluate(async () => {
      // The clock is read inside the page, so Playwright's round trip to the browser is not part
      // of the figure.
      const t = performance.now();
      await globalThis.lapwise.db.getRecords();
      return performance.now() - t;
    });
    report('first operation (worker, WASM and file start)', start, 'ms');

    for (const size of SIZES) {
      const save = [];
      const read = [];
      for (let i = 0; i < RUNS; i++) {
        // Playwright sends the function to the page as source, so it cannot see this module's
        // variables; `size` has to go in as an argument.
        const t = await page.evaluate(async (size) => {
          const { db, Record } = globalThis.lapwise;
          // Built before the clock starts, so making the samples costs the figure nothing. The
          // times repeat every 400 samples: n = 0 gives 800, n = 399 gives 1199, n = 400 gives 800
          // again.
          const samples = Array.from({ length: size }, (_, n) => ({
            number: n + 1,
            partialTime: 800 + (n % 400),
          }));
          const t0 = performance.now();
          const id = await db.saveRecordWithTimes(
            new Record({ name: `bench ${size}`, date: new Date() }),
            samples,
          );
          // One reading ends the save and begins the read, so the two spans meet without a gap or
          // an overlap.
          const t1 = performance.now();
          const times = await db.getRecordTimes(new Record({ id, name: '' }));
          const t2 = performance.now();
          // A short read would look like a fast one, so it stops the benchmark instead of being
          // reported. The length alone is compared, not the values.
          if (times.length !== size) throw new Error(`read ${times.length} of ${size} samples`);
          return { save: t1 - t0, read: t2 - t1 };
        }, size);
        save.push(t.save);
        read.push(t.read);
      }
      report(`save a set of ${size.toLocaleString('en')} samples (median of ${RUNS})`, median(save), 'ms');
      report(`read back ${size.toLocaleString('en')} samples (median of ${RUNS})`, median(read), 'ms');
    }

    // The way a caller without the transaction saves: one statement (one commit) per sample, none awaited.
    // Each commit flushes the file several times, so this is kept short.
    const SINGLE = 200;
    const single = [];
    for (let i = 0; i < 3; i++) {
      single.push(
        await page.evaluate(async (count) => {
          // The record's insert is awaited because each sample carries its id; that one insert is
          // inside the measured time too.
          const { db, Record, RecordTime } = globalThis.lapwise;
          const t0 = performance.now();
          const id = await db.insertRecord(new Record({ name: 'bench single', date: new Date() }));
          // `map` issues all the inserts in one go, and the clock stops when the last has been
          // answered. One rejected insert rejects the whole run.
          await Promise.all(
            Array.from({ length: count }, (_, n) =>
              db.insertRecordTime(new RecordTime({ timeRecord: id, number: n + 1, partialTime: 900 })),
            ),
          );
          return performance.now() - t0;
        }, SINGLE),
      );
    }
    report(`save ${SINGLE} samples one statement each, unawaited (median of 3)`, median(single), 'ms');
    // Each run's time includes the record's own insert, so this is a share of the whole: a median
    // of 500 ms over 200 samples reads as 2.5 ms.
    report('  per sample', median(single) / SINGLE, 'ms');

    await largeSets(context, page, report);
  } finally {
    await context.close();
  }
}

// In the page: the longest main-thread task while `work` runs, from the browser's long-task entries
// (it reports tasks over 50 ms, so a smaller figure reads as 50 or less).
const WATCH = `
  globalThis.__longest = async (work) => {
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    // What came before (making the samples) must not count.
    await new Promise((r) => setTimeout(r, 100));
    const t0 = performance.now();
    await work();
    const t1 = performance.now();
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    const inside = entries.filter((e) => e.startTime + e.duration > t0 && e.startTime < t1);
    return { ms: t1 - t0, longest: Math.max(0, ...inside.map((e) => e.duration)) };
  };
  // The same around what the test does to the page from outside: start, then read back.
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
    return {
      ms: t1 - t0,
      longest: Math.max(0, ...inside.map((e) => e.duration)),
      samples: window.__lapwise.timeRecordNotifier.timeRecords.length,
    };
  };
`;

/** Saves, reads back and loads into the study sets of 100,000 and 1,000,000 samples in the app's page. */
async function largeSets(context, harness, report) {
  // Opened in the harness page's context, so both pages share one origin's storage and the app can
  // list the sets that the harness saves.
  const app = await context.newPage();
  await app.goto('./');
  await app.getByRole('timer').filter({ hasText: /\d/ }).waitFor();
  // Defines the helpers as globals of each document, so it has to follow the navigation: loading a
  // page again would drop them.
  for (const page of [harness, app]) await page.evaluate(WATCH);
  for (const size of [100_000, 1_000_000]) {
    const label = size.toLocaleString('en');
    const save = await harness.evaluate(async (size) => {
      const { db, Record } = globalThis.lapwise;
      const samples = Array.from({ length: size }, (_, n) => ({
        number: n + 1,
        partialTime: 800 + (n % 400),
      }));
      // Declared outside the measured function because `__longest` hands back its own figures and
      // drops what the work returns.
      let id = 0;
      const figures = await globalThis.__longest(async () => {
        id = await db.saveRecordWithTimes(new Record({ name: `large ${size}`, date: new Date() }), samples);
      });
      return { ...figures, id };
    }, size);
    report(`save ${label} samples`, save.ms, 'ms');
    report('  longest main-thread task', save.longest, 'ms');
    const read = await harness.evaluate(async (id) => {
      const { db, Record } = globalThis.lapwise;
      // Handing the promise back from the arrow function lets `__longest` await the whole read,
      // not just the call that starts it.
      return globalThis.__longest(() => db.getRecordTimes(new Record({ id, name: '' })));
    }, save.id);
    report(`read back ${label} samples`, read.ms, 'ms');
    report('  longest main-thread task', read.longest, 'ms');
    // Loaded as the user loads it: Database, then the set's row, until the toast says it is loaded.
    await app.getByRole('button', { name: 'Menu', exact: true }).click();
    await app.getByRole('menuitem', { name: 'Database', exact: true }).click();
    // Finds the set by the name the harness saved it under, which holds the bare number: 'Load
    // large 100000', while the report's label says 100,000.
    const row = app.getByRole('button', { name: `Load large ${size}`, exact: true });
    await row.waitFor();
    // Started once the row is there and before the click, so opening the menu and the list is left
    // out. From here to the toast, the time Playwright takes to click and to notice the toast is
    // counted as well.
    await app.evaluate(() => globalThis.__watchTasks());
    await row.click();
    // Five minutes, given explicitly because the largest set may outlast Playwright's default
    // limit.
    await app.locator('.toastify', { hasText: `large ${size} is loaded` }).waitFor({ timeout: 300_000 });
    const load = await app.evaluate(() => globalThis.__watchedTasks());
    // The toast alone does not prove that the whole set arrived, so the app's own list is counted
    // before the time is reported.
    if (load.samples !== size) throw new Error(`loaded ${load.samples} of ${size} samples`);
    report(`load ${label} samples from Database, to the toast that says so`, load.ms, 'ms');
    report('  longest main-thread task', load.longest, 'ms');
    // Waits the toast out, so that its removal does not fall inside the next watched span.
    await app.locator('.toastify').first().waitFor({ state: 'detached', timeout: 30_000 });
    // Saved back as the user saves: the save dialog, until its toast.
    await app.getByRole('button', { name: 'Menu', exact: true }).click();
    await app.getByRole('menuitem', { name: 'Save', exact: true }).click();
    const dialog = app.getByRole('dialog');
    // A name other than the loaded set's, so the toast awaited below can only be this save's.
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill(`again ${size}`);
    // Filling in the dialog is left out of the span; it begins with the press on Save.
    await app.evaluate(() => globalThis.__watchTasks());
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await app.locator('.toastify', { hasText: `again ${size} Saved` }).waitFor({ timeout: 300_000 });
    const saved = await app.evaluate(() => globalThis.__watchedTasks());
    report(`save ${label} samples from the save dialog, to the toast that says so`, saved.ms, 'ms');
    report('  longest main-thread task', saved.longest, 'ms');
    await app.locator('.toastify').first().waitFor({ state: 'detached', timeout: 30_000 });
  }
  // Reached only when both sizes succeed; after an error, closing the context in `run` closes this
  // page too.
  await app.close();
}
