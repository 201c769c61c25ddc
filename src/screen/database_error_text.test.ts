import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TFunction } from '../i18n';
import { describe, expect, it } from 'vitest';
import { DatabaseError, type DatabaseErrorKind } from '../db/app_database';
import { toDatabaseError } from '../db/sql/database_error';
import { databaseErrorReason } from './database_error_text';

const de = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'resources', 'langs', 'de.json'), 'utf8'),
) as Record<string, string>;
const missing: string[] = [];
const t = ((key: string) => de[key] ?? (missing.push(key), key)) as unknown as TFunction;
const german = new Set(Object.values(de));

// Every kind there is: a kind added later must be named here, and so gets a text checked.
const EVERY_KIND: Record<DatabaseErrorKind, true> = {
  validation: true,
  unavailable: true,
  full: true,
  corrupt: true,
  version: true,
  busy: true,
  stopped: true,
  cancelled: true,
  unopenable: true,
  sql: true,
  file: true,
};
const KINDS = Object.keys(EVERY_KIND) as DatabaseErrorKind[];

describe('a database failure in the user language', () => {
  it.each(KINDS)('names a failure of kind %s in German, never in SQLite words', (kind) => {
    missing.length = 0;
    const reason = databaseErrorReason(new DatabaseError(kind, 'SQLITE_ERROR: sqlite3 result code 1'), t);
    expect(missing).toEqual([]);
    expect(german.has(reason)).toBe(true);
  });

  it.each([
    [14, 'SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file', 'unopenable'],
    [1, 'SQLITE_ERROR: sqlite3 result code 1: no such table: records', 'sql'],
  ])('takes SQLite result code %i to a text of its own', (resultCode, message, kind) => {
    const error = toDatabaseError({ name: 'SQLite3Error', resultCode, message });
    expect(error.kind).toBe(kind);
    expect(german.has(databaseErrorReason(error, t))).toBe(true);
  });
});
