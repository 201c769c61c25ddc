import { TimeRecordModel } from '../model/time_record_model';
import type { TimeRecordNotifier } from './time_record_notifier';
import type { TimerNotifier } from './timer_notifier';

/** A stored sample as a saved set holds it: its number and its partial time. */
export interface StoredSample {
  readonly number: number;
  readonly partialTime: number;
}

/**
 * Every edit of the samples. Each one is paired here with the recomputation of the statistics, so a
 * caller cannot change the list and leave the figures on screen stale; views never edit the list.
 */
export class Study {
  constructor(
    readonly records: TimeRecordNotifier,
    readonly timer: TimerNotifier,
  ) {}

  /** LAP: ends the running cycle as a new sample. */
  lap(): void {
    this.timer.lapWatch(this.records);
  }

  /** RESET: stops the watch and removes every sample. */
  reset(): void {
    this.timer.resetWatch(this.records);
  }

  /** Removes that very sample; the others keep their order and numbers. */
  deleteSample(sample: TimeRecordModel): void {
    this.records.removeAtTimeRecord(sample);
    this.timer.processValues(this.records);
  }

  /** Replaces the samples with a saved set's; each sample's total is the running total in stored order. */
  load(rows: readonly StoredSample[]): void {
    let total = 0;
    const samples = rows.map((row) => {
      total += row.partialTime;
      return new TimeRecordModel(row.number, row.partialTime, total);
    });
    this.records.replaceTimeRecords(samples);
    this.timer.processValues(this.records);
  }

  /** Puts back the samples of an interrupted session as they were. */
  restore(samples: readonly TimeRecordModel[]): void {
    this.records.replaceTimeRecords(samples);
    // An empty study needs nothing recomputed: the zero strings come with the stored unit.
    if (samples.length > 0) this.timer.processValues(this.records);
  }
}
