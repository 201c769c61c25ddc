import { studentTTwoSided } from './distributions';
export { DEFAULT_SAMPLES_METHOD, SAMPLES_METHODS, type SamplesMethod } from './setting_choices';

export interface StudentTSamplesNeeded {
  /** n′ rounded up to a whole cycle. */
  readonly needed: number;
  /** n′ before rounding. */
  readonly exact: number;
  /** The two-sided t used, at n − 1 degrees of freedom. */
  readonly t: number;
  /** Sample standard deviation / mean, in percent. */
  readonly cv: number;
}

/** Rounding up forgives the last bits of a quotient that is whole on paper (16.000000000001 stays 16). */
export function ceilCycles(x: number): number {
  return Math.max(0, Math.ceil(x - 1e-9));
}

/**
 * n′ = (t₍₁₋α/₂, n−1₎ · s / (e · x̄))², rounded up. The t belongs to the samples already taken, so the
 * figure moves as cycles are added and settles once n reaches it. Null below two samples or without
 * a positive mean.
 */
export function samplesNeededStudentT(
  kept: ArrayLike<number>,
  confidencePercent: number,
  accuracyPercent: number,
): StudentTSamplesNeeded | null {
  const n = kept.length;
  if (n < 2) return null;
  let total = 0;
  for (let i = 0; i < n; i++) total += kept[i];
  const mean = total / n;
  if (!(mean > 0)) return null;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (kept[i] - mean) ** 2;
  const cv = Math.sqrt(squares / (n - 1)) / mean;
  const t = studentTTwoSided(confidencePercent / 100, n - 1);
  const exact = ((t * cv) / (accuracyPercent / 100)) ** 2;
  return { needed: ceilCycles(exact), exact, t, cv: cv * 100 };
}
