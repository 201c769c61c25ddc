import { numberFormat } from './number_format';

/** How the sampling screens and reports write moments, shares and waits, in the user's language. */

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment's time of day to the second: "10:42:13". */
export function clockTime(moment: number, language: string): string {
  let f = clockFormats.get(language);
  if (!f) {
    f = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit', second: '2-digit' });
    clockFormats.set(language, f);
  }
  return f.format(moment);
}

/** A moment's date and time, for the reports: "5 Mar 2021, 10:42:13". */
export function dateTime(moment: number, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'medium' }).format(moment);
}

/** A share as a percentage with one decimal: "30.0 %"; a dash while unknown. */
export function percent(share: number | null, language: string): string {
  return share === null ? '–' : numberFormat(language, 1).format(share * 100) + ' %';
}

/** A wait as minutes and seconds (hours first where there are any): "4:05", "1:02:09". */
export function countdown(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

// The two-sided confidence of each offered z.
const LEVELS: Record<string, number> = { '1.645': 90, '1.96': 95, '2': 95.45, '2.576': 99 };

/** z as the confidence it stands for: 1.96 → "95 % (z = 1.96)", 2 → "95.45 % (z = 2)". */
export function confidenceLabel(z: number, language: string): string {
  const level = LEVELS[String(z)];
  const zText = `z = ${numberFormat(language).format(z)}`;
  return level === undefined ? zText : `${numberFormat(language).format(level)} % (${zText})`;
}

/** The categories' colours in the bar, the chart and the PDF, readable on light and dark alike. */
export const CATEGORY_COLORS = [
  '#1E88E5',
  '#E53935',
  '#43A047',
  '#FB8C00',
  '#8E24AA',
  '#00ACC1',
  '#F4511E',
  '#7CB342',
  '#3949AB',
  '#D81B60',
  '#6D4C41',
  '#546E7A',
] as const;

export const categoryColor = (i: number): string => CATEGORY_COLORS[i % CATEGORY_COLORS.length];
