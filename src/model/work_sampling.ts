import type { InputProblem } from './study_inputs';

/**
 * Work sampling: what share of the time goes to each category, from observations at random moments.
 * Plain values and pure functions; the screens, the reports and the database all use these.
 */

export const CATEGORIES_MIN = 2;
export const CATEGORIES_MAX = 12;
export const SUBJECTS_MAX = 10;
export const SAMPLING_NAME_MAX_LENGTH = 50;
export const ROUNDS_MAX = 200;
export const SAMPLING_NOTE_MAX_LENGTH = 100;
export const DEFAULT_MIN_GAP_MS = 2 * 60_000;
/** Absolute accuracy of a proportion: ± 5 percentage points unless the user sets another. */
export const DEFAULT_SAMPLING_ACCURACY = 0.05;

/** The confidence choices, by their normal quantile; z = 2 is the textbook's round "95 %". */
export const SAMPLING_Z_CHOICES = [1.645, 1.96, 2, 2.576] as const;
export const DEFAULT_SAMPLING_Z = 1.96;

/** What the user sets before the first round. Moments are ms since the epoch. */
export interface SamplingPlan {
  readonly categories: readonly string[];
  /** Empty: one unnamed subject is observed at each round. */
  readonly subjects: readonly string[];
  readonly periodStart: number;
  readonly periodEnd: number;
  readonly rounds: number;
  readonly minGap: number;
  /** Unsigned 32-bit seed of the schedule. */
  readonly seed: number;
}

/** One category seen on one subject at one round. */
export interface Observation {
  /** 0 for the first round of the schedule. */
  readonly round: number;
  /** 0 for the first subject (or the only, unnamed one). */
  readonly subject: number;
  readonly category: number;
  /** When it was actually observed, ms since the epoch: a round may be taken early or late. */
  readonly moment: number;
  readonly note: string | null;
}

/** How the live results are read: confidence, accuracy, the category whose figures lead. */
export interface SamplingSettings {
  readonly z: number;
  /** Absolute accuracy, as a fraction (0.04 for ± 4 percentage points). */
  readonly accuracy: number;
  /** The category for the observations needed and the p-chart; null for the largest share. */
  readonly focus: number | null;
}

export const DEFAULT_SAMPLING_SETTINGS: SamplingSettings = {
  z: DEFAULT_SAMPLING_Z,
  accuracy: DEFAULT_SAMPLING_ACCURACY,
  focus: null,
};

/** A whole sampling study as it is saved, loaded and reported. */
export interface SamplingStudyData {
  readonly plan: SamplingPlan;
  /** The planned moment of each round, ascending: drawn from the seed, kept as drawn. */
  readonly schedule: readonly number[];
  readonly observations: readonly Observation[];
  readonly settings: SamplingSettings;
}

/** Mulberry32: a small, fast generator whose whole state is one 32-bit number. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class ScheduleError extends Error {
  constructor(
    readonly reason: 'too-short' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

/** The shortest period that holds `rounds` rounds `minGap` apart, ms. */
export const shortestPeriod = (rounds: number, minGap: number): number => Math.max(0, rounds - 1) * minGap;

/**
 * `rounds` moments drawn uniformly over [start, end], every two at least `minGap` apart, in whole
 * seconds from the start. The slack left once the gaps are set aside is sampled uniformly and sorted,
 * and the i-th moment moved on by i gaps: every arrangement that keeps the gaps is equally likely.
 * The same seed gives the same schedule.
 */
export function drawSchedule(
  start: number,
  end: number,
  rounds: number,
  minGap: number,
  seed: number,
): number[] {
  if (
    !Number.isSafeInteger(start) ||
    !Number.isSafeInteger(end) ||
    !Number.isSafeInteger(rounds) ||
    rounds < 1 ||
    rounds > ROUNDS_MAX ||
    !Number.isSafeInteger(minGap) ||
    minGap < 0 ||
    end <= start
  ) {
    throw new ScheduleError('invalid', 'The period, rounds or gap are not valid');
  }
  const gapSeconds = Math.ceil(minGap / 1000);
  const slack = Math.floor((end - start) / 1000) - (rounds - 1) * gapSeconds;
  if (slack < 0) {
    throw new ScheduleError('too-short', 'The period is too short for these rounds at this gap');
  }
  const random = seededRandom(seed);
  const offsets = Array.from({ length: rounds }, () => Math.floor(random() * (slack + 1)));
  offsets.sort((a, b) => a - b);
  return offsets.map((s, i) => start + (s + i * gapSeconds) * 1000);
}

/** A fresh seed, from the platform's random source when it has one. */
export function newSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 4294967296) >>> 0;
}

export function checkSamplingNames(
  names: readonly string[],
  field: 'categories' | 'subjects',
  min: number,
  max: number,
): InputProblem[] {
  const problems: InputProblem[] = [];
  if (names.length < min || names.length > max) {
    problems.push({ field, rule: `must be ${min} to ${max} names` });
  }
  const seen = new Set<string>();
  names.forEach((n, i) => {
    const item = `${field === 'categories' ? 'category' : 'subject'} ${i + 1}`;
    if (typeof n !== 'string' || n.trim() === '' || n.length > SAMPLING_NAME_MAX_LENGTH) {
      problems.push({ field: item, rule: `must be 1 to ${SAMPLING_NAME_MAX_LENGTH} characters` });
      return;
    }
    // Two buttons with one name could not be told apart.
    const key = n.trim().toLocaleLowerCase();
    if (seen.has(key)) problems.push({ field: item, rule: 'must differ from the others' });
    seen.add(key);
  });
  return problems;
}

export const checkCategories = (names: readonly string[]) =>
  checkSamplingNames(names, 'categories', CATEGORIES_MIN, CATEGORIES_MAX);
export const checkSubjects = (names: readonly string[]) =>
  checkSamplingNames(names, 'subjects', 0, SUBJECTS_MAX);

/** How many subjects each round observes: the named ones, or the one unnamed. */
export const subjectCount = (plan: Pick<SamplingPlan, 'subjects'>): number =>
  Math.max(1, plan.subjects.length);

/** Everything wrong with a study's data, as the database refuses it; empty when sound. */
export function checkSamplingStudy(data: SamplingStudyData): InputProblem[] {
  const { plan, schedule, observations, settings } = data;
  const problems = [...checkCategories(plan.categories), ...checkSubjects(plan.subjects)];
  const whole = (v: unknown) => Number.isSafeInteger(v);
  if (!whole(plan.periodStart) || !whole(plan.periodEnd) || plan.periodEnd <= plan.periodStart)
    problems.push({ field: 'period', rule: 'must end after it starts' });
  if (!whole(plan.rounds) || plan.rounds < 1 || plan.rounds > ROUNDS_MAX)
    problems.push({ field: 'rounds', rule: `must be 1 to ${ROUNDS_MAX}` });
  if (!whole(plan.minGap) || plan.minGap < 0) problems.push({ field: 'minGap', rule: 'must be 0 or more' });
  if (!whole(plan.seed) || plan.seed < 0 || plan.seed > 0xffffffff)
    problems.push({ field: 'seed', rule: 'must be an unsigned 32-bit number' });
  if (
    schedule.length !== plan.rounds ||
    !schedule.every((m, i) => whole(m) && (i === 0 || m >= schedule[i - 1]))
  )
    problems.push({ field: 'schedule', rule: 'must hold one ascending moment per round' });
  if (!(settings.z > 0) || !(settings.accuracy > 0 && settings.accuracy < 1))
    problems.push({ field: 'settings', rule: 'need a positive z and an accuracy between 0 and 1' });
  if (
    settings.focus !== null &&
    !(whole(settings.focus) && settings.focus >= 0 && settings.focus < plan.categories.length)
  )
    problems.push({ field: 'focus', rule: 'must name a category' });
  const subjects = subjectCount(plan);
  const taken = new Set<string>();
  observations.forEach((o, i) => {
    const at = `observation ${i + 1}`;
    const inRange = (v: number, n: number) => whole(v) && v >= 0 && v < n;
    if (
      !inRange(o.round, plan.rounds) ||
      !inRange(o.subject, subjects) ||
      !inRange(o.category, plan.categories.length)
    )
      problems.push({ field: at, rule: 'must name a round, a subject and a category of the study' });
    if (!whole(o.moment)) problems.push({ field: at, rule: 'needs a moment' });
    if (o.note !== null && (typeof o.note !== 'string' || o.note.length > SAMPLING_NOTE_MAX_LENGTH))
      problems.push({ field: at, rule: `note must be up to ${SAMPLING_NOTE_MAX_LENGTH} characters` });
    const key = `${o.round} ${o.subject}`;
    if (taken.has(key)) problems.push({ field: at, rule: 'observes a subject twice in one round' });
    taken.add(key);
  });
  return problems;
}

/** The first round where some subject has not been observed yet; `rounds` once all are taken. */
export function currentRound(
  plan: Pick<SamplingPlan, 'rounds' | 'subjects'>,
  observations: readonly Observation[],
): number {
  const subjects = subjectCount(plan);
  const seen = new Array<number>(plan.rounds).fill(0);
  for (const o of observations) if (o.round < plan.rounds) seen[o.round]++;
  const open = seen.findIndex((n) => n < subjects);
  return open === -1 ? plan.rounds : open;
}

/** The subjects still to observe at `round`, in order. */
export function subjectsOpenAt(
  plan: Pick<SamplingPlan, 'subjects'>,
  observations: readonly Observation[],
  round: number,
): number[] {
  const done = new Set(observations.filter((o) => o.round === round).map((o) => o.subject));
  return Array.from({ length: subjectCount(plan) }, (_, i) => i).filter((i) => !done.has(i));
}

/** A proportion's figures: count, share p and its half-width ± z·√(p(1−p)/n). */
export interface Proportion {
  readonly count: number;
  /** Null before the first observation. */
  readonly p: number | null;
  readonly halfWidth: number | null;
}

export interface SamplingResults {
  readonly total: number;
  readonly categories: readonly Proportion[];
  /** The category the needed observations and the p-chart are for; null before any observation. */
  readonly focus: number | null;
  /** n = z²·p(1−p)/e², rounded up; null where p is unknown, 0 or 1 and the formula says nothing. */
  readonly needed: number | null;
}

/** ⌈x⌉ for a value computed in floating point: 525.0000000000001 is 525, not 526. */
export function ceilComputed(x: number): number {
  return Math.ceil(Number(x.toPrecision(12)));
}

export function halfWidth(p: number, n: number, z: number): number {
  return z * Math.sqrt((p * (1 - p)) / n);
}

/** The observations a proportion p calls for, at quantile z and absolute accuracy e; null for p 0 or 1. */
export function observationsNeeded(p: number, z: number, e: number): number | null {
  if (!(p > 0 && p < 1) || !(e > 0)) return null;
  return ceilComputed((z * z * p * (1 - p)) / (e * e));
}

export function countByCategory(categories: number, observations: readonly Observation[]): number[] {
  const counts = new Array<number>(categories).fill(0);
  for (const o of observations) if (o.category >= 0 && o.category < categories) counts[o.category]++;
  return counts;
}

/** The live figures over every observation so far. */
export function samplingResults(
  categories: number,
  observations: readonly Observation[],
  settings: SamplingSettings,
): SamplingResults {
  const counts = countByCategory(categories, observations);
  const total = counts.reduce((a, b) => a + b, 0);
  const proportions = counts.map((count): Proportion => {
    if (total === 0) return { count, p: null, halfWidth: null };
    const p = count / total;
    return { count, p, halfWidth: halfWidth(p, total, settings.z) };
  });
  let focus = settings.focus !== null && settings.focus < categories ? settings.focus : null;
  if (focus === null && total > 0) focus = counts.indexOf(Math.max(...counts));
  const p = focus === null ? null : proportions[focus].p;
  return {
    total,
    categories: proportions,
    focus,
    needed: p === null ? null : observationsNeeded(p, settings.z, settings.accuracy),
  };
}

/** One point of the p-chart: a round or a day, its observations and the limits for its size. */
export interface PChartPoint {
  /** The round's index, or the day's local midnight (ms). */
  readonly key: number;
  readonly n: number;
  readonly p: number;
  /** p̄ ± 3·√(p̄(1−p̄)/nᵢ), kept within 0 and 1. */
  readonly lower: number;
  readonly upper: number;
  readonly outside: boolean;
}

export interface PChart {
  readonly centre: number;
  readonly points: readonly PChartPoint[];
}

/** Local midnight of the day of `moment`. */
export function dayOf(moment: number): number {
  const d = new Date(moment);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The share of `category` in each round (or each day, by the moment observed) with its control
 * limits, in order; null before any observation.
 */
export function pChart(
  category: number,
  observations: readonly Observation[],
  by: 'round' | 'day',
): PChart | null {
  if (observations.length === 0) return null;
  const groups = new Map<number, { n: number; hits: number }>();
  let hits = 0;
  for (const o of observations) {
    const key = by === 'round' ? o.round : dayOf(o.moment);
    const g = groups.get(key) ?? { n: 0, hits: 0 };
    g.n++;
    if (o.category === category) {
      g.hits++;
      hits++;
    }
    groups.set(key, g);
  }
  const centre = hits / observations.length;
  const points = [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([key, g]): PChartPoint => {
      const p = g.hits / g.n;
      const spread = 3 * Math.sqrt((centre * (1 - centre)) / g.n);
      const lower = Math.max(0, centre - spread);
      const upper = Math.min(1, centre + spread);
      return { key, n: g.n, p, lower, upper, outside: p < lower || p > upper };
    });
  return { centre, points };
}

const MINUTE = 60_000;

/** The moment at "HH:MM" on the day of `now`, `days` later; null when the text is no time. */
function atTime(text: string, now: number, days = 0): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, Number(m[1]), Number(m[2])).getTime();
}

export type PeriodInput = { mode: 'clock'; start: string; end: string } | { mode: 'length'; minutes: string };

/**
 * The period the input stands for, seen at `now`: an end before the start runs past midnight, and a
 * period already over is the next one; a length starts now, at the whole second.
 */
export function periodOf(input: PeriodInput, now: number): { start: number; end: number } | null {
  if (input.mode === 'length') {
    const minutes = Number(input.minutes);
    if (!(minutes > 0) || minutes > 24 * 60) return null;
    const start = Math.floor(now / 1000) * 1000;
    return { start, end: start + Math.round(minutes * MINUTE) };
  }
  const start = atTime(input.start, now);
  let end = atTime(input.end, now);
  if (start === null || end === null || start === end) return null;
  const overnight = end < start;
  if (overnight) end = atTime(input.end, now, 1)!;
  if (end > now) return { start, end };
  return { start: atTime(input.start, now, 1)!, end: atTime(input.end, now, overnight ? 2 : 1)! };
}
