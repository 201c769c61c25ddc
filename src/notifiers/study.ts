import { TimeRecordModel } from '../model/time_record_model';
import {
  DEFAULT_ANALYSIS_INPUTS,
  EMPTY_HEADER,
  isDefaultAnalysis,
  isEmptyHeader,
  type PositionedExclusion,
  type SampleExclusion,
  type StudyExtras,
  type StudyHeader,
} from '../model/study_inputs';
import { StudyDetailsNotifier } from './study_details_notifier';
import type { TimeRecordNotifier } from './time_record_notifier';
import type { TimerNotifier } from './timer_notifier';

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
  ) {}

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

  /** LAP: ends the running cycle as a new sample. */
  lap(): void {
    this.timer.lapWatch(this.records);
  }

  /** RESET: stops the watch and removes every sample. Returns the state before, for `revert`. */
  reset(): StudyState {
    const before = this.capture();
    // The samples are no longer the set's (named before the announcement, which the snapshot follows);
    // the header stays for the next try at the same operation.
    this.name = '';
    this.timer.resetWatch(this.records);
    return before;
  }

  /** Removes that very sample; the others keep their order and numbers. Returns the state before. */
  deleteSample(sample: TimeRecordModel): StudyState {
    const before = this.capture();
    this.records.removeAtTimeRecord(sample);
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
    };
  }

  /**
   * Undo: puts the samples back as `state` holds them. A cycle that was running then runs on,
   * `sinceMs` later, unless the watch has been started again since; a running watch is not stopped.
   */
  revert(state: StudyState, sinceMs = 0): void {
    this.name = state.name;
    this.records.replaceTimeRecords(state.samples, new Map(state.exclusions));
    if (state.samples.length > 0) this.timer.processValues(this.records);
    if (state.running && !this.timer.isStarted)
      this.timer.resumeRunning(state.elapsedMs + Math.max(0, sinceMs));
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
    this.records.replaceTimeRecords(samples, byPosition(samples, extras?.exclusions ?? []));
    this.timer.processValues(this.records);
  }

  /** What saving the study stores beside its samples; nothing for a study that uses none of it. */
  extras(): StudyExtras {
    const { analysis, header } = this.details;
    return {
      exclusions: this.records.positionedExclusions(),
      analysis: isDefaultAnalysis(analysis) ? null : analysis,
      header: isEmptyHeader(header) ? null : header,
    };
  }

  /** Puts back the samples of an interrupted session as they were. */
  restore(samples: readonly TimeRecordModel[], exclusions: readonly PositionedExclusion[] = []): void {
    this.records.replaceTimeRecords(samples, byPosition(samples, exclusions));
    // An empty study needs nothing recomputed: the zero strings come with the stored unit.
    if (samples.length > 0) this.timer.processValues(this.records);
  }

  /** Sets a sample aside: it stays in the list and counts in no statistic. */
  exclude(sample: TimeRecordModel, exclusion: SampleExclusion): void {
    this.records.setExclusion(sample, exclusion);
    this.timer.processValues(this.records);
  }

  /** Takes an excluded sample back into the statistics. */
  include(sample: TimeRecordModel): void {
    this.records.setExclusion(sample, null);
    this.timer.processValues(this.records);
  }

  /**
   * Repairs a missed or doubled LAP: the sample and the one before it become one sample with the sum
   * of their times, under the earlier one's number. The merged sample counts, whatever either was.
   */
  mergeWithPrevious(sample: TimeRecordModel): boolean {
    const list = this.records.timeRecords;
    const at = list.indexOf(sample);
    if (at < 1) return false;
    const previous = list[at - 1];
    const merged = new TimeRecordModel(
      previous.number,
      previous.partialTime + sample.partialTime,
      previous.totalTime + sample.partialTime,
    );
    const exclusions = new Map(this.records.exclusionMap());
    exclusions.delete(previous);
    exclusions.delete(sample);
    this.records.replaceTimeRecords([...list.slice(0, at - 1), merged, ...list.slice(at + 1)], exclusions);
    this.timer.processValues(this.records);
    return true;
  }

  /**
   * Takes back a mis-pressed LAP while the watch runs: the newest sample goes, and its time goes back
   * to the running cycle, so the samples and the running time still add up to the time measured.
   */
  undoLastLap(): boolean {
    const last = this.records.timeRecords.at(-1);
    if (!this.timer.isStarted || !last) return false;
    this.timer.watch.credit(last.partialTime);
    this.records.removeAtTimeRecord(last);
    this.timer.processValues(this.records);
    this.timer.updateTime();
    return true;
  }
}

function byPosition(samples: readonly TimeRecordModel[], exclusions: readonly PositionedExclusion[]) {
  const map = new Map<TimeRecordModel, SampleExclusion>();
  for (const { position, reason, note } of exclusions) {
    const sample = samples[position];
    if (sample) map.set(sample, { reason, note });
  }
  return map;
}
