import { describe, expect, it } from 'vitest';
import { chauvenetCritical, grubbsCritical, testOutlier } from './outliers';

describe('critical values', () => {
  it.each([
    [7, 2.02],
    [10, 2.29],
    [20, 2.708],
    [3, 1.1543], // the largest G three values can reach is 1.1547
  ])('Grubbs at n = %i is %f', (n, g) => {
    expect(grubbsCritical(n)).toBeCloseTo(g, 3);
  });

  it.each([
    [10, 1.96],
    [20, 2.241],
    [3, 1.383],
  ])('Chauvenet at n = %i is %f', (n, z) => {
    expect(chauvenetCritical(n)).toBeCloseTo(z, 3);
  });
});

describe('outlier test', () => {
  // Nine cycles near 10 s and one of 30 s: G = 2.846, far over 2.290.
  const oneTriple = [10_000, 10_200, 9_800, 10_100, 9_900, 10_000, 30_000, 10_050, 9_950, 10_000];

  it.each(['grubbs', 'chauvenet'] as const)('%s points at the 3× cycle', (test) => {
    const r = testOutlier(test, oneTriple);
    expect(r.kind).toBe('tested');
    if (r.kind !== 'tested') return;
    expect(r.index).toBe(6);
    expect(r.value).toBe(30_000);
    expect(r.statistic).toBeCloseTo(2.846, 3);
    expect(r.suspect).toBe(true);
  });

  it('lets ordinary scatter pass', () => {
    const r = testOutlier('grubbs', [10_000, 10_200, 9_800, 10_100, 9_900, 10_300, 9_700]);
    expect(r.kind === 'tested' && r.suspect).toBe(false);
  });

  it('tells Chauvenet from Grubbs on a value between their limits', () => {
    // n = 10, G = z = 2.121: over Chauvenet's 1.960, under Grubbs' 2.290.
    const times = [950, 1050, 950, 1050, 950, 1050, 950, 1050, 950, 1170];
    const g = testOutlier('grubbs', times);
    const c = testOutlier('chauvenet', times);
    if (g.kind !== 'tested' || c.kind !== 'tested') throw new Error('not tested');
    expect(g.statistic).toBeGreaterThan(1.96);
    expect(g.statistic).toBeLessThan(2.29);
    expect([g.suspect, c.suspect]).toEqual([false, true]);
  });

  it.each([
    ['two samples', [1000, 3000], { kind: 'too_few', test: 'grubbs', minimum: 3 }],
    ['no sample', [], { kind: 'too_few', test: 'grubbs', minimum: 3 }],
    ['all equal', [5000, 5000, 5000, 5000], { kind: 'all_equal', test: 'grubbs' }],
  ])('does not test %s', (_label, times, outcome) => {
    expect(testOutlier('grubbs', times)).toEqual(outcome);
  });
});
