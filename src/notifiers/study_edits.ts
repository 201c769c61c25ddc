import {
  checkElementNames,
  checkElementRating,
  cyclePartial,
  mergeCycles,
  NO_ELEMENTS,
  type CycleElements,
} from '../model/elements';
import { TimeRecordModel } from '../model/time_record_model';
import {
  DEFAULT_ANALYSIS_INPUTS,
  EMPTY_HEADER,
  exclusionsByPosition,
  type InputProblem,
  type SampleExclusion,
  type StudyExtras,
} from '../model/study_inputs';
import {
  addMark,
  deleteMark,
  moveMark,
  type FilmSpan,
  type MarkEdit,
  type MarkedSample,
  type StudyFilm,
  type FilmConsent,
} from '../model/film';
import type { WestinghouseRating } from '../model/westinghouse';
import type { Pacer } from './pacer';
import { SampleAccumulator } from './sample_accumulator';
import { announceOnce, STUDY_EDITS, Study, type StoredSample, type StudyEdit } from './study';
import './time_record_analysis'; // the outlier test that an edit runs again

// The study's edits past the bare watch: elements, films, loads and the edits of one sample. They are
// Study's own methods (see `StudyLaterEdits`), defined here so that the start does without their code:
// this module comes with every view that makes them, and once the app is live.

/** A sample set aside (or back, with null), with the statistics after it; the edit, for `undo`. */
function setExclusion(study: Study, sample: TimeRecordModel, exclusion: SampleExclusion | null): StudyEdit {
  const before = taken(
    study,
    'exclusion',
    study.records.timeRecords.indexOf(sample),
    [sample],
    sample.number,
  );
  study.records.setExclusion(sample, exclusion);
  study.timer.processValues(study.records);
  return before;
}

/** Methods whose `this` is the study. */
const studyMethods = <M>(methods: M & ThisType<Study>): M => methods;

const laterEdits = studyMethods({
  /**
   * The film's first frame came at the monotonic moment `anchor`: from then on each press is kept at
   * its media time. A START pressed before it is on the film too, at a time before 0.
   */
  beginFilm(film: StudyFilm, anchor: number): void {
    this.film.begin(film, anchor);
    if (this.timer.isStarted) this.film.cycleStart = this.film.mediaAt(this.timer.watch.cycleOrigin());
  },

  /**
   * Timing a film afterwards: the study takes `film` as its own. Only for a study with no samples,
   * while the watch is stopped; false otherwise.
   */
  openFilm(film: StudyFilm): boolean {
    if (this.timer.isStarted || this.records.timeRecords.length > 0) return false;
    this.film.restore([], { film, spans: [], consent: this.film.consent });
    return true;
  },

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
  },

  /** STOP on the film being timed: the running cycle is dropped, as STOP drops it on the watch. */
  stopOnFilm(): void {
    if (this.film.cycleStart === null) return;
    this.film.cycleStart = null;
    this.film.notifyListeners();
  },

  /** Whether the operator was told of the filming, as the study header records it. */
  setFilmConsent(consent: FilmConsent | null): void {
    this.film.setConsent(consent);
  },

  /**
   * Sets the element names (none for a study without elements) and keeps ratings by position. Only
   * while stopped, and never fewer than the timed cycles hold (RESET clears those); returns the
   * problems instead of changing anything.
   */
  setElements(
    this: Study,
    names: readonly string[],
    ratings: readonly (number | null)[] = this.elements.ratings,
    westinghouse: readonly (WestinghouseRating | null)[] = this.elements.westinghouse,
  ): InputProblem[] {
    const clean = names.map((n) => n.trim());
    const problems = clean.length === 0 ? [] : checkElementNames(clean);
    if (this.timer.isStarted) problems.push({ field: 'elements', rule: 'can change only while stopped' });
    const timed = this.elements.timedCount;
    if (clean.length < timed)
      problems.push({ field: 'elements', rule: `must keep the ${timed} of the timed cycles` });
    clean.forEach((_, i) => {
      if (!checkElementRating(ratings[i] ?? null, westinghouse[i] ?? null))
        problems.push({
          field: `rating ${i + 1}`,
          rule: 'must be 50 to 150 in steps of 5, or what its levels give',
        });
    });
    if (problems.length) return problems;
    this.elements.names = clean;
    this.elements.ratings = clean.map((_, i) => ratings[i] ?? null);
    this.elements.westinghouse = clean.map((_, i) => westinghouse[i] ?? null);
    this.elements.events = [];
    this.elements.notifyListeners();
    return problems;
  },

  /** A rating of its own for one element (by the Westinghouse levels, where given), or null for the study's. */
  setElementRating(
    element: number,
    rating: number | null,
    byTable: WestinghouseRating | null = null,
  ): boolean {
    if (element < 0 || element >= this.elements.names.length || !checkElementRating(rating, byTable))
      return false;
    this.elements.ratings = this.elements.ratings.map((r, i) => (i === element ? rating : r));
    this.elements.westinghouse = this.elements.names.map((_, i) =>
      i === element ? byTable : (this.elements.westinghouse[i] ?? null),
    );
    this.elements.notifyListeners();
    return true;
  },

  /**
   * Counts a foreign event of a cycle in its element's and the cycle's time, or no longer. Returns
   * the sample that now holds the cycle (a new one when its time changed), or undefined.
   */
  includeForeign(sample: TimeRecordModel, index: number, included: boolean): TimeRecordModel | undefined {
    const cycle = this.elements.cycleOf(sample);
    if (!cycle || !cycle.foreign[index]) return undefined;
    const foreign = cycle.foreign.map((f, i) => (i === index ? { ...f, included } : f));
    return replaceCycle(this, sample, { times: cycle.times, foreign });
  },

  /** Sets one element of a cycle aside from that element's statistics, or takes it back. */
  excludeElement(sample: TimeRecordModel, element: number, excluded: boolean): TimeRecordModel | undefined {
    const cycle = this.elements.cycleOf(sample);
    if (!cycle || !cycle.times[element]) return undefined;
    const times = cycle.times.map((e, i) => (i === element ? { ...e, excluded } : e));
    return replaceCycle(this, sample, { times, foreign: cycle.foreign });
  },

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
    return replaceCycle(this, sample, { times, foreign });
  },

  /** Removes that very sample; the others keep their order and numbers. Returns the edit, for `undo`. */
  deleteSample(sample: TimeRecordModel): StudyEdit {
    const before = taken(this, 'delete', this.records.timeRecords.indexOf(sample), [sample]);
    this.records.removeAtTimeRecord(sample);
    this.elements.setCycle(sample, undefined);
    this.timer.processValues(this.records);
    return before;
  },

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
  },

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
  },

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
  },

  /** What saving the study stores beside its samples; nothing for a study that uses none of it. */
  extras(): StudyExtras {
    const film = this.film.record(this.records.timeRecords);
    return {
      ...this.inputs(),
      ...(this.elements.enabled && { elements: this.elements.snapshot(this.records.timeRecords) }),
      ...(film && { film }),
    };
  },

  /** Runs the outlier test again over the kept samples: only the user asks for it. */
  retestOutliers(): void {
    this.records.retestOutliers();
  },

  /** Sets a sample aside: it stays in the list and counts in no statistic. Returns the edit, for `undo`. */
  exclude(sample: TimeRecordModel, exclusion: SampleExclusion): StudyEdit {
    return setExclusion(this, sample, exclusion);
  },

  /** Takes an excluded sample back into the statistics. Returns the edit, for `undo`. */
  include(sample: TimeRecordModel): StudyEdit {
    return setExclusion(this, sample, null);
  },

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
    const before = taken(this, 'merge', at - 1, [previous, sample], previous.number);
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
  },

  /** The samples with their cycles on the film, by position. */
  markedSamples(): MarkedSample[] {
    return this.records.timeRecords.map((s) => ({
      partialTime: s.partialTime,
      span: this.film.spanOf(s) ?? null,
    }));
  },

  /**
   * "Lap here": the mark at that edge of the sample at `position` moves to the frame at `media`; the
   * samples on both sides of it change together. Returns the state before, or null where it cannot go.
   */
  moveMark(position: number, edge: 'start' | 'end', media: number): StudyEdit | null {
    return applyMarkEdit(this, moveMark(this.markedSamples(), position, edge, media));
  },

  /** "Add lap here": a missed lap at `media` splits the filmed sample there in two. */
  addLapAt(media: number): StudyEdit | null {
    return applyMarkEdit(this, addMark(this.markedSamples(), media));
  },

  /** "Delete mark": the mark ending the sample at `position` goes, joining it with the next. */
  deleteMark(position: number): StudyEdit | null {
    return applyMarkEdit(this, deleteMark(this.markedSamples(), position));
  },
});

type StudyLaterEdits = typeof laterEdits;

declare module './study' {
  /** The edits defined here: part of every study once this module has run. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Study extends StudyLaterEdits {}
}

for (const [name, method] of Object.entries(laterEdits))
  Object.defineProperty(Study.prototype, name, { value: method, writable: true, configurable: true });
announceOnce(STUDY_EDITS.filter((name) => Object.hasOwn(laterEdits, name)));

/** A cycle whose sample time may change: the sample is replaced, keeping its place and exclusion. */
function replaceCycle(
  study: Study,
  sample: TimeRecordModel,
  cycle: CycleElements,
): TimeRecordModel | undefined {
  const list = study.records.timeRecords;
  const at = list.indexOf(sample);
  if (at < 0) return undefined;
  const partial = cyclePartial(cycle);
  let replaced = sample;
  if (partial !== sample.partialTime) {
    replaced = new TimeRecordModel(sample.number, partial, sample.totalTime + partial - sample.partialTime);
    const exclusions = new Map(study.records.exclusionMap());
    const exclusion = exclusions.get(sample);
    exclusions.delete(sample);
    if (exclusion) exclusions.set(replaced, exclusion);
    study.elements.setCycle(sample, undefined);
    study.film.setSpan(replaced, study.film.spanOf(sample));
    study.records.replaceTimeRecords([...list.slice(0, at), replaced, ...list.slice(at + 1)], exclusions);
  }
  study.elements.setCycle(replaced, cycle);
  study.timer.processValues(study.records);
  study.elements.notifyListeners();
  return replaced;
}

/** The samples an edit is about to take or change, as they stand, for its `undo`. */
function taken(
  study: Study,
  kind: StudyEdit['kind'],
  position: number,
  samples: TimeRecordModel[],
  now?: number,
) {
  const exclusions = new Map<TimeRecordModel, SampleExclusion>();
  for (const s of samples) {
    const e = study.records.exclusionOf(s);
    if (e) exclusions.set(s, e);
  }
  const edit: StudyEdit = {
    kind,
    position,
    now,
    samples,
    exclusions,
    name: study.name,
    running: false,
    elapsedMs: 0,
    cycles: study.elements.cyclesOf(samples),
    events: [],
    spans: study.film.spansOf(samples),
  };
  return edit;
}

function applyMarkEdit(study: Study, edit: MarkEdit | null): StudyEdit | null {
  if (!edit || study.timer.isStarted) return null;
  const list = study.records.timeRecords;
  const exclusions = new Map(study.records.exclusionMap());
  const elements = study.elements;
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
    if (!spans.has(sample)) spans.set(sample, study.film.spanOf(from));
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
  const before: StudyEdit = { ...study.capture(), kind: 'marks', position: 0, now: next.length };
  for (const s of list) {
    if (!next.includes(s)) {
      elements.setCycle(s, undefined);
      study.film.setSpan(s, undefined);
    }
  }
  for (const [s, cycle] of cycles) elements.setCycle(s, cycle);
  for (const [s, span] of spans) study.film.setSpan(s, span);
  study.records.replaceTimeRecords(next, exclusions);
  study.timer.processValues(study.records);
  if (elements.enabled) elements.notifyListeners();
  return before;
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
