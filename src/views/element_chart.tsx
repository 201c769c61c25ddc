import { memo, useEffect, useRef } from 'react';
import { useTranslation } from '../i18n';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js';
import { Cons } from '../cons';
import { unitSymbol } from '../model/time_units';
import { colors, type LapwiseColors } from '../colors';
import { usePalette } from '../platform/color_scheme';
import { useHeldWhileHidden } from '../platform/page_shown';
import { useNotifier, useShared } from '../shared_objects';
import { axisColors, LATEST_SAMPLES, timeTicks } from './chart_lines';
import { ChartCanvases, drawnOffscreen } from './chart_offscreen';
import { elementBars } from './element_bars';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

type BarChart = Chart<'bar', number[], string>;

// Twelve hues that stay apart from one another, and each dark enough against the white card.
const ELEMENT_COLORS = [
  '#1f77b4',
  '#ff7f0e',
  '#2ca02c',
  '#d62728',
  '#9467bd',
  '#8c564b',
  '#e377c2',
  '#7f7f7f',
  '#bcbd22',
  '#17becf',
  '#393b79',
  '#637939',
];
const FOREIGN_COLOR = '#BDBDBD';

function configFor(palette: LapwiseColors): ChartConfiguration<'bar', number[], string> {
  const { ticks, title, grid } = axisColors(palette);
  return {
    type: 'bar',
    data: { labels: [], datasets: [] },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          stacked: true,
          title: { ...title, display: true },
          ticks: { ...ticks, autoSkip: true, maxRotation: 0 },
          grid,
        },
        y: { stacked: true, beginAtZero: true, title: { ...title, display: true }, ticks, grid },
      },
      plugins: { tooltip: { filter: (item) => item.raw !== 0 } },
    },
  };
}

/**
 * The latest cycles as bars, one stacked segment per element, with the foreign time left out on
 * top in grey; segments that count in no statistic are faint. Names and colours in a legend above.
 */
export const ElementChart = memo(function ElementChart({ unit }: { unit: string }) {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const elements = useShared('elementTiming');
  const revision = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.changeCount),
  );
  const elementRevision = useNotifier(
    'elementTiming',
    useHeldWhileHidden((e) => e.changeCount),
  );
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChart | null>(null);
  const names = elements.names;

  // The canvas takes actual colours: the chart is made anew when the system's scheme changes.
  const palette = usePalette();
  useEffect(() => {
    const config = configFor(palette);
    const { platform, plugin } = drawnOffscreen<'bar'>(shown.current!);
    config.plugins = [plugin];
    config.platform = platform;
    const instance = new Chart(canvas.current!, config) as BarChart;
    chart.current = instance;
    return () => {
      instance.destroy();
      chart.current = null;
    };
  }, [palette]);

  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    const samples = records.timeRecords;
    const last = samples.length;
    const first = Math.max(1, last - LATEST_SAMPLES + 1);
    const bars = elementBars(
      names.length,
      (p) => elements.cycleOf(samples[p - 1]),
      (p) => records.exclusionOf(samples[p - 1]) !== undefined,
      first,
      last,
    );
    // Set aside from the statistics: hollow and grey, as an excluded dot on the samples chart.
    const aside = (i: number, ctx: ScriptableContext<'bar'>) => bars.setAside[i][ctx.dataIndex];
    instance.data.labels = bars.labels;
    instance.data.datasets = [
      ...names.map((name, i) => ({
        label: name,
        data: bars.series[i],
        backgroundColor: (ctx: ScriptableContext<'bar'>) =>
          aside(i, ctx) ? 'rgba(0,0,0,0)' : ELEMENT_COLORS[i],
        borderColor: (ctx: ScriptableContext<'bar'>) =>
          aside(i, ctx) ? palette.mutedText : ELEMENT_COLORS[i],
        borderWidth: (ctx: ScriptableContext<'bar'>) => (aside(i, ctx) ? 1.5 : 0),
      })),
      { label: t('Foreign element'), data: bars.foreign, backgroundColor: FOREIGN_COLOR },
    ];
    const { x, y } = instance.options.scales!;
    x!.title!.text = t('Sample');
    y!.title!.text = `${t('Partial')} (${unitSymbol(unit)})`;
    y!.ticks!.callback = (value) => Cons.transformMilliseconds(Number(value), unit);
    y!.afterBuildTicks = (scale) => {
      scale.ticks = timeTicks(scale.min, scale.max, unit, 6).map((value) => ({ value }));
    };
    instance.options.plugins!.tooltip!.callbacks = {
      title: (items) => `${t('Sample')} ${items[0]?.label ?? ''}`,
      label: (item) => `${item.dataset.label}: ${Cons.transformMilliseconds(item.raw as number, unit)}`,
    };
    instance.update('none');
  }, [records, elements, names, revision, elementRevision, unit, t, palette]);

  return (
    <>
      <ul
        aria-label={t('Elements')}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '0 12px',
          margin: '0 0 4px',
          padding: '0 4px',
          listStyle: 'none',
        }}
      >
        {[...names, t('Foreign element')].map((name, i) => (
          <li
            key={i}
            style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: colors.ink }}
          >
            <span
              aria-hidden
              style={{
                width: 12,
                height: 12,
                borderRadius: 2,
                background: i < names.length ? ELEMENT_COLORS[i] : FOREIGN_COLOR,
              }}
            />
            <span>{name}</span>
          </li>
        ))}
      </ul>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <ChartCanvases
          chart={canvas}
          shown={shown}
          label={t('Chart of the element times of each cycle, stacked')}
        />
      </div>
    </>
  );
});
