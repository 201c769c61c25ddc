/*
 * Describes the table that holds saved sets and converts between its rows and the in-memory
 * Record. A Record goes out through toRow and comes back through fromRow, with dates turned into
 * whole seconds and back on the way. Neither direction validates: check reports problems as a
 * list, and its caller decides whether to throw.
 */
import { combineHash, isPresent, isWholeNumber, type FieldProblem, type TableDescription } from './sql/table';

/** A `records` row as it is stored: `date` in whole seconds since the epoch. */
export interface RecordRow {
  id?: number;
  name: string;
  date?: number | null;
}

export const NAME_MAX_LENGTH = 50;

/** The `records` table: one row per saved set. */
export const Records: TableDescription<RecordRow> = {
  name: 'records',
  columns: [
    { name: 'id', type: 'INTEGER', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT', field: 'id' },
    { name: 'name', type: 'TEXT', nullable: false, field: 'name' },
    { name: 'date', type: 'INTEGER', nullable: true, field: 'date' },
  ],
  // Collects the problems of all fields instead of stopping at the first, so one error can name
  // them together; an empty list means the row may be stored.
  check(row) {
    const problems: FieldProblem[] = [];
    if (isPresent(row.id) && !isWholeNumber(row.id))
      problems.push({ field: 'id', rule: 'must be a whole number' });
    // Length in UTF-16 code units, which is what String.length counts.
    if (typeof row.name !== 'string' || row.name.length < 1 || row.name.length > NAME_MAX_LENGTH) {
      problems.push({ field: 'name', rule: `must be 1 to ${NAME_MAX_LENGTH} characters` });
    }
    // An invalid Date arrives here as NaN, because toRow passes it through dateToSeconds.
    if (isPresent(row.date) && !isWholeNumber(row.date))
      problems.push({ field: 'date', rule: 'must be a valid date' });
    return problems;
  },
};

/** Seconds since the epoch with the fraction dropped, so 13:22:10.987 is stored as 13:22:10. */
export function dateToSeconds(d: Date): number {
  // Floor also rounds down before 1970: -1500 ms gives -2, not -1.
  return Math.floor(d.getTime() / 1000);
}

export function secondsToDate(s: number): Date {
  return new Date(s * 1000);
}

function pad(n: number, width: number): string {
  // The sign is taken off first so that it does not use up width: pad(-5, 4) gives -0005. Longer
  // numbers are not cut.
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

/** Local date and time as "2021-05-04 13:22:10.000". */
export function formatDateText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** One saved set, held by value. */
export class Record {
  id?: number;
  name: string;
  date?: Date | null;

  constructor(init: { id?: number; name: string; date?: Date | null }) {
    if (init.id !== undefined) this.id = init.id;
    this.name = init.name;
    this.date = init.date ?? null;
  }

  toRow(): RecordRow {
    // Tests the Date object, not its time, so the epoch itself is stored as 0 and not as null.
    const row: RecordRow = { name: this.name, date: this.date ? dateToSeconds(this.date) : null };
    if (isPresent(this.id)) row.id = this.id;
    return row;
  }

  /**
   * Milliseconds do not survive the round trip: a Record dated 13:22:10.987 comes back as
   * 13:22:10.000 and no longer equals the one that was saved.
   */
  static fromRow(row: RecordRow): Record {
    return new Record({
      id: row.id,
      name: row.name,
      date: isPresent(row.date) ? secondsToDate(row.date as number) : null,
    });
  }

  equals(o: unknown): boolean {
    return (
      o instanceof Record &&
      (o.id ?? null) === (this.id ?? null) &&
      o.name === this.name &&
      sameDate(o.date, this.date)
    );
  }

  /**
   * Uses the same fields as equals. Hashing one that equals ignores would let equal records have
   * different codes.
   */
  hashCode(): number {
    return combineHash(['Record', this.id, this.name, this.date]);
  }

  toString(): string {
    const date = this.date ? formatDateText(this.date) : 'null';
    return `Record(id: ${this.id ?? 'null'}, name: ${this.name}, date: ${date})`;
  }
}

function sameDate(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  // Two Date objects are never === to each other, so their times are compared. Object.is also
  // makes two invalid dates equal, since both times are NaN.
  return Object.is(a.getTime(), b.getTime());
}
