import { Cons } from '../cons';
import { tKey } from '../i18n_keys';
import type { StudyComparison } from '../model/study_comparison';
import type { Translate } from './report_texts';
import { writeXlsx, type Cell } from './xlsx_writer';

/** Two saved studies compared, as the screen shows them: the writers only lay it out. */
export interface ComparisonReport {
  readonly date: Date;
  readonly unit: string;
  readonly beforeName: string;
  readonly afterName: string;
  readonly comparison: StudyComparison;
}

/** One line of the comparison table: label, before, after, change; times in ms, or a plain number. */
export interface ComparisonLine {
  readonly label: string;
  readonly kind: 'time' | 'count' | 'rate';
  readonly before: number | null;
  readonly after: number | null;
  readonly change: number | null;
}

/** The lines every view of the comparison shows, in order. */
export function comparisonLines(c: StudyComparison, t: Translate): ComparisonLine[] {
  const diff = (a: number | null, b: number | null) => (a === null || b === null ? null : b - a);
  const { before: b, after: a } = c;
  return [
    {
      label: t(tKey('Samples')),
      kind: 'count',
      before: b.kept.length,
      after: a.kept.length,
      change: a.kept.length - b.kept.length,
    },
    { label: t(tKey('Mean')), kind: 'time', before: b.mean, after: a.mean, change: diff(b.mean, a.mean) },
    {
      label: t(tKey('Median')),
      kind: 'time',
      before: b.median,
      after: a.median,
      change: diff(b.median, a.median),
    },
    {
      label: t(tKey('Standard time')),
      kind: 'time',
      before: b.standardTime,
      after: a.standardTime,
      change: c.standardTimeChange,
    },
    {
      label: t(tKey('Units per hour')),
      kind: 'rate',
      before: b.unitsPerHour,
      after: a.unitsPerHour,
      change: c.unitsPerHourChange,
    },
  ];
}

/** The tests' findings as sentences, the same on screen, in the PDF and in the XLSX. */
export function comparisonFindings(
  c: StudyComparison,
  t: (key: string, values?: Record<string, unknown>) => string,
  time: (ms: number) => string,
  language: string,
): string[] {
  const number = (n: number, digits: number) =>
    new Intl.NumberFormat(language, { maximumFractionDigits: digits, minimumFractionDigits: digits }).format(
      n,
    );
  const p = (v: number) => (v < 0.0001 ? '< ' + number(0.0001, 4) : number(v, 4));
  const lines: string[] = [];
  const w = c.welch;
  if (w.kind === 'tested') {
    const sign = (ms: number) => (ms < 0 ? '−' : '+') + time(Math.abs(ms));
    lines.push(
      t(tKey('Difference of the means: {{difference}} (95 % interval {{low}} to {{high}})'), {
        difference: sign(w.difference),
        low: sign(w.low),
        high: sign(w.high),
      }),
      t(tKey("Welch's t = {{t}}, {{df}} degrees of freedom, p = {{p}}"), {
        t: number(w.t, 3),
        df: number(w.df, 1),
        p: p(w.p),
      }),
    );
  } else if (w.kind === 'no_spread')
    lines.push(t(tKey('Both studies have no spread: no interval can be given')));
  else lines.push(t(tKey('Each study needs at least {{n}} kept samples'), { n: w.minimum }));
  const m = c.mannWhitney;
  if (m.kind === 'tested')
    lines.push(
      t(tKey('Mann–Whitney U = {{u}}, p = {{p}}'), { u: number(m.u, m.u % 1 ? 1 : 0), p: p(m.p) }) +
        (m.exact ? '' : ` (${t(tKey('normal approximation'))})`),
    );
  return lines;
}

/** Milliseconds in the unit the app shows. */
export const comparisonTime = (unit: string) => (ms: number) =>
  Cons.transformMilliseconds(Math.round(ms), unit);

/** One sheet: the figures side by side, the tests, and both studies' kept times in two columns. */
export function buildComparisonXlsx(
  report: ComparisonReport,
  t: Translate,
  language: string,
): Uint8Array<ArrayBuffer> {
  const c = report.comparison;
  const bold = (text: string): Cell => ({ text, bold: true });
  const value = (kind: ComparisonLine['kind'], v: number | null): Cell =>
    v === null
      ? null
      : kind === 'time'
        ? { number: v / 1000, format: 'seconds' }
        : kind === 'rate'
          ? { number: v, format: 'hundredths' }
          : { number: v };
  const rows: Cell[][] = [
    [bold(t(tKey('Before and after'))), null, null, null],
    [t(tKey('Before')), report.beforeName],
    [t(tKey('After')), report.afterName],
    [],
    [bold(''), bold(t(tKey('Before'))), bold(t(tKey('After'))), bold(t(tKey('Change')))],
    ...comparisonLines(c, t).map((l) => [
      l.kind === 'time' ? l.label + ' (s)' : l.label,
      value(l.kind, l.before),
      value(l.kind, l.after),
      value(l.kind, l.change),
    ]),
    [],
    ...comparisonFindings(
      c,
      t as (key: string, values?: Record<string, unknown>) => string,
      (ms) => `${(ms / 1000).toFixed(3)} s`,
      language,
    ).map((line) => [line]),
    [],
    [bold(t(tKey('Cycle'))), bold(t(tKey('Before')) + ' (s)'), bold(t(tKey('After')) + ' (s)')],
  ];
  const n = Math.max(c.before.kept.length, c.after.kept.length);
  for (let i = 0; i < n; i++) {
    const b = c.before.kept[i];
    const a = c.after.kept[i];
    rows.push([
      { number: i + 1 },
      b === undefined ? null : { number: b / 1000, format: 'seconds' },
      a === undefined ? null : { number: a / 1000, format: 'seconds' },
    ]);
  }
  return writeXlsx([{ name: t(tKey('Before and after')).slice(0, 31), rows, widths: [34, 16, 16, 16] }]);
}
