import { describe, expect, it } from 'vitest';
import { mannWhitney, welchTest } from './comparison';

// Welch's worked example (two samples of 15), and a kaizen of about one second.
const A1 = [27.5, 21.0, 19.0, 23.6, 17.0, 17.9, 16.9, 20.1, 21.9, 22.6, 23.1, 19.6, 19.0, 21.7, 21.4];
const A2 = [27.1, 22.0, 20.8, 23.4, 23.4, 23.5, 25.8, 22.0, 24.8, 20.2, 21.9, 22.1, 22.9, 20.5, 24.4];
const before = [10.2, 9.8, 10.5, 10.1, 9.9, 10.4, 10.0, 10.3];
const after = [9.1, 9.4, 8.9, 9.3, 9.0, 9.6, 9.2];

describe("Welch's t", () => {
  // Reference figures from SciPy's ttest_ind(equal_var=False) and its confidence_interval(0.95).
  it.each([
    [
      'the textbook example',
      A1,
      A2,
      2.455356398286006,
      24.988529290231416,
      0.021378001462866992,
      0.3492370661924069,
      3.984096267140929,
    ],
    [
      'a kaizen',
      before,
      after,
      -7.444303418772162,
      12.790782576906544,
      5.3637902613928305e-6,
      -1.207714771632351,
      -0.6637137997962226,
    ],
  ])('%s', (_label, a, b, t, df, p, low, high) => {
    const r = welchTest(a, b);
    if (r.kind !== 'tested') throw new Error(r.kind);
    expect(r.t).toBeCloseTo(t, 10);
    expect(r.df).toBeCloseTo(df, 10);
    expect(r.p).toBeCloseTo(p, 10);
    expect(r.low).toBeCloseTo(low, 9);
    expect(r.high).toBeCloseTo(high, 9);
  });

  it('gives an interval at n = 2 and none without spread or samples', () => {
    const r = welchTest([10, 12], [8, 9]);
    expect(r.kind === 'tested' && r.df).toBeCloseTo(1.47, 2);
    expect(welchTest([10, 10, 10], [9, 9])).toEqual({ kind: 'no_spread', difference: -1 });
    expect(welchTest([10], [9, 8])).toEqual({ kind: 'too_few', minimum: 2 });
  });
});

describe('Mann–Whitney U', () => {
  it('is exact for small samples without ties', () => {
    // SciPy mannwhitneyu(method='exact'): U = 56, p = 0.000311.
    expect(mannWhitney(before, after)).toEqual({
      kind: 'tested',
      u: 56,
      p: expect.closeTo(0.0003108003108, 12),
      exact: true,
    });
  });

  it('uses the tie-corrected normal approximation where times tie', () => {
    // SciPy mannwhitneyu(method='asymptotic', use_continuity=True): U = 53.5, p = 0.01520.
    const r = mannWhitney(A1, A2);
    expect(r).toEqual({ kind: 'tested', u: 53.5, p: expect.closeTo(0.015201303821215302, 12), exact: false });
  });

  it('finds nothing between equal samples and needs two in each', () => {
    expect(mannWhitney([5, 5, 5], [5, 5])).toEqual({ kind: 'tested', u: 3, p: 1, exact: false });
    expect(mannWhitney([1, 2], [3])).toEqual({ kind: 'too_few', minimum: 2 });
  });
});
