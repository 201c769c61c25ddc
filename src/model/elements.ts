import { calculateSamplesNeeded, type AccuracyLevel, type ConfidenceLevel } from './study_analysis';
import type { CycleElements, ElementTime } from './element_types';
import { samplesNeededStudentT, type SamplesMethod } from './sample_size';
import type { SelectedTime } from './study_inputs';

export type { CycleElements, ElementTime, ForeignTime, StudyElements } from './element_types';
export {
  cyclePartial,
  cycleSpan,
  eventsOf,
  NO_ELEMENTS,
  replayElements,
  type ElementEvent,
  type ElementState,
} from './element_cycles';
export {
  checkElementNames,
  checkElementRating,
  checkStudyElements,
  ELEMENT_NAME_MAX_LENGTH,
  ELEMENTS_MAX,
} from './element_checks';

/**
 * Elements: a cycle timed as named steps. Plain values and pure functions; the running state lives
 * in the notifiers.
 */

/** The middle value, or the mean of the two middle ones; not rounded. */
export function medianOf(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return n % 2 === 1 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
}

/** The time an element counts with: its own and the foreign time the user included in it. */
export function elementTotal(cycle: CycleElements, element: number): number {
  let t = cycle.times[element]?.time ?? 0;
  for (const f of cycle.foreign) if (f.element === element && f.included) t += f.time;
  return t;
}

/** Two cycles that a missed or doubled LAP split, as one: element by element. */
export function mergeCycles(a: CycleElements, b: CycleElements): CycleElements {
  const n = Math.max(a.times.length, b.times.length);
  const none: ElementTime = { time: 0, skipped: true, excluded: false };
  const times: ElementTime[] = [];
  for (let i = 0; i < n; i++) {
    const x = a.times[i] ?? none;
    const y = b.times[i] ?? none;
    times.push({
      time: x.time + y.time,
      skipped: x.skipped && y.skipped,
      excluded: x.excluded && y.excluded,
    });
  }
  return { times, foreign: [...a.foreign, ...b.foreign] };
}

export interface ElementStatistics {
  readonly count: number;
  readonly mean: number;
  /** Not rounded. */
  readonly median: number;
  /** The mean or the median, as the study selects: what its normal time is rated from. */
  readonly selected: number;
  /** Population standard deviation, as for cycles. */
  readonly standardDeviation: number;
  readonly min: number;
  readonly max: number;
  /** Percent; null where the mean is 0. */
  readonly cv: number | null;
  /** Null below two times. */
  readonly samplesNeeded: number | null;
  /** Of the sum of the elements' selected times, in percent, so the shares add up to 100; null without one. */
  readonly share: number | null;
  readonly rating: number;
  /** Selected × rating / 100. */
  readonly normalTime: number;
  /** Normal time × (1 + allowance / 100). */
  readonly standardTime: number;
}

export interface ElementAnalysis {
  readonly elements: readonly ElementStatistics[];
  /** The largest samples-needed of any element: what sets the cycles still to take; null if none. */
  readonly samplesNeeded: number | null;
  /** The element whose samples-needed that is. */
  readonly decidingElement: number | null;
  /** Σ of the elements' selected times: the cycle as its elements give it. */
  readonly selectedTime: number;
  readonly normalTime: number;
  readonly standardTime: number;
}

export interface ElementAnalysisInputs {
  readonly confidence: ConfidenceLevel;
  readonly accuracy: AccuracyLevel;
  /** The study's rating, for elements that have none of their own. */
  readonly rating: number;
  readonly allowance: number;
  /** By element; null or absent means the study's rating. */
  readonly ratings: readonly (number | null)[];
  /** Default 'mean'. */
  readonly selection?: SelectedTime;
  /** How "Samples needed" is worked out; default the normal approximation. */
  readonly method?: SamplesMethod;
}

/** Statistics of each element over the kept cycles, leaving out skipped and excluded elements. */
export function analyseElements(
  count: number,
  keptCycles: readonly CycleElements[],
  inputs: ElementAnalysisInputs,
): ElementAnalysis {
  const elements: Omit<ElementStatistics, 'share'>[] = [];
  let selectedSum = 0;
  let needed: number | null = null;
  let deciding: number | null = null;
  let normalSum = 0;
  let standardSum = 0;
  for (let i = 0; i < count; i++) {
    const values: number[] = [];
    for (const c of keptCycles) {
      const e = c.times[i];
      if (e && !e.skipped && !e.excluded) values.push(elementTotal(c, i));
    }
    const n = values.length;
    let total = 0;
    let min = n ? Infinity : 0;
    let max = n ? -Infinity : 0;
    for (const v of values) {
      total += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const mean = n ? total / n : 0;
    let squares = 0;
    for (const v of values) squares += (v - mean) ** 2;
    const sd = n ? Math.sqrt(squares / n) : 0;
    const sn =
      inputs.method === 'student_t'
        ? samplesNeededStudentT(values, inputs.confidence, inputs.accuracy)
        : calculateSamplesNeeded(values, inputs.confidence, inputs.accuracy);
    const rating = inputs.ratings[i] ?? inputs.rating;
    const median = medianOf(values);
    const selected = inputs.selection === 'median' ? median : mean;
    selectedSum += selected;
    const normalTime = (selected * rating) / 100;
    const standardTime = normalTime * (1 + inputs.allowance / 100);
    normalSum += normalTime;
    standardSum += standardTime;
    if (sn && (needed === null || sn.needed > needed)) {
      needed = sn.needed;
      deciding = i;
    }
    elements.push({
      count: n,
      mean,
      median,
      selected,
      standardDeviation: sd,
      min,
      max,
      cv: mean > 0 ? (sd / mean) * 100 : null,
      samplesNeeded: sn?.needed ?? null,
      rating,
      normalTime,
      standardTime,
    });
  }
  return {
    elements: elements.map((e) => ({
      ...e,
      share: selectedSum > 0 && e.count > 0 ? (e.selected / selectedSum) * 100 : null,
    })),
    samplesNeeded: needed,
    decidingElement: deciding,
    selectedTime: selectedSum,
    normalTime: normalSum,
    standardTime: standardSum,
  };
}
