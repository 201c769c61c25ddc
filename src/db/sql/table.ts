/** One column of a table description, in declaration order. */
export interface Column<Row> {
  name: string;
  type: 'INTEGER' | 'REAL' | 'TEXT';
  nullable: boolean;
  constraint?: string;
  field: keyof Row & string;
}

/** A failed rule: the row field it concerns and what is wrong with it. */
export interface FieldProblem {
  field: string;
  rule: string;
}

export interface TableDescription<Row> {
  name: string;
  columns: readonly Column<Row>[];
  /** The problems that keep `row` from being inserted; empty when it may be. */
  check(row: Row): FieldProblem[];
}

export function createTableSql<Row>(table: TableDescription<Row>): string {
  const columns = table.columns.map((c) =>
    [c.name, c.type, c.nullable ? 'NULL' : 'NOT NULL', c.constraint].filter(Boolean).join(' '),
  );
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns.join(', ')})`;
}

export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A whole number that survives the trip to SQLite's 64-bit integers and back without change. */
export function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** Combines hashes the way Java's `Objects.hash` does, kept within 32 bits. */
export function combineHash(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashValue(v)) | 0;
  return h;
}

function hashValue(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return (v | 0) ^ Math.floor(v / 2 ** 32);
    return hashString(String(v));
  }
  if (v instanceof Date) return hashValue(v.getTime());
  return hashString(String(v));
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
