import { describe, expect, it, vi } from 'vitest';
import { Cons } from '../cons';
import { calculateControlLimits, calculateSamplesNeeded } from '../model/study_analysis';
import type { StudyElements } from '../model/elements';
import type { PositionedExclusion } from '../model/study_inputs';
import { TimeRecordModel } from '../model/time_record_model';
import { everySteps } from './pacer';
import { Study, type StudyEdit } from './study';
import { setUpStudy } from './test_study';
import type { TimerNotifier } from './timer_notifier';
import './time_record_analysis'; // the figures of the samples that the tests read

const setUp = setUpStudy;

/** What the screen must show for the list, worked out from scratch. */
function shownFor(list: readonly TimeRecordModel[]) {
  const s = Cons.calculateStatistics(list);
  return {
    mean: String(s.mean),
    total: String(s.total),
    sd: String(s.standardDeviation),
    min: String(s.min),
    max: String(s.max),
    median: String(s.median),
    mode: String(s.mode),
    perMinute: list.length === 0 ? 0 : Cons.round(60_000 / s.mean),
  };
}

const shown = (t: TimerNotifier) => ({
  mean: t.meanValue,
  total: t.totalValue,
  sd: t.stdDeviationValue,
  min: t.minValue,
  max: t.maxValue,
  median: t.medianValue,
  mode: t.modeValue,
  perMinute: t.cyclesPerMinute,
});

const time = (ms: number) => ({ time: ms, skipped: false, excluded: false });

/** All a load sets, as the screen and a save would read it. */
const figures = (s: Study) => ({
  samples: s.records.timeRecords.map((r) => [r.number, r.partialTime, r.totalTime]),
  exclusions: s.records.positionedExclusions(),
  statistics: s.records.statistics(),
  needed: s.records.samplesNeeded(95, 5),
  limits: s.records.controlLimits(),
  name: s.name,
  header: s.details.header,
  elements: s.extras().elements,
});

type Step = readonly [name: string, edit: (study: Study, advance: (ms: number) => void) => void];

const lap =
  (ms: number): Step[1] =>
  (study, advance) => {
    advance(ms);
    study.lap();
  };

let before: StudyEdit | undefined;
const undo: Step[1] = (study) => study.undo(before!);

// One study goes through every kind of edit in turn; the display must follow each one.
const STEPS: Step[] = [
  ['first lap', (study, advance) => (study.timer.startWatch(), lap(1_000)(study, advance))],
  ['second lap', lap(1_530)],
  ['third lap', lap(470)],
  ['delete from the middle', (study) => (before = study.deleteSample(study.records.timeRecords[1]))],
  ['undo the delete', undo],
  ['delete from the middle again', (study) => study.deleteSample(study.records.timeRecords[1])],
  [
    'load a saved set',
    (study) =>
      study.load([
        { number: 1, partialTime: 700 },
        { number: 2, partialTime: 920 },
        { number: 5, partialTime: 1_110 },
      ]),
  ],
  ['lap after a load', lap(2_000)],
  [
    'restore a session',
    (study) =>
      study.restoreSession({
        samples: [new TimeRecordModel(1, 400, 400), new TimeRecordModel(2, 650, 1_050)],
      }),
  ],
  ['delete the newest', (study) => study.deleteSample(study.records.timeRecords[1])],
  ['delete the last one left', (study) => study.deleteSample(study.records.timeRecords[0])],
  ['lap into an empty list', lap(3_000)],
  ['reset', (study) => (before = study.reset())],
  ['undo the reset', undo],
  ['reset again', (study) => study.reset()],
  ['load an empty set', (study) => study.load([])],
];

describe('Study', () => {
  it('keeps the statistics equal to a full recomputation after every kind of edit', async () => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    for (const [name, edit] of STEPS) {
      edit(study, advance);
      const list = study.records.timeRecords;
      expect(study.records.statistics(), name).toEqual(Cons.calculateStatistics(list));
      // With no sample left the zero strings come with the stored unit, once the store answers.
      await vi.waitFor(() => expect(shown(study.timer), name).toEqual(shownFor(list)));
    }
  });

  it('undo brings back the very samples, and a cycle that ran on as if never stopped', async () => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    study.timer.startWatch();
    lap(1_000)(study, advance);
    lap(1_200)(study, advance);
    advance(300);
    const samples = [...study.records.timeRecords];
    study.describe('Line 4', study.header);
    study.exclude(samples[1], { reason: 'other', note: 'dropped part' });
    const stats = study.records.statistics();
    const state = study.reset();
    expect(study.timer.isStarted).toBe(false);
    advance(2_000);
    study.undo(state, 2_000);
    expect(study.records.timeRecords).toEqual(samples);
    expect(study.records.timeRecords[0]).toBe(samples[0]);
    // The set's name and the excluded sample come back with the statistics they make.
    expect([study.name, study.records.exclusionOf(samples[1])?.note]).toEqual(['Line 4', 'dropped part']);
    expect(study.records.statistics()).toEqual(stats);
    expect(study.timer.isStarted).toBe(true);
    expect(study.timer.watch.elapsedMilliseconds).toBe(2_300);

    // A watch started after the edit keeps its own cycle.
    const deleted = study.deleteSample(samples[0]);
    study.timer.stopWatch();
    study.timer.startWatch();
    advance(500);
    study.undo(deleted, 500);
    expect(study.records.timeRecords).toEqual(samples);
    expect(study.timer.watch.elapsedMilliseconds).toBe(500);
  });

  // Each edit made while running, two laps after it, then UNDO: the edit alone is taken back.
  const KEPT = [1000, 1200, 900, 400, 500];
  // Numbers as laps give them: one more than the samples there are at the time.
  const EDITS: [string, (study: Study) => StudyEdit | null, number[]][] = [
    ['RESET (while stopped)', (s) => (s.timer.stopWatch(), s.reset()), [1, 2, 3, 4, 5]],
    ['a deletion', (s) => s.deleteSample(s.records.timeRecords[1]), [1, 2, 3, 3, 4]],
    [
      'an exclusion',
      (s) => s.exclude(s.records.timeRecords[1], { reason: 'other', note: null }),
      [1, 2, 3, 4, 5],
    ],
    ['a merge', (s) => s.mergeWithPrevious(s.records.timeRecords[1]), [1, 2, 3, 3, 4]],
  ];
  it.each(EDITS)('UNDO of %s keeps the laps made after it', (_name, edit, expected) => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    for (const ms of [1000, 1200, 900]) lap(ms)(study, advance);
    const made = edit(study)!;
    if (!study.timer.isStarted) study.timer.startWatch();
    for (const ms of [400, 500]) lap(ms)(study, advance);
    expect(study.undo(made)).toBe(true);
    const list = study.records.timeRecords;
    expect(list.map((r) => r.partialTime)).toEqual(KEPT);
    expect(list.map((r) => r.number)).toEqual(expected);
    expect(study.records.positionedExclusions()).toEqual([]);
    expect(study.records.statistics()).toEqual(Cons.calculateStatistics(list));
  });

  it('UNDO of a deletion after "Undo last lap" counts no time twice', () => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    for (const ms of [1000, 1200, 900]) lap(ms)(study, advance);
    const deleted = study.deleteSample(study.records.timeRecords[1]);
    advance(300);
    study.undoLastLap();
    study.undo(deleted);
    const partials = study.records.timeRecords.map((r) => r.partialTime);
    expect(partials).toEqual([1000, 1200]);
    // The samples and the running cycle add up to the time since START.
    const sum = partials.reduce((a, b) => a + b, 0) + study.timer.watch.elapsedMilliseconds;
    expect(sum).toBe(1000 + 1200 + 900 + 300);
  });

  it('UNDO of an exclusion or a merge whose sample has gone changes nothing', () => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    for (const ms of [1000, 1200]) lap(ms)(study, advance);
    const merged = study.mergeWithPrevious(study.records.timeRecords[1])!;
    study.undoLastLap();
    expect(study.undo(merged)).toBe(false);
    expect(study.records.timeRecords).toEqual([]);
  });

  it('gives a loaded set running totals in stored order and keeps its numbers', () => {
    const { study } = setUp();
    study.load([
      { number: 3, partialTime: 100 },
      { number: 1, partialTime: 250 },
    ]);
    expect(study.records.timeRecords.map((s) => [s.number, s.partialTime, s.totalTime])).toEqual([
      [3, 100, 100],
      [1, 250, 350],
    ]);
  });

  it.each([
    ['stopped: the first starts the watch', false, [], [300, 250]],
    ['running: each is a lap', true, [], [100, 300, 250]],
    ['running, with two elements: each ends an element', true, ['Pick', 'Place'], [400]],
  ])(
    'presses made before they could be taken count at their moments, %s',
    (_name, running, names, expected) => {
      const { study, advance } = setUp();
      study.setElements(names);
      if (running) study.timer.startWatch();
      advance(900);
      study.replayPresses([1_100, 1_400, 1_650]);
      expect(partials(study)).toEqual(expected);
      // The running cycle began at the last lap, or with elements, at the press that closed a cycle.
      expect(study.timer.watch.elapsedMilliseconds).toBe(1_900 - (names.length ? 1_400 : 1_650));
      if (names.length) {
        expect(study.extras().elements?.cycles[0]?.times.map((e) => e.time)).toEqual([100, 300]);
        expect(study.elements.events).toEqual([{ kind: 'lap', at: 250 }]);
      }
    },
  );

  it("RESET forgets the set's name but keeps the header for the next run; a rename alone is announced", () => {
    const { study } = setUp();
    const announced = vi.fn();
    study.details.addListener(announced);
    const header = { operation: 'Drill', operator: null, station: null, note: null };
    study.describe('Press 3', header);
    study.describe('Press 4', header);
    expect([study.name, study.header, announced.mock.calls.length]).toEqual(['Press 4', header, 2]);
    study.reset();
    expect([study.name, study.header]).toEqual(['', header]);
  });
});

const partials = (study: Study) => study.records.timeRecords.map((s) => s.partialTime);
const kept = (study: Study) => study.records.timeRecords.filter((s) => !study.records.exclusionOf(s));

/** The running total and mean columns, worked out from scratch: kept rows only. */
function runningFromScratch(study: Study) {
  let total = 0;
  let count = 0;
  return study.records.timeRecords.map((s) => {
    if (study.records.exclusionOf(s)) return null;
    total += s.partialTime;
    count++;
    return { total, count };
  });
}

type RepairStep = readonly [
  name: string,
  edit: (study: Study, advance: (ms: number) => void) => unknown,
  partials: number[],
];

const at = (study: Study, i: number) => study.records.timeRecords[i];

// One study through every repair in turn; after each, the figures equal a full recomputation over the
// kept samples, and the samples with the running cycle add up to the time measured.
const REPAIRS: RepairStep[] = [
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
    for (const [name, edit, expected] of REPAIRS) {
      edit(study, (ms) => {
        measured += ms;
        advance(ms);
      });
      expect(partials(study), name).toEqual(expected);
      const list = kept(study);
      const stats = Cons.calculateStatistics(list);
      expect(study.records.statistics(), name).toEqual(stats);
      // The analysis kept lap by lap equals the one worked out over the kept times.
      const times = list.map((s) => s.partialTime);
      const limits = calculateControlLimits(times);
      const needed = calculateSamplesNeeded(times, 95, 5);
      const fromSums = study.records.controlLimits();
      expect(fromSums === null, name).toBe(limits === null);
      if (fromSums && limits) {
        expect(fromSums.movingRange, name).toBeCloseTo(limits.movingRange, 6);
        expect(fromSums.upper, name).toBeCloseTo(limits.upper, 6);
      }
      expect(study.records.samplesNeeded(95, 5)?.needed, name).toBe(needed?.needed);
      expect(study.records.samplesNeeded(95, 5)?.cv ?? 0, name).toBeCloseTo(needed?.cv ?? 0, 9);
      expect(
        study.records.timeRecords.map((_, i) => study.records.runningValueAt(i)),
        name,
      ).toEqual(runningFromScratch(study));
      const laps = partials(study).reduce((a, b) => a + b, 0);
      expect(laps + study.timer.watch.elapsedMilliseconds, name).toBe(measured);
      await vi.waitFor(() =>
        expect(
          [study.timer.meanValue, study.timer.totalValue, study.timer.minValue, study.timer.maxValue],
          name,
        ).toEqual([stats.mean, stats.total, stats.min, stats.max].map(String)),
      );
    }
  });

  it.each([
    ['exclude the third', (s: Study) => s.exclude(at(s, 2), { reason: 'mistimed', note: null })],
    ['include the second again', (s: Study) => s.include(at(s, 1))],
    ['merge the third into the second', (s: Study) => s.mergeWithPrevious(at(s, 2))],
    ['merge the second into the first', (s: Study) => s.mergeWithPrevious(at(s, 1))],
  ])('can %s and take it back to the very study before', (name, edit) => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    [1_000, 1_100, 900, 1_050, 950, 1_020].forEach((ms) => lap(ms)(study, advance));
    study.exclude(at(study, 1), { reason: 'other', note: 'dropped part' });
    const view = () => ({
      samples: [...study.records.timeRecords],
      exclusions: study.records.positionedExclusions(),
      statistics: study.records.statistics(),
      limits: study.records.controlLimits(),
      needed: study.records.samplesNeeded(95, 5),
      running: study.records.timeRecords.map((_, i) => study.records.runningValueAt(i)),
    });
    const before = view();
    const state = edit(study)!;
    expect(view(), name).not.toEqual(before);
    study.undo(state);
    expect(view(), name).toEqual(before);
  });

  it.each([
    ['merge the first sample', (s: Study) => s.mergeWithPrevious(at(s, 0))],
    ['undo a lap while stopped', (s: Study) => (s.timer.stopWatch(), s.undoLastLap())],
  ])('refuse to %s and change nothing', (_label, edit) => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    lap(700)(study, advance);
    lap(800)(study, advance);
    expect(edit(study)).toBeFalsy();
    expect(partials(study)).toEqual([700, 800]);
  });

  it.each<[string, PositionedExclusion[], StudyElements | undefined]>([
    ['without exclusions', [], undefined],
    [
      'with exclusions, one of them of no sample, and elements',
      [
        { position: 3, reason: 'interruption', note: null },
        { position: 1_199, reason: 'other', note: 'last' },
        { position: 2_000, reason: 'mistimed', note: null },
      ],
      {
        names: ['Pick', 'Place'],
        ratings: [null, 110],
        cycles: [{ times: [time(300), time(400)], foreign: [] }, null, { times: [time(5)], foreign: [] }],
      },
    ],
  ])(
    'a load in slices ends as a load does, %s, and no one sees it half done',
    async (_name, exclusions, elements) => {
      const n = 1_200;
      const numbers = Float64Array.from({ length: n }, (_, i) => i + 1 + (i > 10 ? 2 : 0));
      const partialTimes = Float64Array.from({ length: n }, (_, i) => 700 + ((i * 7919) % 800));
      partialTimes[0] = 700;
      partialTimes[2] = 5;
      const header = { operation: 'Drill', operator: '', station: '', note: '' };
      const extras = { exclusions, analysis: null, header, elements };
      const whole = setUp().study;
      whole.load(
        [...partialTimes].map((partialTime, i) => ({ number: numbers[i], partialTime })),
        extras,
      );
      whole.name = 'big';
      const { study } = setUp();
      study.records.replaceTimeRecords([new TimeRecordModel(1, 500, 500), new TimeRecordModel(2, 600, 1100)]);
      study.name = 'small';
      const before = figures(study);
      let heard = 0;
      study.records.addListener(() => {
        heard++;
        expect(figures(study)).toEqual(figures(whole));
        // What the statistics page shows as it hears of the load.
        expect(shown(study.timer)).toEqual(shown(whole.timer));
      });
      // A reader at any pause finds the study as it was, or as loaded, with all that goes with it.
      const seen = new Set<string>();
      let pauses = 0;
      const pacer = everySteps(7, async () => {
        pauses++;
        if (pauses % 50 !== 0) return;
        const now = figures(study);
        const same = (f: typeof now) => JSON.stringify(f) === JSON.stringify(now);
        if (same(before)) seen.add('before');
        else if (same(figures(whole))) seen.add('loaded');
        else expect.fail(`half a load seen at pause ${pauses}`);
      });
      await study.loadInSlices({ numbers, partialTimes }, extras, pacer, 'big');
      expect(heard).toBe(1);
      expect(seen).toEqual(new Set(['before', 'loaded']));
      expect(figures(study)).toEqual(figures(whole));
    },
    // Hundreds of paced steps: slow on a busy machine, not wrong.
    20_000,
  );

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
    expect(study.records.timeRecords.map((s) => [s.number, s.partialTime, s.totalTime])).toEqual([
      [1, 300, 300],
      [4, 300, 600],
    ]);
    expect(study.records.positionedExclusions()).toEqual([
      { position: 1, reason: 'foreign_element', note: null },
    ]);
  });
});
