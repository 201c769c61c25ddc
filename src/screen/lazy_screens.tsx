import { logFailure } from '../debug_log';
import { lazyMui, useFetched, useFetchedMui } from '../platform/lazy_or';

/**
 * What the start does not need is fetched when it is about to be used: the chart (and chart.js) when
 * its page comes near, the other screens and the CSV export when the menu opens (each when it opens,
 * once the service worker serves the app).
 */
export const loadChart = () => import('../views/samples_chart');
const loadTableComponent = () => import('../views/samples_table').then((m) => m.SamplesTable);
const loadHomeMenuComponent = () => import('./home_menu_host').then((m) => m.HomeMenuHost);
export const loadSettings = () => import('./settings_screen');
export const loadSavedSets = () => import('./saved_load_screen');
export const loadPrivacy = () => import('./privacy_screen');
export const loadSaveDialog = () => import('./save_dialog');
export const loadStudyDetails = () => import('./study_details_dialog');
export const loadReportDialog = () => import('./report_dialog');
export const loadElements = () => import('./elements_screen');
/** The work-sampling screen with the texts of the language in use. */
export const loadSampling = () =>
  Promise.all([
    import('./sampling/sampling_screen'),
    import('./sampling/sampling_texts').then((m) => m.loadSamplingTexts()),
  ]).then(([screen]) => screen);
export const loadKeysHelp = () => import('../views/keys_help');
export const loadCompare = () => import('./compare_screen');
export const loadLineBalance = () => import('./line_balance_screen');
export const loadReview = () => import('../video/review_screen');
export const loadFilmTiming = () => import('../video/film_timing_screen');
export const loadCsvExport = () => import('./csv_export');

export function prefetchChart(): void {
  loadChart().catch(logFailure('Chart load failed'));
}

/**
 * The menu is not needed to start: it is fetched once the app is idle, or when first opened.
 */
export function useHomeMenu(onFailure: () => void) {
  const { Component, fetch, prefetch } = useFetchedMui(loadHomeMenuComponent, onFailure);
  return { HomeMenuHost: Component, fetch, prefetch };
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

/**
 * When the menu opens, the code of the screens it opens, so the entry chosen opens at once. Once the
 * service worker serves the app, that code is on the phone already: each screen's is evaluated when it
 * opens, and the others' is not held in memory (a quarter of a megabyte for all of them).
 */
export function prefetchMenuScreens(): void {
  if (navigator.serviceWorker?.controller) return;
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

export const SamplesChart = lazyMui(
  () => loadChart().then((m) => m.default),
  () => null,
);
