import { tKey } from '../i18n_keys';
import { elementColumns, reasonText, sampleColumns, yesNo, type Translate } from './report_texts';
import { elementLine, reportRows, seconds, type ReportElements, type ReportSample } from './study_report';

export interface CsvConventions {
  readonly separator: string;
  readonly decimal: string;
}

/** What a spreadsheet set to the language expects: where the decimal mark is a comma, cells part at ";". */
export function csvConventions(language: string): CsvConventions {
  return language === 'en' ? { separator: ',', decimal: '.' } : { separator: ';', decimal: ',' };
}

// A text cell that starts like a formula is run as one when opened; tab and CR lead to one after
// trimming. "-" is among them: every number the sheet holds is written by us and none is negative.
const FORMULA_START = /^[=+\-\u2212@\t\r]/;

/** A text cell made safe to open: a leading apostrophe keeps it text. */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text;
}

export function quoteCsv(cell: string, separator: string): string {
  if (!cell.includes(separator) && !/["\r\n]/.test(cell)) return cell;
  return '"' + cell.replace(/"/g, '""') + '"';
}

/**
 * The samples, every one with its flags, as the samples sheet lists them, for a spreadsheet in the
 * user's language: its list separator and decimal mark, RFC 4180 quoting, CRLF line ends. With
 * elements, each line goes on with one column per element.
 */
export function buildSpreadsheetCsv(
  samples: readonly ReportSample[],
  t: Translate,
  language: string,
  elements?: ReportElements,
): string {
  const { separator, decimal } = csvConventions(language);
  const time = (ms: number | null) => (ms === null ? '' : seconds(ms).toFixed(3).replace('.', decimal));
  const text = (s: string) => quoteCsv(guardFormula(s), separator);
  const header = sampleColumns(t);
  if (elements) header.push(...elementColumns(elements.names, t));
  const lines = [header.map(text).join(separator)];
  reportRows(samples).forEach(({ sample, runningTotal, runningMean }, i) => {
    const cells = [
      String(sample.number),
      time(sample.partialTime),
      time(runningTotal),
      time(runningMean),
      text(yesNo(sample.excluded, t)),
      text(reasonText(sample.reason, t)),
      text(sample.note),
      text(yesNo(sample.suspect, t)),
    ];
    if (elements) {
      const line = elementLine(elements, i);
      for (const v of line.times) cells.push(v === 'skipped' ? text(t(tKey('Skipped'))) : time(v));
      cells.push(time(line.foreignLeftOut), text(line.excluded.join(', ')));
    }
    lines.push(cells.join(separator));
  });
  return lines.map((line) => line + '\r\n').join('');
}

/** UTF-8 with a byte order mark, by which spreadsheets tell the encoding. */
export function spreadsheetCsvBytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode('\uFEFF' + text) as Uint8Array<ArrayBuffer>;
}
