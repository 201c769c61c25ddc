import { Cons } from '../cons';

/** One lap: a timed work cycle. Immutable; two samples are the same only if they are the same object. */
export class TimeRecordModel {
  constructor(
    readonly number: number,
    readonly partialTime: number,
    readonly totalTime: number,
  ) {}

  getPartialTimeString(unit: string): string {
    return Cons.transformMilliseconds(this.partialTime, unit);
  }

  getTotalTimeString(unit: string): string {
    return Cons.transformMilliseconds(this.totalTime, unit);
  }

  getTotalTimeString1(unit: string, total: number): string {
    return Cons.transformMilliseconds(total, unit);
  }

  getMeanTimeString1(unit: string, total: number, count: number): string {
    return Cons.transformMilliseconds(Cons.round(total / count), unit);
  }
}
