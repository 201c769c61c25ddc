import { describe, expect, it, vi } from 'vitest';
import { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier } from './change_notifier';
import { TimeRecordNotifier } from './time_record_notifier';

describe('ChangeNotifier', () => {
  it('announces to listeners in order; with none it does nothing', () => {
    const n = new ChangeNotifier();
    expect(() => n.notifyListeners()).not.toThrow();
    const heard: string[] = [];
    n.addListener(() => heard.push('a'));
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    expect(heard).toEqual(['a', 'b']);
  });

  it('does not call a listener removed during the announcement, nor one added during it', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    const late = vi.fn();
    n.addListener(() => {
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('TimeRecordNotifier', () => {
  const sample = (n: number, p: number) => new TimeRecordModel(n, p, p);

  it('removes only the very sample object given, and announces even when it is absent', () => {
    const records = new TimeRecordNotifier();
    const [a, twin, b] = [sample(1, 1000), sample(1, 1000), sample(2, 500)];
    records.replaceTimeRecords([a, twin, b]);
    const listener = vi.fn();
    records.addListener(listener);

    records.removeAtTimeRecord(twin);
    expect(records.timeRecords).toEqual([a, b]);
    expect(records.timeRecords[0]).toBe(a);

    records.removeAtTimeRecord(sample(9, 9));
    expect(records.timeRecords).toHaveLength(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps its own list object and does not keep the one handed in', () => {
    const records = new TimeRecordNotifier();
    const own = records.timeRecords;
    const given = [sample(1, 1)];
    records.replaceTimeRecords(given);
    given.push(sample(2, 2));
    expect(records.timeRecords).toBe(own);
    expect(records.timeRecords).toHaveLength(1);
    records.replaceTimeRecords([]);
    expect(records.timeRecords).toHaveLength(0);
  });

  it('recomputes statistics and running totals only after the list changed', () => {
    const records = new TimeRecordNotifier();
    records.replaceTimeRecords([sample(1, 1000), sample(2, 1500), sample(3, 500)]);
    const stats = records.statistics();
    expect(records.statistics()).toBe(stats);
    expect([...records.runningTotals()]).toEqual([1000, 2500, 3000]);
    records.removeAtTimeRecord(records.timeRecords[1]);
    expect(records.statistics()).not.toBe(stats);
    expect(records.statistics().mean).toBe(750);
    expect([...records.runningTotals()]).toEqual([1000, 1500]);
  });
});

describe('TimeRecordModel', () => {
  it.each([
    [2501, 2, '2', '1251'],
    [2500, 3, '2', '833'],
    [1001, 2, '2', '501'],
    [2500, 2, '1', '00:01.25'],
  ])('mean of %i ms over %i in unit %s is %s', (total, count, unit, shown) => {
    expect(new TimeRecordModel(1, 5, 5).getMeanTimeString1(unit, total, count)).toBe(shown);
  });

  it('formats a total it is given, not its own', () => {
    const s = new TimeRecordModel(1, 5, 7);
    expect([
      s.getTotalTimeString1('2', 90_000),
      s.getTotalTimeString('2'),
      s.getPartialTimeString('2'),
    ]).toEqual(['90000', '7', '5']);
  });
});
