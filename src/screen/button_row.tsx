import { memo, useEffect, useRef, type PointerEvent } from 'react';
import { useTranslation } from '../i18n';
import { SHORTCUTS, usePressHandlers } from '../platform/keyboard';
import { useNotifier } from '../shared_objects';
import './button_row.css';

/**
 * START/LAP, STOP and RESET; it renders when the watch starts or stops, not at its ticks. START/LAP
 * is the large filled button nearest the thumb; STOP and RESET stand apart from it, and from each
 * other, so a lap cannot end the study by a slip.
 */
export const ButtonRow = memo(function ButtonRow({
  startOrLap,
  stop,
  reset,
  disabled = false,
}: {
  startOrLap: (at: number | undefined) => void;
  stop: () => void;
  reset: () => void;
  /** While a saved set loads: laps made then would be replaced by it. */
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current!;
    // The press is taken on pointer-down; what a touch brings after it (the mouse events, the click,
    // the focus and its hand-back, hover checks at every later frame) only costs the next frames.
    // React listens to touchstart passively, hence a listener of our own.
    const onTouchStart = (event: TouchEvent) => {
      const button = (event.target as Element).closest('.lapwise-press');
      if (button instanceof HTMLButtonElement && !button.disabled) event.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => el.removeEventListener('touchstart', onTouchStart);
  }, []);
  return (
    <div
      ref={row}
      className="lapwise-buttons"
      onPointerDown={showPressed}
      onPointerUp={clearPressed}
      onPointerCancel={clearPressed}
    >
      {/* First in reading order, drawn last: at the bottom, under the thumb. */}
      <PressButton
        label={running ? t('LAP') : t('START')}
        shortcut={SHORTCUTS.startOrLap}
        onPress={startOrLap}
        disabled={disabled}
        primary
      />
      <div className="lapwise-buttons-secondary">
        <PressButton label={t('STOP')} shortcut={SHORTCUTS.stop} onPress={stop} disabled={disabled} />
        <PressButton
          label={t('RESET')}
          shortcut={SHORTCUTS.reset}
          onPress={reset}
          disabled={running || disabled}
        />
      </div>
    </div>
  );
});

/*
 * A touch gets `:active` late (after the browser's tap delay) or, for a quick tap, only as it ends:
 * the pressed look is set here at once. Only an attribute changes; the feedback is the stylesheet's.
 */
function showPressed(event: PointerEvent<HTMLElement>) {
  const button = (event.target as Element).closest('.lapwise-press');
  if (button instanceof HTMLButtonElement && !button.disabled) button.dataset.pressed = '';
}

function clearPressed(event: PointerEvent<HTMLElement>) {
  for (const button of event.currentTarget.querySelectorAll<HTMLElement>('[data-pressed]'))
    delete button.dataset.pressed;
}

function PressButton({
  label,
  shortcut,
  onPress,
  disabled = false,
  primary = false,
}: {
  label: string;
  shortcut: string;
  onPress: (at: number | undefined) => void;
  disabled?: boolean;
  primary?: boolean;
}) {
  const press = usePressHandlers(onPress);
  return (
    <button
      type="button"
      className={primary ? 'lapwise-press lapwise-press-primary' : 'lapwise-press'}
      disabled={disabled}
      aria-keyshortcuts={shortcut}
      {...press}
    >
      {label}
    </button>
  );
}
