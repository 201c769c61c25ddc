import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import type { TranslationKey } from '../i18n_keys';
import { buildPdf, type ChartImage } from './pdf_report';
import { reportFormat, type Translate } from './report_texts';
import { buildSpreadsheetCsv, spreadsheetCsvBytes } from './spreadsheet_csv';
import { studyOfColumns, type StudyColumns } from './study_columns';
import { studyReportOf, type StudyReport } from './study_report';
import { buildXlsx } from './xlsx_report';

export type ReportKind = 'xlsx' | 'pdf' | 'csv';

/** Everything a report is made from: plain values, so that a worker can be handed them. */
export interface ReportJob {
  readonly kind: ReportKind;
  readonly study: StudyColumns;
  /** When the report is made. */
  readonly date: Date;
  /** The report language's table; a key it lacks reads as itself, the English text. */
  readonly texts: Readonly<Record<string, string>>;
  readonly language: string;
  readonly chart: ChartImage | null;
}

/** How far a report is: samples written of all. */
export type Progress = (done: number, total: number) => void;

async function loadFont(): Promise<string> {
  const response = await fetch(fontUrl);
  if (!response.ok) throw new Error('Font not loaded: ' + response.status);
  return toBase64(await response.arrayBuffer());
}

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const translatorOf =
  (texts: Readonly<Record<string, string>>): Translate =>
  (key: TranslationKey) =>
    texts[key] || key;

/** The file's bytes: the figures, computed by the core from the study, laid out as the kind wants. */
export async function buildReportBytes(job: ReportJob, progress: Progress): Promise<Uint8Array<ArrayBuffer>> {
  const t = translatorOf(job.texts);
  const report: StudyReport = studyReportOf(studyOfColumns(job.study), job.date);
  switch (job.kind) {
    case 'xlsx':
      return buildXlsx(report, t, progress, job.language);
    case 'pdf': {
      const format = reportFormat(job.language, report.unit);
      return buildPdf(report, t, format, job.chart, await loadFont(), progress);
    }
    case 'csv':
      return spreadsheetCsvBytes(buildSpreadsheetCsv(report.samples, t, job.language, report.elements));
  }
}
