import {
  checkElementNames,
  checkElementRating,
  cyclePartial,
  cycleSpan,
  eventsOf,
  mergeCycles,
  NO_ELEMENTS,
  replayElements,
  type CycleElements,
  type ElementEvent,
  type StudyElements,
} from '../model/elements';
import { TimeRecordModel } from '../model/time_record_model';
import { exclusionsByPosition } from '../model/sample_codec';
import {
  DEFAULT_ANALYSIS_INPUTS,
  DEFAULT_IGNORE_WITHIN_MS,
  EMPTY_HEADER,
  isDefaultAnalysis,
  isEmptyHeader,
  type PositionedExclusion,
  type SampleExclusion,
  type StudyAnalysisInputs,
  type StudyExtras,
  type IgnoreWithin,
  type StudyHeader,
} from '../model/study_inputs';
import {
  addMark,
  deleteMark,
  moveMark,
  type FilmSpan,
  type MarkEdit,
  type MarkedSample,
  type StudyFilm,
  type StudyFilmRecord,
  type FilmConsent,
} from '../model/film';
import { ChangeNotifier } from './change_notifier';
import { ElementTiming } from './element_timing';
import { FilmNotifier } from './film_notifier';
import type { Pacer } from './pacer';
import { SampleAccumulator } from './sample_accumulator';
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

  /**
   * The film's first frame came at the monotonic moment `anchor`: from then on each press is kept at
   * its media time. A START pressed before it is on the film too, at a time before 0.
   */
  beginFilm(film: StudyFilm, anchor: number): void {
    this.film.begin(film, anchor);
    if (this.timer.isStarted) this.film.cycleStart = this.film.mediaAt(this.timer.watch.cycleOrigin());
  }

  /**
   * Timing a film afterwards: the study takes `film` as its own. Only for a study with no samples,
   * while the watch is stopped; false otherwise.
   */
  openFilm(film: StudyFilm): boolean {
    if (this.timer.isStarted || this.records.timeRecords.length > 0) return false;
    this.film.restore([], { film, spans: [], consent: this.film.consent });
    return true;
  }

  /**
   * START, then LAP, on the film being timed, at the media time of the frame on screen: the film's
   * clock, not the watch's, so it can play at any speed. The first mark starts the first cycle.
   */
  markOnFilm(media: number): boolean {
    const film = this.film;
    if (!film.film || this.timer.isStarted || this.loading) return false;
    if (film.cycleStart === null) {
      film.cycleStart = media;
      film.notifyListeners();
      return true;
    }
    const partial = Math.round(media - film.cycleStart);
    // A film played back (or a double tap on one frame) gives no cycle.
    if (partial < 1) return false;
    const list = this.records.timeRecords;
    const total = (list.at(-1)?.totalTime ?? 0) + partial;
    const sample = new TimeRecordModel(list.length + 1, partial, total);
    film.setSpan(sample, { start: film.cycleStart, end: media });
    film.cycleStart = media;
    this.records.addTimeRecord(sample);
    this.timer.processValues(this.records);
    this.timer.notifyListeners();
    return true;
  }

  /** STOP on the film being timed: the running cycle is dropped, as STOP drops it on the watch. */
  stopOnFilm(): void {
    if (this.film.cycleStart === null) return;
    this.film.cycleStart = null;
    this.film.notifyListeners();
  }

  /** Whether the operator was told of the filming, as the study header records it. */
  setFilmConsent(consent: FilmConsent | null): void {
    this.film.setConsent(consent);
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

  /**
   * Sets the element names (none for a study without elements) and keeps ratings by position. Only
   * while stopped, and never fewer than the timed cycles hold (RESET clears those); returns the
   * problems instead of changing anything.
   */
  setElements(
    names: readonly string[],
    ratings: readonly (number | null)[] = this.elements.ratings,
    westinghouse: readonly (WestinghouseRating | null)[] = this.elements.westinghouse,
  ) {
    const clean = names.map((n) => n.trim());
    const problems = clean.length === 0 ? [] : checkElementNames(clean);
    if (this.timer.isStarted) problems.push({ field: 'elements', rule: 'can change only while stopped' });
    const timed = this.elements.timedCount;
    if (clean.length < timed)
      problems.push({ field: 'elements', rule: `must keep the ${timed} of the timed cycles` });
    clean.forEach((_, i) => {
      if (!checkElementRating(ratings[i] ?? null, westinghouse[i] ?? null))
        problems.push({ field: `rating ${i + 1}`, rule: 'must be 50 to 150 in steps of 5, or what its levels give' });
    });
    if (problems.length) return problems;
    this.elements.names = clean;
    this.elements.ratings = clean.map((_, i) => ratings[i] ?? null);
    this.elements.westinghouse = clean.map((_, i) => westinghouse[i] ?? null);
    this.elements.events = [];
    this.elements.notifyListeners();
    return problems;
  }

  /** A rating of its own for one element (by the Westinghouse levels, where given), or null for the study's. */
  setElementRating(element: number, rating: number | null, byTable: WestinghouseRating | null = null): boolean {
    if (element < 0 || element >= this.elements.names.length || !checkElementRating(rating, byTable)) return false;
    this.elements.ratings = this.elements.ratings.map((r, i) => (i === element ? rating : r));
    this.elements.westinghouse = this.elements.names.map((_, i) =>
      i === element ? byTable : (this.elements.westinghouse[i] ?? null),
    );
    this.elements.notifyListeners();
    return true;
  }

  /**
   * Counts a foreign event of a cycle in its element's and the cycle's time, or no longer. Returns
   * the sample that now holds the cycle (a new one when its time changed), or undefined.
   */
  includeForeign(sample: TimeRecordModel, index: number, included: boolean): TimeRecordModel | undefined {
    const cycle = this.elements.cycleOf(sample);
    if (!cycle || !cycle.foreign[index]) return undefined;
    const foreign = cycle.foreign.map((f, i) => (i === index ? { ...f, included } : f));
    return this.replaceCycle(sample, { times: cycle.times, foreign });
  }

  /** Sets one element of a cycle aside from that element's statistics, or takes it back. */
  excludeElement(sample: TimeRecordModel, element: number, excluded: boolean): TimeRecordModel | undefined {
    const cycle = this.elements.cycleOf(sample);
    if (!cycle || !cycle.times[element]) return undefined;
    const times = cycle.times.map((e, i) => (i === element ? { ...e, excluded } : e));
    return this.replaceCycle(sample, { times, foreign: cycle.foreign });
  }

  /**
   * A press that fell at the wrong element of a cycle, put right: the element's time joins the
   * previous (`toward` -1) or next (+1) element of the same cycle, and the element counts as not done
   * in it. The cycle's time, and the other cycles, stay as they are. Returns the sample, or undefined
   * where there is no such element or neighbour, or nothing to move.
   */
  moveElementTime(sample: TimeRecordModel, element: number, toward: -1 | 1): TimeRecordModel | undefined {
    const cycle = this.elements.cycleOf(sample);
    const from = cycle?.times[element];
    const to = cycle?.times[element + toward];
    if (!cycle || !from || !to || from.skipped) return undefined;
    const times = cycle.times.map((e, i) => {
      if (i === element) return { time: 0, skipped: true, excluded: false };
      if (i === element + toward) return { ...e, time: e.time + from.time, skipped: false };
      return e;
    });
    // A foreign event in the element now belongs to the one that holds its time.
    const foreign = cycle.foreign.map((f) =>
      f.element === element ? { ...f, element: element + toward } : f,
    );
    return this.replaceCycle(sample, { times, foreign });
  }

  /** A cycle whose sample time may change: the sample is replaced, keeping its place and exclusion. */
  private replaceCycle(sample: TimeRecordModel, cycle: CycleElements): TimeRecordModel | undefined {
    const list = this.records.timeRecords;
    const at = list.indexOf(sample);
    if (at < 0) return undefined;
    const partial = cyclePartial(cycle);
    let replaced = sample;
    if (partial !== sample.partialTime) {
      replaced = new TimeRecordModel(sample.number, partial, sample.totalTime + partial - sample.partialTime);
      const exclusions = new Map(this.records.exclusionMap());
      const exclusion = exclusions.get(sample);
      exclusions.delete(sample);
      if (exclusion) exclusions.set(replaced, exclusion);
      this.elements.setCycle(sample, undefined);
      this.film.setSpan(replaced, this.film.spanOf(sample));
      this.records.replaceTimeRecords([...list.slice(0, at), replaced, ...list.slice(at + 1)], exclusions);
    }
    this.elements.setCycle(replaced, cycle);
    this.timer.processValues(this.records);
    this.elements.notifyListeners();
    return replaced;
  }

  /** Removes that very sample; the others keep their order and numbers. Returns the edit, for `undo`. */
  deleteSample(sample: TimeRecordModel): StudyEdit {
    const before = this.taken('delete', this.records.timeRecords.indexOf(sample), [sample]);
    this.records.removeAtTimeRecord(sample);
    this.elements.setCycle(sample, undefined);
    this.timer.processValues(this.records);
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

  /** The study as it stands, with what a load replaces beside the samples: for `undo` of the load. */
  beforeLoad(): StudyEdit {
    const { header, analysis } = this.details;
    const { names, ratings, westinghouse } = this.elements;
    const { film, consent } = this.film;
    return {
      ...this.capture(),
      kind: 'load',
      position: 0,
      described: { header, analysis, names, ratings, westinghouse, film, consent },
    };
  }

  /** The samples an edit is about to take or change, as they stand, for its `undo`. */
  private taken(kind: StudyEdit['kind'], position: number, samples: TimeRecordModel[], now?: number) {
    const exclusions = new Map<TimeRecordModel, SampleExclusion>();
    for (const s of samples) {
      const e = this.records.exclusionOf(s);
      if (e) exclusions.set(s, e);
    }
    const edit: StudyEdit = {
      kind,
      position,
      now,
      samples,
      exclusions,
      name: this.name,
      running: false,
      elapsedMs: 0,
      cycles: this.elements.cyclesOf(samples),
      events: [],
      spans: this.film.spansOf(samples),
    };
    return edit;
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

  /**
   * Replaces the samples with a saved set's; each sample's total is the running total in stored order.
   * With `extras`, the set's exclusions (by position in `rows`), analysis inputs and header come too.
   */
  load(rows: readonly StoredSample[], extras?: StudyExtras): void {
    let total = 0;
    const samples = rows.map((row) => {
      total += row.partialTime;
      return new TimeRecordModel(row.number, row.partialTime, total);
    });
    if (extras) {
      this.details.analysis = extras.analysis ?? DEFAULT_ANALYSIS_INPUTS;
      this.details.header = extras.header ?? EMPTY_HEADER;
      this.details.notifyListeners();
    }
    const unused = this.elements.unused;
    this.elements.replace(samples, extras?.elements ?? NO_ELEMENTS);
    // Another study's samples: the film here is not theirs, theirs comes with them.
    this.film.restore(samples, extras?.film);
    this.records.replaceTimeRecords(samples, exclusionsByPosition(samples, extras?.exclusions ?? []));
    this.timer.processValues(this.records);
    this.elements.notifyIfUsed(unused);
  }

  /**
   * `load` for a set of any size: the samples, their statistics and the list are built in steps,
   * pausing whenever `pacer` says, so the page stays responsive; the study changes at once, at the end,
   * and takes the set's `name`.
   */
  async loadInSlices(
    columns: { readonly numbers: ArrayLike<number>; readonly partialTimes: ArrayLike<number> },
    extras: StudyExtras,
    pacer: Pacer,
    name: string,
  ): Promise<void> {
    const { numbers, partialTimes } = columns;
    const n = partialTimes.length;
    const samples = new Array<TimeRecordModel>(n);
    let total = 0;
    for (let i = 0; i < n; i++) {
      total += partialTimes[i];
      samples[i] = new TimeRecordModel(numbers[i], partialTimes[i], total);
      if (pacer.due()) await pacer.pause();
    }
    let kept: ArrayLike<number> = partialTimes;
    if (extras.exclusions.length > 0) {
      const excluded = new Uint8Array(n);
      for (const { position } of extras.exclusions) if (position < n) excluded[position] = 1;
      const times = new Float64Array(n);
      let k = 0;
      for (let i = 0; i < n; i++) if (!excluded[i]) times[k++] = partialTimes[i];
      kept = times.subarray(0, k);
    }
    const accumulator = await SampleAccumulator.build(kept, pacer);
    const unused = this.elements.unused;
    // The list is the slow part; what goes with it changes in the same step, so no one sees a mix.
    await this.records.replaceTimeRecordsInSlices(
      samples,
      exclusionsByPosition(samples, extras.exclusions),
      accumulator,
      pacer,
      () => {
        this.details.name = name;
        this.details.analysis = extras.analysis ?? DEFAULT_ANALYSIS_INPUTS;
        this.details.header = extras.header ?? EMPTY_HEADER;
        this.elements.replace(samples, extras.elements ?? NO_ELEMENTS);
        this.film.restore(samples, extras.film);
        // Before the announcement: whoever hears it reads the figures.
        this.timer.processValues(this.records);
      },
      () => {
        this.details.notifyListeners();
        this.elements.notifyIfUsed(unused);
      },
    );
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

  /** What saving the study stores beside its samples; nothing for a study that uses none of it. */
  extras(): StudyExtras {
    const film = this.film.record(this.records.timeRecords);
    return {
      ...this.inputs(),
      ...(this.elements.enabled && { elements: this.elements.snapshot(this.records.timeRecords) }),
      ...(film && { film }),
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

  /** Runs the outlier test again over the kept samples: only the user asks for it. */
  retestOutliers(): void {
    this.records.retestOutliers();
  }

  /** Sets a sample aside: it stays in the list and counts in no statistic. Returns the edit, for `undo`. */
  exclude(sample: TimeRecordModel, exclusion: SampleExclusion): StudyEdit {
    const before = this.taken('exclusion', this.records.timeRecords.indexOf(sample), [sample], sample.number);
    this.records.setExclusion(sample, exclusion);
    this.timer.processValues(this.records);
    return before;
  }

  /** Takes an excluded sample back into the statistics. Returns the edit, for `undo`. */
  include(sample: TimeRecordModel): StudyEdit {
    const before = this.taken('exclusion', this.records.timeRecords.indexOf(sample), [sample], sample.number);
    this.records.setExclusion(sample, null);
    this.timer.processValues(this.records);
    return before;
  }

  /**
   * Repairs a missed or doubled LAP: the sample and the one before it become one sample with the sum
   * of their times, under the earlier one's number. The merged sample counts, whatever either was.
   * Returns the edit, for `undo`, or null for the first sample, which has none before it.
   */
  mergeWithPrevious(sample: TimeRecordModel): StudyEdit | null {
    const list = this.records.timeRecords;
    const at = list.indexOf(sample);
    if (at < 1) return null;
    const previous = list[at - 1];
    const before = this.taken('merge', at - 1, [previous, sample], previous.number);
    const merged = new TimeRecordModel(
      previous.number,
      previous.partialTime + sample.partialTime,
      previous.totalTime + sample.partialTime,
    );
    const exclusions = new Map(this.records.exclusionMap());
    exclusions.delete(previous);
    exclusions.delete(sample);
    const a = this.elements.cycleOf(previous);
    const b = this.elements.cycleOf(sample);
    this.elements.setCycle(previous, undefined);
    this.elements.setCycle(sample, undefined);
    if (a && b) this.elements.setCycle(merged, mergeCycles(a, b));
    const [sa, sb] = [this.film.spanOf(previous), this.film.spanOf(sample)];
    if (sa && sb)
      this.film.setSpan(merged, { start: sa.start, end: sb.end, fromVideo: sa.fromVideo || sb.fromVideo });
    this.records.replaceTimeRecords([...list.slice(0, at - 1), merged, ...list.slice(at + 1)], exclusions);
    this.timer.processValues(this.records);
    if (a || b) this.elements.notifyListeners();
    return before;
  }

  /** The samples with their cycles on the film, by position. */
  markedSamples(): MarkedSample[] {
    return this.records.timeRecords.map((s) => ({
      partialTime: s.partialTime,
      span: this.film.spanOf(s) ?? null,
    }));
  }

  /**
   * "Lap here": the mark at that edge of the sample at `position` moves to the frame at `media`; the
   * samples on both sides of it change together. Returns the state before, or null where it cannot go.
   */
  moveMark(position: number, edge: 'start' | 'end', media: number): StudyEdit | null {
    return this.applyMarkEdit(moveMark(this.markedSamples(), position, edge, media));
  }

  /** "Add lap here": a missed lap at `media` splits the filmed sample there in two. */
  addLapAt(media: number): StudyEdit | null {
    return this.applyMarkEdit(addMark(this.markedSamples(), media));
  }

  /** "Delete mark": the mark ending the sample at `position` goes, joining it with the next. */
  deleteMark(position: number): StudyEdit | null {
    return this.applyMarkEdit(deleteMark(this.markedSamples(), position));
  }

  private applyMarkEdit(edit: MarkEdit | null): StudyEdit | null {
    if (!edit || this.timer.isStarted) return null;
    const list = this.records.timeRecords;
    const exclusions = new Map(this.records.exclusionMap());
    const elements = this.elements;
    const next = list.slice();
    const cycles = new Map<TimeRecordModel, CycleElements | undefined>();
    const spans = new Map<TimeRecordModel, FilmSpan | null | undefined>();
    const put = (
      position: number,
      sample: TimeRecordModel,
      from: TimeRecordModel,
      cycle = elements.cycleOf(from),
    ) => {
      next[position] = sample;
      cycles.set(sample, cycle);
      if (!spans.has(sample)) spans.set(sample, this.film.spanOf(from));
      const exclusion = exclusions.get(from);
      exclusions.delete(from);
      if (exclusion) exclusions.set(sample, exclusion);
    };
    if (edit.kind === 'move') {
      for (const c of edit.changes) {
        const old = list[c.position];
        const cycle = elements.cycleOf(old);
        const moved = cycle && shiftCycle(cycle, c.edge, c.delta);
        if (moved === null) return null;
        const sample = new TimeRecordModel(
          old.number,
          c.partialTime,
          old.totalTime + c.partialTime - old.partialTime,
        );
        spans.set(sample, c.span);
        put(c.position, sample, old, moved);
      }
    } else if (edit.kind === 'split') {
      const old = list[edit.at];
      // Where the missed lap fell among the elements is not known.
      if (elements.cycleOf(old)) return null;
      const first = new TimeRecordModel(
        old.number,
        edit.first.partialTime,
        old.totalTime - edit.second.partialTime,
      );
      const second = new TimeRecordModel(old.number + 1, edit.second.partialTime, old.totalTime);
      next.splice(edit.at, 1, first, second);
      spans.set(first, edit.first.span);
      spans.set(second, edit.second.span);
      exclusions.delete(old);
      // The samples after it are numbered on from the new one.
      for (let i = edit.at + 2; i < next.length; i++) {
        const s = next[i];
        put(i, new TimeRecordModel(s.number + 1, s.partialTime, s.totalTime), s);
      }
    } else {
      const a = list[edit.at];
      const b = list[edit.at + 1];
      const ca = elements.cycleOf(a);
      const cb = elements.cycleOf(b);
      const merged = new TimeRecordModel(a.number, edit.joined.partialTime, b.totalTime);
      next.splice(edit.at, 2, merged);
      exclusions.delete(a);
      exclusions.delete(b);
      spans.set(merged, edit.joined.span);
      cycles.set(merged, ca && cb ? mergeCycles(ca, cb) : undefined);
    }
    const before: StudyEdit = { ...this.capture(), kind: 'marks', position: 0, now: next.length };
    for (const s of list) {
      if (!next.includes(s)) {
        elements.setCycle(s, undefined);
        this.film.setSpan(s, undefined);
      }
    }
    for (const [s, cycle] of cycles) elements.setCycle(s, cycle);
    for (const [s, span] of spans) this.film.setSpan(s, span);
    this.records.replaceTimeRecords(next, exclusions);
    this.timer.processValues(this.records);
    if (elements.enabled) elements.notifyListeners();
    return before;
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

/** A cycle's elements when its mark moved by `delta`: the element at that edge takes the change. */
function shiftCycle(cycle: CycleElements, edge: 'start' | 'end', delta: number): CycleElements | null {
  const order = cycle.times.map((_, i) => i);
  if (edge === 'end') order.reverse();
  const i = order.find((k) => !cycle.times[k].skipped);
  if (i === undefined || cycle.times[i].time + delta < 0) return null;
  const times = cycle.times.map((e, k) => (k === i ? { ...e, time: e.time + delta } : e));
  return { times, foreign: cycle.foreign };
}

/** The methods that edit the study: each announces once, when it is done, however many notifiers it changes. */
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

for (const name of STUDY_EDITS) {
  const edit = Study.prototype[name] as (this: Study, ...args: unknown[]) => unknown;
  Object.defineProperty(Study.prototype, name, {
    value(this: Study, ...args: unknown[]) {
      return ChangeNotifier.batch(() => edit.apply(this, args));
    },
    writable: true,
    configurable: true,
  });
}
