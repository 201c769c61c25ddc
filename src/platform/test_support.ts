// Frames for Node tests, which have none: the test makes each one by hand, as the page makes them,
// with timers faked.
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Stubs the frame callbacks around each test. `makeFrame` runs those asked for since the last frame;
 * `frames` lists them, a cancelled one as a no-op.
 */
export function fakeFrames(): { makeFrame: () => void; frames: () => readonly FrameRequestCallback[] } {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    frames = [];
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const makeFrame = () => {
    const run = frames;
    frames = [];
    for (const callback of run) callback(0);
  };
  return { makeFrame, frames: () => frames };
}
