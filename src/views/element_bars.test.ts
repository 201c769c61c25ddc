/*
 * Checks elementBars on four cycles that between them hold an untimed cycle, a skipped element, an
 * excluded one, and foreign time both counted and left out.
 */
import { describe, expect, it } from 'vitest';
import type { CycleElements } from '../model/elements';
import { elementBars } from './element_bars';

const e = (time: number, skipped = false, excluded = false) => ({ time, skipped, excluded });

describe('elementBars', () => {
  it('stacks what each element counts with, and keeps left-out foreign time and exclusions apart', () => {
    const cycles: (CycleElements | undefined)[] = [
      undefined, // timed before the elements were set
      { times: [e(1_000), e(2_000)], foreign: [{ element: 1, time: 300, included: true }] },
      { times: [e(0, true), e(2_500, false, true)], foreign: [{ element: 0, time: 900, included: false }] },
      { times: [e(1_100), e(1_900)], foreign: [] },
    ];
    const bars = elementBars(
      2,
      (p) => cycles[p - 1],
      (p) => p === 4,
      1,
      4,
    );
    // In cycle 2 the included 300 joins the second element, 2,000 + 300 = 2,300; in cycle 3 the
    // 900 is not included and goes to `foreign`. Position 4 is excluded whole, so both its
    // elements are set aside.
    expect(bars).toEqual({
      labels: ['1', '2', '3', '4'],
      series: [
        [0, 1_000, 0, 1_100],
        [0, 2_300, 2_500, 1_900],
      ],
      foreign: [0, 0, 900, 0],
      setAside: [
        [false, false, false, true],
        [false, false, true, true],
      ],
    });
  });
});
