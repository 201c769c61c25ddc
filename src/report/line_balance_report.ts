import { tKey } from '../i18n_keys';
import type { BalanceStation, LineBalance } from '../model/line_balance';
import { palettes } from '../palettes';
import { comparisonTime } from './comparison_report';
import { a4Document, fitText } from './pdf_font';
import type { Translate } from './report_texts';
import { writeXlsx, type Cell } from './xlsx_writer';

/** A balanced line as the screen shows it; the writers only lay it out. */
export interface LineBalanceReport {
  readonly date: Date;
  readonly unit: string;
  readonly stations: readonly BalanceStation[];
  readonly balance: LineBalance;
  readonly takt: number | null;
}

/** The figures under the bars, label and text, the same in the PDF and the XLSX. */
export function balanceFigures(r: LineBalanceReport, t: Translate, language: string): [string, string][] {
  const time = comparisonTime(r.unit);
  const f = (n: number, d: number) =>
    new Intl.NumberFormat(language, { maximumFractionDigits: d, minimumFractionDigits: d }).format(n);
  const b = r.balance;
  const lines: [string, string][] = [
    [t(tKey('Bottleneck')), `${r.stations[b.bottleneck].name} · ${time(b.longest)}`],
    [t(tKey('Balance efficiency')), `${f(b.efficiency * 100, 1)} %`],
  ];
  if (r.takt !== null) lines.push([t(tKey('Takt time')), time(r.takt)]);
  if (b.operatorsNeeded !== null)
    lines.push([t(tKey('Operators needed')), `${b.operatorsNeeded} (${f(b.operatorsExact!, 2)})`]);
  return lines;
}

/** One sheet: a row per station and part, then the figures. Times in seconds. */
export function buildLineBalanceXlsx(
  r: LineBalanceReport,
  t: Translate,
  language: string,
): Uint8Array<ArrayBuffer> {
  const bold = (text: string): Cell => ({ text, bold: true });
  const s = (ms: number): Cell => ({ number: ms / 1000, format: 'seconds' });
  const rows: Cell[][] = [
    [bold(t(tKey('Line balance')))],
    [],
    [bold(t(tKey('Station'))), bold(t(tKey('Task'))), bold(t(tKey('Standard time')) + ' (s)')],
  ];
  r.stations.forEach((station, i) => {
    for (const part of station.parts) rows.push([station.name, part.name, s(part.time)]);
    rows.push([bold(station.name), bold(t(tKey('Total'))), s(r.balance.times[i])]);
  });
  rows.push([]);
  for (const [label, value] of balanceFigures(r, t, language)) rows.push([label, value]);
  rows.push([t(tKey('Balance efficiency = Σ station times / (stations × longest)'))]);
  return writeXlsx([{ name: t(tKey('Line balance')).slice(0, 31), rows, widths: [28, 28, 20] }]);
}

const INK = palettes.light.ink;
const ACCENT = palettes.light.accent;
const GREY = '#5f6368';
const PART_COLOURS = ['#1a73e8', '#34a853', '#fbbc04', '#a142f4', '#12b5cb', '#f06292'];

/** One A4 page: the stacked bars against the takt, then the figures. */
export async function buildLineBalancePdf(
  r: LineBalanceReport,
  t: Translate,
  language: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const title = t(tKey('Line balance'));
  const doc = await a4Document(title, language);
  const time = comparisonTime(r.unit);
  const margin = 15;
  const width = 180;
  let y = 22;
  fitText(doc, title, margin, y, 18, ACCENT, width);
  y += 6;
  fitText(
    doc,
    new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(r.date),
    margin,
    y,
    10,
    GREY,
    width,
  );
  y += 8;
  const height = 110;
  const top = Math.max(r.balance.longest, r.takt ?? 0) * 1.1;
  const n = r.stations.length;
  const slot = width / n;
  const barWidth = Math.min(30, slot * 0.7);
  const base = y + height;
  doc.setDrawColor(GREY);
  doc.setLineWidth(0.2);
  doc.line(margin, base, margin + width, base);
  r.stations.forEach((station, i) => {
    const x = margin + i * slot + (slot - barWidth) / 2;
    let at = base;
    station.parts.forEach((part, j) => {
      const h = (part.time / top) * height;
      doc.setFillColor(PART_COLOURS[j % PART_COLOURS.length]);
      doc.rect(x, at - h, barWidth, h, 'F');
      at -= h;
    });
    if (i === r.balance.bottleneck) {
      doc.setDrawColor(ACCENT);
      doc.setLineWidth(0.6);
      doc.rect(x, at, barWidth, base - at);
      doc.setLineWidth(0.2);
    }
    fitText(doc, station.name, margin + i * slot, base + 5, 8, INK, slot - 1);
    fitText(doc, time(r.balance.times[i]), margin + i * slot, base + 9, 8, GREY, slot - 1);
  });
  if (r.takt !== null) {
    const ty = base - (r.takt / top) * height;
    doc.setDrawColor(ACCENT);
    doc.setLineDashPattern([2, 1], 0);
    doc.line(margin, ty, margin + width, ty);
    doc.setLineDashPattern([], 0);
    fitText(doc, `${t(tKey('Takt time'))} ${time(r.takt)}`, margin + width - 40, ty - 1.5, 8, ACCENT, 40);
  }
  y = base + 18;
  for (const [label, value] of balanceFigures(r, t, language)) {
    fitText(doc, label, margin, y, 10, GREY, 60);
    fitText(doc, value, margin + 62, y, 10, INK, width - 62);
    y += 6;
  }
  fitText(
    doc,
    t(tKey('Balance efficiency = Σ station times / (stations × longest)')),
    margin,
    y + 2,
    8,
    GREY,
    width,
  );
  return new Uint8Array(doc.output('arraybuffer'));
}
