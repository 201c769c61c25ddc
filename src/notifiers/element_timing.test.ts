import { describe, expect, it } from 'vitest';
import { Cons } from '../cons';
import { analyseElements, cycleSpan, type CycleElements } from '../model/elements';
import { Study } from './study';
import { DEFAULT_IGNORE_WITHIN_MS } from '../model/study_inputs';
import { setUpStudy } from './test_study';

const setUp = setUpStudy;

const partials = (s: Study) => s.records.timeRecords.map((r) => r.partialTime);
const at = (s: Study, i: number) => s.records.timeRecords[i];
/** A cycle's element times, 'skip' for a skipped element, with its foreign times (+ when included). */
const shape = (c: CycleElements | undefined) =>
  c && [
    c.times.map((e) => (e.skipped ? 'skip' : e.excluded ? `(${e.time})` : e.time)),
    c.foreign.map((f) => `${f.element}:${f.included ? '+' : ''}${f.time}`),
  ];

type Step = readonly [
  name: string,
  advanceMs: number,
  edit: (s: Study) => unknown,
  expected: { partials: number[]; current: number; foreign?: boolean; last?: ReturnType<typeof shape> },
];

// One study of three elements through every press in turn. After each, the cycles' element times and
// the running cycle add up to the time measured, and the ten statistics equal a full recomputation.
const STEPS: Step[] = [
  ['first element', 1_000, (s) => s.lap(), { partials: [], current: 1 }],
  ['second element', 2_000, (s) => s.lap(), { partials: [], current: 2 }],
  [
    'last element closes the cycle',
    3_000,
    (s) => s.lap(),
    { partials: [6_000], current: 0, last: [[1_000, 2_000, 3_000], []] },
  ],
  ['foreign event begins', 500, (s) => s.foreign(), { partials: [6_000], current: 0, foreign: true }],
  ['LAP ends it', 4_000, (s) => s.lap(), { partials: [6_000], current: 0 }],
  ['the interrupted element goes on', 700, (s) => s.lap(), { partials: [6_000], current: 1 }],
  ['skip', 0, (s) => s.skip(), { partials: [6_000], current: 2 }],
  [
    'foreign time stays out of the sample',
    900,
    (s) => s.lap(),
    { partials: [6_000, 2_100], current: 0, last: [[1_200, 'skip', 900], ['0:4000']] },
  ],
  ['undo across the cycle boundary', 0, (s) => s.undoLastLap(), { partials: [6_000], current: 2 }],
  [
    'the last element runs on from where it was',
    100,
    (s) => s.lap(),
    { partials: [6_000, 2_200], current: 0, last: [[1_200, 'skip', 1_000], ['0:4000']] },
  ],
  ['lap', 400, (s) => s.lap(), { partials: [6_000, 2_200], current: 1 }],
  ['mis-press', 300, (s) => s.lap(), { partials: [6_000, 2_200], current: 2 }],
  ['undo within the cycle', 0, (s) => s.undoLastLap(), { partials: [6_000, 2_200], current: 1 }],
  ['the element keeps its time', 50, (s) => s.lap(), { partials: [6_000, 2_200], current: 2 }],
  [
    'skipping the last element closes the cycle; its stretch begins the next',
    200,
    (s) => s.skip(),
    { partials: [6_000, 2_200, 750], current: 0, last: [[400, 350, 'skip'], []] },
  ],
  ['lap', 800, (s) => s.lap(), { partials: [6_000, 2_200, 750], current: 1 }],
  [
    'include a foreign event',
    0,
    (s) => s.includeForeign(at(s, 1), 0, true),
    { partials: [6_000, 6_200, 750], current: 1 },
  ],
  [
    'exclude one element of a cycle',
    0,
    (s) => s.excludeElement(at(s, 0), 1, true),
    { partials: [6_000, 6_200, 750], current: 1 },
  ],
  [
    'merge two cycles element by element',
    0,
    (s) => s.mergeWithPrevious(at(s, 2)),
    { partials: [6_000, 6_950], current: 1, last: [[1_600, 350, 1_000], ['0:+4000']] },
  ],
  [
    'undo back into a merged cycle',
    0,
    (s) => (s.undoLastLap(), s.undoLastLap()),
    { partials: [6_000], current: 2 },
  ],
];

describe('a cycle with nothing done', () => {
  it.each([
    ['its only element skipped', ['Weld'], false],
    ['every element skipped', ['Pick', 'Place', 'Press'], false],
    ['every element skipped around a foreign event', ['Pick', 'Place'], true],
  ])('%s: no sample; its time goes on into the next cycle', async (_what, names, withForeign) => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    study.setElements(names);
    study.timer.startWatch();
    for (const _ of names) {
      advance(1_000);
      study.lap();
    }
    const done = names.length * 1_000;
    expect(partials(study)).toEqual([done]);

    advance(300);
    if (withForeign) {
      study.foreign();
      advance(2_000);
      study.lap();
    }
    for (const _ of names) expect(study.skip()).toBe(true);
    expect(partials(study)).toEqual([done]);
    expect(study.records.statistics()).toEqual(Cons.calculateStatistics(study.records.timeRecords));
    expect(study.records.statistics().min).toBe(done);
    expect(study.elements.state().current).toBe(0);

    for (const _ of names) {
      advance(500);
      study.lap();
    }
    // The first element holds the skipped cycle's 300 ms; a foreign event stays out of the sample.
    const next = 800 + (names.length - 1) * 500;
    expect(partials(study)).toEqual([done, next]);
    expect(shape(study.elements.cycleOf(at(study, 1)))).toEqual([
      [800, ...names.slice(1).map(() => 500)],
      withForeign ? ['0:2000'] : [],
    ]);
  });
});

describe('a second press within the set time', () => {
  it.each([
    // [what, elements?, setting, gaps between presses after START, presses taken]
    ['elements by default: a double tap 85 ms apart is one press', true, undefined, [1_000, 85, 300], 2],
    ['elements: a LAP 85 ms after START is a bounce of START', true, undefined, [85, 1_000], 1],
    ['cycles by default: every press counts', false, undefined, [1_000, 85, 300], 3],
    [
      'cycles set to 100 ms: counted from the last press taken',
      false,
      { cycles: 100, elements: 0 },
      [1_000, 85, 14, 2],
      2,
    ],
    ['elements set off', true, { cycles: 0, elements: 0 }, [1_000, 85], 2],
  ] as const)('%s', async (_what, elements, setting, gaps, taken) => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    study.ignoreWithinMs = setting ? { ...setting } : { ...DEFAULT_IGNORE_WITHIN_MS };
    if (elements) study.setElements(['Pick', 'Place', 'Press', 'Pack']);
    study.timer.startWatch();
    const answers = gaps.map((ms) => (advance(ms), study.lap()));
    expect(answers.filter(Boolean)).toHaveLength(taken);
    const presses = elements ? study.elements.events.length : study.records.timeRecords.length;
    expect(presses).toBe(taken);
    // An ignored press changes no time: what was taken and the running cycle add up to the time since START.
    const measured = gaps.reduce((a, b) => a + b, 0);
    const laps = study.records.timeRecords.reduce((a, r) => a + r.partialTime, 0);
    expect(laps + study.timer.watch.elapsedMilliseconds).toBe(measured);
  });

  it('a press taken late is judged at the moment it was made', async () => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    study.ignoreWithinMs = { cycles: 150, elements: 0 };
    study.timer.startWatch();
    advance(1_000);
    study.lap();
    // Made 100 ms after that LAP, taken 400 ms later by a busy page.
    advance(500);
    expect(study.lap(1_000 + 1_000 + 100)).toBe(false);
    expect(study.records.timeRecords.map((r) => r.partialTime)).toEqual([1_000]);
  });
});

describe('moving an element time within its cycle', () => {
  /** Two cycles of Pick, Place, Press: the second with a Place of 80 ms, a jam in it. */
  async function twoCycles() {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    study.setElements(['Pick', 'Place', 'Press']);
    study.timer.startWatch();
    for (const ms of [1_000, 2_000, 3_000, 1_100]) {
      advance(ms);
      study.lap();
    }
    advance(40);
    study.foreign();
    advance(500);
    study.lap();
    for (const ms of [40, 2_900]) {
      advance(ms);
      study.lap();
    }
    study.timer.stopWatch();
    return study;
  }

  it.each([
    ['into the previous element', 1, -1, [[1_180, 'skip', 2_900], ['0:500']]],
    ['into the next element', 1, 1, [[1_100, 'skip', 2_980], ['2:500']]],
    ['an element with no element before it', 0, -1, undefined],
    ['the last element has none after it', 2, 1, undefined],
  ] as const)('%s', async (_what, element, toward, expected) => {
    const study = await twoCycles();
    const before = partials(study);
    const first = shape(study.elements.cycleOf(at(study, 0)));
    const moved = study.moveElementTime(at(study, 1), element, toward);
    expect(moved === undefined).toBe(expected === undefined);
    // The cycles' times stay; so do the other cycles.
    expect(partials(study)).toEqual(before);
    expect(shape(study.elements.cycleOf(at(study, 0)))).toEqual(first);
    if (expected) expect(shape(study.elements.cycleOf(at(study, 1)))).toEqual(expected);
    expect(study.records.statistics()).toEqual(Cons.calculateStatistics(study.records.timeRecords));
  });

  it('a skipped element has nothing to move', async () => {
    const study = await twoCycles();
    study.moveElementTime(at(study, 1), 1, -1);
    expect(study.moveElementTime(at(study, 1), 1, 1)).toBeUndefined();
  });
});

describe('element timing through the study', () => {
  it('keeps the elements, the samples and the time measured in step', async () => {
    const { study, advance } = setUp();
    await study.timer.getUnitValue(study.records);
    expect(study.setElements(['Pick part', ' Place ', 'Press'])).toEqual([]);
    expect(study.elements.names).toEqual(['Pick part', 'Place', 'Press']);
    study.timer.startWatch();
    let measured = 0;
    for (const [name, ms, edit, expected] of STEPS) {
      advance(ms);
      measured += ms;
      edit(study);
      const state = study.elements.state();
      expect(partials(study), name).toEqual(expected.partials);
      expect([state.current, state.inForeign], name).toEqual([expected.current, expected.foreign ?? false]);
      if (expected.last)
        expect(shape(study.elements.cycleOf(study.records.timeRecords.at(-1)!)), name).toEqual(expected.last);
      const spans = study.records.timeRecords.map((r) => cycleSpan(study.elements.cycleOf(r)!));
      expect(spans.reduce((a, b) => a + b, 0) + study.timer.watch.elapsedMilliseconds, name).toBe(measured);
      expect(study.records.statistics(), name).toEqual(Cons.calculateStatistics(study.records.timeRecords));
    }
  });

  it.each([
    ['skip', (s: Study) => s.skip()],
    ['foreign', (s: Study) => s.foreign()],
  ])('refuses %s without elements, while stopped, or during a foreign event', (_label, edit) => {
    const { study } = setUp();
    study.timer.startWatch();
    expect(edit(study)).toBe(false);
    study.stop();
    study.setElements(['A', 'B']);
    expect(edit(study)).toBe(false);
    study.timer.startWatch();
    study.foreign();
    expect(edit(study)).toBe(false);
  });

  it('gives the same cycle for Skip, Foreign and LAP taken late as for the same presses taken at once', () => {
    const presses = [
      [600, (s: Study, at?: number) => s.skip(at)],
      [700, (s: Study, at?: number) => s.foreign(at)],
      [1_600, (s: Study, at?: number) => s.lap(at)],
      [300, (s: Study, at?: number) => s.lap(at)],
      [200, (s: Study, at?: number) => s.lap(at)],
    ] as const;
    const run = (late: boolean) => {
      const { study, advance } = setUp();
      study.setElements(['A', 'B', 'C']);
      // Taken late: the clock runs 250 ms past each press, from START on.
      if (late) advance(250);
      study.timer.startWatch(late ? 1_000 : undefined);
      let moment = 1_000;
      for (const [after, press] of presses) {
        moment += after;
        advance(after);
        press(study, late ? moment : undefined);
      }
      return [partials(study), shape(study.elements.cycleOf(study.records.timeRecords[0]))];
    };
    expect(run(true)).toEqual(run(false));
  });

  it('a study without elements laps as before', () => {
    const { study, advance } = setUp();
    study.timer.startWatch();
    advance(1_234);
    study.lap();
    expect(partials(study)).toEqual([1_234]);
    expect(study.elements.cycleOf(at(study, 0))).toBeUndefined();
  });

  it.each([
    [[], 'none is fine'],
    [Array.from({ length: 13 }, (_, i) => `E${i}`), 'more than 12'],
    [['ok', ' '], 'an empty name'],
    [['x'.repeat(41)], 'a name over 40 characters'],
  ])('checks the names: %j (%s)', (names, label) => {
    const { study } = setUp();
    const problems = study.setElements(names as string[]);
    expect(problems.length > 0, label).toBe(label !== 'none is fine');
  });

  it('UNDO after RESET or a deletion brings the element times back with the samples', () => {
    const { study, advance } = setUp();
    study.setElements(['A', 'B']);
    study.timer.startWatch();
    for (const ms of [100, 200, 300, 400]) {
      advance(ms);
      study.lap();
    }
    study.stop();
    const cycles = () => study.records.timeRecords.map((r) => shape(study.elements.cycleOf(r)));
    const before = cycles();
    study.undo(study.reset());
    expect(cycles()).toEqual(before);
    study.undo(study.deleteSample(at(study, 0)));
    expect(cycles()).toEqual(before);
  });

  it('UNDO of a deletion while running keeps the running cycle where it is', () => {
    const { study, advance } = setUp();
    study.setElements(['A', 'B', 'C']);
    study.timer.startWatch();
    for (const ms of [100, 200, 300, 400]) {
      advance(ms);
      study.lap();
    }
    const before = study.deleteSample(at(study, 0));
    advance(50);
    study.lap();
    study.undo(before);
    expect(partials(study)).toEqual([600]);
    expect(study.elements.state().current).toBe(2);
  });

  it('changes the names only while stopped, and drops the running cycle on STOP', () => {
    const { study, advance } = setUp();
    study.setElements(['A', 'B']);
    study.timer.startWatch();
    advance(100);
    study.lap();
    expect(study.setElements(['C'])).not.toEqual([]);
    study.stop();
    expect(study.elements.events).toEqual([]);
    expect(study.setElements(['C'])).toEqual([]);
  });

  it('keeps as many elements as the timed cycles hold, so every time has its element, until RESET', () => {
    const { study, advance } = setUp();
    study.setElements(['A', 'B', 'C']);
    study.timer.startWatch();
    for (const ms of [100, 200, 300]) {
      advance(ms);
      study.lap();
    }
    study.stop();
    expect(study.setElements(['A', 'B'])).not.toEqual([]);
    expect(study.setElements([])).not.toEqual([]);
    expect(study.setElements(['X', 'Y', 'Z', 'W'])).toEqual([]);
    expect(study.extras().elements?.names).toEqual(['X', 'Y', 'Z', 'W']);
    study.reset();
    expect(study.setElements(['A'])).toEqual([]);
  });
});

const cycle = (times: (number | 'skip')[], foreign: CycleElements['foreign'] = []): CycleElements => ({
  times: times.map((t) =>
    t === 'skip' ? { time: 0, skipped: true, excluded: false } : { time: t, skipped: false, excluded: false },
  ),
  foreign,
});

describe('statistics per element', () => {
  const inputs = { confidence: 95, accuracy: 5, rating: 100, allowance: 10, ratings: [null, 120] } as const;

  it('counts each element over the cycles it was done in, and lets the most variable one decide', () => {
    // Element 0: 1000, 1100, 900 (the skipped cycle left out): mean 1000, s = 81.65, n′ = ⌈10.24⌉ = 11.
    // Element 1: 2000 throughout, plus an excluded foreign event that counts nowhere: n′ = 0.
    const cycles = [
      cycle([1_000, 2_000]),
      cycle([1_100, 2_000], [{ element: 1, time: 5_000, included: false }]),
      cycle(['skip', 2_000]),
      cycle([900, 2_000]),
    ];
    const a = analyseElements(2, cycles, inputs);
    expect(a.elements[0]).toMatchObject({ count: 3, mean: 1_000, min: 900, max: 1_100, samplesNeeded: 11 });
    expect(a.elements[0].standardDeviation).toBeCloseTo(81.65, 2);
    expect(a.elements[0].cv).toBeCloseTo(8.165, 3);
    // Shares of the elements' sum (1000 + 2000), so they add up to 100 %.
    expect(a.elements[0].share).toBeCloseTo(100 / 3, 9);
    expect(a.elements[1].share).toBeCloseTo(200 / 3, 9);
    expect(a.elements[1]).toMatchObject({ count: 4, mean: 2_000, standardDeviation: 0, samplesNeeded: 0 });
    expect([a.samplesNeeded, a.decidingElement]).toEqual([11, 0]);
    // Ratings: the study's 100 % for the first, 120 % of its own for the second; 10 % allowance.
    expect(a.elements.map((e) => [e.rating, e.normalTime])).toEqual([
      [100, 1_000],
      [120, 2_400],
    ]);
    expect(a.normalTime).toBe(3_400);
    expect(a.standardTime).toBeCloseTo(3_740, 6);
  });

  it('counts included foreign time in its element and leaves out excluded elements', () => {
    const excluded = { ...cycle([7_000]), times: [{ time: 7_000, skipped: false, excluded: true }] };
    const cycles = [cycle([1_000], [{ element: 0, time: 500, included: true }]), cycle([2_000]), excluded];
    const a = analyseElements(1, cycles, inputs);
    expect(a.elements[0]).toMatchObject({ count: 2, mean: 1_750, min: 1_500, max: 2_000, share: 100 });
  });

  it('gives dashes for an element with fewer than two times', () => {
    const a = analyseElements(2, [cycle([1_000, 'skip'])], inputs);
    expect(a.elements.map((e) => [e.count, e.samplesNeeded])).toEqual([
      [1, null],
      [0, null],
    ]);
    expect(a.samplesNeeded).toBeNull();
  });
});
