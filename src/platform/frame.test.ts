import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schedule } from './frame';
import { fakeFrames } from './test_support';

const { makeFrame, frames } = fakeFrames();

describe('schedule after the frame', () => {
  it('draws in the next frame, the writes after it; a later request of a key replaces the earlier in its place', () => {
    const order: string[] = [];
    schedule('stats', 'afterFrame', () => order.push('stats, stale'));
    schedule('snapshot', 'afterFrame', () => order.push('snapshot'));
    schedule('chart', 'draw', () => order.push('chart'));
    schedule('stats', 'afterFrame', () => order.push('stats'));
    schedule('now', 'now', () => order.push('now'));
    schedule('chart', 'draw', () => order.push('chart, latest'));
    expect(order).toEqual(['now']);
    makeFrame();
    expect(order).toEqual(['now', 'chart, latest']);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['now', 'chart, latest', 'stats', 'snapshot']);
  });

  it('runs every write waiting from one frame callback, each despite another failing; the failure is reported', () => {
    const order: string[] = [];
    schedule(1, 'afterFrame', () => {
      throw new Error('broken write');
    });
    const dropped = schedule(2, 'afterFrame', () => order.push('dropped'));
    schedule(3, 'afterFrame', () => order.push('store'));
    dropped();
    expect(frames()).toHaveLength(1);
    makeFrame();
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['store']);
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken write');
  });

  it('writes on a page that makes no frames, but draws only in a frame', () => {
    const write = vi.fn();
    const draw = vi.fn();
    schedule('w', 'afterFrame', write);
    schedule('d', 'draw', draw);
    vi.advanceTimersByTime(250);
    expect([write.mock.calls.length, draw.mock.calls.length]).toEqual([1, 0]);
    makeFrame();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('leaves no frame callback or timer behind once the last waiting request is dropped', () => {
    const drop = [schedule('a', 'afterFrame', () => {}), schedule('b', 'draw', () => {})];
    drop.forEach((d) => d());
    const write = vi.fn();
    schedule('c', 'afterFrame', write);
    vi.advanceTimersByTime(249);
    expect(write).not.toHaveBeenCalled();
    makeFrame();
    vi.advanceTimersByTime(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('schedule in the frame', () => {
  it('runs in the next frame callbacks, with the drawing and before the writes after it, once per key', () => {
    const order: string[] = [];
    schedule('snapshot', 'afterFrame', () => order.push('snapshot'));
    schedule('chart', 'draw', () => order.push('chart'));
    schedule('card', 'frame', () => order.push('card, stale'));
    schedule('clock', 'frame', () => order.push('clock'));
    schedule('card', 'frame', () => order.push('card'));
    expect(order).toEqual([]);
    makeFrame();
    expect(order).toEqual(['chart', 'card', 'clock']);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['chart', 'card', 'clock', 'snapshot']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs on a page that makes no frames, 100 ms after the first request, and leaves no frame callback', () => {
    const write = vi.fn();
    schedule('card', 'frame', write);
    vi.advanceTimersByTime(60);
    schedule('card', 'frame', write);
    vi.advanceTimersByTime(40);
    expect(write).toHaveBeenCalledTimes(1);
    makeFrame();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('waits `afterMs` before joining the phase; a later request of the key replaces a waiting one', () => {
    const ran: string[] = [];
    schedule('clock', 'frame', () => ran.push('half tick, stale'), 50);
    vi.advanceTimersByTime(30);
    schedule('clock', 'frame', () => ran.push('half tick'), 50);
    vi.advanceTimersByTime(30);
    makeFrame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(20);
    makeFrame();
    expect(ran).toEqual(['half tick']);

    schedule('clock', 'frame', () => ran.push('half tick, dropped'), 50);
    schedule('clock', 'frame', () => ran.push('tick'));
    const drop = schedule('trend', 'frame', () => ran.push('trend'), 50);
    vi.advanceTimersByTime(50);
    drop();
    makeFrame();
    expect(ran).toEqual(['half tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('schedule in turns', () => {
  it('runs the pieces later, in the order asked for, and skips a dropped one', async () => {
    vi.useRealTimers();
    const ran: string[] = [];
    schedule('a', 'turn', () => ran.push('a'));
    const dropped = schedule('b', 'turn', () => ran.push('b'));
    schedule('c', 'turn', () => ran.push('c'));
    dropped();
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['a', 'c']));
  });
});

describe('schedule when idle', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    idle = [];
    vi.stubGlobal('window', {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      requestIdleCallback: (run: () => void) => idle.push(run),
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const idlePeriod = async () => {
    const due = idle.splice(0);
    for (const run of due) run();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('runs one piece per idle period, each once the one before has settled, and passes one that hangs', async () => {
    const ran: string[] = [];
    let finishFirst = () => {};
    schedule('first', 'idle', () => {
      ran.push('first');
      return new Promise<void>((done) => (finishFirst = done));
    });
    schedule('hangs', 'idle', () => {
      ran.push('hangs');
      return new Promise(() => {});
    });
    schedule('fails', 'idle', () => {
      ran.push('fails');
      throw new Error('no network');
    });
    schedule('last', 'idle', () => ran.push('last'));

    await idlePeriod();
    expect(ran).toEqual(['first']);
    // The next piece waits for the first, not only for the page to be idle.
    expect(idle).toHaveLength(0);
    finishFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first']);
    await idlePeriod();
    expect(ran).toEqual(['first', 'hangs']);
    await idlePeriod();
    expect(ran).toEqual(['first', 'hangs']);
    await vi.advanceTimersByTimeAsync(3000);
    await idlePeriod();
    expect(ran).toEqual(['first', 'hangs', 'fails']);
    // A piece that throws does not stop the ones after it.
    await idlePeriod();
    expect(ran).toEqual(['first', 'hangs', 'fails', 'last']);
    expect(idle).toHaveLength(0);
  });
});
