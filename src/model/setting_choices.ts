// The choices the settings offer for the analysis and the presses, with each one's default: all that
// the start needs of the modules that compute with them (study_analysis.ts, sample_size.ts,
// outliers.ts, standard_time.ts, study_inputs.ts), which re-export them.

export const CONFIDENCE_LEVELS = [90, 95, 99] as const;
export type ConfidenceLevel = (typeof CONFIDENCE_LEVELS)[number];
export const ACCURACY_LEVELS = [5, 10] as const;
export type AccuracyLevel = (typeof ACCURACY_LEVELS)[number];

export const DEFAULT_CONFIDENCE: ConfidenceLevel = 95;
export const DEFAULT_ACCURACY: AccuracyLevel = 5;

/**
 * How many cycles to time. `normal` is the normal-approximation formula the app has always shown;
 * `student_t` uses Student's t at the kept samples' n − 1 degrees of freedom and their sample
 * standard deviation, which is what a small pilot study calls for.
 */
export const SAMPLES_METHODS = ['normal', 'student_t'] as const;
export type SamplesMethod = (typeof SAMPLES_METHODS)[number];
export const DEFAULT_SAMPLES_METHOD: SamplesMethod = 'normal';

/** The tests that point at a sample to look at again; neither sets one aside. */
export const OUTLIER_TESTS = ['grubbs', 'chauvenet'] as const;
export type OutlierTest = (typeof OUTLIER_TESTS)[number];

/**
 * What marks a sample "Suspect": the individuals chart's control limits (every sample outside them),
 * or one of the tests (the single most extreme sample, if it fails the test).
 */
export const SUSPECT_RULES = ['limits', ...OUTLIER_TESTS] as const;
export type SuspectRule = (typeof SUSPECT_RULES)[number];
export const DEFAULT_SUSPECT_RULE: SuspectRule = 'limits';

/** Below this many kept cycles "enough" is never said, whatever the formula gives. */
export const DEFAULT_MINIMUM_SAMPLES = 10;
export const MINIMUM_SAMPLES_CHOICES = [5, 10, 15, 20, 30] as const;

/** How soon after the press before it a LAP is taken for a bounce and ignored, in ms; 0 is off. */
export interface IgnoreWithin {
  readonly cycles: number;
  readonly elements: number;
}

/** Off for cycles, which a fast hand may really take that quickly; elements are pressed in a row. */
export const DEFAULT_IGNORE_WITHIN_MS: IgnoreWithin = { cycles: 0, elements: 150 };

/** The choices the settings offer. */
export const IGNORE_WITHIN_LEVELS = [0, 100, 150, 250, 400] as const;
