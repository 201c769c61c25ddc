import { lazyMui, PageUnavailable } from '../platform/lazy_or';
import {
  loadCompare,
  loadElements,
  loadFilmTiming,
  loadKeysHelp,
  loadLineBalance,
  loadPrivacy,
  loadReportDialog,
  loadReview,
  loadSampling,
  loadSaveDialog,
  loadSavedSets,
  loadSettings,
  loadStudyDetails,
} from './lazy_screens';
import type { SaveDialogProps } from './save_dialog';

// The pages and dialogs that the menu opens, each fetched on first use (see lazy_screens.tsx).

function DialogUnavailable({ onClose }: Pick<SaveDialogProps, 'onClose'>) {
  return <PageUnavailable close={onClose} />;
}

function ReportUnavailable({ onClose }: { onClose: () => void }) {
  return <PageUnavailable close={onClose} />;
}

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
