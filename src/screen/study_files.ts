import type { AppDatabase, ImportSummary, Record as SavedSet } from '../db/app_database';
import { importError } from '../db/sql/database_error';
import { LAST_BACKUP, SettingsStore } from '../prefs/settings_store';
import { shareFile, type ShareOutcome } from '../platform/share';
import { safeFileStem } from '../report/report_file_name';

const SQLITE_TYPE = 'application/vnd.sqlite3';
/** More than a database of a million samples takes many times over; a larger file is not read at all. */
export const MAX_IMPORT_BYTES = 512 * 1024 * 1024;

const pad = (n: number) => String(n).padStart(2, '0');

/** lapwise-backup-2026-01-03.sqlite, by the local date. */
export function backupFileName(date: Date): string {
  return `lapwise-backup-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.sqlite`;
}

/** "<name>.lapwise", or "study.lapwise" where the name leaves nothing a file system takes. */
export function studyFileName(name: string): string {
  return (safeFileStem(name) || 'study') + '.lapwise';
}

/** Makes a backup and hands it on; notes its moment unless the user cancelled the share. */
export async function backUpDatabase(database: AppDatabase, now = new Date()): Promise<ShareOutcome> {
  const bytes = await database.backUp();
  const outcome = await shareFile(bytes, backupFileName(now), SQLITE_TYPE);
  if (outcome !== 'cancelled') {
    const store = await SettingsStore.getInstance();
    await store.setString(LAST_BACKUP, String(now.getTime())).catch(() => undefined);
  }
  return outcome;
}

export async function shareStudyFile(database: AppDatabase, set: SavedSet): Promise<ShareOutcome> {
  const bytes = await database.exportStudy(set);
  return shareFile(bytes, studyFileName(set.name), SQLITE_TYPE);
}

/** Imports one file; a file too large to read is refused before any of it is read. */
export async function importStudyFile(
  database: AppDatabase,
  file: File,
  unit: string,
  onProgress?: (done: number) => void,
): Promise<ImportSummary> {
  if (file.size > MAX_IMPORT_BYTES) throw importError('too_large');
  const bytes = new Uint8Array(await file.arrayBuffer());
  return database.importFile(bytes, file.name, unit, { onProgress });
}
