import { tKey } from '../i18n';

/** One point of the chart: a sample's partial time and its sequence number. */
export interface LinearSales {
  partialTime: number;
  number: number;
}

export interface ReferenceLine {
  id: 'median' | 'mean' | 'mode';
  /** Translation key of the label. */
  key: string;
  value: number;
  color: string;
}

/**
 * The reference lines in drawing order. Equal values share one line, taking the colour and label
 * of the last of them in this order: median, mean, mode.
 */
export function referenceLines(median: number, mean: number, mode: number): ReferenceLine[] {
  const lines: ReferenceLine[] = [
    { id: 'median', key: tKey('Median'), value: median, color: '#4CAF50' },
    { id: 'mean', key: tKey('Mean'), value: mean, color: '#F44336' },
    { id: 'mode', key: tKey('Mode'), value: mode, color: '#2196F3' },
  ];
  return lines.filter((line, i) => !lines.slice(i + 1).some((later) => later.value === line.value));
}
