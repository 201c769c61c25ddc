import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { TimerNotifier } from '../notifiers/timer_notifier';
import { PageStack } from './page_stack';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));
const { isIdle, reloadWhenQuiet, whenQuiet } = await import('./pwa');

describe('whenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setUp = () => {
    const shared = {
      timerNotifier: new TimerNotifier({
        ticker: () => () => {},
        obtainSettings: async () => ({ getString: () => '1' }),
      }),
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
      timerNotifier: new TimerNotifier({
        ticker: () => () => {},
        obtainSettings: async () => ({ getString: () => '1' }),
      }),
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

describe('reloadWhenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setUp = (kept = true) => {
    const shared = {
      // The display ticks, which must not count as activity.
      timerNotifier: new TimerNotifier({
        ticker: (period, onTick) => {
          const id = setInterval(onTick, period);
          return () => clearInterval(id);
        },
        obtainSettings: async () => ({ getString: () => '1' }),
      }),
      timeRecordNotifier: new TimeRecordNotifier(),
      navigator: new PageStack(),
    };
    const reload = vi.fn();
    let written: () => void = () => {};
    const keep = vi.fn(() => new Promise<boolean>((resolve) => (written = () => resolve(kept))));
    return {
      shared,
      reload,
      keep,
      write: () => written(),
      start: () => reloadWhenQuiet(shared, keep, reload, 1000),
    };
  };

  it.each([
    ['stopped', false],
    ['running', true],
  ])('with the watch %s, reloads once the snapshot holds the study', async (_label, running) => {
    const { shared, reload, keep, write, start } = setUp();
    if (running) shared.timerNotifier.startWatch();
    start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(keep).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    write();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits while a dialog or page is open, and again after a lap made while the snapshot was written', async () => {
    const { shared, reload, keep, write, start } = setUp();
    const close = shared.navigator.markOpen('dialog');
    start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keep).not.toHaveBeenCalled();
    close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(keep).toHaveBeenCalledTimes(1);
    shared.timerNotifier.startWatch();
    write();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    write();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays on its version when the study cannot be kept', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { reload, keep, write, start } = setUp(false);
    start();
    await vi.advanceTimersByTimeAsync(2000);
    write();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(keep).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
