import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuIcon from '@mui/icons-material/Menu';
import SettingsIcon from '@mui/icons-material/Settings';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import MailIcon from '@mui/icons-material/Mail';
import PolicyIcon from '@mui/icons-material/Policy';
import { useNotifier, useShared } from '../app';
import { config } from '../config';
import { Cons, ToastType } from '../cons';
import type { AppDatabase } from '../db/app_database';
import type { Record as SavedSet } from '../db/records_table';
import { tKey } from '../i18n';
import { TimeRecordModel } from '../model/time_record_model';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import { SHORTCUTS, usePressHandlers, useStopwatchKeys } from '../platform/keyboard';
import { useNavigator } from '../platform/navigator';
import { followPageLifecycle } from '../platform/page_lifecycle';
import { PageView, type PageViewPage } from '../platform/page_view';
import { keepScreenOn } from '../platform/wake_lock';
import { SamplesTable } from '../views/samples_table';
import type { SaveDialogProps } from './save_dialog';
import { calculationWidget } from './statistics_page';

/**
 * What the start does not need is fetched when it is about to be used: the chart (and chart.js) when
 * its page comes near, the other screens and the CSV export when the menu opens.
 */
const loadChart = () => import('../views/samples_chart');
const loadSettings = () => import('./settings_screen');
const loadSavedSets = () => import('./saved_load_screen');
const loadPrivacy = () => import('./privacy_screen');
const loadSaveDialog = () => import('./save_dialog');
const loadCsvExport = () => import('./csv_export');

function prefetch(...loaders: Array<() => Promise<unknown>>): void {
  for (const load of loaders) load().catch((e: unknown) => console.debug('Prefetch failed', e));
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

const SamplesChart = lazyOr(
  () => loadChart().then((m) => m.default),
  () => null,
);
const SettingsScreen = lazyOr(() => loadSettings().then((m) => m.SettingsScreen), PageUnavailable);
const SavedLoadScreen = lazyOr(() => loadSavedSets().then((m) => m.SavedLoadScreen), PageUnavailable);
const PrivacyScreen = lazyOr(() => loadPrivacy().then((m) => m.PrivacyScreen), PageUnavailable);
const SaveDialog = lazyOr(() => loadSaveDialog().then((m) => m.SaveDialog), DialogUnavailable);

const PAGE_LABELS = [tKey('Statistics'), tKey('Table'), tKey('Chart')] as const;
const INDICATOR_OFF = '#9E9E9E';
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

type MenuValue = 'settings' | 'database' | 'save_load' | 'share' | 'bug_feature' | 'policy';

const MENU_ENTRIES: ReadonlyArray<{ value: MenuValue; label: string; Icon: typeof SettingsIcon }> = [
  { value: 'settings', label: tKey('Settings'), Icon: SettingsIcon },
  { value: 'database', label: tKey('Database'), Icon: ContentPasteIcon },
  { value: 'save_load', label: tKey('Save'), Icon: SaveIcon },
  { value: 'share', label: tKey('Share'), Icon: ShareIcon },
  { value: 'bug_feature', label: tKey('Contact us'), Icon: MailIcon },
  { value: 'policy', label: tKey('Privacy Policy'), Icon: PolicyIcon },
];

/** Replaces the samples with a saved set; each sample's total is the running total in stored order. */
export async function loadSavedSet(
  set: SavedSet,
  database: Pick<AppDatabase, 'getRecordTimes'>,
  records: TimeRecordNotifier,
  timer: TimerNotifier,
): Promise<void> {
  const rows = await database.getRecordTimes(set);
  let total = 0;
  const samples = rows.map((row) => {
    total += row.partialTime;
    return new TimeRecordModel(row.number, row.partialTime, total);
  });
  records.replaceTimeRecords(samples);
  timer.processValues(records);
}

/** Shares the samples as CSV; a share the user cancelled is no failure. */
export async function downloadCsv(
  records: TimeRecordNotifier,
  timer: TimerNotifier,
  t: TFunction,
): Promise<void> {
  try {
    const { shareCsv } = await loadCsvExport();
    await shareCsv(records, timer.mUnitsPref);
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

export function HomeScreen() {
  const { t } = useTranslation();
  const records = useNotifier('timeRecordNotifier');
  const timer = useNotifier('timerNotifier');
  const database = useShared('appDatabase');
  const nav = useNavigator();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [saveName, setSaveName] = useState<string | null>(null);
  const [chartWanted, setChartWanted] = useState(false);

  // Set-up: the stored unit, the wake lock, and the page lifecycle for the stopwatch.
  useEffect(() => {
    timer.getUnitValue(records).catch((e: unknown) => console.debug('Unit load failed', e));
  }, [timer, records]);
  useEffect(() => keepScreenOn(), []);
  useEffect(() => followPageLifecycle(timer), [timer]);

  const startOrLap = useCallback(() => {
    if (timer.isStarted) timer.lapWatch(records);
    else timer.startWatch();
  }, [timer, records]);
  const stop = useCallback(() => timer.stopWatch(), [timer]);
  const reset = useCallback(() => timer.resetWatch(records), [timer, records]);

  const keyboardFree = useRef(true);
  useEffect(() => {
    keyboardFree.current = menuAnchor === null && saveName === null;
  });
  const { reloadVolumeKeys } = useStopwatchKeys({
    startOrLap,
    stop,
    reset,
    isRunning: () => timer.isStarted,
    enabled: () => keyboardFree.current && !nav.hasPages(),
  });

  const handleSettingRoute = async () => {
    await nav.push<string>((close) => (
      <Suspense fallback={null}>
        <SettingsScreen close={close} />
      </Suspense>
    ));
    timer.getUnitValue(records).catch((e: unknown) => console.debug('Unit load failed', e));
    reloadVolumeKeys();
  };

  const openSavedSets = async () => {
    const set = await nav.push<SavedSet>((close) => (
      <Suspense fallback={null}>
        <SavedLoadScreen close={close} />
      </Suspense>
    ));
    if (!set) return;
    try {
      await loadSavedSet(set, database, records, timer);
    } catch (e) {
      console.debug('Loading a saved set failed', e);
      Cons.showToast(t('Could not load'), ToastType.FAILED);
    }
  };

  const handleMenu = (value: MenuValue) => {
    switch (value) {
      case 'settings':
        void handleSettingRoute();
        break;
      case 'database':
        void openSavedSets();
        break;
      case 'save_load':
        if (records.timeRecords.length === 0) Cons.showToast(t('No records to save'), ToastType.FAILED);
        else setSaveName(Cons.lapwiseStamp(new Date()));
        break;
      case 'share':
        if (records.timeRecords.length === 0) Cons.showToast(t('No Data'), ToastType.FAILED);
        else void downloadCsv(records, timer, t);
        break;
      case 'bug_feature':
        void launchEmailURL(t);
        break;
      case 'policy':
        void nav.push<void>((close) => (
          <Suspense fallback={null}>
            <PrivacyScreen close={() => close()} />
          </Suspense>
        ));
        break;
    }
  };

  const latestHandleMenu = useRef(handleMenu);
  useEffect(() => {
    latestHandleMenu.current = handleMenu;
  });
  const chooseMenuEntry = useCallback((value: MenuValue) => {
    setMenuAnchor(null);
    // Once the menu has handed the focus back to its button, so a page opened now returns it there.
    queueMicrotask(() => latestHandleMenu.current(value));
  }, []);
  const closeMenu = useCallback(() => setMenuAnchor(null), []);

  const openMenu = useCallback((anchor: HTMLElement) => {
    setMenuAnchor(anchor);
    prefetch(loadSettings, loadSavedSets, loadPrivacy, loadSaveDialog, loadCsvExport);
  }, []);

  const onReach = useCallback((page: number) => {
    if (page >= 1) void loadChart().catch((e: unknown) => console.debug('Chart load failed', e));
    if (page >= 2) setChartWanted(true);
  }, []);

  const chartWidget = () =>
    chartWanted ? (
      <Suspense fallback={null}>
        <SamplesChart records={records} revision={records.changeCount} />
      </Suspense>
    ) : null;

  const dataTableWidget = () => (
    <SamplesTable unit={timer.mUnitsPref} records={records} timer={timer} revision={records.changeCount} />
  );

  // A tick changes only the running time: the pages are built again only when what they show changed.
  const revision = records.changeCount;
  const { meanValue, stdDeviationValue, totalValue, minValue, maxValue, modeValue, medianValue } = timer;
  const { cyclesPerMinute, cyclesPerHour, mUnitsPref } = timer;
  const pages = useMemo<PageViewPage[]>(
    () => [
      { label: t(PAGE_LABELS[0]), content: calculationWidget(records, timer) },
      { label: t(PAGE_LABELS[1]), content: dataTableWidget() },
      { label: t(PAGE_LABELS[2]), content: chartWidget() },
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the values the pages show stand for the notifiers' state
    [
      t,
      chartWanted,
      revision,
      mUnitsPref,
      meanValue,
      stdDeviationValue,
      totalValue,
      minValue,
      maxValue,
      modeValue,
      medianValue,
      cyclesPerMinute,
      cyclesPerHour,
    ],
  );

  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: Cons.backgroundColor,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <main style={{ display: 'contents' }}>
        {/* The screen shows no title; assistive technology still gets one. */}
        <h1 style={VISUALLY_HIDDEN}>Lapwise</h1>
        <Header
          time={timer.elapsedTimeValue}
          menuLabel={t('Menu')}
          timeLabel={t('Running time')}
          menuOpen={menuAnchor !== null}
          onMenu={openMenu}
        />
        <PageView
          label={t('Result pages')}
          activeColor={Cons.accentColor}
          inactiveColor={INDICATOR_OFF}
          onReach={onReach}
          pages={pages}
        />
        <ButtonRow running={timer.isStarted} startOrLap={startOrLap} stop={stop} reset={reset} />
        <HomeMenu anchor={menuAnchor} onClose={closeMenu} onChoose={chooseMenuEntry} />
      </main>
      {saveName !== null && (
        <Suspense fallback={null}>
          <SaveDialog defaultName={saveName} records={records} onClose={() => setSaveName(null)} />
        </Suspense>
      )}
    </div>
  );
}

/** Kept apart so that the ticks of a running watch do not build the menu again. */
const HomeMenu = memo(function HomeMenu({
  anchor,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (value: MenuValue) => void;
}) {
  const { t } = useTranslation();
  return (
    <Menu
      id="home-menu"
      // Kept inside the main landmark, where the rest of the screen is.
      disablePortal
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      slotProps={{ list: { 'aria-labelledby': 'home-menu-button' } }}
    >
      {MENU_ENTRIES.map(({ value, label, Icon }) => (
        <MenuItem key={value} onClick={() => onChoose(value)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <Icon sx={{ color: '#000000' }} />
          </ListItemIcon>
          <ListItemText>{t(label)}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
});

const Header = memo(function Header({
  time,
  timeLabel,
  menuLabel,
  menuOpen,
  onMenu,
}: {
  time: string;
  timeLabel: string;
  menuLabel: string;
  menuOpen: boolean;
  onMenu: (anchor: HTMLElement) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
      <div style={{ width: 32, flex: '0 0 32px' }} />
      <div
        role="timer"
        aria-label={timeLabel}
        aria-live="off"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'center',
          color: '#000000',
          fontFamily: 'Roboto, sans-serif',
          // Hours make the text longer: shrink it on narrow screens rather than cut it.
          fontSize: time.length > 8 ? 'min(52px, 11vw)' : 52,
          lineHeight: '64px',
          height: 64,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {time}
      </div>
      <div style={{ width: 52, flex: '0 0 52px', display: 'flex', justifyContent: 'center' }}>
        <IconButton
          id="home-menu-button"
          aria-label={menuLabel}
          aria-haspopup="menu"
          aria-controls={menuOpen ? 'home-menu' : undefined}
          aria-expanded={menuOpen}
          onClick={(e) => onMenu(e.currentTarget)}
          sx={{ width: 48, height: 48, color: '#000000' }}
        >
          <MenuIcon />
        </IconButton>
      </div>
    </div>
  );
});

const ButtonRow = memo(function ButtonRow({
  running,
  startOrLap,
  stop,
  reset,
}: {
  running: boolean;
  startOrLap: () => void;
  stop: () => void;
  reset: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div style={{ display: 'flex', gap: 8, padding: '3px 8px', flex: '0 0 auto' }}>
      <PressButton
        label={running ? t('LAP') : t('START')}
        shortcut={SHORTCUTS.startOrLap}
        onPress={startOrLap}
      />
      <PressButton label={t('STOP')} shortcut={SHORTCUTS.stop} onPress={stop} />
      <PressButton label={t('RESET')} shortcut={SHORTCUTS.reset} onPress={reset} disabled={running} />
    </div>
  );
});

function PressButton({
  label,
  shortcut,
  onPress,
  disabled = false,
}: {
  label: string;
  shortcut: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const press = usePressHandlers(onPress);
  return (
    <Button
      variant="contained"
      disabled={disabled}
      aria-keyshortcuts={shortcut}
      {...press}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 42,
        color: '#000000',
        backgroundColor: '#FFFFFF',
        fontSize: 16,
        fontWeight: 500,
        touchAction: 'manipulation',
        // A touch leaves the button "hovered": it must keep its colour then.
        '&:hover': { backgroundColor: '#F2F2F2', '@media (hover: none)': { backgroundColor: '#FFFFFF' } },
        // Reaches 48 px high for the finger while it looks 42 px high.
        '&::before': { content: '""', position: 'absolute', inset: '-3px -4px' },
      }}
    >
      {label}
    </Button>
  );
}
