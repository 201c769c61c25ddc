import type { SampleStatistics } from '../cons';

/** What the user wrote about the study besides its name; every field may be empty. */
export interface StudyHeader {
  readonly operation: string;
  readonly operator: string;
  readonly station: string;
  readonly note: string;
}

export const EMPTY_HEADER: StudyHeader = { operation: '', operator: '', station: '', note: '' };

/** Why a sample was set aside; the report shows the translated label. */
export type ExclusionReason = 'interruption' | 'mistimed' | 'foreign' | 'other';

export interface ReportSample {
  readonly number: number;
  /** Milliseconds. */
  readonly partialTime: number;
  readonly excluded: boolean;
  readonly reason: ExclusionReason | null;
  readonly note: string;
  readonly suspect: boolean;
}

/** The ten statistics over the kept samples, times in milliseconds. */
export interface ReportStatistics extends SampleStatistics {
  readonly cyclesPerMinute: number;
  readonly cyclesPerHour: number;
}

export interface SamplesNeeded {
  /** n′, or null with fewer than two kept samples. */
  readonly needed: number | null;
  /** Percent: 90, 95 or 99. */
  readonly confidence: number;
  /** ± percent: 5 or 10. */
  readonly accuracy: number;
  /** Coefficient of variation in percent, or null where it is not defined. */
  readonly cv: number | null;
}

export interface StandardTime {
  /** Percent. */
  readonly rating: number;
  /** Percent. */
  readonly allowance: number;
  /** Milliseconds, or null without kept samples. */
  readonly normalTime: number | null;
  readonly standardTime: number | null;
  readonly unitsPerHour: number | null;
  /** Milliseconds, where the user gave a takt. */
  readonly takt: number | null;
  readonly operators: number | null;
}

/** Everything a report shows of one study, already computed: the writers only lay it out. */
export interface StudyReport {
  /** The saved set's name, or empty for samples never saved. */
  readonly name: string;
  readonly header: StudyHeader;
  /** When the report was made. */
  readonly date: Date;
  /** The unit code the app shows times in. */
  readonly unit: string;
  readonly statistics: ReportStatistics;
  readonly samplesNeeded: SamplesNeeded;
  readonly standardTime: StandardTime;
  readonly samples: readonly ReportSample[];
}

/** One line of the samples sheet: running total and mean over the kept samples, null on excluded rows. */
export interface ReportRow {
  readonly sample: ReportSample;
  readonly runningTotal: number | null;
  readonly runningMean: number | null;
}

/** The running columns skip excluded rows, so they agree with the statistics. */
export function reportRows(samples: readonly ReportSample[]): ReportRow[] {
  let total = 0;
  let kept = 0;
  return samples.map((sample) => {
    if (sample.excluded) return { sample, runningTotal: null, runningMean: null };
    total += sample.partialTime;
    kept += 1;
    return { sample, runningTotal: total, runningMean: Math.round(total / kept) };
  });
}

/** Milliseconds as seconds with three decimals, a number a spreadsheet formula can use. */
export function seconds(ms: number): number {
  return Math.round(ms) / 1000;
}
