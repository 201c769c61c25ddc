import { options } from 'preact';

/** Test builds count the renders of the views named here, so a benchmark can tell what a tick rebuilds. */
export function countRender(name: string): void {
  if (import.meta.env.MODE !== 'e2e') return;
  const w = window as unknown as { __lapwiseRenders?: Record<string, number> };
  const counts = (w.__lapwiseRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}

/** Test builds hand the library's render hooks to the benchmarks, which count every component's renders. */
export function exposeRenderHooks(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  (window as unknown as { __preactOptions?: unknown }).__preactOptions = options;
}
