import { memo, type CSSProperties, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { SHORTCUTS, usePressHandlers } from '../platform/keyboard';
import { useNotifier } from '../shared_objects';
import { colors } from '../colors';
import './button_row.css';

// The stylesheet's colours, from the theme.
const ROW_STYLE = {
  display: 'flex',
  gap: 8,
  padding: '3px 8px',
  flex: '0 0 auto',
  '--lapwise-ink': colors.ink,
  '--lapwise-paper': colors.paper,
  '--lapwise-hover': colors.pressed,
  '--lapwise-held': colors.held,
} as CSSProperties;

/** START/LAP, STOP and RESET; it renders when the watch starts or stops, not at its ticks. */
export const ButtonRow = memo(function ButtonRow({
  startOrLap,
  stop,
  reset,
  disabled = false,
}: {
  startOrLap: () => void;
  stop: () => void;
  reset: () => void;
  /** While a saved set loads: laps made then would be replaced by it. */
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  return (
    <div
      style={ROW_STYLE}
      onPointerDown={showPressed}
      onPointerUp={clearPressed}
      onPointerCancel={clearPressed}
    >
      <PressButton
        label={running ? t('LAP') : t('START')}
        shortcut={SHORTCUTS.startOrLap}
        onPress={startOrLap}
        disabled={disabled}
      />
      <PressButton label={t('STOP')} shortcut={SHORTCUTS.stop} onPress={stop} disabled={disabled} />
      <PressButton
        label={t('RESET')}
        shortcut={SHORTCUTS.reset}
        onPress={reset}
        disabled={running || disabled}
      />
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
}: {
  label: string;
  shortcut: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const press = usePressHandlers(onPress);
  return (
    <button
      type="button"
      className="lapwise-press"
      disabled={disabled}
      aria-keyshortcuts={shortcut}
      {...press}
    >
      {label}
    </button>
  );
}
