import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { buildSpreadsheetCsv, guardFormula, spreadsheetCsvBytes } from './spreadsheet_csv';
import { elementsReport, SAMPLES, translator } from './test_support';

function readBack(language: 'de' | 'en', delimiter: string) {
  const bytes = spreadsheetCsvBytes(buildSpreadsheetCsv(SAMPLES, translator(language), language));
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  const records = parse(text, { bom: true, delimiter, record_delimiter: '\r\n', relax_column_count: false });
  return { bytes, text, records: records as string[][] };
}

describe('CSV for spreadsheets', () => {
  it.each([
    {
      language: 'de' as const,
      delimiter: ';',
      records: [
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
        ['1', '10,001', '10,001', '10,001', 'Nein', '', '', 'Nein'],
        ['2', '11,000', '21,001', '10,501', 'Nein', '', 'quick, "clean"; fine', 'Nein'],
        ['3', '9,000', '', '', 'Ja', 'Unterbrechung', "'=crane in the way", 'Nein'],
        ['4', '10,499', '31,500', '10,500', 'Nein', '', '', 'Nein'],
        ['5', '9,500', '41,000', '10,250', 'Nein', '', "'-part missing", 'Ja'],
      ],
      quotedNote: '"quick, ""clean""; fine"',
    },
    {
      language: 'en' as const,
      delimiter: ',',
      records: [
        [
          'No.',
          'Partial (s)',
          'Running total (s)',
          'Running mean (s)',
          'Excluded',
          'Reason',
          'Note',
          'Suspect',
        ],
        ['1', '10.001', '10.001', '10.001', 'No', '', '', 'No'],
        ['2', '11.000', '21.001', '10.501', 'No', '', 'quick, "clean"; fine', 'No'],
        ['3', '9.000', '', '', 'Yes', 'Interruption', "'=crane in the way", 'No'],
        ['4', '10.499', '31.500', '10.500', 'No', '', '', 'No'],
        ['5', '9.500', '41.000', '10.250', 'No', '', "'-part missing", 'Yes'],
      ],
      quotedNote: '"quick, ""clean""; fine"',
    },
  ])(
    '$language: separator, decimal mark, quoting, byte order mark, CRLF',
    ({ language, delimiter, records, quotedNote }) => {
      const back = readBack(language, delimiter);
      expect([...back.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(back.records).toEqual(records);
      // Every line ends in CRLF, and no bare LF or CR stands anywhere else.
      expect(back.text.endsWith('\r\n')).toBe(true);
      expect(back.text.split('\r\n')).toHaveLength(records.length + 1);
      expect(back.text).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
      expect(back.text).not.toMatch(/^\uFEFF?sep=/);
      expect(back.text).toContain(delimiter + quotedNote + delimiter);
    },
  );

  it('goes on with one column per element for a study with elements', () => {
    const report = elementsReport();
    const text = buildSpreadsheetCsv(report.samples, translator('de'), 'de', report.elements);
    const records = parse(text, { delimiter: ';', record_delimiter: '\r\n' }) as string[][];
    // The sample columns as without elements, then the elements; a name like a formula stays text.
    expect(records.map((r) => r.slice(8))).toEqual([
      [
        'Pick part (s)',
        '\'=Place; "in" fixture (s)',
        'Press (s)',
        'Fremdelement (s)',
        'Ausgeschlossene Ablaufabschnitte',
      ],
      ['3,000', '5,001', '2,000', '', ''],
      ['3,500', 'Ausgelassen', '7,500', '1,200', ''],
      ['3,000', '4,000', '2,000', '', ''],
      ['2,999', '5,500', '2,000', '', ''],
      ['3,000', '4,500', '2,000', '', 'Press'],
    ]);
    expect(records.map((r) => r.slice(0, 8))).toEqual(readBack('de', ';').records);
  });

  it('keeps a note with a line break in one quoted cell', () => {
    const t = translator('en');
    const text = buildSpreadsheetCsv([{ ...SAMPLES[0], note: 'two\nlines' }], t, 'en');
    expect(parse(text, { record_delimiter: '\r\n' })[1][6]).toBe('two\nlines');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+49 170', "'+49 170"],
    ['-2', "'-2"],
    ['\u22122', "'\u22122"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ['', ''],
  ])('guards %j as %j', (cell, guarded) => {
    expect(guardFormula(cell)).toBe(guarded);
  });
});
