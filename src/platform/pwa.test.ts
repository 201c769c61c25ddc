import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { TimerNotifier } from '../notifiers/timer_notifier';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));
const { whenQuiet } = await import('./pwa');

describe('whenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setUp = () => {
    const shared = {
      timerNotifier: new TimerNotifier({ ticker: () => () => {} }),
      timeRecordNotifier: new TimeRecordNotifier(),
    };
    let idle = true;
    const action = vi.fn();
    whenQuiet(shared, action, () => idle, 1000);
    return { shared, action, setIdle: (v: boolean) => (idle = v) };
  };

  it('acts once the app has stayed idle and unchanged for a whole check, and only once', () => {
    const { action } = setUp();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('waits while busy, and starts the count again after any change', () => {
    const { shared, action, setIdle } = setUp();
    setIdle(false);
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
    setIdle(true);
    vi.advanceTimersByTime(1000);
    shared.timeRecordNotifier.replaceTimeRecords([]); // a load that just finished
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
