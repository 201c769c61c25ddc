import { describe, expect, it } from 'vitest';
import { Cons, ToastType } from './cons';

const samples = (...times: number[]) => times.map((partialTime) => ({ partialTime }));

describe('transformMilliseconds', () => {
  // ms, then the display strings for "1", "2", "3", "4"
  const table: [number, string, string, string, string][] = [
    [0, '00:00.00', '0', '00.000', '0'],
    [5, '00:00.00', '5', '00.000', '0'],
    [45, '00:00.04', '45', '00.001', '0'],
    [999, '00:00.99', '999', '00.017', '0'],
    [1_000, '00:01.00', '1000', '00.017', '1'],
    [2_010, '00:02.01', '2010', '00.033', '2'],
    [59_999, '00:59.99', '59999', '01.000', '59'],
    [60_000, '01:00.00', '60000', '01.000', '60'],
    [83_456, '01:23.45', '83456', '01.391', '83'],
    [119_969, '01:59.96', '119969', '01.999', '119'],
    [119_990, '01:59.99', '119990', '02.000', '119'],
    [3_599_000, '59:59.00', '3599000', '59.983', '3599'],
    [3_599_990, '59:59.99', '3599990', '60.000', '3599'],
    [3_600_000, '01:00:00.00', '3600000', '60.000', '3600'],
    [3_690_000, '01:01:30.00', '3690000', '61.500', '3690'],
    [36_061_010, '10:01:01.01', '36061010', '601.017', '36061'],
  ];
  it.each(table)('%i ms', (ms, one, two, three, four) => {
    expect([1, 2, 3, 4].map((u) => Cons.transformMilliseconds(ms, String(u)))).toEqual([
      one,
      two,
      three,
      four,
    ]);
  });

  it.each(['', '9', '12', 'x'])('unknown code %j formats like "1"', (code) => {
    expect(Cons.transformMilliseconds(83_456, code)).toBe('01:23.45');
    expect(Cons.transformMilliseconds(0, code)).toBe('00:00.00');
  });
});

describe('statistics', () => {
  // partial times → expected statistics (variance rounded to 2 places for the table)
  const cases: {
    times: number[];
    total: number;
    mean: number;
    median: number;
    mode: number;
    variance: number;
    sd: number;
    min: number;
    max: number;
  }[] = [
    {
      times: [83_456, 79_012, 90_110],
      total: 252_578,
      mean: 84_193,
      median: 83_456,
      mode: 83_460,
      variance: 20_798_939.67,
      sd: 4_561,
      min: 79_012,
      max: 90_110,
    },
    {
      times: [1_235],
      total: 1_235,
      mean: 1_235,
      median: 1_235,
      mode: 1_240,
      variance: 0,
      sd: 0,
      min: 1_235,
      max: 1_235,
    },
    {
      times: [1_000, 1_500, 500, 2_001],
      total: 5_001,
      mean: 1_250,
      median: 1_250,
      mode: 1_000,
      variance: 312_875.25,
      sd: 559,
      min: 500,
      max: 2_001,
    },
    {
      times: [1_000, 1_001],
      total: 2_001,
      mean: 1_001,
      median: 1_001,
      mode: 1_000,
      variance: 0.5,
      sd: 1,
      min: 1_000,
      max: 1_001,
    },
    {
      times: [1_004, 2_000, 996, 2_003],
      total: 6_003,
      mean: 1_501,
      median: 1_502,
      mode: 1_000,
      variance: 250_759.75,
      sd: 501,
      min: 996,
      max: 2_003,
    },
    {
      times: [1_230, 1_234, 1_236],
      total: 3_700,
      mean: 1_233,
      median: 1_234,
      mode: 1_230,
      variance: 6.33,
      sd: 3,
      min: 1_230,
      max: 1_236,
    },
    {
      times: [4_000, 4_000, 6_000],
      total: 14_000,
      mean: 4_667,
      median: 4_000,
      mode: 4_000,
      variance: 888_889,
      sd: 943,
      min: 4_000,
      max: 6_000,
    },
    {
      times: [4_000_000],
      total: 4_000_000,
      mean: 4_000_000,
      median: 4_000_000,
      mode: 4_000_000,
      variance: 0,
      sd: 0,
      min: 4_000_000,
      max: 4_000_000,
    },
    // a later key with more samples beats an earlier one; ties go to the earliest
    {
      times: [500, 700, 700, 500, 700],
      total: 3_100,
      mean: 620,
      median: 700,
      mode: 700,
      variance: 9_600,
      sd: 98,
      min: 500,
      max: 700,
    },
  ];

  it.each(cases)('$times', (c) => {
    const list = samples(...c.times);
    const s = Cons.calculateStatistics(list);
    expect({
      total: s.total,
      mean: s.mean,
      median: s.median,
      mode: s.mode,
      variance: Math.round(s.variance * 100) / 100,
      sd: s.standardDeviation,
      min: s.min,
      max: s.max,
    }).toEqual({
      total: c.total,
      mean: c.mean,
      median: c.median,
      mode: c.mode,
      variance: c.variance,
      sd: c.sd,
      min: c.min,
      max: c.max,
    });
    // the single-statistic operations agree with the one-pass computation
    expect([
      Cons.calculateTotalValue(list),
      Cons.calculateMeanValue(list),
      Cons.calculateMedian(list),
      Cons.calculateMode(list),
    ]).toEqual([c.total, c.mean, c.median, c.mode]);
  });

  it('does not reorder the list when taking the median', () => {
    const list = samples(3, 1, 2);
    Cons.calculateMedian(list);
    Cons.calculateStatistics(list);
    expect(list.map((s) => s.partialTime)).toEqual([3, 1, 2]);
  });

  it('keeps the variance exact where the sum of squares leaves the safe integer range', () => {
    // Eight-hour cycles against one-millisecond ones: squares near 8e14 each, summed past 2^53.
    const list = samples(...Array.from({ length: 40 }, (_, i) => (i % 2 ? 28_800_001 : 1)));
    const s = Cons.calculateStatistics(list);
    expect(s.mean).toBe(14_400_001);
    expect(s.variance).toBe(14_400_000 ** 2);
  });

  it('gives 0 for the total, mode and maximum of an empty list', () => {
    expect([Cons.calculateTotalValue([]), Cons.calculateMode([]), Cons.calculateStatistics([]).max]).toEqual([
      0, 0, 0,
    ]);
  });

  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [1_250.5, 1_251],
    [0.49999999999999994, 0],
    [-2.5, -3],
  ])('rounds %d half away from zero to %d', (x, r) => {
    expect(Cons.round(x)).toBe(r);
  });
});

describe('Cons facilities', () => {
  it('fails clearly before start-up has installed them, then hands toasts and links on', async () => {
    await expect(Cons.launchURL('https://example.org/')).rejects.toThrow('Cons.install');
    const shown: string[] = [];
    const opened: string[] = [];
    Cons.install({
      presentToast: (message, kind) => void shown.push(`${kind}: ${message}`),
      openLink: async (address) => void opened.push(address),
    });
    Cons.showToast('Saved', ToastType.SUCCESS);
    Cons.showToast('Could not save', ToastType.FAILED);
    await Cons.launchURL('mailto:a@b.c');
    expect([shown, opened]).toEqual([['success: Saved', 'failed: Could not save'], ['mailto:a@b.c']]);
  });
});
