/**
 * The Westinghouse (Lowry–Maynard–Stegemerten) levelling system: four letters, each worth a
 * published adjustment, and a rating factor of 1 + their sum. Adjustments are kept in hundredths
 * so that the sum is exact.
 */

export const SKILL_LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2', 'D', 'E1', 'E2', 'F1', 'F2'] as const;
export const EFFORT_LEVELS = SKILL_LEVELS;
export const CONDITION_LEVELS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;
export const CONSISTENCY_LEVELS = CONDITION_LEVELS;

export type SkillLevel = (typeof SKILL_LEVELS)[number];
export type ConditionLevel = (typeof CONDITION_LEVELS)[number];

const SKILL = [15, 13, 11, 8, 6, 3, 0, -5, -10, -16, -22];
const EFFORT = [13, 12, 10, 8, 5, 2, 0, -4, -8, -12, -17];
const CONDITIONS = [6, 4, 2, 0, -3, -7];
const CONSISTENCY = [4, 3, 1, 0, -2, -4];

export interface WestinghouseRating {
  readonly skill: SkillLevel;
  readonly effort: SkillLevel;
  readonly conditions: ConditionLevel;
  readonly consistency: ConditionLevel;
}

export const WESTINGHOUSE_FACTORS = ['skill', 'effort', 'conditions', 'consistency'] as const;

/** Average on every factor: a factor of 1. */
export const AVERAGE_WESTINGHOUSE: WestinghouseRating = {
  skill: 'D',
  effort: 'D',
  conditions: 'D',
  consistency: 'D',
};

/** Each factor's adjustment, in hundredths. */
export function westinghouseAdjustments(r: WestinghouseRating): Record<keyof WestinghouseRating, number> {
  return {
    skill: SKILL[SKILL_LEVELS.indexOf(r.skill)],
    effort: EFFORT[EFFORT_LEVELS.indexOf(r.effort)],
    conditions: CONDITIONS[CONDITION_LEVELS.indexOf(r.conditions)],
    consistency: CONSISTENCY[CONSISTENCY_LEVELS.indexOf(r.consistency)],
  };
}

/** The rating in percent: 100 × (1 + the sum), a whole number from 50 to 138. */
export function westinghousePercent(r: WestinghouseRating): number {
  const a = westinghouseAdjustments(r);
  return 100 + a.skill + a.effort + a.conditions + a.consistency;
}

/** The letters in factor order, e.g. "B1 C2 C D": how a report names the rating. */
export function westinghouseLetters(r: WestinghouseRating): string {
  return `${r.skill} ${r.effort} ${r.conditions} ${r.consistency}`;
}

/** Reads letters written by `westinghouseLetters`; null for anything else. */
export function parseWestinghouse(text: string): WestinghouseRating | null {
  const [skill, effort, conditions, consistency, ...rest] = text.trim().split(/\s+/);
  const isSkill = (v: string | undefined): v is SkillLevel =>
    (SKILL_LEVELS as readonly string[]).includes(v ?? '');
  const isCondition = (v: string | undefined): v is ConditionLevel =>
    (CONDITION_LEVELS as readonly string[]).includes(v ?? '');
  if (
    rest.length ||
    !isSkill(skill) ||
    !isSkill(effort) ||
    !isCondition(conditions) ||
    !isCondition(consistency)
  )
    return null;
  return { skill, effort, conditions, consistency };
}
