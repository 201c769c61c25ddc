import { describe, expect, it } from 'vitest';
import {
  checkCategories,
  checkSamplingStudy,
  currentRound,
  drawSchedule,
  observationsNeeded,
  periodOf,
  pChart,
  samplingResults,
  ScheduleError,
  seededRandom,
  type Observation,
  type SamplingStudyData,
} from './work_sampling';

const MIN = 60_000;
const at = (round: number, category: number, subject = 0, moment = 1_000_000 + round * MIN): Observation => ({
  round,
  subject,
  category,
  moment,
  note: null,
});

describe('observations needed', () => {
  it.each([
    // The textbook's figures: p = 0.30 within ± 0.04.
    [0.3, 2, 0.04, 525],
    [0.3, 1.96, 0.04, 505], // 504.21 rounded up
    [0.5, 1.96, 0.05, 385], // 384.16
    [0.1, 2.576, 0.02, 1494], // 1493.3
    [0, 1.96, 0.05, null],
    [1, 1.96, 0.05, null],
  ])('p %d, z %d, e %d → %s', (p, z, e, needed) => {
    expect(observationsNeeded(p, z, e)).toBe(needed);
  });
});

describe('live results', () => {
  const settings = { z: 2, accuracy: 0.04, focus: null };

  it('counts, shares and ± over 10 observations, led by the largest share', () => {
    const obs = [0, 0, 0, 1, 1, 1, 1, 1, 1, 1].map((c, i) => at(i, c));
    const r = samplingResults(3, obs, settings);
    expect(r.total).toBe(10);
    expect(r.categories.map((c) => c.count)).toEqual([3, 7, 0]);
    expect(r.categories[0].p).toBeCloseTo(0.3, 12);
    // 2 · √(0.3 · 0.7 / 10) = 0.28983
    expect(r.categories[0].halfWidth).toBeCloseTo(0.289828, 6);
    expect(r.categories[2]).toEqual({ count: 0, p: 0, halfWidth: 0 });
    expect(r.focus).toBe(1);
    expect(r.needed).toBe(525);
    expect(samplingResults(3, obs, { ...settings, focus: 0 }).needed).toBe(525);
    expect(samplingResults(3, obs, { ...settings, focus: 2 }).needed).toBeNull();
  });

  it.each([
    ['no observation', [], { total: 0, p: null, halfWidth: null, needed: null }],
    ['one observation', [at(0, 0)], { total: 1, p: 1, halfWidth: 0, needed: null }],
    ['all in one category', [at(0, 1), at(1, 1)], { total: 2, p: 0, halfWidth: 0, needed: null }],
  ])('%s', (_label, obs, expected) => {
    const r = samplingResults(2, obs, { ...settings, focus: 0 });
    expect({
      total: r.total,
      p: r.categories[0].p,
      halfWidth: r.categories[0].halfWidth,
      needed: r.needed,
    }).toEqual(expected);
  });

  it('counts each subject of a round as an observation of its own', () => {
    const obs = [at(0, 0, 0), at(0, 1, 1), at(0, 1, 2), at(1, 0, 0), at(1, 0, 1), at(1, 1, 2)];
    const r = samplingResults(2, obs, settings);
    expect(r.total).toBe(6);
    expect(r.categories.map((c) => c.p)).toEqual([0.5, 0.5]);
    const plan = { rounds: 3, subjects: ['A', 'B', 'C'] };
    expect(currentRound(plan, obs)).toBe(2);
    expect(currentRound(plan, obs.slice(0, 4))).toBe(1);
  });
});

describe('p-chart', () => {
  it('gives each round its share and limits p̄ ± 3·√(p̄(1−p̄)/nᵢ), kept within 0 and 1', () => {
    // Rounds of 4, 4 and 2 observations; 4 of 10 in category 0: p̄ = 0.4.
    const obs = [
      ...[0, 0, 1, 1].map((c, s) => at(0, c, s)),
      ...[0, 1, 1, 1].map((c, s) => at(1, c, s)),
      ...[0, 1].map((c, s) => at(2, c, s)),
    ];
    const chart = pChart(0, obs, 'round')!;
    expect(chart.centre).toBeCloseTo(0.4, 12);
    expect(chart.points.map((p) => [p.key, p.n, p.p])).toEqual([
      [0, 4, 0.5],
      [1, 4, 0.25],
      [2, 2, 0.5],
    ]);
    // 3 · √(0.24 / 4) = 0.73485 → 0 to 1; with n = 2 wider still.
    expect(chart.points[0].lower).toBe(0);
    expect(chart.points[0].upper).toBe(1);
    const wide = pChart(
      0,
      Array.from({ length: 100 }, (_, i) => at(i % 2, i < 10 ? 0 : 1, i)),
      'round',
    )!;
    // p̄ = 0.1, nᵢ = 50: 0.1 ± 3 · √(0.09 / 50) = 0.1 ± 0.12728
    expect(wide.points[0].upper).toBeCloseTo(0.227279, 6);
    expect(wide.points[0].outside).toBe(false);
    expect(pChart(0, [], 'round')).toBeNull();
  });

  it('groups by the local day of the moment observed', () => {
    const day = new Date(2021, 2, 5, 9, 0).getTime();
    const obs = [at(0, 0, 0, day), at(1, 1, 0, day + 3 * 3_600_000), at(2, 0, 0, day + 24 * 3_600_000)];
    const chart = pChart(0, obs, 'day')!;
    expect(chart.points.map((p) => [new Date(p.key).getDate(), p.n, p.p])).toEqual([
      [5, 2, 0.5],
      [6, 1, 1],
    ]);
  });
});

describe('schedule', () => {
  const start = new Date(2021, 2, 5, 8, 0).getTime();
  const end = start + 8 * 60 * MIN;

  it.each([
    [20, 2 * MIN, 1],
    [200, 2 * MIN, 7],
    [31, 16 * MIN, 99], // a tight fit: 30 gaps of 16 min in 8 h leave no slack
    [1, 2 * MIN, 5],
  ])(
    '%i rounds, gap %i ms, seed %i: inside the period, gaps kept, the same again from the seed',
    (rounds, gap, seed) => {
      const schedule = drawSchedule(start, end, rounds, gap, seed);
      expect(schedule).toHaveLength(rounds);
      for (const [i, m] of schedule.entries()) {
        expect(m).toBeGreaterThanOrEqual(start);
        expect(m).toBeLessThanOrEqual(end);
        expect(m % 1000).toBe(0);
        if (i > 0) expect(m - schedule[i - 1]).toBeGreaterThanOrEqual(gap);
      }
      expect(drawSchedule(start, end, rounds, gap, seed)).toEqual(schedule);
    },
  );

  it('differs from one seed to another and spreads the rounds over the whole period', () => {
    const a = drawSchedule(start, end, 40, 2 * MIN, 1);
    expect(drawSchedule(start, end, 40, 2 * MIN, 2)).not.toEqual(a);
    // Over many seeds the first hour and the last hour get about as many rounds (uniform draws).
    let first = 0;
    let last = 0;
    for (let seed = 0; seed < 200; seed++) {
      for (const m of drawSchedule(start, end, 40, 2 * MIN, seed)) {
        if (m < start + 60 * MIN) first++;
        if (m >= end - 60 * MIN) last++;
      }
    }
    expect(first / last).toBeGreaterThan(0.85);
    expect(first / last).toBeLessThan(1.15);
  });

  it('says plainly when the period is too short for the gap', () => {
    const short = () => drawSchedule(start, start + 30 * MIN, 17, 2 * MIN, 1);
    expect(short).toThrow(ScheduleError);
    expect(short).toThrow('too short');
    expect(() => drawSchedule(start, start + 32 * MIN, 17, 2 * MIN, 1)).not.toThrow();
    expect(() => drawSchedule(start, start, 1, 0, 1)).toThrow(/not valid/);
  });

  it('draws from a generator that gives the same numbers for a seed', () => {
    const r = seededRandom(42);
    const first = [r(), r(), r()];
    const again = seededRandom(42);
    expect([again(), again(), again()]).toEqual(first);
    for (const v of first) expect(v >= 0 && v < 1).toBe(true);
  });
});

describe('checks', () => {
  it.each([
    [['Working'], ['categories']],
    [['Working', 'x'.repeat(51)], ['category 2']],
    [['Working', ' working '], ['category 2']],
    [['Working', ''], ['category 2']],
    [['Working', 'x'.repeat(50)], []],
  ])('categories %j', (names, fields) => {
    expect(checkCategories(names).map((p) => p.field)).toEqual(fields);
  });

  it('refuses observations outside the study and a subject observed twice in a round', () => {
    const data: SamplingStudyData = {
      plan: {
        categories: ['A', 'B'],
        subjects: [],
        periodStart: 0,
        periodEnd: 10 * MIN,
        rounds: 2,
        minGap: MIN,
        seed: 3,
      },
      schedule: [MIN, 5 * MIN],
      observations: [at(0, 0), at(1, 1)],
      settings: { z: 1.96, accuracy: 0.05, focus: null },
    };
    expect(checkSamplingStudy(data)).toEqual([]);
    const fields = (observations: Observation[]) =>
      checkSamplingStudy({ ...data, observations }).map((p) => p.field);
    expect(fields([at(2, 0)])).toEqual(['observation 1']);
    expect(fields([at(0, 2)])).toEqual(['observation 1']);
    expect(fields([at(0, 0), at(0, 1)])).toEqual(['observation 2']);
    expect(checkSamplingStudy({ ...data, schedule: [MIN] }).map((p) => p.field)).toEqual(['schedule']);
  });
});

describe('the observation period', () => {
  const now = new Date(2021, 2, 5, 9, 7, 14, 500).getTime();
  const local = (day: number, h: number, m: number) => new Date(2021, 2, day, h, m).getTime();
  it.each([
    [
      'a length from now, from the whole second',
      { mode: 'length', minutes: '30' },
      [now - 500, now - 500 + 30 * MIN],
    ],
    ['later today', { mode: 'clock', start: '10:00', end: '16:30' }, [local(5, 10, 0), local(5, 16, 30)]],
    ['begun already', { mode: 'clock', start: '08:00', end: '12:00' }, [local(5, 8, 0), local(5, 12, 0)]],
    ['over night', { mode: 'clock', start: '22:00', end: '06:00' }, [local(5, 22, 0), local(6, 6, 0)]],
    [
      'over today: tomorrow',
      { mode: 'clock', start: '06:00', end: '09:00' },
      [local(6, 6, 0), local(6, 9, 0)],
    ],
    ['no length', { mode: 'length', minutes: '0' }, null],
    ['no time', { mode: 'clock', start: '25:00', end: '09:00' }, null],
  ] as const)('%s', (_label, input, expected) => {
    const period = periodOf(input, now);
    expect(period && [period.start, period.end]).toEqual(expected);
  });
});
