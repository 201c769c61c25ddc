import { bench, describe } from 'vitest';
import { TimeRecordModel } from '../src/model/time_record_model';
import { TimeRecordNotifier } from '../src/notifiers/time_record_notifier';
import { TimerNotifier } from '../src/notifiers/timer_notifier';

// A lap's work in the core (append a sample, recompute every statistic) and one tick, by list size.
for (const size of [1_000, 10_000, 100_000]) {
  describe(`${size.toLocaleString('en')} samples`, () => {
    const records = new TimeRecordNotifier();
    records.replaceTimeRecords(
      Array.from({ length: size }, (_, i) => {
        const p = 20_000 + ((i * 7919) % 15_000);
        return new TimeRecordModel(i + 1, p, p);
      }),
    );
    const timer = new TimerNotifier({
      ticker: () => () => {},
      obtainSettings: async () => ({ getString: () => '1' }),
    });
    timer.mUnitsPref = '1';
    timer.startWatch();
    let p = 25_000;

    bench(
      'lap (append + processValues)',
      () => {
        p = p === 25_000 ? 31_234 : 25_000;
        records.addTimeRecord(new TimeRecordModel(records.timeRecords.length + 1, p, p));
        timer.processValues(records);
        // keep the size fixed for the next round
        records.timeRecords.pop();
        records.notifyListeners();
      },
      { time: 1_000, warmupTime: 200 },
    );

    bench('tick (updateTime)', () => timer.updateTime(), { time: 500, warmupTime: 100 });
  });
}
