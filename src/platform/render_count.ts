import { options } from 'preact';
import { testBuild, testDoors } from './test_doors';

/** Test builds count the renders of the views named here, so a benchmark can tell what a tick rebuilds. */
export function countRender(name: string): void {
  if (!testBuild) return;
  const counts = (testDoors.__lapwiseRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}

/** Test builds hand the library's render hooks to the benchmarks, which count every component's renders. */
export function exposeRenderHooks(): void {
  if (!testBuild) return;
  testDoors.__preactOptions = options;
}
