import { describe, expect, it } from 'vitest';
import { Cons } from '../cons';
import { palettes } from '../palettes';
import { labelOffsets, referenceLines, sampleWindow, timeTicks, valueRange } from './chart_lines';

describe('referenceLines', () => {
  const ids = (median: number, mean: number, mode: number) =>
    referenceLines(median, mean, mode, palettes.light).map((line) => [line.id, line.value]);

  it.each([
    [
      'all different',
      [1000, 1100, 1200],
      [
        ['median', 1000],
        ['mean', 1100],
        ['mode', 1200],
      ],
    ],
    [
      'median = mean',
      [1234, 1234, 1230],
      [
        ['mean', 1234],
        ['mode', 1230],
      ],
    ],
    [
      'median = mode, mean apart',
      [1000, 1100, 1000],
      [
        ['mean', 1100],
        ['mode', 1000],
      ],
    ],
    [
      'mean = mode',
      [1000, 1100, 1100],
      [
        ['median', 1000],
        ['mode', 1100],
      ],
    ],
    ['all equal (no samples)', [0, 0, 0], [['mode', 0]]],
  ] as const)('%s', (_, [median, mean, mode], expected) => {
    expect(ids(median, mean, mode)).toEqual(expected);
  });
});

describe('labelOffsets', () => {
  it('moves a label right only past the labels of lines close to its own', () => {
    // Lines at 100 and 108 px are close; the one at 300 px is not.
    expect(labelOffsets([100, 108, 300], [50, 40, 60], 20, 4)).toEqual([0, 54, 0]);
    // Three close lines line up one after another.
    expect(labelOffsets([100, 105, 110], [50, 40, 60], 20, 4)).toEqual([0, 54, 98]);
  });
});

describe('sampleWindow', () => {
  it.each([
    [0, false, 1, 0],
    [40, false, 1, 40],
    [100, false, 1, 100],
    [2000, false, 1901, 2000],
    [2000, true, 1, 2000],
  ])('%i samples, all: %s', (count, all, first, last) => {
    expect(sampleWindow(count, all)).toEqual({ first, last });
  });
});

describe('valueRange', () => {
  it.each([
    ['no samples', [], { min: 0, max: 0 }],
    ['a short, spread set keeps its whole range', [1000, 1500, 500], { min: 500, max: 1500 }],
    [
      'one lunch break among one-minute cycles',
      [...Array(20).fill(60_000), 61_000, 59_000, 3_600_000],
      { min: 59_000, max: 72_000 },
    ],
    [
      'a slow start below',
      [
        100,
        ...Array(30)
          .fill(5000)
          .map((v, i) => v + (i % 5) * 100),
      ],
      { min: 4060, max: 5400 },
    ],
  ] as const)('%s', (_, times, range) => {
    const r = valueRange(times);
    expect({ min: Math.round(r.min), max: Math.round(r.max) }).toEqual(range);
  });
});

describe('timeTicks', () => {
  it.each([
    ['1', 700, 1500, ['00:00.80', '00:01.00', '00:01.20', '00:01.40']],
    ['1', 50_000, 250_000, ['01:00.00', '02:00.00', '03:00.00', '04:00.00']],
    ['2', 700, 1500, ['800', '1000', '1200', '1400']],
    // Decimal minutes: steps of thousandths of a minute (60 ms).
    ['3', 700, 1500, ['00.015', '00.020', '00.025']],
    // Whole seconds never repeat a label.
    ['4', 700, 2500, ['1', '2']],
  ])('unit %s from %i to %i ms', (unit, min, max, labels) => {
    expect(timeTicks(min, max, unit, 5).map((ms) => Cons.transformMilliseconds(ms, unit))).toEqual(labels);
  });
});
