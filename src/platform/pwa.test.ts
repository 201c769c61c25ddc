import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { TimerNotifier } from '../notifiers/timer_notifier';
import { PageStack } from './page_stack';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));
const { isIdle, whenQuiet } = await import('./pwa');

describe('whenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setUp = () => {
    const shared = {
      timerNotifier: new TimerNotifier({ ticker: () => () => {} }),
      timeRecordNotifier: new TimeRecordNotifier(),
      navigator: new PageStack(),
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

describe('isIdle', () => {
  it('follows the watch and the record of what is open', () => {
    const shared = {
      timerNotifier: new TimerNotifier({ ticker: () => () => {} }),
      timeRecordNotifier: new TimeRecordNotifier(),
      navigator: new PageStack(),
    };
    expect(isIdle(shared)).toBe(true);
    const closeMenu = shared.navigator.markOpen('menu');
    const closeDialog = shared.navigator.markOpen('dialog');
    closeMenu();
    closeMenu(); // a second release must not hide the dialog still open
    expect(isIdle(shared)).toBe(false);
    closeDialog();
    expect(isIdle(shared)).toBe(true);
    shared.timerNotifier.startWatch();
    expect(isIdle(shared)).toBe(false);
    shared.timerNotifier.stopWatch();
    expect(isIdle(shared)).toBe(true);
  });
});
