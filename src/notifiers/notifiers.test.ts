import { describe, expect, it, vi } from 'vitest';
import { Cons } from '../cons';
import { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier } from './change_notifier';
import { everySteps } from './pacer';
import { SampleAccumulator } from './sample_accumulator';
import { TimeRecordNotifier } from './time_record_notifier';
import './time_record_analysis'; // the figures of the samples that the tests read

// A small deterministic generator, so a failure can be replayed.
const random = (seed: number) => () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;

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

  it('delivers an announcement made inside a listener whole, then goes on with the one around it', () => {
    const [a, b, c] = [new ChangeNotifier(), new ChangeNotifier(), new ChangeNotifier()];
    const heard: string[] = [];
    const shared = () => heard.push('shared');
    a.addListener(() => {
      heard.push('a');
      ChangeNotifier.batch(() => {
        b.notifyListeners();
        c.notifyListeners();
      });
    });
    a.addListener(shared);
    b.addListener(() => heard.push('b'));
    b.addListener(shared);
    c.addListener(shared);
    c.addListener(() => heard.push('c'));
    ChangeNotifier.batch(() => {
      a.notifyListeners();
      c.notifyListeners();
    });
    // Inside: b and c, the shared listener once; outside: a's rest, then c's, the shared one not again.
    expect(heard).toEqual(['a', 'b', 'shared', 'c', 'shared', 'c']);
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

  it('has the statistics ready, with no rebuild, for listeners that read them as a lap is announced', () => {
    const records = new TimeRecordNotifier();
    records.replaceTimeRecords([sample(1, 1000), sample(2, 1500)]);
    const read: number[] = [];
    records.addListener(() => read.push(records.statistics().count));
    records.statistics();
    const rebuilt = vi.spyOn(SampleAccumulator, 'of');
    records.addTimeRecord(sample(3, 500));
    records.addTimeRecord(sample(4, 700));
    expect(read).toEqual([3, 4]);
    expect(rebuilt).not.toHaveBeenCalled();
    rebuilt.mockRestore();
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

describe('TimeRecordNotifier statistics kept up to date lap by lap', () => {
  it.each([
    ['close times with many ties', 1, (r: () => number) => 1_000 + Math.floor(r() * 40)],
    ['spread-out times', 2, (r: () => number) => Math.floor(r() * 120_000)],
    ['hours-long cycles', 3, (r: () => number) => Math.floor(r() * 30_000_000)],
  ])('agree with a full recomputation over %s', (_name, seed, time) => {
    const r = random(seed);
    const records = new TimeRecordNotifier();
    for (let step = 0; step < 600; step++) {
      const roll = r();
      if (roll < 0.8 || records.timeRecords.length === 0) {
        const p = time(r);
        records.addTimeRecord(new TimeRecordModel(step, p, p));
      } else if (roll < 0.95) {
        records.removeAtTimeRecord(records.timeRecords[Math.floor(r() * records.timeRecords.length)]);
      } else {
        records.replaceTimeRecords(
          records.timeRecords.slice(0, Math.floor(r() * records.timeRecords.length)),
        );
      }
      if (step % 7 !== 0) continue; // also let several changes pass between reads
      const list = records.timeRecords;
      expect(records.statistics()).toEqual(Cons.calculateStatistics(list));
      let sum = 0;
      expect([...records.runningTotals()]).toEqual(list.map((s) => (sum += s.partialTime)));
    }
  });
});

describe('SampleAccumulator', () => {
  const sample = (n: number, p: number) => new TimeRecordModel(n, p, p);

  it.each([
    ['no times', 0, 3],
    ['one time', 1, 3],
    ['fewer times than a slice', 5, 8],
    ['a slice exactly', 8, 8],
    ['many slices with ties, an odd run at the end', 1_001, 7],
    ['slices of one', 64, 1],
  ])('built a slice at a time gives what one build gives: %s', async (_name, n, slice) => {
    const r = random(n + slice);
    const times = Array.from({ length: n }, () => 900 + Math.floor(r() * 50) * 10);
    let pauses = 0;
    const sliced = await SampleAccumulator.build(
      times,
      everySteps(slice, async () => void pauses++),
      slice,
    );
    expect(sliced).toEqual(SampleAccumulator.of(times));
    expect(sliced.statistics()).toEqual(Cons.calculateStatistics(times.map((p, i) => sample(i + 1, p))));
    // The next lap goes on from it as from any other.
    sliced.add(905);
    expect(sliced.statistics().median).toBe(SampleAccumulator.of([...times, 905]).statistics().median);
    expect(pauses).toBeGreaterThanOrEqual(Math.ceil(n / slice) - 1);
  });
});

describe('TimeRecordNotifier suspects by an outlier test', () => {
  // Two far cycles: the test points at the farther; once it is set aside, the nearer waits for a retest.
  const times = [10_000, 10_100, 9_900, 10_050, 9_950, 10_000, 10_020, 9_980, 10_010, 40_000, 30_000];
  const setUp = () => {
    const records = new TimeRecordNotifier();
    const list = times.map((t, i) => new TimeRecordModel(i + 1, t, 0));
    records.replaceTimeRecords(list);
    records.setSuspectRule('grubbs');
    return { records, list };
  };
  const marked = (records: TimeRecordNotifier, list: TimeRecordModel[]) =>
    list.flatMap((r, i) => (records.suspectOf(r) ? [i] : []));

  it('marks only the most extreme kept sample and never sets it aside itself', () => {
    const { records, list } = setUp();
    expect(marked(records, list)).toEqual([9]);
    expect(records.excludedCount).toBe(0);
  });

  it('tests again only when asked, over the samples still kept', () => {
    const { records, list } = setUp();
    records.setExclusion(list[9], { reason: 'interruption', note: null });
    expect(marked(records, list)).toEqual([]);
    expect(records.outlierOutcome()?.record).toBe(list[9]);
    records.retestOutliers();
    expect(marked(records, list)).toEqual([10]);
  });

  it('follows the control limits when they are the rule', () => {
    const { records, list } = setUp();
    records.setSuspectRule('limits');
    expect(records.outlierOutcome()).toBeNull();
    expect(marked(records, list)).toEqual(
      list.flatMap((r, i) => (r.partialTime > records.controlLimits()!.upper ? [i] : [])),
    );
  });
});
