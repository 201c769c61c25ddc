// Saving a set of samples in one transaction through the real worker and OPFS file, and reading it back.
const SIZES = [1000, 10000];
const RUNS = 5;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function run({ browser, baseURL, report }) {
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto('e2e/harness/db.html');
    await page.locator('body[data-ready="true"]').waitFor();
    // The first operation starts the worker, the WASM and the file; time that on its own.
    const start = await page.evaluate(async () => {
      const t = performance.now();
      await globalThis.lapwise.db.getRecords();
      return performance.now() - t;
    });
    report('first operation (worker, WASM and file start)', start, 'ms');

    for (const size of SIZES) {
      const save = [];
      const read = [];
      for (let i = 0; i < RUNS; i++) {
        const t = await page.evaluate(async (size) => {
          const { db, Record } = globalThis.lapwise;
          const samples = Array.from({ length: size }, (_, n) => ({
            number: n + 1,
            partialTime: 800 + (n % 400),
          }));
          const t0 = performance.now();
          const id = await db.saveRecordWithTimes(
            new Record({ name: `bench ${size}`, date: new Date() }),
            samples,
          );
          const t1 = performance.now();
          const times = await db.getRecordTimes(new Record({ id, name: '' }));
          const t2 = performance.now();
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
          const { db, Record, RecordTime } = globalThis.lapwise;
          const t0 = performance.now();
          const id = await db.insertRecord(new Record({ name: 'bench single', date: new Date() }));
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
    report('  per sample', median(single) / SINGLE, 'ms');
  } finally {
    await context.close();
  }
}
