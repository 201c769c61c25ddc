import type { StudyElements } from './element_types';
import type { StudyFilmRecord } from './film';
import { iloAllowanceParts, isIloChoices } from './ilo_allowances';
import { ALLOWANCE_PARTS, sumAllowanceParts, type AllowanceParts } from './allowance_parts';
import { parseWestinghouse, westinghouseLetters, westinghousePercent } from './westinghouse';
export { DEFAULT_IGNORE_WITHIN_MS, IGNORE_WITHIN_LEVELS, type IgnoreWithin } from './setting_choices';
/**
 * What a time study adds to its samples: why a sample is set aside, the analyst's rating and
 * allowances, the takt inputs, and the study's header. Plain values, checked here so that the
 * screens and the database refuse the same things.
 */

export { ALLOWANCE_PARTS, sumAllowanceParts, type AllowanceParts } from './allowance_parts';
import {
  EXCLUSION_REASONS,
  HEADER_FIELDS,
  NOTE_MAX_LENGTH,
  SELECTED_TIMES,
  type PositionedExclusion,
  type SampleExclusion,
  type StudyAnalysisInputs,
  type StudyHeader,
} from './study_values';
export {
  NOTE_MAX_LENGTH,
  DEFAULT_ANALYSIS_INPUTS,
  EMPTY_HEADER,
  EXCLUSION_REASONS,
  exclusionsByPosition,
  HEADER_FIELDS,
  isDefaultAnalysis,
  isEmptyHeader,
  positionedExclusions,
  SELECTED_TIMES,
  type ExclusionReason,
  type PositionedExclusion,
  type SampleExclusion,
  type SelectedTime,
  type StudyAnalysisInputs,
  type StudyHeader,
} from './study_values';

export const RATING_MIN = 50;
export const RATING_MAX = 150;
export const RATING_STEP = 5;
export const ALLOWANCE_MAX = 50;

/** The sum as earlier versions stored it, in tenths: sets saved then still load. */
function tenthsSum(parts: AllowanceParts): number {
  return Math.round(ALLOWANCE_PARTS.reduce((sum, k) => sum + parts[k] * 10, 0)) / 10;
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
