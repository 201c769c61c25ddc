import { lazy, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Cons, ToastType } from '../cons';
import { logFailure } from '../debug_log';
import type { SaveDialogProps } from './save_dialog';

/**
 * What the start does not need is fetched when it is about to be used: the chart (and chart.js) when
 * its page comes near, the other screens and the CSV export when the menu opens.
 */
const loadChart = () => import('../views/samples_chart');
const loadHomeMenu = () => import('./home_menu');
const loadSettings = () => import('./settings_screen');
const loadSavedSets = () => import('./saved_load_screen');
const loadPrivacy = () => import('./privacy_screen');
const loadSaveDialog = () => import('./save_dialog');
const loadStudyDetails = () => import('./study_details_dialog');
const loadReportDialog = () => import('./report_dialog');
const loadElements = () => import('./elements_screen');
export const loadCsvExport = () => import('./csv_export');

export function prefetchChart(): void {
  loadChart().catch(logFailure('Chart load failed'));
}

type HomeMenuComponent = Awaited<ReturnType<typeof loadHomeMenu>>['HomeMenu'];

/**
 * The menu is not needed to start: it is fetched once the app is idle, or when first opened. It is
 * held in state rather than behind Suspense, whose reveal waits on a timer.
 */
export function useHomeMenu(onFailure: () => void): {
  HomeMenu: HomeMenuComponent | null;
  fetch: () => void;
} {
  const [HomeMenu, setHomeMenu] = useState<HomeMenuComponent | null>(null);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  const fetch = useCallback(() => {
    loadHomeMenu().then(
      (m) => setHomeMenu(() => m.HomeMenu),
      (e: unknown) => {
        console.debug('Could not fetch the menu', e);
        failed.current();
      },
    );
  }, []);
  return { HomeMenu, fetch };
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
  ])
    load().catch(logFailure('Prefetch failed'));
}

/** A component fetched on first use; where the fetch fails (offline, a stale version) `failed` stands in. */
function lazyOr<P extends object>(load: () => Promise<ComponentType<P>>, failed: ComponentType<P>) {
  return lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        console.debug('Could not fetch a screen', e);
        return { default: failed };
      },
    ),
  );
}

/** A page that could not be fetched says so and closes at once. */
function PageUnavailable({ close }: { close: () => void }) {
  const { t } = useTranslation();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    Cons.showToast(t('Could not load'), ToastType.FAILED);
    close();
  }, [close, t]);
  return null;
}

function DialogUnavailable({ onClose }: Pick<SaveDialogProps, 'onClose'>) {
  return <PageUnavailable close={onClose} />;
}

function ReportUnavailable({ onClose }: { onClose: (kind: null) => void }) {
  return <PageUnavailable close={() => onClose(null)} />;
}

export const SamplesChart = lazyOr(
  () => loadChart().then((m) => m.default),
  () => null,
);
export const SettingsScreen = lazyOr(() => loadSettings().then((m) => m.SettingsScreen), PageUnavailable);
export const SavedLoadScreen = lazyOr(() => loadSavedSets().then((m) => m.SavedLoadScreen), PageUnavailable);
export const ElementsScreen = lazyOr(() => loadElements().then((m) => m.ElementsScreen), PageUnavailable);
export const PrivacyScreen = lazyOr(() => loadPrivacy().then((m) => m.PrivacyScreen), PageUnavailable);
export const SaveDialog = lazyOr(() => loadSaveDialog().then((m) => m.SaveDialog), DialogUnavailable);
export const StudyDetailsDialog = lazyOr(
  () => loadStudyDetails().then((m) => m.StudyDetailsDialog),
  DialogUnavailable,
);
export const ReportDialog = lazyOr(() => loadReportDialog().then((m) => m.ReportDialog), ReportUnavailable);
