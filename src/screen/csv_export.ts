import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';

// PLACEHOLDER: replaced by the CSV export.
export async function shareCsv(_records: TimeRecordNotifier, _unit: string): Promise<void> {}
