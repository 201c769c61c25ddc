import { Suspense, useCallback, type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import { logFailure } from '../debug_log';
import { tKey } from '../i18n';
import { useStopwatchKeys } from '../platform/keyboard';
import { useMarkOpen } from '../platform/navigator';
import { AtStage } from '../platform/start_stages';
import { followPageLifecycle } from '../platform/page_lifecycle';
import { PageView, type PageViewPage } from '../platform/page_view';
import { countRender } from '../platform/render_count';
import { readIgnoreWithin, SettingsStore } from '../prefs/settings_store';
import type { Study } from '../notifiers/study';
import { buzzForLap, reloadLapVibration } from '../platform/vibration';
import { schedule } from '../platform/frame';
import { keepScreenOn } from '../platform/wake_lock';
import { incomingFiles } from '../platform/incoming_files';
import { followNoticeLift } from '../platform/notice_lift';
import { useShared } from '../shared_objects';
import { colors } from '../colors';
import { ButtonRow } from './button_row';
import './home_screen.css';
import { Header } from './home_header';
import { Later } from './later';
import {
  SamplesChart,
  prefetchChart,
  prefetchMenuScreens,
  useHomeMenu,
  useSamplesTable,
} from './lazy_screens';
import { calculationWidget } from './statistics_page';
import { LastLap } from '../views/last_lap';
import { LoadBar } from '../views/load_bar';
import { offerStudyUndo } from '../notifiers/undo_offers';
import { FilmSlot } from './film_slot';

/**
 * The order is a contract: onReach tests page numbers 1 for the table and 2 for the chart, and the
 * pages array picks its labels by the same index. These are keys, translated at render, so a
 * change of language reaches them.
 */
const PAGE_LABELS = [tKey('Statistics'), tKey('Table'), tKey('Chart')] as const;
/**
 * A clipped one-pixel box stays in the accessibility tree, which display: none would not.
 */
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

/**
 * Until the chart is wanted the lazy component is not rendered at all, so rendering the pages does
 * not request its code.
 */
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
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuButton = useRef<HTMLElement | null>(null);
  const { SamplesTable, fetchTable, prefetchTable } = useSamplesTable();
  const [chartWanted, setChartWanted] = useState(false);
  const controls = useRef<HTMLDivElement>(null);
  useEffect(() => followNoticeLift(controls.current!), []);
  countRender('home');

  // Set-up: the stored unit, the wake lock, and the page lifecycle for the stopwatch.
  useEffect(() => {
    timer.getUnitValue(records).catch(logFailure('Unit load failed'));
  }, [timer, records]);
  useEffect(() => keepScreenOn(), []);
  const {
    HomeMenuHost,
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

  // A saved set on its way in.
  const [loading, setLoading] = useState(false);
  useMarkOpen('dialog', loading);
  const { reloadVolumeKeys } = useStopwatchKeys({
    startOrLap,
    stop,
    reset,
    isRunning: () => timer.isStarted,
  });

  const onLoading = useCallback((on: boolean) => {
    // Once per load: a burst of presses gets one notice.
    if (on) refusedThisLoad.current = false;
    setLoading(on);
  }, []);
  const onSettingsClosed = useCallback(() => {
    timer.getUnitValue(records).catch(logFailure('Unit load failed'));
    reloadVolumeKeys();
    void reloadLapVibration();
    void reloadIgnoreWithin(study);
  }, [timer, records, study, reloadVolumeKeys]);
  // Files opened with the app or shared to it are imported on the Database screen, which the menu's
  // code opens for them.
  useEffect(() => {
    const open = () => {
      if (incomingFiles.count) void fetchMenu();
    };
    open();
    incomingFiles.addListener(open);
    return () => incomingFiles.removeListener(open);
  }, [fetchMenu]);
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
        {HomeMenuHost && (
          <HomeMenuHost
            anchor={menuAnchor}
            menuButton={menuButton}
            onCloseMenu={closeMenu}
            onLoading={onLoading}
            onSettingsClosed={onSettingsClosed}
          />
        )}
        <AtStage stage={4}>
          <Later part="SamplesNeededNotice" />
        </AtStage>
      </main>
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
