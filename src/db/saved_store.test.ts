import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SavedStore, SCHEMA_VERSION } from './sql/saved_store';
import { toDatabaseError, type DatabaseError } from './sql/database_error';
import { memoryDatabase } from './test_support';
import { dateToSeconds } from './records_table';

const RECORDS_SQL =
  'CREATE TABLE records (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, date INTEGER NULL)';
const RECORD_TIMES_SQL =
  'CREATE TABLE record_times (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, time_record INTEGER NOT NULL, ' +
  'number INTEGER NOT NULL, partial_time INTEGER NOT NULL)';

let sqlite3: Sqlite3Static;
let db: Database;
let log: { sql: string; args: readonly unknown[] }[];

function openStore(): SavedStore {
  const store = new SavedStore(sqlite3, db, (sql, args) => log.push({ sql, args }));
  store.open();
  return store;
}

const count = (table: string) => db.selectValue(`SELECT count(*) FROM ${table}`);

/** The error `fn` throws, as the worker reports it. */
function caught(fn: () => unknown): DatabaseError {
  try {
    fn();
  } catch (e) {
    return toDatabaseError(e);
  }
  throw new Error('expected a DatabaseError');
}

beforeEach(async () => {
  ({ sqlite3, db } = await memoryDatabase());
  log = [];
});

const STUDY_TABLES = ['sample_exclusions', 'study_analyses', 'study_headers'];

describe('opening', () => {
  it('creates both tables with the exact schema text and the study and element tables in a new file, at the current version', () => {
    openStore();
    const tables = db.selectArrays(
      "SELECT name, sql FROM sqlite_master WHERE name LIKE 'record%' ORDER BY rowid",
    );
    expect(tables).toEqual([
      ['records', RECORDS_SQL],
      ['record_times', RECORD_TIMES_SQL],
    ]);
    expect(
      db.selectValues(
        "SELECT name FROM sqlite_master WHERE name LIKE 'study%' OR name LIKE 'sample%' ORDER BY rowid",
      ),
    ).toEqual([...STUDY_TABLES, 'study_elements', 'study_ids', 'study_films']);
    expect(db.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(log.map((l) => l.sql)).toContain(
      RECORDS_SQL.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'),
    );
  });

  it('changes nothing when reopening a file of the current version', () => {
    openStore().insertRecord({ name: 'kept', date: null });
    log = [];
    openStore();
    expect(log.map((l) => l.sql)).toEqual(['PRAGMA user_version;']);
    expect(count('records')).toBe(1);
  });

  it.each([SCHEMA_VERSION + 1, SCHEMA_VERSION + 4, -1])(
    'refuses version %i and leaves the file as it was',
    (version) => {
      db.exec(`PRAGMA user_version = ${version}`);
      expect(caught(() => openStore()).kind).toBe('version');
      expect(db.selectValue('PRAGMA user_version')).toBe(version);
      expect(count('sqlite_master')).toBe(0);
    },
  );
});

describe('validation before insertion', () => {
  it.each([
    ['empty', '', false],
    ['51 characters', 'x'.repeat(51), false],
    ['50 characters', 'x'.repeat(50), true],
    ['25 characters outside the BMP (50 code units)', '😀'.repeat(25), true],
    ['26 characters outside the BMP (52 code units)', '😀'.repeat(26), false],
  ])('name %s', (_label, name, ok) => {
    const store = openStore();
    if (ok) {
      expect(store.insertRecord({ name, date: null })).toBe(1);
      expect(store.getRecords()[0].name).toBe(name);
    } else {
      const e = caught(() => store.insertRecord({ name, date: null }));
      expect(e.kind).toBe('validation');
      expect(e.fields).toEqual(['name']);
      expect(e.message).toMatch(/^name /);
      expect(count('records')).toBe(0);
    }
  });

  it('names every missing sample field and writes nothing', () => {
    const store = openStore();
    const bad = { timeRecord: null, number: undefined, partialTime: 1.5 } as unknown as Parameters<
      SavedStore['insertRecordTime']
    >[0];
    const e = caught(() => store.insertRecordTime(bad));
    expect(e.fields).toEqual(['timeRecord', 'number', 'partialTime']);
    expect(count('record_times')).toBe(0);
  });

  it('refuses a date that is not a date instead of storing it as NULL', () => {
    const e = caught(() => openStore().insertRecord({ name: 'a', date: dateToSeconds(new Date(NaN)) }));
    expect(e.fields).toEqual(['date']);
  });
});

describe('rows', () => {
  it('binds every value, so text that looks like SQL is stored as it is', () => {
    const store = openStore();
    const name = "x'); DROP TABLE records; --";
    store.insertRecord({ name, date: 5 });
    expect(store.getRecords()).toEqual([{ id: 1, name, date: 5 }]);
    const insert = log.find((l) => l.sql.startsWith('INSERT'))!;
    expect(insert).toEqual({ sql: 'INSERT INTO records (name, date) VALUES (?, ?)', args: [name, 5] });
  });

  it('keeps ids rising after the newest set is deleted', () => {
    const store = openStore();
    store.insertRecord({ name: 'a' });
    const newest = store.insertRecord({ name: 'b' });
    expect(store.deleteRecord({ id: newest, name: 'b' })).toBe(1);
    expect(store.insertRecord({ name: 'c' })).toBeGreaterThan(newest);
  });

  it('stores a missing date as NULL and reads it back as null', () => {
    const store = openStore();
    store.insertRecord({ name: 'a' });
    expect(db.selectValue('SELECT date IS NULL FROM records')).toBe(1);
    expect(store.getRecords()[0].date).toBeNull();
  });

  it('summarises each set over its kept samples: the list shows what the statistics count', () => {
    const store = openStore();
    const samples = [1_000, 3_000, 9_000, 2_000].map((partialTime, i) => ({ number: i + 1, partialTime }));
    const id = store.saveRecordWithTimes({ name: 'one aside' }, samples, {
      exclusions: [{ position: 2, reason: 'interruption', note: null }],
      analysis: null,
      header: null,
    });
    const other = store.saveRecordWithTimes({ name: 'all aside' }, samples.slice(0, 1), {
      exclusions: [{ position: 0, reason: 'other', note: null }],
      analysis: null,
      header: null,
    });
    expect(store.getRecordSummaries()).toEqual([
      { id, count: 4, kept: 3, total: 6_000 },
      { id: other, count: 1, kept: 0, total: 0 },
    ]);
  });

  it('handles samples of one set apart from the set', () => {
    const store = openStore();
    const empty = { id: store.insertRecord({ name: 'empty' }), name: 'empty' };
    const full = { id: store.insertRecord({ name: 'full' }), name: 'full' };
    for (const [number, partialTime] of [
      [1, 900],
      [2, 1100],
    ]) {
      store.insertRecordTime({ timeRecord: full.id, number, partialTime });
    }
    expect(store.getRecordTimes(empty)).toEqual([]);
    // The list's count and mean come from one query over every set; a set without samples is absent.
    expect(store.getRecordSummaries()).toEqual([{ id: full.id, count: 2, kept: 2, total: 2000 }]);
    expect(store.deleteRecordTimes(empty)).toBe(0);
    expect(store.getRecordTimes(full).map((t) => [t.number, t.partialTime])).toEqual([
      [1, 900],
      [2, 1100],
    ]);
    // Deleting the set alone leaves its samples behind; callers delete them first.
    expect(store.deleteRecord(full)).toBe(1);
    expect(store.getRecordTimes(full)).toHaveLength(2);
  });
});

describe('set with samples in one transaction', () => {
  it('saves the set and its samples in order', () => {
    const store = openStore();
    log = [];
    const id = store.saveRecordWithTimes({ name: 'run', date: 10 }, [
      { number: 1, partialTime: 500 },
      { number: 2, partialTime: 700 },
    ]);
    const times = store.getRecordTimes({ id, name: 'run' });
    expect(times.map((t) => [t.timeRecord, t.number, t.partialTime])).toEqual([
      [id, 1, 500],
      [id, 2, 700],
    ]);
    expect(times[0].id!).toBeLessThan(times[1].id!);
    expect(log.map((l) => l.sql).filter((s) => /^(BEGIN|COMMIT)/.test(s))).toEqual([
      'BEGIN IMMEDIATE',
      'COMMIT',
    ]);
  });

  it('refuses an invalid sample before writing anything', () => {
    const e = caught(() =>
      openStore().saveRecordWithTimes({ name: 'run' }, [
        { number: 1, partialTime: 5 },
        { number: 2, partialTime: NaN },
      ]),
    );
    expect(e.fields).toEqual(['partialTime']);
    expect(e.message).toContain('sample 2');
    expect([count('records'), count('record_times')]).toEqual([0, 0]);
  });

  it('writes nothing when a statement fails half way, and the next save still works', () => {
    const store = openStore();
    db.exec(
      "CREATE TRIGGER fail_third BEFORE INSERT ON record_times WHEN NEW.number = 3 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const samples = [1, 2, 3, 4].map((number) => ({ number, partialTime: 100 }));
    expect(caught(() => store.saveRecordWithTimes({ name: 'lost' }, samples)).kind).toBe('sql');
    expect([count('records'), count('record_times')]).toEqual([0, 0]);
    expect(log.at(-1)?.sql).toBe('ROLLBACK');

    const id = store.saveRecordWithTimes({ name: 'kept' }, samples.slice(0, 2));
    expect(store.getRecords().map((r) => [r.id, r.name])).toEqual([[id, 'kept']]);
  });

  it('deletes the samples and then the set', () => {
    const store = openStore();
    const id = store.saveRecordWithTimes({ name: 'run' }, [{ number: 1, partialTime: 5 }]);
    const other = store.saveRecordWithTimes({ name: 'other' }, [{ number: 1, partialTime: 6 }]);
    expect(store.deleteRecordWithTimes({ id, name: 'run' })).toBe(1);
    expect(store.getRecords().map((r) => r.id)).toEqual([other]);
    expect(count('record_times')).toBe(1);
  });
});
