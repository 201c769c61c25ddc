/*
 * Checks that a change to a study reaches its listeners as a single announcement, made once the
 * change is complete. A table of cases pairs each edit with a preparation; the main test builds a
 * running study, prepares it, then attaches listeners to the five notifiers and makes the edit.
 * Further tests compare the study's methods with the list of edits, follow a load that pauses
 * between steps, and pin down the batching in `ChangeNotifier` on bare notifiers. Cases share no
 * study: each run builds its own.
 */
import { describe, expect, it } from 'vitest';
import { FILM_CONSENT } from '../model/film';
import { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier, listenToAll } from './change_notifier';
import { everySteps } from './pacer';
import { STUDY_EDITS, Study } from './study';
import { setUpStudy } from './test_study';

type Setup = ReturnType<typeof setUpStudy>;
/**
 * Taken from the list itself, so the case names below are typed by the same source that the method
 * check compares against.
 */
type Edit = (typeof STUDY_EDITS)[number];

/** Three laps timed, the watch still running; with `elements`, two elements and a foreign event in the last cycle. */
function running(elements: boolean): Setup {
  const s = setUpStudy();
  const { study, advance } = s;
  // Must come before the watch starts: `setElements` refuses while the timer runs, and it reports
  // that by returning problems, not by throwing, so the wrong order would quietly leave a study
  // without elements.
  if (elements) study.setElements(['Fit', 'Check']);
  study.timer.startWatch();
  // Without elements the laps fall at 400, 800 and 1200 on the test clock. With two elements a
  // cycle takes two laps, 400 and then 300 apart, so the first two cycles end at 700 and 1400.
  for (let i = 0; i < 3; i++) {
    advance(400);
    // The third cycle gets one lap more than the others, because the foreign event opened at its
    // 400 mark lasts 100 and takes a lap of its own. The cycle therefore ends at 2200 on the
    // clock.
    if (elements && i === 2) {
      study.foreign();
      advance(100);
      study.lap();
    }
    study.lap();
    if (elements) {
      advance(300);
      study.lap();
    }
  }
  // Leaves a cycle open with time on it, so that edits such as a lap, a stop or a reset meet a
  // watch in mid-cycle.
  advance(250);
  return s;
}

/**
 * Hands out the sample objects in the list, not copies: edits such as merging or excluding look a
 * sample up by identity, so an equal but separate record would not be found.
 */
const samples = (study: Study) => study.records.timeRecords;
const FILM = { file: 'film.webm', mimeType: 'video/webm', sizeBytes: 1_000, durationMs: 60_000 };
const OTHER = { reason: 'other', note: null } as const;
/**
 * With null here, `load` falls back to the default analysis inputs and the empty header; with no
 * elements given, it also clears the element names.
 */
const NO_EXTRAS = { exclusions: [], analysis: null, header: null };

// Each case: the edit, whether the study times elements, and a preparation that returns the edit itself.
const CASES: [Edit, boolean, (s: Setup) => () => unknown][] = [
  ['openFilm', false, ({ study }) => (study.stop(), study.reset(), () => study.openFilm(FILM))],
  [
    'markOnFilm',
    false,
    ({ study }) => (study.stop(), study.reset(), study.openFilm(FILM), () => study.markOnFilm(0)),
  ],
  [
    'markOnFilm',
    false,
    ({ study }) => (
      study.stop(),
      study.reset(),
      study.openFilm(FILM),
      study.markOnFilm(0),
      () => study.markOnFilm(1_500)
    ),
  ],
  [
    'stopOnFilm',
    false,
    ({ study }) => (
      study.stop(),
      study.reset(),
      study.openFilm(FILM),
      study.markOnFilm(0),
      () => study.stopOnFilm()
    ),
  ],
  [
    'describe',
    false,
    ({ study }) =>
      () =>
        study.describe('Line 4', { ...study.header, operator: 'Ann' }),
  ],
  [
    'lap',
    false,
    ({ study }) =>
      () =>
        study.lap(),
  ],
  [
    'lap',
    true,
    ({ study }) =>
      () =>
        study.lap(),
  ],
  ['lap', true, ({ study }) => (study.lap(), () => study.lap())],
  [
    'setFilmConsent',
    false,
    ({ study }) =>
      () =>
        study.setFilmConsent(FILM_CONSENT[0]),
  ],
  [
    'replayPresses',
    true,
    ({ study }) =>
      () =>
        study.replayPresses([1_500, 1_600, 1_700, 1_800]),
  ],
  [
    'skip',
    true,
    ({ study }) =>
      () =>
        study.skip(),
  ],
  [
    'foreign',
    true,
    ({ study }) =>
      () =>
        study.foreign(),
  ],
  ['stop', true, ({ study }) => (study.lap(), () => study.stop())],
  [
    'reset',
    true,
    ({ study }) =>
      () =>
        study.reset(),
  ],
  ['setElements', false, ({ study }) => (study.stop(), () => study.setElements(['A', 'B', 'C']))],
  [
    'setElementRating',
    true,
    ({ study }) =>
      () =>
        study.setElementRating(1, 110),
  ],
  [
    'includeForeign',
    true,
    ({ study }) =>
      () =>
        study.includeForeign(samples(study)[2], 0, true),
  ],
  [
    'excludeElement',
    true,
    ({ study }) =>
      () =>
        study.excludeElement(samples(study)[1], 0, true),
  ],
  [
    'deleteSample',
    true,
    ({ study }) =>
      () =>
        study.deleteSample(samples(study)[1]),
  ],
  [
    'undo',
    true,
    ({ study }) =>
      (
        (e) => () =>
          study.undo(e)
      )(study.deleteSample(samples(study)[1])),
  ],
  [
    'undo',
    true,
    ({ study }) =>
      (
        (e) => () =>
          study.undo(e, 500)
      )(study.reset()),
  ],
  [
    'undo',
    false,
    ({ study }) =>
      (
        (e) => () =>
          study.undo(e)
      )(study.exclude(samples(study)[0], OTHER)),
  ],
  [
    'undo',
    true,
    ({ study }) =>
      (
        (e) => () =>
          study.undo(e)
      )(study.mergeWithPrevious(samples(study)[2])!),
  ],
  [
    'load',
    true,
    ({ study }) =>
      () =>
        study.load([{ number: 1, partialTime: 700 }], NO_EXTRAS),
  ],
  [
    'restoreSession',
    true,
    ({ study }) =>
      () =>
        study.restoreSession({
          samples: [new TimeRecordModel(1, 400, 400)],
          exclusions: [{ position: 0, reason: 'other', note: null }],
          elements: { names: ['Fit'], ratings: [null], cycles: [null] },
          events: [{ kind: 'lap', at: 100 }],
          name: 'Line 4',
          analysis: { ...study.details.analysis, rating: 110 },
          header: { ...study.header, operator: 'Ann' },
          film: { film: FILM, spans: [null], consent: null },
          runningMs: 900,
        }),
  ],
  [
    'retestOutliers',
    false,
    ({ study }) =>
      () =>
        study.retestOutliers(),
  ],
  [
    'exclude',
    true,
    ({ study }) =>
      () =>
        study.exclude(samples(study)[0], OTHER),
  ],
  [
    'include',
    false,
    ({ study }) => (study.exclude(samples(study)[0], OTHER), () => study.include(samples(study)[0])),
  ],
  [
    'mergeWithPrevious',
    true,
    ({ study }) =>
      () =>
        study.mergeWithPrevious(samples(study)[2]),
  ],
  [
    'undoLastLap',
    true,
    ({ study }) =>
      () =>
        study.undoLastLap(),
  ],
  [
    'undoLastLap',
    false,
    ({ study }) =>
      () =>
        study.undoLastLap(),
  ],
];

/**
 * An edit may touch several of these, and the tests listen to them all. A notifier missing from
 * this list could announce twice without a test failing.
 */
const notifiers = (study: Study) => [study.records, study.timer, study.details, study.elements, study.film];

describe('Study edits', () => {
  // The title carries the elements flag because the same edit can appear both with and without
  // elements, and the two take different paths.
  it.each(
    CASES.map(
      ([edit, elements, prepare]) =>
        [`${edit}${elements ? ' with elements' : ''}`, elements, prepare] as const,
    ),
  )('%s announces once, when it is done', (_, elements, prepare) => {
    const setup = running(elements);
    const { study } = setup;
    // Runs before any listener is attached, so whatever the preparation itself announces is not
    // counted; only the returned function is under test.
    const edit = prepare(setup);
    // Turned into a string at once, which freezes what the listener saw. Keeping the live objects
    // would let a later change alter the earlier record and hide an announcement made too early.
    const state = () =>
      JSON.stringify([samples(study), study.timer.meanValue, study.elements.events, study.name]);
    const heard: string[] = [];
    const stop = listenToAll(notifiers(study), () => heard.push(state()));
    // The listener above is shared, so within a batch it is called once however many notifiers
    // changed. These separate counters show how often each notifier announced on its own.
    const each = notifiers(study).map((n) => {
      let count = 0;
      n.addListener(() => count++);
      return () => count;
    });
    edit();
    stop();
    // Heard once, and by then the edit was done: what the listener saw is what stands.
    expect(heard).toEqual([state()]);
    // A maximum of exactly 1 says two things: at least one notifier announced, and none did so
    // twice. Notifiers the edit leaves alone may stay at 0.
    expect(Math.max(...each.map((count) => count()))).toBe(1);
  });

  // A method added to `Study` fails here until it is put in one of the two lists below or in
  // `STUDY_EDITS`.
  it('every method of a study is a read or one of the edits that announce once', () => {
    // `loadInSlices` stands here although it changes the study: it is asynchronous and has its own
    // test below.
    const reads = [
      'constructor',
      'name',
      'header',
      'capture',
      'beforeLoad',
      'extras',
      'inputs',
      'markedSamples',
      'loadInSlices',
    ];
    const helpers = [
      'press',
      'replaceCycle',
      'taken',
      'putBack',
      'isBounce',
      'mediaOfPress',
      'filmPress',
      'filmed',
      'applyMarkEdit',
    ];
    // Own property names include non-enumerable ones, so this finds class methods as well as the
    // later edits put on the prototype with `defineProperty`.
    const methods = Object.getOwnPropertyNames(Study.prototype).filter(
      (m) => !reads.includes(m) && !helpers.includes(m),
    );
    // Both sides are sorted and the list passes through a set, so neither order nor a repeated
    // name matters.
    expect(methods.sort()).toEqual([...new Set(STUDY_EDITS)].sort());
  });

  it('a load in slices announces once, at the end, with the figures ready', async () => {
    const { study } = running(true);
    let heard = 0;
    // The load runs `processValues` in the callback before its announcement, so a listener can
    // already read the statistics: three samples, none excluded.
    const stop = listenToAll(notifiers(study), () => {
      heard++;
      expect(study.records.statistics().count).toBe(3);
    });
    await study.loadInSlices(
      { numbers: [1, 2, 3], partialTimes: [100, 200, 300] },
      { exclusions: [], analysis: null, header: null },
      everySteps(1, () => Promise.resolve()),
      'Set',
    );
    stop();
    expect(heard).toBe(1);
  });
});

describe('ChangeNotifier.batch', () => {
  it('announces each changed notifier once at the end of the outermost batch, a shared listener once', () => {
    const a = new ChangeNotifier();
    const b = new ChangeNotifier();
    const heard: string[] = [];
    a.addListener(() => heard.push('a'));
    b.addListener(() => heard.push('b'));
    const both = () => heard.push('both');
    // One function attached to both notifiers, to show that a batch calls it once and not once per
    // notifier.
    listenToAll([a, b], both);
    const result = ChangeNotifier.batch(() => {
      b.notifyListeners();
      // The inner batch ends here without announcing, since the outer one is still open; the empty
      // `heard` two lines on proves it.
      ChangeNotifier.batch(() => a.notifyListeners());
      a.notifyListeners();
      expect(heard).toEqual([]);
      return 7;
    });
    // Notifiers announce in the order they first changed: b runs "b" and "both", then a runs only
    // "a", as "both" has had its call. The callback's 7 comes back as the batch's result.
    expect([result, heard]).toEqual([7, ['b', 'both', 'a']]);
    // The change count follows the calls, not the announcements: a was notified twice in the batch
    // but heard once.
    expect([a.changeCount, b.changeCount]).toEqual([2, 1]);
  });

  it('announces what changed before an edit failed, and then runs unbatched again', () => {
    const a = new ChangeNotifier();
    let heard = 0;
    a.addListener(() => heard++);
    expect(() =>
      ChangeNotifier.batch(() => {
        // Recorded before the throw, so it is still announced when the batch unwinds, and the
        // error reaches the caller all the same.
        a.notifyListeners();
        throw new Error('broken edit');
      }),
    ).toThrow('broken edit');
    expect(heard).toBe(1);
    // Heard at once, which shows that the failed batch was closed; had it stayed open, this call
    // would wait and the count would remain 1.
    a.notifyListeners();
    expect(heard).toBe(2);
  });
});
