/** What went wrong, in a form the UI can translate; `message` is a readable fallback. */
export type DatabaseErrorKind =
  | 'validation'
  | 'unavailable'
  | 'full'
  | 'corrupt'
  | 'version'
  | 'busy'
  | 'stopped'
  | 'cancelled'
  | 'unopenable'
  | 'sql'
  | 'file';

/**
 * The plain-object form of a DatabaseError, made by toInfo and read by fromInfo. Structured
 * cloning keeps such an object whole, whereas a cloned Error loses its class and added properties
 * such as kind.
 */
export interface DatabaseErrorInfo {
  kind: DatabaseErrorKind;
  message: string;
  fields?: string[];
}

export const ERROR_MESSAGES = {
  unavailable: 'This browser does not offer local storage for saved sets',
  full: 'Storage is full',
  corrupt: 'The saved-sets file is damaged or is not a Lapwise database',
  version: 'The saved-sets file was made by a newer version of Lapwise',
  busy: 'The saved-sets file is in use by another Lapwise window',
  stopped: 'The saved-sets database stopped before it answered',
  cancelled: 'Cancelled before it started',
  unopenable: 'The saved-sets file could not be opened',
} as const;

/** Why a file offered for import was refused; the error's `fields` holds the one that applies. */
export type ImportProblem =
  | 'empty'
  | 'too_large'
  | 'not_lapwise'
  | 'truncated'
  | 'damaged'
  | 'foreign'
  | 'newer'
  | 'bad_rows'
  | 'bad_data';

export const IMPORT_MESSAGES: { [P in ImportProblem]: string } = {
  empty: 'The file is empty',
  too_large: 'The file is too large to import',
  not_lapwise: 'The file is not a Lapwise backup, study file or CSV',
  truncated: 'The file is incomplete: it was cut short',
  damaged: 'The file is damaged',
  foreign: 'The file is a database, but not one of Lapwise',
  newer: 'The file was made by a newer version of Lapwise',
  bad_rows: 'The CSV has rows that do not read',
  bad_data: 'The file holds a study that Lapwise cannot take',
};

/** `detail` says where, for a reader of the log; `line`, the line of a CSV row that did not read. */
export function importError(problem: ImportProblem, detail?: string, line?: number): DatabaseError {
  const message = IMPORT_MESSAGES[problem] + (detail ? `: ${detail}` : '');
  return new DatabaseError('file', message, line === undefined ? [problem] : [problem, String(line)]);
}

export class DatabaseError extends Error {
  readonly kind: DatabaseErrorKind;
  readonly fields?: string[];

  constructor(kind: DatabaseErrorKind, message: string, fields?: string[]) {
    super(message);
    this.name = 'DatabaseError';
    this.kind = kind;
    if (fields) this.fields = fields;
  }

  toInfo(): DatabaseErrorInfo {
    // Leaves the fields key out when there are none, rather than setting it to undefined.
    return this.fields
      ? { kind: this.kind, message: this.message, fields: this.fields }
      : { kind: this.kind, message: this.message };
  }

  static fromInfo(info: DatabaseErrorInfo): DatabaseError {
    return new DatabaseError(info.kind, info.message, info.fields);
  }
}

// SQLite primary result codes that have a meaning of their own for the user.
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_NOTADB = 26;
const SQLITE_CANTOPEN = 14;

/** Turns anything thrown by SQLite or the storage APIs into a DatabaseError. */
export function toDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  const err = e as { name?: unknown; message?: unknown; resultCode?: unknown } | null;
  if (err?.name === 'QuotaExceededError') return new DatabaseError('full', ERROR_MESSAGES.full);
  if (typeof err?.resultCode === 'number') {
    switch (err.resultCode & 0xff) {
      case SQLITE_FULL:
        return new DatabaseError('full', ERROR_MESSAGES.full);
      case SQLITE_CORRUPT:
      case SQLITE_NOTADB:
        return new DatabaseError('corrupt', ERROR_MESSAGES.corrupt);
      case SQLITE_BUSY:
      case SQLITE_LOCKED:
        return new DatabaseError('busy', ERROR_MESSAGES.busy);
      case SQLITE_CANTOPEN:
        // The file, or one it needs beside it (its journal), could not be made or opened.
        return new DatabaseError('unopenable', ERROR_MESSAGES.unopenable);
    }
  }
  const detail = typeof err?.message === 'string' ? err.message : String(e);
  return new DatabaseError('sql', `The saved-sets database reported an error: ${detail}`);
}
