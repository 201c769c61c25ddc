// Opens the reports in LibreOffice, where it is installed (Debian's libreoffice-calc), and has it
// write them back as plain CSV: what a spreadsheet reads must be the values we meant.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { buildSpreadsheetCsv, spreadsheetCsvBytes } from './spreadsheet_csv';
import { SAMPLES, elementsReport, studyReport, translator } from './test_support';
import { buildXlsx } from './xlsx_report';

const soffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
const pdftotext = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;

/** LibreOffice's own CSV of a file: "," between cells, "." in numbers, UTF-8, every sheet by its name. */
function convert(file: string, importFilter?: string): Record<string, string[][]> {
  const dir = mkdtempSync(join(tmpdir(), 'lapwise-lo-'));
  const profile = 'file://' + join(dir, 'profile');
  const args = [`-env:UserInstallation=${profile}`, '--headless'];
  if (importFilter) args.push(`--infilter=${importFilter}`);
  // The last token (-1) writes every sheet to a file of its own: name-SheetName.csv.
  args.push(
    '--convert-to',
    'csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,false,false,false,-1',
  );
  args.push('--outdir', join(dir, 'out'), file);
  execFileSync('soffice', args, { stdio: 'ignore', timeout: 60_000 });
  const out = execFileSync('ls', [join(dir, 'out')], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .sort();
  return Object.fromEntries(
    out.map((name) => [
      /-([^-]+)\.csv$/.exec(name)?.[1] ?? '',
      parse(readFileSync(join(dir, 'out', name), 'utf8'), { relax_column_count: true }),
    ]),
  );
}

/** The text of each page LibreOffice prints of a file, as pdftotext reads it. */
function printedPages(file: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'lapwise-lo-'));
  const profile = 'file://' + join(dir, 'profile');
  execFileSync(
    'soffice',
    [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, file],
    { stdio: 'ignore', timeout: 60_000 },
  );
  const pdf = join(dir, basename(file).replace(/\.\w+$/, '.pdf'));
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f');
}

/** Cells that hold a number, as numbers. */
const numbers = (row: string[]): (string | number)[] =>
  row.map((cell) => (/^-?\d+(\.\d+)?$/.test(cell) ? Number(cell) : cell));

describe.skipIf(!soffice)('in LibreOffice', () => {
  it('the XLSX and the German CSV for spreadsheets read back with the same values', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lapwise-report-'));
    const t = translator('de');
    const xlsx = join(dir, 'study.xlsx');
    writeFileSync(xlsx, buildXlsx(studyReport(), t));
    const csv = join(dir, 'study.csv');
    writeFileSync(csv, spreadsheetCsvBytes(buildSpreadsheetCsv(SAMPLES, t, 'de')));

    const { Beobachtungen: samplesSheet, Übersicht: summarySheet } = convert(xlsx);
    // Number cells come back as the numbers written, whatever format shows them.
    expect(samplesSheet.map(numbers)).toEqual([
      [
        'Nr.',
        'Zykluszeit (s)',
        'Laufende Summe (s)',
        'Laufender Mittelwert (s)',
        'Ausgeschlossen',
        'Grund',
        'Notiz',
        'Auffällig',
      ],
      [1, 10.001, 10.001, 10.001, 'Nein', '', '', 'Nein'],
      [2, 11, 21.001, 10.501, 'Nein', '', 'quick, "clean"; fine', 'Nein'],
      [3, 9, '', '', 'Ja', 'Unterbrechung', '=crane in the way', 'Nein'],
      [4, 10.499, 31.5, 10.5, 'Nein', '', '', 'Nein'],
      [5, 9.5, 41, 10.25, 'Nein', '', '-part missing', 'Ja'],
    ]);
    expect(summarySheet.slice(0, 7).map((row) => row.slice(0, 2))).toEqual([
      ['Name', 'Line "A", cell 2'],
      ['Arbeitsvorgang', 'Gehäuse schließen'],
      ['Mitarbeiter', 'José Müller'],
      ['Arbeitsplatz', 'Presse 3'],
      ['Notiz', 'Frühschicht'],
      ['Datum', '2026-12-20 09:07:04'],
      ['Einheiten', 'Minuten und Sekunden (mm:ss.cc, min:s)'],
    ]);
    // The formulas give what the core computed.
    const line = (label: string) => summarySheet.find((row) => row[0] === label)?.slice(0, 2);
    expect(line('Normalzeit (s)')).toEqual(['Normalzeit (s)', '11.275']);
    expect(line('Vorgabezeit (s)')).toEqual(['Vorgabezeit (s)', '12.628']);
    expect(line('Zuschlag')?.[1]).toMatch(/^12(\.00)?%$/);

    // German settings: ";" between cells, "," as the decimal mark; the apostrophe keeps text as text.
    const [fromCsv] = Object.values(convert(csv, 'CSV:59,34,76,1,,1031'));
    expect(fromCsv.map((row) => numbers(row).slice(0, 4))).toEqual(
      samplesSheet.map((row) => numbers(row).slice(0, 4)),
    );
    expect(fromCsv.map((row) => row[6])).toEqual([
      'Notiz',
      '',
      'quick, "clean"; fine',
      "'=crane in the way",
      '',
      "'-part missing",
    ]);
  }, 120_000);
});

describe.skipIf(!soffice || !pdftotext)('printed by LibreOffice', () => {
  it('puts the Summary on one A4 page, labels beside their values', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lapwise-report-'));
    const xlsx = join(dir, 'study.xlsx');
    writeFileSync(xlsx, buildXlsx(elementsReport(), translator('en')));
    const [first, second] = printedPages(xlsx);
    for (const label of ['Name', 'Standard time (s)', 'Allowance', 'Cycles per Hour'])
      expect(first).toContain(label);
    // With elements: the elements' rated times, (3.125 × 1.1 + 5 × 1.2 + 3.833 × 1.1) × 1.12.
    expect(first).toMatch(/Standard time \(s\)\s+15\.293/);
    // The next page is another sheet's.
    expect(second).not.toContain('Cycles per Hour');
    expect(second).toContain('Partial (s)');
  }, 120_000);
});
