import { elementTotal, type CycleElements } from '../model/elements';

/** The stacked bars of the cycles from position `first` to `last` (1-based, inclusive). */
export interface ElementBars {
  /** The sample numbers as the table shows them: their positions. */
  readonly labels: string[];
  /** By element, one height per cycle: the time the element counts with; 0 where skipped or not timed. */
  readonly series: number[][];
  /** By cycle, the foreign time left out of it. */
  readonly foreign: number[];
  /** By element, per cycle: whether that time counts in no statistic (the cycle or the element set aside). */
  readonly setAside: boolean[][];
}

export function elementBars(
  count: number,
  cycles: (position: number) => CycleElements | undefined,
  excluded: (position: number) => boolean,
  first: number,
  last: number,
): ElementBars {
  const labels: string[] = [];
  const series = Array.from({ length: count }, () => [] as number[]);
  const setAside = Array.from({ length: count }, () => [] as boolean[]);
  const foreign: number[] = [];
  for (let p = first; p <= last; p++) {
    const cycle = cycles(p);
    const out = excluded(p);
    labels.push(String(p));
    let leftOut = 0;
    for (const f of cycle?.foreign ?? []) if (!f.included) leftOut += f.time;
    foreign.push(leftOut);
    for (let i = 0; i < count; i++) {
      const e = cycle?.times[i];
      series[i].push(e && !e.skipped ? elementTotal(cycle, i) : 0);
      setAside[i].push(out || (e?.excluded ?? false));
    }
  }
  return { labels, series, foreign, setAside };
}
