import { describe, expect, it } from 'vitest';
import { frameIndexAt, mediaTimeOf, stepFrame, type StudyFilm } from '../model/film';
import { setUpStudy } from './test_study';
import { undoable } from './undo_check';

const FILM: StudyFilm = { file: 'f.webm', mimeType: 'video/webm', sizeBytes: 0, durationMs: 0 };

/** A filmed study: the film's first frame at monotonic 1 200, START at 1 500 (media 300), laps after each partial. */
function filmed(partials: number[], elements?: string[]) {
  const { study, advance } = setUpStudy();
  if (elements) study.setElements(elements);
  study.film.begin(FILM, 1_200);
  advance(500);
  study.start();
  for (const p of partials) {
    advance(p);
    study.lap();
  }
  study.stop();
  study.film.end();
  return study;
}

const partials = (s: ReturnType<typeof filmed>) => s.records.timeRecords.map((r) => r.partialTime);
const spans = (s: ReturnType<typeof filmed>) => s.film.spansOf(s.records.timeRecords);

describe('press time on the film', () => {
  it.each([
    [1_200, 1_200, 0],
    [1_537.25, 1_200, 337.3],
    [1_150, 1_200, -50],
  ])('a press at %d with the first frame at %d is at media %d', (at, anchor, media) => {
    expect(mediaTimeOf(at, anchor)).toBe(media);
  });

  it('keeps each press as its cycle on the film, a late press at its own moment', () => {
    const { study, advance } = setUpStudy();
    study.film.begin(FILM, 1_200);
    advance(500);
    study.start();
    advance(1_000);
    study.lap();
    advance(900);
    // Taken now, pressed 150 ms ago.
    study.lap(1_000 + 500 + 1_000 + 750);
    expect(study.records.timeRecords.map((r) => r.partialTime)).toEqual([1_000, 750]);
    expect(spans(study)).toEqual([
      { start: 300, end: 1_300 },
      { start: 1_300, end: 2_050 },
    ]);
    // STOP drops the running cycle; a START after it begins a new run on the film.
    study.stop();
    advance(400);
    study.start();
    advance(600);
    study.lap();
    expect(spans(study)[2]).toEqual({ start: 2_600, end: 3_200 });
  });

  it('keeps element, skip and foreign presses of the running cycle, and no span without a film', () => {
    const { study, advance } = setUpStudy();
    study.setElements(['Reach', 'Grasp', 'Place']);
    study.film.begin(FILM, 1_000);
    study.start();
    advance(200);
    study.lap();
    advance(100);
    study.skip();
    expect(study.film.presses).toEqual([
      { kind: 'lap', media: 200 },
      { kind: 'skip', media: 300 },
    ]);
    study.film.end();
    advance(50);
    study.lap();
    expect(study.records.timeRecords).toHaveLength(1);
    expect(spans(study)).toEqual([null]);
  });
});

describe('mark edits', () => {
  it('"Lap here" moves a mark: the sample grows as the next shrinks; undo puts both back', () => {
    const study = filmed([1_000, 1_200, 800]);
    // A frame's time need not be whole milliseconds; a sample's time is.
    const before = study.moveMark(0, 'end', 1_420.4)!;
    expect(partials(study)).toEqual([1_120, 1_080, 800]);
    expect(spans(study).slice(0, 2)).toEqual([
      { start: 300, end: 1_420.4, fromVideo: true },
      { start: 1_420.4, end: 2_500, fromVideo: true },
    ]);
    expect(study.records.statistics().total).toBe(3_000);
    undoable(study, before, [1_000, 1_200, 800]);
  });

  it.each([
    ['past the next mark', 0, 'end', 2_600],
    ['before its own start', 1, 'end', 1_200],
    ['a start before the film', 0, 'start', -1],
  ] as const)('refuses a move %s', (_, position, edge, media) => {
    const study = filmed([1_000, 1_200]);
    expect(study.moveMark(position, edge, media)).toBeNull();
    expect(partials(study)).toEqual([1_000, 1_200]);
  });

  it('moves the first start and the last end on their own', () => {
    const study = filmed([1_000, 1_200]);
    study.moveMark(0, 'start', 250);
    study.moveMark(1, 'end', 2_600);
    expect(partials(study)).toEqual([1_050, 1_300]);
  });

  it('"Add lap here" splits a cycle, numbers the later samples on, and undo takes it back', () => {
    const study = filmed([1_000, 1_200, 800]);
    study.exclude(study.records.timeRecords[2], { reason: 'other', note: 'x' });
    const before = study.addLapAt(1_700)!;
    expect(study.records.timeRecords.map((r) => [r.number, r.partialTime])).toEqual([
      [1, 1_000],
      [2, 400],
      [3, 800],
      [4, 800],
    ]);
    expect(study.records.positionedExclusions()).toEqual([{ position: 3, reason: 'other', note: 'x' }]);
    expect(spans(study)[3]).toEqual({ start: 2_500, end: 3_300 });
    undoable(study, before, [1_000, 1_200, 800]);
    expect(study.addLapAt(5_000)).toBeNull();
  });

  it('"Delete mark" joins a phantom lap with the next cycle; undo parts them again', () => {
    const study = filmed([1_000, 150, 1_050]);
    const before = study.deleteMark(0)!;
    expect(partials(study)).toEqual([1_150, 1_050]);
    expect(spans(study)[0]).toEqual({ start: 300, end: 1_450, fromVideo: true });
    undoable(study, before, [1_000, 150, 1_050]);
    // The last mark ends the film's run: nothing follows to join.
    expect(study.deleteMark(2)).toBeNull();
  });

  it('a moved mark changes the element at its edge, so the elements still add up to the cycle', () => {
    const study = filmed([300, 300, 300, 300, 300, 300], ['A', 'B', 'C']);
    expect(partials(study)).toEqual([900, 900]);
    study.moveMark(0, 'end', 300 + 900 + 40);
    const [a, b] = study.records.timeRecords.map((r) => study.elements.cycleOf(r)!.times.map((t) => t.time));
    expect(a).toEqual([300, 300, 340]);
    expect(b).toEqual([260, 300, 300]);
    expect(study.addLapAt(600)).toBeNull();
  });
});

describe('frame stepping', () => {
  // Frames as a recorder writes them: not quite even.
  const frames = [0, 40, 80, 119, 160, 200, 241];
  it.each([
    [0, 1, 40],
    [40, 1, 80],
    [100, 1, 119],
    [119, -1, 80],
    [118.9, -1, 80],
    [241, 1, 241],
    [0, -1, 0],
    [10, 3, 119],
  ])('from media %d, %d frame(s) lands on %d', (media, steps, expected) => {
    expect(stepFrame(frames, media, steps)).toBe(expected);
  });

  it('finds the frame on screen for a time between frames', () => {
    expect(frameIndexAt(frames, 150)).toBe(3);
    expect(frameIndexAt(frames, -5)).toBe(0);
  });
});

describe('timing a film afterwards', () => {
  it("makes each cycle from the marks' media times, whatever the speed it was played at", () => {
    const { study, advance } = setUpStudy();
    expect(study.openFilm(FILM)).toBe(true);
    // Played at 0.25×: a second of the clock is 250 ms of film; only the film's times count.
    for (const media of [120.4, 370.6, 370.6, 621, 900.2]) {
      advance(1_000);
      study.markOnFilm(media);
    }
    expect(partials(study)).toEqual([250, 250, 279]);
    expect(spans(study)).toEqual([
      { start: 120.4, end: 370.6 },
      { start: 370.6, end: 621 },
      { start: 621, end: 900.2 },
    ]);
    expect(study.records.statistics().total).toBe(779);
    study.stopOnFilm();
    study.markOnFilm(1_500);
    expect(partials(study)).toHaveLength(3);
    // A study with samples of its own is not given another film.
    expect(study.openFilm(FILM)).toBe(false);
  });
});
