import { memo, useCallback, useRef, type CSSProperties } from 'react';
import { useTranslation } from '../i18n';
import { Cons } from '../cons';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { useLiveTexts } from '../platform/live_texts';
import { usePageShown } from '../platform/page_shown';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';

/**
 * A time in its unit without the leading zero fields, for a short signed difference: 0.84 rather
 * than 00:00.84, 1:02.35 rather than 01:02.35.
 */
export function compactTime(ms: number, unit: string): string {
  const text = Cons.transformMilliseconds(ms, unit);
  if (unit === '2' || unit === '3' || unit === '4') return text;
  return text.replace(/^(00:)+/, '').replace(/^0(\d)/, '$1');
}

/** The difference of a cycle from the mean, signed, in the unit. */
export function differenceText(partial: number, mean: number, unit: string): string {
  const d = partial - mean;
  const size = compactTime(Math.abs(d), unit);
  // A difference too small for the unit to show has no sign.
  if (!/[1-9]/.test(size)) return '±' + size;
  return (d < 0 ? '−' : '+') + size;
}

/** Number, time and difference from the mean of the last cycle; empty texts before the first. */
function lastLapTexts(records: TimeRecordNotifier, unit: string): [string, string, string] {
  const samples = records.timeRecords;
  const last = samples.at(-1);
  if (!last) return ['', '', ''];
  return [
    `#${samples.length}`,
    last.getPartialTimeString(unit),
    differenceText(last.partialTime, records.statistics().mean, unit),
  ];
}

const SPAN_STYLES: readonly (CSSProperties | undefined)[] = [
  undefined,
  { fontWeight: 500 },
  { color: colors.secondaryText },
];

/**
 * The last cycle beside the running time, readable at arm's length: its number, its time and how
 * far it lies from the mean ("#14  01:02.35  +0.84"). It changes at a lap, a deletion, a load or a
 * change of unit, never at a tick.
 */
export const LastLap = memo(function LastLap() {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const timer = useShared('timerNotifier');
  const texts = lastLapTexts(records, timer.mUnitsPref);
  const line = useRef<HTMLDivElement>(null);
  // Renders once: a lap writes the texts that changed, in its own frame (once for the laps before
  // it), and lays out this box alone.
  const seen = useRef({ changes: -1, unit: '' });
  const current = useCallback(() => {
    // The timer announces at every tick too; only the samples and the unit change the texts.
    const last = seen.current;
    if (records.changeCount === last.changes && timer.mUnitsPref === last.unit) return null;
    seen.current = { changes: records.changeCount, unit: timer.mUnitsPref };
    return lastLapTexts(records, timer.mUnitsPref);
  }, [records, timer]);
  useLiveTexts(line, ':scope > span', [records, timer], current, 'frame', usePageShown());
  // The set the samples were loaded from or saved under, until RESET (which clears it).
  const name = useNotifier('studyDetailsNotifier', (d) => d.name);
  return (
    <>
      {name && (
        <div
          dir="auto"
          style={{
            flex: '0 0 auto',
            textAlign: 'center',
            fontSize: 15,
            fontWeight: 500,
            color: colors.secondaryText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            padding: '0 8px',
          }}
        >
          {name}
        </div>
      )}
      <div role="status" aria-label={t('Last cycle')} style={{ flex: '0 0 auto', height: 36 }}>
        {/* Its size never follows its text, so a lap lays out this line alone; the box around it
            stands in the screen's flex column, whose items cannot be the root of a layout. */}
        <div
          ref={line}
          style={{
            height: '100%',
            contain: 'strict',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'baseline',
            gap: 16,
            fontSize: 26,
            lineHeight: '36px',
            fontVariantNumeric: 'tabular-nums',
            color: colors.ink,
            whiteSpace: 'nowrap',
          }}
        >
          {texts.map((text, i) => (
            <span key={i} style={SPAN_STYLES[i]}>
              {text}
            </span>
          ))}
        </div>
      </div>
    </>
  );
});
