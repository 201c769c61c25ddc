import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { Cons } from '../cons';
import { tKey } from '../i18n';
import { countRender } from '../platform/render_count';
import { useHeldWhileHidden } from '../platform/page_shown';
import { useNotifier, useShared } from '../shared_objects';
import { colors, type LapwiseColors } from '../colors';
import { usePalette } from '../platform/color_scheme';
import { LATEST_SAMPLES, referenceLines } from './chart_lines';
import { ChartCanvases } from './chart_offscreen';
import { useAllSamples, useChartDrawing, useLineChart, useZoomSpan } from './chart_hooks';
import { ElementChart } from './element_chart';
import { numberFormat } from './number_format';

import { liveZoom, paint } from './chart_drawing';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

const TOGGLE_SX = { color: colors.ink, textTransform: 'none', fontSize: 14 } as const;
const SWITCH_SX = { m: 0, minHeight: 48, '& .MuiFormControlLabel-label': { fontSize: 13 } } as const;

// The controls above the chart render only when their own label or state changes, not at each lap.
const ChartSwitch = memo(function ChartSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const { label, checked, onChange } = props;
  return (
    <FormControlLabel
      control={<Switch size="small" checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={label}
      sx={SWITCH_SX}
    />
  );
});

const ChartButton = memo(function ChartButton(props: { label: ReactNode; onClick: () => void }) {
  return (
    <Button size="small" onClick={props.onClick} sx={TOGGLE_SX}>
      {props.label}
    </Button>
  );
});

// The count in "Show all (n)" changes at every lap: it renders alone, and the button stays as it is.
const ShowAllLabel = memo(function ShowAllLabel() {
  const { t, i18n } = useTranslation();
  const count = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.timeRecords.length),
  );
  return t('Show all ({{n}})', { n: numberFormat(i18n.language).format(count) });
});

/** The reference lines' names and values: they change at most laps, and render alone. */
const ReferenceLegend = memo(function ReferenceLegend(props: {
  unit: string;
  palette: LapwiseColors;
  hidden: boolean;
  showLimits: boolean;
}) {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  // Held while another page is on view; the legend catches up when it is shown.
  useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.changeCount),
  );
  const stats = records.statistics(); // all zero with no samples
  const lines = referenceLines(stats.median, stats.mean, stats.mode, props.palette);
  const limits = props.showLimits ? records.controlLimits() : null;
  const excluded = records.excludedCount;
  return (
    <ul
      aria-label={t('Reference lines')}
      style={{
        display: props.hidden ? 'none' : 'flex',
        flexWrap: 'wrap',
        gap: '0 12px',
        margin: 0,
        padding: '0 4px',
        listStyle: 'none',
        // A line of its own: the switches and the button below do not move up and down as the
        // lines merge and split, so the chart keeps its height (a new height redraws it whole).
        flex: '1 1 100%',
      }}
    >
      {lines.map((line) => (
        <li
          key={line.id}
          style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: colors.ink }}
        >
          <span aria-hidden style={{ width: 16, height: 3, background: line.color, borderRadius: 1 }} />
          <span>
            {t(line.key)} {Cons.transformMilliseconds(line.value, props.unit)}
          </span>
        </li>
      ))}
      {limits &&
        (
          [
            ['upper', tKey('Upper control limit'), limits.upper],
            ['lower', tKey('Lower control limit'), limits.lower],
          ] as const
        ).map(([id, key, value]) => (
          <li
            key={id}
            data-testid={`legend-${id}-limit`}
            style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: colors.ink }}
          >
            <span
              aria-hidden
              style={{ width: 16, height: 0, borderTop: `2px dashed ${props.palette.accent}` }}
            />
            <span>
              {t(key)} {value < 0 ? '–' : Cons.transformMilliseconds(Cons.round(value), props.unit)}
            </span>
          </li>
        ))}
      {excluded > 0 && (
        <li style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: colors.ink }}>
          <span
            aria-hidden
            style={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              border: `1.5px solid ${props.palette.mutedText}`,
            }}
          />
          <span>{t('Excluded')}</span>
        </li>
      )}
    </ul>
  );
});

/** The card around the chart and its controls. */
function ChartCard({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', padding: 4 }}>
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: colors.paper,
          borderRadius: 4,
          boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 1px rgba(0,0,0,0.14)',
          padding: 4,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The partial times as a dashed line with a dot at every sample, over reference lines at the
 * median, mean and mode, which a legend above names with their values. It shows the latest samples
 * unless asked for all, or zoomed. One chart lives as long as the view and is updated in place.
 */
const SamplesChart = memo(function SamplesChart() {
  const { t, i18n } = useTranslation();
  const records = useShared('timeRecordNotifier');
  // A lap renders none of the chart's own view: it only draws it (below).
  const many = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.timeRecords.length > LATEST_SAMPLES),
  );
  const unit = useNotifier('timerNotifier', (timer) => timer.mUnitsPref);
  countRender('chart');
  const canvas = useRef<HTMLCanvasElement>(null);
  const mirror = useRef<HTMLCanvasElement>(null);
  const [showAll, setShowAll] = useState(false);
  const [showLimits, setShowLimits] = useState(false);
  const hasLimits = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.controlLimits() !== null),
  );
  const hasElements = useNotifier('elementTiming', (e) => e.enabled);
  const [chooseByElement, setByElement] = useState(false);
  const byElement = chooseByElement && hasElements;
  const palette = usePalette();
  const chart = useLineChart(canvas, mirror, palette);
  const { span, spanRef, showSpan } = useZoomSpan();
  const allSamples = useAllSamples(records);

  const number = numberFormat(i18n.language);
  const showAllLabel = useMemo(() => <ShowAllLabel />, []);
  const resetZoom = useCallback(() => showSpan(null), [showSpan]);
  const toggleAll = useCallback(() => setShowAll((all) => !all), []);
  const language = i18n.language;
  const look = useMemo(
    () => ({ unit, showAll, showLimits, t, language, palette, span }),
    [unit, showAll, showLimits, t, language, palette, span],
  );
  useChartDrawing(chart, records, look, (instance) => {
    const zoomed = spanRef.current;
    const all = showAll || zoomed ? () => allSamples(instance) : null;
    liveZoom(instance, records.timeRecords.length, spanRef, showSpan);
    paint(instance, records, t, { unit, locale: language, showLimits, palette }, all, zoomed);
    // Hammer asks the browser for no gestures of its own; until the chart is zoomed, one finger
    // still swipes between the pages (and the page does not zoom under a pinch).
    instance.canvas.style.touchAction = zoomed ? 'none' : 'pan-x pan-y';
  });

  return (
    <ChartCard>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '0 12px', minHeight: 48 }}>
        <ReferenceLegend unit={unit} palette={palette} hidden={byElement} showLimits={showLimits} />
        {hasElements && <ChartSwitch label={t('By element')} checked={byElement} onChange={setByElement} />}
        {hasLimits && !byElement && (
          <ChartSwitch label={t('Control limits')} checked={showLimits} onChange={setShowLimits} />
        )}
        {span !== null && !byElement ? (
          <ChartButton label={t('Reset zoom')} onClick={resetZoom} />
        ) : (
          many &&
          !byElement && (
            <ChartButton
              label={showAll ? t('Latest {{n}}', { n: number.format(LATEST_SAMPLES) }) : showAllLabel}
              onClick={toggleAll}
            />
          )
        )}
      </div>
      {byElement && <ElementChart unit={unit} />}
      {/* The line chart stays while the bars show, to come back as it was. */}
      <div
        style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: byElement ? 'none' : 'block' }}
      >
        <ChartCanvases
          chart={canvas}
          shown={mirror}
          label={t('Chart of the partial times, with median, mean and mode lines')}
        />
      </div>
    </ChartCard>
  );
});

export default SamplesChart;
