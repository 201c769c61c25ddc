import { describe, expect, it } from 'vitest';
import { samplesNeededStudentT } from './sample_size';

describe("samples needed by Student's t", () => {
  it('gives 207.2, so 208, for the textbook pilot at ±4 %', () => {
    // x̄ 9.4, s² 3.8, t(0.975, 4) 2.7764: (2.7764 · 1.9494 / (0.04 · 9.4))² = 207.2.
    const r = samplesNeededStudentT([10, 8, 12, 10, 7], 95, 4)!;
    expect(r.exact).toBeCloseTo(207.2, 1);
    expect(r.needed).toBe(208);
    expect(r.t).toBeCloseTo(2.7764, 4);
  });

  it.each([
    // n = 2: t(0.975, 1) = 12.706, s = 141.42 on x̄ = 1000: (12.706 · 0.14142 / 0.05)² = 1291.6.
    ['two samples', 1292, [900, 1100], 95, 5],
    // t(0.95, 9) = 1.8331, s/x̄ = 0.10541: (1.8331 · 0.10541 / 0.1)² = 3.73.
    ['ten samples at 90 %, ±10 %', 4, [900, 1100, 900, 1100, 900, 1100, 900, 1100, 900, 1100], 90, 10],
    ['all equal', 0, [4000, 4000, 4000], 99, 5],
  ])('%s need %i', (_label, needed, times, confidence, accuracy) => {
    expect(samplesNeededStudentT(times as number[], confidence as number, accuracy as number)?.needed).toBe(
      needed,
    );
  });

  it('needs more than the normal approximation for a single extreme value', () => {
    const r = samplesNeededStudentT([1000, 1000, 1000, 1000, 3000], 95, 5)!;
    // s = 894.4, x̄ = 1400: (2.7764 · 0.6389 / 0.05)² = 1258.6.
    expect(r.needed).toBe(1259);
  });

  it.each([
    ['no sample', []],
    ['one sample', [1000]],
    ['only zero times', [0, 0]],
  ])('is a dash with %s', (_label, times) => {
    expect(samplesNeededStudentT(times, 95, 5)).toBeNull();
  });
});
