import type { CycleElements, StudyElements } from './element_types';
import { RATING_MAX, RATING_MIN, RATING_STEP, type InputProblem } from './study_inputs';
import {
  parseWestinghouse,
  westinghouseLetters,
  westinghousePercent,
  type WestinghouseRating,
} from './westinghouse';

// What may be stored of a study's elements: the checks apart from the analysis of elements
// (elements.ts, which re-exports them), so that a session brought back needs only these.

export const ELEMENTS_MAX = 12;
export const ELEMENT_NAME_MAX_LENGTH = 40;

export function checkElementNames(names: readonly string[]): InputProblem[] {
  const problems: InputProblem[] = [];
  if (names.length < 1 || names.length > ELEMENTS_MAX) {
    problems.push({ field: 'elements', rule: `must be 1 to ${ELEMENTS_MAX} names` });
  }
  names.forEach((n, i) => {
    if (typeof n !== 'string' || n.trim() === '' || n.length > ELEMENT_NAME_MAX_LENGTH) {
      problems.push({
        field: `element ${i + 1}`,
        rule: `must be 1 to ${ELEMENT_NAME_MAX_LENGTH} characters`,
      });
    }
  });
  return problems;
}

export function checkElementRating(
  rating: number | null,
  byTable: WestinghouseRating | null = null,
): boolean {
  // A rating by the table is whatever its levels give, not a step of the percentage list.
  if (byTable)
    return (
      parseWestinghouse(westinghouseLetters(byTable)) !== null && rating === westinghousePercent(byTable)
    );
  return (
    rating === null ||
    (Number.isSafeInteger(rating) &&
      rating >= RATING_MIN &&
      rating <= RATING_MAX &&
      rating % RATING_STEP === 0)
  );
}

/** The problems with a study's elements for a set of `count` samples; empty when it may be stored. */
export function checkStudyElements(elements: StudyElements, count: number): InputProblem[] {
  const problems = checkElementNames(elements.names);
  const n = elements.names.length;
  elements.ratings.forEach((r, i) => {
    if (i >= n || !checkElementRating(r, elements.westinghouse?.[i] ?? null)) {
      problems.push({ field: `rating ${i + 1}`, rule: 'must be 50 to 150 in steps of 5, for an element' });
    }
  });
  if ((elements.westinghouse?.length ?? 0) > n) {
    problems.push({ field: 'westinghouse', rule: 'must be at most one per element' });
  }
  if (elements.cycles.length > count) {
    problems.push({ field: 'cycles', rule: 'must be at most one per sample' });
  }
  elements.cycles.forEach((c, i) => {
    if (c) problems.push(...checkCycle(c, n).map((p) => ({ ...p, field: `cycle ${i + 1}: ${p.field}` })));
  });
  return problems;
}

function checkCycle(c: CycleElements, n: number): InputProblem[] {
  const problems: InputProblem[] = [];
  if (c.times.length > n) problems.push({ field: 'times', rule: 'must be at most one per element' });
  const time = (t: number) => Number.isSafeInteger(t) && t >= 0;
  if (!c.times.every((e) => time(e.time))) problems.push({ field: 'time', rule: 'must be whole, 0 or more' });
  if (
    !c.foreign.every(
      (f) => time(f.time) && Number.isSafeInteger(f.element) && f.element >= 0 && f.element < n,
    )
  ) {
    problems.push({ field: 'foreign', rule: 'must name an element and take whole milliseconds' });
  }
  return problems;
}
