import { normalCdf, studentTTwoSided, studentTUpper } from './distributions';

/** Each study needs two kept times for a standard deviation. */
export const COMPARE_MIN_SAMPLES = 2;

export type WelchOutcome =
  | {
      readonly kind: 'tested';
      /** After − before. */
      readonly difference: number;
      readonly standardError: number;
      /** Welch–Satterthwaite, usually fractional. */
      readonly df: number;
      readonly t: number;
      /** 95 % interval of the difference. */
      readonly low: number;
      readonly high: number;
      /** Two-sided. */
      readonly p: number;
    }
  | { readonly kind: 'too_few'; readonly minimum: number }
  /** Both studies without any spread: no interval can be given. */
  | { readonly kind: 'no_spread'; readonly difference: number };

function moments(x: ArrayLike<number>): { n: number; mean: number; variance: number } {
  const n = x.length;
  let total = 0;
  for (let i = 0; i < n; i++) total += x[i];
  const mean = total / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (x[i] - mean) ** 2;
  return { n, mean, variance: squares / (n - 1) };
}

/** Welch's t test of after against before, with the 95 % interval of the difference of the means. */
export function welchTest(
  before: ArrayLike<number>,
  after: ArrayLike<number>,
  confidence = 0.95,
): WelchOutcome {
  if (before.length < COMPARE_MIN_SAMPLES || after.length < COMPARE_MIN_SAMPLES)
    return { kind: 'too_few', minimum: COMPARE_MIN_SAMPLES };
  const a = moments(before);
  const b = moments(after);
  const difference = b.mean - a.mean;
  const va = a.variance / a.n;
  const vb = b.variance / b.n;
  const se2 = va + vb;
  if (!(se2 > 0)) return { kind: 'no_spread', difference };
  const standardError = Math.sqrt(se2);
  const df = (se2 * se2) / ((va * va) / (a.n - 1) + (vb * vb) / (b.n - 1));
  const t = difference / standardError;
  const half = studentTTwoSided(confidence, df) * standardError;
  return {
    kind: 'tested',
    difference,
    standardError,
    df,
    t,
    low: difference - half,
    high: difference + half,
    p: Math.min(1, 2 * studentTUpper(Math.abs(t), df)),
  };
}

export type MannWhitneyOutcome =
  | {
      readonly kind: 'tested';
      /** U of the before study: pairs in which its time is the longer, ties counting half. */
      readonly u: number;
      /** Two-sided. */
      readonly p: number;
      /** Exact distribution (small samples without ties), else the normal approximation. */
      readonly exact: boolean;
    }
  | { readonly kind: 'too_few'; readonly minimum: number };

/** Up to this many in each sample, without ties, the p-value comes from the exact distribution of U. */
export const MANN_WHITNEY_EXACT_MAX = 25;

/** Ways to get each U with m and n values: the counts of the exact distribution. */
function exactCounts(m: number, n: number): Float64Array {
  // f[i][j] over u, built up row by row: f(i, j, u) = f(i − 1, j, u − j) + f(i, j − 1, u).
  let prev: Float64Array[] = [];
  for (let i = 0; i <= m; i++) {
    const row: Float64Array[] = [];
    for (let j = 0; j <= n; j++) {
      const f = new Float64Array(i * j + 1);
      if (i === 0 || j === 0) f[0] = 1;
      else {
        const up = prev[j];
        const left = row[j - 1];
        for (let u = 0; u < f.length; u++) {
          f[u] = (u - j >= 0 && u - j < up.length ? up[u - j] : 0) + (u < left.length ? left[u] : 0);
        }
      }
      row.push(f);
    }
    prev = row;
  }
  return prev[n];
}

/** Mann–Whitney U test of two independent samples; no assumption about the shape of the times. */
export function mannWhitney(before: ArrayLike<number>, after: ArrayLike<number>): MannWhitneyOutcome {
  const m = before.length;
  const n = after.length;
  if (m < COMPARE_MIN_SAMPLES || n < COMPARE_MIN_SAMPLES)
    return { kind: 'too_few', minimum: COMPARE_MIN_SAMPLES };
  const all: { v: number; first: boolean }[] = [];
  for (let i = 0; i < m; i++) all.push({ v: before[i], first: true });
  for (let i = 0; i < n; i++) all.push({ v: after[i], first: false });
  all.sort((x, y) => x.v - y.v);
  let rankSum = 0;
  let tieTerm = 0;
  for (let i = 0; i < all.length;) {
    let j = i;
    while (j + 1 < all.length && all[j + 1].v === all[i].v) j++;
    const rank = (i + j) / 2 + 1;
    const size = j - i + 1;
    tieTerm += size ** 3 - size;
    for (let k = i; k <= j; k++) if (all[k].first) rankSum += rank;
    i = j + 1;
  }
  const u = rankSum - (m * (m + 1)) / 2;
  const mean = (m * n) / 2;
  if (tieTerm === 0 && m <= MANN_WHITNEY_EXACT_MAX && n <= MANN_WHITNEY_EXACT_MAX) {
    const counts = exactCounts(m, n);
    let total = 0;
    for (const c of counts) total += c;
    const lower = Math.min(u, m * n - u);
    let tail = 0;
    for (let k = 0; k <= lower; k++) tail += counts[k];
    return { kind: 'tested', u, p: Math.min(1, (2 * tail) / total), exact: true };
  }
  const N = m + n;
  const variance = ((m * n) / 12) * (N + 1 - tieTerm / (N * (N - 1)));
  if (!(variance > 0)) return { kind: 'tested', u, p: 1, exact: false };
  const z = Math.max(0, Math.abs(u - mean) - 0.5) / Math.sqrt(variance);
  return { kind: 'tested', u, p: Math.min(1, 2 * (1 - normalCdf(z))), exact: false };
}
