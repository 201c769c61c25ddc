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
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { referenceLines, type LinearSales } from './chart_lines';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Decimation, annotationPlugin);

export interface SamplesChartProps {
  records: TimeRecordNotifier;
  /** records.changeCount: a new value means the samples changed. */
  revision: number;
}

type LineChart = Chart<'line', Point[]>;

/** The series: one point per sample, at its number − 1, in list order. */
function _createSampleData(samples: readonly LinearSales[]): Point[] {
  const points = new Array<Point>(samples.length);
  for (let i = 0; i < samples.length; i++) points[i] = { x: samples[i].number - 1, y: samples[i].partialTime };
  return points;
}

function annotationsFor(records: TimeRecordNotifier, t: (key: string) => string) {
  const stats = records.statistics(); // all zero with no samples
  const annotations: Record<string, AnnotationOptions<'line'>> = {};
  for (const line of referenceLines(stats.median, stats.mean, stats.mode)) {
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
        content: t(line.key),
        position: 'start',
        backgroundColor: line.color,
        color: '#000000',
        font: { size: 12, weight: 'bold' },
        padding: { x: 5, y: 2 },
        borderRadius: 3,
        drawTime: 'beforeDatasetsDraw',
      },
    };
  }
  return annotations;
}

function configFor(points: Point[], annotations: Record<string, AnnotationOptions<'line'>>) {
  const config: ChartConfiguration<'line', Point[]> = {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Headcount',
          data: points,
          borderColor: '#000000',
          backgroundColor: '#000000',
          borderWidth: 1.5,
          borderDash: [2, 2],
          pointRadius: 2.5,
          pointHoverRadius: 4,
          pointBackgroundColor: '#000000',
          pointBorderColor: '#000000',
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
      interaction: { mode: 'nearest', intersect: true },
      scales: {
        x: { type: 'linear', ticks: { precision: 0 } },
        y: { type: 'linear', beginAtZero: false },
      },
      plugins: {
        annotation: { annotations },
        // With far more samples than pixels, draws a min/max outline instead of every point.
        decimation: { enabled: true, algorithm: 'min-max' },
        tooltip: { displayColors: false },
      },
    },
  };
  return config;
}

/**
 * The partial times in milliseconds as a dashed line with a dot at every sample, over reference
 * lines at the median, mean and mode. One chart lives as long as the view and is updated in place.
 */
const SamplesChart = memo(function SamplesChart({ records, revision }: SamplesChartProps) {
  const { t, i18n } = useTranslation();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<LineChart | null>(null);

  useEffect(() => {
    const instance = new Chart(canvas.current!, configFor([], {})) as LineChart;
    chart.current = instance;
    if (import.meta.env.MODE === 'e2e') (window as unknown as { __lapwiseChart?: LineChart }).__lapwiseChart = instance;
    return () => {
      instance.destroy();
      chart.current = null;
    };
  }, []);

  const language = i18n.language;
  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    instance.data.datasets[0].data = _createSampleData(records.timeRecords);
    instance.options.plugins!.annotation!.annotations = annotationsFor(records, t);
    instance.update('none');
  }, [records, revision, t, language]);

  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 4,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: '100%',
          background: '#FFFFFF',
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
