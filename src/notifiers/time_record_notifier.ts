import type { SampleStatistics } from '../cons';
import type { TimeRecordModel } from '../model/time_record_model';
import type { PositionedExclusion, SampleExclusion } from '../model/study_inputs';
import {
  controlLimitsOf,
  isSuspect,
  samplesNeededOf,
  type AccuracyLevel,
  type ConfidenceLevel,
  type ControlLimits,
  type SamplesNeeded,
} from '../model/study_analysis';
import { DEFAULT_SUSPECT_RULE, testOutlier, type OutlierOutcome, type SuspectRule } from '../model/outliers';
import { cycleTrend, TREND_WINDOW, type LearningCurve, type TrendOutcome } from '../model/trend';
import type { CycleSummary } from '../model/standard_time';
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
  private readonly list: TimeRecordModel[] = [];
  private fill: Fill | undefined;

  /** The samples. A replacement in slices that is under way is finished first: no one sees half of it. */
  get timeRecords(): TimeRecordModel[] {
    this.settle();
    return this.list;
  }

  private readonly exclusions = new Map<TimeRecordModel, SampleExclusion>();

  // Statistics and running totals of the kept samples; an append updates them, any other change rebuilds them.
  private accumulator = new SampleAccumulator();
  private accumulatorAt = this.changeCount;
  private statsAt = -1;
  private stats: SampleStatistics | undefined;
  private limitsAt = -1;
  private limits: ControlLimits | null = null;
  private runningAt = -1;
  private running: { totals: Float64Array; counts: Int32Array } | undefined;

  private rule: SuspectRule = DEFAULT_SUSPECT_RULE;
  /**
   * The exclusions that stood when the outlier test last ran on request (or the study was loaded). A
   * sample excluded since still counts in the test, so setting the suspect aside does not make the
   * test point at the next one: that happens only when the user asks for the test again.
   */
  private tested = new Set<TimeRecordModel>();
  private outlierAt = -1;
  private outlier: SuspectOutcome | null = null;
  private trendAt = -1;
  private trendFound: CycleTrend | null = null;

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
  private settle(): void {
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

  /** Individuals-chart limits over the kept samples; null below five of them. */
  controlLimits(): ControlLimits | null {
    this.settle();
    if (this.limitsAt !== this.changeCount) {
      const m = this.current().moments();
      this.limits = controlLimitsOf(m.count, m.total / m.count, m.rangeSum);
      this.limitsAt = this.changeCount;
    }
    return this.limits;
  }

  /** "Samples needed" over the kept samples, from sums kept lap by lap: no walk over the list. */
  samplesNeeded(confidence: ConfidenceLevel, accuracy: AccuracyLevel): SamplesNeeded | null {
    const { count, total, squares } = this.current().moments();
    if (count < 2) return null;
    // n²·s² = n·Σp² − (Σp)², exact in integers.
    const scaled = BigInt(count) * squares - BigInt(total) ** 2n;
    const deviation = Math.sqrt(Number(scaled)) / count;
    return samplesNeededOf(count, total / count, deviation, confidence, accuracy);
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

  /** Runs the outlier test again over the kept samples only: the user's request. */
  retestOutliers(): void {
    this.settle();
    this.tested = new Set(this.exclusions.keys());
    this.notifyListeners();
  }

  /**
   * The outlier test's outcome over the samples it covers, and the sample it points at; null when the
   * rule is the control limits.
   */
  outlierOutcome(): SuspectOutcome | null {
    this.settle();
    if (this.rule === 'limits') return null;
    if (this.outlierAt !== this.changeCount) {
      const covered =
        this.exclusions.size === 0
          ? this.list
          : this.list.filter((r) => !(this.exclusions.has(r) && this.tested.has(r)));
      const outcome = testOutlier(
        this.rule,
        covered.map((r) => r.partialTime),
      );
      this.outlier = { outcome, record: outcome.kind === 'tested' ? covered[outcome.index] : null };
      this.outlierAt = this.changeCount;
    }
    return this.outlier;
  }

  /** Whether the kept cycles still get faster, and the learning curve fitted to them. */
  trend(): CycleTrend {
    this.settle();
    if (this.trendAt !== this.changeCount || !this.trendFound) {
      // The latest kept cycles, walked back from the end; each keeps its number among the kept.
      const times: number[] = [];
      for (let i = this.list.length - 1; i >= 0 && times.length < TREND_WINDOW; i--) {
        const r = this.list[i];
        if (!this.exclusions.has(r)) times.push(r.partialTime);
      }
      times.reverse();
      const first = this.list.length - this.exclusions.size - times.length + 1;
      this.trendFound = cycleTrend(times, first);
      this.trendAt = this.changeCount;
    }
    return this.trendFound;
  }

  /** Whether a kept sample is marked "Suspect" by the rule in force; an excluded one never is. */
  suspectOf(record: TimeRecordModel): boolean {
    if (this.exclusionOf(record)) return false;
    const outcome = this.outlierOutcome();
    if (outcome === null) return isSuspect(record.partialTime, this.controlLimits());
    return outcome.record === record && outcome.outcome.kind === 'tested' && outcome.outcome.suspect;
  }

  /** Count, exact mean and median and population deviation of the kept samples, for the standard time. */
  cycleSummary(): CycleSummary {
    return this.current().cycleSummary();
  }

  /** Running totals of the kept samples: element k is the sum of the first k + 1 kept partial times. */
  runningTotals(): Float64Array {
    return this.current().runningTotals();
  }

  /** The running total and count at a position of the list, over kept samples; null where excluded. */
  runningValueAt(position: number): RunningValue | null {
    this.settle();
    if (this.exclusions.size === 0) {
      const totals = this.runningTotals();
      return position < totals.length ? { total: totals[position], count: position + 1 } : null;
    }
    const r = this.keptRunning();
    if (position >= this.timeRecords.length || this.exclusions.has(this.timeRecords[position])) return null;
    return { total: r.totals[position], count: r.counts[position] };
  }

  private keptRunning(): { totals: Float64Array; counts: Int32Array } {
    if (this.runningAt !== this.changeCount || !this.running) {
      const n = this.timeRecords.length;
      const totals = new Float64Array(n);
      const counts = new Int32Array(n);
      let total = 0;
      let count = 0;
      for (let i = 0; i < n; i++) {
        const r = this.timeRecords[i];
        if (!this.exclusions.has(r)) {
          total += r.partialTime;
          count++;
        }
        totals[i] = total;
        counts[i] = count;
      }
      this.running = { totals, counts };
      this.runningAt = this.changeCount;
    }
    return this.running;
  }

  private current(): SampleAccumulator {
    this.settle();
    if (this.accumulatorAt !== this.changeCount) {
      const kept = this.keptRecords();
      this.accumulator = SampleAccumulator.of(kept.map((r) => r.partialTime));
      this.accumulatorAt = this.changeCount;
    }
    return this.accumulator;
  }
}
