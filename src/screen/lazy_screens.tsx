import { logFailure } from '../debug_log';
import { lazyMui, PageUnavailable, useFetched, useFetchedMui } from '../platform/lazy_or';
import type { SaveDialogProps } from './save_dialog';

/**
 * What the start does not need is fetched when it is about to be used: the chart (and chart.js) when
 * its page comes near, the other screens and the CSV export when the menu opens.
 */
const loadChart = () => import('../views/samples_chart');
const loadTableComponent = () => import('../views/samples_table').then((m) => m.SamplesTable);
const loadHomeMenuComponent = () => import('./home_menu').then((m) => m.HomeMenu);
const loadSettings = () => import('./settings_screen');
const loadSavedSets = () => import('./saved_load_screen');
const loadPrivacy = () => import('./privacy_screen');
const loadSaveDialog = () => import('./save_dialog');
const loadStudyDetails = () => import('./study_details_dialog');
const loadReportDialog = () => import('./report_dialog');
const loadElements = () => import('./elements_screen');
/** The work-sampling screen with the texts of the language in use. */
export const loadSampling = () =>
  Promise.all([
    import('./sampling/sampling_screen'),
    import('./sampling/sampling_texts').then((m) => m.loadSamplingTexts()),
  ]).then(([screen]) => screen);
const loadKeysHelp = () => import('../views/keys_help');
const loadCompare = () => import('./compare_screen');
const loadLineBalance = () => import('./line_balance_screen');
const loadReview = () => import('../video/review_screen');
const loadFilmTiming = () => import('../video/film_timing_screen');
export const loadCsvExport = () => import('./csv_export');

export function prefetchChart(): void {
  loadChart().catch(logFailure('Chart load failed'));
}

/**
 * The menu is not needed to start: it is fetched once the app is idle, or when first opened.
 */
export function useHomeMenu(onFailure: () => void) {
  const { Component, fetch, prefetch } = useFetchedMui(loadHomeMenuComponent, onFailure);
  return { HomeMenu: Component, fetch, prefetch };
}

const noop = () => {};

/**
 * The table's page is not on view at start: its code is fetched once the app is idle, or when the
 * page comes near, and is held in state. Should it not arrive, the page stays empty; the log says why.
 */
export function useSamplesTable() {
  const { Component, fetch, prefetch } = useFetched(loadTableComponent, noop);
  return { SamplesTable: Component, fetchTable: fetch, prefetchTable: prefetch };
}

export function prefetchMenuScreens(): void {
  for (const load of [
    loadSettings,
    loadSavedSets,
    loadPrivacy,
    loadSaveDialog,
    loadCsvExport,
    loadStudyDetails,
    loadReportDialog,
    loadElements,
    loadSampling,
    loadKeysHelp,
    loadCompare,
    loadLineBalance,
  ])
    load().catch(logFailure('Prefetch failed'));
}

function DialogUnavailable({ onClose }: Pick<SaveDialogProps, 'onClose'>) {
  return <PageUnavailable close={onClose} />;
}

function ReportUnavailable({ onClose }: { onClose: () => void }) {
  return <PageUnavailable close={onClose} />;
}

export const SamplesChart = lazyMui(
  () => loadChart().then((m) => m.default),
  () => null,
);
export const SettingsScreen = lazyMui(() => loadSettings().then((m) => m.SettingsScreen), PageUnavailable);
export const SavedLoadScreen = lazyMui(() => loadSavedSets().then((m) => m.SavedLoadScreen), PageUnavailable);
export const ElementsScreen = lazyMui(() => loadElements().then((m) => m.ElementsScreen), PageUnavailable);
export const CompareScreen = lazyMui(() => loadCompare().then((m) => m.CompareScreen), PageUnavailable);
export const LineBalanceScreen = lazyMui(
  () => loadLineBalance().then((m) => m.LineBalanceScreen),
  PageUnavailable,
);
export const SamplingScreen = lazyMui(() => loadSampling().then((m) => m.SamplingScreen), PageUnavailable);
export const PrivacyScreen = lazyMui(() => loadPrivacy().then((m) => m.PrivacyScreen), PageUnavailable);
export const SaveDialog = lazyMui(() => loadSaveDialog().then((m) => m.SaveDialog), DialogUnavailable);
export const StudyDetailsDialog = lazyMui(
  () => loadStudyDetails().then((m) => m.StudyDetailsDialog),
  DialogUnavailable,
);
export const ReportDialog = lazyMui(() => loadReportDialog().then((m) => m.ReportDialog), ReportUnavailable);
export const FilmTimingScreen = lazyMui(
  () => loadFilmTiming().then((m) => m.FilmTimingScreen),
  PageUnavailable,
);
export const ReviewScreen = lazyMui(() => loadReview().then((m) => m.ReviewScreen), PageUnavailable);
export const KeysHelp = lazyMui(() => loadKeysHelp().then((m) => m.KeysHelp), DialogUnavailable);
