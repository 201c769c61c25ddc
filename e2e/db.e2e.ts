import { chromium, expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { holdElsewhere, openHarness } from './db_support';
import { SCHEMA_VERSION } from '../src/db/sql/saved_store';

const list = (page: Page) => page.evaluate(() => window.lapwise.list());

async function storedFile(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => window.lapwise.exportFile());
  expect(base64, 'the file exists').not.toBeNull();
  return Buffer.from(base64!, 'base64');
}

function withSqlite<T>(bytes: Buffer, read: (db: Database.Database) => T): T {
  const db = new Database(bytes);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

test('a saved set is there after a reload and in a new page', async ({ page, context }) => {
  await openHarness(page);
  const date = new Date(2021, 4, 4, 13, 22, 10, 987).getTime();
  const id = await page.evaluate((d) => window.lapwise.save('Line 3', [1200, 980, 1105], d), date);
  const expected = [
    {
      id,
      name: 'Line 3',
      date: date - 987,
      text: `Record(id: ${id}, name: Line 3, date: 2021-05-04 13:22:10.000)`,
      partials: [1200, 980, 1105],
    },
  ];

  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor();
  expect(await list(page)).toEqual(expected);

  const second = await context.newPage();
  await openHarness(second);
  expect(await list(second)).toEqual(expected);
});

test('a saved set survives a browser restart on the same profile', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'lapwise-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL,
    });
  try {
    let browser = await launch();
    let page = await browser.newPage();
    await openHarness(page);
    await page.evaluate(() => window.lapwise.save('before restart', [500, 600]));
    await browser.close();

    browser = await launch();
    page = await browser.newPage();
    await openHarness(page);
    expect((await list(page)).map((s) => [s.name, s.partials])).toEqual([['before restart', [500, 600]]]);
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the stored file is a plain SQLite database with the exact schema and the current version', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const { db, Record, RecordTime } = window.lapwise;
    const id = await db.insertRecord(new Record({ name: 'plain', date: new Date(1620134530987) }));
    // The samples are issued without waiting, as the save dialog does.
    await Promise.all(
      [1, 2, 3].map((n) =>
        db.insertRecordTime(new RecordTime({ timeRecord: id, number: n, partialTime: n * 100 })),
      ),
    );
  });
  const file = await storedFile(page);
  withSqlite(file, (db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(
      db.prepare("SELECT name, sql FROM sqlite_master WHERE name LIKE 'record%' ORDER BY rowid").all(),
    ).toEqual([
      {
        name: 'records',
        sql: 'CREATE TABLE records (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, date INTEGER NULL)',
      },
      {
        name: 'record_times',
        sql:
          'CREATE TABLE record_times (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, time_record INTEGER NOT NULL, ' +
          'number INTEGER NOT NULL, partial_time INTEGER NOT NULL)',
      },
    ]);
    expect(db.prepare('SELECT id, name, date FROM records').all()).toEqual([
      { id: 1, name: 'plain', date: 1620134530 },
    ]);
    expect(
      db.prepare('SELECT time_record, number, partial_time FROM record_times ORDER BY id').raw().all(),
    ).toEqual([
      [1, 1, 100],
      [1, 2, 200],
      [1, 3, 300],
    ]);
  });
});

test('a version 1 file is migrated when first opened and keeps every set', async ({ page }) => {
  await openHarness(page);
  const v1 = readFileSync(new URL('../src/db/fixtures/v1.sqlite', import.meta.url));
  await page.evaluate((b64) => window.lapwise.importFile(b64), v1.toString('base64'));
  const rows = (db: Database.Database) => ({
    records: db.prepare('SELECT * FROM records ORDER BY id').all(),
    times: db.prepare('SELECT * FROM record_times ORDER BY id').all(),
  });
  const before = withSqlite(v1, rows);
  expect((await list(page)).map((s) => [s.name, s.partials.length])).toEqual([
    ['Assembly line 3', 5],
    ['Prüfstand “B”, Schicht 2', 3],
    ['lapwise_2025_10_9_8_7_6', 2],
    ['empty', 0],
  ]);
  withSqlite(await storedFile(page), (db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(rows(db)).toEqual(before);
  });
});

test('two pages saving at the same time both keep their sets', async ({ context }) => {
  const pages = [await context.newPage(), await context.newPage()];
  await Promise.all(pages.map(openHarness));
  const saves = pages.map((page, p) =>
    page.evaluate(async (p) => {
      const { db, Record, RecordTime } = window.lapwise;
      // Each page mixes transactions with single statements issued without waiting.
      const sets = Array.from({ length: 4 }, (_, i) =>
        window.lapwise.save(`page ${p} set ${i}`, [p * 1000 + i, 7]),
      );
      const id = await db.insertRecord(new Record({ name: `page ${p} loose` }));
      const times = Array.from({ length: 20 }, (_, n) =>
        db.insertRecordTime(new RecordTime({ timeRecord: id, number: n + 1, partialTime: n })),
      );
      return Promise.all([...sets, ...times]);
    }, p),
  );
  await Promise.all(saves);

  for (const page of pages) {
    const sets = await list(page);
    expect(sets).toHaveLength(10);
    for (const p of [0, 1]) {
      for (let i = 0; i < 4; i++)
        expect(sets).toContainEqual(
          expect.objectContaining({ name: `page ${p} set ${i}`, partials: [p * 1000 + i, 7] }),
        );
      expect(sets).toContainEqual(
        expect.objectContaining({
          name: `page ${p} loose`,
          partials: Array.from({ length: 20 }, (_, n) => n),
        }),
      );
    }
  }
});

test('a page waits while another holds the file, then saves', async ({ context }) => {
  const [holder, saver] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(holder), openHarness(saver)]);
  await saver.evaluate(() => window.lapwise.db.getRecords()); // started and idle
  await holder.evaluate(() => window.lapwise.exportFile()); // its own pool started, so the hold begins at once
  const held = (await holdElsewhere(holder, 1500)).done;
  const waited = await saver.evaluate(async () => {
    const start = performance.now();
    const result = await window.lapwise.settle(window.lapwise.save('patient', [1]));
    return { result, ms: performance.now() - start };
  });
  await held;
  expect(waited.result.ok).toBe(true);
  expect(waited.ms).toBeGreaterThan(1000);
  expect((await list(holder)).map((s) => s.name)).toEqual(['patient']);
});

test('a save that finds the storage full fails readably and keeps what was saved', async ({
  page,
  context,
  baseURL,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.lapwise.save('kept', [1000, 1100]));
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });

  const big = await page.evaluate(() =>
    window.lapwise.settle(
      window.lapwise.save(
        'too big',
        Array.from({ length: 50_000 }, (_, i) => i),
      ),
    ),
  );
  expect(big).toMatchObject({ ok: false, kind: 'full', message: 'Storage is full' });

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect((await list(page)).map((s) => [s.name, s.partials])).toEqual([['kept', [1000, 1100]]]);
  await page.evaluate(() => window.lapwise.save('after space was freed', [1]));
  expect(await list(page)).toHaveLength(2);
  withSqlite(await storedFile(page), (db) =>
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok'),
  );
});

test.describe('a file the app cannot use is refused and left as it was', () => {
  function fileWithVersion(version: number): Buffer {
    const db = new Database(':memory:');
    db.exec(
      "CREATE TABLE records (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, date INTEGER NULL); INSERT INTO records (name) VALUES ('from the future')",
    );
    db.pragma(`user_version = ${version}`);
    const bytes = db.serialize();
    db.close();
    return bytes;
  }

  const cases = [
    {
      label: 'a newer user_version',
      kind: 'version',
      message: 'made by a newer version',
      bytes: () => fileWithVersion(SCHEMA_VERSION + 1),
    },
    {
      label: 'a damaged file',
      kind: 'corrupt',
      message: 'damaged or is not a Lapwise database',
      // The header still says SQLite, so the pool accepts it; every page after it is noise.
      bytes: () => {
        const b = fileWithVersion(1);
        for (let i = 100; i < b.length; i++) b[i] = (i * 7919) & 0xff;
        return b;
      },
    },
  ];

  for (const c of cases) {
    test(c.label, async ({ page }) => {
      await openHarness(page);
      await page.evaluate((b64) => window.lapwise.importFile(b64), c.bytes().toString('base64'));
      const before = await storedFile(page);

      const results = await page.evaluate(async () => {
        const { db, Record, settle } = window.lapwise;
        return Promise.all([settle(db.getRecords()), settle(db.insertRecord(new Record({ name: 'new' })))]);
      });
      for (const r of results)
        expect(r).toMatchObject({ ok: false, kind: c.kind, message: expect.stringContaining(c.message) });

      expect((await storedFile(page)).equals(before)).toBe(true);
    });
  }
});
