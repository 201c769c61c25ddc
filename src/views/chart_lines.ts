import { tKey, type TranslationKey } from '../i18n';
import { colors } from '../theme';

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
export function referenceLines(median: number, mean: number, mode: number): ReferenceLine[] {
  const lines: ReferenceLine[] = [
    { id: 'median', key: tKey('Median'), value: median, color: colors.median },
    { id: 'mean', key: tKey('Mean'), value: mean, color: colors.mean },
    { id: 'mode', key: tKey('Mode'), value: mode, color: colors.mode },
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
