import { memo, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import { tKey } from '../i18n';
import { pressMoment } from '../platform/keyboard';
import type { Study } from '../notifiers/study';
import { shallowEqual, useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';
import './element_actions.css';

/** The element being timed and the one after it; nothing for a study without elements. */
export const CurrentElement = memo(function CurrentElement() {
  const { t } = useTranslation();
  const shown = useNotifier(
    'elementTiming',
    (e) => {
      if (!e.enabled) return null;
      const { current, inForeign } = e.state();
      return {
        current: inForeign ? null : (e.names[current] ?? null),
        // LAP ends a foreign event back in the element it interrupted.
        next: e.names[inForeign ? current : (current + 1) % e.names.length] ?? null,
        inForeign,
      };
    },
    (a, b) => (a === null || b === null ? a === b : shallowEqual(a, b)),
  );
  if (!shown) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ textAlign: 'center', color: colors.ink, lineHeight: 1.2, padding: '0 4px 4px' }}
    >
      <div
        style={{
          fontSize: 24,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: shown.inForeign ? colors.accent : colors.ink,
        }}
      >
        {shown.inForeign ? t('Foreign element') : shown.current}
      </div>
      {shown.next !== null && (
        <div style={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {t('Next')}: {shown.next}
        </div>
      )}
    </div>
  );
});

// On white, as the stopwatch buttons below: the accent on the screen's grey is too faint to read.
const ROW_STYLE: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: '4px 8px',
  flex: '0 0 auto',
};

const ACTIONS = [
  [tKey('Skip'), (study: Study, at: number | undefined) => study.skip(at)],
  [tKey('Foreign element'), (study: Study, at: number | undefined) => study.foreign(at)],
] as const;

/** Skip and Foreign, offered while a study with elements is being timed. */
export const ElementActions = memo(function ElementActions() {
  const { t } = useTranslation();
  const study = useShared('study');
  const enabled = useNotifier('elementTiming', (e) => e.enabled);
  const inForeign = useNotifier('elementTiming', (e) => e.enabled && e.state().inForeign);
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  if (!enabled || !running) return null;
  return (
    <div style={ROW_STYLE}>
      {ACTIONS.map(([label, act]) => (
        <button
          key={label}
          type="button"
          className="lapwise-element-action"
          disabled={inForeign}
          // At the click's own moment, the finger's lift, however busy the page was.
          onClick={(event) => act(study, pressMoment(event))}
        >
          {t(label)}
        </button>
      ))}
    </div>
  );
});
