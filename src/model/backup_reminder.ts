const DAY_MS = 86_400_000;
/** Studies saved since the last backup (or the last "Not now") that make the offer worth showing. */
export const REMIND_AFTER_STUDIES = 3;
export const REMIND_AFTER_MS = 7 * DAY_MS;

export interface BackupReminderInputs {
  enabled: boolean;
  /** Milliseconds since the epoch, or null before the first backup. */
  lastBackup: number | null;
  /** When the user last said "Not now", or null. */
  snoozed: number | null;
  /** When each saved study was saved, in milliseconds since the epoch (null: unknown). */
  saved: readonly (number | null)[];
  now: number;
}

/**
 * Whether to offer a backup: some study is in no backup, and either three studies were saved since the
 * last backup or the last "Not now", or one of them has waited seven days since the later of its
 * saving and the last "Not now".
 */
export function isBackupDue({ enabled, lastBackup, snoozed, saved, now }: BackupReminderInputs): boolean {
  if (!enabled) return false;
  // Saving times are whole seconds: a study of the same second as the backup may have come after it.
  const second = (ms: number | null) => (ms === null ? -Infinity : Math.floor(ms / 1000) * 1000);
  const unbacked = saved.filter((d): d is number => d !== null && d >= second(lastBackup));
  if (unbacked.length === 0) return false;
  const since = Math.max(second(lastBackup), second(snoozed));
  if (unbacked.filter((d) => d >= since).length >= REMIND_AFTER_STUDIES) return true;
  const waitingSince = Math.max(Math.min(...unbacked), snoozed ?? -Infinity);
  return now - waitingSince >= REMIND_AFTER_MS;
}
