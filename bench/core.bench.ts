import { bench, describe } from 'vitest';
import { TimeRecordModel } from '../src/model/time_record_model';
import { TimeRecordNotifier } from '../src/notifiers/time_record_notifier';
import { TimerNotifier } from '../src/notifiers/timer_notifier';
import '../src/notifiers/time_record_analysis'; // the figures of the samples that the tests read

// A lap's work in the core (append a sample, bring every statistic up to date) and one tick, by list size.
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
      },
      // A fixed number of laps, so the list grows by at most a fifth of its size while measured.
      { time: 0, iterations: 200, warmupTime: 0, warmupIterations: 20 },
    );

    bench(
      'deletion (remove + processValues: full recomputation)',
      () => {
        const middle = records.timeRecords[records.timeRecords.length >> 1];
        records.removeAtTimeRecord(middle);
        timer.processValues(records);
        records.addTimeRecord(middle);
      },
      { time: 0, iterations: 30, warmupTime: 0, warmupIterations: 3 },
    );

    bench(
      "lap with Grubbs' test and the trend (what the statistics page reads after a lap)",
      () => {
        p = p === 25_000 ? 31_234 : 25_000;
        records.addTimeRecord(new TimeRecordModel(records.timeRecords.length + 1, p, p));
        records.setSuspectRule('grubbs');
        records.outlierOutcome();
        records.trend();
      },
      { time: 0, iterations: 50, warmupTime: 0, warmupIterations: 5 },
    );

    bench('tick (updateTime)', () => timer.updateTime(), { time: 500, warmupTime: 100 });
  });
}
