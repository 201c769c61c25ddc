import { importError } from './database_error';
import { NAME_MAX_LENGTH } from '../records_table';

/** One study read from a CSV the app wrote: the sample numbers and partial times in milliseconds. */
export interface CsvStudy {
  name: string;
  /** Seconds since the epoch, from a file name made of the export's moment; null otherwise. */
  date: number | null;
  numbers: Float64Array;
  partialTimes: Float64Array;
}

const PLAIN_HEADER = 'Id,Partial,Total,Mean';

/** RFC 4180 cells; a line feed inside quotes stays in its cell. */
function parseRows(text: string, separator: string): { cells: string[]; line: number }[] {
  const rows: { cells: string[]; line: number }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === separator) {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      cells.push(cell);
      rows.push({ cells, line: rowLine });
      cells = [];
      cell = '';
      line++;
      rowLine = line;
    } else cell += c;
  }
  if (cell !== '' || cells.length) {
    cells.push(cell);
    rows.push({ cells, line: rowLine });
  }
  return rows.filter((r) => !(r.cells.length === 1 && r.cells[0] === ''));
}

type TimeReader = (cell: string) => number | null;

const CLOCK = /^(?:(\d{2,}):)?(\d{2,}):(\d{2})\.(\d{2})$/;
const DECIMAL_MINUTES = /^(\d{2,})\.(\d{3})$/;
const WHOLE = /^\d{1,15}$/;

/** How the app's own CSV writes times in a unit, recognised from the first partial time. */
function plainTimeReader(first: string, unitHint: string): TimeReader {
  if (CLOCK.test(first))
    return (cell) => {
      const m = CLOCK.exec(cell);
      if (!m) return null;
      const [, h = '0', min, s, hundredths] = m;
      return ((Number(h) * 60 + Number(min)) * 60 + Number(s)) * 1000 + Number(hundredths) * 10;
    };
  if (DECIMAL_MINUTES.test(first))
    return (cell) => {
      const m = DECIMAL_MINUTES.exec(cell);
      return m ? (Number(m[1]) * 1000 + Number(m[2])) * 60 : null;
    };
  // Whole numbers are milliseconds, or seconds where that is the unit the app is set to.
  const scale = unitHint === '4' ? 1000 : 1;
  return (cell) => (WHOLE.test(cell) ? Number(cell) * scale : null);
}

function spreadsheetTimeReader(decimal: string): TimeReader {
  const pattern = new RegExp(`^(\\d{1,12})(?:\\${decimal}(\\d{1,3}))?$`);
  return (cell) => {
    const m = pattern.exec(cell.trim());
    if (!m) return null;
    return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
  };
}

const STAMP = /^lapwise_(\d{4})_(\d{1,2})_(\d{1,2})_(\d{1,2})_(\d{1,2})_(\d{1,2})$/;

/** The study's name and date from the file's name: "Line 3.csv", or the export's moment. */
export function csvStudyName(fileName: string): { name: string; date: number | null } {
  const stem = fileName.replace(/\.[^.]*$/, '').trim();
  const chars = Array.from(stem);
  while (chars.join('').length > NAME_MAX_LENGTH) chars.pop();
  const name = chars.join('');
  const m = STAMP.exec(stem);
  const date = m ? Math.floor(new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() / 1000) : null;
  return { name: name || 'CSV', date };
}

/** Whether the text reads as a CSV of either kind the app writes (not yet whether its rows do). */
export function looksLikeAppCsv(text: string): boolean {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0];
  return first === PLAIN_HEADER || (text.startsWith('\uFEFF') && /[;,]/.test(first));
}

/**
 * A CSV the app wrote, in either form: the samples as the share entry writes them (times in a display
 * unit) or the report's CSV for spreadsheets (seconds with the language's decimal mark). Any row that
 * does not read is refused with its line number, and nothing is taken.
 */
export function parseAppCsv(text: string, fileName: string, unitHint: string): CsvStudy {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r?\n/, 1)[0];
  const plain = firstLine === PLAIN_HEADER;
  const separator = plain ? ',' : firstLine.replace(/"[^"]*"/g, '').includes(';') ? ';' : ',';
  const rows = parseRows(body, separator);
  const header = rows.shift();
  if (!header || (!plain && header.cells.length < 4)) throw importError('not_lapwise');
  if (rows.length === 0) throw importError('bad_rows', 'the file holds no samples');
  const read = plain
    ? plainTimeReader(rows[0].cells[1] ?? '', unitHint)
    : spreadsheetTimeReader(separator === ';' ? ',' : '.');
  const numbers = new Float64Array(rows.length);
  const partialTimes = new Float64Array(rows.length);
  rows.forEach(({ cells, line }, i) => {
    const bad = (what: string) => importError('bad_rows', `line ${line}: ${what}`, line);
    if (plain && cells.length !== 4) throw bad('needs 4 fields');
    if (!plain && cells.length < header.cells.length) throw bad(`needs ${header.cells.length} fields`);
    const number = cells[0].trim();
    if (!WHOLE.test(number) || Number(number) < 1) throw bad('the first field is no sample number');
    const partial = read(cells[1]);
    if (partial === null || !Number.isSafeInteger(partial)) throw bad('the partial time does not read');
    numbers[i] = Number(number);
    partialTimes[i] = partial;
  });
  return { ...csvStudyName(fileName), numbers, partialTimes };
}
