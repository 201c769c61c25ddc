import type { StudyAnalysisInputs } from './study_inputs';
import type { AccuracyLevel, ConfidenceLevel } from './setting_choices';
export {
  ACCURACY_LEVELS,
  CONFIDENCE_LEVELS,
  DEFAULT_ACCURACY,
  DEFAULT_CONFIDENCE,
  type AccuracyLevel,
  type ConfidenceLevel,
} from './setting_choices';

/** Two-sided standard normal quantiles. */
export const Z_SCORES: Readonly<Record<ConfidenceLevel, number>> = { 90: 1.645, 95: 1.96, 99: 2.576 };

/** The I-MR chart's factor: 3 / d2 with d2 = 1.128 for ranges of two. */
export const CONTROL_FACTOR = 2.66;
export const CONTROL_MIN_SAMPLES = 5;

/** Mean and population standard deviation, both unrounded. */
function meanAndDeviation(times: ArrayLike<number>): { mean: number; deviation: number } {
  const n = times.length;
  let total = 0;
  for (let i = 0; i < n; i++) total += times[i];
  const mean = total / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (times[i] - mean) ** 2;
  return { mean, deviation: Math.sqrt(squares / n) };
}

export interface SamplesNeeded {
  /** n′ = ⌈(z · s / (e · x̄))²⌉ */
  readonly needed: number;
  /** Coefficient of variation s / x̄, in percent. */
  readonly cv: number;
}

/**
 * How many samples the kept partial times call for at the given confidence and accuracy; null (shown
 * as a dash) below two samples, or when every time is 0 and the relative error means nothing.
 */
export function calculateSamplesNeeded(
  kept: ArrayLike<number>,
  confidence: ConfidenceLevel,
  accuracy: AccuracyLevel,
): SamplesNeeded | null {
  if (kept.length < 2) return null;
  const { mean, deviation } = meanAndDeviation(kept);
  return samplesNeededOf(kept.length, mean, deviation, confidence, accuracy);
}

/** The same from the count, the mean and the population deviation of the kept times. */
export function samplesNeededOf(
  count: number,
  mean: number,
  deviation: number,
  confidence: ConfidenceLevel,
  accuracy: AccuracyLevel,
): SamplesNeeded | null {
  if (count < 2 || !(mean > 0)) return null;
  const cv = deviation / mean;
  return {
    needed: Math.ceil(((Z_SCORES[confidence] * cv) / (accuracy / 100)) ** 2),
    cv: cv * 100,
  };
}

export interface ControlLimits {
  readonly centre: number;
  /** Mean of the absolute differences between consecutive kept times. */
  readonly movingRange: number;
  readonly upper: number;
  /** May be below 0, where no time can fall. */
  readonly lower: number;
}

/** Individuals chart limits over the kept times in their order; null below five samples. */
export function calculateControlLimits(kept: ArrayLike<number>): ControlLimits | null {
  const n = kept.length;
  if (n < CONTROL_MIN_SAMPLES) return null;
  let ranges = 0;
  for (let i = 1; i < n; i++) ranges += Math.abs(kept[i] - kept[i - 1]);
  return controlLimitsOf(n, meanAndDeviation(kept).mean, ranges);
}

/** The same from the count, the mean and the sum of the moving ranges of the kept times. */
export function controlLimitsOf(count: number, mean: number, rangeSum: number): ControlLimits | null {
  if (count < CONTROL_MIN_SAMPLES) return null;
  const movingRange = rangeSum / (count - 1);
  return {
    centre: mean,
    movingRange,
    upper: mean + CONTROL_FACTOR * movingRange,
    lower: mean - CONTROL_FACTOR * movingRange,
  };
}

export function isSuspect(partialTime: number, limits: ControlLimits | null): boolean {
  return limits !== null && (partialTime > limits.upper || partialTime < limits.lower);
}

export interface TaktResult {
  /** Available time / demand, ms. */
  readonly taktTime: number;
  readonly meetsTakt: boolean;
  /** Standard time / takt, to two decimals. */
  readonly operators: number;
}

export interface StandardTimeResult {
  /** Mean × rating / 100, ms, unrounded. */
  readonly normalTime: number;
  /** Normal time × (1 + allowance / 100), ms, unrounded. */
  readonly standardTime: number;
  /** At the standard time; null when it is 0. */
  readonly unitsPerHour: number | null;
  /** Null unless both takt inputs are given. */
  readonly takt: TaktResult | null;
}

/** Normal and standard time from the mean of the kept samples (ms) and the study's inputs. */
export function calculateStandardTime(mean: number, inputs: StudyAnalysisInputs): StandardTimeResult {
  const normalTime = (mean * inputs.rating) / 100;
  const standardTime = normalTime * (1 + inputs.allowance / 100);
  const { availableTime, demand } = inputs;
  let takt: TaktResult | null = null;
  if (availableTime !== null && demand !== null && availableTime > 0 && demand > 0) {
    const taktTime = availableTime / demand;
    takt = {
      taktTime,
      meetsTakt: standardTime <= taktTime,
      operators: Math.round((standardTime / taktTime) * 100) / 100,
    };
  }
  return {
    normalTime,
    standardTime,
    unitsPerHour: standardTime > 0 ? 3_600_000 / standardTime : null,
    takt,
  };
}
