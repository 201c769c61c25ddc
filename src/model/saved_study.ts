import type { BalanceStation } from './line_balance';
import type { CycleElements } from './elements';
import { cycleSummaryOf, studyFigures } from './standard_time';
import type { AccuracyLevel, ConfidenceLevel } from './study_analysis';
import { DEFAULT_ANALYSIS_INPUTS, type StudyExtras } from './study_inputs';

/** A saved study's figures, for the screens that set several studies side by side. Times in ms. */
export interface SavedStudyFigures {
  /** The kept samples' times, in order. */
  readonly kept: readonly number[];
  readonly mean: number | null;
  readonly median: number | null;
  /** The one standard time, as the study's own screen shows it; null without kept samples. */
  readonly standardTime: number | null;
  readonly unitsPerHour: number | null;
  /** The takt the study names, if any. */
  readonly takt: number | null;
  /** With elements: each element's part of the standard time, in element order. */
  readonly elements: readonly { readonly name: string; readonly standardTime: number }[] | null;
}

export interface StudyLevels {
  readonly confidence: ConfidenceLevel;
  readonly accuracy: AccuracyLevel;
}

/** The figures of a study loaded from the database: its partial times by position and its extras. */
export function savedStudyFigures(
  partials: ArrayLike<number>,
  extras: StudyExtras,
  levels: StudyLevels,
): SavedStudyFigures {
  const excluded = new Set(extras.exclusions.map((e) => e.position));
  const kept: number[] = [];
  const keptCycles: CycleElements[] = [];
  const cycles = extras.elements?.cycles ?? [];
  for (let i = 0; i < partials.length; i++) {
    if (excluded.has(i)) continue;
    kept.push(partials[i]);
    const c = cycles[i];
    if (c) keptCycles.push(c);
  }
  const inputs = extras.analysis ?? DEFAULT_ANALYSIS_INPUTS;
  if (kept.length === 0)
    return {
      kept,
      mean: null,
      median: null,
      standardTime: null,
      unitsPerHour: null,
      takt: null,
      elements: null,
    };
  const names = extras.elements?.names ?? [];
  const figures = studyFigures({
    cycles: cycleSummaryOf(kept),
    inputs,
    ...levels,
    ...(names.length && {
      elements: { count: names.length, ratings: extras.elements!.ratings, keptCycles },
    }),
  });
  const summary = cycleSummaryOf(kept);
  return {
    kept,
    mean: summary.mean,
    median: summary.median,
    standardTime: figures.standardTime,
    unitsPerHour: figures.unitsPerHour,
    takt: figures.takt?.taktTime ?? null,
    elements: figures.elements
      ? names.map((name, i) => ({ name, standardTime: figures.elements!.elements[i].standardTime }))
      : null,
  };
}

/** A saved study as one station of a line: its elements stacked, or its standard time as one part. */
export function stationOf(name: string, figures: SavedStudyFigures): BalanceStation {
  return {
    name,
    parts: figures.elements
      ? figures.elements.map((e) => ({ name: e.name, time: e.standardTime }))
      : [{ name, time: figures.standardTime ?? 0 }],
  };
}

/** A study's elements as the tasks to share among operators at the takt. */
export function tasksOf(figures: SavedStudyFigures): { name: string; time: number }[] {
  return (figures.elements ?? []).map((e) => ({ name: e.name, time: e.standardTime }));
}
