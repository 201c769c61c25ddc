import { DbBridge } from './bridge';
import { DbMessage, type DbPort } from './protocol';
import { Record } from './records_table';
import { RecordTime } from './record_time_table';

export { DatabaseError, type DatabaseErrorKind } from './sql/database_error';
export { Record, formatDateText } from './records_table';
export { RecordTime } from './record_time_table';

/**
 * The saved-records database. Making one costs nothing: the worker, the WASM and the file start with
 * the first operation. Operations run one at a time, in call order, whether or not callers wait.
 */
export class AppDatabase {
  private bridge: DbBridge | undefined;
  private persistAsked = false;

  /** `connect` replaces the worker, for tests. */
  constructor(private readonly connect?: () => DbPort) {}

  insertRecord(r: Record): Promise<number> {
    return this.call().request(DbMessage.insertRecord, [r.toRow()]).then(this.afterSave);
  }

  async getRecords(): Promise<Record[]> {
    const rows = await this.call().request(DbMessage.getRecords, []);
    return rows.map((row) => Record.fromRow(row));
  }

  deleteRecord(r: Record): Promise<number> {
    return this.call().request(DbMessage.deleteRecord, [r.toRow()]);
  }

  insertRecordTime(t: RecordTime): Promise<number> {
    return this.call().request(DbMessage.insertRecordTime, [t.toRow()]);
  }

  async getRecordTimes(r: Record): Promise<RecordTime[]> {
    const rows = await this.call().request(DbMessage.getRecordTimes, [r.toRow()]);
    return rows.map((row) => RecordTime.fromRow(row));
  }

  deleteRecordTimes(r: Record): Promise<number> {
    return this.call().request(DbMessage.deleteRecordTimes, [r.toRow()]);
  }

  /** Saves a set and all its samples in one transaction: all of it or none. Resolves to the set's id. */
  saveRecordWithTimes(
    r: Record,
    samples: ReadonlyArray<{ number: number; partialTime: number }>,
  ): Promise<number> {
    const rows = samples.map((s) => ({ number: s.number, partialTime: s.partialTime }));
    return this.call().request(DbMessage.saveRecordWithTimes, [r.toRow(), rows]).then(this.afterSave);
  }

  /** Deletes a set's samples and then the set, in one transaction. Resolves to the number of sets deleted. */
  deleteRecordWithTimes(r: Record): Promise<number> {
    return this.call().request(DbMessage.deleteRecordWithTimes, [r.toRow()]);
  }

  private call(): DbBridge {
    this.bridge ??= new DbBridge(this.connect);
    return this.bridge;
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
