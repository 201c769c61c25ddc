import {
  cyclePartial,
  cycleSpan,
  eventsOf,
  NO_ELEMENTS,
  replayElements,
  type CycleElements,
  type ElementEvent,
  type StudyElements,
} from '../model/element_cycles';
import { TimeRecordModel } from '../model/time_record_model';
import { DEFAULT_IGNORE_WITHIN_MS, type IgnoreWithin } from '../model/setting_choices';
import {
  exclusionsByPosition,
  isDefaultAnalysis,
  isEmptyHeader,
  type PositionedExclusion,
  type SampleExclusion,
  type StudyAnalysisInputs,
  type StudyHeader,
} from '../model/study_values';
import type { StudyExtras } from '../model/study_inputs';
import type { FilmSpan, StudyFilm, StudyFilmRecord, FilmConsent } from '../model/film';
import { ChangeNotifier } from './change_notifier';
import { ElementTiming } from './element_timing';
import { FilmNotifier } from './film_notifier';
import { StudyDetailsNotifier } from './study_details_notifier';
import type { TimeRecordNotifier } from './time_record_notifier';
import type { TimerNotifier } from './timer_notifier';
import type { WestinghouseRating } from '../model/westinghouse';

/** A stored sample as a saved set holds it: its number and its partial time. */
export interface StoredSample {
  readonly number: number;
  readonly partialTime: number;
}

/** How a study stood: enough to put it back exactly, statistics and a running cycle included. */
export interface StudyState {
  readonly samples: readonly TimeRecordModel[];
  readonly exclusions: ReadonlyMap<TimeRecordModel, SampleExclusion>;
  readonly name: string;
  readonly running: boolean;
  /** The running cycle's reading at that moment. */
  readonly elapsedMs: number;
  /** Each sample's element times, by position, and the running cycle's presses, with elements. */
  readonly cycles?: readonly (CycleElements | null)[];
  readonly events?: readonly ElementEvent[];
  /** Each sample's cycle on the film, by position. */
  readonly spans?: readonly (FilmSpan | null)[];
}

/** An interrupted session as its snapshot kept it; what it does not hold stays as it is. */
export interface RestoredSession {
  readonly samples: readonly TimeRecordModel[];
  readonly exclusions?: readonly PositionedExclusion[];
  readonly elements?: StudyElements;
  /** The running cycle's presses; they come back only with the cycle. */
  readonly events?: readonly ElementEvent[];
  readonly name?: string;
  readonly analysis?: StudyAnalysisInputs | null;
  readonly header?: StudyHeader | null;
  readonly film?: StudyFilmRecord;
  /** The running cycle's reading now, when it runs on; absent when the watch comes back stopped. */
  readonly runningMs?: number;
}

/**
 * An edit as UNDO takes it back: what it took away and where it stood, so that undoing it changes that
 * alone and keeps whatever was timed since.
 */
export interface StudyEdit extends StudyState {
  /**
   * RESET and a load replace the whole study; the others take or change one or two samples. A mark
   * edit on the film is taken back as the whole list, with the laps made since after it.
   */
  readonly kind: 'reset' | 'load' | 'delete' | 'exclusion' | 'merge' | 'marks';
  /** Where `samples` stood in the list. */
  readonly position: number;
  /**
   * The number of the sample the edit left in their place: the one excluded, or the merged one; for
   * a mark edit, how many samples it left.
   */
  readonly now?: number;
  /** A load replaces these too. */
  readonly described?: {
    readonly header: StudyHeader;
    readonly analysis: StudyAnalysisInputs;
    readonly names: readonly string[];
    readonly ratings: readonly (number | null)[];
    readonly westinghouse?: readonly (WestinghouseRating | null)[];
    /** The film the study had, and what was said of consent. */
    readonly film?: StudyFilm | null;
    readonly consent?: FilmConsent | null;
  };
}

/**
 * Every edit of the samples. Each one is paired here with the recomputation of the statistics, so a
 * caller cannot change the list and leave the figures on screen stale; views never edit the list.
 */
export class Study {
  constructor(
    readonly records: TimeRecordNotifier,
    readonly timer: TimerNotifier,
    readonly details: StudyDetailsNotifier = new StudyDetailsNotifier(),
    readonly elements: ElementTiming = new ElementTiming(),
    readonly film: FilmNotifier = new FilmNotifier(),
  ) {}

  /**
   * A saved set is on its way in: it replaces the samples when it lands, so a lap made meanwhile
   * would be counted and then lost. LAP and the element presses refuse until then.
   */
  loading = false;

  /** The saved set's name the samples were loaded from or saved under; empty for a new study. */
  get name(): string {
    return this.details.name;
  }

  set name(name: string) {
    this.details.name = name;
  }

  /** What the user wrote about the study: operation, operator, station, note. */
  get header(): StudyHeader {
    return this.details.header;
  }

  /** Names the study and sets its header, as saving or loading a set does, or the study details. */
  describe(name: string, header: StudyHeader): void {
    const renamed = name !== this.details.name;
    this.details.name = name;
    if (header !== this.details.header) this.details.setHeader(header);
    else if (renamed) this.details.notifyListeners();
  }

  /**
   * A LAP this soon after the press before it (START, LAP, Skip, Foreign) is taken for a bounce of
   * that press, a finger that tapped twice, and ignored; 0 takes every press.
   */
  ignoreWithinMs: IgnoreWithin = { ...DEFAULT_IGNORE_WITHIN_MS };

  /**
   * LAP: ends the running cycle as a new sample, or with elements, the current element; at `at`, the
   * monotonic moment of a press that could not be taken then. False for a press ignored as a bounce.
   */
  lap(at?: number): boolean {
    if (this.loading) return false;
    const count = this.records.timeRecords.length;
    const media = this.film.recording ? this.mediaOfPress(at) : null;
    if (!this.elements.enabled) {
      if (this.isBounce(at, 0, this.ignoreWithinMs.cycles)) return false;
      this.timer.lapWatch(this.records, undefined, at);
    } else {
      if (!this.timer.isStarted) return false;
      const since = this.elements.events.at(-1)?.at ?? 0;
      if (this.isBounce(at, since, this.ignoreWithinMs.elements)) return false;
      this.press('lap', at);
    }
    if (media !== null) this.filmPress('lap', media, count);
    return true;
  }

  /** Whether a press at `at` comes less than `withinMs` after the running cycle read `since`. */
  private isBounce(at: number | undefined, since: number, withinMs: number): boolean {
    if (withinMs <= 0 || !this.timer.isStarted) return false;
    const watch = this.timer.watch;
    const read = at === undefined ? watch.elapsedMilliseconds : watch.readingAt(at);
    return read - since < withinMs;
  }

  /** START, now or at `at`, the monotonic moment of a press that could not be taken then. */
  start(at?: number): void {
    if (this.timer.isStarted) return;
    this.timer.startWatch(at);
    if (this.film.recording) {
      this.film.cycleStart = this.mediaOfPress(at);
      this.film.presses = [];
    }
  }

  /** START or LAP pressed at each of these monotonic moments, in order, before they could be taken. */
  replayPresses(moments: readonly number[]): void {
    for (const at of moments) {
      if (this.timer.isStarted) this.lap(at);
      else this.start(at);
    }
  }

  /** A press's moment on the film: its own time stamp, never later than now. */
  private mediaOfPress(at: number | undefined): number | null {
    const now = this.timer.watch.now();
    return this.film.mediaAt(Math.min(at ?? now, now));
  }

  /** Keeps a press's media time: a new sample's span, or a press within the running cycle. */
  private filmPress(kind: 'lap' | 'skip' | 'foreign', media: number, countBefore: number): void {
    const film = this.film;
    const list = this.records.timeRecords;
    if (list.length > countBefore) {
      if (film.cycleStart !== null)
        film.setSpan(list[list.length - 1], { start: film.cycleStart, end: media });
      film.cycleStart = media;
      film.presses = [];
    } else film.presses = [...film.presses, { kind, media }];
  }

  /**
   * Marks the current element as not done in this cycle and moves on to the next; at `at`, the
   * monotonic moment of the press, if it was taken late.
   */
  skip(at?: number): boolean {
    if (this.loading || !this.elements.enabled || !this.timer.isStarted || this.elements.state().inForeign)
      return false;
    this.filmed('skip', at, () => this.press('skip', at));
    return true;
  }

  /** Starts timing an unplanned event, at `at` as for `skip`; the next LAP ends it and returns to the interrupted element. */
  foreign(at?: number): boolean {
    if (this.loading || !this.elements.enabled || !this.timer.isStarted || this.elements.state().inForeign)
      return false;
    this.filmed('foreign', at, () => this.press('foreign', at));
    return true;
  }

  private filmed(kind: 'skip' | 'foreign', at: number | undefined, press: () => void): void {
    const count = this.records.timeRecords.length;
    const media = this.film.recording ? this.mediaOfPress(at) : null;
    press();
    if (media !== null) this.filmPress(kind, media, count);
  }

  private press(kind: ElementEvent['kind'], at?: number): void {
    const count = this.elements.names.length;
    const watch = this.timer.watch;
    const read = at === undefined ? watch.elapsedMilliseconds : watch.readingAt(at);
    const events = [...this.elements.events, { kind, at: read }];
    const state = replayElements(count, events);
    if (state.current < count) {
      this.elements.events = events;
      this.elements.notifyListeners();
      return;
    }
    if (state.times.every((e) => e.skipped)) {
      // Nothing of the cycle was done: it is no sample. Its time runs on into the next cycle, as a
      // skip leaves its stretch to the next element, and a foreign event in it stays a foreign event.
      this.elements.events = events.filter((e) => e.kind !== 'skip');
      this.elements.notifyListeners();
      return;
    }
    let cycle: CycleElements | undefined;
    this.timer.lapWatch(
      this.records,
      (reading) => {
        // The closing press is the lap's own reading, so the elements add up to the cycle exactly.
        const state = replayElements(count, [...events.slice(0, -1), { kind, at: reading }]);
        cycle = { times: state.times, foreign: state.foreign };
        // What the cycle did not take (a skipped last element's stretch) begins the next one.
        this.timer.watch.credit(reading - cycleSpan(cycle));
        return cyclePartial(cycle);
      },
      at,
    );
    this.elements.events = [];
    this.elements.setCycle(this.records.timeRecords.at(-1)!, cycle);
    this.elements.notifyListeners();
  }

  /** STOP: the running cycle is dropped with its presses. */
  stop(): void {
    this.timer.stopWatch();
    this.film.cycleStart = null;
    this.film.presses = [];
    if (this.elements.events.length === 0) return;
    this.elements.events = [];
    this.elements.notifyListeners();
  }

  /** RESET: stops the watch and removes every sample. Returns the edit, for `undo`. */
  reset(): StudyEdit {
    const before: StudyEdit = { ...this.capture(), kind: 'reset', position: 0 };
    // The samples are no longer the set's (named before the announcement, which the snapshot follows);
    // the header stays for the next try at the same operation.
    this.name = '';
    this.timer.resetWatch(this.records);
    const unused = this.elements.unused;
    this.elements.clearCycles();
    this.elements.notifyIfUsed(unused);
    return before;
  }

  /** The study as it stands; samples are immutable, so a copy of the list is enough. */
  capture(): StudyState {
    const running = this.timer.isStarted;
    return {
      samples: [...this.records.timeRecords],
      exclusions: new Map(this.records.exclusionMap()),
      name: this.name,
      running,
      elapsedMs: running ? this.timer.watch.elapsedMilliseconds : 0,
      cycles: this.elements.enabled ? this.elements.cyclesOf(this.records.timeRecords) : [],
      events: this.elements.events,
      spans: this.film.hasSpans ? this.film.spansOf(this.records.timeRecords) : [],
    };
  }

  /**
   * Takes back `edit` alone: a deleted sample returns to its place, an exclusion or a merge is undone
   * on that sample, and what was timed since stays. After RESET the samples come back with the laps
   * made since after them; a cycle that was running then runs on, `sinceMs` later, unless the watch
   * has been started again since. False, changing nothing, when the sample the edit left is gone.
   */
  undo(edit: StudyEdit, sinceMs = 0): boolean {
    if (edit.kind === 'reset' || edit.kind === 'load' || edit.kind === 'marks') {
      this.putBack(edit, sinceMs);
      return true;
    }
    const list = this.records.timeRecords;
    // Laps since are appended and an undone lap takes the newest: the place stays, or is the end.
    const at = edit.kind === 'delete' ? Math.min(Math.max(0, edit.position), list.length) : edit.position;
    const current = list[at] as TimeRecordModel | undefined;
    if (edit.kind !== 'delete' && (!current || current.number !== edit.now)) return false;
    if (edit.kind === 'exclusion') {
      this.records.setExclusion(current!, edit.exclusions.get(edit.samples[0]) ?? null);
      this.timer.processValues(this.records);
      return true;
    }
    const replaced = edit.kind === 'merge' ? 1 : 0;
    const exclusions = new Map(this.records.exclusionMap());
    let cyclesChanged = false;
    if (replaced) {
      exclusions.delete(current!);
      cyclesChanged = this.elements.cycleOf(current!) !== undefined;
      this.elements.setCycle(current!, undefined);
    }
    edit.samples.forEach((s, i) => {
      const e = edit.exclusions.get(s);
      if (e) exclusions.set(s, e);
      this.film.setSpan(s, edit.spans?.[i]);
      const c = edit.cycles?.[i];
      if (c) {
        this.elements.setCycle(s, c);
        cyclesChanged = true;
      }
    });
    this.records.replaceTimeRecords(
      [...list.slice(0, at), ...edit.samples, ...list.slice(at + replaced)],
      exclusions,
    );
    this.timer.processValues(this.records);
    if (cyclesChanged) this.elements.notifyListeners();
    return true;
  }

  /** The whole study back as `edit` holds it; after RESET, the laps made since follow its samples. */
  private putBack(edit: StudyEdit, sinceMs: number): void {
    const list = this.records.timeRecords;
    // After a mark edit, the laps since are those past the samples it left.
    const since =
      edit.kind === 'reset' ? list.slice() : edit.kind === 'marks' ? list.slice(edit.now ?? list.length) : [];
    const exclusionsSince = this.records.exclusionMap();
    const cyclesSince = this.elements.cyclesOf(since);
    const spansSince = this.film.spansOf(since);
    // Numbered on from the samples that come back, as if timed after them.
    let number = edit.samples.at(-1)?.number ?? 0;
    const appended = since.map((s) => new TimeRecordModel(++number, s.partialTime, s.totalTime));
    const samples = [...edit.samples, ...appended];
    const exclusions = new Map(edit.exclusions);
    appended.forEach((s, i) => {
      const e = exclusionsSince.get(since[i]);
      if (e) exclusions.set(s, e);
    });
    const cycles = [...edit.samples.map((_, i) => edit.cycles?.[i] ?? null), ...cyclesSince];
    this.name = edit.name;
    const described = edit.described;
    if (described) {
      this.details.analysis = described.analysis;
      this.details.header = described.header;
      this.details.notifyListeners();
    }
    const { names, ratings, westinghouse } = described ?? this.elements;
    const unused = this.elements.unused;
    // The presses belong to the cycle that is running: the watch's own if it runs on, else the one
    // that comes back with the study.
    const events = this.timer.isStarted ? this.elements.events : edit.running ? (edit.events ?? []) : [];
    this.elements.replace(samples, { names, ratings, westinghouse, cycles });
    this.elements.events = [...events];
    if (described && described.film !== undefined) {
      this.film.film = described.film;
      this.film.consent = described.consent ?? null;
      this.film.notifyListeners();
    }
    this.film.replace(samples, [...edit.samples.map((_, i) => edit.spans?.[i] ?? null), ...spansSince]);
    this.records.replaceTimeRecords(samples, exclusions);
    if (samples.length > 0) this.timer.processValues(this.records);
    this.elements.notifyIfUsed(unused);
    if (edit.running && !this.timer.isStarted)
      this.timer.resumeRunning(edit.elapsedMs + Math.max(0, sinceMs));
  }

  /** The exclusions, analysis inputs and header, each null (none) where the study uses none. */
  inputs(): Pick<StudyExtras, 'exclusions' | 'analysis' | 'header'> {
    const { analysis, header } = this.details;
    return {
      exclusions: this.records.positionedExclusions(),
      analysis: isDefaultAnalysis(analysis) ? null : analysis,
      header: isEmptyHeader(header) ? null : header,
    };
  }

  /**
   * Puts back an interrupted session as its snapshot kept it, in one edit: the samples with their
   * exclusions and element times, the running cycle's presses, the study's name, inputs and film,
   * and a cycle that runs on.
   */
  restoreSession(session: RestoredSession): void {
    const { samples, analysis, header, film, runningMs } = session;
    if (analysis) this.details.analysis = analysis;
    if (header) this.details.header = header;
    if (session.name !== undefined) this.details.name = session.name;
    if (analysis || header || session.name !== undefined) this.details.notifyListeners();
    const unused = this.elements.unused;
    this.elements.replace(samples, session.elements ?? NO_ELEMENTS);
    // The presses belong to the running cycle: a cycle not continued takes them with it.
    this.elements.events = runningMs === undefined ? [] : (session.events ?? []).slice();
    this.records.replaceTimeRecords(samples, exclusionsByPosition(samples, session.exclusions ?? []));
    // An empty study needs nothing recomputed: the zero strings come with the stored unit.
    if (samples.length > 0) this.timer.processValues(this.records);
    this.elements.notifyIfUsed(unused);
    if (film) this.film.restore(samples, film);
    if (runningMs !== undefined) this.timer.resumeRunning(runningMs);
  }

  /**
   * Takes back a mis-pressed LAP while the watch runs: the newest sample goes, and its time goes back
   * to the running cycle, so the samples and the running time still add up to the time measured.
   * With elements it steps back one element, into the cycle before when the running one has none.
   */
  undoLastLap(): boolean {
    if (this.loading || !this.timer.isStarted) return false;
    const elements = this.elements;
    if (elements.enabled && elements.events.length > 0) {
      elements.events = elements.events.slice(0, -1);
      elements.notifyListeners();
      return true;
    }
    const last = this.records.timeRecords.at(-1);
    if (!last) return false;
    const cycle = elements.cycleOf(last);
    // Foreign time left out of the sample was still measured: it goes back too.
    this.timer.watch.credit(cycle ? cycleSpan(cycle) : last.partialTime);
    const span = this.film.spanOf(last);
    if (span && this.film.recording) this.film.cycleStart = span.start;
    this.records.removeAtTimeRecord(last);
    if (cycle && elements.enabled) {
      elements.setCycle(last, undefined);
      elements.events = eventsOf(cycle).slice(0, -1);
      elements.notifyListeners();
    }
    this.timer.processValues(this.records);
    this.timer.updateTime();
    return true;
  }
}

/**
 * The methods that edit the study: each announces once, when it is done, however many notifiers it
 * changes. Those that a bare watch never makes (elements, films, loads, edits of a sample) are
 * defined in study_edits.ts, which comes with the views that make them, not with the start.
 */
export const STUDY_EDITS = [
  'describe',
  'lap',
  'start',
  'beginFilm',
  'openFilm',
  'markOnFilm',
  'stopOnFilm',
  'setFilmConsent',
  'replayPresses',
  'skip',
  'foreign',
  'stop',
  'reset',
  'setElements',
  'setElementRating',
  'includeForeign',
  'excludeElement',
  'moveElementTime',
  'deleteSample',
  'undo',
  'load',
  'restoreSession',
  'retestOutliers',
  'exclude',
  'include',
  'mergeWithPrevious',
  'moveMark',
  'addLapAt',
  'deleteMark',
  'undoLastLap',
] as const satisfies readonly (keyof Study)[];

/**
 * Makes each of `names`, as the study's prototype holds it now, one edit: it announces once, when it
 * is done. For the edits here and for those that study_edits.ts adds.
 */
export function announceOnce(names: readonly StudyEditName[]): void {
  for (const name of names) {
    const edit = Study.prototype[name] as (this: Study, ...args: unknown[]) => unknown;
    Object.defineProperty(Study.prototype, name, {
      value(this: Study, ...args: unknown[]) {
        return ChangeNotifier.batch(() => edit.apply(this, args));
      },
      writable: true,
      configurable: true,
    });
  }
}

export type StudyEditName = (typeof STUDY_EDITS)[number];

announceOnce(STUDY_EDITS.filter((name) => Object.hasOwn(Study.prototype, name)));
