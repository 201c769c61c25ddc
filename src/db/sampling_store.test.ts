import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SavedStore, SCHEMA_VERSION } from './sql/saved_store';
import { toDatabaseError } from './sql/database_error';
import { loadSqlite } from './test_support';
import { drawSchedule, type SamplingStudyData } from '../model/work_sampling';

let sqlite3: Sqlite3Static;
let db: Database;
let log: string[];

const openStore = () => {
  const store = new SavedStore(sqlite3, db, (sql) => log.push(sql));
  store.open();
  return store;
};

function openBytes(bytes: Uint8Array): Database {
  const d = new sqlite3.oo1.DB(':memory:');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  d.checkRc(
    capi.sqlite3_deserialize(
      d.pointer!,
      'main',
      p,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
  return d;
}

const caught = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return toDatabaseError(e);
  }
  throw new Error('expected a failure');
};

const START = new Date(2021, 2, 5, 8, 0).getTime();
const plan = {
  categories: ['Working', 'Waiting', 'Walking', 'Machine down'],
  subjects: ['Anna', 'Bruno'],
  periodStart: START,
  periodEnd: START + 60 * 60_000,
  rounds: 3,
  minGap: 120_000,
  seed: 123_456_789,
};
const schedule = drawSchedule(plan.periodStart, plan.periodEnd, plan.rounds, plan.minGap, plan.seed);
const study: SamplingStudyData = {
  plan,
  schedule,
  observations: [
    { round: 0, subject: 0, category: 0, moment: schedule[0] + 5_000, note: null },
    { round: 0, subject: 1, category: 3, moment: schedule[0] + 9_000, note: 'Jam at feeder; "again"' },
    { round: 1, subject: 1, category: 1, moment: schedule[1] - 30_000, note: null },
  ],
  settings: { z: 2, accuracy: 0.04, focus: 3 },
};

const tableCount = () =>
  db.selectValue(
    "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND (name LIKE 'sampling%' OR name = 'category_templates')",
  );

beforeEach(async () => {
  sqlite3 = await loadSqlite();
  log = [];
});

describe('the sampling tables', () => {
  it.each([
    ['a new file', null, 0],
    ['a version 1 file', 'v1', 4],
    ['a version 2 file', 'v2', 3],
    ['a version 3 file', 'v3', 3],
    ['a version 4 file', 'v4', 4],
    ['a version 5 file', 'v5', 5],
    ['a version 6 file', 'v6', 6],
  ])('%s gets them in one transaction, keeps its sets and stores a study', (_label, fixture, sets) => {
    db = fixture
      ? openBytes(new Uint8Array(readFileSync(new URL(`./fixtures/${fixture}.sqlite`, import.meta.url))))
      : new sqlite3.oo1.DB(':memory:');
    const before = fixture ? db.selectArrays('SELECT * FROM records ORDER BY id') : [];
    const samplesBefore = fixture ? db.selectArrays('SELECT * FROM record_times ORDER BY id') : [];
    const store = openStore();
    expect(log.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s))).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    expect(db.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(tableCount()).toBe(6);
    expect(db.selectArrays('SELECT * FROM records ORDER BY id')).toEqual(before);
    expect(db.selectArrays('SELECT * FROM record_times ORDER BY id')).toEqual(samplesBefore);
    expect(store.getRecords()).toHaveLength(sets);
    if (fixture && Number(fixture.slice(1)) >= 3)
      expect(store.getElementTemplates().map((t) => t.names)).toEqual([['Pick part', 'Place', 'Press']]);

    const id = store.saveSamplingStudy({ name: 'Line 4 sampling', date: 1_614_931_200 }, study);
    expect(store.getSamplingStudy({ id, name: '', date: null })).toEqual(study);
    expect(store.getStudyUuid({ id, name: '', date: null })).toMatch(/^[0-9a-f-]{36}$/);
    // The cycle studies know nothing of it: it is a set without samples.
    expect(store.getRecordTimes({ id, name: '', date: null })).toEqual([]);
    expect(store.getSamplingStudy(store.getRecords()[0])).toEqual(sets ? null : study);
  });

  it('leaves a version 6 file as it was when adding them fails half way', () => {
    db = openBytes(new Uint8Array(readFileSync(new URL('./fixtures/v6.sqlite', import.meta.url))));
    db.exec('CREATE INDEX category_templates ON records (name)');
    expect(caught(() => openStore()).kind).toBe('sql');
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    expect(tableCount()).toBe(0);
  });
});

describe('a saved sampling study', () => {
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
  });

  it('is listed by its summary and deleted whole with its set', () => {
    const store = openStore();
    const cycle = store.saveRecordWithTimes({ name: 'cycles', date: null }, [
      { number: 1, partialTime: 900 },
    ]);
    const id = store.saveSamplingStudy({ name: 'sampling', date: null }, study);
    expect(store.getSamplingSummaries()).toEqual([{ id, rounds: 3, observations: 3 }]);
    expect(store.deleteRecordWithTimes({ id, name: 'sampling', date: null })).toBe(1);
    for (const t of [
      'sampling_studies',
      'sampling_categories',
      'sampling_subjects',
      'sampling_rounds',
      'sampling_observations',
    ])
      expect(db.selectValue(`SELECT count(*) FROM ${t}`), t).toBe(0);
    expect(store.getRecords().map((r) => r.id)).toEqual([cycle]);
    expect(store.getRecordTimes({ id: cycle, name: '', date: null })).toHaveLength(1);
  });

  it.each([
    ['one category', { ...study, plan: { ...plan, categories: ['Working'] } }, 'categories'],
    ['a name of 51 characters', { ...study, plan: { ...plan, subjects: ['x'.repeat(51)] } }, 'subject 1'],
    [
      'an observation of a round the schedule lacks',
      { ...study, observations: [{ ...study.observations[0], round: 3 }] },
      'observation 1',
    ],
    ['a schedule of another length', { ...study, schedule: schedule.slice(1) }, 'schedule'],
  ])('with %s is refused and nothing is written', (_label, bad, field) => {
    const store = openStore();
    const e = caught(() => store.saveSamplingStudy({ name: 'bad', date: null }, bad));
    expect(e.kind).toBe('validation');
    expect(e.fields).toContain(field);
    expect(store.getRecords()).toEqual([]);
  });

  it('keeps its categories as templates, newest first', () => {
    const store = openStore();
    store.saveCategoryTemplate(['Working', 'Idle'], 1000);
    const second = store.saveCategoryTemplate(['Busy', 'Waiting', 'Away'], 2000);
    expect(store.getCategoryTemplates().map((t) => t.names)).toEqual([
      ['Busy', 'Waiting', 'Away'],
      ['Working', 'Idle'],
    ]);
    expect(caught(() => store.saveCategoryTemplate(['Alone'], 3000)).fields).toContain('categories');
    store.deleteCategoryTemplate(second);
    expect(store.getCategoryTemplates()).toHaveLength(1);
  });
});

describe('a sampling study in backups and study files', () => {
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
  });

  it('travels whole with its identifier and its categories template, and is found there on a second import', () => {
    const from = openStore();
    from.saveCategoryTemplate(plan.categories, 1000);
    const id = from.saveSamplingStudy({ name: 'Line 4 sampling', date: 1_614_931_200 }, study);
    const uuid = from.getStudyUuid({ id, name: '', date: null });
    const backup = from.exportDatabase();
    const file = from.exportStudy({ id, name: '', date: null });
    from.finalize();
    db.close();

    for (const bytes of [backup, file]) {
      db = new sqlite3.oo1.DB(':memory:');
      const to = openStore();
      expect(to.importFile(bytes, 'x.lapwise', '1')).toEqual({
        added: [{ name: 'Line 4 sampling', copy: false }],
        skipped: [],
      });
      const [set] = to.getRecords();
      expect(to.getSamplingStudy(set)).toEqual(study);
      expect(to.getStudyUuid(set)).toBe(uuid);
      expect(to.getCategoryTemplates().map((t) => t.names)).toEqual([plan.categories]);
      expect(to.importFile(bytes, 'x.lapwise', '1')).toEqual({ added: [], skipped: ['Line 4 sampling'] });
      expect(to.getCategoryTemplates()).toHaveLength(1);
      to.finalize();
      db.close();
    }
    db = new sqlite3.oo1.DB(':memory:');
  });
});
