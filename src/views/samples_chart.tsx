import { memo, useEffect, useRef, useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useTranslation } from 'react-i18next';
import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Point,
  type ScriptableContext,
} from 'chart.js';
import annotationPlugin, { type AnnotationOptions } from 'chartjs-plugin-annotation';
import type { TranslationKey } from '../i18n';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimeRecordModel } from '../model/time_record_model';
import { isSuspect } from '../model/study_analysis';
import { countRender } from '../platform/render_count';
import { useHeldWhileHidden } from '../platform/page_shown';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../theme';
import { labelOffsets, referenceLines, type LinearSales } from './chart_lines';
import { DecimatedSeries, type SeriesPoint } from './chart_series';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, annotationPlugin);

type LineChart = Chart<'line', Point[]>;

/** A point that is drawn apart: an excluded sample (hollow, grey) or a suspect one (accent). */
type MarkedPoint = SeriesPoint & { mark?: 'excluded' | 'suspect' };

/** The sample each point stands for, so the drawn points can be marked after the series is built. */
const sampleOf = new WeakMap<SeriesPoint, LinearSales>();

/**
 * Marks the drawn points of excluded and suspect samples. Both follow the whole list (a lap moves
 * the limits), so the marks are set anew at each drawing, on the drawn points only.
 */
function markPoints(points: readonly SeriesPoint[], records: TimeRecordNotifier): void {
  const limits = records.controlLimits();
  const marking = records.excludedCount > 0 || limits !== null;
  for (const p of points as MarkedPoint[]) {
    const sample = marking ? sampleOf.get(p) : undefined;
    p.mark = !sample
      ? undefined
      : records.exclusionOf(sample as TimeRecordModel)
        ? 'excluded'
        : isSuspect(sample.partialTime, limits)
          ? 'suspect'
          : undefined;
  }
}

const markOf = (ctx: ScriptableContext<'line'>) => (ctx.raw as MarkedPoint | undefined)?.mark;

/** The individuals chart's limits as dashed lines; a lower limit below zero is left out. */
function limitLines(records: TimeRecordNotifier): Record<string, AnnotationOptions<'line'>> {
  const limits = records.controlLimits();
  if (!limits) return {};
  const lines: Record<string, AnnotationOptions<'line'>> = {};
  for (const [id, v] of [
    ['upperLimit', limits.upper],
    ['lowerLimit', limits.lower],
  ] as const) {
    if (v < 0) continue;
    lines[id] = {
      type: 'line',
      scaleID: 'y',
      value: v,
      borderColor: colors.accent,
      borderWidth: 1.5,
      borderDash: [6, 4],
      drawTime: 'beforeDatasetsDraw',
    };
  }
  return lines;
}

const LABEL_FONT = { size: 12, weight: 'bold' } as const;
const LABEL_PADDING = { x: 5, y: 2 };
const LABEL_HEIGHT = LABEL_FONT.size + 2 * LABEL_PADDING.y + 4;

function annotationsFor(records: TimeRecordNotifier, t: (key: TranslationKey) => string) {
  const stats = records.statistics(); // all zero with no samples
  const lines = referenceLines(stats.median, stats.mean, stats.mode);
  const texts = lines.map((line) => t(line.key));
  // Lines close together would stack their labels on one another: lay them out side by side.
  const offsets = (chart: Chart) => {
    const ctx = chart.ctx;
    ctx.save();
    ctx.font = `${LABEL_FONT.weight} ${LABEL_FONT.size}px ${Chart.defaults.font.family}`;
    const widths = texts.map((text) => ctx.measureText(text).width + 2 * LABEL_PADDING.x);
    ctx.restore();
    const y = lines.map((line) => chart.scales.y.getPixelForValue(line.value));
    return labelOffsets(y, widths, LABEL_HEIGHT, 4);
  };
  const annotations: Record<string, AnnotationOptions<'line'>> = {};
  lines.forEach((line, i) => {
    annotations[line.id] = {
      type: 'line',
      scaleID: 'y',
      value: line.value,
      borderColor: line.color,
      borderWidth: 2,
      // Beneath the series; the plugin widens the y axis to keep the line in view.
      drawTime: 'beforeDatasetsDraw',
      label: {
        display: true,
        content: texts[i],
        position: 'start',
        xAdjust: (context) => 4 + offsets(context.chart)[i],
        backgroundColor: line.color,
        color: colors.ink,
        font: LABEL_FONT,
        padding: LABEL_PADDING,
        borderRadius: 3,
        // Above the dots, so a dense series cannot hide what the lines are.
        drawTime: 'afterDatasetsDraw',
      },
    };
  });
  return annotations;
}

/** How many samples the series has: beyond a few hundred, the dataset holds only the points drawn. */
const seriesLength = new WeakMap<Chart, number>();

/** A sample's point: at its number − 1, in list order. */
const pointOf = (sample: LinearSales): SeriesPoint => {
  const p = { x: sample.number - 1, y: sample.partialTime };
  sampleOf.set(p, sample);
  return p;
};

/** Two samples' worth of width per bucket: below that the series is drawn point for point. */
const bucketsFor = (chart: Chart) => Math.max(2, Math.ceil(chart.width / 2));

function configFor(points: Point[], annotations: Record<string, AnnotationOptions<'line'>>) {
  const config: ChartConfiguration<'line', Point[]> = {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Headcount',
          data: points,
          borderColor: colors.ink,
          backgroundColor: colors.ink,
          borderWidth: 1.5,
          borderDash: [2, 2],
          pointRadius: 2.5,
          pointHoverRadius: 4,
          pointBackgroundColor: (ctx) => {
            const mark = markOf(ctx);
            return mark === 'excluded' ? 'rgba(0,0,0,0)' : mark === 'suspect' ? colors.accent : colors.ink;
          },
          pointBorderColor: (ctx) => {
            const mark = markOf(ctx);
            return mark === 'excluded' ? colors.outline : mark === 'suspect' ? colors.accent : colors.ink;
          },
          pointStyle: (ctx) => (markOf(ctx) === 'suspect' ? 'rectRot' : 'circle'),
          // Dots on the plot's edges are drawn whole.
          clip: 6,
        },
      ],
    },
    options: {
      animation: false,
      // Points are already {x, y}: no parsing pass at each update.
      parsing: false,
      responsive: true,
      maintainAspectRatio: false,
      onResize: (chart) => fitSeries(chart as LineChart),
      interaction: { mode: 'nearest', intersect: true },
      scales: {
        x: { type: 'linear', ticks: { precision: 0 } },
        y: { type: 'linear', beginAtZero: false },
      },
      plugins: {
        annotation: { annotations },
        tooltip: { displayColors: false },
      },
    },
  };
  return config;
}

/**
 * Adapts the drawing to the number of samples against the width. With more samples than pixels the
 * dots shrink and the dashed line becomes one device pixel wide: wider dashed strokes over many
 * segments take hundreds of milliseconds to raster on a phone-sized canvas.
 */
function fitSeries(chart: LineChart): void {
  const dataset = chart.data.datasets[0];
  const n = seriesLength.get(chart) ?? dataset.data.length;
  const width = Math.max(50, Math.round(chart.width));
  dataset.pointRadius = n <= 100 ? 2.5 : n <= width / 2 ? 1.5 : 1;
  dataset.pointBorderWidth = n <= width / 2 ? 1 : 0;
  dataset.borderWidth = n <= 150 ? 1.5 : 1 / (chart.currentDevicePixelRatio || 1);
}

function paint(
  instance: LineChart,
  points: DecimatedSeries,
  records: TimeRecordNotifier,
  t: (key: TranslationKey) => string,
  showLimits = true,
): void {
  const drawn = points.points();
  markPoints(drawn, records);
  instance.data.datasets[0].data = drawn;
  seriesLength.set(instance, records.timeRecords.length);
  fitSeries(instance);
  instance.options.plugins!.annotation!.annotations = {
    ...annotationsFor(records, t),
    ...(showLimits ? limitLines(records) : {}),
  };
  instance.update('none');
}

/** The chart as the page draws it, on a canvas of its own at a fixed size: a PNG for reports. */
export function chartImage(
  records: TimeRecordNotifier,
  t: (key: TranslationKey) => string,
  width = 1000,
  height = 560,
): { dataUrl: string; width: number; height: number } {
  const canvas = document.createElement('canvas');
  const config = configFor([], {});
  config.options = { ...config.options, responsive: false, devicePixelRatio: 1, onResize: undefined };
  canvas.width = width;
  canvas.height = height;
  const instance = new Chart(canvas, config) as LineChart;
  try {
    const points = new DecimatedSeries(bucketsFor(instance));
    for (const sample of records.timeRecords) points.push(pointOf(sample));
    paint(instance, points, records, t);
    return { dataUrl: instance.toBase64Image('image/png'), width, height };
  } finally {
    instance.destroy();
  }
}

/**
 * The partial times in milliseconds as a dashed line with a dot at every sample, over reference
 * lines at the median, mean and mode. One chart lives as long as the view and is updated in place.
 */
const SamplesChart = memo(function SamplesChart() {
  const { t, i18n } = useTranslation();
  const records = useShared('timeRecordNotifier');
  // Held while another page is on view; the chart catches up when it is shown.
  const revision = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.changeCount),
  );
  countRender('chart');
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<LineChart | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [showLimits, setShowLimits] = useState(false);
  const hasLimits = useNotifier('timeRecordNotifier', (r) => r.controlLimits() !== null);

  useEffect(() => {
    const instance = new Chart(canvas.current!, configFor([], {})) as LineChart;
    chart.current = instance;
    if (import.meta.env.MODE === 'e2e')
      (window as unknown as { __lapwiseChart?: LineChart }).__lapwiseChart = instance;
    return () => {
      instance.destroy();
      chart.current = null;
    };
  }, []);

  // A lap appends to the series; any other change (a deletion, a load, a reset) builds it anew.
  const series = useRef<{ points: DecimatedSeries; last?: LinearSales } | null>(null);
  const redraw = () => {
    const instance = chart.current;
    if (!instance) return;
    const samples = records.timeRecords;
    const previous = series.current;
    const count = previous?.points.count ?? 0;
    const grown =
      previous !== null &&
      previous.points.buckets === bucketsFor(instance) &&
      samples.length >= count &&
      (count === 0 || samples[count - 1] === previous.last);
    const kept = grown ? previous : (series.current = { points: new DecimatedSeries(bucketsFor(instance)) });
    for (let i = kept.points.count; i < samples.length; i++) kept.points.push(pointOf(samples[i]));
    kept.last = samples.at(-1);
    paint(instance, kept.points, records, t, showLimits);
  };
  const latestRedraw = useRef(redraw);
  useEffect(() => {
    latestRedraw.current = redraw;
  });

  // While another page is on view, a change only marks the chart stale; it is drawn when it shows.
  const onView = useRef(true);
  const stale = useRef(false);
  const language = i18n.language;
  useEffect(() => {
    if (onView.current) latestRedraw.current();
    else stale.current = true;
  }, [records, revision, t, language, showLimits]);

  useEffect(() => {
    const observer = new IntersectionObserver(([entry]) => {
      onView.current = entry.isIntersecting;
      if (onView.current && stale.current) {
        stale.current = false;
        latestRedraw.current();
      }
    });
    observer.observe(box.current!);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} style={{ height: '100%', boxSizing: 'border-box', padding: 4 }}>
      <div
        style={{
          position: 'relative',
          height: '100%',
          background: colors.paper,
          borderRadius: 4,
          boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 1px rgba(0,0,0,0.14)',
          padding: 4,
          boxSizing: 'border-box',
        }}
      >
        {hasLimits && (
          <FormControlLabel
            control={
              <Switch size="small" checked={showLimits} onChange={(e) => setShowLimits(e.target.checked)} />
            }
            label={t('Control limits')}
            sx={{
              position: 'absolute',
              top: 0,
              right: 8,
              zIndex: 1,
              m: 0,
              '& .MuiFormControlLabel-label': { fontSize: 13 },
            }}
          />
        )}
        <div style={{ position: 'relative', height: '100%' }}>
          <canvas
            ref={canvas}
            role="img"
            aria-label={t('Chart of the partial times in milliseconds, with median, mean and mode lines')}
          />
        </div>
      </div>
    </div>
  );
});

export default SamplesChart;
