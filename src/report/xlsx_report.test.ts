import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildXlsx } from './xlsx_report';
import { elementsReport, studyReport, translator } from './test_support';
import { columnName } from './xlsx_writer';

type Formula = { formula: string; result: number };
type Value = string | number | Date | Formula | null;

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

const f = (formula: string, result: number): Formula => ({ formula, result });

describe('XLSX report', () => {
  it('derives the standard time on the Summary sheet with formulas over the lines above, in German', async () => {
    const sheets = await readBack(buildXlsx(studyReport(), translator('de')));
    expect(sheets.map((s) => s.name)).toEqual(['Übersicht', 'Beobachtungen', 'Ausgeschlossen']);
    const [summary] = sheets;
    const rows = summary.rows.map((row) => row.slice(0, 3));
    expect(rows.slice(0, 8)).toEqual([
      ['Name', 'Line "A", cell 2', null],
      ['Arbeitsvorgang', 'Gehäuse schließen', null],
      ['Mitarbeiter', 'José Müller', null],
      ['Arbeitsplatz', 'Presse 3', null],
      ['Notiz', 'Frühschicht', null],
      // A local date and time: the reader gives it back as the same clock reading in UTC.
      ['Datum', new Date(Date.UTC(2026, 11, 20, 9, 7, 4)), null],
      ['Einheiten', 'Minuten und Sekunden (mm:ss.cc, min:s)', null],
      [null, null, null],
    ]);
    expect(rows.slice(8, 26)).toEqual([
      ['Vorgabezeit', null, null],
      ['Gewählte Zeit (s)', 10.25, 'Mittelwert der 4 gewerteten Zyklen'],
      ['Leistungsgrad', 1.1, 'Ein Leistungsgrad für die ganze Studie'],
      ['Normalzeit (s)', f('B10*B11', 11.275), 'Gewählte Zeit × Leistungsgrad'],
      ['Persönliche Verteilzeit', 0.05, null],
      ['Erholungszeit (Grundzuschlag)', 0.04, null],
      ['Erholungszeit (variabler Zuschlag)', 0.02, null],
      ['Sachliche Verteilzeit', 0.01, null],
      ['Zuschlag', f('SUM(B13:B16)', 0.12), 'Summe der Bestandteile'],
      ['Vorgabezeit (s)', f('B12*(1+B17)', 12.628), 'Normalzeit × (1 + Zuschlag)'],
      ['Stück pro Stunde', f('3600/B18', 285.08), '1 Stunde ÷ Vorgabezeit'],
      [null, null, null],
      ['Taktzeit', null, null],
      ['Verfügbare Zeit je Schicht (min)', 450, null],
      ['Bedarf je Schicht', 1800, null],
      ['Taktzeit (s)', f('B22*60/B23', 15), 'Verfügbare Zeit ÷ Bedarf'],
      ['Benötigte Mitarbeiter', f('ROUND(B18/B24,2)', 0.84), 'Vorgabezeit ÷ Taktzeit'],
      [null, 'Takt eingehalten', null],
    ]);
    expect(rows.slice(27, 35)).toEqual([
      ['Messungen', null, null],
      ['Erfasst', 5, null],
      ['Ausgeschlossen', 1, null],
      ['Gewertet', 4, null],
      // Four kept cycles, below the minimum of ten: the floor stands first.
      ['Erforderliche Messungen', 'mindestens 10', 'Die Formel ergibt 8'],
      ['Vertrauensniveau', 0.95, null],
      ['Genauigkeit (±)', 0.05, null],
      ['Variationskoeffizient', 0.0545, null],
    ]);
    // Times are numbers of seconds, percentages fractions shown as percent.
    expect(summary.formats[9][1]).toBe('0.000');
    expect(summary.formats[10][1]).toBe('0%');
    expect(summary.formats[16][1]).toBe('0.00%');
    expect(summary.formats[5][1]).toMatch(/yyyy.*hh:mm:ss/);
  });

  it('lists every cycle on Observations, each element on Elements and what is set aside on Excluded', async () => {
    const sheets = await readBack(buildXlsx(elementsReport(), translator('en')));
    expect(sheets.map((s) => s.name)).toEqual(['Summary', 'Observations', 'Elements', 'Excluded']);
    const [summary, observations, elements, excluded] = sheets;
    // The cell's value is the elements' sum, as its formula gives it: one standard time.
    expect(summary.rows[11][1]).toEqual(f("'Elements'!K5", 13.654291666666667));
    expect(summary.rows[9].slice(0, 3)).toEqual([
      'Selected time (s)',
      null,
      'Each element on its own: see Elements',
    ]);
    // Kept cycles 1, 2, 4 and 5: the skip, the foreign time left out, the excluded element counted nowhere.
    expect(observations.rows).toEqual([
      [
        'No.',
        'Partial (s)',
        'Running total (s)',
        'Running mean (s)',
        'Excluded',
        'Reason',
        'Note',
        'Suspect',
        'Pick part (s)',
        '=Place; "in" fixture (s)',
        'Press (s)',
        'Foreign element (s)',
        'Excluded elements',
      ],
      [1, 10.001, 10.001, 10.001, 'No', null, null, 'No', 3, 5.001, 2, null, null],
      [2, 11, 21.001, 10.501, 'No', null, 'quick, "clean"; fine', 'No', 3.5, 'Skipped', 7.5, 1.2, null],
      [3, 9, null, null, 'Yes', 'Interruption', '=crane in the way', 'No', 3, 4, 2, null, null],
      [4, 10.499, 31.5, 10.5, 'No', null, null, 'No', 2.999, 5.5, 2, null, null],
      [5, 9.5, 41, 10.25, 'No', null, '-part missing', 'Yes', 3, 4.5, 2, null, 'Press'],
    ]);
    const round = (v: Value) =>
      typeof v === 'number'
        ? Math.round(v * 1000) / 1000
        : v && typeof v === 'object' && 'formula' in v
          ? f(v.formula, Math.round(v.result * 1000) / 1000)
          : v;
    expect(elements.rows.map((row) => row.map(round))).toEqual([
      [
        'Element',
        'n',
        'Mean (s)',
        'Std Deviation (s)',
        'Min (s)',
        'Max (s)',
        'Coefficient of variation',
        'Samples needed',
        'Share of cycle',
        'Performance rating',
        'Normal time (s)',
        'Standard time (s)',
      ],
      [
        'Pick part',
        4,
        3.125,
        0.217,
        2.999,
        3.5,
        0.069,
        8,
        0.261,
        1.1,
        f('C2*J2', 3.437),
        f("K2*(1+'Summary'!$B$17)", 3.85),
      ],
      [
        '=Place; "in" fixture',
        3,
        5,
        0.408,
        4.5,
        5.5,
        0.082,
        11,
        0.418,
        1.2,
        f('C3*J3', 6),
        f("K3*(1+'Summary'!$B$17)", 6.72),
      ],
      [
        'Press',
        3,
        3.833,
        2.593,
        2,
        7.5,
        0.676,
        703,
        0.321,
        1.1,
        f('C4*J4', 4.217),
        f("K4*(1+'Summary'!$B$17)", 4.723),
      ],
      [
        'Total',
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        f('SUM(K2:K4)', 13.654),
        f('SUM(L2:L4)', 15.293),
      ],
    ]);
    expect(excluded.rows).toEqual([
      ['No.', 'Element', 'Partial (s)', 'Reason', 'Note'],
      [3, 'Whole cycle', 9, 'Interruption', '=crane in the way'],
      [5, 'Press', 2, null, null],
    ]);
  });

  it('says whether the operator was told of the filming, and which cycles were set from video', async () => {
    const base = studyReport();
    const samples = base.samples.map((x, i) => (i === 1 ? { ...x, fromVideo: true } : x));
    for (const [consent, shown] of [
      [null, 'nicht gefragt'],
      ['yes', 'ja'],
    ] as const) {
      const [summary, observations] = await readBack(
        buildXlsx({ ...base, samples, filmConsent: consent }, translator('de')),
      );
      expect(summary.rows.at(-1)?.slice(0, 2)).toEqual(['Mitarbeiter über das Filmen informiert', shown]);
      const notes = observations.rows.slice(1).map((row) => row[6]);
      expect(notes[1]).toBe('quick, "clean"; fine – aus dem Video gesetzt');
      expect(notes[0]).toBeNull();
    }
  });

  it('prints each sheet on A4, one page wide, with the headings on every page', () => {
    const files = unzipSync(buildXlsx(elementsReport(), translator('en')));
    for (const n of [1, 2, 3, 4]) {
      const sheet = strFromU8(files[`xl/worksheets/sheet${n}.xml`]);
      expect(sheet).toContain('<pageSetUpPr fitToPage="1"/>');
      expect(sheet).toMatch(/<pageSetup paperSize="9" orientation="\w+" fitToWidth="1" fitToHeight="0"\/>/);
    }
    const workbook = strFromU8(files['xl/workbook.xml']);
    expect(workbook).toContain(
      `<definedName name="_xlnm.Print_Titles" localSheetId="1">'Observations'!$1:$1</definedName>`,
    );
  });

  it('leaves out the takt lines without a takt, and empty header fields stay blank', async () => {
    const report = studyReport();
    const [summary] = await readBack(
      buildXlsx(
        {
          ...report,
          name: '',
          header: { ...report.header, station: null },
          standardTime: {
            ...report.standardTime,
            availableTime: null,
            demand: null,
            takt: null,
            meetsTakt: null,
            operators: null,
          },
        },
        translator('en'),
      ),
    );
    expect(summary.name).toBe('Summary');
    expect(summary.rows[0][1]).toBeNull();
    expect(summary.rows[3][1]).toBeNull();
    expect(summary.rows.map((r) => r[0])).not.toContain('Takt time');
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
