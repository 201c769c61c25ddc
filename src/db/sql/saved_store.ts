import type { Database, PreparedStatement, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import { Records, type RecordRow } from '../records_table';
import {
  RecordTimes,
  type RecordTimeColumns,
  type RecordTimeRow,
  type SampleColumns,
  type SampleRow,
} from '../record_time_table';
import {
  analysisFromRow,
  analysisToRow,
  ANALYSIS_V5_SQL,
  headerToRow,
  NO_EXTRAS,
  SampleExclusions,
  STUDY_TABLES_SQL,
  StudyAnalyses,
  StudyHeaders,
  type AnalysisRow,
  type ExclusionRow,
  type HeaderRow,
  type StudyExtras,
} from '../study_tables';
import { parseWestinghouse, westinghouseLetters } from '../../model/westinghouse';
import {
  ELEMENT_TABLES_SQL,
  ELEMENT_WESTINGHOUSE_V8_SQL,
  ElementTemplates,
  ElementTimes,
  ForeignElements,
  parseNames,
  StudyElementsTable,
  type ElementTemplate,
} from '../element_tables';
import {
  checkStudyElements,
  type CycleElements,
  type ElementTime,
  type ForeignTime,
  type StudyElements,
} from '../../model/elements';
import type { ExclusionReason, PositionedExclusion } from '../../model/study_inputs';
import { checkSamplingStudy, type SamplingStudyData } from '../../model/work_sampling';
import {
  CategoryTemplates,
  SAMPLING_ROW_TABLES,
  SAMPLING_TABLES_SQL,
  SamplingCategories,
  SamplingObservations,
  SamplingRounds,
  SamplingStudies,
  SamplingSubjects,
} from '../sampling_tables';
import { DatabaseError, ERROR_MESSAGES, importError } from './database_error';
import { createTableSql, isPresent, isWholeNumber, type FieldProblem, type TableDescription } from './table';
import { isUuid, STUDY_IDS_SQL, StudyIds } from '../study_ids';
import { FILM_TABLES_SQL, filmFromRow, filmToRow, StudyFilms, type FilmRow } from '../film_table';
import { checkFilmRecord } from '../../model/film';
import { ContentHash, randomUuid, uuidFromDigest } from './content_hash';
import { mergeStudy, type MergeState } from './import_merge';
import { looksLikeAppCsv, parseAppCsv } from './csv_import';

export const SCHEMA_VERSION = 8;

/**
 * Every table of the schema. An imported file must hold each with these columns once it is brought
 * up to date; a table added later joins this list.
 */
const SCHEMA_TABLES: readonly TableDescription<object>[] = [
  Records,
  RecordTimes,
  SampleExclusions,
  StudyAnalyses,
  StudyHeaders,
  StudyElementsTable,
  ElementTimes,
  ForeignElements,
  ElementTemplates,
  StudyIds,
  SamplingStudies,
  ...SAMPLING_ROW_TABLES,
  CategoryTemplates,
] as TableDescription<object>[];

/** Set by the worker while an operation runs: told the share of a long operation done, 0 to 1. */
export const operationProgress: { report: ((done: number) => void) | null } = { report: null };

/** What an import added (with the names they got) and what it found already there. */
export interface ImportSummary {
  added: { name: string; copy: boolean }[];
  skipped: string[];
}

/**
 * One study as it travels between files: its row, its identifier, its samples and all it adds to
 * them. Whatever `getStudyExtras` reads and `saveRecordWithTimes` writes travels with it.
 */
interface StudyCopy {
  record: RecordRow;
  uuid: string;
  columns: SampleColumns;
  extras: StudyExtras;
  /** A work-sampling study has this instead of samples. */
  sampling: SamplingStudyData | null;
  content: string;
}

const SQLITE_HEADER = 'SQLite format 3\0';

function hasSqliteHeader(b: Uint8Array): boolean {
  if (b.length < SQLITE_HEADER.length) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (b[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** Refuses a file cut short, by what its header says of its size. */
function checkComplete(b: Uint8Array): void {
  if (b.length < 100) throw importError('truncated');
  let pageSize = (b[16] << 8) | b[17];
  if (pageSize === 1) pageSize = 65_536;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw importError('damaged');
  if (b.length % pageSize !== 0) throw importError('truncated');
  const pages = u32(b, 28);
  // The page count is to be trusted only when it was written by the same change as the rest.
  if (pages > 0 && u32(b, 24) === u32(b, 92) && b.length < pages * pageSize) throw importError('truncated');
}

/** The digest by which two copies of a study are known to hold the same; the name is not part of it. */
function contentOf(
  date: number | null,
  columns: SampleColumns,
  extras: StudyExtras,
  sampling: SamplingStudyData | null = null,
): string {
  const hash = new ContentHash()
    .number(date)
    .numbers(columns.numbers)
    .numbers(columns.partialTimes)
    .text(JSON.stringify(extras));
  // A cycle study's digest stays what it was before work sampling came.
  if (sampling) hash.text('sampling').text(JSON.stringify(sampling));
  return hash.digest();
}

/** The identifier given to a study saved before studies had one: the same for every copy of that file. */
function legacyUuid(id: number, name: string, date: number | null, count: number, total: number): string {
  return uuidFromDigest(
    new ContentHash().text('record').number(id).text(name).number(date).number(count).number(total).digest(),
  );
}

/** `args` holds one statement's arguments, or with `rows` set, the argument lists of `rows` runs of it. */
export type StatementLog = (
  sql: string,
  args: readonly SqlValue[] | readonly SqlValue[][],
  rows?: number,
) => void;

export const debugLog: StatementLog = (sql, args, rows) =>
  rows === undefined ? console.debug('[db]', sql, args) : console.debug('[db]', sql, `× ${rows}`, args);

function validationError(problems: readonly FieldProblem[], prefix = ''): DatabaseError {
  const message = problems.map((p) => `${prefix}${p.field} ${p.rule}`).join('; ');
  return new DatabaseError('validation', message, [...new Set(problems.map((p) => p.field))]);
}

function insertSql<R>(table: TableDescription<R>, row: R): { sql: string; args: SqlValue[] } {
  // Only present fields are written, so an absent id is assigned by SQLite.
  const columns = table.columns.filter((c) => isPresent(row[c.field]));
  const names = columns.map((c) => c.name).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${table.name} (${names}) VALUES (${marks})`,
    args: columns.map((c) => row[c.field] as SqlValue),
  };
}

const selectRecords = `SELECT ${Records.columns.map((c) => c.name).join(', ')} FROM ${Records.name} ORDER BY id`;
const selectRecordTimes =
  `SELECT ${RecordTimes.columns.map((c) => c.name).join(', ')} FROM ${RecordTimes.name} ` +
  `WHERE time_record = ? ORDER BY id`;
const countRecordTimesSql = `SELECT count(*) FROM ${RecordTimes.name} WHERE time_record = ?`;
// Excluded samples are counted apart: the list shows what the statistics count.
const selectSummaries =
  `SELECT t.time_record, count(*), count(*) - count(e.record_time), ` +
  `coalesce(sum(CASE WHEN e.record_time IS NULL THEN t.partial_time END), 0) ` +
  `FROM ${RecordTimes.name} t LEFT JOIN ${SampleExclusions.name} e ON e.record_time = t.id ` +
  `GROUP BY t.time_record`;
const deleteRecordSql = `DELETE FROM ${Records.name} WHERE id = ?`;
const deleteRecordTimesSql = `DELETE FROM ${RecordTimes.name} WHERE time_record = ?`;

const columnList = <R>(t: TableDescription<R>) => t.columns.map((c) => c.name).join(', ');
const selectTimeIds = `SELECT id FROM ${RecordTimes.name} WHERE time_record = ? ORDER BY id`;
const selectExclusions = `SELECT record_time, reason, note FROM ${SampleExclusions.name} WHERE time_record = ? ORDER BY record_time`;
const selectAnalysis = `SELECT ${columnList(StudyAnalyses)} FROM ${StudyAnalyses.name} WHERE time_record = ?`;
const selectHeader = `SELECT ${columnList(StudyHeaders)} FROM ${StudyHeaders.name} WHERE time_record = ?`;
const selectFilm = `SELECT ${columnList(StudyFilms)} FROM ${StudyFilms.name} WHERE time_record = ?`;
const selectFilmSizes = `SELECT time_record, file, size_bytes, duration_ms FROM ${StudyFilms.name} WHERE file IS NOT NULL`;
const forgetFilmSql = `UPDATE ${StudyFilms.name} SET file = NULL, mime_type = NULL, size_bytes = NULL, duration_ms = NULL WHERE time_record = ?`;
const deleteOf = (t: { name: string }) => `DELETE FROM ${t.name} WHERE time_record = ?`;
const selectElements = `SELECT name, rating, westinghouse FROM ${StudyElementsTable.name} WHERE time_record = ? ORDER BY position`;
const selectElementTimes =
  `SELECT record_time, element, time, skipped, excluded FROM ${ElementTimes.name} ` +
  `WHERE time_record = ? ORDER BY record_time, element`;
const selectForeign =
  `SELECT record_time, element, time, included FROM ${ForeignElements.name} ` +
  `WHERE time_record = ? ORDER BY id`;
const selectRecord = `SELECT id, name, date FROM ${Records.name} WHERE id = ?`;
const selectAllTimes =
  `SELECT ${RecordTimes.columns.map((c) => c.name).join(', ')} FROM ${RecordTimes.name} ` +
  // In id order, which the table's own key gives without a sort: each set's samples in saving order.
  `ORDER BY id`;
const NO_SAMPLES: RecordTimeColumns = {
  ids: new Float64Array(0),
  numbers: new Float64Array(0),
  partialTimes: new Float64Array(0),
};
const selectUuid = `SELECT uuid FROM ${StudyIds.name} WHERE time_record = ?`;
const selectUuids = `SELECT time_record, uuid FROM ${StudyIds.name}`;
const insertUuid = `INSERT INTO ${StudyIds.name} (time_record, uuid) VALUES (?, ?)`;
const selectTemplates = `SELECT id, created, names FROM ${ElementTemplates.name} ORDER BY created DESC, id DESC`;
const deleteTemplateSql = `DELETE FROM ${ElementTemplates.name} WHERE id = ?`;
const selectSampling = `SELECT ${columnList(SamplingStudies)} FROM ${SamplingStudies.name} WHERE time_record = ?`;
const selectSamplingNames = (t: { name: string }) =>
  `SELECT name FROM ${t.name} WHERE time_record = ? ORDER BY position`;
const selectSamplingRounds = `SELECT planned FROM ${SamplingRounds.name} WHERE time_record = ? ORDER BY round`;
const selectObservations =
  `SELECT round, subject, category, moment, note FROM ${SamplingObservations.name} ` +
  `WHERE time_record = ? ORDER BY id`;
const selectSamplingSummaries =
  `SELECT s.time_record, s.rounds, (SELECT count(*) FROM ${SamplingObservations.name} o ` +
  `WHERE o.time_record = s.time_record) FROM ${SamplingStudies.name} s`;
const selectCategoryTemplates = `SELECT id, created, names FROM ${CategoryTemplates.name} ORDER BY created DESC, id DESC`;
const deleteCategoryTemplateSql = `DELETE FROM ${CategoryTemplates.name} WHERE id = ?`;
const insertAllSql = (table: TableDescription<object>) => {
  const names = table.columns.filter((c) => c.name !== 'id').map((c) => c.name);
  return `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
};

/**
 * Everything the app saves, on one open SQLite connection: the schema and its upgrades, and the statements
 * of studies, samples, templates, sampling studies and films. Every statement is logged and every value is
 * bound as a parameter. The worker runs this on the OPFS file; tests run it on an in-memory database.
 */
export class SavedStore {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly log: StatementLog = debugLog,
  ) {}

  /**
   * Checks the schema version: creates every table in a new file, adds the tables an older file lacks
   * (the tables it has stay as they are), and refuses versions it does not know, changing nothing.
   */
  open(): void {
    const version = Number(this.query('PRAGMA user_version;', [])[0]?.[0] ?? 0);
    if (version === SCHEMA_VERSION) return;
    if (!Number.isSafeInteger(version) || version < 0 || version > SCHEMA_VERSION) {
      throw new DatabaseError('version', ERROR_MESSAGES.version);
    }
    this.transaction(() => {
      if (version === 0) {
        this.run(createTableSql(Records), []);
        this.run(createTableSql(RecordTimes), []);
      }
      if (version < 2) for (const sql of STUDY_TABLES_SQL) this.run(sql, []);
      else if (version < 5) for (const sql of ANALYSIS_V5_SQL) this.run(sql, []);
      if (version < 3) for (const sql of ELEMENT_TABLES_SQL) this.run(sql, []);
      if (version < 4) {
        for (const sql of STUDY_IDS_SQL) this.run(sql, []);
        this.giveStudyIds();
      }
      if (version < 6) for (const sql of FILM_TABLES_SQL) this.run(sql, []);
      if (version < 7) for (const sql of SAMPLING_TABLES_SQL) this.run(sql, []);
      // Before 3 the element tables were just made with the column.
      if (version >= 3 && version < 8) for (const sql of ELEMENT_WESTINGHOUSE_V8_SQL) this.run(sql, []);
      this.run(`PRAGMA user_version = ${SCHEMA_VERSION};`, []);
    });
  }

  /** Each new set gets its identifier with it. */
  insertRecord(row: RecordRow): number {
    return this.insertRecordWithUuid(row, randomUuid());
  }

  private insertRecordWithUuid(row: RecordRow, uuid: string): number {
    const problems = Records.check(row);
    if (problems.length) throw validationError(problems);
    const { sql, args } = insertSql(Records, row);
    return this.transaction(() => {
      const id = this.run(sql, args).rowid;
      this.run(insertUuid, [id, uuid]);
      return id;
    });
  }

  /** Sets saved before studies had identifiers get one made from what they hold. */
  private giveStudyIds(): void {
    const sets = this.query(
      `SELECT r.id, r.name, r.date, coalesce(s.n, 0), coalesce(s.total, 0) FROM ${Records.name} r ` +
        `LEFT JOIN (SELECT time_record, count(*) AS n, sum(partial_time) AS total FROM ${RecordTimes.name} ` +
        `GROUP BY time_record) s ON s.time_record = r.id ` +
        `WHERE r.id NOT IN (SELECT time_record FROM ${StudyIds.name}) ORDER BY r.id`,
      [],
    );
    const rows = sets.map(([id, name, date, count, total]) => [
      id,
      legacyUuid(Number(id), String(name), date === null ? null : Number(date), Number(count), Number(total)),
    ]);
    if (rows.length) this.runMany(insertUuid, rows);
  }

  /** The study's identifier, which travels with it into backups and study files. */
  getStudyUuid(record: RecordRow): string | null {
    const v = this.query(selectUuid, [record.id ?? null])[0]?.[0];
    return typeof v === 'string' ? v : null;
  }

  getRecords(): RecordRow[] {
    return this.query(selectRecords, []).map(([id, name, date]) => ({
      id: Number(id),
      name: String(name),
      date: date === null ? null : Number(date),
    }));
  }

  /** Also deletes what the set holds in the study tables; its samples are deleted apart. */
  deleteRecord(record: RecordRow): number {
    return this.transaction(() => {
      const changes = this.run(deleteRecordSql, [record.id ?? null]).changes;
      this.run(deleteOf(StudyAnalyses), [record.id ?? null]);
      this.run(deleteOf(StudyHeaders), [record.id ?? null]);
      this.run(deleteOf(StudyElementsTable), [record.id ?? null]);
      this.run(deleteOf(StudyIds), [record.id ?? null]);
      this.run(deleteOf(StudyFilms), [record.id ?? null]);
      for (const t of [SamplingStudies, ...SAMPLING_ROW_TABLES]) this.run(deleteOf(t), [record.id ?? null]);
      return changes;
    });
  }

  insertRecordTime(row: RecordTimeRow): number {
    const problems = RecordTimes.check(row);
    if (problems.length) throw validationError(problems);
    const { sql, args } = insertSql(RecordTimes, row);
    return this.run(sql, args).rowid;
  }

  getRecordTimes(record: RecordRow): RecordTimeRow[] {
    return this.query(selectRecordTimes, [record.id ?? null]).map(
      ([id, timeRecord, number, partialTime]) => ({
        id: Number(id),
        timeRecord: Number(timeRecord),
        number: Number(number),
        partialTime: Number(partialTime),
      }),
    );
  }

  countRecordTimes(record: RecordRow): number {
    return Number(this.query(countRecordTimesSql, [record.id ?? null])[0][0]);
  }

  /** For each set that holds samples: how many, how many are kept, and the sum of the kept partial times. */
  getRecordSummaries(): { id: number; count: number; kept: number; total: number }[] {
    return this.query(selectSummaries, []).map(([id, count, kept, total]) => ({
      id: Number(id),
      count: Number(count),
      kept: Number(kept),
      total: Number(total),
    }));
  }

  /** Also deletes the exclusions of those samples. */
  deleteRecordTimes(record: RecordRow): number {
    return this.transaction(() => {
      const changes = this.run(deleteRecordTimesSql, [record.id ?? null]).changes;
      this.run(deleteOf(SampleExclusions), [record.id ?? null]);
      this.run(deleteOf(ElementTimes), [record.id ?? null]);
      this.run(deleteOf(ForeignElements), [record.id ?? null]);
      return changes;
    });
  }

  /**
   * Stores a set, all its samples and what the study adds to them (exclusions by position, analysis
   * inputs, header), or nothing if any part fails. Returns the set's new id.
   */
  saveRecordWithTimes(
    record: RecordRow,
    samples: readonly SampleRow[],
    extras: StudyExtras = NO_EXTRAS,
  ): number {
    return this.saveStudy(record, samples, extras, randomUuid());
  }

  private saveStudy(
    record: RecordRow,
    samples: readonly SampleRow[],
    extras: StudyExtras,
    uuid: string,
  ): number {
    const problems = Records.check(record);
    if (problems.length) throw validationError(problems);
    const studyRows = this.checkExtras(samples.length, extras);
    samples.forEach((s, i) => {
      // The common case in one cheap test: a set can hold a million samples.
      if (isWholeNumber(s.number) && isWholeNumber(s.partialTime)) return;
      // The set's id is not known yet; any whole number stands in for the check.
      const sampleProblems = RecordTimes.check({
        timeRecord: 0,
        number: s.number,
        partialTime: s.partialTime,
      });
      if (sampleProblems.length) throw validationError(sampleProblems, `sample ${i + 1}: `);
    });
    return this.transaction(() => {
      const id = this.insertRecordWithUuid(record, uuid);
      if (samples.length === 0) return id;
      // Every sample has the same fields, so one statement serves them all.
      const { sql } = insertSql(RecordTimes, { timeRecord: id, number: 0, partialTime: 0 });
      this.runMany(
        sql,
        samples.map((s) => [id, s.number, s.partialTime]),
      );
      this.insertExtras(id, studyRows);
      return id;
    });
  }

  /** `saveRecordWithTimes` with the samples as columns, which cross to the worker without a copy. */
  saveRecordWithSampleColumns(
    record: RecordRow,
    columns: SampleColumns,
    extras: StudyExtras = NO_EXTRAS,
  ): number {
    const { numbers, partialTimes } = columns;
    if (numbers.length !== partialTimes.length)
      throw validationError([{ field: 'samples', rule: 'need as many numbers as partial times' }]);
    const samples = Array.from(numbers, (number, i) => ({ number, partialTime: partialTimes[i] }));
    return this.saveRecordWithTimes(record, samples, extras);
  }

  /** A saved set's samples in saving order, as columns that cross to the page without a copy. */
  getRecordTimeColumns(record: RecordRow): RecordTimeColumns {
    const args = [record.id ?? null];
    const count = Number(this.query(countRecordTimesSql, args)[0][0]);
    const columns = {
      ids: new Float64Array(count),
      numbers: new Float64Array(count),
      partialTimes: new Float64Array(count),
    };
    this.log(selectRecordTimes, args);
    const st = this.statement(selectRecordTimes);
    const { capi } = this.sqlite3;
    try {
      st.bind(args);
      // Straight to the C interface: the statement wrapper's checks per value tripled the time of a
      // million rows. Columns: id, time_record, number, partial_time.
      const p = st.pointer!;
      for (let i = 0; ; i++) {
        const rc = capi.sqlite3_step(p);
        if (rc === capi.SQLITE_DONE) break;
        if (rc !== capi.SQLITE_ROW) throw new this.sqlite3.SQLite3Error(rc);
        if (i === count) throw new DatabaseError('sql', 'The samples changed while they were read');
        columns.ids[i] = capi.sqlite3_column_double(p, 0);
        columns.numbers[i] = capi.sqlite3_column_double(p, 2);
        columns.partialTimes[i] = capi.sqlite3_column_double(p, 3);
      }
    } finally {
      st.reset(true);
    }
    return columns;
  }

  /**
   * What a saved set holds beyond its samples: its exclusions, by the position of their sample in
   * saving order (the order getRecordTimes gives), its analysis inputs and its header.
   */
  getStudyExtras(record: RecordRow): StudyExtras {
    return this.studyExtras(record);
  }

  /** `timeIds`: the set's sample row ids in saving order, where the caller has them already. */
  private studyExtras(record: RecordRow, timeIds?: Float64Array): StudyExtras {
    const id = record.id ?? null;
    const exclusions: PositionedExclusion[] = [];
    const found = this.query(selectExclusions, [id]);
    const names = this.query(selectElements, [id]);
    let position: Map<number, number> | undefined;
    const positions = () =>
      (position ??= timeIds
        ? new Map(Array.from(timeIds, (t, i) => [t, i]))
        : new Map(this.query(selectTimeIds, [id]).map(([t], i) => [Number(t), i])));
    if (found.length) {
      const position = positions();
      for (const [recordTime, reason, note] of found) {
        const at = position.get(Number(recordTime));
        if (at !== undefined)
          exclusions.push({
            position: at,
            reason: String(reason) as ExclusionReason,
            note: textOrNull(note),
          });
      }
    }
    const analysis = this.query(selectAnalysis, [id])[0];
    const header = this.query(selectHeader, [id])[0];
    const filmRow = this.query(selectFilm, [id])[0];
    const film = filmRow
      ? filmFromRow(rowOf(StudyFilms, filmRow) as FilmRow, this.countRecordTimes(record))
      : null;
    const extras = {
      exclusions,
      analysis: analysis ? analysisFromRow(rowOf(StudyAnalyses, analysis)) : null,
      header: header ? headerFields(rowOf(StudyHeaders, header)) : null,
      ...(film && { film }),
    };
    return names.length ? { ...extras, elements: this.getElements(id, names, positions()) } : extras;
  }

  /** A set's elements with each cycle's times, by sample position. */
  private getElements(id: number | null, names: SqlValue[][], position: Map<number, number>): StudyElements {
    const cycles: { times: ElementTime[]; foreign: ForeignTime[] }[] = [];
    const cycleAt = (recordTime: SqlValue) => {
      const at = position.get(Number(recordTime));
      if (at === undefined) return undefined;
      return (cycles[at] ??= { times: [], foreign: [] });
    };
    for (const [recordTime, element, time, skipped, excluded] of this.query(selectElementTimes, [id])) {
      const c = cycleAt(recordTime);
      if (c)
        c.times[Number(element)] = { time: Number(time), skipped: skipped === 1, excluded: excluded === 1 };
    }
    for (const [recordTime, element, time, included] of this.query(selectForeign, [id])) {
      cycleAt(recordTime)?.foreign.push({
        element: Number(element),
        time: Number(time),
        included: included === 1,
      });
    }
    const filled: (CycleElements | null)[] = [];
    for (let i = 0; i < position.size; i++) filled.push(cycles[i] ?? null);
    return {
      names: names.map(([name]) => String(name)),
      ratings: names.map(([, rating]) => (rating === null ? null : Number(rating))),
      ...(names.some(([, , w]) => w !== null) && {
        westinghouse: names.map(([, , w]) => (w === null ? null : parseWestinghouse(String(w)))),
      }),
      cycles: filled,
    };
  }

  /** Keeps a list of element names for picking again; returns its id. */
  saveElementTemplate(names: readonly string[], created: number): number {
    const row = { created, names: JSON.stringify(names) };
    const problems = ElementTemplates.check(row);
    if (problems.length) throw validationError(problems);
    const { sql, args } = insertSql(ElementTemplates, row);
    return this.run(sql, args).rowid;
  }

  /** The kept lists, newest first; a row that does not read as a list is left out. */
  getElementTemplates(): ElementTemplate[] {
    const out: ElementTemplate[] = [];
    for (const [id, created, names] of this.query(selectTemplates, [])) {
      const list = parseNames(String(names));
      if (list) out.push({ id: Number(id), created: Number(created), names: list });
    }
    return out;
  }

  deleteElementTemplate(id: number): number {
    return this.run(deleteTemplateSql, [id]).changes;
  }

  /**
   * Stores a work-sampling study as a set (its name and date) with its plan, schedule and
   * observations, or nothing if any part fails. Returns the set's new id.
   */
  saveSamplingStudy(record: RecordRow, data: SamplingStudyData): number {
    return this.saveSampling(record, data, randomUuid());
  }

  private saveSampling(record: RecordRow, data: SamplingStudyData, uuid: string): number {
    const problems: FieldProblem[] = [...Records.check(record), ...checkSamplingStudy(data)];
    if (problems.length) throw validationError(problems);
    const { plan, schedule, observations, settings } = data;
    return this.transaction(() => {
      const id = this.insertRecordWithUuid(record, uuid);
      const study = insertSql(SamplingStudies, {
        timeRecord: id,
        periodStart: plan.periodStart,
        periodEnd: plan.periodEnd,
        rounds: plan.rounds,
        minGap: plan.minGap,
        seed: plan.seed,
        z: settings.z,
        accuracy: settings.accuracy,
        focus: settings.focus,
      });
      this.run(study.sql, study.args);
      const many = (table: TableDescription<object>, rows: SqlValue[][]) => {
        if (rows.length) this.runMany(insertAllSql(table), rows);
      };
      const names = (list: readonly string[]) => list.map((name, i) => [id, i, name]);
      many(SamplingCategories as TableDescription<object>, names(plan.categories));
      many(SamplingSubjects as TableDescription<object>, names(plan.subjects));
      many(
        SamplingRounds as TableDescription<object>,
        schedule.map((planned, round) => [id, round, planned]),
      );
      many(
        SamplingObservations as TableDescription<object>,
        observations.map((o) => [id, o.round, o.subject, o.category, o.moment, o.note]),
      );
      return id;
    });
  }

  /** A saved work-sampling study, or null when the set is none (or is gone). */
  getSamplingStudy(record: RecordRow): SamplingStudyData | null {
    const id = record.id ?? null;
    const found = this.query(selectSampling, [id])[0];
    if (!found) return null;
    const row = rowOf(SamplingStudies, found);
    const names = (t: { name: string }) => this.query(selectSamplingNames(t), [id]).map(([n]) => String(n));
    return {
      plan: {
        categories: names(SamplingCategories),
        subjects: names(SamplingSubjects),
        periodStart: row.periodStart,
        periodEnd: row.periodEnd,
        rounds: row.rounds,
        minGap: row.minGap,
        seed: row.seed,
      },
      schedule: this.query(selectSamplingRounds, [id]).map(([m]) => Number(m)),
      observations: this.query(selectObservations, [id]).map(([round, subject, category, moment, note]) => ({
        round: Number(round),
        subject: Number(subject),
        category: Number(category),
        moment: Number(moment),
        note: textOrNull(note),
      })),
      settings: { z: row.z, accuracy: row.accuracy, focus: row.focus },
    };
  }

  /** For each saved work-sampling study: its rounds and the observations it holds. */
  getSamplingSummaries(): { id: number; rounds: number; observations: number }[] {
    return this.query(selectSamplingSummaries, []).map(([id, rounds, observations]) => ({
      id: Number(id),
      rounds: Number(rounds),
      observations: Number(observations),
    }));
  }

  /** Keeps a list of category names for another study; returns its id. */
  saveCategoryTemplate(names: readonly string[], created: number): number {
    const row = { created, names: JSON.stringify(names) };
    const problems = CategoryTemplates.check(row);
    if (problems.length) throw validationError(problems);
    const { sql, args } = insertSql(CategoryTemplates, row);
    return this.run(sql, args).rowid;
  }

  /** The kept category lists, newest first; a row that does not read as a list is left out. */
  getCategoryTemplates(): ElementTemplate[] {
    const out: ElementTemplate[] = [];
    for (const [id, created, names] of this.query(selectCategoryTemplates, [])) {
      const list = parseNames(String(names));
      if (list) out.push({ id: Number(id), created: Number(created), names: list });
    }
    return out;
  }

  deleteCategoryTemplate(id: number): number {
    return this.run(deleteCategoryTemplateSql, [id]).changes;
  }

  /** The study rows to write, once the set's id is known; throws before anything is written. */
  private checkExtras(count: number, extras: StudyExtras) {
    const problems: FieldProblem[] = [];
    const seen = new Set<number>();
    extras.exclusions.forEach((e, i) => {
      if (
        !Number.isSafeInteger(e.position) ||
        e.position < 0 ||
        e.position >= count ||
        seen.has(e.position)
      ) {
        problems.push({
          field: 'position',
          rule: `of exclusion ${i + 1} must name another sample of the set`,
        });
      }
      seen.add(e.position);
      problems.push(
        ...SampleExclusions.check({ timeRecord: 0, recordTime: 0, reason: e.reason, note: e.note }),
      );
    });
    const analysis = extras.analysis ? analysisToRow(0, extras.analysis) : null;
    if (analysis) problems.push(...StudyAnalyses.check(analysis));
    const header = extras.header ? headerToRow(0, extras.header) : null;
    if (header) problems.push(...StudyHeaders.check(header));
    const elements = extras.elements?.names.length ? extras.elements : null;
    if (elements) problems.push(...checkStudyElements(elements, count));
    const film = extras.film ?? null;
    if (film) problems.push(...checkFilmRecord(film, count));
    if (problems.length) throw validationError(problems);
    return { exclusions: extras.exclusions, analysis, header, elements, film };
  }

  private insertExtras(id: number, rows: ReturnType<SavedStore['checkExtras']>): void {
    const timeIds =
      rows.exclusions.length || rows.elements ? this.query(selectTimeIds, [id]).map(([t]) => Number(t)) : [];
    if (rows.elements) this.insertElements(id, timeIds, rows.elements);
    if (rows.exclusions.length) {
      const inserts = rows.exclusions.map((e) =>
        insertSql<ExclusionRow>(SampleExclusions, {
          timeRecord: id,
          recordTime: timeIds[e.position],
          reason: e.reason,
          note: e.note,
        }),
      );
      for (const { sql, args } of inserts) this.run(sql, args);
    }
    if (rows.analysis) {
      const { sql, args } = insertSql<AnalysisRow>(StudyAnalyses, { ...rows.analysis, timeRecord: id });
      this.run(sql, args);
    }
    if (rows.header) {
      const { sql, args } = insertSql<HeaderRow>(StudyHeaders, { ...rows.header, timeRecord: id });
      this.run(sql, args);
    }
    if (rows.film) {
      const { sql, args } = insertSql<FilmRow>(StudyFilms, filmToRow(id, rows.film));
      this.run(sql, args);
    }
  }

  /** Each saved film's study, file, size and length: for the Database screen's figures. */
  getFilmSizes(): { id: number; file: string; sizeBytes: number; durationMs: number }[] {
    return this.query(selectFilmSizes, []).map(([id, file, size, duration]) => ({
      id: Number(id),
      file: String(file),
      sizeBytes: Number(size ?? 0),
      durationMs: Number(duration ?? 0),
    }));
  }

  /** The set no longer has its film; its times and marks stay. */
  forgetFilm(record: RecordRow): number {
    return this.run(forgetFilmSql, [record.id ?? null]).changes;
  }

  private insertElements(id: number, timeIds: readonly number[], elements: StudyElements): void {
    elements.names.forEach((name, position) => {
      const rating = elements.ratings[position] ?? null;
      const byTable = elements.westinghouse?.[position] ?? null;
      const westinghouse = byTable ? westinghouseLetters(byTable) : null;
      const row = { timeRecord: id, position, name, rating, westinghouse };
      const { sql, args } = insertSql(StudyElementsTable, row);
      this.run(sql, args);
    });
    const times: SqlValue[][] = [];
    const foreign: SqlValue[][] = [];
    elements.cycles.forEach((c, at) => {
      if (!c) return;
      c.times.forEach((e, element) =>
        times.push([id, timeIds[at], element, e.time, e.skipped ? 1 : 0, e.excluded ? 1 : 0]),
      );
      for (const f of c.foreign) foreign.push([id, timeIds[at], f.element, f.time, f.included ? 1 : 0]);
    });
    const insertAll = (table: TableDescription<object>, lists: SqlValue[][]) => {
      const names = table.columns.filter((c) => c.name !== 'id').map((c) => c.name);
      const sql = `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      if (lists.length) this.runMany(sql, lists);
    };
    insertAll(ElementTimes as TableDescription<object>, times);
    insertAll(ForeignElements as TableDescription<object>, foreign);
  }

  /** The whole database as one SQLite file, read by SQLite in one go, so it is consistent. */
  exportDatabase(): Uint8Array<ArrayBuffer> {
    this.log('sqlite3_serialize main', []);
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** One saved set as a database file of its own: the same schema, holding that set and its templates. */
  exportStudy(record: RecordRow): Uint8Array<ArrayBuffer> {
    const copy = this.readStudy(Number(record.id));
    if (!copy) throw new DatabaseError('sql', 'The set is no longer saved');
    const names = copy.extras.elements?.names;
    const templates = names
      ? this.getElementTemplates().filter((t) => JSON.stringify(t.names) === JSON.stringify(names))
      : [];
    const categories = copy.sampling?.plan.categories;
    const categoryTemplates = categories
      ? this.getCategoryTemplates().filter((t) => JSON.stringify(t.names) === JSON.stringify(categories))
      : [];
    return this.withMemoryDatabase(null, (out, db) => {
      out.open();
      out.writeStudy(copy, copy.record.name, copy.uuid);
      for (const t of templates.reverse()) out.saveElementTemplate(t.names, t.created);
      for (const t of categoryTemplates.reverse()) out.saveCategoryTemplate(t.names, t.created);
      return this.sqlite3.capi.sqlite3_js_db_export(db);
    });
  }

  /**
   * Adds what a file holds (a backup, a study file, or a CSV the app wrote) in one transaction, and
   * never changes or deletes a set already there. A file that does not read is refused whole.
   * `unitHint` is the unit the app shows, for a CSV whose times are bare whole numbers.
   */
  importFile(bytes: Uint8Array, fileName: string, unitHint: string): ImportSummary {
    if (bytes.length === 0) throw importError('empty');
    if (hasSqliteHeader(bytes)) {
      checkComplete(bytes);
      return this.withMemoryDatabase(bytes, (source, db) => {
        this.checkImported(source, db);
        const sets = source.getRecords();
        const samples = source.allSampleColumns();
        const size = (id: number) => (samples.get(id)?.ids.length ?? 0) + 1;
        const all = sets.reduce((n, r) => n + size(r.id!), 0);
        let done = 0;
        return this.mergeIn(
          function* () {
            for (const r of sets) {
              const copy = source.readStudy(r.id!, samples);
              if (copy) yield copy;
              done += size(r.id!);
              operationProgress.report?.(done / all);
            }
          },
          source.getElementTemplates(),
          source.getCategoryTemplates(),
        );
      });
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw importError('not_lapwise');
    }
    if (!looksLikeAppCsv(text)) throw importError('not_lapwise');
    const csv = parseAppCsv(text, fileName, unitHint);
    const columns = { numbers: csv.numbers, partialTimes: csv.partialTimes };
    const content = contentOf(csv.date, columns, NO_EXTRAS);
    const copy: StudyCopy = {
      record: { name: csv.name, date: csv.date },
      uuid: uuidFromDigest(new ContentHash().text('csv').text(content).digest()),
      columns,
      extras: NO_EXTRAS,
      sampling: null,
      content,
    };
    return this.mergeIn(function* () {
      yield copy;
    }, []);
  }

  /** Refuses a file that is not sound, not ours, or newer than this version; brings an older one up to date. */
  private checkImported(source: SavedStore, db: Database): void {
    let check: SqlValue | undefined;
    try {
      check = db.selectValue('PRAGMA integrity_check');
    } catch {
      throw importError('damaged');
    }
    if (check !== 'ok') throw importError('damaged');
    const version = Number(db.selectValue('PRAGMA user_version'));
    if (version > SCHEMA_VERSION) throw importError('newer');
    const hasTable = (t: TableDescription<object>) => {
      const have = new Set(db.selectValues('SELECT name FROM pragma_table_info(?)', [t.name]));
      return t.columns.every((c) => have.has(c.name));
    };
    if (!hasTable(SCHEMA_TABLES[0]) || !hasTable(SCHEMA_TABLES[1])) throw importError('foreign');
    try {
      source.open();
    } catch (e) {
      console.debug('[db] the imported file did not upgrade', e);
      throw importError('foreign');
    }
    if (!SCHEMA_TABLES.every(hasTable)) throw importError('foreign');
  }

  private mergeIn(
    studies: () => Iterable<StudyCopy>,
    templates: readonly ElementTemplate[],
    categoryTemplates: readonly ElementTemplate[] = [],
  ): ImportSummary {
    return this.transaction(() => {
      const summary: ImportSummary = { added: [], skipped: [] };
      const state = this.mergeState();
      for (const copy of studies()) {
        const decision = mergeStudy(
          { uuid: copy.uuid, name: copy.record.name, content: copy.content },
          state,
        );
        if (decision.action === 'skip') {
          summary.skipped.push(decision.name);
          continue;
        }
        try {
          this.writeStudy(copy, decision.name, decision.uuid);
        } catch (e) {
          if (e instanceof DatabaseError && e.kind === 'validation')
            throw importError('bad_data', `${copy.record.name}: ${e.message}`);
          throw e;
        }
        summary.added.push({ name: decision.name, copy: decision.copy });
      }
      const kept = new Set(this.getElementTemplates().map((t) => JSON.stringify(t.names)));
      for (const t of [...templates].reverse()) {
        const key = JSON.stringify(t.names);
        if (kept.has(key)) continue;
        kept.add(key);
        this.saveElementTemplate(t.names, t.created);
      }
      const keptCategories = new Set(this.getCategoryTemplates().map((t) => JSON.stringify(t.names)));
      for (const t of [...categoryTemplates].reverse()) {
        const key = JSON.stringify(t.names);
        if (keptCategories.has(key)) continue;
        keptCategories.add(key);
        this.saveCategoryTemplate(t.names, t.created);
      }
      return summary;
    });
  }

  /** The sets present, by identifier; a set's content is read only when an incoming set shares its identifier. */
  private mergeState(): MergeState {
    const idByUuid = new Map(this.query(selectUuids, []).map(([id, uuid]) => [String(uuid), Number(id)]));
    const contents = new Map<string, string>();
    let samples: Map<number, RecordTimeColumns> | undefined;
    const content = (uuid: string) => {
      if (!contents.has(uuid)) {
        const id = idByUuid.get(uuid);
        const copy = id === undefined ? null : this.readStudy(id, (samples ??= this.allSampleColumns()));
        if (copy) contents.set(uuid, copy.content);
      }
      return contents.get(uuid);
    };
    return {
      contentByUuid: {
        get: content,
        has: (uuid) => content(uuid) !== undefined,
        set: (uuid, c) => void contents.set(uuid, c),
      },
      names: new Set(this.getRecords().map((r) => r.name)),
    };
  }

  /** `samples`: every set's samples, read in one pass by `allSampleColumns`, where the caller has them. */
  private readStudy(id: number, samples?: Map<number, RecordTimeColumns>): StudyCopy | null {
    const row = this.query(selectRecord, [id])[0];
    if (!row) return null;
    const record: RecordRow = { id, name: String(row[1]), date: row[2] === null ? null : Number(row[2]) };
    const read = samples ? (samples.get(id) ?? NO_SAMPLES) : this.getRecordTimeColumns(record);
    const columns = { numbers: read.numbers, partialTimes: read.partialTimes };
    const extras = this.studyExtras(record, read.ids);
    const sampling = this.getSamplingStudy(record);
    const content = contentOf(record.date ?? null, columns, extras, sampling);
    const stored = this.getStudyUuid(record);
    const uuid = isUuid(stored)
      ? stored
      : uuidFromDigest(new ContentHash().text('study').text(content).digest());
    return { record, uuid, columns, extras, sampling, content };
  }

  /**
   * Every set's samples in saving order, in one pass over the table: with no index on the set column,
   * reading the sets one by one would pass over all the samples once for each set.
   */
  private allSampleColumns(): Map<number, RecordTimeColumns> {
    const lists = new Map<number, { ids: number[]; numbers: number[]; partialTimes: number[] }>();
    this.log(selectAllTimes, []);
    const st = this.statement(selectAllTimes);
    const { capi } = this.sqlite3;
    try {
      const p = st.pointer!;
      for (;;) {
        const rc = capi.sqlite3_step(p);
        if (rc === capi.SQLITE_DONE) break;
        if (rc !== capi.SQLITE_ROW) throw new this.sqlite3.SQLite3Error(rc);
        // Columns: id, time_record, number, partial_time.
        const set = capi.sqlite3_column_double(p, 1);
        let list = lists.get(set);
        if (!list) lists.set(set, (list = { ids: [], numbers: [], partialTimes: [] }));
        list.ids.push(capi.sqlite3_column_double(p, 0));
        list.numbers.push(capi.sqlite3_column_double(p, 2));
        list.partialTimes.push(capi.sqlite3_column_double(p, 3));
      }
    } finally {
      st.reset(true);
    }
    const out = new Map<number, RecordTimeColumns>();
    for (const [set, l] of lists)
      out.set(set, {
        ids: Float64Array.from(l.ids),
        numbers: Float64Array.from(l.numbers),
        partialTimes: Float64Array.from(l.partialTimes),
      });
    return out;
  }

  private writeStudy(copy: StudyCopy, name: string, uuid: string): number {
    if (copy.sampling)
      return this.saveSampling({ name, date: copy.record.date ?? null }, copy.sampling, uuid);
    const { numbers, partialTimes } = copy.columns;
    const samples = Array.from(numbers, (number, i) => ({ number, partialTime: partialTimes[i] }));
    return this.saveStudy({ name, date: copy.record.date ?? null }, samples, copy.extras, uuid);
  }

  /**
   * Runs `body` on a database in memory, empty or holding `bytes`, and closes it after: nothing of it
   * touches the file system or the pool of files the database lives in.
   */
  private withMemoryDatabase<T>(bytes: Uint8Array | null, body: (store: SavedStore, db: Database) => T): T {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    const store = new SavedStore(this.sqlite3, db, this.log);
    try {
      // The file comes from outside: its schema may run nothing with side effects, nor be written raw.
      capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
      capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
      if (bytes) {
        let p;
        try {
          p = wasm.allocFromTypedArray(bytes);
        } catch {
          throw importError('too_large');
        }
        // Freed by SQLite when the database closes, or at once if it refuses the bytes.
        const rc = capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          p,
          bytes.length,
          bytes.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) throw importError('damaged');
      }
      return body(store, db);
    } finally {
      store.finalize();
      db.close();
    }
  }

  /** Deletes a set's samples, then the set, together. Returns the number of sets deleted. */
  deleteRecordWithTimes(record: RecordRow): number {
    return this.transaction(() => {
      this.deleteRecordTimes(record);
      return this.deleteRecord(record);
    });
  }

  /** Releases the prepared statements; the connection itself belongs to the caller. */
  finalize(): void {
    for (const st of this.statements.values()) st.finalize();
    this.statements.clear();
  }

  /** Runs `body` in a transaction of its own, or within the one already open. */
  private transaction<T>(body: () => T): T {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) return body();
    this.run('BEGIN IMMEDIATE', []);
    try {
      const result = body();
      this.run('COMMIT', []);
      return result;
    } catch (e) {
      // A failed COMMIT may already have rolled back; the original error is the one to report.
      try {
        if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.run('ROLLBACK', []);
      } catch (rollbackError) {
        console.debug('[db] rollback failed', rollbackError);
      }
      throw e;
    }
  }

  private statement(sql: string): PreparedStatement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  private run(sql: string, args: SqlValue[]): { changes: number; rowid: number } {
    this.log(sql, args);
    const st = this.statement(sql);
    try {
      if (args.length) st.bind(args);
      st.step();
    } finally {
      st.reset(true);
    }
    return {
      changes: Number(this.db.changes()),
      rowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /**
   * Runs one statement once per argument list. It is logged once with all the lists: a log line per
   * sample made saving a long set take seconds.
   */
  private runMany(sql: string, argLists: SqlValue[][]): void {
    this.log(sql, argLists, argLists.length);
    const st = this.statement(sql);
    try {
      for (const args of argLists) {
        st.bind(args);
        st.step();
        st.reset(true);
      }
    } finally {
      st.reset(true);
    }
  }

  /** Rows as value lists in the order of the selected columns. */
  private query(sql: string, args: SqlValue[]): SqlValue[][] {
    this.log(sql, args);
    const st = this.statement(sql);
    const rows: SqlValue[][] = [];
    try {
      if (args.length) st.bind(args);
      while (st.step()) rows.push(st.get([]));
    } finally {
      st.reset(true);
    }
    return rows;
  }
}

const textOrNull = (v: SqlValue): string | null => (v === null ? null : String(v));

/** A selected row as the table's row object, by column order. */
function rowOf<R>(table: TableDescription<R>, values: SqlValue[]): R {
  const row: { [field: string]: unknown } = {};
  table.columns.forEach((c, i) => {
    const v = values[i];
    row[c.field] = v === null ? null : c.type === 'TEXT' ? String(v) : Number(v);
  });
  return row as R;
}

function headerFields(row: HeaderRow) {
  return { operation: row.operation, operator: row.operator, station: row.station, note: row.note };
}
