import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildXlsx } from './xlsx_report';
import { elementsReport, studyReport, translator } from './test_support';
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
    const sheets = await readBack(buildXlsx(studyReport(), translator('de')));
    // Without elements, no Elements sheet.
    expect(sheets).toHaveLength(2);
    const [summary, samples] = sheets;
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
        'Zykluszeit (s)',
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

  it('adds an Elements sheet for a study with elements: the statistics, then each cycle', async () => {
    const sheets = await readBack(buildXlsx(elementsReport(), translator('en')));
    expect(sheets.map((s) => s.name)).toEqual(['Summary', 'Samples', 'Elements']);
    const rows = sheets[2].rows.map((row) =>
      row.map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)),
    );
    const columns = rows[0].filter((v) => v !== null);
    expect(columns).toEqual([
      'Element',
      'n',
      'Mean (s)',
      'Std Deviation (s)',
      'Min (s)',
      'Max (s)',
      'Coefficient of variation (%)',
      'Samples needed',
      'Share of cycle (%)',
      'Performance rating (%)',
      'Normal time (s)',
      'Standard time (s)',
    ]);
    // Kept cycles 1, 2, 4 and 5: the skip, the foreign time left out, the excluded element counted nowhere.
    expect(rows.slice(1, 6).map((row) => row.slice(0, 12))).toEqual([
      ['Pick part', 4, 3.125, 0.217, 2.999, 3.5, 6.933, 8, 30.485, 110, 3.437, 3.85],
      ['=Place; "in" fixture', 3, 5, 0.408, 4.5, 5.5, 8.164, 11, 48.784, 120, 6, 6.72],
      ['Press', 3, 3.833, 2.593, 2, 7.5, 67.636, 703, 37.398, 110, 4.217, 4.723],
      ['Total', null, null, null, null, null, null, null, null, null, 13.654, 15.293],
      ['Cycles needed', 703, null, null, null, null, null, null, null, null, null, null],
    ]);
    // Each cycle's elements add up to its partial time on the samples sheet.
    expect(rows.slice(7).map((row) => row.slice(0, 7))).toEqual([
      [
        'No.',
        'Pick part (s)',
        '=Place; "in" fixture (s)',
        'Press (s)',
        'Foreign element (s)',
        'Excluded elements',
        'Excluded',
      ],
      [1, 3, 5.001, 2, null, null, 'No'],
      [2, 3.5, 'Skipped', 7.5, 1.2, null, 'No'],
      [3, 3, 4, 2, null, null, 'Yes'],
      [4, 2.999, 5.5, 2, null, null, 'No'],
      [5, 3, 4.5, 2, null, 'Press', 'No'],
    ]);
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
