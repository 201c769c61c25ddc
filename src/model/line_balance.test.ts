import { describe, expect, it } from 'vitest';
import { balanceLine, shareTasks, type BalanceStation } from './line_balance';

const station = (name: string, ...times: number[]): BalanceStation => ({
  name,
  parts: times.map((time, i) => ({ name: `${name}${i}`, time })),
});

describe('line balance', () => {
  it('finds the bottleneck, the efficiency and the operators for three stations', () => {
    // 40 + 55 + 45 = 140 s over 3 × 55: 84.8 %; at a takt of 50 s, 2.8 → 3 operators.
    const r = balanceLine(
      [station('A', 25_000, 15_000), station('B', 55_000), station('C', 45_000)],
      50_000,
    )!;
    expect(r.times).toEqual([40_000, 55_000, 45_000]);
    expect(r.bottleneck).toBe(1);
    expect(r.efficiency).toBeCloseTo(140 / 165, 12);
    expect(r.operatorsExact).toBeCloseTo(2.8, 12);
    expect(r.operatorsNeeded).toBe(3);
    expect(r.overTakt).toEqual([1]);
  });

  it.each([
    ['all equal', [station('A', 10), station('B', 10)], 1],
    ['a single station', [station('A', 7)], 1],
    ['a single extreme station', [station('A', 10), station('B', 10), station('C', 100)], 120 / 300],
  ])('%s: efficiency %f', (_label, stations, efficiency) => {
    expect(balanceLine(stations, null)!.efficiency).toBeCloseTo(efficiency, 12);
    expect(balanceLine(stations, null)!.operatorsNeeded).toBeNull();
  });

  it('needs a station with time', () => {
    expect(balanceLine([], 10)).toBeNull();
    expect(balanceLine([station('A', 0)], 10)).toBeNull();
  });

  it('does not round a whole number of operators up', () => {
    expect(balanceLine([station('A', 0.1), station('B', 0.2)], 0.1)!.operatorsNeeded).toBe(3);
  });
});

describe('sharing tasks at the takt', () => {
  it('fills each operator in order and gives an over-long task its own', () => {
    const tasks = [4, 3, 2, 6, 9, 1].map((time, i) => ({ name: `t${i}`, time }));
    const stations = shareTasks(tasks, 7);
    expect(stations.map((s) => s.parts.map((p) => p.time))).toEqual([[4, 3], [2], [6], [9], [1]]);
    expect(balanceLine(stations, 7)!.overTakt).toEqual([3]);
  });
});
