import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, openSync, closeSync, ftruncateSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp, waitForServiceWorker, withoutWebShare, type AppDriver } from './driver';
import { report } from './report_files';

type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** Studies of every kind the database holds, saved as the save dialog saves them. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = window.__lapwise.appDatabase;
    const elementTime = (time: number, skipped = false, excluded = false) => ({ time, skipped, excluded });
    const save = (name: string, date: number, partials: number[], extras?: unknown) =>
      db.store.saveRecordWithTimes(
        { name, date },
        partials.map((partialTime, i) => ({ number: i + 1, partialTime })),
        extras as never,
      );
    await save('Line 3', 1_614_931_200, [83_450, 79_010, 90_110]);
    await save('Pressen “B”, Schicht 2', 1_614_931_300, [10_000, 11_000, 9_000, 12_000], {
      exclusions: [{ position: 1, reason: 'other', note: 'Teil fällt' }],
      analysis: {
        rating: 110,
        allowance: 12,
        allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 2, delay: 1 },
        availableTime: 27_000_000,
        demand: 900,
      },
      header: { operation: 'Pressen', operator: 'Zoë', station: null, note: null },
      elements: {
        names: ['Greifen', 'Pressen'],
        ratings: [null, 115],
        cycles: [
          { times: [elementTime(4_000), elementTime(6_000)], foreign: [] },
          {
            times: [elementTime(5_000), elementTime(6_000, false, true)],
            foreign: [{ element: 0, time: 1_000, included: false }],
          },
          null,
          { times: [elementTime(12_000), elementTime(0, true)], foreign: [] },
        ],
      },
    });
    await save('Line 3', 1_614_931_400, [1_000]);
    await db.store.saveElementTemplate(['Greifen', 'Pressen'], 1_614_931_200_000);
  });
}

/** Every study as the database gives it back, in saving order, without the ids that differ between databases. */
function studies(page: Page) {
  return page.evaluate(async () => {
    const db = window.__lapwise.appDatabase;
    const sets = await db.getRecords();
    return Promise.all(
      sets.map(async (set) => {
        const { columns, extras } = await db.getStudy(set);
        return {
          name: set.name,
          date: set.date?.getTime() ?? null,
          uuid: await db.store.getStudyUuid(set.toRow()),
          numbers: [...columns.numbers],
          partialTimes: [...columns.partialTimes],
          extras,
        };
      }),
    );
  });
}

/** Every row of every table, read by another SQLite from a backup: to tell that nothing changed. */
async function everything(page: Page) {
  const bytes = await page.evaluate(async () => [...(await window.__lapwise.appDatabase.backUp())]);
  const db = new Database(Buffer.from(bytes));
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${String(t)}"`).all()]));
  } finally {
    db.close();
  }
}

/** Names are set apart from the text around them by isolation marks; blank lines are layout. */
const plain = (text: string) =>
  text
    .replace(/[\u2068\u2069]/g, '')
    .split('\n')
    .filter((line) => line.trim())
    .join('\n');

async function openDatabase(app: AppDriver): Promise<void> {
  await app.menu('Database');
  await expect(app.button('Import')).toBeEnabled();
}

/** Imports through the file picker and returns what the result dialog says, then closes it. */
async function importFiles(app: AppDriver, files: FilePayload[] | string): Promise<string> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.button('Import').click();
  await (await chooser).setFiles(files);
  const dialog = app.dialog('Import');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  const text = plain((await dialog.getByTestId('import-result').allInnerTexts()).join('\n'));
  await dialog.getByRole('button', { name: app.text('Close'), exact: true }).click();
  await expect(dialog).toHaveCount(0);
  return text;
}

async function backUp(app: AppDriver): Promise<{ name: string; bytes: Buffer }> {
  const download = app.page.waitForEvent('download');
  await app.button('Back up').click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

async function clearSiteData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await cdp.detach();
}

test.beforeEach(({ page }) => withoutWebShare(page));

test('a backup restores every study after the site data is cleared, and a second import adds nothing', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.lapCycles([1_200, 900, 1_500]);
  await app.save('Timed here');
  await seed(page);
  const before = await studies(page);
  await app.load('Timed here');
  await expect.poll(async () => (await app.statistics()).Samples).toBe('3');
  const shown = await app.statistics();

  await openDatabase(app);
  await expect(page.getByTestId('last-backup')).toHaveText('No backup yet');
  const backup = await backUp(app);
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(backup.name).toBe(`lapwise-backup-${today}.sqlite`);
  await expect(page.getByTestId('last-backup')).not.toHaveText('No backup yet');
  const sqlite = new Database(backup.bytes);
  expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(sqlite.prepare('SELECT name FROM records ORDER BY id').pluck().all()).toEqual(
    before.map((s) => s.name),
  );
  expect(sqlite.prepare('SELECT count(*) FROM record_times').pluck().get()).toBe(11);
  expect(sqlite.prepare('SELECT count(*) FROM sample_exclusions').pluck().get()).toBe(1);
  expect(sqlite.prepare('SELECT count(*) FROM element_times').pluck().get()).toBe(6);
  expect(sqlite.prepare('SELECT count(*) FROM element_templates').pluck().get()).toBe(1);
  expect(sqlite.prepare('SELECT operator FROM study_headers').pluck().all()).toEqual(['Zoë']);
  sqlite.close();

  await clearSiteData(page);
  await app.reload();
  expect(await studies(page)).toEqual([]);
  await openDatabase(app);
  const summary = await importFiles(app, [
    { name: backup.name, mimeType: 'application/vnd.sqlite3', buffer: backup.bytes },
  ]);
  expect(summary).toContain('Added: Timed here, Line 3, Pressen “B”, Schicht 2, Line 3');
  expect(await studies(page)).toEqual(before);

  const again = await importFiles(app, [
    { name: backup.name, mimeType: 'application/vnd.sqlite3', buffer: backup.bytes },
  ]);
  expect(again).toContain('Already there: Timed here, Line 3, Pressen “B”, Schicht 2, Line 3');
  expect(again).not.toContain('Added');
  expect(await studies(page)).toEqual(before);

  await page.getByRole('button', { name: 'Load Timed here', exact: true }).click();
  await expect(app.button('Menu')).toBeVisible();
  await expect.poll(() => app.statistics()).toEqual(shown);
});

test('a study shared from one browser profile imports into another whole, once', async ({
  page,
  browser,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await seed(page);
  const [study] = (await studies(page)).filter((s) => s.name.startsWith('Pressen'));
  await openDatabase(app);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Pressen “B”, Schicht 2', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Pressen “B”, Schicht 2.lapwise');
  const bytes = readFileSync(await file.path());
  const alone = new Database(bytes);
  expect(alone.prepare('SELECT name FROM records').pluck().all()).toEqual([study.name]);
  expect(alone.prepare('SELECT names FROM element_templates').pluck().all()).toEqual([
    '["Greifen","Pressen"]',
  ]);
  alone.close();

  const other = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  try {
    const otherPage = await other.newPage();
    await withoutWebShare(otherPage);
    const there = await openApp(otherPage, { clock: 'real' });
    await openDatabase(there);
    const payload = [{ name: file.suggestedFilename(), mimeType: 'application/octet-stream', buffer: bytes }];
    expect(await importFiles(there, payload)).toContain(`Added: ${study.name}`);
    expect(await studies(otherPage)).toEqual([study]);
    expect(await importFiles(there, payload)).toContain(`Already there: ${study.name}`);
    expect(await studies(otherPage)).toEqual([study]);
    expect(
      await otherPage.evaluate(() => window.__lapwise.appDatabase.store.getElementTemplates()),
    ).toHaveLength(1);
  } finally {
    await other.close();
  }
});

test('a bad file is refused with its reason, and the database stays as it was', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await seed(page);
  await openDatabase(app);
  const good = await backUp(app);
  const sqlite = (edit: (db: Database.Database) => void) => {
    const db = new Database(':memory:');
    edit(db);
    const bytes = db.serialize();
    db.close();
    return bytes;
  };
  const damaged = Buffer.from(good.bytes);
  damaged.fill(0x5a, 4096 * 3, 4096 * 4);
  const cases: [string, FilePayload | string, string][] = [
    [
      'cut.sqlite',
      good.bytes.subarray(0, good.bytes.length - 4096) as Buffer,
      'The file is incomplete: it was cut short',
    ],
    ['damaged.sqlite', damaged, 'The file is damaged'],
    ['notes.pdf', Buffer.from('%PDF-1.7\n1 0 obj\n'), 'The file is not a Lapwise backup, study file or CSV'],
    [
      'other.sqlite',
      sqlite((db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')),
      'The file is a database, but not one of Lapwise',
    ],
    [
      'newer.lapwise',
      (() => {
        const db = new Database(Buffer.from(good.bytes));
        db.pragma('user_version = 999');
        const bytes = db.serialize();
        db.close();
        return bytes;
      })(),
      'The file was made by a newer version of Lapwise',
    ],
    ['empty.lapwise', Buffer.alloc(0), 'The file is empty'],
    [
      'rows.csv',
      Buffer.from('Id,Partial,Total,Mean\n1,00:01.00,00:01.00,00:01.00\n2,00:0x.50,00:02.50,00:01.25\n'),
      'The CSV has rows that do not read (line 3)',
    ],
  ].map(([name, bytes, message]) => [
    name as string,
    { name: name as string, mimeType: 'application/octet-stream', buffer: bytes as Buffer },
    message as string,
  ]);
  // Two gigabytes, on disk and sparse: the picker hands the browser the path, not the bytes.
  const dir = mkdtempSync(join(tmpdir(), 'lapwise-large-'));
  const large = join(dir, 'huge.sqlite');
  const fd = openSync(large, 'w');
  ftruncateSync(fd, 2 * 1024 ** 3);
  closeSync(fd);
  cases.push(['huge.sqlite', large, 'The file is too large to import']);
  try {
    const before = await everything(page);
    for (const [name, file, message] of cases) {
      const text = await importFiles(app, typeof file === 'string' ? file : [file]);
      expect(text, name).toBe(`Could not import ${name}\n${message}`);
      expect(await everything(page), name).toEqual(before);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

for (const locale of ['en-GB', 'de-DE']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a CSV the app wrote imports back to the same partial times, in both kinds', async ({ page }) => {
      const app = await openApp(page, { clock: 'real' });
      await page.evaluate(() =>
        window.__lapwise.study.load(
          [1_230, 4_560, 780, 61_020].map((partialTime, i) => ({ number: i + 1, partialTime })),
        ),
      );
      const share = page.waitForEvent('download');
      await app.menu('Share');
      const plain = await share;
      const spreadsheet = await report(app, 'CSV for spreadsheets');
      await openDatabase(app);
      for (const file of [
        { name: plain.suggestedFilename(), buffer: readFileSync(await plain.path()) },
        spreadsheet.name === plain.suggestedFilename()
          ? { name: 'report.csv', buffer: spreadsheet.bytes }
          : { name: spreadsheet.name, buffer: spreadsheet.bytes },
      ]) {
        const text = await importFiles(app, [{ ...file, mimeType: 'text/csv' }]);
        expect(text).toContain(app.text('Imported {{name}}').replace('{{name}}', file.name));
      }
      const imported = await studies(page);
      expect(imported.map((s) => s.partialTimes)).toEqual([
        [1_230, 4_560, 780, 61_020],
        [1_230, 4_560, 780, 61_020],
      ]);
    });
  });
}

test('the installed app takes study files from the file manager and from a share', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest.file_handlers).toEqual([
    expect.objectContaining({
      action: './',
      accept: expect.objectContaining({ 'application/vnd.lapwise+sqlite3': ['.lapwise'] }),
    }),
  ]);
  expect(manifest.share_target).toMatchObject({
    action: './share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [expect.objectContaining({ name: 'files' })] },
  });

  await seed(page);
  const file = await page.evaluate(async () => {
    const db = window.__lapwise.appDatabase;
    const [first] = await db.getRecords();
    return [...(await db.exportStudy(first))];
  });
  await clearSiteData(page);
  await app.reload();
  await waitForServiceWorker(page);
  // A share from another app: the browser posts the form to the share target, and the service worker answers.
  await page.evaluate((bytes) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = './share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(bytes)], 'Line 3.lapwise'));
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, file);
  await page.waitForURL((url) => url.searchParams.has('shared-files') || url.pathname.endsWith('/'));
  const dialog = app.dialog('Import');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => plain(await dialog.innerText()))
    .toContain('Imported Line 3.lapwise\nAdded: Line 3');
  expect(page.url()).not.toContain('shared-files');
  expect((await studies(page)).map((s) => s.name)).toEqual(['Line 3']);
});

test('the offer to back up comes after the third study, stays away after "Not now", and can be turned off', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  const saveStudies = (names: string[]) =>
    page.evaluate(async (names) => {
      for (const name of names)
        await window.__lapwise.appDatabase.store.saveRecordWithTimes(
          { name, date: Math.floor(Date.now() / 1000) },
          [{ number: 1, partialTime: 1_000 }],
        );
    }, names);
  const offer = page.getByRole('status').filter({ hasText: 'Some studies are in no backup yet' });
  const back = () => app.button('Back').click();

  await saveStudies(['one', 'two']);
  await openDatabase(app);
  await expect(page.getByRole('button', { name: 'Load two', exact: true })).toBeVisible();
  await expect(offer).toHaveCount(0);
  await back();
  await saveStudies(['three']);
  await openDatabase(app);
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Not now', exact: true }).click();
  await expect(offer).toHaveCount(0);
  await back();
  await openDatabase(app);
  await expect(page.getByRole('button', { name: 'Load three', exact: true })).toBeVisible();
  await expect(offer).toHaveCount(0);
  await back();

  await saveStudies(['four', 'five', 'six']);
  await openDatabase(app);
  await expect(offer).toBeVisible();
  await back();
  await app.menu('Settings');
  await page.getByRole('checkbox', { name: 'Backup reminder', exact: true }).uncheck();
  await back();
  await openDatabase(app);
  await expect(page.getByRole('button', { name: 'Load six', exact: true })).toBeVisible();
  await expect(offer).toHaveCount(0);
});

test('a study file opened with the installed app from the file manager is imported', async ({ page }) => {
  // The browser hands such files to the page's launch queue; this one stands in for it.
  await page.addInitScript(() => {
    const w = window as unknown as { __launch: (files: File[]) => void };
    let consumer: ((params: { files: { getFile(): Promise<File> }[] }) => void) | undefined;
    const waiting: File[][] = [];
    // Over Chromium's own, which a page not opened as an installed app never feeds.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer(c: typeof consumer) {
          consumer = c;
          for (const files of waiting.splice(0)) w.__launch(files);
        },
      },
    });
    w.__launch = (files) => {
      if (!consumer) waiting.push(files);
      else consumer({ files: files.map((file) => ({ getFile: async () => file })) });
    };
  });
  const app = await openApp(page, { clock: 'real' });
  await seed(page);
  const file = await page.evaluate(async () => {
    const db = window.__lapwise.appDatabase;
    const sets = await db.getRecords();
    const bytes = await db.exportStudy(sets[1]);
    await db.deleteRecordWithTimes(sets[1]);
    return [...bytes];
  });
  await page.evaluate(
    (bytes) =>
      (window as unknown as { __launch: (files: File[]) => void }).__launch([
        new File([new Uint8Array(bytes)], 'Pressen.lapwise'),
      ]),
    file,
  );
  const dialog = app.dialog('Import');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => plain(await dialog.innerText()))
    .toContain('Imported Pressen.lapwise\nAdded: Pressen “B”, Schicht 2');
  expect((await studies(page)).map((s) => s.name)).toEqual(['Line 3', 'Line 3', 'Pressen “B”, Schicht 2']);
});
