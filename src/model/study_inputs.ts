import type { StudyElements } from './element_types';
import type { StudyFilmRecord } from './film';
import type { TimeRecordModel } from './time_record_model';
import { iloAllowanceParts, isIloChoices, type IloChoices } from './ilo_allowances';
import { ALLOWANCE_PARTS, sumAllowanceParts, type AllowanceParts } from './allowance_parts';
import {
  parseWestinghouse,
  westinghouseLetters,
  westinghousePercent,
  type WestinghouseRating,
} from './westinghouse';
/**
 * What a time study adds to its samples: why a sample is set aside, the analyst's rating and
 * allowances, the takt inputs, and the study's header. Plain values, checked here so that the
 * screens and the database refuse the same things.
 */

export { ALLOWANCE_PARTS, sumAllowanceParts, type AllowanceParts } from './allowance_parts';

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

export const RATING_MIN = 50;
export const RATING_MAX = 150;
export const RATING_STEP = 5;
export const ALLOWANCE_MAX = 50;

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

/** The sum as earlier versions stored it, in tenths: sets saved then still load. */
function tenthsSum(parts: AllowanceParts): number {
  return Math.round(ALLOWANCE_PARTS.reduce((sum, k) => sum + parts[k] * 10, 0)) / 10;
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

/** What a saved study holds beyond its samples' numbers and times. */
export interface StudyExtras {
  readonly exclusions: readonly PositionedExclusion[];
  /** Null when the study keeps the defaults (rating 100 %, no allowance, no takt). */
  readonly analysis: StudyAnalysisInputs | null;
  readonly header: StudyHeader | null;
  /** Absent for a study without elements. */
  readonly elements?: StudyElements;
  /** Absent for a study never filmed and with no word on consent. */
  readonly film?: StudyFilmRecord;
}

/** A broken rule: the field it concerns and what is wrong with it. */
export interface InputProblem {
  field: string;
  rule: string;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function checkText(problems: InputProblem[], field: string, v: unknown): void {
  if (v === null || v === undefined) return;
  if (typeof v !== 'string' || v.length > NOTE_MAX_LENGTH) {
    problems.push({ field, rule: `must be at most ${NOTE_MAX_LENGTH} characters` });
  }
}

export function checkExclusion(e: SampleExclusion): InputProblem[] {
  const problems: InputProblem[] = [];
  if (!(EXCLUSION_REASONS as readonly unknown[]).includes(e.reason)) {
    problems.push({ field: 'reason', rule: `must be one of ${EXCLUSION_REASONS.join(', ')}` });
  }
  checkText(problems, 'note', e.note);
  return problems;
}

export function checkAnalysisInputs(i: StudyAnalysisInputs): InputProblem[] {
  const problems: InputProblem[] = [];
  const byTable = i.westinghouse ?? null;
  if (byTable !== null) {
    const letters = typeof byTable === 'object' ? parseWestinghouse(westinghouseLetters(byTable)) : null;
    if (letters === null) problems.push({ field: 'westinghouse', rule: 'must be four Westinghouse levels' });
    else if (i.rating !== westinghousePercent(letters)) {
      problems.push({ field: 'rating', rule: 'must be what the Westinghouse levels give' });
    }
  } else if (
    !isWhole(i.rating) ||
    i.rating < RATING_MIN ||
    i.rating > RATING_MAX ||
    i.rating % RATING_STEP !== 0
  ) {
    problems.push({
      field: 'rating',
      rule: `must be ${RATING_MIN} to ${RATING_MAX} in steps of ${RATING_STEP}`,
    });
  }
  if (!isNumber(i.allowance) || i.allowance < 0 || i.allowance > ALLOWANCE_MAX) {
    problems.push({ field: 'allowance', rule: `must be 0 to ${ALLOWANCE_MAX}` });
  }
  if (i.allowanceParts !== null) {
    const parts = i.allowanceParts;
    for (const k of ALLOWANCE_PARTS) {
      if (!isNumber(parts[k]) || parts[k] < 0 || parts[k] > ALLOWANCE_MAX) {
        problems.push({ field: k, rule: `must be 0 to ${ALLOWANCE_MAX}` });
      }
    }
    if (
      problems.length === 0 &&
      sumAllowanceParts(parts) !== i.allowance &&
      tenthsSum(parts) !== i.allowance
    ) {
      problems.push({ field: 'allowance', rule: 'must be the sum of its parts' });
    }
  }
  const ilo = i.ilo ?? null;
  if (ilo !== null) {
    if (!isIloChoices(ilo))
      problems.push({ field: 'ilo', rule: 'must choose a level of the ILO table or none, by factor' });
    else {
      const given = i.allowanceParts;
      const table = given && iloAllowanceParts(ilo, given.delay);
      if (!given || !table || ALLOWANCE_PARTS.some((k) => table[k] !== given[k])) {
        problems.push({ field: 'allowance', rule: 'must be what the ILO table gives' });
      }
    }
  }
  if (i.selection !== undefined && !(SELECTED_TIMES as readonly unknown[]).includes(i.selection)) {
    problems.push({ field: 'selection', rule: `must be one of ${SELECTED_TIMES.join(', ')}` });
  }
  if (i.availableTime !== null && (!isWhole(i.availableTime) || i.availableTime <= 0)) {
    problems.push({ field: 'availableTime', rule: 'must be a positive whole number of milliseconds' });
  }
  if (i.demand !== null && (!isWhole(i.demand) || i.demand <= 0)) {
    problems.push({ field: 'demand', rule: 'must be a positive whole number' });
  }
  return problems;
}

export function checkHeader(h: StudyHeader): InputProblem[] {
  const problems: InputProblem[] = [];
  for (const k of HEADER_FIELDS) checkText(problems, k, h[k]);
  return problems;
}

/** How soon after the press before it a LAP is taken for a bounce and ignored, in ms; 0 is off. */
export interface IgnoreWithin {
  readonly cycles: number;
  readonly elements: number;
}

/** Off for cycles, which a fast hand may really take that quickly; elements are pressed in a row. */
export const DEFAULT_IGNORE_WITHIN_MS: IgnoreWithin = { cycles: 0, elements: 150 };

/** The choices the settings offer. */
export const IGNORE_WITHIN_LEVELS = [0, 100, 150, 250, 400] as const;
