import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import type { Record as SavedSet } from '../db/records_table';
import { tKey } from '../i18n';
import { offerStudyUndo } from '../notifiers/undo_offers';
import '../notifiers/study_edits'; // the study's edits that this module makes: a saved set's load
import { incomingFiles } from '../platform/incoming_files';
import { useMarkOpen, useNavigator } from '../platform/navigator';
import type { Close } from '../platform/page_stack';
import { useLatest } from '../platform/use_latest';
import { yieldToPage } from '../platform/yield_to_page';
import { useShared } from '../shared_objects';
import { HomeMenu, type MenuValue } from './home_menu';
import { loadSampling } from './lazy_screens';
import {
  CompareScreen,
  ElementsScreen,
  FilmTimingScreen,
  KeysHelp,
  LineBalanceScreen,
  PrivacyScreen,
  ReportDialog,
  ReviewScreen,
  SaveDialog,
  SavedLoadScreen,
  SamplingScreen,
  SettingsScreen,
  StudyDetailsDialog,
} from './menu_screens';
import { downloadCsv, launchEmailURL, loadSavedSet } from './study_operations';
import { isolate } from './user_text';

export interface HomeMenuHostProps {
  /** Where the menu is open, or null while it is closed. */
  anchor: HTMLElement | null;
  /** The menu's button, which gets the focus back when a page opened from the menu closes. */
  menuButton: RefObject<HTMLElement | null>;
  onCloseMenu: () => void;
  /** A saved set is on its way in (true), or its load has ended (false). */
  onLoading: (loading: boolean) => void;
  /** The settings page has closed: what it sets is read again. */
  onSettingsClosed: () => void;
}

/**
 * The home screen's menu with what its entries open: the pages, the dialogs, a saved set's load. It
 * comes with the menu (once the app is idle, or when the menu first opens), not with the start; files
 * opened with the app bring it at once.
 */
export function HomeMenuHost({
  anchor,
  menuButton,
  onCloseMenu,
  onLoading,
  onSettingsClosed,
}: HomeMenuHostProps) {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const timer = useShared('timerNotifier');
  const study = useShared('study');
  const database = useShared('appDatabase');
  const nav = useNavigator();
  const [saveName, setSaveName] = useState<string | null>(null);
  const [dialog, setDialog] = useState<'study_details' | 'report' | null>(null);
  const [keysOpen, setKeysOpen] = useState(false);
  // Also while the dialog's code is still being fetched.
  useMarkOpen('dialog', saveName !== null || dialog !== null);

  // Every page opens from the menu, and gives the focus back to its button, wherever the closing
  // menu left it.
  const savedSetsOpen = useRef(false);
  const pushFromMenu = <T,>(render: (close: Close<T>) => ReactNode) =>
    nav.push<T>(render, menuButton.current);

  const handleSettingRoute = async () => {
    await pushFromMenu<string>((close) => (
      <Suspense fallback={null}>
        <SettingsScreen close={close} />
      </Suspense>
    ));
    onSettingsClosed();
  };

  const openSampling = () =>
    void pushFromMenu<void>((close) => (
      <Suspense fallback={null}>
        <SamplingScreen close={() => close()} />
      </Suspense>
    ));

  const openSavedSets = async () => {
    savedSetsOpen.current = true;
    let set: SavedSet | undefined;
    try {
      set = await pushFromMenu<SavedSet>((close) => (
        <Suspense fallback={null}>
          <SavedLoadScreen close={close} />
        </Suspense>
      ));
    } finally {
      savedSetsOpen.current = false;
    }
    if (!set) return;
    // A work-sampling study opens on its own screen; the cycle study stays as it is.
    try {
      const sampling = await database.store.getSamplingStudy(set.toRow());
      if (sampling) {
        // With a study under way, the offer to take the load back says it is loaded.
        if (!(await loadSampling()).loadSamplingStudy(sampling, set.name))
          Cons.showToast(isolate(set.name) + ' ' + t('is loaded'), ToastType.SUCCESS);
        openSampling();
        return;
      }
    } catch (e) {
      console.debug('Loading a saved set failed', e);
      Cons.showToast(t('Could not load'), ToastType.FAILED);
      return;
    }
    // Laps made while the set arrives would be replaced by it: START and LAP wait for the load.
    onLoading(true);
    try {
      // What the set replaces can be brought back, as after RESET.
      const before = study.beforeLoad();
      const loaded = await loadSavedSet(set, database, study);
      // The toast lays the page out anew: not in the task that put a long list on screen.
      await yieldToPage();
      if (loaded && before.samples.length > 0)
        offerStudyUndo(study, before, { key: tKey('is loaded'), prefix: isolate(set.name) });
      else if (loaded) Cons.showToast(isolate(set.name) + ' ' + t('is loaded'), ToastType.SUCCESS);
      else
        Cons.showToast(
          isolate(set.name) + ' ' + t('is no longer saved: nothing was loaded'),
          ToastType.FAILED,
        );
    } catch (e) {
      console.debug('Loading a saved set failed', e);
      Cons.showToast(t('Could not load'), ToastType.FAILED);
    } finally {
      onLoading(false);
    }
  };

  const handleMenu = (value: MenuValue) => {
    switch (value) {
      case 'settings':
        void handleSettingRoute();
        break;
      case 'elements':
        void pushFromMenu<void>((close) => (
          <Suspense fallback={null}>
            <ElementsScreen close={() => close()} />
          </Suspense>
        ));
        break;
      case 'sampling':
        openSampling();
        break;
      case 'database':
        void openSavedSets();
        break;
      case 'save_load':
        if (records.timeRecords.length === 0) Cons.showToast(t('No records to save'), ToastType.FAILED);
        else setSaveName(Cons.lapwiseStamp(new Date()));
        break;
      case 'study_details':
        setDialog('study_details');
        break;
      case 'share':
        if (records.timeRecords.length === 0) Cons.showToast(t('No Data'), ToastType.FAILED);
        else void downloadCsv(records, timer.mUnitsPref, t, study.film.film?.file);
        break;
      case 'report':
        if (records.timeRecords.length === 0) Cons.showToast(t('No Data'), ToastType.FAILED);
        else setDialog('report');
        break;
      case 'compare':
        void pushFromMenu<void>((close) => (
          <Suspense fallback={null}>
            <CompareScreen close={() => close()} />
          </Suspense>
        ));
        break;
      case 'line_balance':
        void pushFromMenu<void>((close) => (
          <Suspense fallback={null}>
            <LineBalanceScreen close={() => close()} />
          </Suspense>
        ));
        break;
      case 'review':
        if (!study.film.film) Cons.showToast(t('This study has no film'), ToastType.FAILED);
        else
          void pushFromMenu<void>((close) => (
            <Suspense fallback={null}>
              <ReviewScreen close={() => close()} />
            </Suspense>
          ));
        break;
      case 'time_film':
        void pushFromMenu<void>((close) => (
          <Suspense fallback={null}>
            <FilmTimingScreen close={() => close()} />
          </Suspense>
        ));
        break;
      case 'keys':
        setKeysOpen(true);
        break;
      case 'bug_feature':
        void launchEmailURL(t);
        break;
      case 'policy':
        void pushFromMenu<void>((close) => (
          <Suspense fallback={null}>
            <PrivacyScreen close={() => close()} />
          </Suspense>
        ));
        break;
    }
  };

  const latestHandleMenu = useLatest(handleMenu);
  // Files opened with the app or shared to it are imported on the Database screen, opened for them.
  useEffect(() => {
    const open = () => {
      if (incomingFiles.count && !savedSetsOpen.current) latestHandleMenu.current('database');
    };
    open();
    incomingFiles.addListener(open);
    return () => incomingFiles.removeListener(open);
  }, [latestHandleMenu]);
  const chooseMenuEntry = useCallback(
    (value: MenuValue) => {
      onCloseMenu();
      // Once the menu's closing is rendered: what the entry opens comes over a menu on its way out.
      queueMicrotask(() => latestHandleMenu.current(value));
    },
    [latestHandleMenu, onCloseMenu],
  );

  return (
    <>
      <HomeMenu anchor={anchor} onClose={onCloseMenu} onChoose={chooseMenuEntry} />
      {saveName !== null && (
        <Suspense fallback={null}>
          <SaveDialog defaultName={saveName} records={records} onClose={() => setSaveName(null)} />
        </Suspense>
      )}
      {dialog === 'study_details' && (
        <Suspense fallback={null}>
          <StudyDetailsDialog onClose={() => setDialog(null)} />
        </Suspense>
      )}
      {dialog === 'report' && (
        <Suspense fallback={null}>
          <ReportDialog study={study} onClose={() => setDialog(null)} />
        </Suspense>
      )}
      {keysOpen && (
        <Suspense fallback={null}>
          <KeysHelp onClose={() => setKeysOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
