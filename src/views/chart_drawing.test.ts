import { describe, expect, it } from 'vitest';
import { TimeRecordModel } from '../model/time_record_model';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { palettes } from '../palettes';
import { _createSampleData, limitLines, markPoints, padded, pointAt } from './chart_drawing';

function recordsOf(times: number[]) {
  const records = new TimeRecordNotifier();
  let total = 0;
  records.replaceTimeRecords(times.map((t, i) => new TimeRecordModel(i + 1, t, (total += t))));
  return records;
}

describe('the chart drawing', () => {
  it('draws a sample out of the value range on its edge and lists it apart; those in range stay as they are', () => {
    const drawn = [
      { x: 1, y: 500 },
      { x: 2, y: 3_000 },
      { x: 3, y: 40 },
    ];
    const { points, outliers } = _createSampleData(drawn, { min: 100, max: 1_000 });
    expect(points).toEqual([
      { x: 1, y: 500 },
      { x: 2, y: 1_000, mark: undefined },
      { x: 3, y: 100, mark: undefined },
    ]);
    expect(points[0]).toBe(drawn[0]);
    expect(outliers).toEqual([points[1], points[2]]);
  });

  it.each([
    // min, max, unit → the range drawn: 6 % room, at least the unit's resolution, never below zero
    [1_000, 2_000, '1', { min: 940, max: 2_060 }],
    [1_000, 1_000, '2', { min: 999, max: 1_001 }],
    [20, 30, '4', { min: 0, max: 1_030 }],
  ])('pads %i to %i in unit %s', (min, max, unit, range) => {
    expect(padded(min, max, unit)).toEqual(range);
  });

  it('draws the control limits dashed, leaves out a lower limit below zero, and hides one out of range', () => {
    // Mean 1,000, mean moving range 100: limits at 1,000 ± 2.66 · 100.
    const steady = recordsOf([1_000, 1_100, 1_000, 1_100, 1_000, 1_100].map((t) => t - 50));
    const lines = limitLines(steady, { min: 0, max: 1_200 }, palettes.light);
    expect(Object.keys(lines)).toEqual(['upperLimit', 'lowerLimit']);
    expect(lines.upperLimit).toMatchObject({ value: 1_266, display: false, borderDash: [6, 4] });
    expect(lines.lowerLimit).toMatchObject({ value: 734, display: true });
    const wild = recordsOf([10, 2_000, 10, 2_000, 10]);
    expect(Object.keys(limitLines(wild, { min: 0, max: 5_000 }, palettes.light))).toEqual(['upperLimit']);
    expect(limitLines(recordsOf([10, 20, 30]), { min: 0, max: 100 }, palettes.light)).toEqual({});
  });

  it('marks the drawn points of excluded and suspect samples, and no other', () => {
    const records = recordsOf([1_000, 1_010, 990, 1_000, 1_005, 995, 1_000, 5_000]);
    records.setExclusion(records.timeRecords[1], { reason: 'other', note: null });
    const points = records.timeRecords.map((_, i) => pointAt(records.timeRecords, i));
    markPoints(points, records);
    expect(points.map((p) => (p as { mark?: string }).mark)).toEqual([
      undefined,
      'excluded',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'suspect',
    ]);
  });
});
