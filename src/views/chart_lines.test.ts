import { describe, expect, it } from 'vitest';
import { labelOffsets, referenceLines } from './chart_lines';

describe('referenceLines', () => {
  const ids = (median: number, mean: number, mode: number) =>
    referenceLines(median, mean, mode).map((line) => [line.id, line.value]);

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
