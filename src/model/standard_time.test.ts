import { describe, expect, it } from 'vitest';
import { cycleSummaryOf, studyFigures, type StudyFiguresInput } from './standard_time';
import { DEFAULT_ANALYSIS_INPUTS } from './study_inputs';
import { samplesNeededStudentT } from './sample_size';
import { CYCLES, INPUTS, PARTIALS, RATINGS } from './standard_time_fixture';

const withElements = (more: Partial<StudyFiguresInput> = {}) =>
  studyFigures({
    cycles: cycleSummaryOf(PARTIALS),
    inputs: INPUTS,
    confidence: 95,
    accuracy: 5,
    elements: { count: 3, ratings: RATINGS, keptCycles: CYCLES },
    ...more,
  });

describe('one standard time', () => {
  it.each([
    // Σ selected × element rating, then × 1.12
    ['mean', 1_000 + 2_033.333 + 1_575, 1_100 + 2_440 + 1_417.5, 4_957.5 * 1.12],
    ['median', 1_000 + 2_000 + 1_550, 1_100 + 2_400 + 1_395, 4_895 * 1.12],
  ] as const)(
    'with elements, selecting the %s: Σ (element time × its rating) × (1 + allowance)',
    (selection, selected, normal, standard) => {
      const f = withElements({ selection });
      expect(f.selectedTime).toBeCloseTo(selected, 2);
      expect(f.normalTime).toBeCloseTo(normal, 6);
      expect(f.standardTime).toBeCloseTo(standard, 6);
      expect(f.unitsPerHour).toBeCloseTo(3_600_000 / standard, 6);
      // Each element's standard time adds up to the one standard time.
      const sum = f.elements!.elements.reduce((s, e) => s + e.standardTime, 0);
      expect(sum).toBeCloseTo(f.standardTime!, 9);
    },
  );

  it('does not take the cycle mean, which counts the skip short and ignores element ratings', () => {
    const f = withElements();
    // The cycles' own mean (4,100 ms × 110 % × 1.12 = 5,051.2) is not the standard time.
    expect(f.standardTime).not.toBeCloseTo(4_100 * 1.1 * 1.12, 0);
    expect(f.standardTime).toBeCloseTo(5_552.4, 6);
  });

  it('gives element shares that add up to 100 %', () => {
    const shares = withElements().elements!.elements.map((e) => e.share!);
    expect(shares[0]).toBeCloseTo((1_000 / 4_608.333) * 100, 3);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 9);
  });

  it('without elements: the selected cycle time × rating × (1 + allowance), with its takt', () => {
    const inputs = { ...INPUTS, availableTime: 27_000_000, demand: 5_000 };
    const base = {
      cycles: cycleSummaryOf([10_000, 11_000, 9_000, 10_600]),
      inputs,
      confidence: 95,
      accuracy: 5,
    } as const;
    const mean = studyFigures(base);
    expect(mean.selectedTime).toBe(10_150);
    expect(mean.standardTime).toBeCloseTo(10_150 * 1.1 * 1.12, 6);
    expect(mean.takt).toMatchObject({ taktTime: 5_400, meetsTakt: false, operators: 2.32 });
    const median = studyFigures({ ...base, selection: 'median' });
    expect(median.selectedTime).toBe(10_300);
    expect(median.standardTime).toBeCloseTo(10_300 * 1.1 * 1.12, 6);
    expect(studyFigures({ ...base, cycles: cycleSummaryOf([]) })).toMatchObject({
      selectedTime: null,
      standardTime: null,
      unitsPerHour: null,
    });
  });
});

describe('samples needed', () => {
  it('with elements, is the largest of the elements’, and says which', () => {
    // Element 2: s = 205.5 around 2,033.3, n′ = ⌈(1.96 × 0.1011 / 0.05)²⌉ = 16; element 1 needs 8, element 3 14.
    const f = withElements({ minimumSamples: 2 });
    expect(f.elements!.elements.map((e) => e.samplesNeeded)).toEqual([8, 16, 14]);
    expect(f.samples).toMatchObject({ taken: 4, needed: 16, decidingElement: 1, fromElements: true });
    expect(f.samples.enough).toBe(false);
  });

  const issue = [10_000, 11_000, 9_000, 10_500, 9_500];
  it.each([
    // kept cycles, minimum → needed, below the minimum, enough
    [issue, 10, 8, true, false],
    [[...issue, ...issue], 10, 8, false, true],
    [issue, 5, 8, false, false],
    [[1_000, 1_000], 10, 0, true, false],
    [[1_000, 1_000], 2, 0, false, true],
    [[1_000], 1, null, false, false],
  ])('%j with a minimum of %i', (times, minimum, needed, below, enough) => {
    const f = studyFigures({
      cycles: cycleSummaryOf(times),
      inputs: DEFAULT_ANALYSIS_INPUTS,
      confidence: 95,
      accuracy: 5,
      minimumSamples: minimum,
    });
    expect(f.samples).toMatchObject({ needed, belowMinimum: below, enough, minimum });
  });

  it('follows the method chosen: Student’s t gives what its own formula gives, also per element', () => {
    const times = [10_000, 11_000, 9_000, 10_500, 9_500];
    const f = studyFigures({
      cycles: cycleSummaryOf(times),
      inputs: DEFAULT_ANALYSIS_INPUTS,
      confidence: 95,
      accuracy: 5,
      method: 'student_t',
    });
    const own = samplesNeededStudentT(times, 95, 5)!;
    expect(f.samples.needed).toBe(own.needed);
    expect(f.samples.cv).toBeCloseTo(own.cv, 9);
    // More than the normal approximation's 8 at n = 5.
    expect(own.needed).toBeGreaterThan(8);
    const e = withElements({ method: 'student_t' });
    const second = CYCLES.flatMap((c) => (c.times[1].skipped ? [] : [c.times[1].time]));
    expect(e.elements!.elements[1].samplesNeeded).toBe(samplesNeededStudentT(second, 95, 5)!.needed);
  });

  it('keeps to a minimum of 10 kept cycles when none is given', () => {
    const f = studyFigures({
      cycles: cycleSummaryOf([900, 1_100]),
      inputs: INPUTS,
      confidence: 95,
      accuracy: 10,
    });
    expect(f.samples).toMatchObject({ taken: 2, needed: 4, minimum: 10, belowMinimum: true, enough: false });
  });
});
