import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SavedStore, SCHEMA_VERSION } from './sql/saved_store';
import { toDatabaseError } from './sql/database_error';
import { loadSqlite, memoryDatabase } from './test_support';
import { NO_EXTRAS, type StudyExtras } from './study_tables';
import type { StudyElements } from '../model/elements';
import { DEFAULT_ANALYSIS_INPUTS } from '../model/study_inputs';

const FIXTURE = new URL('./fixtures/v1.sqlite', import.meta.url);
const FIXTURE_V2 = new URL('./fixtures/v2.sqlite', import.meta.url);
const FIXTURE_V3 = new URL('./fixtures/v3.sqlite', import.meta.url);
const STUDY_TABLES = ['sample_exclusions', 'study_analyses', 'study_headers'];
const ELEMENT_TABLES = ['element_templates', 'element_times', 'foreign_elements', 'study_elements'];
const ID_TABLES = ['study_ids'];
const FILM_TABLES = ['study_films'];
const SAMPLING_TABLES = [
  'category_templates',
  'sampling_categories',
  'sampling_observations',
  'sampling_rounds',
  'sampling_studies',
  'sampling_subjects',
];

let sqlite3: Sqlite3Static;
let db: Database;
let log: string[];

const openStore = () => {
  const store = new SavedStore(sqlite3, db, (sql) => log.push(sql));
  store.open();
  return store;
};

/** An in-memory connection over a copy of the file's bytes. */
function openBytes(bytes: Uint8Array): Database {
  const d = new sqlite3.oo1.DB(':memory:');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    d.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  d.checkRc(rc);
  return d;
}

/** Every row of the two original tables, and their schema text, read by better-sqlite3. */
function readWithBetterSqlite(bytes: Uint8Array) {
  const dir = mkdtempSync(join(tmpdir(), 'lapwise-'));
  const path = join(dir, 'lapwise.sqlite');
  writeFileSync(path, bytes);
  const b = new BetterSqlite(path, { readonly: true });
  try {
    return {
      version: b.pragma('user_version', { simple: true }),
      integrity: b.pragma('integrity_check', { simple: true }),
      schema: b.prepare("SELECT name, sql FROM sqlite_master WHERE name LIKE 'record%' ORDER BY name").all(),
      records: b.prepare('SELECT * FROM records ORDER BY id').all(),
      times: b.prepare('SELECT * FROM record_times ORDER BY id').all(),
      tables: b.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all(),
    };
  } finally {
    b.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const caught = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return toDatabaseError(e);
  }
  throw new Error('expected a failure');
};

beforeEach(async () => {
  sqlite3 = await loadSqlite();
  log = [];
});

describe('a version 1 file', () => {
  const fixture = new Uint8Array(readFileSync(FIXTURE));

  it('is migrated to the current version in one transaction, keeping every set and sample as it was', () => {
    const before = readWithBetterSqlite(fixture);
    expect(before.version).toBe(1);
    db = openBytes(fixture);
    const store = openStore();
    expect(log.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s))).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    expect(log.filter((s) => s.startsWith('CREATE TABLE'))).toHaveLength(15);

    // Read back through the store, then by another SQLite build on the exported file.
    const sets = store.getRecords();
    expect(sets.map((r) => r.name)).toEqual([
      'Assembly line 3',
      'Prüfstand “B”, Schicht 2',
      'lapwise_2025_10_9_8_7_6',
      'empty',
    ]);
    expect(store.getRecordTimes(sets[1])).toEqual([
      { id: 7, timeRecord: 3, number: 1, partialTime: 83_456 },
      { id: 8, timeRecord: 3, number: 3, partialTime: 79_012 },
      { id: 9, timeRecord: 3, number: 3, partialTime: 90_110 },
    ]);
    expect(store.getStudyExtras(sets[1])).toEqual({ exclusions: [], analysis: null, header: null });
    store.finalize();
    const after = readWithBetterSqlite(sqlite3.capi.sqlite3_js_db_export(db));
    db.close();
    expect(after).toEqual({
      ...before,
      version: SCHEMA_VERSION,
      tables: [
        ...before.tables,
        ...STUDY_TABLES,
        ...ELEMENT_TABLES,
        ...ID_TABLES,
        ...FILM_TABLES,
        ...SAMPLING_TABLES,
      ].sort(),
    });
  });

  it('stays at version 1, unchanged, when the migration fails half way', () => {
    db = openBytes(fixture);
    // An index holds the last table's name, so its CREATE fails after the first two have run.
    db.exec('CREATE INDEX study_headers ON records (name)');
    expect(caught(() => openStore()).kind).toBe('sql');
    expect(log.at(-1)).toBe('ROLLBACK');
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(
      db.selectValues("SELECT name FROM sqlite_master WHERE name LIKE 'sample%' OR name LIKE 'study_a%'"),
    ).toEqual([]);
    db.exec('DROP INDEX study_headers');
    expect(openStore().getRecords()).toHaveLength(4);
  });
});

describe('a version 2 file', () => {
  const fixture = new Uint8Array(readFileSync(FIXTURE_V2));

  it('is migrated to the current version in one transaction, keeping every set, sample and study row', () => {
    const before = readWithBetterSqlite(fixture);
    expect(before.version).toBe(2);
    db = openBytes(fixture);
    const store = openStore();
    expect(log.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s))).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    const sets = store.getRecords();
    expect(sets.map((r) => r.name)).toEqual(['Press line 2', 'plain', 'empty']);
    expect(store.getRecordTimes(sets[0]).map((t) => t.partialTime)).toEqual([10_000, 11_000, 9_000]);
    expect(store.getStudyExtras(sets[0])).toEqual({
      exclusions: [{ position: 1, reason: 'other', note: 'Teil fällt' }],
      analysis: {
        rating: 110,
        allowance: 12,
        allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 2, delay: 1 },
        availableTime: 27_000_000,
        demand: 900,
      },
      header: { operation: 'Pressen', operator: 'Zoë', station: null, note: null },
    });
    store.finalize();
    const after = readWithBetterSqlite(sqlite3.capi.sqlite3_js_db_export(db));
    db.close();
    expect(after).toEqual({
      ...before,
      version: SCHEMA_VERSION,
      tables: [...before.tables, ...ELEMENT_TABLES, ...ID_TABLES, ...FILM_TABLES, ...SAMPLING_TABLES].sort(),
    });
  });

  it('is refused, untouched, by a version that does not know it', () => {
    db = openBytes(fixture);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    expect(caught(() => openStore()).kind).toBe('version');
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'study_elements'")).toBe(0);
  });
});

describe('a version 3 or 4 file', () => {
  const v3 = () => openBytes(new Uint8Array(readFileSync(FIXTURE_V3)));
  // What a version 4 build left: today's tables without the columns version 5 added.
  const v4 = () => {
    db = new sqlite3.oo1.DB(':memory:');
    const store = openStore();
    store.saveRecordWithTimes({ name: 'Press line 2' }, [{ number: 1, partialTime: 10_000 }], {
      ...NO_EXTRAS,
      analysis: {
        ...DEFAULT_ANALYSIS_INPUTS,
        rating: 110,
        allowance: 12,
        availableTime: 27_000_000,
        demand: 900,
      },
    });
    for (const column of ['westinghouse', 'ilo_levels', 'selection'])
      db.exec(`ALTER TABLE study_analyses DROP COLUMN ${column}`);
    db.exec('ALTER TABLE study_elements DROP COLUMN westinghouse');
    db.exec('PRAGMA user_version = 4');
    log = [];
    return db;
  };

  it.each([
    ['3', v3],
    ['4', v4],
  ])(
    'of version %s gains the rating, allowance and selection columns, keeping its study rows',
    (_v, open) => {
      db = open();
      const store = openStore();
      expect(log.filter((s) => s.startsWith('ALTER TABLE study_analyses'))).toHaveLength(3);
      expect(db.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
      const [pressed] = store.getRecords();
      expect(store.getStudyExtras(pressed).analysis).toEqual({
        rating: 110,
        allowance: 12,
        allowanceParts: null,
        availableTime: 27_000_000,
        demand: 900,
      });
    },
  );

  it('then stores and reads back a Westinghouse rating, ILO levels and the median', () => {
    db = v4();
    const store = openStore();
    const analysis = {
      ...DEFAULT_ANALYSIS_INPUTS,
      rating: 115,
      westinghouse: { skill: 'B1', effort: 'C2', conditions: 'C', consistency: 'D' } as const,
      ilo: [0, 1, 3, null, null, null, 1, 2, null],
      allowance: 30.5,
      // 5 + 4 + (2 + 7 + 3 + 4 + 4) + 1.5
      allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 20, delay: 1.5 },
      selection: 'median' as const,
    };
    const id = store.saveRecordWithTimes({ name: 'tabled' }, [{ number: 1, partialTime: 1000 }], {
      ...NO_EXTRAS,
      analysis,
    });
    expect(store.getStudyExtras({ id, name: 'tabled' }).analysis).toEqual(analysis);
    expect(db.selectValue('SELECT westinghouse FROM study_analyses WHERE time_record = ?', [id])).toBe(
      'B1 C2 C D',
    );
  });

  it.each([
    ['a rating the letters do not give', { rating: 120 }],
    ['levels outside the table', { ilo: [9, null, null, null, null, null, null, null, null] }],
    [
      'an allowance the table does not give',
      { allowance: 40, allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 21, delay: 10 } },
    ],
  ])('refuses %s', (_label, change) => {
    db = v4();
    const store = openStore();
    const analysis = {
      ...DEFAULT_ANALYSIS_INPUTS,
      rating: 115,
      westinghouse: { skill: 'B1', effort: 'C2', conditions: 'C', consistency: 'D' } as const,
      ilo: [0, 1, 3, null, null, null, 1, 2, null],
      allowance: 34.5,
      allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 20, delay: 5.5 },
      ...change,
    };
    expect(caught(() => store.saveRecordWithTimes({ name: 'x' }, [], { ...NO_EXTRAS, analysis })).kind).toBe(
      'validation',
    );
  });
});

const BY_TABLE = { skill: 'B2', effort: 'C1', conditions: 'D', consistency: 'D' } as const;

describe('a study with elements', () => {
  beforeEach(async () => {
    ({ db } = await memoryDatabase());
  });

  const samples = [6_000, 2_100, 750].map((partialTime, i) => ({ number: i + 1, partialTime }));
  const e = (time: number, skipped = false, excluded = false) => ({ time, skipped, excluded });
  const elements: StudyElements = {
    names: ['Pick part', 'Place in fixture', 'Press'],
    ratings: [null, 115, null],
    cycles: [
      { times: [e(1_000), e(2_000, false, true), e(3_000)], foreign: [] },
      {
        times: [e(1_200), e(0, true), e(900)],
        foreign: [
          { element: 0, time: 4_000, included: false },
          { element: 2, time: 300, included: true },
        ],
      },
      null,
    ],
  };

  it('comes back with its elements, ratings, element times, skips and foreign events', () => {
    const store = openStore();
    store.saveRecordWithTimes({ name: 'plain' }, samples);
    for (const table of ELEMENT_TABLES)
      expect(db.selectValue(`SELECT count(*) FROM ${table}`), table).toBe(0);
    const id = store.saveRecordWithTimes({ name: 'elements' }, samples, { ...NO_EXTRAS, elements });
    expect(store.getStudyExtras({ id, name: 'elements' })).toEqual({ ...NO_EXTRAS, elements });
    // Each cycle keeps its one record_times row.
    expect(db.selectValue('SELECT count(*) FROM record_times WHERE time_record = ?', [id])).toBe(3);
    expect(store.getStudyExtras({ id: id - 1, name: 'plain' })).toEqual(NO_EXTRAS);
  });

  it.each<[string, StudyElements]>([
    ['13 elements', { ...elements, names: Array.from({ length: 13 }, (_, i) => `E${i}`) }],
    ['a name of 41 characters', { ...elements, names: ['x'.repeat(41), 'b', 'c'] }],
    ['a rating of 155 %', { ...elements, ratings: [155, null, null] }],
    [
      'a rating that is not what its Westinghouse levels give',
      { ...elements, ratings: [115, null, null], westinghouse: [BY_TABLE, null, null] },
    ],
    ['more cycles than samples', { ...elements, cycles: [...elements.cycles, null] }],
    [
      'a foreign event of no element',
      { ...elements, cycles: [{ times: [e(1)], foreign: [{ element: 3, time: 1, included: false }] }] },
    ],
    ['a negative time', { ...elements, cycles: [{ times: [e(-1)], foreign: [] }] }],
  ])('is refused, with nothing written, for %s', (_label, bad) => {
    const store = openStore();
    expect(
      caught(() => store.saveRecordWithTimes({ name: 'bad' }, samples, { ...NO_EXTRAS, elements: bad })).kind,
    ).toBe('validation');
    expect(db.selectValue('SELECT count(*) FROM records')).toBe(0);
    expect(db.selectValue('SELECT count(*) FROM study_elements')).toBe(0);
  });

  it('keeps an element rating by the Westinghouse levels, as letters beside the percentage', () => {
    const store = openStore();
    const byTable = { ...elements, ratings: [113, 115, null], westinghouse: [BY_TABLE, null, null] };
    const id = store.saveRecordWithTimes({ name: 'rated' }, samples, { ...NO_EXTRAS, elements: byTable });
    expect(db.selectArrays('SELECT rating, westinghouse FROM study_elements ORDER BY position')).toEqual([
      [113, 'B2 C1 D D'],
      [115, null],
      [null, null],
    ]);
    expect(store.getStudyExtras({ id, name: 'rated' }).elements).toEqual(byTable);
  });

  it.each(['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7'])(
    'from a %s file gains the levels column, its elements as they were, then keeps the levels',
    (fixture) => {
      db = openBytes(new Uint8Array(readFileSync(new URL(`./fixtures/${fixture}.sqlite`, import.meta.url))));
      const before = db.selectArrays('SELECT * FROM records ORDER BY id');
      const store = openStore();
      expect(db.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
      expect(db.selectValues('SELECT name FROM pragma_table_info(?)', ['study_elements'])).toContain(
        'westinghouse',
      );
      expect(db.selectArrays('SELECT * FROM records ORDER BY id')).toEqual(before);
      // The elements saved before come back as they were, without levels.
      for (const r of store.getRecords()) {
        const old = store.getStudyExtras(r).elements;
        if (old) expect(old).not.toHaveProperty('westinghouse');
      }
      if (Number(fixture.slice(1)) >= 3)
        expect(db.selectArrays('SELECT rating, westinghouse FROM study_elements ORDER BY position')).toEqual([
          [null, null],
          [115, null],
          [null, null],
        ]);
      const byTable = { ...elements, ratings: [113, null, null], westinghouse: [BY_TABLE, null, null] };
      const id = store.saveRecordWithTimes({ name: 'rated' }, samples, { ...NO_EXTRAS, elements: byTable });
      expect(store.getStudyExtras({ id, name: 'rated' }).elements).toEqual(byTable);
    },
  );

  it('is deleted with its set, leaving the other sets their rows', () => {
    const store = openStore();
    const gone = store.saveRecordWithTimes({ name: 'gone' }, samples, { ...NO_EXTRAS, elements });
    const kept = store.saveRecordWithTimes({ name: 'kept' }, samples, { ...NO_EXTRAS, elements });
    store.deleteRecordWithTimes({ id: gone, name: 'gone' });
    for (const table of ['study_elements', 'element_times', 'foreign_elements'])
      expect(db.selectValues(`SELECT DISTINCT time_record FROM ${table}`), table).toEqual([kept]);
  });

  it('keeps templates, newest first, until deleted', () => {
    const store = openStore();
    const first = store.saveElementTemplate(['Pick', 'Place'], 1_000);
    store.saveElementTemplate(['Load', 'Run', 'Unload'], 2_000);
    expect(store.getElementTemplates().map((t) => t.names)).toEqual([
      ['Load', 'Run', 'Unload'],
      ['Pick', 'Place'],
    ]);
    expect(caught(() => store.saveElementTemplate([], 3_000)).kind).toBe('validation');
    expect(store.deleteElementTemplate(first)).toBe(1);
    expect(store.getElementTemplates().map((t) => t.created)).toEqual([2_000]);
  });
});

describe('a study saved with its set', () => {
  beforeEach(async () => {
    ({ db } = await memoryDatabase());
  });

  const samples = [10_000, 11_000, 9_000, 10_500].map((partialTime, i) => ({ number: i + 1, partialTime }));
  const extras: StudyExtras = {
    exclusions: [
      { position: 1, reason: 'interruption', note: null },
      { position: 3, reason: 'other', note: 'Säge klemmt, "Teil" neu; 100 %' },
    ],
    analysis: {
      rating: 110,
      allowance: 12.5,
      allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 1.5, delay: 2 },
      availableTime: 27_000_000,
      demand: 2_000,
    },
    header: { operation: 'Fit cover', operator: 'Zoë', station: null, note: 'night shift' },
  };

  it('comes back with its exclusions, analysis and header, after an older set', () => {
    const store = openStore();
    store.saveRecordWithTimes({ name: 'older' }, samples.slice(0, 2));
    const id = store.saveRecordWithTimes({ name: 'study' }, samples, extras);
    expect(store.getStudyExtras({ id, name: 'study' })).toEqual(extras);
    expect(log.filter((s) => /^(BEGIN|COMMIT)/.test(s)).slice(-2)).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
  });

  it('writes no study row when it uses none of the new features', () => {
    const store = openStore();
    const id = store.saveRecordWithTimes({ name: 'plain' }, samples, {
      exclusions: [],
      analysis: null,
      header: null,
    });
    for (const table of ['sample_exclusions', 'study_analyses', 'study_headers'])
      expect(db.selectValue(`SELECT count(*) FROM ${table}`)).toBe(0);
    expect(store.getStudyExtras({ id, name: 'plain' })).toEqual({
      exclusions: [],
      analysis: null,
      header: null,
    });
  });

  it.each<[string, Partial<StudyExtras>, string[]]>([
    [
      'an exclusion of no sample',
      { exclusions: [{ position: 4, reason: 'mistimed', note: null }] },
      ['position'],
    ],
    [
      'a sample excluded twice',
      {
        exclusions: [
          { position: 0, reason: 'mistimed', note: null },
          { position: 0, reason: 'other', note: null },
        ],
      },
      ['position'],
    ],
    [
      'an unknown reason',
      { exclusions: [{ position: 0, reason: 'bored' as 'other', note: null }] },
      ['reason'],
    ],
    [
      'a note of 101 characters',
      { exclusions: [{ position: 0, reason: 'other', note: 'x'.repeat(101) }] },
      ['note'],
    ],
    ['a rating of 155 %', { analysis: { ...DEFAULT_ANALYSIS_INPUTS, rating: 155 } }, ['rating']],
    [
      'a header field of 101 characters',
      { header: { operation: null, operator: 'x'.repeat(101), station: null, note: null } },
      ['operator'],
    ],
  ])('is refused, with nothing written, for %s', (_label, bad, fields) => {
    const store = openStore();
    const e = caught(() => store.saveRecordWithTimes({ name: 'bad' }, samples, { ...extras, ...bad }));
    expect(e.kind).toBe('validation');
    expect(e.fields).toEqual(fields);
    expect(db.selectValue('SELECT count(*) FROM records')).toBe(0);
  });

  it('takes a 100-character note and header field', () => {
    const store = openStore();
    const long = 'é'.repeat(100);
    const id = store.saveRecordWithTimes({ name: 'long' }, samples, {
      exclusions: [{ position: 0, reason: 'other', note: long }],
      analysis: null,
      header: { operation: long, operator: null, station: null, note: null },
    });
    const back = store.getStudyExtras({ id, name: 'long' });
    expect([back.exclusions[0].note, back.header?.operation]).toEqual([long, long]);
  });

  it('is deleted with its set, leaving the other sets their rows', () => {
    const store = openStore();
    const gone = store.saveRecordWithTimes({ name: 'gone' }, samples, extras);
    const kept = store.saveRecordWithTimes({ name: 'kept' }, samples, extras);
    expect(store.deleteRecordWithTimes({ id: gone, name: 'gone' })).toBe(1);
    expect(db.selectValues('SELECT DISTINCT time_record FROM sample_exclusions')).toEqual([kept]);
    expect(db.selectValues('SELECT time_record FROM study_analyses')).toEqual([kept]);
    expect(db.selectValues('SELECT time_record FROM study_headers')).toEqual([kept]);
    expect(store.getStudyExtras({ id: kept, name: 'kept' })).toEqual(extras);
  });
});

describe('a study with a film', () => {
  const FILE = 'film-0b6f3c1e-2f4a-4c55-9d3e-5a6b7c8d9e0f.webm';
  const film = {
    film: { file: FILE, mimeType: 'video/webm;codecs=vp8', sizeBytes: 123_456, durationMs: 4_210.5 },
    spans: [{ start: -12.5, end: 1_000.4 }, { start: 1_000.4, end: 2_240, fromVideo: true }, null],
    consent: 'yes' as const,
  };
  const samples = [
    { number: 1, partialTime: 1_013 },
    { number: 2, partialTime: 1_240 },
    { number: 3, partialTime: 900 },
  ];

  // What a version 5 build left: today's tables but the film's.
  const v5 = () => {
    db = new sqlite3.oo1.DB(':memory:');
    openStore().saveRecordWithTimes({ name: 'before films' }, samples);
    db.exec('DROP TABLE study_films');
    db.exec('ALTER TABLE study_elements DROP COLUMN westinghouse');
    db.exec('PRAGMA user_version = 5');
    log = [];
  };

  it('from version 5 gains the film table, then keeps the film, its marks and the consent, and lists its size', () => {
    v5();
    const store = openStore();
    expect(log.filter((s) => s.startsWith('CREATE TABLE IF NOT EXISTS study_films'))).toHaveLength(1);
    const [old] = store.getRecords();
    expect(store.getStudyExtras(old)).toEqual({ exclusions: [], analysis: null, header: null });
    const id = store.saveRecordWithTimes({ name: 'filmed' }, samples, { ...NO_EXTRAS, film });
    expect(store.getStudyExtras({ id, name: 'filmed' }).film).toEqual(film);
    expect(store.getFilmSizes()).toEqual([{ id, file: FILE, sizeBytes: 123_456, durationMs: 4_210.5 }]);
    // Deleting the film keeps its times and marks.
    store.forgetFilm({ id, name: 'filmed' });
    expect(store.getStudyExtras({ id, name: 'filmed' }).film).toEqual({ ...film, film: null });
    expect(store.getFilmSizes()).toEqual([]);
    expect(store.getRecordTimes({ id, name: 'filmed' })).toHaveLength(3);
  });

  it.each([
    ['a file name that is no film', { ...film, film: { ...film.film, file: '../lapwise.sqlite' } }],
    ['marks for another number of samples', { ...film, spans: film.spans.slice(1) }],
    ['an unknown consent', { ...film, consent: 'maybe' as 'yes' }],
  ])('refuses %s, storing nothing', (_, bad) => {
    db = new sqlite3.oo1.DB(':memory:');
    const store = openStore();
    expect(
      caught(() => store.saveRecordWithTimes({ name: 'x' }, samples, { ...NO_EXTRAS, film: bad })).kind,
    ).toBe('validation');
    expect(store.getRecords()).toEqual([]);
  });
});
