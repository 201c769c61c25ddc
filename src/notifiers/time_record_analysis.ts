import type { TimeRecordModel } from '../model/time_record_model';
import {
  controlLimitsOf,
  isSuspect,
  samplesNeededOf,
  type AccuracyLevel,
  type ConfidenceLevel,
  type ControlLimits,
  type SamplesNeeded,
} from '../model/study_analysis';
import { testOutlier } from '../model/outliers';
import { cycleTrend, TREND_WINDOW } from '../model/trend';
import type { CycleSummary } from '../model/standard_time';
import {
  TimeRecordNotifier,
  type CycleTrend,
  type RunningValue,
  type SuspectOutcome,
} from './time_record_notifier';

// The figures of the samples past the statistics cards: the control limits, samples needed, the
// outlier test and the trend, running totals. They are TimeRecordNotifier's own methods (see the
// declaration below), defined here so that the start does without their code: this module comes with
// every view that reads them, and once the app is live.

/** What each list last found, and at which of its changes. */
interface Found {
  limitsAt: number;
  limits: ControlLimits | null;
  outlierAt: number;
  outlier: SuspectOutcome | null;
  trendAt: number;
  trend: CycleTrend | null;
  runningAt: number;
  running: { totals: Float64Array; counts: Int32Array } | undefined;
}

const found = new WeakMap<TimeRecordNotifier, Found>();

function foundOf(records: TimeRecordNotifier): Found {
  let f = found.get(records);
  if (!f) {
    f = {
      limitsAt: -1,
      limits: null,
      outlierAt: -1,
      outlier: null,
      trendAt: -1,
      trend: null,
      runningAt: -1,
      running: undefined,
    };
    found.set(records, f);
  }
  return f;
}

/** Methods whose `this` is the list. */
const listMethods = <M>(methods: M & ThisType<TimeRecordNotifier>): M => methods;

const analysis = listMethods({
  /** Individuals-chart limits over the kept samples; null below five of them. */
  controlLimits(): ControlLimits | null {
    this.settle();
    const found = foundOf(this);
    if (found.limitsAt !== this.changeCount) {
      const m = this.current().moments();
      found.limits = controlLimitsOf(m.count, m.total / m.count, m.rangeSum);
      found.limitsAt = this.changeCount;
    }
    return found.limits;
  },

  /** "Samples needed" over the kept samples, from sums kept lap by lap: no walk over the list. */
  samplesNeeded(confidence: ConfidenceLevel, accuracy: AccuracyLevel): SamplesNeeded | null {
    const { count, total, squares } = this.current().moments();
    if (count < 2) return null;
    // n²·s² = n·Σp² − (Σp)², exact in integers.
    const scaled = BigInt(count) * squares - BigInt(total) ** 2n;
    const deviation = Math.sqrt(Number(scaled)) / count;
    return samplesNeededOf(count, total / count, deviation, confidence, accuracy);
  },

  /** Runs the outlier test again over the kept samples only: the user's request. */
  retestOutliers(): void {
    this.settle();
    this.tested = new Set(this.exclusions.keys());
    this.notifyListeners();
  },

  /**
   * The outlier test's outcome over the samples it covers, and the sample it points at; null when the
   * rule is the control limits.
   */
  outlierOutcome(): SuspectOutcome | null {
    this.settle();
    const rule = this.suspectRule;
    if (rule === 'limits') return null;
    const found = foundOf(this);
    if (found.outlierAt !== this.changeCount) {
      const covered =
        this.exclusions.size === 0
          ? this.list
          : this.list.filter((r) => !(this.exclusions.has(r) && this.tested.has(r)));
      const outcome = testOutlier(
        rule,
        covered.map((r) => r.partialTime),
      );
      found.outlier = { outcome, record: outcome.kind === 'tested' ? covered[outcome.index] : null };
      found.outlierAt = this.changeCount;
    }
    return found.outlier;
  },

  /** Whether the kept cycles still get faster, and the learning curve fitted to them. */
  trend(): CycleTrend {
    this.settle();
    const found = foundOf(this);
    if (found.trendAt !== this.changeCount || !found.trend) {
      // The latest kept cycles, walked back from the end; each keeps its number among the kept.
      const times: number[] = [];
      for (let i = this.list.length - 1; i >= 0 && times.length < TREND_WINDOW; i--) {
        const r = this.list[i];
        if (!this.exclusions.has(r)) times.push(r.partialTime);
      }
      times.reverse();
      const first = this.list.length - this.exclusions.size - times.length + 1;
      found.trend = cycleTrend(times, first);
      found.trendAt = this.changeCount;
    }
    return found.trend;
  },

  /** Whether a kept sample is marked "Suspect" by the rule in force; an excluded one never is. */
  suspectOf(record: TimeRecordModel): boolean {
    if (this.exclusionOf(record)) return false;
    const outcome = this.outlierOutcome();
    if (outcome === null) return isSuspect(record.partialTime, this.controlLimits());
    return outcome.record === record && outcome.outcome.kind === 'tested' && outcome.outcome.suspect;
  },

  /** Count, exact mean and median and population deviation of the kept samples, for the standard time. */
  cycleSummary(): CycleSummary {
    return this.current().cycleSummary();
  },

  /** Running totals of the kept samples: element k is the sum of the first k + 1 kept partial times. */
  runningTotals(): Float64Array {
    return this.current().runningTotals();
  },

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
  },

  keptRunning(): { totals: Float64Array; counts: Int32Array } {
    const found = foundOf(this);
    if (found.runningAt !== this.changeCount || !found.running) {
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
      found.running = { totals, counts };
      found.runningAt = this.changeCount;
    }
    return found.running;
  },
});

type RecordAnalysis = typeof analysis;

declare module './time_record_notifier' {
  /** The figures defined here: part of every list once this module has run. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TimeRecordNotifier extends RecordAnalysis {}
}

for (const [name, method] of Object.entries(analysis))
  Object.defineProperty(TimeRecordNotifier.prototype, name, {
    value: method,
    writable: true,
    configurable: true,
  });
