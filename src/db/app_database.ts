import { DbBridge, type RequestOptions } from './bridge';
import { DbMessage, type DbApi, type DbPort } from './protocol';
import { DatabaseError } from './sql/database_error';
import { Record } from './records_table';
import { RecordTime, type SampleColumns, type SampleRow } from './record_time_table';
import { NO_EXTRAS, type StudyExtras } from './study_tables';
import type { ImportSummary } from './sql/saved_store';
import { yieldToPage } from '../platform/yield_to_page';

export { DatabaseError, type DatabaseErrorKind } from './sql/database_error';
export { Record } from './records_table';
export { RecordTime } from './record_time_table';
export type { StudyExtras } from './study_tables';
export type { ImportSummary } from './sql/saved_store';

/** Samples turned into objects between two chances for the page to paint and take input. */
const SLICE = 50_000;

/**
 * The samples as columns, which move to the worker without a copy; or undefined when a value is no
 * number, so the worker's checks see it as it was and name it.
 */
function sampleColumns(samples: ReadonlyArray<SampleRow>): SampleColumns | undefined {
  const numbers = new Float64Array(samples.length);
  const partialTimes = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const { number, partialTime } = samples[i];
    if (typeof number !== 'number' || typeof partialTime !== 'number') return undefined;
    numbers[i] = number;
    partialTimes[i] = partialTime;
  }
  return { numbers, partialTimes };
}

// Only the two fields cross to the worker, whatever else the caller's objects carry.
const plainRows = (samples: ReadonlyArray<SampleRow>) =>
  samples.map((s) => ({ number: s.number, partialTime: s.partialTime }));

/**
 * The saved-records database. Making one costs nothing: the worker, the WASM and the file start with
 * the first operation. Operations run one at a time, in call order, whether or not callers wait.
 */
export class AppDatabase {
  private readonly bridge: DbBridge;
  private persistAsked = false;

  /** The store's operations on plain rows; the methods below wrap the ones that take sets and samples. */
  readonly store: DbApi;

  /** `connect` replaces the worker, for tests. */
  constructor(connect?: () => DbPort) {
    this.bridge = new DbBridge(connect);
    this.store = this.bridge.api;
  }

  insertRecord(r: Record): Promise<number> {
    return this.store.insertRecord(r.toRow()).then(this.afterSave);
  }

  async getRecords(): Promise<Record[]> {
    return (await this.store.getRecords()).map((row) => Record.fromRow(row));
  }

  deleteRecord(r: Record): Promise<number> {
    return this.store.deleteRecord(r.toRow());
  }

  insertRecordTime(t: RecordTime): Promise<number> {
    return this.store.insertRecordTime(t.toRow());
  }

  /**
   * A set's samples in stored order. They arrive as columns and become objects a slice at a time, so
   * a set of a million samples never holds the page for long.
   */
  async getRecordTimes(r: Record): Promise<RecordTime[]> {
    const { ids, numbers, partialTimes } = await this.store.getRecordTimeColumns(r.toRow());
    const timeRecord = Number(r.id);
    const times: RecordTime[] = [];
    for (let start = 0; start < ids.length; start += SLICE) {
      if (start > 0) await yieldToPage();
      const end = Math.min(ids.length, start + SLICE);
      for (let i = start; i < end; i++) {
        times.push(
          new RecordTime({ id: ids[i], timeRecord, number: numbers[i], partialTime: partialTimes[i] }),
        );
      }
    }
    return times;
  }

  deleteRecordTimes(r: Record): Promise<number> {
    return this.store.deleteRecordTimes(r.toRow());
  }

  /**
   * Saves a set, all its samples and what the study adds to them (exclusions, analysis inputs, header)
   * in one transaction: all of it or none. Resolves to the set's id. If the worker ends before it
   * answers, a new one looks for the set before anything is said.
   */
  async saveRecordWithTimes(
    r: Record,
    samples: ReadonlyArray<SampleRow>,
    { extras = NO_EXTRAS, ...options }: RequestOptions & { extras?: StudyExtras } = {},
  ): Promise<number> {
    const row = r.toRow();
    // Taken now: the caller's list may grow while the write runs.
    const count = samples.length;
    const columns = sampleColumns(samples);
    // A set of a million samples may take the worker a while: no deadline may end it before then.
    options = { extraMs: count / 20, ...options };
    try {
      const id = columns
        ? await this.bridge.request(DbMessage.saveRecordWithSampleColumns, [row, columns, extras], options)
        : await this.bridge.request(
            DbMessage.saveRecordWithTimes,
            [row, plainRows(samples), extras],
            options,
          );
      return this.afterSave(id);
    } catch (e) {
      if (!(e instanceof DatabaseError && e.kind === 'stopped')) throw e;
      const id = await this.findSaved(row.name, row.date ?? null, count);
      if (id === undefined) throw e;
      return this.afterSave(id);
    }
  }

  /** A saved set's samples as columns, in saving order, with its exclusions (by position), analysis and header. */
  async getStudy(r: Record): Promise<{ columns: SampleColumns; extras: StudyExtras }> {
    // Two requests in a row: the worker runs them in order, and the samples keep their fast path.
    const [columns, extras] = await Promise.all([
      this.store.getRecordTimeColumns(r.toRow()),
      this.store.getStudyExtras(r.toRow()),
    ]);
    return { columns, extras };
  }

  /** Deletes a set's samples and then the set, in one transaction. Resolves to the number of sets deleted. */
  deleteRecordWithTimes(r: Record): Promise<number> {
    return this.store.deleteRecordWithTimes(r.toRow());
  }

  /** A consistent copy of the whole database, as the bytes of one SQLite file. */
  backUp(options: RequestOptions = {}): Promise<Uint8Array<ArrayBuffer>> {
    // Its size is not known beforehand: a minute more before it could count as stuck.
    return this.bridge.request(DbMessage.exportDatabase, [], { extraMs: 60_000, ...options });
  }

  /** One saved set as a SQLite file of the same schema that holds it alone. */
  exportStudy(r: Record): Promise<Uint8Array<ArrayBuffer>> {
    return this.store.exportStudy(r.toRow());
  }

  /**
   * Adds what the file holds, in one transaction that changes nothing already saved. The bytes move
   * to the worker: the caller must not use them afterwards.
   */
  importFile(
    bytes: Uint8Array<ArrayBuffer>,
    fileName: string,
    unit: string,
    options: RequestOptions = {},
  ): Promise<ImportSummary> {
    // A large file takes its time: a millisecond a kilobyte more before it could count as stuck.
    const extraMs = bytes.byteLength / 1000;
    return this.bridge.request(DbMessage.importFile, [bytes, fileName, unit], { extraMs, ...options });
  }

  /** The newest set with this name, date and number of samples, as a save that went unanswered stores it. */
  private async findSaved(name: string, date: number | null, count: number): Promise<number | undefined> {
    const candidates = (await this.store.getRecords())
      .filter((s) => s.name === name && (s.date ?? null) === date)
      .reverse();
    for (const s of candidates) {
      if ((await this.store.countRecordTimes(s)) === count) return s.id;
    }
    return undefined;
  }

  // Once something worth keeping exists, ask the browser not to evict it under storage pressure.
  private readonly afterSave = (id: number): number => {
    if (!this.persistAsked) {
      this.persistAsked = true;
      try {
        const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
        void storage?.persist?.().catch(() => undefined);
      } catch {
        // Storage may be refused altogether (private mode); the set is saved either way.
      }
    }
    return id;
  };
}
