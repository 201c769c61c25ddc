import type { SampleStatistics } from '../cons';
import type { TimeRecordModel } from '../model/time_record_model';
import type { PositionedExclusion, SampleExclusion } from '../model/study_values';
import { DEFAULT_SUSPECT_RULE, type SuspectRule } from '../model/setting_choices';
import type { OutlierOutcome } from '../model/outliers';
import type { LearningCurve, TrendOutcome } from '../model/trend';
import { ChangeNotifier } from './change_notifier';
import type { Pacer } from './pacer';
import { SampleAccumulator } from './sample_accumulator';

/** A sample's running total and the number of kept samples up to it; null for an excluded sample. */
export interface RunningValue {
  total: number;
  count: number;
}

export interface CycleTrend {
  readonly test: TrendOutcome;
  readonly curve: LearningCurve | null;
}

/** The outlier test's outcome and the sample it points at (null when nothing was tested). */
export interface SuspectOutcome {
  readonly outcome: OutlierOutcome;
  readonly record: TimeRecordModel | null;
}

/** A replacement of the list under way: the samples up to `next` are in place. */
interface Fill {
  readonly records: readonly TimeRecordModel[];
  readonly exclusions?: ReadonlyMap<TimeRecordModel, SampleExclusion>;
  readonly kept?: SampleAccumulator;
  /** What must change together with the list, run when it is in place, before any reader sees it. */
  readonly alongside?: () => void;
  next: number;
}

/**
 * The ordered, observable list of samples. The list object itself is never replaced. Samples can be
 * set aside (excluded): they stay in the list but count in no statistic and no running value.
 */
export class TimeRecordNotifier extends ChangeNotifier {
  /** @internal The list itself; time_record_analysis.ts reads it too. */
  readonly list: TimeRecordModel[] = [];
  private fill: Fill | undefined;

  /** The samples. A replacement in slices that is under way is finished first: no one sees half of it. */
  get timeRecords(): TimeRecordModel[] {
    this.settle();
    return this.list;
  }

  /** @internal By sample; time_record_analysis.ts reads it too. */
  readonly exclusions = new Map<TimeRecordModel, SampleExclusion>();

  // Statistics and running totals of the kept samples; an append updates them, any other change rebuilds them.
  private accumulator = new SampleAccumulator();
  private accumulatorAt = this.changeCount;
  private statsAt = -1;
  private stats: SampleStatistics | undefined;

  private rule: SuspectRule = DEFAULT_SUSPECT_RULE;
  /**
   * The exclusions that stood when the outlier test last ran on request (or the study was loaded). A
   * sample excluded since still counts in the test, so setting the suspect aside does not make the
   * test point at the next one: that happens only when the user asks for the test again.
   */
  tested = new Set<TimeRecordModel>();

  addTimeRecord(record: TimeRecordModel): void {
    this.settle();
    const current = this.accumulatorAt === this.changeCount;
    this.timeRecords.push(record);
    this.markChanged();
    if (current) {
      this.accumulator.add(record.partialTime);
      this.accumulatorAt = this.changeCount;
    }
    this.announce();
  }

  removeAtTimeRecord(record: TimeRecordModel): void {
    const index = this.timeRecords.indexOf(record);
    if (index >= 0) {
      this.timeRecords.splice(index, 1);
      this.exclusions.delete(record);
    }
    this.notifyListeners();
  }

  resetTimeRecords(): void {
    this.timeRecords.length = 0;
    this.exclusions.clear();
    this.tested.clear();
    this.notifyListeners();
  }

  /** `exclusions` holds the exclusions of the given samples, by the sample objects. */
  replaceTimeRecords(
    records: readonly TimeRecordModel[],
    exclusions?: ReadonlyMap<TimeRecordModel, SampleExclusion>,
  ): void {
    this.settle();
    this.fill = { records, exclusions, next: 0 };
    this.finishFill();
    this.announce();
  }

  /**
   * `replaceTimeRecords` for a list of any size: the samples go into the list a few at a time,
   * pausing whenever `pacer` says, and listeners hear of it once, at the end. Any reader in the
   * meantime finds the replacement done, and `alongside` run with it. `afterwards` runs at the end,
   * its announcements made with the list's, as one.
   */
  async replaceTimeRecordsInSlices(
    records: readonly TimeRecordModel[],
    exclusions: ReadonlyMap<TimeRecordModel, SampleExclusion>,
    kept: SampleAccumulator,
    pacer: Pacer,
    alongside?: () => void,
    afterwards?: () => void,
  ): Promise<void> {
    this.settle();
    const fill: Fill = { records, exclusions, kept, alongside, next: 0 };
    this.fill = fill;
    const list = this.list;
    const n = records.length;
    while (this.fill === fill) {
      let i = fill.next;
      // Written in place from the front: the list never has a hole, whatever it held before.
      while (i < n) {
        list[i] = records[i];
        i++;
        if (pacer.due()) break;
      }
      fill.next = i;
      if (i === n) break;
      await pacer.pause();
    }
    // What goes with the list changes in the same step, and all of it is announced as one.
    ChangeNotifier.batch(() => {
      if (this.fill === fill) this.finishFill();
      this.announce();
      afterwards?.();
    });
  }

  /** Puts the replacement wholly in place and counts it as a change; listeners are told by its caller. */
  private finishFill(): void {
    const { records, exclusions, kept, alongside, next } = this.fill!;
    this.fill = undefined;
    const list = this.list;
    for (let i = next; i < records.length; i++) list[i] = records[i];
    list.length = records.length;
    this.exclusions.clear();
    if (exclusions?.size) {
      const given = new Set(records);
      for (const [r, e] of exclusions) if (given.has(r)) this.exclusions.set(r, e);
    }
    // A loaded or restored study counts as tested with the exclusions it has.
    this.tested = new Set(this.exclusions.keys());
    this.markChanged();
    if (kept) {
      this.accumulator = kept;
      this.accumulatorAt = this.changeCount;
    }
    alongside?.();
  }

  /** Anything that reads or edits the exclusions or the statistics works on the list as replaced. */
  /** @internal */
  settle(): void {
    if (this.fill) this.finishFill();
  }

  /** Sets a sample aside with its reason, or with null takes it back into the statistics. */
  setExclusion(record: TimeRecordModel, exclusion: SampleExclusion | null): void {
    this.settle();
    if (exclusion === null) this.exclusions.delete(record);
    else if (this.timeRecords.includes(record)) this.exclusions.set(record, exclusion);
    this.notifyListeners();
  }

  /** Every exclusion, by sample. */
  exclusionMap(): ReadonlyMap<TimeRecordModel, SampleExclusion> {
    this.settle();
    return new Map(this.exclusions);
  }

  /** Every exclusion, by the sample's position in the list, in list order. */
  positionedExclusions(): PositionedExclusion[] {
    this.settle();
    if (this.exclusions.size === 0) return [];
    const out: PositionedExclusion[] = [];
    this.timeRecords.forEach((r, position) => {
      const e = this.exclusions.get(r);
      if (e) out.push({ position, reason: e.reason, note: e.note });
    });
    return out;
  }

  exclusionOf(record: TimeRecordModel): SampleExclusion | undefined {
    this.settle();
    return this.exclusions.get(record);
  }

  get excludedCount(): number {
    this.settle();
    return this.exclusions.size;
  }

  /** The samples that count, in list order. */
  keptRecords(): TimeRecordModel[] {
    this.settle();
    return this.exclusions.size === 0
      ? this.timeRecords.slice()
      : this.timeRecords.filter((r) => !this.exclusions.has(r));
  }

  /** Statistics of the kept samples. */
  statistics(): SampleStatistics {
    this.settle();
    if (this.statsAt !== this.changeCount) {
      this.stats = this.current().statistics();
      this.statsAt = this.changeCount;
    }
    return this.stats!;
  }

  /** What marks a sample "Suspect"; set from the settings. */
  get suspectRule(): SuspectRule {
    return this.rule;
  }

  setSuspectRule(rule: SuspectRule): void {
    if (rule === this.rule) return;
    this.rule = rule;
    this.notifyListeners();
  }

  /** @internal The running sums of the kept samples, rebuilt where the list changed otherwise than by a lap. */
  current(): SampleAccumulator {
    this.settle();
    if (this.accumulatorAt !== this.changeCount) {
      const kept = this.keptRecords();
      this.accumulator = SampleAccumulator.of(kept.map((r) => r.partialTime));
      this.accumulatorAt = this.changeCount;
    }
    return this.accumulator;
  }
}
