import { strToU8, zipSync } from 'fflate';

/** How a number is shown; the value stays a number a formula can use. */
export type NumberFormat = 'general' | 'seconds' | 'hundredths' | 'dateTime' | 'percent' | 'wholePercent';

export type Cell =
  | null
  | string
  | { readonly text: string; readonly bold: true }
  | { readonly number: number; readonly format?: NumberFormat }
  /** A formula with the value it gives, so readers that do not calculate still show it. */
  | { readonly formula: string; readonly number: number; readonly format?: NumberFormat };

export interface Sheet {
  readonly name: string;
  readonly rows: ReadonlyArray<readonly Cell[]>;
  /** Column widths in characters, from the first column on. */
  readonly widths?: readonly number[];
  /** Keeps the first row in view while scrolling, and repeats it on every printed page. */
  readonly frozenHeader?: boolean;
  /** The first row's height in lines, for headings that wrap in narrow columns. */
  readonly headerLines?: number;
  /** Printed on A4, as wide as the paper, in this orientation; as many pages down as it takes. */
  readonly orientation?: 'portrait' | 'landscape';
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
  percent: 5,
  wholePercent: 6,
};

const STYLES =
  `<styleSheet xmlns="${MAIN}">` +
  '<numFmts count="3"><numFmt numFmtId="164" formatCode="0.000"/>' +
  '<numFmt numFmtId="165" formatCode="yyyy\\-mm\\-dd\\ hh:mm:ss"/><numFmt numFmtId="166" formatCode="0.00"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="7">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  // Headings wrap within their column rather than run over the next.
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyAlignment="1"><alignment wrapText="1" vertical="bottom"/></xf>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="166" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="10" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="9" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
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
    return `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;
  }
  const style = STYLE[cell.format ?? 'general'];
  const s = style ? ` s="${style}"` : '';
  if ('formula' in cell) {
    const value = Number.isFinite(cell.number) ? `<v>${cell.number}</v>` : '';
    return `<c r="${ref}"${s}><f>${xmlText(cell.formula)}</f>${value}</c>`;
  }
  if (!Number.isFinite(cell.number)) return '';
  return `<c r="${ref}"${s}><v>${cell.number}</v></c>`;
}

// Margins in inches, as the format counts them: narrow, with room for the page number below.
const MARGINS = '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.6" header="0.2" footer="0.3"/>';

function sheetXml(sheet: Sheet): string {
  const fit = '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>';
  // A4 (paper size 9), one page wide, as many down as needed; "Page n of m" at the foot.
  const print =
    MARGINS +
    `<pageSetup paperSize="9" orientation="${sheet.orientation ?? 'portrait'}" fitToWidth="1" fitToHeight="0"/>` +
    '<headerFooter><oddFooter>&amp;L&amp;A&amp;R&amp;P / &amp;N</oddFooter></headerFooter>';
  const view = sheet.frozenHeader
    ? '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>'
    : '';
  const cols = sheet.widths?.length
    ? '<cols>' +
      sheet.widths
        .map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`)
        .join('') +
      '</cols>'
    : '';
  const rows = sheet.rows
    .map((row, r) => {
      const cells = row.map((cell, c) => cellXml(cell, columnName(c) + (r + 1))).join('');
      // Readers do not make a row taller for text that wraps: the height is given.
      const height = r === 0 && sheet.headerLines ? ` ht="${sheet.headerLines * 15}" customHeight="1"` : '';
      return `<row r="${r + 1}"${height}>${cells}</row>`;
    })
    .join('');
  return `${HEAD}<worksheet xmlns="${MAIN}">${fit}${view}${cols}<sheetData>${rows}</sheetData>${print}</worksheet>`;
}

/** Sheet names may not hold : \ / ? * [ ] and have at most 31 characters. */
export function sheetName(name: string): string {
  return name.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Sheet';
}

/** A workbook of plain sheets: inline strings, numbers with a format, a bold style for headings. */
export function writeXlsx(sheets: readonly Sheet[]): Uint8Array<ArrayBuffer> {
  const overrides = sheets
    .map(
      (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${CT}.worksheet+xml"/>`,
    )
    .join('');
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
        '</sheets>' +
        printTitles(sheets) +
        '</workbook>',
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
  sheets.forEach((sheet, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(sheet))));
  return zipSync(files, { level: 6 }) as Uint8Array<ArrayBuffer>;
}

/** The first row of each sheet with a frozen header comes again at the top of each printed page. */
function printTitles(sheets: readonly Sheet[]): string {
  const names = sheets
    .map((s, i) =>
      s.frozenHeader
        ? `<definedName name="_xlnm.Print_Titles" localSheetId="${i}">${xmlText(quotedSheet(s.name))}!$1:$1</definedName>`
        : '',
    )
    .join('');
  return names ? `<definedNames>${names}</definedNames>` : '';
}

/** A sheet's name as a formula refers to it. */
export function quotedSheet(name: string): string {
  return "'" + sheetName(name).replace(/'/g, "''") + "'";
}

/** A local date and time as a spreadsheet serial number (days since 1899-12-30). */
export function dateSerial(date: Date): number {
  // The offset is UTC minus local time in minutes, so subtracting it makes the serial show the
  // local clock. 25,569 is the serial of 1970-01-01: noon on 2 January 1970 gives 1.5 + 25,569 =
  // 25,570.5.
  return (date.getTime() - date.getTimezoneOffset() * 60_000) / 86_400_000 + 25_569;
}
