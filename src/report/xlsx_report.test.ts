import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildXlsx } from './xlsx_report';
import { studyReport, translator } from './test_support';
import { columnName } from './xlsx_writer';

type Value = string | number | Date | null;

async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  return workbook.worksheets.map((sheet) => {
    const rows: Value[][] = [];
    const formats: string[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row, r) => {
      const values: Value[] = [];
      const fmts: string[] = [];
      for (let c = 1; c <= sheet.columnCount; c++) {
        const cell = row.getCell(c);
        values.push((cell.value as Value | undefined) ?? null);
        fmts.push(cell.numFmt ?? '');
      }
      rows[r - 1] = values;
      formats[r - 1] = fmts;
    });
    return { name: sheet.name, rows, formats };
  });
}

describe('XLSX report', () => {
  it('writes the Summary and Samples sheets in German, every cell as expected', async () => {
    const [summary, samples] = await readBack(buildXlsx(studyReport(), translator('de')));
    expect(summary.name).toBe('Übersicht');
    expect(summary.rows).toEqual([
      ['Name', 'Line "A", cell 2'],
      ['Arbeitsvorgang', 'Gehäuse schließen'],
      ['Mitarbeiter', 'José Müller'],
      ['Arbeitsplatz', 'Presse 3'],
      ['Notiz', 'Frühschicht'],
      // A local date and time: the reader gives it back as the same clock reading in UTC.
      ['Datum', new Date(Date.UTC(2026, 11, 20, 9, 7, 4))],
      ['Einheiten', 'Standard'],
      ['Messungen', 4],
      ['Mittelwert (s)', 10.25],
      ['Standardabw. (s)', 0.559],
      ['Gesamt (s)', 41],
      ['Min (s)', 9.5],
      ['Max (s)', 11],
      ['Modus (s)', 10],
      ['Median (s)', 10.25],
      ['Zyklen pro Minute', 6],
      ['Zyklen pro Stunde', 351],
      ['Erforderliche Messungen', 8],
      ['Vertrauensniveau (%)', 95],
      ['Genauigkeit (± %)', 5],
      ['Variationskoeffizient (%)', 5.45],
      ['Leistungsgrad (%)', 110],
      ['Zuschlag (%)', 12],
      ['Normalzeit (s)', 11.275],
      ['Vorgabezeit (s)', 12.628],
      ['Stück pro Stunde', 285.08],
      ['Taktzeit (s)', 15],
      ['Benötigte Mitarbeiter', 0.84],
    ]);
    expect(summary.formats[5][1]).toMatch(/yyyy.*hh:mm:ss/);
    expect(summary.formats[8][1]).toBe('0.000');

    expect(samples.name).toBe('Messungen');
    expect(samples.rows).toEqual([
      [
        'Nr.',
        'Teilzeit (s)',
        'Laufende Summe (s)',
        'Laufender Mittelwert (s)',
        'Ausgeschlossen',
        'Grund',
        'Notiz',
        'Auffällig',
      ],
      [1, 10.001, 10.001, 10.001, 'Nein', null, null, 'Nein'],
      [2, 11, 21.001, 10.501, 'Nein', null, 'quick, "clean"; fine', 'Nein'],
      [3, 9, null, null, 'Ja', 'Unterbrechung', '=crane in the way', 'Nein'],
      [4, 10.499, 31.5, 10.5, 'Nein', null, null, 'Nein'],
      [5, 9.5, 41, 10.25, 'Nein', null, '-part missing', 'Ja'],
    ]);
    // Times are numbers shown with three decimals, not text.
    const timeFormats = samples.rows
      .slice(1)
      .flatMap((row, r) => [1, 2, 3].filter((c) => row[c] !== null).map((c) => samples.formats[r + 1][c]));
    expect(timeFormats).toEqual(Array(13).fill('0.000'));
  });

  it('leaves out the takt lines without a takt, and empty header fields stay blank', async () => {
    const report = studyReport();
    const [summary] = await readBack(
      buildXlsx(
        {
          ...report,
          name: '',
          header: { ...report.header, station: null },
          standardTime: { ...report.standardTime, takt: null, operators: null },
        },
        translator('en'),
      ),
    );
    expect(summary.name).toBe('Summary');
    expect(summary.rows[0]).toEqual(['Name', null]);
    expect(summary.rows[3]).toEqual(['Station', null]);
    expect(summary.rows.at(-1)).toEqual(['Units per hour', 285.08]);
  });

  it('writes text that looks like a formula as text, and drops what XML cannot hold', () => {
    const report = studyReport();
    const bytes = buildXlsx({ ...report, name: 'a\u0001b <&> \uD800' }, translator('en'));
    const sheet = strFromU8(unzipSync(bytes)['xl/worksheets/sheet2.xml']);
    expect(sheet).not.toContain('<f>');
    expect(sheet).toContain('<t xml:space="preserve">=crane in the way</t>');
    const summary = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']);
    expect(summary).toContain('<t xml:space="preserve">ab &lt;&amp;&gt; </t>');
  });
});

describe('columnName', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('%i is %s', (index, name) => expect(columnName(index)).toBe(name));
});
