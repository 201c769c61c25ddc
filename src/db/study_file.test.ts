/*
 * Exercises SavedStore against in-memory SQLite databases: identifiers, backups, study files,
 * refused files and CSV import. Tests build a store, either fresh or from the bytes of a database
 * file, then export from one store and import into another. They compare the two as plain data, by
 * study or by whole table, because row ids may differ between databases. The SQLite module and the
 * list of open databases are shared by all tests and renewed before each one, so nothing that
 * needs the module can run while the tests are still being declared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import BetterSqlite from 'better-sqlite3';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SavedStore, SCHEMA_VERSION } from './sql/saved_store';
import { toDatabaseError } from './sql/database_error';
import { loadSqlite } from './test_support';
import { NO_EXTRAS, type StudyExtras } from './study_tables';
import { isUuid } from './study_ids';

const fixture = (v: number) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/v${v}.sqlite`, import.meta.url)));

let sqlite3: Sqlite3Static;
/**
 * Databases made by store() during a test, kept here so that the next test's setup can close them.
 */
const opened: Database[] = [];

beforeEach(async () => {
  sqlite3 = await loadSqlite();
  // splice(0) empties the list while handing back its contents, so no database is closed twice.
  for (const d of opened.splice(0)) d.close();
});

/**
 * Opens a SavedStore on a new in-memory database. With bytes, the database takes over that file
 * image first, which is how old fixtures and exported files are opened directly rather than
 * imported.
 */
function store(bytes?: Uint8Array): { s: SavedStore; db: Database } {
  const db = new sqlite3.oo1.DB(':memory:');
  opened.push(db);
  if (bytes) {
    // SQLite reads the image from its own WebAssembly heap, so the bytes are copied there.
    // FREEONCLOSE hands that copy to SQLite, so it must not be freed here as well; RESIZEABLE lets
    // the database grow beyond the image when a test writes to it.
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    // Deserializing reports failure by a result code only; checkRc turns a non-zero code into an
    // exception.
    db.checkRc(
      capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        p,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }
  const s = new SavedStore(sqlite3, db, () => {});
  // Must follow the deserialize call, which replaces the whole content of main and would discard
  // anything set up before it.
  s.open();
  return { s, db };
}

/** Every study as plain data, by name, without the ids that differ between databases. */
function studies(s: SavedStore) {
  return s.getRecords().map((r) => {
    const { numbers, partialTimes } = s.getRecordTimeColumns(r);
    return {
      name: r.name,
      date: r.date,
      uuid: s.getStudyUuid(r),
      numbers: [...numbers],
      partialTimes: [...partialTimes],
      extras: s.getStudyExtras(r),
    };
  });
}

/** Every row of every table but the counter SQLite keeps, to tell that nothing changed. */
function everything(db: Database) {
  // The counter table has no id column, so the ordered select below would fail on it. Any other
  // table in the schema must have one.
  const tables = db.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
  );
  return Object.fromEntries(
    tables.map((t) => [t, db.selectArrays(`SELECT * FROM "${String(t)}" ORDER BY id`)]),
  );
}

/**
 * Numbers the times from 1 in order: samples([5, 7]) gives number 1 with 5 and number 2 with 7.
 */
const samples = (partials: number[]) => partials.map((partialTime, i) => ({ number: i + 1, partialTime }));

/**
 * Made to fit the samples 1000 and 1200 it is saved with. The element times 400 and 600 add up to
 * the first sample; the second has no element times, hence null, and is the one excluded, as
 * positions count from 0.
 */
const rich: StudyExtras = {
  exclusions: [{ position: 1, reason: 'interruption', note: 'Kran' }],
  analysis: { rating: 95, allowance: 10, allowanceParts: null, availableTime: null, demand: null },
  header: { operation: 'Bohren', operator: null, station: 'S2', note: null },
  elements: {
    names: ['Greifen', 'Bohren'],
    ratings: [null, 110],
    cycles: [
      {
        times: [
          { time: 400, skipped: false, excluded: false },
          { time: 600, skipped: false, excluded: false },
        ],
        foreign: [],
      },
      null,
    ],
  },
};

/**
 * Turns the outcome of fn into one string to compare. A file error gives its first field, which
 * names the problem; an error of another kind gives its kind and message, so that a failed
 * assertion shows what really happened.
 */
function refused(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    const err = toDatabaseError(e);
    return err.kind === 'file' ? err.fields?.[0] : `${err.kind}: ${err.message}`;
  }
  return 'nothing refused';
}

describe('study identifiers', () => {
  it('are given by the migration, the same for every copy of an older file, and kept from then on', () => {
    for (const v of [1, 2, 3]) {
      const a = studies(store(fixture(v)).s);
      const b = studies(store(fixture(v)).s);
      // Without this, the check with every() below would pass on an empty list.
      expect(a.length).toBeGreaterThan(0);
      expect(a.every((x) => isUuid(x.uuid))).toBe(true);
      expect(new Set(a.map((x) => x.uuid)).size).toBe(a.length);
      // The two stores were migrated separately from the same bytes, so equal identifiers mean
      // they do not depend on chance or on the moment of opening.
      expect(b.map((x) => x.uuid)).toEqual(a.map((x) => x.uuid));
    }
    const { s } = store();
    const id = s.saveRecordWithTimes({ name: 'new', date: 1 }, samples([5]));
    expect(isUuid(s.getStudyUuid({ id, name: 'new' }))).toBe(true);
    s.deleteRecordWithTimes({ id, name: 'new' });
    expect(s.getStudyUuid({ id, name: 'new' })).toBeNull();
  });
});

describe('a backup', () => {
  it('is a sound SQLite file that another build reads, and imports back whole into an empty database', () => {
    const { s } = store(fixture(3));
    s.saveRecordWithTimes({ name: 'Bohren', date: 1_760_000_500 }, samples([1_000, 1_200]), rich);
    const before = studies(s);
    const backup = s.exportDatabase();

    // A separate native SQLite build opens the bytes, so the check does not rest on the library
    // that wrote them.
    const b = new BetterSqlite(Buffer.from(backup));
    expect(b.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(b.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(b.prepare('SELECT count(*) FROM record_times').pluck().get()).toBe(
      before.reduce((n, x) => n + x.numbers.length, 0),
    );
    b.close();

    const fresh = store().s;
    const summary = fresh.importFile(backup, 'lapwise-backup-2026-01-03.sqlite', '1');
    expect(summary).toEqual({ added: before.map((x) => ({ name: x.name, copy: false })), skipped: [] });
    expect(studies(fresh)).toEqual(before);
    expect(fresh.getElementTemplates().map((t) => t.names)).toEqual(
      s.getElementTemplates().map((t) => t.names),
    );
    // The same file again adds nothing.
    expect(fresh.importFile(backup, 'x.sqlite', '1')).toEqual({
      added: [],
      skipped: before.map((x) => x.name),
    });
    expect(studies(fresh)).toEqual(before);
    expect(fresh.getElementTemplates()).toHaveLength(1);
  });
});

describe('a backup whose sets were written in turns', () => {
  it('gives each set its own samples in saving order', () => {
    const { s } = store();
    const a = s.insertRecord({ name: 'a', date: 1 });
    const b = s.insertRecord({ name: 'b', date: 2 });
    // Alternating the inserts leaves the rows of a and b interleaved in record_times, so an import
    // that took neighbouring rows as one set would mix them.
    for (let n = 1; n <= 3; n++) {
      s.insertRecordTime({ timeRecord: b, number: n, partialTime: 200 + n });
      s.insertRecordTime({ timeRecord: a, number: n, partialTime: 100 + n });
    }
    // This sample is the seventh row of the table but position 0 of its own study, so the
    // exclusion must follow the study and not the table.
    s.saveRecordWithTimes({ name: 'c', date: 3 }, samples([7]), {
      ...NO_EXTRAS,
      exclusions: [{ position: 0, reason: 'other', note: null }],
    });
    const before = studies(s);
    const fresh = store().s;
    fresh.importFile(s.exportDatabase(), 'turns.sqlite', '1');
    expect(studies(fresh)).toEqual(before);
    // Literal values, since the comparison above would also hold if both stores read the samples
    // wrongly in the same way.
    expect(before.map((x) => x.partialTimes)).toEqual([[101, 102, 103], [201, 202, 203], [7]]);
  });
});

describe('a study file', () => {
  it('holds that study alone, with its template, and merges by identifier and content', () => {
    const { s } = store();
    s.saveRecordWithTimes({ name: 'other', date: 5 }, samples([7]));
    const id = s.saveRecordWithTimes({ name: 'Bohren', date: 1_760_000_500 }, samples([1_000, 1_200]), rich);
    s.saveElementTemplate(['Greifen', 'Bohren'], 10);
    s.saveElementTemplate(['unrelated'], 11);
    const file = s.exportStudy({ id, name: 'Bohren' });
    const inFile = store(file);
    expect(studies(inFile.s)).toEqual(studies(s).filter((x) => x.name === 'Bohren'));
    expect(inFile.s.getElementTemplates().map((t) => t.names)).toEqual([['Greifen', 'Bohren']]);

    // Already there: skipped. Same identifier, other content: a numbered copy, once.
    expect(s.importFile(file, 'Bohren.lapwise', '1')).toEqual({ added: [], skipped: ['Bohren'] });
    // Changes the first sample from 1000 to 1001 and leaves the study's identifier alone, giving
    // the same identifier with different content.
    inFile.db.exec(
      'UPDATE record_times SET partial_time = partial_time + 1 WHERE id = (SELECT min(id) FROM record_times)',
    );
    const changed = inFile.s.exportDatabase();
    expect(s.importFile(changed, 'Bohren.lapwise', '1')).toEqual({
      added: [{ name: 'Bohren (2)', copy: true }],
      skipped: [],
    });
    // The copy made a moment ago already has this content, so no "Bohren (3)" appears. The summary
    // lists the name in the file, not that of the copy.
    expect(s.importFile(changed, 'Bohren.lapwise', '1')).toEqual({ added: [], skipped: ['Bohren'] });
    expect(s.getRecords().map((r) => r.name)).toEqual(['other', 'Bohren', 'Bohren (2)']);
    expect(s.getElementTemplates()).toHaveLength(2);
  });

  it('from an older version is brought up to date on import', () => {
    for (const v of [1, 2, 3]) {
      const { s } = store();
      const summary = s.importFile(fixture(v), `v${v}.sqlite`, '1');
      expect(summary.added.length).toBeGreaterThan(0);
      expect(studies(s)).toEqual(studies(store(fixture(v)).s));
    }
  });
});

/**
 * Edits a copy, leaving the bytes passed in unchanged.
 */
function corrupt(bytes: Uint8Array, edit: (b: Uint8Array) => Uint8Array): Uint8Array {
  return edit(new Uint8Array(bytes));
}

describe('a file that cannot be taken', () => {
  // 3000 samples make the file long enough for the cuts at 5000 and 8192 bytes and for the
  // overwritten range from 16384 to 20479 to fall inside it.
  const good = () => {
    const { s } = store();
    s.saveRecordWithTimes({ name: 'A', date: 1 }, samples(Array.from({ length: 3000 }, (_, i) => 1000 + i)));
    return s.exportDatabase();
  };
  // Keeps the table names and the version and changes only the columns of record_times, so the
  // file can be told apart only by its table structure.
  const foreign = () => {
    const { db } = store();
    db.exec('DROP TABLE record_times; CREATE TABLE record_times (id INTEGER PRIMARY KEY, other TEXT)');
    return sqlite3.capi.sqlite3_js_db_export(db);
  };
  const newer = () => {
    const { db } = store();
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  };
  const text = (s: string) => new TextEncoder().encode(s);
  it.each<[string, () => Uint8Array, string, string?]>([
    ['empty', () => new Uint8Array(0), 'empty'],
    ['cut short', () => good().slice(0, 8192), 'truncated'],
    ['cut mid page', () => good().slice(0, 5000), 'truncated'],
    ['damaged inside', () => corrupt(good(), (b) => (b.fill(0x5a, 4096 * 4, 4096 * 5), b)), 'damaged'],
    ['not SQLite', () => text('%PDF-1.7 something'), 'not_lapwise'],
    ['binary', () => new Uint8Array([0xff, 0xfe, 0, 1, 2]), 'not_lapwise'],
    ['another database', foreign, 'foreign'],
    ['newer', newer, 'newer'],
    [
      'CSV with a bad row',
      () => text('Id,Partial,Total,Mean\n1,01:23.45,01:23.45,01:23.45\n2,oops,x,y\n'),
      'bad_rows',
      'line 3',
    ],
    [
      'CSV with a short row',
      () => text('Id,Partial,Total,Mean\n1,00:01.00,00:01.00\n'),
      'bad_rows',
      'line 2',
    ],
    ['CSV without rows', () => text('Id,Partial,Total,Mean\n'), 'bad_rows'],
    [
      'spreadsheet CSV with a bad time',
      () => text('\uFEFFNr.;Teilzeit (s);x;y\r\n1;1,500;1,5;1,5\r\n2;-3;;\r\n'),
      'bad_rows',
      'line 3',
    ],
  ])('%s: refused, and the database is as it was', (_, file, problem, where) => {
    const { s, db } = store(fixture(3));
    const before = everything(db);
    let message = '';
    expect(
      refused(() => {
        // refused() passes on only the problem's name, so the message is kept here for the line
        // number check. The rethrow is needed, or refused() would report that nothing was refused.
        try {
          s.importFile(file(), 'f.lapwise', '1');
        } catch (e) {
          message = String((e as Error).message);
          throw e;
        }
      }),
    ).toBe(problem);
    if (where) expect(message).toContain(where);
    expect(everything(db)).toEqual(before);
  });

  it('fails whole when a study in it breaks a rule, with the studies before it taken back', () => {
    const { s: source, db: sourceDb } = store();
    source.saveRecordWithTimes({ name: 'fine', date: 1 }, samples([1]));
    source.saveRecordWithTimes({ name: 'bad', date: 2 }, samples([2]));
    // Set by SQL directly on the source database. The sound study comes first, so the import has
    // something to take back when it reaches the bad one.
    sourceDb.exec("UPDATE records SET name = '' WHERE name = 'bad'");
    const { s, db } = store(fixture(3));
    const before = everything(db);
    expect(refused(() => s.importFile(source.exportDatabase(), 'b.sqlite', '1'))).toBe('bad_data');
    expect(everything(db)).toEqual(before);
  });
});

// The third value of each case is the unit passed to importFile, and the expected times are
// milliseconds: under '1', 01:23.45 is 60000 + 23450 = 83450; under '3', 01.391 minutes is 83460;
// under '4', 83 seconds is 83000. The German sheet uses semicolons and decimal commas, and one of
// its quoted notes contains a line break that must not end the row.
describe('a CSV the app wrote', () => {
  it.each([
    [
      'share entry, unit 1',
      'Id,Partial,Total,Mean\n1,01:23.45,01:23.45,01:23.45\n2,01:19.01,02:42.46,01:21.23\n',
      '1',
      [83_450, 79_010],
    ],
    [
      'share entry, over an hour',
      'Id,Partial,Total,Mean\n1,01:00:00.50,01:00:00.50,01:00:00.50\n',
      '1',
      [3_600_500],
    ],
    [
      'share entry, milliseconds',
      'Id,Partial,Total,Mean\n1,83456,83456,83456\n2,79012,162468,81234\n',
      '2',
      [83_456, 79_012],
    ],
    ['share entry, decimal minutes', 'Id,Partial,Total,Mean\n1,01.391,01.391,01.391\n', '3', [83_460]],
    ['share entry, seconds', 'Id,Partial,Total,Mean\n1,83,83,83\n', '4', [83_000]],
    [
      'spreadsheet, English',
      '\uFEFFNo.,Partial (s),Running total (s),Running mean (s),Excluded,Reason,Note,Suspect\r\n1,83.456,83.456,83.456,No,,,No\r\n2,79.012,162.468,81.234,Yes,Other,"a, ""b""",No\r\n',
      '1',
      [83_456, 79_012],
    ],
    [
      'spreadsheet, German',
      '\uFEFFNr.;Teilzeit (s);Laufende Summe (s);Laufender Mittelwert (s);Ausgeschlossen;Grund;Notiz;Verdächtig\r\n1;83,456;83,456;83,456;Nein;;;Nein\r\n2;79,012;162,468;81,234;Nein;;"Zeile\nzwei";Nein\r\n',
      '1',
      [83_456, 79_012],
    ],
  ])('%s', (_, csv, unit, partials) => {
    const { s } = store();
    const summary = s.importFile(new TextEncoder().encode(csv), 'lapwise_2021_3_5_9_7_4.csv', unit);
    expect(summary).toEqual({ added: [{ name: 'lapwise_2021_3_5_9_7_4', copy: false }], skipped: [] });
    const [study] = studies(s);
    expect(study.partialTimes).toEqual(partials);
    expect(study.numbers).toEqual(partials.map((_, i) => i + 1));
    // The date comes from the file name, read as local time. Months count from 0 in Date, so the 3
    // in the name is 2 here.
    expect(study.date).toBe(Math.floor(new Date(2021, 2, 5, 9, 7, 4).getTime() / 1000));
    // Holds for the English sheet too, although its second row is marked as excluded with a reason
    // and a note: only the times are taken over.
    expect(study.extras).toEqual(NO_EXTRAS);
    expect(s.importFile(new TextEncoder().encode(csv), 'lapwise_2021_3_5_9_7_4.csv', unit).added).toEqual([]);
  });
});
