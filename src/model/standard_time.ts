import { analyseElements, medianOf, type CycleElements, type ElementAnalysis } from './elements';
import {
  calculateStandardTime,
  samplesNeededOf,
  type AccuracyLevel,
  type ConfidenceLevel,
  type TaktResult,
} from './study_analysis';
import type { StudyAnalysisInputs } from './study_inputs';
import { ceilCycles, type SamplesMethod } from './sample_size';
import { studentTTwoSided } from './distributions';
import { DEFAULT_MINIMUM_SAMPLES } from './setting_choices';
export { DEFAULT_MINIMUM_SAMPLES, MINIMUM_SAMPLES_CHOICES } from './setting_choices';

/**
 * The study's one standard time and the "Samples needed" that goes with it. Every screen and report
 * takes its figures from `studyFigures`, so they cannot disagree:
 *
 *   without elements: standard = selected cycle time × rating × (1 + allowance)
 *   with elements:    standard = Σ (selected element time × element rating) × (1 + allowance)
 *
 * The selected time is the mean or the median of the kept samples. With elements, each element counts
 * over the kept cycles in which it was done (a skipped or excluded element leaves that cycle out of
 * its own figures only), and foreign time counts only where the user included it in an element.
 */

export type TimeSelection = 'mean' | 'median';
export const TIME_SELECTIONS = ['mean', 'median'] as const satisfies readonly TimeSelection[];

/** What the kept cycle times reduce to, in ms: the deviation is the population one. */
export interface CycleSummary {
  readonly count: number;
  readonly mean: number;
  readonly median: number;
  readonly deviation: number;
}

/** The summary of kept partial times, exact (mean and median unrounded). */
export function cycleSummaryOf(times: ArrayLike<number>): CycleSummary {
  const n = times.length;
  if (n === 0) return { count: 0, mean: 0, median: 0, deviation: 0 };
  let total = 0;
  for (let i = 0; i < n; i++) total += times[i];
  const mean = total / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (times[i] - mean) ** 2;
  return { count: n, mean, median: medianOf(times), deviation: Math.sqrt(squares / n) };
}

export { medianOf };

export interface StudyFiguresInput {
  readonly cycles: CycleSummary;
  readonly inputs: StudyAnalysisInputs;
  readonly confidence: ConfidenceLevel;
  readonly accuracy: AccuracyLevel;
  /** Default `DEFAULT_MINIMUM_SAMPLES`. */
  readonly minimumSamples?: number;
  /** Default: the study's own (`inputs.selection`), else the mean. */
  readonly selection?: TimeSelection;
  /** How "Samples needed" is worked out; default the normal approximation. */
  readonly method?: SamplesMethod;
  /** Present for a study with elements: the cycles of the kept samples (those timed without elements left out). */
  readonly elements?: {
    readonly count: number;
    /** By element; null for the study's rating. */
    readonly ratings: readonly (number | null)[];
    readonly keptCycles: readonly CycleElements[];
  };
}

export interface SamplesNeededFigure {
  /** Kept cycles. */
  readonly taken: number;
  /** What the formula calls for; with elements, the largest of the elements'. Null below two times. */
  readonly needed: number | null;
  /** Coefficient of variation in percent: the cycles', or with elements the deciding element's. */
  readonly cv: number | null;
  /** With elements: the element whose figure `needed` is. */
  readonly decidingElement: number | null;
  readonly fromElements: boolean;
  readonly minimum: number;
  /** Fewer kept cycles than the minimum: "at least {minimum}" stands for the figure. */
  readonly belowMinimum: boolean;
  /** At or over the minimum, and every element (or the cycle) has what it needs. */
  readonly enough: boolean;
}

export interface StudyFigures {
  readonly selection: TimeSelection;
  /** The cycle's selected time in ms (with elements, the sum of the elements'); null without kept samples. */
  readonly selectedTime: number | null;
  /** Selected time × rating (per element with elements), ms. */
  readonly normalTime: number | null;
  /** Normal time × (1 + allowance / 100), ms. */
  readonly standardTime: number | null;
  readonly unitsPerHour: number | null;
  readonly takt: TaktResult | null;
  /** The study's rating and allowance, percent. */
  readonly rating: number;
  readonly allowance: number;
  readonly samples: SamplesNeededFigure;
  /** Each element's figures; their shares add up to 100 %. Null without elements. */
  readonly elements: ElementAnalysis | null;
}

export function studyFigures(input: StudyFiguresInput): StudyFigures {
  const { cycles, inputs, confidence, accuracy } = input;
  const selection = input.selection ?? inputs.selection ?? 'mean';
  const minimum = input.minimumSamples ?? DEFAULT_MINIMUM_SAMPLES;
  const taken = cycles.count;
  const belowMinimum = taken < minimum;
  const withElements = input.elements && input.elements.count > 0 ? input.elements : null;

  let selectedTime: number | null = null;
  let normalTime: number | null = null;
  let standardTime: number | null = null;
  let takt: TaktResult | null = null;
  let unitsPerHour: number | null = null;
  let elements: ElementAnalysis | null = null;
  let needed: number | null;
  let cv: number | null;
  let enough: boolean;

  if (withElements) {
    elements = analyseElements(withElements.count, withElements.keptCycles, {
      confidence,
      accuracy,
      rating: inputs.rating,
      allowance: inputs.allowance,
      ratings: withElements.ratings,
      selection,
      method: input.method,
    });
    needed = elements.samplesNeeded;
    const deciding = elements.decidingElement;
    cv = deciding === null ? null : elements.elements[deciding].cv;
    enough =
      !belowMinimum &&
      needed !== null &&
      elements.elements.every((e) => e.samplesNeeded === null || e.count >= e.samplesNeeded);
    if (taken > 0 && elements.elements.some((e) => e.count > 0)) {
      selectedTime = elements.selectedTime;
      const result = calculateStandardTime(elements.normalTime, { ...inputs, rating: 100 });
      normalTime = result.normalTime;
      standardTime = result.standardTime;
      unitsPerHour = result.unitsPerHour;
      takt = result.takt;
    }
  } else {
    const sn =
      input.method === 'student_t'
        ? studentTOf(cycles, confidence, accuracy)
        : samplesNeededOf(taken, cycles.mean, cycles.deviation, confidence, accuracy);
    needed = sn?.needed ?? null;
    cv = sn?.cv ?? null;
    enough = !belowMinimum && needed !== null && taken >= needed;
    if (taken > 0) {
      selectedTime = selection === 'median' ? cycles.median : cycles.mean;
      const result = calculateStandardTime(selectedTime, inputs);
      normalTime = result.normalTime;
      standardTime = result.standardTime;
      unitsPerHour = result.unitsPerHour;
      takt = result.takt;
    }
  }
  return {
    selection,
    selectedTime,
    normalTime,
    standardTime,
    unitsPerHour,
    takt,
    rating: inputs.rating,
    allowance: inputs.allowance,
    samples: {
      taken,
      needed,
      cv,
      decidingElement: elements?.decidingElement ?? null,
      fromElements: elements !== null,
      minimum,
      belowMinimum,
      enough: enough && taken >= (needed ?? Infinity),
    },
    elements,
  };
}

/** Student's t at n − 1 degrees of freedom with the sample deviation, from the summary alone. */
function studentTOf(
  cycles: CycleSummary,
  confidence: number,
  accuracy: number,
): { needed: number; cv: number } | null {
  const n = cycles.count;
  if (n < 2 || !(cycles.mean > 0)) return null;
  const cv = (cycles.deviation * Math.sqrt(n / (n - 1))) / cycles.mean;
  const t = studentTTwoSided(confidence / 100, n - 1);
  return { needed: ceilCycles(((t * cv) / (accuracy / 100)) ** 2), cv: cv * 100 };
}
