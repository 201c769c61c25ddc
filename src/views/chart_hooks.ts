// The samples chart's life in the view: the Chart.js instance, the span zoomed to, the series of all
// samples, and when a drawing is made.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Chart } from 'chart.js';
import zoomPlugin from 'chartjs-plugin-zoom';
import type { LapwiseColors } from '../colors';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { schedule } from '../platform/frame';
import { usePageShown } from '../platform/page_shown';
import { testBuild, testDoors } from '../platform/test_doors';
import { useLatest } from '../platform/use_latest';
import { bucketsFor, configFor, pointAt, type LineChart, type Span } from './chart_drawing';
import type { LinearSales } from './chart_lines';
import { drawnOffscreen } from './chart_offscreen';
import { DecimatedSeries } from './chart_series';

/**
 * The chart on `canvas`, whose drawings show on `shown`. It lives as long as the view and is
 * updated in place; the canvas takes actual colours, so a new scheme makes it anew.
 */
export function useLineChart(
  canvas: RefObject<HTMLCanvasElement | null>,
  shown: RefObject<HTMLCanvasElement | null>,
  palette: LapwiseColors,
): RefObject<LineChart | null> {
  const chart = useRef<LineChart | null>(null);
  useEffect(() => {
    const config = configFor(palette);
    const { platform, plugin } = drawnOffscreen(shown.current!);
    config.plugins = [...config.plugins!, zoomPlugin, plugin];
    config.platform = platform;
    const instance = new Chart(canvas.current!, config) as LineChart;
    chart.current = instance;
    if (testBuild) testDoors.__lapwiseChart = instance;
    return () => {
      instance.destroy();
      chart.current = null;
    };
  }, [canvas, shown, palette]);
  return chart;
}

/**
 * What a pinch, the wheel or a drag brought into view, as state for the view and as a ref for the
 * zoom plugin's callbacks; a lap leaves it where it is.
 */
export function useZoomSpan() {
  const [span, setSpan] = useState<Span | null>(null);
  const spanRef = useRef(span);
  const showSpan = useCallback((next: Span | null) => {
    spanRef.current = next;
    setSpan(next);
  }, []);
  return { span, spanRef, showSpan };
}

/**
 * All the samples as a bucketed series, for a chart that shows them all: a lap appends to the
 * series; any other change of the samples, or a new width, builds it anew.
 */
export function useAllSamples(records: TimeRecordNotifier): (instance: LineChart) => DecimatedSeries {
  const series = useRef<{ points: DecimatedSeries; last?: LinearSales } | null>(null);
  return useCallback(
    (instance: LineChart) => {
      const samples = records.timeRecords;
      const previous = series.current;
      const count = previous?.points.count ?? 0;
      const grown =
        previous !== null &&
        previous.points.buckets === bucketsFor(instance) &&
        samples.length >= count &&
        (count === 0 || samples[count - 1] === previous.last);
      const kept = grown
        ? previous
        : (series.current = { points: new DecimatedSeries(bucketsFor(instance)) });
      for (let i = kept.points.count; i < samples.length; i++) kept.points.push(pointAt(samples, i));
      kept.last = samples.at(-1);
      return kept.points;
    },
    [records],
  );
}

/** Laps closer together than this are a run of taps, under which the frames go out first. */
const RUN_OF_LAPS_MS = 100;

/**
 * When `chart` is drawn by `draw`. A change of the samples (a lap) is drawn in the frame that shows
 * the rest of the lap, before it is painted. In a run of laps a drawing in every frame would hold
 * each frame back by as long (a third of a frame at 1x CPU, more than a frame at 4x): then the
 * frame that shows a lap goes out first and the chart is drawn after it. Laps in the meantime make
 * one drawing. A new `look` (a zoom, a switch, the unit, the language, the scheme) is drawn at once.
 * While another page is on view, a change only marks the chart stale; it is drawn when it shows.
 */
export function useChartDrawing(
  chart: RefObject<LineChart | null>,
  records: TimeRecordNotifier,
  look: object,
  draw: (instance: LineChart) => void,
): void {
  const redraw = () => {
    if (chart.current) draw(chart.current);
  };
  const latestRedraw = useLatest(redraw);
  const lapDraw = useRef<(() => void) | null>(null);
  const drawNow = useCallback(() => {
    lapDraw.current?.();
    lapDraw.current = null;
    latestRedraw.current();
  }, [latestRedraw]);
  useEffect(() => () => lapDraw.current?.(), []);

  const shown = usePageShown();
  const onView = useRef(shown);
  const stale = useRef(false);
  useEffect(() => {
    if (onView.current) drawNow();
    else stale.current = true;
  }, [drawNow, records, look]);
  useEffect(() => {
    let lastChange = -Infinity;
    const onChange = () => {
      const at = performance.now();
      const phase = at - lastChange < RUN_OF_LAPS_MS ? 'afterFrame' : 'draw';
      lastChange = at;
      if (!onView.current) stale.current = true;
      else
        lapDraw.current ??= schedule(lapDraw, phase, () => {
          lapDraw.current = null;
          latestRedraw.current();
        });
    };
    records.addListener(onChange);
    return () => records.removeListener(onChange);
  }, [latestRedraw, records]);

  useEffect(() => {
    onView.current = shown;
    if (shown && stale.current) {
      stale.current = false;
      drawNow();
    }
  }, [shown, drawNow]);
}
