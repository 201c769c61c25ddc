import { describe, expect, it } from 'vitest';
import { isBackupDue } from './backup_reminder';

const DAY = 86_400_000;
const now = 100 * DAY;

describe('the offer to back up', () => {
  it.each<[string, Partial<Parameters<typeof isBackupDue>[0]>, boolean]>([
    ['nothing saved', { saved: [] }, false],
    ['two new studies, never backed up, saved today', { saved: [now - 1000, now - 500] }, false],
    ['the third new study', { saved: [now - 3000, now - 2000, now - 1000] }, true],
    [
      'three studies, all in the last backup',
      { saved: [1, 2, 3].map((d) => now - d * DAY), lastBackup: now - 1000 },
      false,
    ],
    ['one study in no backup for seven days', { saved: [now - 7 * DAY], lastBackup: now - 8 * DAY }, true],
    ['one study in no backup for six days', { saved: [now - 6 * DAY], lastBackup: now - 8 * DAY }, false],
    [
      '"Not now" after the third study',
      { saved: [1, 2, 3].map((d) => now - d * 1000), snoozed: now - 100 },
      false,
    ],
    [
      'three more after "Not now"',
      { saved: [9, 8, 7, 3, 2, 1].map((d) => now - d * 1000), snoozed: now - 5000 },
      true,
    ],
    // Saving times are whole seconds: a study saved in the second of "Not now" may have come after it.
    ['three more in the second of "Not now"', { saved: [now, now, now], snoozed: now + 400 }, true],
    ['seven days after "Not now"', { saved: [now - 20 * DAY], snoozed: now - 7 * DAY }, true],
    ['five days after "Not now"', { saved: [now - 20 * DAY], snoozed: now - 5 * DAY }, false],
    ['turned off', { saved: [now - 20 * DAY, now - 2, now - 1], enabled: false }, false],
    ['studies without a date do not count', { saved: [null, null, null] }, false],
  ])('%s → %s', (_, inputs, due) => {
    expect(isBackupDue({ enabled: true, lastBackup: null, snoozed: null, saved: [], now, ...inputs })).toBe(
      due,
    );
  });
});
