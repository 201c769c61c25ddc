import { tKey, type TranslationKey } from '../i18n';
import type { LapwiseColors } from '../colors';

/** One point of the chart: a sample's partial time and its sequence number. */
export interface LinearSales {
  partialTime: number;
  number: number;
}

export interface ReferenceLine {
  id: 'median' | 'mean' | 'mode';
  key: TranslationKey;
  value: number;
  color: string;
}

/**
 * The reference lines in drawing order. Equal values share one line, taking the colour and label
 * of the last of them in this order: median, mean, mode.
 */
export function referenceLines(
  median: number,
  mean: number,
  mode: number,
  palette: LapwiseColors,
): ReferenceLine[] {
  const lines: ReferenceLine[] = [
    { id: 'median', key: tKey('Median'), value: median, color: palette.median },
    { id: 'mean', key: tKey('Mean'), value: mean, color: palette.mean },
    { id: 'mode', key: tKey('Mode'), value: mode, color: palette.mode },
  ];
  return lines.filter((line, i) => !lines.slice(i + 1).some((later) => later.value === line.value));
}

/**
 * Horizontal offsets for the labels, which all sit at the start of their lines: a label whose line
 * lies within `height` pixels of an earlier one moves right, past the earlier label, so none covers
 * another. `y` and `width` are in pixels, one per line in drawing order.
 */
export function labelOffsets(
  y: readonly number[],
  width: readonly number[],
  height: number,
  gap: number,
): number[] {
  const offsets: number[] = [];
  for (let i = 0; i < y.length; i++) {
    let x = 0;
    for (let j = 0; j < i; j++) {
      if (Math.abs(y[i] - y[j]) < height) x = Math.max(x, offsets[j] + width[j] + gap);
    }
    offsets.push(x);
  }
  return offsets;
}

/** Samples drawn when the chart shows only the latest ones. */
export const LATEST_SAMPLES = 100;

/** Ticks, axis titles and grid in the scheme's colours: Chart.js' own grey is too faint on a dark card. */
export function axisColors(palette: LapwiseColors) {
  const text = { color: palette.mutedText };
  return { ticks: text, title: text, grid: { color: palette.gridLine } };
}

/**
 * Positions (1-based, as the table numbers its rows) of the first and last sample drawn: the latest
 * `LATEST_SAMPLES`, or every sample.
 */
export function sampleWindow(count: number, showAll: boolean): { first: number; last: number } {
  return { first: showAll ? 1 : Math.max(1, count - LATEST_SAMPLES + 1), last: count };
}

/**
 * The span of the value axis for the given partial times: their whole range, except that a few
 * far outliers (beyond three interquartile ranges, or a fifth of the median where the quartiles
 * meet) are left outside, so that one lunch break does not flatten every other cycle.
 */
export function valueRange(times: ArrayLike<number>): { min: number; max: number } {
  const n = times.length;
  if (n === 0) return { min: 0, max: 0 };
  const sorted = Float64Array.from(times).sort();
  const quantile = (q: number) => {
    const at = (n - 1) * q;
    const lo = Math.floor(at);
    return sorted[lo] + (sorted[Math.min(lo + 1, n - 1)] - sorted[lo]) * (at - lo);
  };
  const q1 = quantile(0.25);
  const q3 = quantile(0.75);
  const reach = Math.max(3 * (q3 - q1), 0.2 * quantile(0.5));
  return { min: Math.max(sorted[0], q1 - reach), max: Math.min(sorted[n - 1], q3 + reach) };
}

/** The smallest step each unit shows (hundredths, milliseconds, thousandths of a minute, seconds). */
export function resolution(unit: string): number {
  switch (unit) {
    case '2':
      return 1;
    case '3':
      return 60;
    case '4':
      return 1000;
    case '6':
      return 6; // 0.01 cmin
    case '7':
      return 3.6; // 0.1 TMU
    default:
      return 10;
  }
}

// Clock-like steps for the units that show minutes and seconds.
const CLOCK_STEPS = [
  10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 15_000, 30_000, 60_000, 120_000, 300_000, 600_000,
  900_000, 1_800_000, 3_600_000,
];

/**
 * Tick values in milliseconds between `min` and `max`, about `count` of them, at steps that read as
 * round numbers in the unit's own form, and never finer than the unit shows (whole seconds in "4").
 */
export function timeTicks(min: number, max: number, unit: string, count = 5): number[] {
  const base = resolution(unit);
  const wanted = Math.max(base, (max - min) / Math.max(1, count));
  let step: number;
  if (['2', '3', '5', '6', '7'].includes(unit)) {
    // Decimal forms: 1, 2 or 5 times a power of ten of the unit's resolution.
    const magnitude = 10 ** Math.floor(Math.log10(wanted / base));
    step = [1, 2, 5, 10].map((f) => f * magnitude * base).find((s) => s >= wanted)!;
  } else {
    step =
      CLOCK_STEPS.find((s) => s >= wanted && s % base === 0) ?? Math.ceil(wanted / 3_600_000) * 3_600_000;
  }
  const ticks: number[] = [];
  for (let v = Math.max(0, Math.ceil(min / step) * step); v <= max; v += step) ticks.push(v);
  return ticks;
}
