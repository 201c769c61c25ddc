import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './lazy_or';

describe('whenIdle', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    idle = [];
    vi.stubGlobal('window', {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      requestIdleCallback: (run: () => void) => idle.push(run),
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const idlePeriod = async () => {
    const due = idle.splice(0);
    for (const run of due) run();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('runs one piece per idle period, each once the one before has settled, and passes one that hangs', async () => {
    const ran: string[] = [];
    let finishFirst = () => {};
    whenIdle(() => {
      ran.push('first');
      return new Promise<void>((done) => (finishFirst = done));
    });
    whenIdle(() => {
      ran.push('hangs');
      return new Promise(() => {});
    });
    whenIdle(() => {
      ran.push('fails');
      throw new Error('no network');
    });
    whenIdle(() => ran.push('last'));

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
