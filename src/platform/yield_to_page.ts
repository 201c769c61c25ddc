import type { Pacer } from '../notifiers/pacer';
import { testBuild, testDoors } from './test_doors';

/** A task boundary without the clamping of timers, which hidden pages slow down further. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long a task of sliced work runs before the page gets its turn. */
const TASK_MS = 8;
// Steps between two looks at the clock: a step is a few nanoseconds, a look far more.
const STEPS_PER_LOOK = 512;

// Browser tests make the tasks tiny, so that a set of a test's size is cut up as a large one is.
const defaultTaskMs = () => (testBuild && testDoors.__lapwiseTaskMs) || TASK_MS;

/** Paces work by time, so a slow or throttled phone still gets short tasks. */
export function pagePacer(taskMs = defaultTaskMs()): Pacer {
  let until = performance.now() + taskMs;
  let steps = 0;
  return {
    due: () => {
      if (++steps < STEPS_PER_LOOK) return false;
      steps = 0;
      return performance.now() >= until;
    },
    pause: async () => {
      await yieldToPage();
      until = performance.now() + taskMs;
      steps = 0;
    },
  };
}
