import { DbBridge } from './bridge';
import type { DbApi, DbPort } from './protocol';
import { Record } from './records_table';
import { RecordTime, type SampleRow } from './record_time_table';

export { DatabaseError, type DatabaseErrorKind } from './sql/database_error';
export { Record } from './records_table';
export { RecordTime } from './record_time_table';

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

  async getRecordTimes(r: Record): Promise<RecordTime[]> {
    return (await this.store.getRecordTimes(r.toRow())).map((row) => RecordTime.fromRow(row));
  }

  deleteRecordTimes(r: Record): Promise<number> {
    return this.store.deleteRecordTimes(r.toRow());
  }

  /** Saves a set and all its samples in one transaction: all of it or none. Resolves to the set's id. */
  saveRecordWithTimes(r: Record, samples: ReadonlyArray<SampleRow>): Promise<number> {
    // Only the two fields cross to the worker, whatever else the caller's objects carry.
    const rows = samples.map((s) => ({ number: s.number, partialTime: s.partialTime }));
    return this.store.saveRecordWithTimes(r.toRow(), rows).then(this.afterSave);
  }

  /** Deletes a set's samples and then the set, in one transaction. Resolves to the number of sets deleted. */
  deleteRecordWithTimes(r: Record): Promise<number> {
    return this.store.deleteRecordWithTimes(r.toRow());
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
