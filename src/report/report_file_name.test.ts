import { describe, expect, it } from 'vitest';
import { reportFileName, safeFileStem } from './report_file_name';

describe('report file names', () => {
  it.each([
    ['Line "A", cell 2', 'Line _A_, cell 2'],
    ['a/b\\c:d*e?f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['Montagezeit Gehäuse', 'Montagezeit Gehäuse'],
    ['  ..hidden. ', 'hidden'],
    ['tab\tand\nline', 'tab and line'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['Console', 'Console'],
    ['工程 3', '工程 3'],
    ['???', ''],
    ['...', ''],
    ['e\u0301', '\u00e9'],
  ])('%j becomes %j', (name, stem) => expect(safeFileStem(name)).toBe(stem));

  it('keeps long names within 80 characters, not splitting a character', () => {
    expect(Array.from(safeFileStem('😀'.repeat(100)))).toHaveLength(80);
  });

  it("takes the set's name, else the moment's stamp", () => {
    const date = new Date(2021, 2, 5, 9, 7, 4);
    expect(reportFileName('Press 3', date, 'xlsx')).toBe('Press 3.xlsx');
    expect(reportFileName('', date, 'pdf')).toBe('lapwise_2021_3_5_9_7_4.pdf');
    expect(reportFileName('///', date, 'csv')).toBe('lapwise_2021_3_5_9_7_4.csv');
  });
});
