import type { SampleStatistics } from '../cons';
import type { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier } from './change_notifier';
import { SampleAccumulator } from './sample_accumulator';

/** The ordered, observable list of samples. The list object itself is never replaced. */
export class TimeRecordNotifier extends ChangeNotifier {
  readonly timeRecords: TimeRecordModel[] = [];

  // Statistics and running totals of the list; an append updates them, any other change rebuilds them.
  private accumulator = new SampleAccumulator();
  private accumulatorAt = this.changeCount;
  private statsAt = -1;
  private stats: SampleStatistics | undefined;

  addTimeRecord(record: TimeRecordModel): void {
    const current = this.accumulatorAt === this.changeCount;
    this.timeRecords.push(record);
    if (current) this.accumulator.add(record.partialTime);
    this.notifyListeners();
    if (current) this.accumulatorAt = this.changeCount;
  }

  removeAtTimeRecord(record: TimeRecordModel): void {
    const index = this.timeRecords.indexOf(record);
    if (index >= 0) this.timeRecords.splice(index, 1);
    this.notifyListeners();
  }

  resetTimeRecords(): void {
    this.timeRecords.length = 0;
    this.notifyListeners();
  }

  replaceTimeRecords(records: readonly TimeRecordModel[]): void {
    this.timeRecords.length = 0;
    for (const r of records) this.timeRecords.push(r);
    this.notifyListeners();
  }

  /** Statistics of the current list. */
  statistics(): SampleStatistics {
    if (this.statsAt !== this.changeCount) {
      this.stats = this.current().statistics();
      this.statsAt = this.changeCount;
    }
    return this.stats!;
  }

  /** Running totals by position: element i is the sum of the partial times at positions 0..i. */
  runningTotals(): Float64Array {
    return this.current().runningTotals();
  }

  private current(): SampleAccumulator {
    if (this.accumulatorAt !== this.changeCount) {
      this.accumulator = SampleAccumulator.of(this.timeRecords.map((r) => r.partialTime));
      this.accumulatorAt = this.changeCount;
    }
    return this.accumulator;
  }
}
