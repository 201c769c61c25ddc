import { describe, expect, it } from 'vitest';
import { Cons } from '../cons';
import { reportUnit, timeWithUnit, unitSymbol } from './time_units';

describe('decimal time units', () => {
  // ms → seconds (0.01 s), hundredths of a minute (cmin), TMU (0.1), code 3 in a report (0.0001 min)
  const table: [number, string, string, string, string][] = [
    [0, '0.00', '0.00', '0.0', '00.0000'],
    [4, '0.00', '0.01', '0.1', '00.0001'],
    [5, '0.01', '0.01', '0.1', '00.0001'],
    [1_005, '1.01', '1.68', '27.9', '00.0168'],
    // The cycle: 3.49 s is 5.82 cmin (and 00.058 in thousandths of a minute).
    [3_490, '3.49', '5.82', '96.9', '00.0582'],
    [3_690, '3.69', '6.15', '102.5', '00.0615'],
    [36, '0.04', '0.06', '1.0', '00.0006'],
    [59_999, '60.00', '100.00', '1666.6', '01.0000'],
    [83_456, '83.46', '139.09', '2318.2', '01.3909'],
    [3_600_000, '3600.00', '6000.00', '100000.0', '60.0000'],
  ];
  it.each(table)('%i ms', (ms, seconds, cmin, tmu, minutes) => {
    expect(['5', '6', '7', '3+'].map((u) => Cons.transformMilliseconds(ms, u))).toEqual([
      seconds,
      cmin,
      tmu,
      minutes,
    ]);
  });

  it('names the unit of every time it prints', () => {
    expect(timeWithUnit(4_090, '5')).toBe('4.09 s');
    expect(timeWithUnit(4_092, '6')).toBe('6.82 cmin');
    expect(timeWithUnit(4_090, '1')).toBe('00:04.09 min:s');
    expect(timeWithUnit(4_090, '')).toBe('00:04.09 min:s');
    expect(timeWithUnit(3_723_450, '1')).toBe('01:02:03.45 h:min:s');
    expect(timeWithUnit(4_090.4, '2')).toBe('4090 ms');
    expect(timeWithUnit(4_090, '3')).toBe('00.068 min');
    expect(timeWithUnit(4_090, '7')).toBe('113.6 TMU');
    expect(unitSymbol('4')).toBe('s');
  });

  it('never prints a report coarser than 0.01 s or 0.01 cmin', () => {
    // Whole seconds cut 3.69 s to "3": a report prints the same unit with two decimals.
    expect(timeWithUnit(3_690, reportUnit('4'))).toBe('3.69 s');
    expect(timeWithUnit(3_490, reportUnit('3'))).toBe('00.0582 min');
    for (const code of ['1', '2', '5', '6', '7']) expect(reportUnit(code)).toBe(code);
    expect(reportUnit('x')).toBe('1');
  });
});
