// The samples chart's drawing, apart from its view: Chart.js' registration, the controller and the
// plugins of our own, the configuration, the painting of a view of the samples, and the report's
// image. No React here: the report imports it without the view.
import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartDataset,
  type Plugin,
  type Point,
  type Scale,
  type ScriptableContext,
  type UpdateMode,
} from 'chart.js';
import { clipArea, getHoverColor, unclipArea } from 'chart.js/helpers';
// The zoom plugin's options, which `liveZoom` sets; the view registers the plugin.
import type {} from 'chartjs-plugin-zoom';
import { Cons } from '../cons';
import { unitSymbol } from '../model/time_units';
import type { TranslationKey } from '../i18n';
import type { LapwiseColors } from '../colors';
import type { Pacer } from '../notifiers/pacer';
import { palettes } from '../palettes';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimeRecordModel } from '../model/time_record_model';
import {
  axisColors,
  LATEST_SAMPLES,
  referenceLines,
  resolution,
  sampleWindow,
  timeTicks,
  valueRange,
  type LinearSales,
  type ReferenceLine,
} from './chart_lines';
import { DecimatedSeries, type SeriesPoint } from './chart_series';
import { numberFormat } from './number_format';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

Chart.register(LineElement, PointElement, LinearScale, Tooltip);

export type LineChart = Chart<'line', Point[]>;

/** A line across the plot at a value of the time axis: a reference line or a control limit. */
interface ValueLine {
  value: number;
  borderColor: string;
  borderWidth: number;
  borderDash?: number[];
  /** Off when the value lies outside the axis' range. */
  display: boolean;
}

/** Where the chart's options hold the lines (Chart.js' types know of no such plugin). */
type ValueLinesOptions = { valueLines?: { lines: Record<string, ValueLine> } };

/** A point that is drawn apart: an excluded sample (hollow, grey) or a suspect one (accent). */
type MarkedPoint = SeriesPoint & { mark?: 'excluded' | 'suspect' };

/** The sample each point stands for, so the drawn points can be marked after the series is built. */
const sampleOf = new WeakMap<SeriesPoint, LinearSales>();

/**
 * Marks the drawn points of excluded and suspect samples. Both follow the whole list (a lap moves
 * the limits), so the marks are set anew at each drawing, on the drawn points only.
 */
export function markPoints(points: readonly SeriesPoint[], records: TimeRecordNotifier): void {
  const marking =
    records.excludedCount > 0 || records.suspectRule !== 'limits' || records.controlLimits() !== null;
  for (const p of points as MarkedPoint[]) {
    const sample = marking ? sampleOf.get(p) : undefined;
    p.mark = !sample
      ? undefined
      : records.exclusionOf(sample as TimeRecordModel)
        ? 'excluded'
        : records.suspectOf(sample as TimeRecordModel)
          ? 'suspect'
          : undefined;
  }
}

/** The individuals chart's limits as dashed lines; a lower limit below zero is left out. */
export function limitLines(
  records: TimeRecordNotifier,
  range: { min: number; max: number },
  palette: LapwiseColors,
): Record<string, ValueLine> {
  const limits = records.controlLimits();
  if (!limits) return {};
  const lines: Record<string, ValueLine> = {};
  for (const [id, v] of [
    ['upperLimit', limits.upper],
    ['lowerLimit', limits.lower],
  ] as const) {
    if (v < 0) continue;
    lines[id] = {
      value: v,
      borderColor: palette.accent,
      borderWidth: 1.5,
      borderDash: [6, 4],
      display: v >= range.min && v <= range.max,
    };
  }
  return lines;
}

/**
 * Samples are drawn at their position (1-based), so the chart numbers them as the table does, also
 * after a deletion. Times beyond the value range are drawn on its edge, and listed apart so they
 * can be marked.
 */
export function _createSampleData(
  drawn: readonly SeriesPoint[],
  range: { min: number; max: number },
): { points: Point[]; outliers: Point[] } {
  const points = new Array<Point>(drawn.length);
  const outliers: Point[] = [];
  for (let i = 0; i < drawn.length; i++) {
    const { x, y } = drawn[i];
    const shown = Math.min(range.max, Math.max(range.min, y));
    const edge: MarkedPoint = { x, y: shown, mark: (drawn[i] as MarkedPoint).mark };
    points[i] = shown === y ? drawn[i] : edge;
    if (shown !== y) outliers.push(points[i]);
  }
  return { points, outliers };
}

/** Two samples' worth of width per bucket: below that the whole series is drawn point for point. */
export const bucketsFor = (chart: Chart) => Math.max(2, Math.ceil(chart.width / 2));

/** A little room above and below the values, so dots on the edges stay whole and a tick falls within. */
export function padded(min: number, max: number, unit: string): { min: number; max: number } {
  const room = Math.max((max - min) * 0.06, resolution(unit));
  return { min: Math.max(0, min - room), max: max + room };
}

function lineAt(line: ReferenceLine, range: { min: number; max: number }): ValueLine {
  return {
    value: line.value,
    borderColor: line.color,
    borderWidth: 2,
    // A line pulled out of range by outliers is not drawn on the edge. It is named in the legend
    // above the chart, so no label covers a dot.
    display: line.value >= range.min && line.value <= range.max,
  };
}

/**
 * Draws the reference lines and the control limits across the plot, beneath the samples. A few
 * strokes: a general annotation plugin resolved its elements' options anew at every update, about
 * 2 of the 13 ms a lap's drawing takes at 1x CPU.
 */
const valueLines: Plugin<'line'> = {
  id: 'valueLines',
  beforeDatasetsDraw(chart) {
    // As set, not through the resolved options, which look up every field of every line again.
    const lines = (chart.config.options?.plugins as ValueLinesOptions | undefined)?.valueLines?.lines;
    if (!lines) return;
    const { ctx, chartArea: area } = chart;
    const y = chart.scales.y;
    clipArea(ctx, area);
    for (const line of Object.values(lines)) {
      if (!line.display || !line.borderWidth) continue;
      ctx.save();
      ctx.lineCap = 'butt';
      ctx.lineJoin = 'miter';
      ctx.setLineDash(line.borderDash ?? []);
      ctx.lineDashOffset = 0;
      ctx.lineWidth = line.borderWidth;
      ctx.strokeStyle = line.borderColor;
      ctx.translate(area.left, y.getPixelForValue(line.value));
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(area.right - area.left, 0);
      ctx.stroke();
      ctx.restore();
    }
    unclipArea(ctx);
  },
};

type Mark = NonNullable<MarkedPoint['mark']>;
type DotOptions = Record<string, unknown>;

/** How a marked dot differs from the others: an excluded one hollow and grey, a suspect one an accent diamond. */
function markedLooks(palette: LapwiseColors): Record<Mark, DotOptions> {
  return {
    excluded: { backgroundColor: 'rgba(0,0,0,0)', borderColor: palette.mutedText, pointStyle: 'circle' },
    suspect: { backgroundColor: palette.accent, borderColor: palette.accent, pointStyle: 'rectRot' },
  };
}
// The looks of each chart's samples dataset, by palette.
const looksOf = new WeakMap<object, Record<Mark, DotOptions>>();
// The options of a marked dot, made once from the options all the dots share.
const markedOptions = new WeakMap<DotOptions, Partial<Record<Mark | `${Mark}:active`, DotOptions>>>();
const isMarked = new WeakSet<DotOptions>();

/**
 * The samples' line and dots, with the marked dots drawn apart. The marks sit on top of the options
 * that all the dots share: with options worked out per dot (scriptable), Chart.js resolved them
 * again for each of them at every drawing, several milliseconds per lap at 4x CPU.
 */
class SamplesController extends LineController {
  static override id = 'samples';
  static override defaults = LineController.defaults;

  private withMark(options: DotOptions, index: number, active: boolean): DotOptions {
    if (isMarked.has(options)) return options;
    const dataset = this.getDataset();
    const mark = (dataset.data[index] as MarkedPoint | undefined)?.mark;
    const look = mark && looksOf.get(dataset)?.[mark];
    if (!mark || !look) return options;
    let byMark = markedOptions.get(options);
    if (!byMark) markedOptions.set(options, (byMark = {}));
    const key = active ? (`${mark}:active` as const) : mark;
    let marked = byMark[key];
    if (!marked) {
      // Under the pointer in its colours made darker, as Chart.js does for any dot.
      const colors = active
        ? {
            backgroundColor: getHoverColor(look.backgroundColor as string),
            borderColor: getHoverColor(look.borderColor as string),
          }
        : {};
      // Not shared: Chart.js then keeps it for this dot when the pointer leaves it.
      marked = byMark[key] = Object.freeze({ ...options, ...look, ...colors, $shared: false });
      isMarked.add(marked);
    }
    return marked;
  }

  override getStyle(index: number, active: boolean) {
    const options = super.getStyle(index, active);
    return index === undefined ? options : this.withMark(options, index, active);
  }

  override updateElements(points: PointElement[], start: number, count: number, mode: UpdateMode) {
    super.updateElements(points, start, count, mode);
    for (let i = start; i < start + count; i++) {
      const options = points[i].options as unknown as DotOptions;
      const marked = this.withMark(options, i, false);
      if (marked !== options) (points[i] as { options: unknown }).options = marked;
    }
  }
}
Chart.register(SamplesController);

/**
 * Strokes the samples' dashed line one segment at a time, the dash carried on from each to the next.
 * The software rasterizer takes about twice as long over one stroke of the whole zigzag (7 against
 * 3.7 ms for 100 samples on a phone-sized chart), for the same picture. Chart.js draws the dots.
 */
const segmentedLine: Plugin<'line'> = {
  id: 'segmentedLine',
  beforeDatasetDraw(chart, { index, meta }) {
    const dataset = chart.data.datasets[index];
    if (index !== 0 || meta.hidden || meta.data.length < 2) return;
    const { ctx, chartArea: area } = chart;
    const clip = dataset.clip as number;
    const dash = dataset.borderDash as number[];
    const period = dash.reduce((a, b) => a + b, 0);
    ctx.save();
    ctx.beginPath();
    ctx.rect(area.left - clip, area.top - clip, area.width + 2 * clip, area.height + 2 * clip);
    ctx.clip();
    ctx.strokeStyle = dataset.borderColor as string;
    ctx.lineWidth = dataset.borderWidth as number;
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.setLineDash(dash);
    let along = 0;
    // An excluded sample is in no line: the line goes from the kept one before it to the kept one after.
    const points = dataset.data as MarkedPoint[];
    let from = -1;
    for (let i = 0; i < meta.data.length; i++) {
      if (points[i]?.mark === 'excluded') continue;
      const previous = from;
      from = i;
      if (previous < 0) continue;
      const { x: x0, y: y0 } = meta.data[previous];
      const { x, y } = meta.data[i];
      ctx.lineDashOffset = along;
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x, y);
      ctx.stroke();
      along += Math.hypot(x - x0, y - y0);
      if (period > 0) along %= period;
    }
    ctx.restore();
  },
};

export function configFor(palette: LapwiseColors): ChartConfiguration<'line', Point[]> {
  const { ticks, title, grid } = axisColors(palette);
  const samples: ChartDataset<'line', Point[]> = {
    label: 'Headcount',
    data: [],
    borderColor: palette.ink,
    backgroundColor: palette.ink,
    borderWidth: 1.5,
    borderDash: [2, 2],
    pointRadius: 2.5,
    pointHoverRadius: 4,
    pointBackgroundColor: palette.ink,
    pointBorderColor: palette.ink,
    pointStyle: 'circle',
    // Drawn by `segmentedLine`.
    showLine: false,
    // Dots on the plot's edges are drawn whole.
    clip: 6,
  };
  // Drawn by `SamplesController`, which Chart.js' types do not know of.
  Object.assign(samples, { type: SamplesController.id });
  looksOf.set(samples, markedLooks(palette));
  return {
    type: 'line',
    plugins: [valueLines, segmentedLine],
    data: {
      datasets: [
        samples,
        {
          // Times beyond the value range, drawn on its edge.
          label: 'Outliers',
          data: [],
          showLine: false,
          pointStyle: 'triangle',
          pointRadius: 6,
          pointHoverRadius: 7,
          // An excluded time off the scale keeps its look: hollow and grey, on the edge. They are few:
          // options worked out per point cost nothing to speak of here.
          backgroundColor: (ctx: ScriptableContext<'line'>) =>
            (ctx.raw as MarkedPoint | undefined)?.mark === 'excluded' ? 'rgba(0,0,0,0)' : palette.accent,
          borderColor: (ctx: ScriptableContext<'line'>) =>
            (ctx.raw as MarkedPoint | undefined)?.mark === 'excluded' ? palette.mutedText : palette.accent,
          borderWidth: 1.5,
          clip: 8,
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
      // A tap anywhere picks the sample nearest across: a finger cannot hit a 5 px dot.
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: {
          type: 'linear',
          ticks: { ...ticks, precision: 0, includeBounds: false },
          grid,
          title: { ...title, display: true },
        },
        y: { type: 'linear', beginAtZero: false, ticks, grid, title: { ...title, display: true } },
      },
      plugins: {
        ...({ valueLines: { lines: {} } } satisfies ValueLinesOptions),
        decimation: { enabled: false },
        tooltip: { displayColors: false, filter: (item) => item.datasetIndex === 0 },
      },
    },
  };
}

/**
 * Adapts the drawing to the number of points against the width. With more samples than pixels the
 * decimation plugin draws a representative subset (largest-triangle buckets keep the peaks), the
 * dots shrink, and the dashed line becomes one device pixel wide: wider dashed strokes over many
 * segments take hundreds of milliseconds to raster on a phone-sized canvas.
 */
function fitSeries(chart: LineChart, n = seriesLength.get(chart) ?? 0): void {
  seriesLength.set(chart, n);
  const dataset = chart.data.datasets[0];
  const width = Math.max(50, Math.round(chart.width));
  dataset.pointRadius = n <= LATEST_SAMPLES ? 2.5 : n <= width / 2 ? 1.5 : 1;
  dataset.pointBorderWidth = n <= width / 2 ? 1 : 0;
  dataset.borderWidth = n <= 150 ? 1.5 : 1 / (chart.currentDevicePixelRatio || 1);
}
// How many samples the series stands for: drawn whole, or in buckets.
const seriesLength = new WeakMap<LineChart, number>();

/**
 * The options as set, to be changed before an update. Chart.js' `chart.options` reads them through
 * resolvers made anew at each update, and a write through one resolves the path to it again: about
 * a millisecond of a lap's drawing at 4x CPU.
 */
const optionsAsSet = (chart: LineChart) => chart.config.options!;

/** Axes, ticks and tooltips in the unit and the language. */
function labelAxes(
  chart: LineChart,
  records: TimeRecordNotifier,
  unit: string,
  t: (key: TranslationKey) => string,
  locale: string,
) {
  const options = optionsAsSet(chart);
  const { x, y } = options.scales!;
  options.locale = locale;
  x!.title!.text = t('Sample');
  y!.title!.text = unitSuffix(unit) ? `${t('Partial')} (${unitSuffix(unit)})` : t('Partial');
  y!.ticks!.callback = (value) => Cons.transformMilliseconds(Number(value), unit);
  y!.afterBuildTicks = (scale: Scale) => {
    scale.ticks = timeTicks(scale.min, scale.max, unit, 6).map((value) => ({ value }));
  };
  const number = numberFormat(locale);
  options.plugins!.tooltip!.callbacks = {
    title: (items) => `${t('Sample')} ${number.format(items[0].parsed.x!)}`,
    label: (item) => {
      const sample = records.timeRecords[item.parsed.x! - 1];
      return sample ? sample.getPartialTimeString(unit) : '';
    },
  };
}

const unitSuffix = (unit: string) => unitSymbol(unit);

/** The sample at index `i` as a point: at its position, as the table numbers it. */
export const pointAt = (samples: readonly LinearSales[], i: number): SeriesPoint => {
  const p = { x: i + 1, y: samples[i].partialTime };
  sampleOf.set(p, samples[i]);
  return p;
};

/** A stretch of sample positions that a pinch, the wheel or a drag has brought into view. */
export interface Span {
  min: number;
  max: number;
}

/**
 * Draws the samples: the latest ones, all of them from their bucketed series, or those within the
 * span zoomed to (point for point while they fit the width). The value range comes from what is
 * drawn (a few points per pixel at most, however many samples there are).
 */
export function paint(
  instance: LineChart,
  records: TimeRecordNotifier,
  t: (key: TranslationKey) => string,
  view: { unit: string; locale: string; showLimits?: boolean; palette: LapwiseColors },
  all: (() => DecimatedSeries) | null,
  span: Span | null = null,
): void {
  const samples = records.timeRecords;
  let { first, last } = sampleWindow(samples.length, all !== null && span === null);
  if (span) {
    first = Math.max(1, Math.ceil(span.min));
    last = Math.min(samples.length, Math.floor(span.max));
  }
  let drawn: SeriesPoint[];
  if (all && (!span || last - first + 1 > bucketsFor(instance))) {
    drawn = all().points();
    if (span) drawn = drawn.filter((p) => p.x >= span.min && p.x <= span.max);
  } else {
    drawn = [];
    for (let i = first - 1; i < last; i++) drawn.push(pointAt(samples, i));
  }
  markPoints(drawn, records);
  const range = valueRange(drawn.map((p) => p.y));
  const { points, outliers } = _createSampleData(drawn, range);
  const stats = records.statistics(); // all zero with no samples
  const lines = referenceLines(stats.median, stats.mean, stats.mode, view.palette);
  // A line widens the range only within reach of the samples: a mean pulled far off by one
  // outlier would flatten them again. The legend still gives its value.
  const reach = Math.max(range.max - range.min, 0.2 * range.max);
  const inView = lines
    .map((line) => line.value)
    .filter((v) => samples.length === 0 || (v >= range.min - reach && v <= range.max + reach));
  const shown = padded(Math.min(range.min, ...inView), Math.max(range.max, ...inView), view.unit);
  instance.data.datasets[0].data = points;
  instance.data.datasets[1].data = outliers;
  fitSeries(instance, Math.max(0, last - first + 1));
  const options = optionsAsSet(instance);
  const { x, y } = options.scales!;
  x!.min = span ? span.min : first - 0.5;
  x!.max = span ? span.max : Math.max(last, first) + 0.5;
  y!.min = shown.min;
  y!.max = shown.max;
  (options.plugins as ValueLinesOptions).valueLines = {
    lines: {
      ...Object.fromEntries(lines.map((line) => [line.id, lineAt(line, shown)])),
      ...(view.showLimits !== false ? limitLines(records, shown, view.palette) : {}),
    },
  };
  labelAxes(instance, records, view.unit, t, view.locale);
  instance.update('none');
}

/**
 * The chart of all samples as the page draws it, on a canvas of its own: a PNG for reports. The
 * samples are gathered in steps paced by `pacer`, so a large study leaves the page its turns. `width`
 * and `height` are in CSS pixels, drawn `pixelRatio` times finer; at 640 pixels over the 180 mm of a
 * page the chart's 12-pixel type prints at about 9.5 pt.
 */
export async function chartImageInSteps(
  records: TimeRecordNotifier,
  t: (key: TranslationKey) => string,
  view: { unit: string; locale: string },
  pacer: Pacer,
  width = 640,
  height = 380,
  pixelRatio = 3,
): Promise<{ dataUrl: string; width: number; height: number }> {
  const canvas = document.createElement('canvas');
  // Reports are printed on white, whatever the screen's scheme.
  const palette = palettes.light;
  const config = configFor(palette);
  config.options = {
    ...config.options,
    responsive: false,
    devicePixelRatio: pixelRatio,
    onResize: undefined,
  };
  canvas.width = width;
  canvas.height = height;
  const instance = new Chart(canvas, config) as LineChart;
  try {
    const all = new DecimatedSeries(bucketsFor(instance));
    const samples = records.timeRecords;
    for (let i = 0; i < samples.length; i++) {
      all.push(pointAt(samples, i));
      if (pacer.due()) await pacer.pause();
    }
    paint(instance, records, t, { ...view, palette }, () => all);
    // Encoded off the page's thread: a PNG of this size takes a good part of 100 ms to make.
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('The chart could not be drawn');
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('The chart could not be read'));
      reader.readAsDataURL(png);
    });
    return { dataUrl, width: canvas.width, height: canvas.height };
  } finally {
    instance.destroy();
  }
}

/**
 * Pinch and the wheel zoom along the sample axis, and once zoomed a drag pans it, within the samples
 * there are. Each step reports the span in view, which the chart then draws.
 */
export function liveZoom(
  instance: LineChart,
  count: number,
  span: { readonly current: Span | null },
  onSpan: (span: Span) => void,
): void {
  const report = ({ chart }: { chart: Chart }) =>
    onSpan({ min: chart.scales.x.min, max: chart.scales.x.max });
  optionsAsSet(instance).plugins!.zoom = {
    limits: { x: { min: 0.5, max: Math.max(count, 1) + 0.5, minRange: 4 } },
    pan: {
      enabled: true,
      mode: 'x',
      threshold: 8,
      // Unzoomed, a drag is left to the page view, which swipes between the pages.
      onPanStart: () => span.current !== null,
      onPan: report,
      onPanComplete: report,
    },
    zoom: {
      wheel: { enabled: true },
      pinch: { enabled: true },
      mode: 'x',
      onZoom: report,
      onZoomComplete: report,
    },
  };
}
