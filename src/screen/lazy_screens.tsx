import { lazy, useEffect, useRef, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Cons, ToastType } from '../cons';
import { logFailure } from '../debug_log';
import type { SaveDialogProps } from './save_dialog';

/**
 * What the start does not need is fetched when it is about to be used: the chart (and chart.js) when
 * its page comes near, the other screens and the CSV export when the menu opens.
 */
const loadChart = () => import('../views/samples_chart');
const loadSettings = () => import('./settings_screen');
const loadSavedSets = () => import('./saved_load_screen');
const loadPrivacy = () => import('./privacy_screen');
const loadSaveDialog = () => import('./save_dialog');
export const loadCsvExport = () => import('./csv_export');

export function prefetchChart(): void {
  loadChart().catch(logFailure('Chart load failed'));
}

export function prefetchMenuScreens(): void {
  for (const load of [loadSettings, loadSavedSets, loadPrivacy, loadSaveDialog, loadCsvExport])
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

function DialogUnavailable({ onClose }: SaveDialogProps) {
  return <PageUnavailable close={onClose} />;
}

export const SamplesChart = lazyOr(
  () => loadChart().then((m) => m.default),
  () => null,
);
export const SettingsScreen = lazyOr(() => loadSettings().then((m) => m.SettingsScreen), PageUnavailable);
export const SavedLoadScreen = lazyOr(() => loadSavedSets().then((m) => m.SavedLoadScreen), PageUnavailable);
export const PrivacyScreen = lazyOr(() => loadPrivacy().then((m) => m.PrivacyScreen), PageUnavailable);
export const SaveDialog = lazyOr(() => loadSaveDialog().then((m) => m.SaveDialog), DialogUnavailable);
