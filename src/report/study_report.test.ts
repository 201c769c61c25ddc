import { describe, expect, it } from 'vitest';
import { DEFAULT_ANALYSIS_INPUTS, EMPTY_HEADER, type SampleExclusion } from '../model/study_inputs';
import { reportRows, studyReportOf, type StudyState } from './study_report';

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
});
