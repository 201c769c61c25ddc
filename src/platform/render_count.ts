/** Test builds count the renders of the views named here, so a benchmark can tell what a tick rebuilds. */
export function countRender(name: string): void {
  if (import.meta.env.MODE !== 'e2e') return;
  const w = window as unknown as { __lapwiseRenders?: Record<string, number> };
  const counts = (w.__lapwiseRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
