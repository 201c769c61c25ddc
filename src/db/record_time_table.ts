import { combineHash, isPresent, isWholeNumber, type FieldProblem, type TableDescription } from './sql/table';

/** A `record_times` row as it is stored. */
export interface RecordTimeRow {
  id?: number;
  timeRecord: number;
  number: number;
  partialTime: number;
}

/** A sample as a set is saved with it; the set's id is given when the set is stored. */
export interface SampleRow {
  number: number;
  partialTime: number;
}

/** Samples as two columns of whole numbers (exact in doubles up to 2^53), which move between threads. */
export interface SampleColumns {
  numbers: Float64Array;
  partialTimes: Float64Array;
}

/** Stored samples as columns, with their row ids. */
export interface RecordTimeColumns extends SampleColumns {
  ids: Float64Array;
}

/** The `record_times` table: one row per sample of a saved set. */
export const RecordTimes: TableDescription<RecordTimeRow> = {
  name: 'record_times',
  columns: [
    { name: 'id', type: 'INTEGER', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT', field: 'id' },
    { name: 'time_record', type: 'INTEGER', nullable: false, field: 'timeRecord' },
    { name: 'number', type: 'INTEGER', nullable: false, field: 'number' },
    { name: 'partial_time', type: 'INTEGER', nullable: false, field: 'partialTime' },
  ],
  check(row) {
    const problems: FieldProblem[] = [];
    if (isPresent(row.id) && !isWholeNumber(row.id))
      problems.push({ field: 'id', rule: 'must be a whole number' });
    for (const field of ['timeRecord', 'number', 'partialTime'] as const) {
      if (!isWholeNumber(row[field])) problems.push({ field, rule: 'must be present and a whole number' });
    }
    return problems;
  },
};

/** One sample of a saved set, held by value. */
export class RecordTime {
  id?: number;
  timeRecord: number;
  number: number;
  partialTime: number;

  constructor(init: { id?: number; timeRecord: number; number: number; partialTime: number }) {
    if (init.id !== undefined) this.id = init.id;
    this.timeRecord = init.timeRecord;
    this.number = init.number;
    this.partialTime = init.partialTime;
  }

  toRow(): RecordTimeRow {
    const row: RecordTimeRow = {
      timeRecord: this.timeRecord,
      number: this.number,
      partialTime: this.partialTime,
    };
    if (isPresent(this.id)) row.id = this.id;
    return row;
  }

  static fromRow(row: RecordTimeRow): RecordTime {
    return new RecordTime(row);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof RecordTime &&
      (o.id ?? null) === (this.id ?? null) &&
      o.timeRecord === this.timeRecord &&
      o.number === this.number &&
      o.partialTime === this.partialTime
    );
  }

  hashCode(): number {
    return combineHash(['RecordTime', this.id, this.timeRecord, this.number, this.partialTime]);
  }

  toString(): string {
    return (
      `RecordTime(id: ${this.id ?? 'null'}, timeRecord: ${this.timeRecord ?? 'null'}, ` +
      `number: ${this.number ?? 'null'}, partialTime: ${this.partialTime ?? 'null'})`
    );
  }
}
