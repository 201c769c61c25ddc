/**
 * A line's balance: stations, each the stacked time of its work, against the takt. Times in ms.
 */

export interface BalanceStation {
  readonly name: string;
  /** The parts stacked in its bar (elements or tasks); their sum is the station's time. */
  readonly parts: readonly { readonly name: string; readonly time: number }[];
}

export interface LineBalance {
  /** Each station's time. */
  readonly times: readonly number[];
  readonly total: number;
  /** The longest station's time: the line's cycle. */
  readonly longest: number;
  /** Index of the longest station; the first of equals. */
  readonly bottleneck: number;
  /** Σ station times / (stations × longest), a fraction. */
  readonly efficiency: number;
  /** Σ station times / takt; null without a takt. */
  readonly operatorsExact: number | null;
  /** The fewest whole operators the work calls for at the takt. */
  readonly operatorsNeeded: number | null;
  /** Stations whose time is over the takt. */
  readonly overTakt: readonly number[];
}

/** Null without a station or without any time at all. */
export function balanceLine(stations: readonly BalanceStation[], takt: number | null): LineBalance | null {
  if (stations.length === 0) return null;
  const times = stations.map((s) => s.parts.reduce((sum, p) => sum + p.time, 0));
  let bottleneck = 0;
  times.forEach((t, i) => {
    if (t > times[bottleneck]) bottleneck = i;
  });
  const longest = times[bottleneck];
  if (!(longest > 0)) return null;
  const total = times.reduce((a, b) => a + b, 0);
  const withTakt = takt !== null && takt > 0;
  const operatorsExact = withTakt ? total / takt : null;
  return {
    times,
    total,
    longest,
    bottleneck,
    efficiency: total / (stations.length * longest),
    operatorsExact,
    // Forgives float noise in a quotient that is whole on paper.
    operatorsNeeded: operatorsExact === null ? null : Math.ceil(operatorsExact - 1e-9),
    overTakt: withTakt ? times.flatMap((t, i) => (t > takt ? [i] : [])) : [],
  };
}

/**
 * Shares tasks done in this order among operators: each takes the next tasks while they fit within
 * the takt. A task longer than the takt gets an operator of its own (and stays over the takt).
 */
export function shareTasks(tasks: readonly { name: string; time: number }[], takt: number): BalanceStation[] {
  const stations: BalanceStation[] = [];
  let parts: { name: string; time: number }[] = [];
  let load = 0;
  for (const task of tasks) {
    if (parts.length > 0 && load + task.time > takt + 1e-9) {
      stations.push({ name: String(stations.length + 1), parts });
      parts = [];
      load = 0;
    }
    parts.push(task);
    load += task.time;
  }
  if (parts.length) stations.push({ name: String(stations.length + 1), parts });
  return stations;
}
