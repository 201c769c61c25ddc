import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import de from '../../resources/langs/de.json';
import en from '../../resources/langs/en.json';
import samplingDe from '../../resources/langs/sampling/de.json';
import samplingEn from '../../resources/langs/sampling/en.json';
import type { SamplingStudyData } from '../model/work_sampling';
import type { Translate } from './report_texts';
import {
  buildObservationsCsv,
  buildSamplingXlsx,
  samplingReportOf,
  samplingResultRows,
} from './sampling_report';

function translator(language: 'de' | 'en'): Translate {
  const table: Record<string, string> =
    language === 'de' ? { ...de, ...samplingDe } : { ...en, ...samplingEn };
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`No "${key}" in ${language}`);
    return text;
  };
}

const at = (h: number, m: number, s = 0) => new Date(2021, 2, 5, h, m, s).getTime();

// 10 observations of 2 subjects over 5 rounds: 3 of them "=Idle", a name that looks like a formula.
const CATEGORY_OF = [0, 1, 0, 0, 1, 0, 0, 0, 1, 0];
const data: SamplingStudyData = {
  plan: {
    categories: ['Working', '=Idle'],
    subjects: ['Anna', 'Bruno; 2'],
    periodStart: at(8, 0),
    periodEnd: at(9, 0),
    rounds: 5,
    minGap: 120_000,
    seed: 42,
  },
  schedule: [at(8, 5), at(8, 17), at(8, 30, 30), at(8, 41), at(8, 55)],
  observations: CATEGORY_OF.map((category, i) => ({
    round: Math.floor(i / 2),
    subject: i % 2,
    category,
    moment:
      [at(8, 5), at(8, 17), at(8, 30, 30), at(8, 41), at(8, 55)][Math.floor(i / 2)] +
      10_000 +
      (i % 2) * 5_000,
    note: i === 3 ? 'Talks to "foreman"' : null,
  })),
  settings: { z: 2, accuracy: 0.04, focus: 1 },
};

describe('work-sampling reports', () => {
  const report = samplingReportOf(data, 'Line 4', new Date(at(10, 0)));

  it('print the figures of the core: shares, ± and the observations needed', () => {
    expect(report.results.categories.map((c) => c.count)).toEqual([7, 3]);
    // 2² · 0.3 · 0.7 / 0.04² = 525
    expect(report.results.needed).toBe(525);
    const rows = samplingResultRows(report, translator('en'), 'en');
    const find = (label: string) => rows.find((r) => r[0] === label);
    // 2 · √(0.21 / 10) = 0.28983
    expect(find('=Idle')).toEqual([
      '=Idle',
      { number: 3 },
      { number: 30, format: 'hundredths' },
      { number: 28.98, format: 'hundredths' },
    ]);
    expect(find('Observations needed')).toEqual(['Observations needed', { number: 525 }]);
    expect(find('Rounds taken')).toEqual(['Rounds taken', { number: 5 }]);
    expect(find('Seed')).toEqual(['Seed', { number: 42 }]);
  });

  it('writes the observations as CSV for the language: its separator, quoting, formulas kept as text', () => {
    const csv = buildObservationsCsv(report, translator('de'), 'de').split('\r\n');
    expect(csv[0]).toBe('Rundgang;Geplant;Beobachtet;Objekt;Kategorie;Notiz');
    expect(csv[1]).toBe('1;2021-03-05 08:05:00;2021-03-05 08:05:10;Anna;Working;');
    expect(csv[2]).toBe('1;2021-03-05 08:05:00;2021-03-05 08:05:15;"Bruno; 2";\'=Idle;');
    expect(csv[4]).toBe(
      '2;2021-03-05 08:17:00;2021-03-05 08:17:15;"Bruno; 2";Working;"Talks to ""foreman"""',
    );
    expect(csv).toHaveLength(12);
    expect(buildObservationsCsv(report, translator('en'), 'en').split('\r\n')[2]).toBe(
      "1,2021-03-05 08:05:00,2021-03-05 08:05:15,Bruno; 2,'=Idle,",
    );
  });

  it('opens as a workbook with an Observations and a Results sheet', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(buildSamplingXlsx(report, translator('de'), 'de').buffer as ArrayBuffer);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Beobachtungen', 'Ergebnisse']);
    const observations = workbook.worksheets[0];
    expect(observations.rowCount).toBe(11);
    expect(observations.getRow(3).values).toEqual([
      undefined,
      1,
      expect.any(Date),
      expect.any(Date),
      'Bruno; 2',
      '=Idle',
    ]);
    expect((observations.getRow(3).getCell(3).value as Date).toISOString()).toBe('2021-03-05T08:05:15.000Z');
  });
});
