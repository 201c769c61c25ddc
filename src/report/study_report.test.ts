import { describe, expect, it } from 'vitest';
import { DEFAULT_ANALYSIS_INPUTS, EMPTY_HEADER, type SampleExclusion } from '../model/study_inputs';
import { analyseElements } from '../model/elements';
import { elementLine, reportRows, studyReportOf, type StudyState } from './study_report';
import { CYCLES } from './test_support';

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
      analyseElements(3, kept, 10_250, {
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
