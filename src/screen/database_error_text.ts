import type { TFunction } from '../i18n';
import { DatabaseError } from '../db/app_database';

/** A short, translated reason for a failed database operation, for a toast or the saved-records screen. */
export function databaseErrorReason(e: unknown, t: TFunction): string {
  if (e instanceof DatabaseError) {
    switch (e.kind) {
      case 'full':
        return t('Storage is full');
      case 'unavailable':
        return t('This browser cannot store saved sets');
      case 'corrupt':
        return t('The saved sets file is damaged');
      case 'version':
        return t('The saved sets file is from a newer version of Lapwise');
      case 'busy':
        return t('The saved sets are open in another Lapwise window');
      case 'stopped':
        return t('The saved sets stopped answering');
      case 'unopenable':
        return t('The saved sets file could not be opened');
      case 'validation':
        if (e.fields?.includes('name')) return t('The name can have at most 50 characters');
        return t('The saved set holds a value that cannot be stored');
      case 'cancelled':
        return t('Cancelled before it started');
    }
    // SQLite's own words are English and technical: the console keeps them.
    console.debug('Database error', e.message);
    return t('The saved sets file reported an error');
  }
  return e instanceof Error ? e.message : String(e);
}
