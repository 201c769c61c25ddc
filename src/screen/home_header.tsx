import { memo, useMemo, useRef, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import { ICON_PATHS, SvgIcon } from '../platform/svg_icon';
import { countRender } from '../platform/render_count';
import { useLiveTexts } from '../platform/live_texts';
import { Cons } from '../cons';
import { TICK_MS, type TimerNotifier } from '../notifiers/timer_notifier';
import { useNotifier, useShared } from '../shared_objects';
import { Later } from './later';
import { colors } from '../colors';
import './home_header.css';

const MENU_BOX = {
  width: 52,
  flex: '0 0 52px',
  display: 'flex',
  justifyContent: 'center',
} as CSSProperties;

/** The running time and the menu button; the running time is all that a tick renders. */
export const Header = memo(function Header({
  timeLabel,
  menuLabel,
  menuOpen,
  onMenu,
}: {
  timeLabel: string;
  menuLabel: string;
  menuOpen: boolean;
  onMenu: (anchor: HTMLElement) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
      <div style={MENU_BOX}>
        <UndoLastLap />
        <CameraSwitch />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <RunningTime label={timeLabel} />
        <Later part="CurrentElement" />
      </div>
      <div style={MENU_BOX}>
        <button
          type="button"
          id="home-menu-button"
          className="lapwise-icon-button"
          aria-label={menuLabel}
          aria-haspopup="menu"
          aria-controls={menuOpen ? 'home-menu' : undefined}
          aria-expanded={menuOpen}
          onClick={(e) => onMenu(e.currentTarget)}
        >
          <SvgIcon path={ICON_PATHS.menu} />
        </button>
      </div>
    </div>
  );
});

const LONG_TEXT = 'min(52px, 11vw)';

/**
 * The running time's text: a tick's reading as the controller formatted it; otherwise (a lap, START,
 * between two ticks) the watch read now; the controller's text while the watch stands. `again` says
 * when to read it once more: half a tick after a tick, so the hundredths move for the eye.
 */
export function runningTime(timer: TimerNotifier): { texts: () => readonly string[]; again: () => number } {
  let ticked = timer.elapsedTimeValue;
  let tick = false;
  return {
    texts: () => {
      tick = timer.isStarted && timer.elapsedTimeValue !== ticked;
      if (!timer.isStarted || tick) {
        ticked = timer.elapsedTimeValue;
        return [ticked];
      }
      return [Cons.transformMilliseconds(timer.watch.elapsedMilliseconds, timer.mUnitsPref)];
    },
    again: () => (tick ? TICK_MS / 2 : 0),
  };
}

// Hours make the text longer: it shrinks on narrow screens rather than being cut.
const fitLength = (texts: readonly string[], box: Element) => {
  const long = texts[0].length > 8;
  const style = (box as HTMLElement).style;
  const size = long ? LONG_TEXT : '52px';
  if (style.fontSize !== size) style.fontSize = size;
};

/**
 * The running time. It renders once: its text is written at each of the controller's announcements
 * (its ticks, ten a second, and a lap, which shows the new cycle in the lap's own frame), and once
 * more half a tick after a tick, so the hundredths move for the eye; a lap makes no frame of the
 * display's own. A tick costs no render, and only this box, whose size never follows its text, is
 * laid out and painted again. Timers, not a frame loop: a loop would have the page build a frame at
 * every display refresh.
 */
function RunningTime({ label }: { label: string }) {
  const timer = useShared('timerNotifier');
  // A render (a dialog or page that opens or closes re-renders the header) writes what the writer
  // would: the current text, never the one of the first render, which came before the unit was read.
  const current = timer.elapsedTimeValue;
  const box = useRef<HTMLDivElement>(null);
  countRender('running time');
  const { texts, again } = useMemo(() => runningTime(timer), [timer]);
  useLiveTexts(box, null, [timer], texts, 'now', true, { written: fitLength, againMs: again });

  return (
    <div
      ref={box}
      role="timer"
      aria-label={label}
      aria-live="off"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        textAlign: 'center',
        color: colors.ink,
        fontFamily: "'Roboto digits', Roboto, sans-serif",
        fontSize: current.length > 8 ? LONG_TEXT : 52,
        lineHeight: '64px',
        height: 64,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        contain: 'strict',
      }}
    >
      {current}
    </div>
  );
}

/** Films while timing: with it on, START also starts the camera's film. Shown while the watch is idle. */
function CameraSwitch() {
  const { t } = useTranslation();
  const film = useShared('filmNotifier');
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  const on = useNotifier('filmNotifier', (f) => f.cameraOn);
  if (running) return null;
  return (
    <button
      type="button"
      className="lapwise-icon-button"
      aria-label={t('Film while timing')}
      title={t('Film while timing')}
      aria-pressed={on}
      data-on={on || undefined}
      onClick={(e) => {
        e.currentTarget.blur();
        film.setCamera(!on);
      }}
    >
      <SvgIcon path={ICON_PATHS.videocam} />
    </button>
  );
}

/** While the watch runs, takes back a mis-pressed LAP: its time goes back to the running cycle. */
function UndoLastLap() {
  const { t } = useTranslation();
  const study = useShared('study');
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  const hasSamples = useNotifier('timeRecordNotifier', (r) => r.timeRecords.length > 0);
  // With elements, from the first press of the first cycle.
  const hasPresses = useNotifier('elementTiming', (e) => e.events.length > 0);
  if (!running || !(hasSamples || hasPresses)) return null;
  return (
    <button
      type="button"
      className="lapwise-icon-button"
      aria-label={t('Undo last lap')}
      title={t('Undo last lap')}
      onClick={(e) => {
        // Space and Enter belong to the watch, not to this button.
        e.currentTarget.blur();
        study.undoLastLap();
      }}
    >
      <SvgIcon path={ICON_PATHS.undo} />
    </button>
  );
}
