import { Stopwatch } from './stopwatch';
import { Study } from './study';
import { TimeRecordNotifier } from './time_record_notifier';
import { TimerNotifier } from './timer_notifier';

/**
 * A study for tests, on a clock that moves only when told to; as the app starts with it, without the
 * edits that come later (test_study.ts adds them).
 */
export function setUpBareStudy() {
  let now = 1_000;
  const clocks = { monotonic: () => now, wall: () => now };
  const timer = new TimerNotifier({
    watch: new Stopwatch(clocks),
    ticker: () => () => {},
    obtainSettings: async () => ({ getString: () => '2' }),
  });
  const study = new Study(new TimeRecordNotifier(), timer);
  // Presses here come at exact moments, some in the same one; the bounce tests set their own.
  study.ignoreWithinMs = { cycles: 0, elements: 0 };
  return { study, advance: (ms: number) => (now += ms) };
}
