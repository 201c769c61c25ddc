import { memo, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Chart,
  Decimation,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Point,
} from 'chart.js';
import annotationPlugin, { type AnnotationOptions } from 'chartjs-plugin-annotation';
import type { TranslationKey } from '../i18n';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { countRender } from '../platform/render_count';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../theme';
import { labelOffsets, referenceLines, type LinearSales } from './chart_lines';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Decimation, annotationPlugin);

type LineChart = Chart<'line', Point[]>;

/** The series: one point per sample, at its number − 1, in list order. */
function _createSampleData(samples: readonly LinearSales[]): Point[] {
  const points = new Array<Point>(samples.length);
  for (let i = 0; i < samples.length; i++)
    points[i] = { x: samples[i].number - 1, y: samples[i].partialTime };
  return points;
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

/** How many samples the series has: with decimation on, the dataset holds only the points drawn. */
const seriesLength = new WeakMap<Chart, number>();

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
          pointBackgroundColor: colors.ink,
          pointBorderColor: colors.ink,
          // Dots on the plot's edges are drawn whole.
          clip: 6,
        },
      ],
    },
    options: {
      animation: false,
      // Points are already {x, y}: no parsing pass over every sample at each update (and decimation
      // works only on unparsed data).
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
        decimation: { enabled: false },
        tooltip: { displayColors: false },
      },
    },
  };
  return config;
}

/**
 * Adapts the drawing to the number of points against the width. With more samples than pixels the
 * decimation plugin draws a representative subset (largest-triangle buckets keep the peaks), the
 * dots shrink, and the dashed line becomes one device pixel wide: wider dashed strokes over many
 * segments take hundreds of milliseconds to raster on a phone-sized canvas.
 */
function fitSeries(chart: LineChart): void {
  const dataset = chart.data.datasets[0];
  const n = seriesLength.get(chart) ?? dataset.data.length;
  const width = Math.max(50, Math.round(chart.width));
  dataset.pointRadius = n <= 100 ? 2.5 : n <= width / 2 ? 1.5 : 1;
  dataset.pointBorderWidth = n <= width / 2 ? 1 : 0;
  dataset.borderWidth = n <= 150 ? 1.5 : 1 / (chart.currentDevicePixelRatio || 1);
  chart.options.plugins!.decimation = { enabled: true, algorithm: 'lttb', samples: width, threshold: width };
}

/**
 * The partial times in milliseconds as a dashed line with a dot at every sample, over reference
 * lines at the median, mean and mode. One chart lives as long as the view and is updated in place.
 */
const SamplesChart = memo(function SamplesChart() {
  const { t, i18n } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const revision = useNotifier('timeRecordNotifier', (r) => r.changeCount);
  countRender('chart');
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<LineChart | null>(null);
  const box = useRef<HTMLDivElement>(null);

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

  const redraw = () => {
    const instance = chart.current;
    if (!instance) return;
    instance.data.datasets[0].data = _createSampleData(records.timeRecords);
    seriesLength.set(instance, records.timeRecords.length);
    fitSeries(instance);
    instance.options.plugins!.annotation!.annotations = annotationsFor(records, t);
    instance.update('none');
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
  }, [records, revision, t, language]);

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
