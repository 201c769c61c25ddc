import { describe, expect, it } from 'vitest';
import { SamplingStudy } from './sampling_study';
import { drawSchedule, type SamplingPlan } from '../model/work_sampling';

const plan: SamplingPlan = {
  categories: ['Working', 'Idle'],
  subjects: ['Anna', 'Bruno'],
  periodStart: 0,
  periodEnd: 60 * 60_000,
  rounds: 2,
  minGap: 120_000,
  seed: 7,
};
const schedule = drawSchedule(plan.periodStart, plan.periodEnd, plan.rounds, plan.minGap, plan.seed);

function started() {
  const study = new SamplingStudy();
  study.begin(plan, schedule);
  let announced = 0;
  study.addListener(() => announced++);
  return { study, announced: () => announced };
}

describe('the sampling study under way', () => {
  it('takes one observation per subject and round, announcing each once, and moves on when a round is full', () => {
    const { study, announced } = started();
    expect(study.observe(0, 0, 1000, '  looks up ')).toBe(true);
    expect(announced()).toBe(1);
    // Anna again in the same round: refused, nothing announced.
    expect(study.observe(0, 1, 1100)).toBe(false);
    expect(study.observe(1, 2, 1100)).toBe(false);
    expect(announced()).toBe(1);
    expect(study.round).toBe(0);
    expect(study.openSubjects).toEqual([1]);
    expect(study.observe(1, 1, 1200)).toBe(true);
    expect(study.round).toBe(1);
    expect(study.data!.observations[0]).toEqual({
      round: 0,
      subject: 0,
      category: 0,
      moment: 1000,
      note: 'looks up',
    });
    expect(study.results!.categories.map((c) => c.count)).toEqual([1, 1]);
    study.observe(1, 0, 2000);
    study.observe(0, 0, 2100);
    expect(study.finished).toBe(true);
    expect(study.observe(0, 0, 3000)).toBe(false);
  });

  it('undoes the last observation, which opens its round again', () => {
    const { study, announced } = started();
    study.observe(0, 0, 1000);
    study.observe(1, 1, 1200);
    expect(study.undoLast()).toMatchObject({ subject: 1, category: 1 });
    expect(study.round).toBe(0);
    expect(study.openSubjects).toEqual([1]);
    expect(study.results!.total).toBe(1);
    expect(announced()).toBe(3);
    study.undoLast();
    expect(study.undoLast()).toBeNull();
    expect(announced()).toBe(4);
  });

  it('refuses a study that is not sound and keeps the one it has', () => {
    const { study } = started();
    study.observe(0, 0, 1000);
    const before = study.data;
    expect(() =>
      study.load(
        { ...before!, observations: [{ round: 5, subject: 0, category: 0, moment: 1, note: null }] },
        'x',
      ),
    ).toThrow(/observation 1/);
    expect(study.data).toBe(before);
  });
});
