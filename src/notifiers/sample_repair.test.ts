/*
 * Drives a study through exclusions, merges and undone laps on a clock moved by hand, and compares
 * its figures with ones computed from scratch over the samples that still count. The steps of the
 * long test share one study and build on each other, so their order is part of the test. Separate
 * cases cover edits that must be refused and the numbers, totals and exclusion positions left
 * after a merge.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cons } from '../cons';
import { Stopwatch } from './stopwatch';
import { Study } from './study';
import { TimeRecordNotifier } from './time_record_notifier';
import { TimerNotifier } from './timer_notifier';

function setUp() {
  let now = 1_000;
  // Both clocks read the same variable, so time passes only through advance and the wall clock
  // never runs ahead of the monotonic one.
  const clocks = { monotonic: () => now, wall: () => now };
  const timer = new TimerNotifier({
    watch: new Stopwatch(clocks),
    // This ticker never calls back, so the figures have to follow the edits without help from a
    // tick.
    ticker: () => () => {},
    obtainSettings: async () => ({ getString: () => '2' }),
  });
  const study = new Study(new TimeRecordNotifier(), timer);
  return { study, advance: (ms: number) => (now += ms) };
}

const partials = (study: Study) => study.records.timeRecords.map((s) => s.partialTime);
const kept = (study: Study) => study.records.timeRecords.filter((s) => !study.records.exclusionOf(s));

/** The running total and mean columns, worked out from scratch: kept rows only. */
function runningFromScratch(study: Study) {
  // An excluded row gives null and leaves both sums alone. With 1000, an excluded 1100 and 900,
  // the rows are 1000 over 1, null, and 1900 over 2.
  let total = 0;
  let count = 0;
  return study.records.timeRecords.map((s) => {
    if (study.records.exclusionOf(s)) return null;
    total += s.partialTime;
    count++;
    return { total, count };
  });
}

/**
 * The partials are what the whole list must hold after the edit, with excluded samples still in
 * it.
 */
type Step = readonly [
  name: string,
  edit: (study: Study, advance: (ms: number) => void) => unknown,
  partials: number[],
];

/**
 * Looked up when the step runs, so an index refers to the list as the earlier steps left it.
 */
const at = (study: Study, i: number) => study.records.timeRecords[i];
const lap = (ms: number) => (study: Study, advance: (ms: number) => void) => (advance(ms), study.lap());

// One study through every repair in turn; after each, the figures equal a full recomputation over the
// kept samples, and the samples with the running cycle add up to the time measured.
const STEPS: Step[] = [
  [
    'five laps',
    (s, adv) => (s.timer.startWatch(), [1_000, 1_100, 900, 1_050, 950].forEach((ms) => lap(ms)(s, adv))),
    [1_000, 1_100, 900, 1_050, 950],
  ],
  [
    'exclude the second',
    (s) => s.exclude(at(s, 1), { reason: 'interruption', note: null }),
    [1_000, 1_100, 900, 1_050, 950],
  ],
  [
    'exclude the fourth',
    (s) => s.exclude(at(s, 3), { reason: 'other', note: 'dropped part' }),
    [1_000, 1_100, 900, 1_050, 950],
  ],
  ['include the second again', (s) => s.include(at(s, 1)), [1_000, 1_100, 900, 1_050, 950]],
  ['merge the third into the second', (s) => s.mergeWithPrevious(at(s, 2)), [1_000, 2_000, 1_050, 950]],
  ['merge an excluded sample into the one before', (s) => s.mergeWithPrevious(at(s, 2)), [1_000, 3_050, 950]],
  ['a lap while running', lap(400), [1_000, 3_050, 950, 400]],
  ['undo that lap', (s, adv) => (adv(30), s.undoLastLap()), [1_000, 3_050, 950]],
  [
    'exclude every sample',
    (s) => s.records.timeRecords.slice().forEach((r) => s.exclude(r, { reason: 'mistimed', note: null })),
    [1_000, 3_050, 950],
  ],
  ['lap with every other sample excluded', lap(500), [1_000, 3_050, 950, 930]],
  ['undo down to no sample', (s) => [0, 1, 2, 3].forEach(() => s.undoLastLap()), []],
];

describe('repairs through the study', () => {
  it('keep every figure equal to a full recomputation over the kept samples', async () => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    let measured = 0;
    for (const [name, edit, expected] of STEPS) {
      // Wraps the clock so that time spent in a step is also summed for the check of the total
      // below.
      edit(study, (ms) => {
        measured += ms;
        advance(ms);
      });
      expect(partials(study), name).toEqual(expected);
      const list = kept(study);
      const stats = Cons.calculateStatistics(list);
      expect(study.records.statistics(), name).toEqual(stats);
      expect(
        study.records.timeRecords.map((_, i) => study.records.runningValueAt(i)),
        name,
      ).toEqual(runningFromScratch(study));
      const laps = partials(study).reduce((a, b) => a + b, 0);
      // An undone lap must flow back into the running cycle: after the 400 ms lap, 30 ms more and
      // the undo, the watch reads 430, and a further 500 ms make the 930 ms lap.
      expect(laps + study.timer.watch.elapsedMilliseconds, name).toBe(measured);
      // Settings are obtained asynchronously, so the shown strings may settle after the edit has
      // returned; the check is retried until they match.
      await vi.waitFor(() =>
        expect(
          [study.timer.meanValue, study.timer.totalValue, study.timer.minValue, study.timer.maxValue],
          name,
        ).toEqual([stats.mean, stats.total, stats.min, stats.max].map(String)),
      );
    }
  });

  it.each([
    ['merge the first sample', (s: Study) => s.mergeWithPrevious(at(s, 0))],
    ['undo a lap while stopped', (s: Study) => (s.timer.stopWatch(), s.undoLastLap())],
  ])('refuse to %s and change nothing', (_label, edit) => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    lap(700)(study, advance);
    lap(800)(study, advance);
    expect(edit(study)).toBe(false);
    expect(partials(study)).toEqual([700, 800]);
  });

  it('keeps the merged sample under the earlier number with a total that runs on', () => {
    const { study } = setUp();
    study.load(
      [
        { number: 1, partialTime: 100 },
        { number: 2, partialTime: 200 },
        { number: 4, partialTime: 300 },
      ],
      { exclusions: [{ position: 2, reason: 'foreign_element', note: null }], analysis: null, header: null },
    );
    study.mergeWithPrevious(at(study, 1));
    // Samples 1 and 2 become one of 100 + 200 = 300 ms under number 1, while sample 4 keeps its
    // number and its total of 600.
    expect(study.records.timeRecords.map((s) => [s.number, s.partialTime, s.totalTime])).toEqual([
      [1, 300, 300],
      [4, 300, 600],
    ]);
    // Positions count from 0, unlike the numbers: sample 4 moves from position 2 to 1 as the list
    // shrinks, and its exclusion has to move with it.
    expect(study.records.positionedExclusions()).toEqual([
      { position: 1, reason: 'foreign_element', note: null },
    ]);
  });
});
