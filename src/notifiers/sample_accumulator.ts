import { Cons, type SampleStatistics } from '../cons';
import type { Pacer } from './pacer';
import type { CycleSummary } from '../model/standard_time';

/** Values sorted in one go before the sorted runs are merged; a sort cannot pause inside. */
const SORT_RUN = 16_384;

/**
 * The statistics of a growing list of partial times, kept up to date sample by sample, so that a lap
 * costs a binary search and a block move instead of a sort and a full count. Gives exactly what
 * Cons.calculateStatistics gives for the same times in the same order.
 */
export class SampleAccumulator {
  private count = 0;
  private total = 0;
  private squares = 0n; // Σp², exact
  private min = Infinity;
  private max = 0;
  private sorted: Float64Array = new Float64Array(16);
  // Mode: how often each 10 ms key occurs, and where it first occurred (earliest wins a tie).
  private readonly keyCounts = new Map<number, number>();
  private readonly keyFirst = new Map<number, number>();
  private bestKey = 0;
  private bestCount = 0;
  // Running totals by position.
  private totals: Float64Array = new Float64Array(16);
  // Σ|p − previous p|, for the moving range of an individuals chart.
  private last = 0;
  private rangeSum = 0;

  /** Built in one sort, not by insertion. */
  static of(times: ArrayLike<number>): SampleAccumulator {
    const acc = new SampleAccumulator();
    const capacity = Math.max(16, times.length * 2);
    acc.sorted = new Float64Array(capacity);
    acc.totals = new Float64Array(capacity);
    for (let i = 0; i < times.length; i++) acc.tally(times[i]);
    acc.sorted.set(times);
    acc.sorted.subarray(0, times.length).sort();
    return acc;
  }

  /**
   * The same as `of`, built in steps with a pause whenever `pacer` says, so that a long list holds
   * the thread for no task longer than a short one would. `run` is how many values one sort takes.
   */
  static async build(times: ArrayLike<number>, pacer: Pacer, run = SORT_RUN): Promise<SampleAccumulator> {
    const acc = new SampleAccumulator();
    const n = times.length;
    const capacity = Math.max(16, n * 2);
    acc.sorted = new Float64Array(capacity);
    acc.totals = new Float64Array(capacity);
    for (let i = 0; i < n; i++) {
      acc.tally(times[i]);
      if (pacer.due()) await pacer.pause();
    }
    acc.sorted.set(times);
    await sortInSlices(acc.sorted.subarray(0, n), pacer, run);
    return acc;
  }

  add(p: number): void {
    const n = this.count;
    if (n === this.sorted.length) {
      this.sorted = grow(this.sorted);
      this.totals = grow(this.totals);
    }
    // Insert after equal values: a binary search for the first element greater than p.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.sorted[mid] <= p) lo = mid + 1;
      else hi = mid;
    }
    this.sorted.copyWithin(lo + 1, lo, n);
    this.sorted[lo] = p;
    this.tally(p);
  }

  /** Everything but the sorted copy. */
  private tally(p: number): void {
    const n = this.count;
    this.total += p;
    this.totals[n] = this.total;
    this.squares += BigInt(p) * BigInt(p);
    if (n > 0) this.rangeSum += Math.abs(p - this.last);
    this.last = p;
    if (p < this.min) this.min = p;
    if (p > this.max) this.max = p;

    const key = Cons.round(p / 10);
    const c = (this.keyCounts.get(key) ?? 0) + 1;
    this.keyCounts.set(key, c);
    if (c === 1) this.keyFirst.set(key, n);
    if (
      c > this.bestCount ||
      (c === this.bestCount && this.keyFirst.get(key)! < this.keyFirst.get(this.bestKey)!)
    ) {
      this.bestKey = key;
      this.bestCount = c;
    }
    this.count = n + 1;
  }

  /** Count, total, Σp² (exact) and the sum of moving ranges, from which the analysis follows. */
  moments(): { count: number; total: number; squares: bigint; rangeSum: number } {
    return { count: this.count, total: this.total, squares: this.squares, rangeSum: this.rangeSum };
  }

  /** Exact mean, median and population deviation, for the standard time. */
  cycleSummary(): CycleSummary {
    const n = this.count;
    if (n === 0) return { count: 0, mean: 0, median: 0, deviation: 0 };
    const s = this.sorted;
    // n²·s² = n·Σp² − (Σp)², exact in integers.
    const scaled = BigInt(n) * this.squares - BigInt(this.total) ** 2n;
    return {
      count: n,
      mean: this.total / n,
      median: n % 2 === 1 ? s[n >> 1] : (s[n / 2 - 1] + s[n / 2]) / 2,
      deviation: Math.sqrt(Number(scaled)) / n,
    };
  }

  runningTotals(): Float64Array {
    return this.totals.subarray(0, this.count);
  }

  statistics(): SampleStatistics {
    const n = this.count;
    if (n === 0) return Cons.calculateStatistics([]);
    const mean = Cons.round(this.total / n);
    // Σ(M − p)² = nM² − 2MΣp + Σp², in exact integers.
    const m = BigInt(mean);
    const sum = BigInt(n) * m * m - 2n * m * BigInt(this.total) + this.squares;
    const q = sum / BigInt(n);
    const variance = Number(q) + Number(sum - q * BigInt(n)) / n;
    const s = this.sorted;
    const median = n % 2 === 1 ? s[n >> 1] : Cons.round((s[n / 2 - 1] + s[n / 2]) / 2);
    return {
      count: n,
      total: this.total,
      mean,
      median,
      mode: this.bestKey * 10,
      variance,
      standardDeviation: Cons.round(Math.sqrt(variance)),
      min: this.min,
      max: this.max,
    };
  }
}

/**
 * Sorts in place, as `a.sort()` does: runs of at most `run` values are sorted, then merged pairwise,
 * pausing between runs and inside merges whenever `pacer` says.
 */
async function sortInSlices(a: Float64Array, pacer: Pacer, run: number): Promise<void> {
  const n = a.length;
  for (let lo = 0; lo < n; lo += run) {
    if (lo > 0) await pacer.pause();
    a.subarray(lo, Math.min(n, lo + run)).sort();
  }
  if (n <= run) return;
  let from: Float64Array = a;
  let to: Float64Array = new Float64Array(n);
  for (let width = run; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        to[k] = j >= hi || (i < mid && from[i] <= from[j]) ? from[i++] : from[j++];
        if (pacer.due()) await pacer.pause();
      }
    }
    [from, to] = [to, from];
  }
  if (from !== a) a.set(from);
}

function grow(a: Float64Array): Float64Array {
  const bigger = new Float64Array(a.length * 2);
  bigger.set(a);
  return bigger;
}
