import { mannWhitney, welchTest, type MannWhitneyOutcome, type WelchOutcome } from './comparison';
import type { SavedStudyFigures } from './saved_study';

/** Two saved studies of one operation, before and after a change: what changed, and how surely. */
export interface StudyComparison {
  readonly before: SavedStudyFigures;
  readonly after: SavedStudyFigures;
  /** Difference of the means (after − before) with its 95 % interval and p-value. */
  readonly welch: WelchOutcome;
  /** The rank test beside it, for skewed times. */
  readonly mannWhitney: MannWhitneyOutcome;
  /** After − before, ms; null where either has no standard time. */
  readonly standardTimeChange: number | null;
  /** Of the before study's standard time, percent. */
  readonly standardTimeChangePercent: number | null;
  readonly unitsPerHourChange: number | null;
}

export function compareStudies(before: SavedStudyFigures, after: SavedStudyFigures): StudyComparison {
  const change =
    before.standardTime !== null && after.standardTime !== null
      ? after.standardTime - before.standardTime
      : null;
  return {
    before,
    after,
    welch: welchTest(before.kept, after.kept),
    mannWhitney: mannWhitney(before.kept, after.kept),
    standardTimeChange: change,
    standardTimeChangePercent:
      change !== null && before.standardTime! > 0 ? (change / before.standardTime!) * 100 : null,
    unitsPerHourChange:
      before.unitsPerHour !== null && after.unitsPerHour !== null
        ? after.unitsPerHour - before.unitsPerHour
        : null,
  };
}
