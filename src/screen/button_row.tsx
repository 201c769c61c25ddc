import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import { SHORTCUTS, usePressHandlers } from '../platform/keyboard';
import { useNotifier } from '../shared_objects';

/** START/LAP, STOP and RESET; it renders when the watch starts or stops, not at its ticks. */
export const ButtonRow = memo(function ButtonRow({
  startOrLap,
  stop,
  reset,
}: {
  startOrLap: () => void;
  stop: () => void;
  reset: () => void;
}) {
  const { t } = useTranslation();
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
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
        color: 'lapwise.ink',
        backgroundColor: 'lapwise.paper',
        fontSize: 16,
        fontWeight: 500,
        touchAction: 'manipulation',
        // A touch leaves the button "hovered": it must keep its colour then.
        '&:hover': {
          backgroundColor: 'lapwise.pressed',
          '@media (hover: none)': { backgroundColor: 'lapwise.paper' },
        },
        // Reaches 48 px high for the finger while it looks 42 px high.
        '&::before': { content: '""', position: 'absolute', inset: '-3px -4px' },
      }}
    >
      {label}
    </Button>
  );
}
