import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';

export interface SamplesChartProps {
  records: TimeRecordNotifier;
  /** records.changeCount: a new value means the samples changed. */
  revision: number;
}

// PLACEHOLDER: replaced by the samples chart. Loaded lazily (default export).
export default function SamplesChart(_props: SamplesChartProps) {
  return null;
}
