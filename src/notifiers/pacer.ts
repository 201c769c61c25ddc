/**
 * Paces long work on the page's one thread: the work asks `due()` at each step and, when it says so,
 * awaits `pause()`, which ends the task so input and frames get their turn.
 */
export interface Pacer {
  due(): boolean;
  pause(): Promise<void>;
}

/** Due every `steps` steps; for work measured in steps rather than time, and for tests. */
export function everySteps(steps: number, pause: () => Promise<void>): Pacer {
  let left = steps;
  return {
    due: () => {
      if (--left > 0) return false;
      left = steps;
      return true;
    },
    pause,
  };
}
