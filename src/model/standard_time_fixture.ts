// A study with elements for the standard-time tests, worked out by hand.
import type { CycleElements } from './elements';
import { DEFAULT_ANALYSIS_INPUTS, type StudyAnalysisInputs } from './study_inputs';

const t = (time: number) => ({ time, skipped: false, excluded: false });
const skip = { time: 0, skipped: true, excluded: false };

/**
 * Three elements over four kept cycles: a skipped element in the second, which also holds an
 * interruption left out of every time (5 s), and foreign time the user counted in the last one's third.
 *   element 1: 1000 1100  900 1000   mean 1000,    median 1000, rated 110 % (the study's)
 *   element 2: 2000    –  2300 1800  mean 2033.33, median 2000, rated 120 %
 *   element 3: 1500 1400 1600 1800   mean 1575,    median 1550, rated  90 %
 */
export const CYCLES: CycleElements[] = [
  { times: [t(1_000), t(2_000), t(1_500)], foreign: [] },
  { times: [t(1_100), skip, t(1_400)], foreign: [{ element: 0, time: 5_000, included: false }] },
  { times: [t(900), t(2_300), t(1_600)], foreign: [] },
  { times: [t(1_000), t(1_800), t(1_500)], foreign: [{ element: 2, time: 300, included: true }] },
];
export const PARTIALS = [4_500, 2_500, 4_800, 4_600];
export const INPUTS: StudyAnalysisInputs = { ...DEFAULT_ANALYSIS_INPUTS, rating: 110, allowance: 12 };
export const RATINGS = [null, 120, 90];
