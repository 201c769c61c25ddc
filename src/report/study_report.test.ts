import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { buildPdf } from './pdf_report';
import { reportFormat } from './report_texts';
import { buildXlsx } from './xlsx_report';
import { DEFAULT_ANALYSIS_INPUTS, EMPTY_HEADER, type SampleExclusion } from '../model/study_inputs';
import { analyseElements } from '../model/elements';
import { elementLine, reportRows, studyReportOf, type StudyState } from './study_report';
import { CYCLES, translator } from './test_support';
import { testOutlier } from '../model/outliers';
import { samplesNeededStudentT } from '../model/sample_size';

function study(
  partials: number[],
  exclusions: Record<number, SampleExclusion> = {},
  more: Partial<StudyState> = {},
) {
  const state: StudyState = {
    name: 'S',
    header: EMPTY_HEADER,
    unit: '1',
    samples: partials.map((partialTime, i) => ({ number: i + 1, partialTime })),
    exclusionAt: (i) => exclusions[i] ?? null,
    inputs: DEFAULT_ANALYSIS_INPUTS,
    confidence: 95,
    accuracy: 5,
    ...more,
  };
  return studyReportOf(state, new Date(2026, 0, 1));
}

describe('studyReportOf', () => {
  it('counts only the kept samples in every figure, and keeps the excluded one with its reason', () => {
    const report = study(
      [10_000, 30_000, 11_000, 9_000, 10_500, 9_500],
      {
        1: { reason: 'interruption', note: 'crane' },
      },
      {
        inputs: {
          ...DEFAULT_ANALYSIS_INPUTS,
          rating: 110,
          allowance: 10,
          availableTime: 28_800_000,
          demand: 2000,
        },
      },
    );
    expect(report.statistics).toMatchObject({
      count: 5,
      total: 50_000,
      mean: 10_000,
      min: 9_000,
      max: 11_000,
    });
    expect(report.statistics.cyclesPerMinute).toBe(6);
    expect(report.samplesNeeded.needed).toBe(8);
    expect(report.samplesNeeded.cv).toBeCloseTo(7.071, 3);
    expect(report.standardTime).toMatchObject({ normalTime: 11_000, takt: 14_400, operators: 0.84 });
    expect(report.standardTime.standardTime).toBeCloseTo(12_100, 6);
    expect(report.samples[1]).toEqual({
      number: 2,
      partialTime: 30_000,
      excluded: true,
      reason: 'interruption',
      note: 'crane',
      suspect: false,
      fromVideo: false,
    });
    expect(reportRows(report.samples).map((r) => r.runningTotal)).toEqual([
      10_000,
      null,
      21_000,
      30_000,
      40_500,
      50_000,
    ]);
  });

  it('marks a kept sample outside the control limits as suspect', () => {
    const report = study([10_000, 10_000, 10_000, 10_000, 10_000, 20_000, 40_000], {
      6: { reason: 'other', note: null },
    });
    expect(report.samples.map((s) => s.suspect)).toEqual([false, false, false, false, false, true, false]);
    expect(report.samples[6].note).toBe('');
  });

  it('has dashes, not figures, without kept samples', () => {
    const report = study([5_000], { 0: { reason: 'mistimed', note: null } });
    expect(report.statistics.count).toBe(0);
    expect(report.samplesNeeded).toMatchObject({ needed: null, cv: null });
    expect(report.standardTime).toMatchObject({
      normalTime: null,
      standardTime: null,
      unitsPerHour: null,
      takt: null,
    });
  });

  it('with elements, analyses them over the kept cycles, and each line adds up to its sample', () => {
    const partials = [10_001, 11_000, 9_000, 10_499, 9_500];
    const names = ['A', 'B', 'C'];
    const elements = { names, ratings: [null, 120, null], cycleAt: (i: number) => CYCLES[i] };
    const report = study(partials, { 2: { reason: 'other', note: null } }, { elements });
    const kept = CYCLES.filter((_, i) => i !== 2);
    expect(report.elements?.analysis).toEqual(
      analyseElements(3, kept, {
        ...DEFAULT_ANALYSIS_INPUTS,
        confidence: 95,
        accuracy: 5,
        ratings: elements.ratings,
      }),
    );
    const sums = partials.map((_, i) => {
      const line = elementLine(report.elements!, i);
      return line.times.reduce<number>((sum, v) => sum + (v === 'skipped' ? 0 : (v ?? 0)), 0);
    });
    expect(sums).toEqual(partials);
    // No elements defined: the report has none, as before.
    expect(study(partials, {}, { elements: { ...elements, names: [] } })).not.toHaveProperty('elements');
  });
});

describe('the one standard time in every report', () => {
  // Three elements with ratings of their own for A and C; B skipped in the second cycle; a foreign
  // event of 5 s in the third, left out.
  const e = (time: number, skipped = false) => ({ time, skipped, excluded: false });
  const cycles = [
    { times: [e(2000), e(3000), e(1000)], foreign: [] },
    { times: [e(2200), e(0, true), e(1200)], foreign: [] },
    { times: [e(1800), e(3400), e(800)], foreign: [{ element: 1, time: 5000, included: false }] },
  ];
  const report = studyReportOf(
    {
      name: 'Walk',
      header: EMPTY_HEADER,
      unit: '1',
      samples: [6000, 3400, 6000].map((partialTime, i) => ({ number: i + 1, partialTime })),
      exclusionAt: () => null,
      inputs: { ...DEFAULT_ANALYSIS_INPUTS, rating: 105, allowance: 10 },
      confidence: 95,
      accuracy: 5,
      elements: { names: ['A', 'B', 'C'], ratings: [110, null, 90], cycleAt: (i) => cycles[i] },
    },
    new Date(2026, 0, 1),
  );
  // By hand: means 2000, 3200 (two cycles) and 1000 ms; 2000 × 1.10 + 3200 × 1.05 + 1000 × 0.90 =
  // 6460 ms normal, × 1.10 = 7106 ms standard.
  const HAND = 7106;

  it('is the hand computation in the PDF and in the XLSX, as formula and value', async () => {
    expect(report.standardTime.standardTime).toBeCloseTo(HAND, 9);
    const t = translator('en');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(buildXlsx(report, t).buffer as ArrayBuffer);
    const summary = workbook.getWorksheet('Summary')!;
    const labels = summary.getColumn(1).values;
    const cell = summary.getCell(labels.indexOf('Standard time (s)'), 2).value as {
      formula: string;
      result: number;
    };
    expect(cell.formula).toBe(`B${labels.indexOf('Normal time (s)')}*(1+B${labels.indexOf('Allowance')})`);
    expect(cell.result).toBeCloseTo(HAND / 1000, 12);
    const elements = workbook.getWorksheet('Elements')!;
    expect(elements.getCell('L5').value).toMatchObject({ formula: 'SUM(L2:L4)' });
    expect((elements.getCell('L5').value as { result: number }).result).toBeCloseTo(HAND / 1000, 12);

    const font = readFileSync(
      createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
    ).toString('base64');
    const pdf = buildPdf(report, t, reportFormat('en', '1'), null, font);
    const page = await (await getDocument({ data: pdf, verbosity: 0 }).promise).getPage(1);
    const lines = (await page.getTextContent()).items
      .map((item) => ('str' in item ? item.str : ''))
      .filter((line) => line.trim());
    const at = lines.indexOf('Normal time × (1 + allowance)');
    expect(lines.slice(at - 2, at)).toEqual(['Standard time', '00:07.10 min:s']);
  });
});

describe('an element rated by the Westinghouse levels', () => {
  const e = (time: number) => ({ time, skipped: false, excluded: false });
  const cycles = [
    { times: [e(2000), e(3000), e(1000)], foreign: [] },
    { times: [e(2200), e(3400), e(1200)], foreign: [] },
    { times: [e(1800), e(3200), e(800)], foreign: [] },
  ];
  const byTable = { skill: 'B2', effort: 'C1', conditions: 'D', consistency: 'D' } as const;
  const report = (westinghouse?: (typeof byTable | null)[]) =>
    studyReportOf(
      {
        name: 'Walk',
        header: EMPTY_HEADER,
        unit: '1',
        samples: [6000, 6800, 5800].map((partialTime, i) => ({ number: i + 1, partialTime })),
        exclusionAt: () => null,
        inputs: { ...DEFAULT_ANALYSIS_INPUTS, rating: 105, allowance: 10 },
        confidence: 95,
        accuracy: 5,
        elements: {
          names: ['A', 'B', 'C'],
          ratings: [westinghouse ? 113 : 110, null, 90],
          ...(westinghouse && { westinghouse }),
          cycleAt: (i) => cycles[i],
        },
      },
      new Date(2026, 0, 1),
    );
  // By hand: B2 +0.08, C1 +0.05, D 0, D 0 give 1.13; means 2000, 3200 and 1000 ms;
  // 2000 × 1.13 + 3200 × 1.05 + 1000 × 0.90 = 6520 ms normal, × 1.10 = 7172 ms standard.
  const HAND = 7172;

  it('rates it at 1 + the sum in the standard time, and names its letters in the PDF and the XLSX', async () => {
    const rated = report([byTable, null, null]);
    expect(rated.standardTime.standardTime).toBeCloseTo(HAND, 9);
    const t = translator('en');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(buildXlsx(rated, t).buffer as ArrayBuffer);
    const sheet = workbook.getWorksheet('Elements')!;
    expect([sheet.getCell('J2').value, sheet.getCell('M1').value, sheet.getCell('M2').value]).toEqual([
      1.13,
      'Westinghouse rating',
      'B2 C1 D D = 1.13',
    ]);
    expect(sheet.getCell('M3').value).toBeNull();
    expect((sheet.getCell('L5').value as { result: number }).result).toBeCloseTo(HAND / 1000, 12);

    const font = readFileSync(
      createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
    ).toString('base64');
    const doc = await getDocument({ data: buildPdf(rated, t, reportFormat('en', '1'), null, font), verbosity: 0 })
      .promise;
    const texts: string[] = [];
    for (let p = 1; p <= doc.numPages; p++)
      for (const item of (await (await doc.getPage(p)).getTextContent()).items)
        if ('str' in item) texts.push(item.str);
    expect(texts.join('\n')).toContain('113% · B2 C1 D D = 1.13');
  });

  it('leaves a study without levels its Elements sheet as before', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(buildXlsx(report(), translator('en')).buffer as ArrayBuffer);
    expect(workbook.getWorksheet('Elements')!.getCell('M1').value).toBeNull();
  });
});

describe('the derivation names its methods', () => {
  it('rates the median where the study selects it, and says the Westinghouse levels and the ILO table', async () => {
    const partials = [10_000, 11_000, 30_000, 10_500];
    const report = studyReportOf(
      {
        name: 'M',
        header: EMPTY_HEADER,
        unit: '1',
        samples: partials.map((partialTime, i) => ({ number: i + 1, partialTime })),
        exclusionAt: () => null,
        inputs: {
          ...DEFAULT_ANALYSIS_INPUTS,
          rating: 108,
          westinghouse: { skill: 'C1', effort: 'C2', conditions: 'D', consistency: 'D' },
          selection: 'median',
          allowance: 11,
          allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 2, delay: 0 },
          ilo: [null, null, null, null, null, null, null, null, null, null, null],
        },
        confidence: 95,
        accuracy: 5,
      },
      new Date(2026, 0, 1),
    );
    // Median of 10.0, 10.5, 11.0 and 30.0 s: 10.75 s; × 1.08 × 1.11.
    expect(report.standardTime).toMatchObject({ selection: 'median', selectedTime: 10_750 });
    expect(report.standardTime.standardTime).toBeCloseTo(10_750 * 1.08 * 1.11, 6);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(buildXlsx(report, translator('de'), undefined, 'de').buffer as ArrayBuffer);
    const rows = workbook.getWorksheet('Übersicht')!.getSheetValues() as unknown[][];
    const how = (label: string) => rows.find((row) => row?.[1] === label)?.[3];
    expect(how('Gewählte Zeit (s)')).toBe('Median der 4 gewerteten Zyklen');
    expect(how('Leistungsgrad')).toBe('Westinghouse C1 C2 D D: Faktor 1,08');
    expect(how('Zuschlag')).toBe('Summe der Bestandteile · ILO-Zuschlagstabelle');
  });
});

describe('the methods in the report', () => {
  // One 3× cycle among ten for the test to point at.
  const times = [10_000, 10_200, 9_800, 10_100, 9_900, 10_000, 30_000, 10_050, 9_950, 10_000];
  const inputs = {
    ...DEFAULT_ANALYSIS_INPUTS,
    rating: 115,
    westinghouse: { skill: 'B1', effort: 'C2', conditions: 'C', consistency: 'D' } as const,
    ilo: [0, null, 3, null, null, null, null, 1, null],
    // 5 + 4 + (2 + 3 + 1) + 0
    allowance: 15,
    allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 6, delay: 0 },
    selection: 'median' as const,
  };
  const report = study(
    times,
    {},
    {
      inputs,
      samplesMethod: 'student_t',
      suspects: {
        rule: 'grubbs',
        outlier: { outcome: testOutlier('grubbs', times), index: 6 },
      },
    },
  );

  it('rates the median by the letters and adds the table allowance, as worked out by hand', () => {
    // The median 10,000 (the mean is 12,000) × 1.15 = 11,500; × 1.15 = 13,225.
    expect(report.standardTime.selection).toBe('median');
    expect(report.standardTime.normalTime).toBeCloseTo(11_500, 6);
    expect(report.standardTime.standardTime).toBeCloseTo(13_225, 6);
    expect(report.samples.map((s) => s.suspect)).toEqual(times.map((_, i) => i === 6));
    // Student's t at 9 df over the ten kept times, not the normal approximation.
    expect(report.samplesNeeded.needed).toBe(samplesNeededStudentT(times, 95, 5)!.needed);
  });

  it('names each method in the XLSX summary and in the PDF', async () => {
    const t = translator('en');
    const expected = [
      ['Samples needed: Method', "Student's t"],
      ['Suspect samples', "Grubbs' test"],
      ['', 'Sample 7 is suspect: G = 2.846, critical value 2.290 (n = 10, α = 0.05)'],
      ['Westinghouse rating', 'Westinghouse B1 C2 C D: factor 1.15'],
      ['', 'Skill B1 (+0.11)'],
      ['', 'Effort C2 (+0.02)'],
      ['', 'Conditions C (+0.02)'],
      ['', 'Consistency D (±0.00)'],
      ['ILO allowance table', 'Constant: personal 5 %, basic fatigue 4 %'],
      ['', 'Standing: Standing (2 %)'],
      ['', 'Weight lifted: 10 kg (3 %)'],
      ['', 'Monotony: Medium (1 %)'],
    ];
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(buildXlsx(report, t).buffer as ArrayBuffer);
    const rows: string[][] = [];
    workbook.worksheets[0].eachRow((row) =>
      rows.push([String(row.getCell(1).value ?? ''), String(row.getCell(2).value ?? '')]),
    );
    const at = rows.findIndex((r) => r[0] === 'Methods');
    expect(rows.slice(at + 1, at + 1 + expected.length)).toEqual(expected);

    const font = readFileSync(
      createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
    ).toString('base64');
    const pdf = await getDocument({
      data: buildPdf(report, t, reportFormat('en', '1'), null, font),
      verbosity: 0,
    }).promise;
    let text = '';
    for (let p = 1; p <= pdf.numPages; p++)
      text += (await (await pdf.getPage(p)).getTextContent()).items
        .map((i) => ('str' in i ? i.str : ''))
        .join(' ');
    for (const [, value] of expected) expect(text).toContain(value);
  });
});
