import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { ICON_PATHS, SvgIcon } from '../platform/svg_icon';
import { countRender } from '../platform/render_count';
import { Cons } from '../cons';
import { useNotifier, useShared } from '../shared_objects';
import { CurrentElement } from './element_actions';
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
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <RunningTime label={timeLabel} />
        <CurrentElement />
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

function RunningTime({ label }: { label: string }) {
  const time = useNotifier('timerNotifier', (timer) => timer.elapsedTimeValue);
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  const timer = useShared('timerNotifier');
  const box = useRef<HTMLDivElement>(null);
  countRender('running time');

  // The tick renders ten times a second; in between, the watch's own reading is written into the
  // text every 40 ms, so the hundredths move: enough for the eye, and each write is one small layout.
  // A timer, not a frame loop: a loop would have the page build a frame at every display refresh.
  useEffect(() => {
    if (!running) return;
    const id = setInterval(() => {
      const text = box.current?.firstChild;
      if (text?.nodeType === Node.TEXT_NODE && timer.isStarted)
        text.nodeValue = Cons.transformMilliseconds(timer.watch.elapsedMilliseconds, timer.mUnitsPref);
    }, 40);
    return () => clearInterval(id);
  }, [running, timer]);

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
        // Hours make the text longer: shrink it on narrow screens rather than cut it.
        fontSize: time.length > 8 ? 'min(52px, 11vw)' : 52,
        lineHeight: '64px',
        height: 64,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        // Its size never follows its text, so a new reading lays out and paints this box alone.
        contain: 'strict',
      }}
    >
      {time}
    </div>
  );
}

/** While the watch runs, takes back a mis-pressed LAP: its time goes back to the running cycle. */
function UndoLastLap() {
  const { t } = useTranslation();
  const study = useShared('study');
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  const hasSamples = useNotifier('timeRecordNotifier', (r) => r.timeRecords.length > 0);
  if (!running || !hasSamples) return null;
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
