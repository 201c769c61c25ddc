import { a4Document, fitText } from './pdf_font';
import { tKey } from '../i18n_keys';
import { palettes } from '../palettes';
import {
  comparisonFindings,
  comparisonLines,
  comparisonTime,
  type ComparisonReport,
} from './comparison_report';
import type { Translate } from './report_texts';

const ACCENT = palettes.light.accent;
const INK = palettes.light.ink;
const GREY = '#5f6368';
const BEFORE = '#1a73e8';
const AFTER = ACCENT;
const MARGIN = 15;
const WIDTH = 210 - 2 * MARGIN;

/**
 * One A4 page: the two studies' figures side by side with the change, the tests' findings, and a
 * chart of both studies' kept times cycle by cycle.
 */
export async function buildComparisonPdf(
  report: ComparisonReport,
  t: Translate,
  language: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const title = t(tKey('Before and after'));
  const doc = await a4Document(title, language);
  const time = comparisonTime(report.unit);
  const number = (n: number) => new Intl.NumberFormat(language, { maximumFractionDigits: 2 }).format(n);
  const text = (s: string, x: number, y: number, size: number, color = INK, maxWidth = WIDTH) =>
    fitText(doc, s, x, y, size, color, maxWidth);
  let y = 22;
  text(title, MARGIN, y, 18, ACCENT);
  y += 9;
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(
    report.date,
  );
  for (const [label, value] of [
    [t(tKey('Before')), report.beforeName],
    [t(tKey('After')), report.afterName],
    [t(tKey('Date')), date],
  ]) {
    text(label, MARGIN, y, 10, GREY);
    text(value, MARGIN + 35, y, 10, INK, WIDTH - 35);
    y += 6;
  }
  y += 4;
  const columns = [MARGIN, MARGIN + 70, MARGIN + 105, MARGIN + 140];
  [t(tKey('Before')), t(tKey('After')), t(tKey('Change'))].forEach((h, i) =>
    text(h, columns[i + 1], y, 10, ACCENT, 34),
  );
  y += 6;
  const c = report.comparison;
  for (const line of comparisonLines(c, t)) {
    const show = (v: number | null, change = false) =>
      v === null
        ? '–'
        : line.kind === 'time'
          ? (change ? (v < 0 ? '−' : '+') : '') + time(Math.abs(v))
          : (change && v > 0 ? '+' : '') + number(v);
    text(line.label, columns[0], y, 10, INK, 68);
    text(show(line.before), columns[1], y, 10, INK, 34);
    text(show(line.after), columns[2], y, 10, INK, 34);
    text(show(line.change, true), columns[3], y, 10, INK, 34);
    y += 6;
  }
  y += 4;
  for (const finding of comparisonFindings(
    c,
    t as (k: string, v?: Record<string, unknown>) => string,
    time,
    language,
  )) {
    text(finding, MARGIN, y, 10);
    y += 6;
  }

  // Both studies' kept times against the cycle number.
  y += 6;
  const all = [...c.before.kept, ...c.after.kept];
  const n = Math.max(c.before.kept.length, c.after.kept.length);
  if (all.length && n) {
    const height = 90;
    const left = MARGIN + 18;
    const plotWidth = WIDTH - 18;
    let lo = Math.min(...all);
    let hi = Math.max(...all);
    if (hi === lo) {
      lo -= 1;
      hi += 1;
    }
    const yOf = (v: number) => y + height - ((v - lo) / (hi - lo)) * height;
    const xOf = (i: number) => left + (n === 1 ? plotWidth / 2 : (i / (n - 1)) * plotWidth);
    doc.setDrawColor(GREY);
    doc.setLineWidth(0.2);
    doc.line(left, y, left, y + height);
    doc.line(left, y + height, left + plotWidth, y + height);
    text(time(hi), MARGIN, y + 3, 8, GREY, 17);
    text(time(lo), MARGIN, y + height, 8, GREY, 17);
    text('1', left, y + height + 5, 8, GREY);
    text(String(n), left + plotWidth - 4, y + height + 5, 8, GREY);
    for (const [times, color] of [
      [c.before.kept, BEFORE],
      [c.after.kept, AFTER],
    ] as const) {
      doc.setFillColor(color);
      doc.setDrawColor(color);
      times.forEach((v, i) => {
        if (i > 0) doc.line(xOf(i - 1), yOf(times[i - 1]), xOf(i), yOf(v));
        doc.circle(xOf(i), yOf(v), 0.8, 'F');
      });
    }
    const legend = y + height + 11;
    doc.setFillColor(BEFORE);
    doc.circle(left + 2, legend - 1.2, 1.2, 'F');
    text(`${t(tKey('Before'))}: ${report.beforeName}`, left + 5, legend, 9, INK, 70);
    doc.setFillColor(AFTER);
    doc.circle(left + 82, legend - 1.2, 1.2, 'F');
    text(`${t(tKey('After'))}: ${report.afterName}`, left + 85, legend, 9, INK, 70);
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
