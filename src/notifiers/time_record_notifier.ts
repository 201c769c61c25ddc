import { Cons, type SampleStatistics } from '../cons';
import type { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier } from './change_notifier';

/** The ordered, observable list of samples. The list object itself is never replaced. */
export class TimeRecordNotifier extends ChangeNotifier {
  readonly timeRecords: TimeRecordModel[] = [];

  // Derived data, computed at most once per change of the list.
  private statsAt = -1;
  private stats: SampleStatistics = Cons.calculateStatistics([]);
  private totalsAt = -1;
  private totals = new Float64Array(0);

  addTimeRecord(record: TimeRecordModel): void {
    this.timeRecords.push(record);
    this.notifyListeners();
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
      this.stats = Cons.calculateStatistics(this.timeRecords);
      this.statsAt = this.changeCount;
    }
    return this.stats;
  }

  /** Running totals by position: element i is the sum of the partial times at positions 0..i. */
  runningTotals(): Float64Array {
    if (this.totalsAt !== this.changeCount) {
      const list = this.timeRecords;
      const totals = new Float64Array(list.length);
      let sum = 0;
      for (let i = 0; i < list.length; i++) totals[i] = sum += list[i].partialTime;
      this.totals = totals;
      this.totalsAt = this.changeCount;
    }
    return this.totals;
  }
}
