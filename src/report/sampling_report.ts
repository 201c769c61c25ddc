import { tKey } from '../i18n';
import {
  currentRound,
  pChart,
  samplingResults,
  type PChart,
  type SamplingResults,
  type SamplingStudyData,
} from '../model/work_sampling';
import { shareFile } from '../platform/share';
import { categoryColor, clockTime, confidenceLabel, dateTime, percent } from '../views/sampling_format';
import { numberFormat } from '../views/number_format';
import { REPORT_TYPES, reportFileName } from './report_file_name';
import { inPercent, type Translate } from './report_texts';
import { csvConventions, guardFormula, quoteCsv, spreadsheetCsvBytes } from './spreadsheet_csv';
import type { ReportKind } from './share_report';
import { dateSerial, writeXlsx, type Cell } from './xlsx_writer';

/** What every kind of sampling report prints: the study and the figures the screen shows. */
export interface SamplingReport {
  readonly name: string;
  readonly date: Date;
  readonly data: SamplingStudyData;
  readonly results: SamplingResults;
  /** Of the category the observations needed are for, by round. */
  readonly chart: PChart | null;
  readonly roundsTaken: number;
}

export function samplingReportOf(data: SamplingStudyData, name: string, date: Date): SamplingReport {
  const results = samplingResults(data.plan.categories.length, data.observations, data.settings);
  return {
    name,
    date,
    data,
    results,
    chart: results.focus === null ? null : pChart(results.focus, data.observations, 'round'),
    roundsTaken: currentRound(data.plan, data.observations),
  };
}

const subjectName = (data: SamplingStudyData, subject: number, t: Translate) =>
  data.plan.subjects[subject] ?? t(tKey('Subject')) + ' ' + (subject + 1);

const percentCell = (share: number | null): Cell =>
  share === null ? null : { number: Math.round(share * 10000) / 100, format: 'hundredths' };
const num = (n: number | null): Cell => (n === null ? null : { number: n });
const moment = (ms: number): Cell => ({ number: dateSerial(new Date(ms)), format: 'dateTime' });
const bold = (text: string): Cell => ({ text, bold: true });

function observationColumns(t: Translate): string[] {
  return [
    t(tKey('Round')),
    t(tKey('Planned')),
    t(tKey('Observed')),
    t(tKey('Subject')),
    t(tKey('Category')),
    t(tKey('Note')),
  ];
}

/** The study, its figures, the p-chart's points and the schedule kept, for the Results sheet. */
export function samplingResultRows(report: SamplingReport, t: Translate, language: string): Cell[][] {
  const { data, results, chart } = report;
  const { plan, settings } = data;
  const rows: Cell[][] = [
    [t(tKey('Name')), report.name || null],
    [t(tKey('Date')), moment(report.date.getTime())],
    [t(tKey('Start')), moment(plan.periodStart)],
    [t(tKey('End')), moment(plan.periodEnd)],
    [t(tKey('Rounds')), num(plan.rounds)],
    [t(tKey('Rounds taken')), num(report.roundsTaken)],
    [t(tKey('Minimum gap (min)')), num(plan.minGap / 60_000)],
    [t(tKey('Seed')), num(plan.seed)],
    [t(tKey('Subjects')), plan.subjects.join(', ') || null],
    [t(tKey('Confidence')), confidenceLabel(settings.z, language)],
    [t(tKey('Accuracy (± percentage points)')), num(settings.accuracy * 100)],
    [t(tKey('Observations')), num(results.total)],
    [],
    [t(tKey('Category')), t(tKey('Count')), inPercent(t(tKey('Proportion'))), '± (%)'].map(bold),
  ];
  plan.categories.forEach((name, i) => {
    const c = results.categories[i];
    rows.push([name, num(c.count), percentCell(c.p), percentCell(c.halfWidth)]);
  });
  rows.push([]);
  rows.push([
    t(tKey('Observations needed for')),
    results.focus === null ? null : plan.categories[results.focus],
  ]);
  rows.push([t(tKey('Observations needed')), num(results.needed)]);
  if (chart) {
    rows.push([]);
    rows.push([
      bold(t(tKey('p-chart'))),
      bold(results.focus === null ? '' : plan.categories[results.focus]),
      bold('p̄ (%)'),
      percentCell(chart.centre),
    ]);
    rows.push(
      [
        t(tKey('Round')),
        'n',
        inPercent(t(tKey('Proportion'))),
        inPercent(t(tKey('Lower limit'))),
        inPercent(t(tKey('Upper limit'))),
      ].map(bold),
    );
    for (const p of chart.points)
      rows.push([num(p.key + 1), num(p.n), percentCell(p.p), percentCell(p.lower), percentCell(p.upper)]);
  }
  rows.push([]);
  rows.push([t(tKey('Schedule')), t(tKey('Planned')), t(tKey('Observed'))].map(bold));
  const firstSeen = new Map<number, number>();
  for (const o of data.observations) if (!firstSeen.has(o.round)) firstSeen.set(o.round, o.moment);
  data.schedule.forEach((planned, round) => {
    const seen = firstSeen.get(round);
    rows.push([num(round + 1), moment(planned), seen === undefined ? null : moment(seen)]);
  });
  return rows;
}

export function observationRows(report: SamplingReport, t: Translate): Cell[][] {
  const { data } = report;
  const rows: Cell[][] = [observationColumns(t).map(bold)];
  for (const o of data.observations) {
    rows.push([
      num(o.round + 1),
      moment(data.schedule[o.round]),
      moment(o.moment),
      subjectName(data, o.subject, t),
      data.plan.categories[o.category],
      o.note,
    ]);
  }
  return rows;
}

export function buildSamplingXlsx(
  report: SamplingReport,
  t: Translate,
  language: string,
): Uint8Array<ArrayBuffer> {
  return writeXlsx([
    {
      name: t(tKey('Observations')),
      rows: observationRows(report, t),
      widths: [8, 20, 20, 20, 24, 30],
      frozenHeader: true,
    },
    { name: t(tKey('Results')), rows: samplingResultRows(report, t, language), widths: [34, 24, 20, 20, 20] },
  ]);
}

/** A moment as spreadsheets read it in every language: "2021-03-05 09:12:05", local time. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The observations, one a line, for a spreadsheet in the user's language. */
export function buildObservationsCsv(report: SamplingReport, t: Translate, language: string): string {
  const { separator } = csvConventions(language);
  const text = (s: string | null) => quoteCsv(guardFormula(s ?? ''), separator);
  const { data } = report;
  const lines = [observationColumns(t).map(text).join(separator)];
  for (const o of data.observations) {
    lines.push(
      [
        String(o.round + 1),
        localStamp(data.schedule[o.round]),
        localStamp(o.moment),
        text(subjectName(data, o.subject, t)),
        text(data.plan.categories[o.category]),
        text(o.note),
      ].join(separator),
    );
  }
  return lines.map((line) => line + '\r\n').join('');
}

/**
 * One A4 page: the study, each category's share with its ±, the observations needed, the shares as a
 * bar, the p-chart, and the schedule with the moments observed.
 */
export async function buildSamplingPdf(
  report: SamplingReport,
  t: Translate,
  language: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const { jsPDF } = await import('jspdf');
  const { ACCENT, FONT, INK, MARGIN, MM_PER_PT, PAGE_WIDTH, Page, VALUE_GREY, loadFont } =
    await import('./sampling_pdf_page');
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS(FONT + '.ttf', await loadFont());
  doc.addFont(FONT + '.ttf', FONT, 'normal');
  doc.setFont(FONT, 'normal');
  doc.setLanguage(language as Parameters<typeof doc.setLanguage>[0]);
  const title = t(tKey('Work sampling'));
  doc.setDocumentProperties({ title: report.name ? title + ': ' + report.name : title, creator: 'Lapwise' });
  const page = new Page(doc, language);
  const { data, results, chart } = report;
  const { plan, settings } = data;
  const width = PAGE_WIDTH - 2 * MARGIN;
  const number = (n: number) => numberFormat(language).format(n);

  const titleWidth = page.text(report.name ? title + ': ' : title, MARGIN, page.y, 18, ACCENT, 90);
  if (report.name) page.text(report.name, MARGIN + titleWidth, page.y, 18, ACCENT);
  page.y += 9;
  page.pairs([
    [t(tKey('Date')), dateTime(report.date.getTime(), language)],
    [
      t(tKey('Observation period')),
      `${dateTime(plan.periodStart, language)} – ${clockTime(plan.periodEnd, language)}`,
    ],
    [t(tKey('Rounds taken')), `${report.roundsTaken} / ${plan.rounds}`],
    [t(tKey('Minimum gap (min)')), number(plan.minGap / 60_000)],
    [t(tKey('Seed')), String(plan.seed)],
    [t(tKey('Subjects')), plan.subjects.length ? plan.subjects.join(', ') : '1'],
    [t(tKey('Confidence')), confidenceLabel(settings.z, language)],
    [t(tKey('Accuracy (± percentage points)')), number(settings.accuracy * 100)],
  ]);

  page.heading(t(tKey('Results')));
  const widths = [90, 30, 30, 30];
  page.row([t(tKey('Category')), t(tKey('Count')), t(tKey('Proportion')), '±'], widths, 8, VALUE_GREY);
  plan.categories.forEach((name, i) => {
    const c = results.categories[i];
    doc.setFillColor(categoryColor(i));
    doc.rect(MARGIN, page.y - 2.6, 2.6, 2.6, 'F');
    page.text(name, MARGIN + 4, page.y, 10, INK, widths[0] - 6);
    page.row(['', String(c.count), percent(c.p, language), percent(c.halfWidth, language)], widths, 10, INK);
  });
  page.row([t(tKey('Observations')), String(results.total), '', ''], widths, 10, INK);

  // The shares as one bar, in the screen's colours.
  let x = MARGIN;
  plan.categories.forEach((_, i) => {
    const p = results.categories[i].p ?? 0;
    if (p <= 0) return;
    doc.setFillColor(categoryColor(i));
    doc.rect(x, page.y, p * width, 6, 'F');
    x += p * width;
  });
  doc.setDrawColor(VALUE_GREY);
  doc.rect(MARGIN, page.y, width, 6, 'S');
  page.y += 12;
  const focusName = results.focus === null ? '–' : plan.categories[results.focus];
  page.lines([[t(tKey('Observations needed')), `${results.needed ?? '–'} (${focusName})`]]);

  if (chart) {
    page.heading(`${t(tKey('p-chart'))}: ${focusName}`);
    drawPChart(doc, chart, MARGIN, page.y, width, 45, INK, VALUE_GREY);
    page.y += 50;
    page.text(`p̄ ${percent(chart.centre, language)} · p̄ ± 3σ`, MARGIN + 10, page.y, 8, VALUE_GREY);
    page.y += 4;
  }

  page.heading(t(tKey('Schedule')));
  const firstSeen = new Map<number, number>();
  for (const o of data.observations) if (!firstSeen.has(o.round)) firstSeen.set(o.round, o.moment);
  // The schedule fills what is left of the page, in as many columns as it needs.
  const size = 7;
  const lineHeight = size * MM_PER_PT * 1.5;
  const fit = Math.max(1, Math.floor((297 - MARGIN - page.y) / lineHeight));
  const perColumn = Math.min(fit, Math.max(10, Math.ceil(data.schedule.length / 4)));
  const columns = Math.ceil(data.schedule.length / perColumn);
  const columnWidth = width / Math.max(columns, 3);
  data.schedule.forEach((planned, round) => {
    const seen = firstSeen.get(round);
    const line = `${round + 1}. ${clockTime(planned, language)}${seen === undefined ? '' : ' → ' + clockTime(seen, language)}`;
    const col = Math.floor(round / perColumn);
    page.text(
      line,
      MARGIN + col * columnWidth,
      page.y + (round % perColumn) * lineHeight,
      size,
      INK,
      columnWidth - 2,
    );
  });
  return new Uint8Array(doc.output('arraybuffer'));
}

function drawPChart(
  doc: import('jspdf').jsPDF,
  chart: PChart,
  left: number,
  top: number,
  width: number,
  height: number,
  ink: string,
  grey: string,
): void {
  const n = chart.points.length;
  const axis = 10;
  const plotLeft = left + axis;
  const plotWidth = width - axis;
  const x = (i: number) => plotLeft + (n === 1 ? plotWidth / 2 : (i * plotWidth) / (n - 1));
  const y = (p: number) => top + (1 - p) * height;
  doc.setFontSize(7);
  doc.setTextColor(grey);
  doc.setDrawColor(grey);
  doc.setLineWidth(0.1);
  for (const p of [0, 0.5, 1]) {
    doc.line(plotLeft, y(p), plotLeft + plotWidth, y(p));
    doc.text(`${p * 100} %`, left, y(p) + 1);
  }
  const half = n === 1 ? 4 : plotWidth / (n - 1) / 2;
  doc.setLineWidth(0.3);
  chart.points.forEach((p, i) => {
    const from = Math.max(plotLeft, x(i) - half);
    const to = Math.min(plotLeft + plotWidth, x(i) + half);
    doc.line(from, y(p.upper), to, y(p.upper));
    doc.line(from, y(p.lower), to, y(p.lower));
  });
  doc.setDrawColor('#D32F2F');
  doc.setLineDashPattern([1.5, 1], 0);
  doc.line(plotLeft, y(chart.centre), plotLeft + plotWidth, y(chart.centre));
  doc.setLineDashPattern([], 0);
  doc.setDrawColor(ink);
  for (let i = 1; i < n; i++) doc.line(x(i - 1), y(chart.points[i - 1].p), x(i), y(chart.points[i].p));
  chart.points.forEach((p, i) => {
    doc.setFillColor(p.outside ? '#D32F2F' : ink);
    doc.circle(x(i), y(p.p), 0.8, 'F');
  });
}

export async function buildSamplingReport(
  kind: ReportKind,
  report: SamplingReport,
  t: Translate,
  language: string,
): Promise<Uint8Array<ArrayBuffer>> {
  switch (kind) {
    case 'xlsx':
      return buildSamplingXlsx(report, t, language);
    case 'csv':
      return spreadsheetCsvBytes(buildObservationsCsv(report, t, language));
    case 'pdf':
      return buildSamplingPdf(report, t, language);
  }
}

/** Makes the report of the study as it stands and shares it, or downloads it where files cannot be shared. */
export async function shareSamplingReport(
  kind: ReportKind,
  data: SamplingStudyData,
  name: string,
  t: Translate,
  language: string,
): Promise<void> {
  const date = new Date();
  const report = samplingReportOf(data, name, date);
  const bytes = await buildSamplingReport(kind, report, t, language);
  await shareFile(bytes, reportFileName(name, date, kind), REPORT_TYPES[kind]);
}
