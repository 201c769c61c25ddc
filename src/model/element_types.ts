import type { WestinghouseRating } from './westinghouse';

// The shapes of a study's element times, apart from what works on them: the study's inputs hold
// them without depending on the element functions.

/** One element's time in one cycle. A skipped element was not done: its time is 0. */
export interface ElementTime {
  readonly time: number;
  readonly skipped: boolean;
  /** Set aside from this element's statistics alone. */
  readonly excluded: boolean;
}

/** An unplanned event timed within a cycle, while the element `element` was interrupted. */
export interface ForeignTime {
  readonly element: number;
  readonly time: number;
  /** Counted in the element's and the cycle's time; by default it is not. */
  readonly included: boolean;
}

/** A finished cycle, element by element. */
export interface CycleElements {
  readonly times: readonly ElementTime[];
  readonly foreign: readonly ForeignTime[];
}

/** A study's elements as a saved set or a snapshot holds them; cycles by sample position. */
export interface StudyElements {
  readonly names: readonly string[];
  /** By element; null for the study's rating. */
  readonly ratings: readonly (number | null)[];
  /** By element: the Westinghouse levels its rating comes from; absent or null where it is a plain percentage. */
  readonly westinghouse?: readonly (WestinghouseRating | null)[];
  readonly cycles: readonly (CycleElements | null)[];
}
