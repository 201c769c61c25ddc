import { tKey } from '../i18n';
import {
  elementColumns,
  inPercent,
  inSeconds,
  reasonText,
  sampleColumns,
  unitText,
  yesNo,
  type Translate,
} from './report_texts';
import { elementLine, reportRows, seconds, type ReportElements, type StudyReport } from './study_report';
import { dateSerial, writeXlsx, type Cell, type NumberFormat, type Sheet } from './xlsx_writer';

const num = (value: number | null, format: NumberFormat = 'general'): Cell =>
  value === null ? null : { number: value, format };
const text = (value: string | null): Cell => value || null;
const time = (ms: number | null): Cell => (ms === null ? null : num(seconds(ms), 'seconds'));

/** Label and value, one line each: the header, the ten statistics, samples needed, standard time. */
export function summaryRows(report: StudyReport, t: Translate): Cell[][] {
  const { header, statistics: s, samplesNeeded: n, standardTime: st } = report;
  const rows: Cell[][] = [
    [t(tKey('Name')), text(report.name)],
    [t(tKey('Operation')), text(header.operation)],
    [t(tKey('Operator')), text(header.operator)],
    [t(tKey('Station')), text(header.station)],
    [t(tKey('Note')), text(header.note)],
    [t(tKey('Date')), num(dateSerial(report.date), 'dateTime')],
    [t(tKey('Units')), unitText(report.unit, t)],
    [t(tKey('Samples')), num(s.count)],
    [inSeconds(t(tKey('Mean'))), time(s.mean)],
    [inSeconds(t(tKey('Std Deviation'))), time(s.standardDeviation)],
    [inSeconds(t(tKey('Total'))), time(s.total)],
    [inSeconds(t(tKey('Min'))), time(s.min)],
    [inSeconds(t(tKey('Max'))), time(s.max)],
    [inSeconds(t(tKey('Mode'))), time(s.mode)],
    [inSeconds(t(tKey('Median'))), time(s.median)],
    [t(tKey('Cycles per Minute')), num(s.cyclesPerMinute)],
    [t(tKey('Cycles per Hour')), num(s.cyclesPerHour)],
    [t(tKey('Samples needed')), num(n.needed)],
    [inPercent(t(tKey('Confidence'))), num(n.confidence)],
    [t(tKey('Accuracy')) + ' (± %)', num(n.accuracy)],
    [inPercent(t(tKey('Coefficient of variation'))), num(n.cv, 'hundredths')],
    [inPercent(t(tKey('Performance rating'))), num(st.rating)],
    [inPercent(t(tKey('Allowance'))), num(st.allowance)],
    [inSeconds(t(tKey('Normal time'))), time(st.normalTime)],
    [inSeconds(t(tKey('Standard time'))), time(st.standardTime)],
    [t(tKey('Units per hour')), num(st.unitsPerHour, 'hundredths')],
  ];
  if (st.takt !== null) {
    rows.push([inSeconds(t(tKey('Takt time'))), time(st.takt)]);
    rows.push([t(tKey('Operators needed')), num(st.operators, 'hundredths')]);
  }
  return rows;
}

/** Every sample with its flags; the running columns count the kept samples only. */
export function sampleRows(report: StudyReport, t: Translate): Cell[][] {
  const rows: Cell[][] = [sampleColumns(t).map((text) => ({ text, bold: true }))];
  for (const { sample, runningTotal, runningMean } of reportRows(report.samples)) {
    rows.push([
      num(sample.number),
      time(sample.partialTime),
      time(runningTotal),
      time(runningMean),
      yesNo(sample.excluded, t),
      text(reasonText(sample.reason, t)),
      text(sample.note),
      yesNo(sample.suspect, t),
    ]);
  }
  return rows;
}

/**
 * The statistics of each element, then one line per cycle with its element times, which add up to
 * the cycle's partial time on the samples sheet.
 */
export function elementRows(report: StudyReport, elements: ReportElements, t: Translate): Cell[][] {
  const bold = (text: string): Cell => ({ text, bold: true });
  const { analysis } = elements;
  const rows: Cell[][] = [
    [
      t(tKey('Element')),
      'n',
      inSeconds(t(tKey('Mean'))),
      inSeconds(t(tKey('Std Deviation'))),
      inSeconds(t(tKey('Min'))),
      inSeconds(t(tKey('Max'))),
      inPercent(t(tKey('Coefficient of variation'))),
      t(tKey('Samples needed')),
      inPercent(t(tKey('Share of cycle'))),
      inPercent(t(tKey('Performance rating'))),
      inSeconds(t(tKey('Normal time'))),
      inSeconds(t(tKey('Standard time'))),
    ].map(bold),
  ];
  analysis.elements.forEach((e, i) => {
    const timed = e.count > 0;
    rows.push([
      text(elements.names[i]),
      num(e.count),
      time(timed ? e.mean : null),
      time(timed ? e.standardDeviation : null),
      time(timed ? e.min : null),
      time(timed ? e.max : null),
      num(e.cv, 'hundredths'),
      num(e.samplesNeeded),
      num(e.share, 'hundredths'),
      num(e.rating),
      time(timed ? e.normalTime : null),
      time(timed ? e.standardTime : null),
    ]);
  });
  const blanks = (n: number): Cell[] => Array<Cell>(n).fill(null);
  rows.push([bold(t(tKey('Total'))), ...blanks(9), time(analysis.normalTime), time(analysis.standardTime)]);
  rows.push([t(tKey('Cycles needed')), num(analysis.samplesNeeded)]);
  rows.push([]);
  rows.push([t(tKey('No.')), ...elementColumns(elements.names, t), t(tKey('Excluded'))].map(bold));
  report.samples.forEach((sample, i) => {
    const line = elementLine(elements, i);
    rows.push([
      num(sample.number),
      ...line.times.map((v) => (v === 'skipped' ? t(tKey('Skipped')) : time(v))),
      time(line.foreignLeftOut),
      text(line.excluded.join(', ')),
      yesNo(sample.excluded, t),
    ]);
  });
  return rows;
}

/** The workbook: a Summary sheet, a Samples sheet and, with elements, an Elements sheet. */
export function buildXlsx(report: StudyReport, t: Translate): Uint8Array<ArrayBuffer> {
  const sheets: Sheet[] = [
    { name: t(tKey('Summary')), rows: summaryRows(report, t), widths: [30, 40] },
    {
      name: t(tKey('Samples')),
      rows: sampleRows(report, t),
      widths: [8, 12, 16, 16, 12, 18, 30, 12],
      frozenHeader: true,
    },
  ];
  if (report.elements) {
    sheets.push({
      name: t(tKey('Elements')),
      rows: elementRows(report, report.elements, t),
      widths: [24, ...report.elements.names.map(() => 14), 16, 24, 12],
    });
  }
  return writeXlsx(sheets);
}
