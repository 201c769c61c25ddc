import type { TFunction } from '../i18n';
import { config } from '../config';
import { Cons, ToastType } from '../cons';
import type { AppDatabase } from '../db/app_database';
import type { Record as SavedSet } from '../db/records_table';
import type { Study } from '../notifiers/study';
import { pagePacer } from '../platform/yield_to_page';
import type { ReportKind } from '../report/report_build';
import type { ReportWatch } from '../report/share_report';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { loadCsvExport } from './lazy_screens';

/** Replaces the samples with a saved set; false, with the samples left alone, if the set is gone. */
export async function loadSavedSet(
  set: SavedSet,
  database: Pick<AppDatabase, 'getStudy' | 'getRecords'>,
  study: Study,
): Promise<boolean> {
  // From the request on: a lap made while the set is read would go into the list it replaces.
  study.loading = true;
  try {
    const { columns, extras } = await database.getStudy(set);
    // No samples: another tab deleted the set since the list was read, or it was saved empty (an old
    // file can hold such a set), which loads as the empty study it is.
    if (columns.partialTimes.length === 0 && !(await isStillSaved(set, database))) return false;
    await study.loadInSlices(columns, extras, pagePacer(), set.name);
    return true;
  } finally {
    study.loading = false;
  }
}

/** Whether the set is still in the database, as another tab may have deleted it meanwhile. */
export async function isStillSaved(set: SavedSet, database: Pick<AppDatabase, 'getRecords'>) {
  return (await database.getRecords()).some((r) => r.id === set.id);
}

/** Shares the samples as CSV; a share the user cancelled is no failure. */
export async function downloadCsv(
  records: TimeRecordNotifier,
  unit: string,
  t: TFunction,
  filmName?: string,
): Promise<void> {
  try {
    const { shareCsv } = await loadCsvExport();
    // The film is read only now, and only the study's own.
    const film = filmName ? await (await import('../video/film_files')).filmFile(filmName) : null;
    await shareCsv(records, unit, film ?? undefined);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return;
    console.debug('Share failed', e);
    Cons.showToast(t('Could not share'), ToastType.FAILED);
  }
}

export async function launchEmailURL(t: TFunction): Promise<void> {
  const address =
    'mailto:' + config.supportEmail + '?subject=' + encodeURIComponent(t('Lapwise contact request'));
  try {
    await Cons.launchURL(address);
  } catch (e) {
    console.debug('Mail link failed', e);
  }
}

/**
 * Makes a report of the current study in `language` and shares it (or downloads it); its code is
 * fetched only now. A share the user cancelled is no failure; any other failure is shown with its
 * reason.
 */
export async function shareStudyReport(
  kind: ReportKind,
  study: Study,
  t: TFunction,
  language: string,
  watch?: ReportWatch,
): Promise<void> {
  try {
    const { makeAndShareReport } = await import('./report_sharing');
    await makeAndShareReport(kind, study, language, watch);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return;
    console.debug('Report failed', e);
    const reason = e instanceof Error ? e.message : String(e);
    Cons.showToast(t('Could not make the report') + ': ' + reason, ToastType.FAILED);
  }
}
