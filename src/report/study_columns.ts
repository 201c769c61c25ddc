import type { WestinghouseRating } from '../model/westinghouse';
import type { CycleElements, ForeignTime } from '../model/elements';
import type { AccuracyLevel, ConfidenceLevel } from '../model/study_analysis';
import type { PositionedExclusion, StudyAnalysisInputs, StudyHeader } from '../model/study_inputs';
import type { Pacer } from '../notifiers/pacer';
import type { SamplesMethod } from '../model/sample_size';
import type { ReportFilm, ReportSuspects, StudyState } from './study_report';

const SKIPPED = 1;
const EXCLUDED = 2;
const TIMED = 4;

/**
 * A study as columns of numbers, which go to a worker without being copied one object at a time:
 * a report of a large study costs the page a few short tasks, however many samples it has.
 */
export interface StudyColumns {
  readonly name: string;
  readonly header: StudyHeader;
  readonly unit: string;
  readonly inputs: StudyAnalysisInputs;
  readonly confidence: ConfidenceLevel;
  readonly accuracy: AccuracyLevel;
  readonly film?: ReportFilm;
  /** Kept cycles below which "enough" is never said; the core's default when absent. */
  readonly minimumSamples?: number;
  /** How "Samples needed" is worked out; the normal approximation when absent. */
  readonly samplesMethod?: SamplesMethod;
  readonly suspects?: ReportSuspects;
  readonly numbers: Float64Array<ArrayBuffer>;
  readonly partialTimes: Float64Array<ArrayBuffer>;
  readonly exclusions: readonly PositionedExclusion[];
  readonly elements?: {
    readonly names: readonly string[];
    readonly ratings: readonly (number | null)[];
    readonly westinghouse?: readonly (WestinghouseRating | null)[];
    /** By sample: whether it has element times. */
    readonly present: Uint8Array<ArrayBuffer>;
    /** Sample by sample, element by element. */
    readonly times: Float64Array<ArrayBuffer>;
    readonly flags: Uint8Array<ArrayBuffer>;
    /** Foreign events are few: each with the position of its sample. */
    readonly foreign: ReadonlyArray<ForeignTime & { readonly sample: number }>;
  };
}

/** What a study is read from to make its columns. */
export interface ColumnSource extends Omit<
  StudyColumns,
  'numbers' | 'partialTimes' | 'exclusions' | 'elements'
> {
  readonly samples: ReadonlyArray<{ readonly number: number; readonly partialTime: number }>;
  readonly exclusions: readonly PositionedExclusion[];
  readonly elements?: {
    readonly names: readonly string[];
    readonly ratings: readonly (number | null)[];
    readonly westinghouse?: readonly (WestinghouseRating | null)[];
    readonly cycleAt: (index: number) => CycleElements | null | undefined;
  };
}

/** The study's columns, made in steps paced by `pacer`. */
export async function studyColumns(source: ColumnSource, pacer: Pacer): Promise<StudyColumns> {
  const { samples } = source;
  const n = samples.length;
  const numbers = new Float64Array(n);
  const partialTimes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    numbers[i] = samples[i].number;
    partialTimes[i] = samples[i].partialTime;
    if (pacer.due()) await pacer.pause();
  }
  const { samples: _samples, elements: from, ...rest } = source;
  if (!from || from.names.length === 0) return { ...rest, numbers, partialTimes };
  const k = from.names.length;
  const present = new Uint8Array(n);
  const times = new Float64Array(n * k);
  const flags = new Uint8Array(n * k);
  const foreign: Array<ForeignTime & { sample: number }> = [];
  for (let i = 0; i < n; i++) {
    const cycle = from.cycleAt(i);
    if (cycle) {
      present[i] = 1;
      for (let e = 0; e < k && e < cycle.times.length; e++) {
        const t = cycle.times[e];
        times[i * k + e] = t.time;
        flags[i * k + e] = TIMED | (t.skipped ? SKIPPED : 0) | (t.excluded ? EXCLUDED : 0);
      }
      for (const f of cycle.foreign) foreign.push({ ...f, sample: i });
    }
    if (pacer.due()) await pacer.pause();
  }
  return {
    ...rest,
    numbers,
    partialTimes,
    elements: {
      names: from.names,
      ratings: from.ratings,
      ...(from.westinghouse && { westinghouse: from.westinghouse }),
      present,
      times,
      flags,
      foreign,
    },
  };
}

/** The buffers the columns hold, to hand over rather than copy. */
export function columnBuffers(columns: StudyColumns): ArrayBuffer[] {
  const e = columns.elements;
  const buffers = [columns.numbers.buffer, columns.partialTimes.buffer];
  if (e) buffers.push(e.present.buffer, e.times.buffer, e.flags.buffer);
  return buffers;
}

/** The study back from its columns, as a report is made from it. */
export function studyOfColumns(columns: StudyColumns): StudyState {
  const n = columns.partialTimes.length;
  const samples = new Array<{ number: number; partialTime: number }>(n);
  for (let i = 0; i < n; i++)
    samples[i] = { number: columns.numbers[i], partialTime: columns.partialTimes[i] };
  const excluded = new Map(columns.exclusions.map((e) => [e.position, { reason: e.reason, note: e.note }]));
  const e = columns.elements;
  let cycles: (CycleElements | null)[] = [];
  if (e) {
    const k = e.names.length;
    cycles = new Array<CycleElements | null>(n).fill(null);
    const foreign = new Map<number, ForeignTime[]>();
    for (const { sample, ...f } of e.foreign) {
      const list = foreign.get(sample);
      if (list) list.push(f);
      else foreign.set(sample, [f]);
    }
    for (let i = 0; i < n; i++) {
      if (!e.present[i]) continue;
      const times = [];
      for (let j = 0; j < k; j++) {
        const flag = e.flags[i * k + j];
        if (!(flag & TIMED)) break;
        times.push({ time: e.times[i * k + j], skipped: !!(flag & SKIPPED), excluded: !!(flag & EXCLUDED) });
      }
      cycles[i] = { times, foreign: foreign.get(i) ?? [] };
    }
  }
  return {
    name: columns.name,
    header: columns.header,
    unit: columns.unit,
    samples,
    exclusionAt: (i) => excluded.get(i) ?? null,
    inputs: columns.inputs,
    confidence: columns.confidence,
    accuracy: columns.accuracy,
    ...(columns.film && { film: columns.film }),
    minimumSamples: columns.minimumSamples,
    samplesMethod: columns.samplesMethod,
    suspects: columns.suspects,
    ...(e && {
      elements: {
        names: e.names,
        ratings: e.ratings,
        ...(e.westinghouse && { westinghouse: e.westinghouse }),
        cycleAt: (i: number) => cycles[i],
      },
    }),
  };
}
