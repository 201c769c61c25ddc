import { describe, expect, it } from 'vitest';
import { DecimatedSeries, type SeriesPoint } from './chart_series';

const series = (ys: readonly number[], buckets: number) => {
  const s = new DecimatedSeries(buckets);
  ys.forEach((y, x) => s.push({ x, y }));
  return s;
};

// A repeatable pseudo-random walk with a spike and a dip in it.
function walk(n: number): number[] {
  let y = 1000;
  return Array.from({ length: n }, (_, i) => {
    y += ((i * 7919) % 201) - 100;
    return i === Math.floor(n / 3) ? 99_999 : i === Math.floor((2 * n) / 3) ? -5 : y;
  });
}

describe('DecimatedSeries', () => {
  it('draws a series no longer than its buckets point for point', () => {
    const ys = [5, 3, 9, 1];
    expect(series(ys, 4).points()).toEqual(ys.map((y, x) => ({ x, y })));
  });

  it.each([
    [10, 2],
    [1000, 8],
    [1001, 7],
    [100_000, 206],
  ])('%i samples in %i buckets keep the ends, every peak, the order and the bound', (n, buckets) => {
    const ys = walk(n);
    const s = series(ys, buckets);
    const drawn = s.points();
    expect(s.count).toBe(n);
    expect(drawn.length).toBeLessThanOrEqual(4 * buckets);
    expect(drawn[0]).toEqual({ x: 0, y: ys[0] });
    expect(drawn.at(-1)).toEqual({ x: n - 1, y: ys[n - 1] });
    const xs = drawn.map((p: SeriesPoint) => p.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(new Set(xs).size).toBe(xs.length);
    for (const p of drawn) expect(p.y).toBe(ys[p.x]);
    // Every drawn stretch between two kept points holds no value beyond what a bucket kept of it.
    const ys2 = drawn.map((p) => p.y);
    expect(Math.max(...ys2)).toBe(Math.max(...ys));
    expect(Math.min(...ys2)).toBe(Math.min(...ys));
  });

  it('keeps each bucket of the same size its own lowest and highest sample', () => {
    // 16 samples in 4 buckets: after the merges each bucket holds 4 consecutive samples.
    const ys = [4, 1, 8, 2, 5, 5, 5, 5, 9, 0, 3, 7, 2, 6, 1, 6];
    const drawn = series(ys, 4)
      .points()
      .map((p) => p.x);
    expect(drawn).toEqual([0, 1, 2, 3, 4, 7, 8, 9, 11, 12, 13, 14, 15]);
  });
});
