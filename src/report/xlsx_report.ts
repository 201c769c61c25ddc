import { tKey } from '../i18n_keys';
import { ALLOWANCE_PARTS } from '../model/study_inputs';
import {
  elementColumns,
  inSeconds,
  ratingMethod,
  CONSENT_TEXT,
  reasonText,
  sampleColumns,
  unitText,
  yesNo,
  type Translate,
} from './report_texts';
import { methodLines, westinghouseShortText } from './method_texts';
import { elementLine, reportRows, type ReportElements, type StudyReport } from './study_report';
import { dateSerial, quotedSheet, writeXlsx, type Cell, type NumberFormat, type Sheet } from './xlsx_writer';

const num = (value: number | null, format: NumberFormat = 'general'): Cell =>
  value === null ? null : { number: value, format };
const text = (value: string | null): Cell => value || null;
const bold = (text: string): Cell => ({ text, bold: true });
/** Milliseconds as seconds, unrounded: a formula over them gives the figure the core computed. */
const time = (ms: number | null): Cell => (ms === null ? null : num(ms / 1000, 'seconds'));
const percent = (value: number | null, format: NumberFormat = 'percent'): Cell =>
  value === null ? null : { number: value / 100, format };
/** A formula and the value the core computed for it; without a value, none is written. */
const formula = (f: string, value: number | null, format: NumberFormat): Cell =>
  value === null || !Number.isFinite(value) ? null : { formula: f, number: value, format };

export interface SheetNames {
  readonly summary: string;
  readonly observations: string;
  readonly elements: string;
  readonly excluded: string;
}

export const sheetNames = (t: Translate): SheetNames => ({
  summary: t(tKey('Summary')),
  observations: t(tKey('Observations')),
  elements: t(tKey('Elements')),
  excluded: t(tKey('Excluded')),
});

/** Where the element statistics stand on their sheet: the rows of the elements, then the total. */
const ELEMENT_FIRST_ROW = 2;
const elementTotalRow = (elements: ReportElements) => ELEMENT_FIRST_ROW + elements.names.length;

/**
 * Label, value and how it comes about, one line each: the header, the standard time step by step
 * (its lines formulas over the lines above), the takt, the samples and the statistics.
 */
export function summaryRows(
  report: StudyReport,
  t: Translate,
  names = sheetNames(t),
  language = 'en',
): { rows: Cell[][]; allowance: string } {
  const { header, statistics: s, samplesNeeded: n, standardTime: st, elements } = report;
  const rows: Cell[][] = [];
  /** Appends a line and gives its cell reference in column B. */
  const add = (...cells: Cell[]): string => {
    rows.push(cells);
    return 'B' + rows.length;
  };
  add(t(tKey('Name')), text(report.name));
  add(t(tKey('Operation')), text(header.operation));
  add(t(tKey('Operator')), text(header.operator));
  add(t(tKey('Station')), text(header.station));
  add(t(tKey('Note')), text(header.note));
  add(t(tKey('Date')), num(dateSerial(report.date), 'dateTime'));
  add(t(tKey('Units')), unitText(report.unit, t));
  rows.push([]);

  add(bold(t(tKey('Standard time'))));
  const kept = String(s.count);
  const selection = (
    st.selection === 'median'
      ? t(tKey('Median of the {{n}} kept cycles'))
      : t(tKey('Mean of the {{n}} kept cycles'))
  ).replace('{{n}}', kept);
  const selected = add(
    inSeconds(t(tKey('Selected time'))),
    elements ? null : time(st.selectedTime),
    elements ? t(tKey('Each element on its own: see Elements')) : selection,
  );
  const rating = add(
    t(tKey('Performance rating')),
    percent(st.rating, 'wholePercent'),
    ratingMethod(st, t, language),
  );
  const normalMs = st.normalTime;
  const normal = elements
    ? add(
        inSeconds(t(tKey('Normal time'))),
        formula(
          `${quotedSheet(names.elements)}!K${elementTotalRow(elements)}`,
          normalMs === null ? null : normalMs / 1000,
          'seconds',
        ),
        t(tKey('Sum of element time × element rating')),
      )
    : add(
        inSeconds(t(tKey('Normal time'))),
        formula(`${selected}*${rating}`, normalMs === null ? null : normalMs / 1000, 'seconds'),
        t(tKey('Selected time × rating')),
      );
  const parts = st.allowanceParts;
  let allowance: string;
  if (parts) {
    const partNames = {
      personal: t(tKey('Personal')),
      basicFatigue: t(tKey('Basic fatigue')),
      variableFatigue: t(tKey('Variable fatigue')),
      delay: t(tKey('Delay')),
    };
    const refs = ALLOWANCE_PARTS.map((k) => add(partNames[k], percent(parts[k])));
    allowance = add(
      t(tKey('Allowance')),
      formula(`SUM(${refs[0]}:${refs[refs.length - 1]})`, st.allowance / 100, 'percent'),
      st.iloTable
        ? t(tKey('Sum of the components')) + ' · ' + t(tKey('ILO allowance table'))
        : t(tKey('Sum of the components')),
    );
  } else {
    allowance = add(t(tKey('Allowance')), percent(st.allowance), t(tKey('Given as a total')));
  }
  const standardMs = st.standardTime;
  const standard = add(
    bold(inSeconds(t(tKey('Standard time')))),
    formula(`${normal}*(1+${allowance})`, standardMs === null ? null : standardMs / 1000, 'seconds'),
    t(tKey('Normal time × (1 + allowance)')),
  );
  add(
    t(tKey('Units per hour')),
    formula(`3600/${standard}`, st.unitsPerHour, 'hundredths'),
    t(tKey('1 hour ÷ standard time')),
  );
  if (st.availableTime !== null || st.demand !== null) {
    rows.push([]);
    add(bold(t(tKey('Takt time'))));
    const available = add(
      t(tKey('Available time per shift (min)')),
      num(st.availableTime === null ? null : st.availableTime / 60_000),
    );
    const demand = add(t(tKey('Demand per shift')), num(st.demand));
    const takt = add(
      inSeconds(t(tKey('Takt time'))),
      formula(`${available}*60/${demand}`, st.takt === null ? null : st.takt / 1000, 'seconds'),
      t(tKey('Available time ÷ demand')),
    );
    add(
      t(tKey('Operators needed')),
      formula(`ROUND(${standard}/${takt},2)`, st.operators, 'hundredths'),
      t(tKey('Standard time ÷ takt time')),
    );
    if (st.meetsTakt !== null) add('', st.meetsTakt ? t(tKey('Meets takt')) : t(tKey('Over takt')));
  }
  rows.push([]);
  add(bold(t(tKey('Samples'))));
  add(t(tKey('Recorded')), num(n.recorded));
  add(t(tKey('Excluded')), num(n.excluded));
  add(t(tKey('Kept')), num(s.count));
  const deciding = n.decidingElement !== null && elements ? elements.names[n.decidingElement] : null;
  // Below the minimum of kept cycles the floor is the figure, as on the screen and in the PDF.
  if (n.belowMinimum)
    add(
      t(tKey('Samples needed')),
      t(tKey('at least {{n}}')).replace('{{n}}', String(n.minimum)),
      [t(tKey('The formula gives {{needed}}')).replace('{{needed}}', String(n.needed ?? '–')), deciding]
        .filter(Boolean)
        .join(' · '),
    );
  else add(t(tKey('Samples needed')), num(n.needed), deciding);
  add(t(tKey('Confidence')), percent(n.confidence, 'wholePercent'));
  add(t(tKey('Accuracy')) + ' (±)', percent(n.accuracy, 'wholePercent'));
  add(t(tKey('Coefficient of variation')), percent(n.cv));
  rows.push([]);
  add(bold(t(tKey('Statistics of the kept cycles'))));
  add(inSeconds(t(tKey('Mean'))), time(s.mean));
  add(inSeconds(t(tKey('Median'))), time(s.median));
  add(inSeconds(t(tKey('Std Deviation'))), time(s.standardDeviation));
  add(inSeconds(t(tKey('Mode'))), time(s.mode));
  add(inSeconds(t(tKey('Min'))), time(s.min));
  add(inSeconds(t(tKey('Max'))), time(s.max));
  add(inSeconds(t(tKey('Total'))), time(s.total));
  add(t(tKey('Cycles per Minute')), num(s.cyclesPerMinute));
  add(t(tKey('Cycles per Hour')), num(s.cyclesPerHour));
  rows.push([]);
  add(bold(t(tKey('Methods'))));
  for (const [label, value] of methodLines(report.methods, t, language)) add(label, value);
  // Last, so the lines above keep the places their formulas name.
  rows.push([]);
  add(t(tKey('Operator informed of filming')), t(CONSENT_TEXT[report.filmConsent ?? 'not_asked']));
  return { rows, allowance };
}

/**
 * Every sample with its flags, then its element times where the study has elements, which add up
 * to its partial time; the running columns count the kept samples only.
 */
export function observationRows(
  report: StudyReport,
  t: Translate,
  progress: (done: number) => void = () => {},
): Cell[][] {
  const elements = report.elements;
  const columns = sampleColumns(t);
  if (elements) columns.push(...elementColumns(elements.names, t));
  const rows: Cell[][] = [columns.map(bold)];
  reportRows(report.samples).forEach(({ sample, runningTotal, runningMean }, i) => {
    const row: Cell[] = [
      num(sample.number),
      time(sample.partialTime),
      time(runningTotal),
      time(runningMean),
      yesNo(sample.excluded, t),
      text(reasonText(sample.reason, t)),
      text(
        sample.fromVideo ? [sample.note, t(tKey('set from video'))].filter(Boolean).join(' – ') : sample.note,
      ),
      yesNo(sample.suspect, t),
    ];
    if (elements) {
      const line = elementLine(elements, i);
      for (const v of line.times) row.push(v === 'skipped' ? t(tKey('Skipped')) : time(v));
      row.push(time(line.foreignLeftOut), text(line.excluded.join(', ')));
    }
    rows.push(row);
    if (i % 1000 === 999) progress(i + 1);
  });
  return rows;
}

/**
 * Each element's statistics over the kept cycles, its normal and standard time as formulas over its
 * selected time, its rating and the summary's allowance, and their totals.
 */
export function elementRows(
  elements: ReportElements,
  t: Translate,
  allowance: string,
  language = 'en',
): Cell[][] {
  const { analysis } = elements;
  // Only where an element is rated by the table: a column after the formulas leaves them where they were.
  const byTable = elements.westinghouse?.some((w) => w) ? elements.westinghouse : null;
  const rows: Cell[][] = [
    [
      t(tKey('Element')),
      'n',
      inSeconds(t(tKey('Mean'))),
      inSeconds(t(tKey('Std Deviation'))),
      inSeconds(t(tKey('Min'))),
      inSeconds(t(tKey('Max'))),
      t(tKey('Coefficient of variation')),
      t(tKey('Samples needed')),
      t(tKey('Share of cycle')),
      t(tKey('Performance rating')),
      inSeconds(t(tKey('Normal time'))),
      inSeconds(t(tKey('Standard time'))),
      ...(byTable ? [t(tKey('Westinghouse rating'))] : []),
    ].map(bold),
  ];
  analysis.elements.forEach((e, i) => {
    const timed = e.count > 0;
    const r = ELEMENT_FIRST_ROW + i;
    rows.push([
      text(elements.names[i]),
      num(e.count),
      time(timed ? e.mean : null),
      time(timed ? e.standardDeviation : null),
      time(timed ? e.min : null),
      time(timed ? e.max : null),
      percent(e.cv),
      num(e.samplesNeeded),
      percent(e.share),
      percent(e.rating, 'wholePercent'),
      timed ? formula(`C${r}*J${r}`, e.normalTime / 1000, 'seconds') : null,
      timed ? formula(`K${r}*(1+${allowance})`, e.standardTime / 1000, 'seconds') : null,
      ...(byTable ? [text(byTable[i] ? westinghouseShortText(byTable[i], language) : null)] : []),
    ]);
  });
  const last = elementTotalRow(elements) - 1;
  const blanks = (n: number): Cell[] => Array<Cell>(n).fill(null);
  rows.push([
    bold(t(tKey('Total'))),
    ...blanks(9),
    formula(`SUM(K${ELEMENT_FIRST_ROW}:K${last})`, analysis.normalTime / 1000, 'seconds'),
    formula(`SUM(L${ELEMENT_FIRST_ROW}:L${last})`, analysis.standardTime / 1000, 'seconds'),
  ]);
  return rows;
}

/** What is set aside, and why: whole cycles, and single elements of a cycle. */
export function excludedRows(report: StudyReport, t: Translate): Cell[][] {
  const rows: Cell[][] = [
    [
      t(tKey('No.')),
      t(tKey('Element')),
      inSeconds(t(tKey('Partial'))),
      t(tKey('Reason')),
      t(tKey('Note')),
    ].map(bold),
  ];
  const elements = report.elements;
  report.samples.forEach((sample, i) => {
    if (sample.excluded)
      rows.push([
        num(sample.number),
        t(tKey('Whole cycle')),
        time(sample.partialTime),
        text(reasonText(sample.reason, t)),
        text(sample.note),
      ]);
    const cycle = elements?.cycles[i];
    if (!elements || !cycle) return;
    const line = elementLine(elements, i);
    cycle.times.forEach((e, k) => {
      if (!e.excluded) return;
      const v = line.times[k];
      rows.push([
        num(sample.number),
        text(elements.names[k]),
        typeof v === 'number' ? time(v) : null,
        null,
        null,
      ]);
    });
  });
  return rows;
}

/**
 * The workbook, one table a sheet: Summary, Observations, Elements (with elements) and Excluded,
 * each printed on A4 as wide as the paper.
 */
export function buildXlsx(
  report: StudyReport,
  t: Translate,
  progress: (done: number, total: number) => void = () => {},
  language = 'en',
): Uint8Array<ArrayBuffer> {
  const names = sheetNames(t);
  const summary = summaryRows(report, t, names, language);
  const allowance = `${quotedSheet(names.summary)}!$${summary.allowance.replace(/\d/, '$$$&')}`;
  const total = report.samples.length;
  const sheets: Sheet[] = [
    { name: names.summary, rows: summary.rows, widths: [34, 20, 48] },
    {
      name: names.observations,
      rows: observationRows(report, t, (done) => progress(done, total)),
      widths: [
        8,
        12,
        16,
        16,
        12,
        18,
        30,
        12,
        ...(report.elements?.names.map(() => 14) ?? []),
        ...(report.elements ? [16, 24] : []),
      ],
      frozenHeader: true,
      headerLines: 2,
      orientation: 'landscape',
    },
  ];
  if (report.elements) {
    sheets.push({
      name: names.elements,
      rows: elementRows(report.elements, t, allowance, language),
      widths: [24, 6, 10, 12, 10, 10, 12, 12, 10, 12, 12, 12],
      frozenHeader: true,
      headerLines: 3,
      orientation: 'landscape',
    });
  }
  sheets.push({
    name: names.excluded,
    rows: excludedRows(report, t),
    widths: [8, 24, 12, 18, 40],
    frozenHeader: true,
  });
  const bytes = writeXlsx(sheets);
  progress(total, total);
  return bytes;
}
