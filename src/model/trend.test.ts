import { describe, expect, it } from 'vitest';
import { fitLearningCurve, kendallS, latestTrend, learningTime, mannKendall } from './trend';

describe('learning curve', () => {
  it('gives T₁₀ = 7.15 for T₁ = 15 on an 80 % curve', () => {
    expect(learningTime(15, 0.8, 10)).toBeCloseTo(7.15, 2);
    expect(learningTime(15, 0.8, 2)).toBeCloseTo(12, 10);
  });

  it('fits the rate back from times on the curve', () => {
    const times = Array.from({ length: 12 }, (_, i) => learningTime(15_000, 0.8, i + 1));
    const fit = fitLearningCurve(times)!;
    expect(fit.first).toBeCloseTo(15_000, 6);
    expect(fit.rate).toBeCloseTo(0.8, 10);
  });

  it('gives a rate of 1 for equal times and none for fewer than two', () => {
    expect(fitLearningCurve([5000, 5000, 5000])!.rate).toBeCloseTo(1, 12);
    expect(fitLearningCurve([5000])).toBeNull();
  });
});

describe('Mann–Kendall', () => {
  it('matches a hand computation', () => {
    // Pairs: 9 fall, 1 rises: S = −8; Var = 5·4·15/18 = 16.67; z = −7/4.082 = −1.715; p = 0.086.
    const r = mannKendall([12, 10, 11, 9, 8]);
    expect(r.kind).toBe('tested');
    if (r.kind !== 'tested') return;
    expect(r.s).toBe(-8);
    expect(r.variance).toBeCloseTo(50 / 3, 10);
    expect(r.z).toBeCloseTo(-1.7146, 4);
    expect(r.p).toBeCloseTo(0.0864, 4);
    expect(r.falling).toBe(false);
  });

  it.each([
    ['a learning operator', Array.from({ length: 10 }, (_, i) => learningTime(15_000, 0.8, i + 1)), true],
    ['steady cycles', [10_000, 10_300, 9_800, 10_100, 9_900, 10_200, 9_700, 10_000], false],
    ['all equal', [5000, 5000, 5000, 5000, 5000, 5000], false],
    ['a single extreme value', [10_000, 10_100, 9_900, 30_000, 10_000, 9_950], false],
    ['slowing cycles', [9, 10, 11, 12, 13, 14], false],
  ])('%s: falling %s', (_label, times, falling) => {
    const r = mannKendall(times);
    expect(r.kind === 'tested' && r.falling).toBe(falling);
  });

  it('corrects the variance for ties', () => {
    // Two tied pairs: (36·... ) Var = (6·5·17 − 2·(2·1·9)) / 18 = 474 / 18.
    const r = mannKendall([5, 5, 4, 3, 3, 2]);
    expect(r.kind === 'tested' && r.variance).toBeCloseTo(474 / 18, 10);
  });

  it('counts S as the pairs do, ties included', () => {
    const times = Array.from(
      { length: 300 },
      (_, i) => Math.round(10_000 + 3_000 * Math.sin(i * 7.3) - i * 5) % 9_000,
    );
    let pairs = 0;
    for (let i = 0; i < times.length; i++)
      for (let j = i + 1; j < times.length; j++) pairs += Math.sign(times[j] - times[i]);
    expect(kendallS(times)).toBe(pairs);
  });

  it('judges a long study by its latest cycles, which keep their numbers', () => {
    // Learning over the first 3,000 cycles, then flat: the latest 2,000 still fall, more gently.
    const times = Array.from(
      { length: 5_000 },
      (_, i) => learningTime(15_000, 0.8, Math.min(i + 1, 3_000)) + (i % 7),
    );
    const { test, curve } = latestTrend(times);
    expect(test.kind === 'tested' && test.count).toBe(2_000);
    expect(curve!.rate).toBeGreaterThan(0.8);
    expect(latestTrend(times.slice(0, 100)).curve!.rate).toBeCloseTo(0.8, 2);
  });

  it('needs five cycles', () => {
    expect(mannKendall([4, 3, 2, 1])).toEqual({ kind: 'too_few', minimum: 5 });
  });
});
