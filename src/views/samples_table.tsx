import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';

export interface SamplesTableProps {
  unit: string;
  records: TimeRecordNotifier;
  timer: TimerNotifier;
  /** records.changeCount: a new value means the samples changed. */
  revision: number;
}

// PLACEHOLDER: replaced by the samples table.
export function SamplesTable(_props: SamplesTableProps) {
  return null;
}
