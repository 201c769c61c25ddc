import { normalQuantile, studentTQuantileUpper } from './distributions';
import type { OutlierTest } from './setting_choices';
export {
  DEFAULT_SUSPECT_RULE,
  OUTLIER_TESTS,
  SUSPECT_RULES,
  type OutlierTest,
  type SuspectRule,
} from './setting_choices';

/** Below three samples the most extreme one cannot stand apart from the rest. */
export const OUTLIER_MIN_SAMPLES = 3;
export const GRUBBS_ALPHA = 0.05;

/** Two-sided Grubbs critical value at α: ((n−1)/√n)·√(t²/(n−2+t²)), t upper α/(2n) at n−2 df. */
export function grubbsCritical(n: number, alpha = GRUBBS_ALPHA): number {
  const t = studentTQuantileUpper(alpha / (2 * n), n - 2);
  return ((n - 1) / Math.sqrt(n)) * Math.sqrt((t * t) / (n - 2 + t * t));
}

/** Chauvenet: a sample is doubtful when fewer than half a sample that far out is expected: n·P(|Z| > z) < ½. */
export function chauvenetCritical(n: number): number {
  return normalQuantile(1 - 1 / (4 * n));
}

export type OutlierOutcome =
  | {
      readonly kind: 'tested';
      readonly test: OutlierTest;
      readonly count: number;
      /** Position, among the times tested, of the one farthest from the mean. */
      readonly index: number;
      readonly value: number;
      readonly mean: number;
      /** Sample standard deviation. */
      readonly deviation: number;
      /** |value − mean| / deviation: Grubbs' G, or Chauvenet's z. */
      readonly statistic: number;
      readonly critical: number;
      readonly suspect: boolean;
    }
  | { readonly kind: 'too_few'; readonly test: OutlierTest; readonly minimum: number }
  | { readonly kind: 'all_equal'; readonly test: OutlierTest };

/** Tests the kept time farthest from their mean; the earliest wins a tie. */
export function testOutlier(test: OutlierTest, kept: ArrayLike<number>): OutlierOutcome {
  const n = kept.length;
  if (n < OUTLIER_MIN_SAMPLES) return { kind: 'too_few', test, minimum: OUTLIER_MIN_SAMPLES };
  let total = 0;
  for (let i = 0; i < n; i++) total += kept[i];
  const mean = total / n;
  let squares = 0;
  let index = 0;
  let far = -1;
  for (let i = 0; i < n; i++) {
    const d = Math.abs(kept[i] - mean);
    squares += d * d;
    if (d > far) {
      far = d;
      index = i;
    }
  }
  const deviation = Math.sqrt(squares / (n - 1));
  // Times in whole milliseconds: a deviation this small is rounding noise of equal times.
  if (!(deviation > 1e-9 * Math.max(1, Math.abs(mean)))) return { kind: 'all_equal', test };
  const statistic = far / deviation;
  const critical = test === 'grubbs' ? grubbsCritical(n) : chauvenetCritical(n);
  return {
    kind: 'tested',
    test,
    count: n,
    index,
    value: kept[index],
    mean,
    deviation,
    statistic,
    critical,
    suspect: statistic > critical,
  };
}
