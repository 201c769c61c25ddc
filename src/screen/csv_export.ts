import { Cons } from '../cons';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { shareFile } from '../platform/share';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

const HEADER = 'Id,Partial,Total,Mean\n';

/**
 * The kept samples as CSV, every time a display string in `unit`; Id counts positions among them, not
 * sample numbers, so Total and Mean agree with the statistics.
 * Total is the running total on every line, the first included: after the first sample of a loaded set
 * is deleted, the new first sample still carries its old running total, which would run backwards.
 */
export function buildCsv(records: TimeRecordNotifier, unit: string): string {
  const list = records.keptRecords();
  const totals = records.runningTotals();
  let text = HEADER;
  for (let i = 0; i < list.length; i++) {
    const sample = list[i];
    const k = i + 1;
    text +=
      k +
      ',' +
      sample.getPartialTimeString(unit) +
      ',' +
      sample.getTotalTimeString1(unit, totals[i]) +
      ',' +
      sample.getMeanTimeString1(unit, totals[i], k) +
      '\n';
  }
  return text;
}

/** One byte per character; display strings are ASCII only. */
export function csvBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new Error('Not ASCII at ' + i);
    bytes[i] = code;
  }
  return bytes;
}

/** The set's stamp and ".csv": lapwise_2021_3_5_9_7_4.csv. */
export function csvFileName(date: Date): string {
  return Cons.lapwiseStamp(date) + '.csv';
}

/** Shares the samples as a CSV file; resolves once the share facility is done with it. */
export async function shareCsv(records: TimeRecordNotifier, unit: string, film?: Blob): Promise<void> {
  const bytes = csvBytes(buildCsv(records, unit));
  const name = csvFileName(new Date());
  // The film goes as a second file, under the same name.
  const also = film
    ? [new File([film], name.replace(/\.csv$/, '') + filmExtension(film.type), { type: film.type })]
    : [];
  await shareFile(bytes, name, 'text/csv', also);
}

function filmExtension(type: string): string {
  return type.includes('mp4') ? '.mp4' : '.webm';
}
