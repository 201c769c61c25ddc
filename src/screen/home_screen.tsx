import {
  Suspense,
  useCallback,
  type ComponentType,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import { logFailure } from '../debug_log';
import type { Record as SavedSet } from '../db/records_table';
import { tKey } from '../i18n';
import { useStopwatchKeys } from '../platform/keyboard';
import { useMarkOpen, useNavigator } from '../platform/navigator';
import { AtStage } from '../platform/start_stages';
import type { Close } from '../platform/page_stack';
import { followPageLifecycle } from '../platform/page_lifecycle';
import { PageView, type PageViewPage } from '../platform/page_view';
import { countRender } from '../platform/render_count';
import { readIgnoreWithin, SettingsStore } from '../prefs/settings_store';
import type { Study } from '../notifiers/study';
import { buzzForLap, reloadLapVibration } from '../platform/vibration';
import { schedule } from '../platform/frame';
import { yieldToPage } from '../platform/yield_to_page';
import { keepScreenOn } from '../platform/wake_lock';
import { incomingFiles } from '../platform/incoming_files';
import { followNoticeLift } from '../platform/notice_lift';
import { useShared } from '../shared_objects';
import { colors } from '../colors';
import { ButtonRow } from './button_row';
import './home_screen.css';
import { Header } from './home_header';
import { Later } from './later';
import type { MenuValue } from './home_menu';
import {
  ElementsScreen,
  KeysHelp,
  PrivacyScreen,
  CompareScreen,
  LineBalanceScreen,
  ReportDialog,
  ReviewScreen,
  FilmTimingScreen,
  SamplesChart,
  SaveDialog,
  SavedLoadScreen,
  SamplingScreen,
  SettingsScreen,
  loadSampling,
  StudyDetailsDialog,
  prefetchChart,
  prefetchMenuScreens,
  useHomeMenu,
  useSamplesTable,
} from './lazy_screens';
import { calculationWidget } from './statistics_page';
import { downloadCsv, launchEmailURL, loadSavedSet } from './study_operations';
import { LastLap } from '../views/last_lap';
import { LoadBar } from '../views/load_bar';
import { offerStudyUndo } from '../notifiers/undo_offers';
import { isolate } from './user_text';
import { FilmSlot } from './film_slot';
import { useLatest } from '../platform/use_latest';

const PAGE_LABELS = [tKey('Statistics'), tKey('Table'), tKey('Chart')] as const;
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function dataTableWidget(SamplesTable: ComponentType | null) {
  return SamplesTable ? <SamplesTable /> : null;
}

function chartWidget(wanted: boolean) {
  return wanted ? (
    <Suspense fallback={null}>
      <SamplesChart />
    </Suspense>
  ) : null;
}

/**
 * The stopwatch with its three result pages and the menu. The screen itself subscribes to nothing:
 * each part it holds subscribes to what it shows, so a tick renders the running time alone.
 */
export function HomeScreen() {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const timer = useShared('timerNotifier');
  const study = useShared('study');
  const database = useShared('appDatabase');
  const nav = useNavigator();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuButton = useRef<HTMLElement | null>(null);
  const [saveName, setSaveName] = useState<string | null>(null);
  const [dialog, setDialog] = useState<'study_details' | 'report' | null>(null);
  const { SamplesTable, fetchTable, prefetchTable } = useSamplesTable();
  const [chartWanted, setChartWanted] = useState(false);
  const controls = useRef<HTMLDivElement>(null);
  useEffect(() => followNoticeLift(controls.current!), []);
  const [keysOpen, setKeysOpen] = useState(false);
  countRender('home');

  // Set-up: the stored unit, the wake lock, and the page lifecycle for the stopwatch.
  useEffect(() => {
    timer.getUnitValue(records).catch(logFailure('Unit load failed'));
  }, [timer, records]);
  useEffect(() => keepScreenOn(), []);
  const {
    HomeMenu,
    fetch: fetchMenu,
    prefetch: prefetchMenu,
  } = useHomeMenu(() => {
    setMenuAnchor(null);
    Cons.showToast(t('Could not load'), ToastType.FAILED);
  });
  useEffect(() => {
    schedule(prefetchMenu, 'idle', prefetchMenu);
    schedule(prefetchTable, 'idle', prefetchTable);
  }, [prefetchMenu, prefetchTable]);
  useEffect(() => void reloadLapVibration(), []);
  useEffect(() => void reloadIgnoreWithin(study), [study]);
  useEffect(() => followPageLifecycle(timer), [timer]);

  // Once per load: a burst of presses gets one notice.
  const refusedThisLoad = useRef(false);
  const refuseWhileLoading = useCallback(() => {
    if (refusedThisLoad.current) return;
    refusedThisLoad.current = true;
    Cons.showToast(t('The set is still loading: the press was not counted'), ToastType.FAILED);
  }, [t]);

  // At the press's moment: a busy page takes the press late, but the cycle ends when the finger came down.
  const startOrLap = useCallback(
    (at: number | undefined) => {
      // A press while a set loads is refused, and said so: counted, it would vanish with the load.
      if (study.loading) {
        refuseWhileLoading();
        return;
      }
      if (timer.isStarted) {
        if (study.lap(at)) buzzForLap();
      } else study.start(at);
    },
    [timer, study, refuseWhileLoading],
  );
  const stop = useCallback(() => {
    if (study.loading) refuseWhileLoading();
    else study.stop();
  }, [study, refuseWhileLoading]);
  // RESET ends a study only once the watch is stopped, whoever asks: a button, a key, a stale handler.
  const reset = useCallback(() => {
    if (study.loading) return refuseWhileLoading();
    if (timer.isStarted) return;
    const before = study.reset();
    if (before.samples.length > 0) offerStudyUndo(study, before, { key: tKey('Samples cleared') });
  }, [study, timer, refuseWhileLoading]);

  // Also while the dialog's code is still being fetched.
  const [loading, setLoading] = useState(false);
  useMarkOpen('dialog', saveName !== null || dialog !== null || loading);
  const { reloadVolumeKeys } = useStopwatchKeys({
    startOrLap,
    stop,
    reset,
    isRunning: () => timer.isStarted,
  });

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
    timer.getUnitValue(records).catch(logFailure('Unit load failed'));
    reloadVolumeKeys();
    void reloadLapVibration();
    void reloadIgnoreWithin(study);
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
    setLoading(true);
    refusedThisLoad.current = false;
    try {
      // A load is one of the study's edits that the start does without.
      await import('../notifiers/study_edits');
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
      setLoading(false);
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
      setMenuAnchor(null);
      // Once the menu's closing is rendered: what the entry opens comes over a menu on its way out.
      queueMicrotask(() => latestHandleMenu.current(value));
    },
    [latestHandleMenu],
  );
  const closeMenu = useCallback(() => setMenuAnchor(null), []);

  const openMenu = useCallback(
    (anchor: HTMLElement) => {
      void fetchMenu();
      menuButton.current = anchor;
      setMenuAnchor(anchor);
      prefetchMenuScreens();
    },
    [fetchMenu],
  );

  const onReach = useCallback(
    (page: number) => {
      if (page >= 1) {
        void fetchTable();
        prefetchChart();
      }
      if (page >= 2) setChartWanted(true);
    },
    [fetchTable],
  );

  const pages = useMemo<PageViewPage[]>(
    () => [
      { label: t(PAGE_LABELS[0]), content: calculationWidget() },
      { label: t(PAGE_LABELS[1]), content: dataTableWidget(SamplesTable) },
      { label: t(PAGE_LABELS[2]), content: chartWidget(chartWanted) },
    ],
    [t, SamplesTable, chartWanted],
  );

  return (
    <div className="lapwise-home">
      <main style={{ display: 'contents' }}>
        {/* The screen shows no title; assistive technology still gets one. */}
        <h1 style={VISUALLY_HIDDEN}>Lapwise</h1>
        <div className="lapwise-home-main">
          <Header
            menuLabel={t('Menu')}
            timeLabel={t('Running time')}
            menuOpen={menuAnchor !== null}
            onMenu={openMenu}
          />
          {/* The first render comes in pieces: the buttons, the pages, then what shows with samples. */}
          <AtStage stage={4}>
            <LastLap />
          </AtStage>
          <AtStage stage={3}>
            <PageView
              label={t('Result pages')}
              activeColor={colors.accent}
              inactiveColor={colors.indicator}
              onReach={onReach}
              pages={pages}
            />
          </AtStage>
          {loading && <LoadBar label={t('Loading')} />}
          <FilmSlot />
        </div>
        <div className="lapwise-home-controls" ref={controls}>
          <AtStage stage={4}>
            <Later part="ElementActions" />
          </AtStage>
          <AtStage stage={2}>
            <ButtonRow startOrLap={startOrLap} stop={stop} reset={reset} disabled={loading} />
          </AtStage>
        </div>
        {HomeMenu && <HomeMenu anchor={menuAnchor} onClose={closeMenu} onChoose={chooseMenuEntry} />}
        <AtStage stage={4}>
          <Later part="SamplesNeededNotice" />
        </AtStage>
      </main>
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
    </div>
  );
}

/** The settings' times within which a second LAP is ignored, into the study. */
async function reloadIgnoreWithin(study: Study): Promise<void> {
  try {
    study.ignoreWithinMs = readIgnoreWithin(await SettingsStore.getInstance());
  } catch (e) {
    console.debug('Press settings unreadable', e);
  }
}
