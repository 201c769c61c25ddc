import type { AllowanceParts } from './allowance_parts';
import type { IloChoices } from './ilo_allowances';
import type { TimeRecordModel } from './time_record_model';
import type { WestinghouseRating } from './westinghouse';

// What a study holds beside its samples, as plain values: its exclusions, header and analysis
// inputs, with their defaults. The start needs these and none of the checks and tables of
// study_inputs.ts, which re-exports them.

export const EXCLUSION_REASONS = ['interruption', 'mistimed', 'foreign_element', 'other'] as const;
export type ExclusionReason = (typeof EXCLUSION_REASONS)[number];

/** Longest note of an exclusion and longest header field, in UTF-16 code units like the set's name. */
export const NOTE_MAX_LENGTH = 100;

/** Why a sample counts in no statistic. The note is meant for "other" but kept for any reason. */
export interface SampleExclusion {
  readonly reason: ExclusionReason;
  readonly note: string | null;
}

/** A sample's exclusion, by its position among the study's samples (0 for the first). */
export interface PositionedExclusion extends SampleExclusion {
  readonly position: number;
}

/** The exclusions of `samples` by position, as they are stored. */
export function positionedExclusions(
  samples: readonly TimeRecordModel[],
  exclusions: ReadonlyMap<TimeRecordModel, SampleExclusion>,
): PositionedExclusion[] {
  const positioned: PositionedExclusion[] = [];
  if (exclusions.size === 0) return positioned;
  samples.forEach((s, position) => {
    const excluded = exclusions.get(s);
    if (excluded) positioned.push({ position, ...excluded });
  });
  return positioned;
}

/** Stored exclusions back on the samples they name; one of no sample is dropped. */
export function exclusionsByPosition(
  samples: readonly TimeRecordModel[],
  exclusions: readonly PositionedExclusion[],
): Map<TimeRecordModel, SampleExclusion> {
  const map = new Map<TimeRecordModel, SampleExclusion>();
  for (const { position, reason, note } of exclusions) {
    const sample = samples[position];
    if (sample) map.set(sample, { reason, note });
  }
  return map;
}

/**
 * The inputs of the standard time. `allowance` is in percent; when `allowanceParts` is set it is
 * their sum. `availableTime` (ms per shift) and `demand` (units per shift) give the takt when both set.
 */
export interface StudyAnalysisInputs {
  readonly rating: number;
  readonly allowance: number;
  readonly allowanceParts: AllowanceParts | null;
  readonly availableTime: number | null;
  readonly demand: number | null;
  /** The rating by the Westinghouse table; `rating` is then its percentage. Absent: none. */
  readonly westinghouse?: WestinghouseRating | null;
  /** The allowance by the ILO table; `allowanceParts` are then what it gives. Absent: none. */
  readonly ilo?: IloChoices | null;
  /** What the normal time is rated from. Absent: the mean. */
  readonly selection?: SelectedTime;
}

export const SELECTED_TIMES = ['mean', 'median'] as const;
export type SelectedTime = (typeof SELECTED_TIMES)[number];

export const DEFAULT_ANALYSIS_INPUTS: StudyAnalysisInputs = {
  rating: 100,
  allowance: 0,
  allowanceParts: null,
  availableTime: null,
  demand: null,
};

/** True when the inputs change nothing: such a study stores no analysis row. */
export function isDefaultAnalysis(i: StudyAnalysisInputs): boolean {
  return (
    i.rating === 100 &&
    i.allowance === 0 &&
    i.allowanceParts === null &&
    i.availableTime === null &&
    i.demand === null &&
    !i.westinghouse &&
    !i.ilo &&
    (i.selection ?? 'mean') === 'mean'
  );
}

/** Operation (or element), operator, station and a free note; each optional. */
export interface StudyHeader {
  readonly operation: string | null;
  readonly operator: string | null;
  readonly station: string | null;
  readonly note: string | null;
}

export const HEADER_FIELDS = ['operation', 'operator', 'station', 'note'] as const;

export const EMPTY_HEADER: StudyHeader = { operation: null, operator: null, station: null, note: null };

export function isEmptyHeader(h: StudyHeader): boolean {
  return HEADER_FIELDS.every((k) => h[k] === null || h[k] === '');
}
