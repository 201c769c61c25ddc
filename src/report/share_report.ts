import { shareFile } from '../platform/share';
import type { ChartImage } from './pdf_report';
import { reportFileName } from './report_file_name';
import type { Translate } from './report_texts';
import type { StudyReport } from './study_report';

export type ReportKind = 'xlsx' | 'pdf' | 'csv';

const TYPES: Record<ReportKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  csv: 'text/csv',
};

/** The file's bytes; each writer is fetched only when its kind of report is made. */
export async function buildReport(
  kind: ReportKind,
  report: StudyReport,
  t: Translate,
  language: string,
  chart: ChartImage | null,
): Promise<Uint8Array<ArrayBuffer>> {
  switch (kind) {
    case 'xlsx':
      return (await import('./xlsx_report')).buildXlsx(report, t);
    case 'pdf':
      return (await import('./pdf_report')).buildPdf(report, t, language, chart);
    case 'csv': {
      const { buildSpreadsheetCsv, spreadsheetCsvBytes } = await import('./spreadsheet_csv');
      return spreadsheetCsvBytes(buildSpreadsheetCsv(report.samples, t, language, report.elements));
    }
  }
}

/**
 * Makes the report and offers it through the share facility, or downloads it where files cannot be
 * shared. Resolves quietly when the user cancels the share; any other failure rejects.
 */
export async function shareReport(
  kind: ReportKind,
  report: StudyReport,
  t: Translate,
  language: string,
  chart: ChartImage | null,
): Promise<void> {
  const bytes = await buildReport(kind, report, t, language, chart);
  await shareFile(bytes, reportFileName(report.name, report.date, kind), TYPES[kind]);
}
