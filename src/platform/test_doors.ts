import type { Chart, Point } from 'chart.js';
import type { SharedObjects } from '../shared_objects';

/**
 * Everything the browser tests and the benchmarks reach in the page, in one place. Only a build for
 * them opens these doors (`testBuild`); the product has none of them.
 */
export interface TestDoors {
  /** The shared objects. */
  __lapwise: SharedObjects;
  /** The samples chart's Chart.js instance, once it is drawn. */
  __lapwiseChart?: Chart<'line', Point[]>;
  /** Renders counted by view name (`countRender`). */
  __lapwiseRenders?: Record<string, number>;
  /** A task length for sliced work, so that a test's small set is cut up as a large one is. */
  __lapwiseTaskMs?: number;
  /** The session snapshot's code has come (or failed to): what is timed from now on is kept for a reload. */
  __lapwiseSessionReady?: boolean;
  /** Preact's options, where the benchmarks hook their render counter. */
  __preactOptions?: unknown;
}

export const testBuild = import.meta.env.MODE === 'e2e';

/** The doors; read or written only where `testBuild`. */
export const testDoors = globalThis as unknown as Partial<TestDoors>;
