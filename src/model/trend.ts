import { normalCdf } from './distributions';

/**
 * The trend is judged over the latest kept cycles only: whether the operator still gets faster now,
 * at a cost per lap that does not grow with the study.
 */
export const TREND_WINDOW = 2_000;

/** Mann–Kendall needs five values before a two-sided 5 % test can reject at all. */
export const TREND_MIN_SAMPLES = 5;
export const TREND_ALPHA = 0.05;

export type TrendOutcome =
  | {
      readonly kind: 'tested';
      readonly count: number;
      /** Mann–Kendall S: pairs that rise minus pairs that fall. */
      readonly s: number;
      /** Var(S), with the correction for tied times. */
      readonly variance: number;
      /** Continuity-corrected normal score. */
      readonly z: number;
      /** Two-sided. */
      readonly p: number;
      /** Significantly falling at 5 %: the cycles still get faster. */
      readonly falling: boolean;
      readonly rising: boolean;
    }
  | { readonly kind: 'too_few'; readonly minimum: number };

/**
 * Σ over pairs i < j of sign(x_j − x_i), in n log n: a Fenwick tree counts, for each value, the
 * earlier values below it and above it (ties count neither).
 */
export function kendallS(times: ArrayLike<number>): number {
  const n = times.length;
  const sorted = Float64Array.from(times).sort();
  const ranks: number[] = [];
  let distinct = 0;
  const rankOf = new Map<number, number>();
  for (let i = 0; i < n; i++) if (!rankOf.has(sorted[i])) rankOf.set(sorted[i], ++distinct);
  for (let i = 0; i < n; i++) ranks.push(rankOf.get(times[i])!);
  const tree = new Float64Array(distinct + 1);
  const below = (r: number) => {
    let c = 0;
    for (let k = r; k > 0; k -= k & -k) c += tree[k];
    return c;
  };
  let s = 0;
  for (let j = 0; j < n; j++) {
    const r = ranks[j];
    const lower = below(r - 1);
    const upTo = below(r);
    s += lower - (j - upTo);
    for (let k = r; k <= distinct; k += k & -k) tree[k]++;
  }
  return s;
}

/** Mann–Kendall trend test over the kept times in the order they were taken. */
export function mannKendall(times: ArrayLike<number>): TrendOutcome {
  const n = times.length;
  if (n < TREND_MIN_SAMPLES) return { kind: 'too_few', minimum: TREND_MIN_SAMPLES };
  const s = kendallS(times);
  const ties = new Map<number, number>();
  for (let i = 0; i < n; i++) ties.set(times[i], (ties.get(times[i]) ?? 0) + 1);
  let tieTerm = 0;
  for (const t of ties.values()) tieTerm += t * (t - 1) * (2 * t + 5);
  const variance = (n * (n - 1) * (2 * n + 5) - tieTerm) / 18;
  const z = variance > 0 ? (s > 0 ? s - 1 : s < 0 ? s + 1 : 0) / Math.sqrt(variance) : 0;
  const p = Math.min(1, 2 * (1 - normalCdf(Math.abs(z))));
  return {
    kind: 'tested',
    count: n,
    s,
    variance,
    z,
    p,
    falling: p < TREND_ALPHA && s < 0,
    rising: p < TREND_ALPHA && s > 0,
  };
}

/** T_N = T₁ · N^b with r = 2^b: each doubling of the cycles takes r of the time. */
export interface LearningCurve {
  readonly first: number;
  readonly exponent: number;
  /** r, a fraction: 0.8 for an 80 % curve. */
  readonly rate: number;
}

export function learningTime(first: number, rate: number, cycle: number): number {
  return first * cycle ** Math.log2(rate);
}

/**
 * Least-squares fit of ln T = ln T₁ + b · ln N over cycles firstCycle…firstCycle + n − 1 (the times of a window
 * keep their cycle numbers); null below two positive times.
 */
export function fitLearningCurve(times: ArrayLike<number>, firstCycle = 1): LearningCurve | null {
  const n = times.length;
  if (n < 2) return null;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    if (!(times[i] > 0)) return null;
    const x = Math.log(i + firstCycle);
    const y = Math.log(times[i]);
    sx += x;
    sy += y;
    sxx += x * x;
    sxy += x * y;
  }
  const exponent = (n * sxy - sx * sy) / (n * sxx - sx * sx);
  const first = Math.exp((sy - exponent * sx) / n);
  return { first, exponent, rate: 2 ** exponent };
}

/** The trend of a window of kept cycles, the first of them cycle `first` among the kept. */
export function cycleTrend(
  window: ArrayLike<number>,
  first = 1,
): { test: TrendOutcome; curve: LearningCurve | null } {
  return { test: mannKendall(window), curve: fitLearningCurve(window, first) };
}

/** The trend of all kept cycles as the screen judges it: over the latest `TREND_WINDOW` of them. */
export function latestTrend(kept: ArrayLike<number>): { test: TrendOutcome; curve: LearningCurve | null } {
  const from = Math.max(0, kept.length - TREND_WINDOW);
  return cycleTrend(Array.prototype.slice.call(kept, from) as number[], from + 1);
}
