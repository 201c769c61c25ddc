/*
 * Checks when a callback put off past the next frame runs, and that it can be cancelled. Frames,
 * timers and scheduler tasks are each released by hand, so a test decides their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after_frame';
import { fakeFrames } from './test_support';

// Nor task priorities: the urgent tasks are kept by hand too.
const { makeFrame } = fakeFrames();
let urgent: (() => void)[] = [];

beforeEach(() => {
  // Set anew for each test, since the last one removes it. The stub ignores options such as an
  // abort signal, so a cancelled task stays in the list and must do nothing when run.
  vi.stubGlobal('scheduler', {
    postTask: (run: () => void) => {
      urgent.push(run);
      return Promise.resolve();
    },
  });
});
afterEach(() => {
  urgent = [];
});

describe('afterNextFrame', () => {
  it('runs a first task ahead of the timers after the frame, and once only', () => {
    const order: string[] = [];
    afterNextFrame(() => order.push('write'));
    afterNextFrame(() => order.push('drawing'), 250, true);
    makeFrame();
    for (const run of urgent) run();
    // Also passes the 250 ms given with 'drawing', which would show up twice if a timer ran it
    // again.
    vi.advanceTimersByTime(250);
    expect(order).toEqual(['drawing', 'write']);
  });

  it('is cancelled while it waits for the frame or for its task', () => {
    const run = vi.fn();
    afterNextFrame(run, undefined, true)();
    makeFrame();
    const posted = afterNextFrame(run, undefined, true);
    makeFrame();
    posted();
    for (const task of urgent) task();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('waits for a timer where the page has no scheduler', () => {
    vi.stubGlobal('scheduler', undefined);
    const run = vi.fn();
    afterNextFrame(run, undefined, true);
    makeFrame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
