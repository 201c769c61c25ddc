import { describe, expect, it } from 'vitest';
import {
  calculateControlLimits,
  calculateSamplesNeeded,
  calculateStandardTime,
  isSuspect,
  type AccuracyLevel,
  type ConfidenceLevel,
} from './study_analysis';
import { checkAnalysisInputs, DEFAULT_ANALYSIS_INPUTS, type StudyAnalysisInputs } from './study_inputs';

describe('samples needed', () => {
  it('gives 8 for the worked example, from the unrounded population deviation', () => {
    const r = calculateSamplesNeeded([10_000, 11_000, 9_000, 10_500, 9_500], 95, 5)!;
    expect(r.needed).toBe(8);
    expect(r.cv).toBeCloseTo(7.0711, 4);
  });

  // 900 and 1,100 ms: x̄ 1,000, s 100, so n′ = ⌈(z · 0.1 / e)²⌉.
  it.each<[ConfidenceLevel, AccuracyLevel, number]>([
    [90, 5, 11], // 10.82
    [90, 10, 3], // 2.71
    [95, 5, 16], // 15.37
    [95, 10, 4], // 3.84
    [99, 5, 27], // 26.54
    [99, 10, 7], // 6.64
  ])('two samples at %i %% and ±%i %% need %i', (confidence, accuracy, needed) => {
    expect(calculateSamplesNeeded([900, 1_100], confidence, accuracy)).toEqual({ needed, cv: 10 });
  });

  it.each([
    ['no sample', []],
    ['one sample', [1_000]],
    ['only zero times', [0, 0, 0]],
  ])('is a dash with %s', (_label, times) => {
    expect(calculateSamplesNeeded(times, 95, 5)).toBeNull();
  });

  it('needs no more samples when every time is equal', () => {
    expect(calculateSamplesNeeded([4_000, 4_000, 4_000], 99, 5)).toEqual({ needed: 0, cv: 0 });
  });

  it('uses the exact mean, not the rounded one the statistics show', () => {
    // x̄ = 1,000.5 (shown as 1,001), s = 0.5.
    const r = calculateSamplesNeeded([1_000, 1_001], 95, 5)!;
    expect(r.cv).toBeCloseTo((0.5 / 1_000.5) * 100, 10);
  });
});

describe('control limits', () => {
  it('matches a hand-computed individuals chart and marks the outlier', () => {
    // x̄ = 65,000 / 6; ranges 200, 400, 300, 200, 5,100: M̄R = 1,240; 2.66 · 1,240 = 3,298.4.
    const times = [10_000, 10_200, 9_800, 10_100, 9_900, 15_000];
    const limits = calculateControlLimits(times)!;
    expect(limits.movingRange).toBe(1_240);
    expect(limits.upper).toBeCloseTo(65_000 / 6 + 3_298.4, 9);
    expect(limits.lower).toBeCloseTo(65_000 / 6 - 3_298.4, 9);
    expect(times.map((t) => isSuspect(t, limits))).toEqual([false, false, false, false, false, true]);
  });

  it('marks a short time below the lower limit, and nothing below five samples', () => {
    const times = [10_000, 10_100, 9_900, 10_000, 10_100, 9_950, 2_000];
    const limits = calculateControlLimits(times);
    expect(times.map((t) => isSuspect(t, limits)).lastIndexOf(true)).toBe(6);
    expect(calculateControlLimits(times.slice(0, 4))).toBeNull();
    expect(isSuspect(99_999, null)).toBe(false);
  });
});

describe('standard time', () => {
  const inputs = (over: Partial<StudyAnalysisInputs>): StudyAnalysisInputs => ({
    ...DEFAULT_ANALYSIS_INPUTS,
    ...over,
  });

  it('is the mean itself at a rating of 100 % and no allowance', () => {
    expect(calculateStandardTime(10_000, DEFAULT_ANALYSIS_INPUTS)).toEqual({
      normalTime: 10_000,
      standardTime: 10_000,
      unitsPerHour: 360,
      takt: null,
    });
  });

  it('rates, adds the allowance on the normal time and compares with the takt', () => {
    // Takt: 450 min over 2,000 units = 13.5 s.
    const r = calculateStandardTime(
      10_000,
      inputs({ rating: 110, allowance: 15, availableTime: 27_000_000, demand: 2_000 }),
    );
    expect(r.normalTime).toBeCloseTo(11_000, 9);
    expect(r.standardTime).toBeCloseTo(12_650, 9);
    expect(r.unitsPerHour).toBeCloseTo(284.58, 2);
    expect(r.takt).toEqual({ taktTime: 13_500, meetsTakt: true, operators: 0.94 });
  });

  it('says when the cycle misses the takt, and how many operators it takes', () => {
    const r = calculateStandardTime(30_000, inputs({ availableTime: 27_000_000, demand: 2_000 }));
    expect(r.takt).toEqual({ taktTime: 13_500, meetsTakt: false, operators: 2.22 });
    expect(calculateStandardTime(0, DEFAULT_ANALYSIS_INPUTS).unitsPerHour).toBeNull();
  });
});

describe('input rules', () => {
  it.each<[string, Partial<StudyAnalysisInputs>, string[]]>([
    ['the defaults', {}, []],
    ['rating 50 and 150, allowance 50', { rating: 150, allowance: 50 }, []],
    ['rating off the 5 % step', { rating: 102 }, ['rating']],
    ['rating below 50', { rating: 45 }, ['rating']],
    ['allowance above 50', { allowance: 50.5 }, ['allowance']],
    [
      'parts that add up',
      { allowance: 12.3, allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 0.3, delay: 3 } },
      [],
    ],
    [
      'parts that do not add up',
      { allowance: 10, allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 0, delay: 0 } },
      ['allowance'],
    ],
    [
      'hundredths summed as typed: 0.01 four times',
      {
        allowance: 0.04,
        allowanceParts: { personal: 0.01, basicFatigue: 0.01, variableFatigue: 0.01, delay: 0.01 },
      },
      [],
    ],
    [
      'a sum to hundredths',
      {
        allowance: 12.34,
        allowanceParts: { personal: 12.34, basicFatigue: 0, variableFatigue: 0, delay: 0 },
      },
      [],
    ],
    [
      'a sum in tenths, as sets saved earlier hold it',
      { allowance: 12.3, allowanceParts: { personal: 12.34, basicFatigue: 0, variableFatigue: 0, delay: 0 } },
      [],
    ],
    [
      'a negative part',
      { allowance: 0, allowanceParts: { personal: -1, basicFatigue: 1, variableFatigue: 0, delay: 0 } },
      ['personal'],
    ],
    ['no available time', { availableTime: 0, demand: 10 }, ['availableTime']],
    ['a fractional demand', { availableTime: 1_000, demand: 2.5 }, ['demand']],
  ])('%s', (_label, over, fields) => {
    expect(checkAnalysisInputs({ ...DEFAULT_ANALYSIS_INPUTS, ...over }).map((p) => p.field)).toEqual(fields);
  });
});
