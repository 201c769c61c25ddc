/*
 * Writes a small XLSX workbook by hand: XML parts built as strings and zipped with fflate.
 * `writeXlsx` makes the package parts and calls `sheetXml` for each sheet, which calls `cellXml`
 * for each cell; text passes through `xmlText` on its way into the XML. The parts refer to each
 * other by number, so file names, relationship ids and style indexes have to stay in step.
 * `dateSerial` is for the caller, who stores a date as a number with the 'dateTime' format.
 */
import { strToU8, zipSync } from 'fflate';

/** How a number is shown; the value stays a number a formula can use. */
export type NumberFormat = 'general' | 'seconds' | 'hundredths' | 'dateTime';

/**
 * A null writes no cell, a plain string has the default style, and a number without a format is
 * 'general'.
 */
export type Cell =
  | null
  | string
  | { readonly text: string; readonly bold: true }
  | { readonly number: number; readonly format?: NumberFormat };

/**
 * Position is address: `rows[0]` is row 1, and a null cell still takes up its column.
 */
export interface Sheet {
  readonly name: string;
  readonly rows: ReadonlyArray<readonly Cell[]>;
  /** Column widths in characters, from the first column on. */
  readonly widths?: readonly number[];
  /** Keeps the first row in view while scrolling. */
  readonly frozenHeader?: boolean;
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
/**
 * The XML declaration has to be the very first thing in a part, so this goes in front of each one.
 */
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// Indexes into cellXfs below.
const STYLE: Record<NumberFormat | 'bold', number> = {
  general: 0,
  bold: 1,
  seconds: 2,
  dateTime: 3,
  hundredths: 4,
};

/**
 * STYLE points into `cellXfs` by position: a new format needs an `xf` appended there, a raised
 * count and an entry in STYLE. Custom number formats start at 164 because lower ids are reserved
 * for built-in ones, and the first two fills are the ones spreadsheet programs expect.
 */
const STYLES =
  `<styleSheet xmlns="${MAIN}">` +
  '<numFmts count="3"><numFmt numFmtId="164" formatCode="0.000"/>' +
  '<numFmt numFmtId="165" formatCode="yyyy\\-mm\\-dd\\ hh:mm:ss"/><numFmt numFmtId="166" formatCode="0.00"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="5">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

/** Text as XML character data; characters XML cannot carry (control codes, lone surrogates) are dropped. */
function xmlText(text: string): string {
  // The lookahead spares tab and line breaks, which are control codes XML allows. With the `u`
  // flag a surrogate pair counts as one character, so an emoji stays and only a lone half matches.
  const unfit = /(?![\t\n\r])[\p{Cc}\p{Cs}\uFFFE\uFFFF]/gu;
  // The ampersand goes first; later it would escape the entities made by the other replacements
  // again.
  return text
    .replace(unfit, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Counts from 0. There is no zero digit in column letters, hence the `n - 1` in each step: index
 * 26 starts with n = 27, gives 'A' and leaves 1, which gives another 'A', so 'AA'.
 */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function cellXml(cell: Cell, ref: string): string {
  if (cell === null) return '';
  if (typeof cell === 'string' || 'text' in cell) {
    const text = typeof cell === 'string' ? cell : cell.text;
    const style = typeof cell === 'string' ? '' : ` s="${STYLE.bold}"`;
    // An inline string needs no shared strings part, and text starting with '=' stays text.
    // Without `preserve`, spaces at either end could be lost.
    return `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;
  }
  // NaN and the infinities have no form in a number cell, so they leave a blank.
  if (!Number.isFinite(cell.number)) return '';
  const style = STYLE[cell.format ?? 'general'];
  // Style 0 is the default and needs no attribute.
  return `<c r="${ref}"${style ? ` s="${style}"` : ''}><v>${cell.number}</v></c>`;
}

/**
 * The format fixes the order of the children: views, columns, then the data.
 */
function sheetXml(sheet: Sheet): string {
  const view = sheet.frozenHeader
    ? '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>'
    : '';
  // Columns count from 1 here. With no widths the element is left out, as it may not be empty.
  const cols = sheet.widths?.length
    ? '<cols>' +
      sheet.widths
        .map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`)
        .join('') +
      '</cols>'
    : '';
  const rows = sheet.rows
    .map((row, r) => {
      // The column comes from the position in the row, nulls included: in the first row, the cell
      // after two nulls is still C1.
      const cells = row.map((cell, c) => cellXml(cell, columnName(c) + (r + 1))).join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  return `${HEAD}<worksheet xmlns="${MAIN}">${view}${cols}<sheetData>${rows}</sheetData></worksheet>`;
}

/** Sheet names may not hold : \ / ? * [ ] and have at most 31 characters. */
function sheetName(name: string): string {
  // Each forbidden character is replaced by one space, so the cut at 31 works on the full length;
  // a name with nothing in it becomes 'Sheet'.
  return name.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Sheet';
}

/** A workbook of plain sheets: inline strings, numbers with a format, a bold style for headings. */
export function writeXlsx(sheets: readonly Sheet[]): Uint8Array<ArrayBuffer> {
  // Each worksheet part needs its content type declared, under the same number as its file name
  // below.
  const overrides = sheets
    .map(
      (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${CT}.worksheet+xml"/>`,
    )
    .join('');
  // Sheet i + 1 has that number in its file name, sheet id and relationship id alike. The styles
  // take the next free id: with two sheets they are rId3.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
        `<Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/>${overrides}</Types>`,
    ),
    '_rels/.rels': strToU8(
      `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" ` +
        `Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': strToU8(
      `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>` +
        sheets
          .map(
            (s, i) => `<sheet name="${xmlText(sheetName(s.name))}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
          )
          .join('') +
        '</sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      `${HEAD}<Relationships xmlns="${PKG_REL}">` +
        sheets
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
          )
          .join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    ),
    'xl/styles.xml': strToU8(HEAD + STYLES),
  };
  // The sheets are added under the paths already named in the content types and relationships.
  sheets.forEach((sheet, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(sheet))));
  return zipSync(files, { level: 6 }) as Uint8Array<ArrayBuffer>;
}

/** A local date and time as a spreadsheet serial number (days since 1899-12-30). */
export function dateSerial(date: Date): number {
  // The offset is UTC minus local time in minutes, so subtracting it makes the serial show the
  // local clock. 25,569 is the serial of 1970-01-01: noon on 2 January 1970 gives 1.5 + 25,569 =
  // 25,570.5.
  return (date.getTime() - date.getTimezoneOffset() * 60_000) / 86_400_000 + 25_569;
}
