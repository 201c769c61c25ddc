import type { CycleElements } from './element_types';
import type { ElementEvent } from './elements';
import {
  checkExclusion,
  exclusionsByPosition,
  positionedExclusions,
  type PositionedExclusion,
  type SampleExclusion,
} from './study_inputs';
import { TimeRecordModel } from './time_record_model';

/*
 * Samples as a tab keeps them for a reload (the session snapshot, an edit's undo record), with what
 * travels with them: exclusions and element times by position, the running cycle's presses. Samples
 * go in chunks, so that a lap rewrites only the last one. What is read back was written by another
 * page life, perhaps by another version, and the browser's storage can lose a part of it: every
 * decoder checks what it reads and answers undefined for anything unsound, never a partial list.
 */

/** Samples per stored chunk. */
export const CHUNK_SIZE = 1000;

/** The element times of one chunk of samples, by position; null for a sample without. */
export type ElementChunk = readonly (CycleElements | null)[];

/** Chunks to put by index, and how many there now are: those from that count on are dropped. */
export interface ChunkWrite<T> {
  chunks: Iterable<readonly [index: number, chunk: T]>;
  count: number;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const chunkCount = (count: number) => Math.ceil(count / CHUNK_SIZE);
const chunkEnd = (count: number, c: number) => Math.min(count, (c + 1) * CHUNK_SIZE);

/** One chunk of samples: number, partial time and total time of each, flat. */
export function encodeChunk(samples: readonly TimeRecordModel[], c: number): Float64Array {
  const from = c * CHUNK_SIZE;
  const to = chunkEnd(samples.length, c);
  const flat = new Float64Array((to - from) * 3);
  for (let i = from, j = 0; i < to; i++, j += 3) {
    const s = samples[i];
    flat[j] = s.number;
    flat[j + 1] = s.partialTime;
    flat[j + 2] = s.totalTime;
  }
  return flat;
}

/** The part of a list by sample position (samples, their element times) that chunk `c` holds. */
export function chunkOf<T>(list: readonly T[], c: number): T[] {
  return list.slice(c * CHUNK_SIZE, chunkEnd(list.length, c));
}

/** The `count` samples of these chunks, in order. */
export function decodeSamples(chunks: readonly unknown[], count: number): TimeRecordModel[] | undefined {
  if (!isCount(count) || chunks.length !== chunkCount(count)) return undefined;
  const samples: TimeRecordModel[] = [];
  for (let c = 0; c < chunks.length; c++) {
    const flat = chunks[c];
    if (!(flat instanceof Float64Array) || flat.length !== (chunkEnd(count, c) - c * CHUNK_SIZE) * 3)
      return undefined;
    for (let i = 0; i < flat.length; i += 3) {
      if (!isCount(flat[i]) || !isCount(flat[i + 1]) || !isCount(flat[i + 2])) return undefined;
      samples.push(new TimeRecordModel(flat[i], flat[i + 1], flat[i + 2]));
    }
  }
  return samples;
}

const isElementTime = (e: unknown) =>
  isObject(e) && isCount(e.time) && typeof e.skipped === 'boolean' && typeof e.excluded === 'boolean';
const isForeignTime = (f: unknown) =>
  isObject(f) && isCount(f.element) && isCount(f.time) && typeof f.included === 'boolean';

/** A cycle's element times in the shape the study holds them, or null for a sample without. */
export function isStoredCycle(cycle: unknown): cycle is CycleElements | null {
  return (
    cycle === null ||
    (isObject(cycle) &&
      Array.isArray(cycle.times) &&
      cycle.times.every(isElementTime) &&
      Array.isArray(cycle.foreign) &&
      cycle.foreign.every(isForeignTime))
  );
}

/** The element times of `count` samples from their chunks, in order. */
export function decodeCycles(
  chunks: readonly unknown[],
  count: number,
): (CycleElements | null)[] | undefined {
  if (!isCount(count) || chunks.length !== chunkCount(count)) return undefined;
  const cycles: (CycleElements | null)[] = [];
  for (let c = 0; c < chunks.length; c++) {
    const chunk = chunks[c];
    if (!Array.isArray(chunk) || chunk.length !== chunkEnd(count, c) - c * CHUNK_SIZE) return undefined;
    for (const cycle of chunk as unknown[]) {
      if (!isStoredCycle(cycle)) return undefined;
      cycles.push(cycle);
    }
  }
  return cycles;
}

/** Exclusions by position among `count` samples, each of a known reason. */
export function decodeExclusions(raw: unknown, count: number): PositionedExclusion[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const sound = raw.every(
    (x: unknown) =>
      isObject(x) &&
      isCount(x.position) &&
      x.position < count &&
      checkExclusion(x as unknown as PositionedExclusion).length === 0,
  );
  return sound ? (raw as PositionedExclusion[]) : undefined;
}

const EVENT_KINDS: readonly unknown[] = ['lap', 'skip', 'foreign'] satisfies ElementEvent['kind'][];

/** The running cycle's presses, each of a known kind at a reading of the watch. */
export function decodeEvents(raw: unknown): ElementEvent[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return raw.every((e: unknown) => isObject(e) && EVENT_KINDS.includes(e.kind) && isCount(e.at))
    ? (raw as ElementEvent[])
    : undefined;
}

/** Samples with what travels with them. */
export interface SampleRecord {
  readonly samples: readonly TimeRecordModel[];
  readonly exclusions: ReadonlyMap<TimeRecordModel, SampleExclusion>;
  /** Each sample's element times, by position; empty for samples without any. */
  readonly cycles: readonly (CycleElements | null)[];
  /** The running cycle's presses. */
  readonly events: readonly ElementEvent[];
}

/** A sample record as it is stored: chunks made as the store takes them, the rest as plain values. */
export interface EncodedRecord {
  count: number;
  samples: ChunkWrite<Float64Array>;
  cycles: ChunkWrite<ElementChunk>;
  exclusions: PositionedExclusion[];
  events: ElementEvent[];
}

/** A record's parts as read back from the store: not yet checked. */
export interface StoredRecord {
  count: unknown;
  samples: readonly unknown[];
  cycles: readonly unknown[];
  exclusions: unknown;
  events: unknown;
}

export function encodeRecord(record: SampleRecord): EncodedRecord {
  const { samples } = record;
  const count = samples.length;
  const chunks = chunkCount(count);
  const cycles = record.cycles.length === count && record.cycles.some((c) => c !== null) ? record.cycles : [];
  // Made as the store takes them: a study of a million samples is not encoded in one task.
  return {
    count,
    samples: {
      chunks: (function* () {
        for (let c = 0; c < chunks; c++) yield [c, encodeChunk(samples, c)] as const;
      })(),
      count: chunks,
    },
    cycles: {
      chunks: (function* () {
        if (cycles.length) for (let c = 0; c < chunks; c++) yield [c, chunkOf(cycles, c)] as const;
      })(),
      count: cycles.length ? chunks : 0,
    },
    exclusions: positionedExclusions(samples, record.exclusions),
    events: [...record.events],
  };
}

/** The record as it was written, or undefined if any part of it is missing or unsound. */
export function decodeRecord(stored: StoredRecord): SampleRecord | undefined {
  const count = stored.count;
  if (!isCount(count)) return undefined;
  const samples = decodeSamples(stored.samples, count);
  const cycles = stored.cycles.length > 0 ? decodeCycles(stored.cycles, count) : [];
  const exclusions = stored.exclusions === undefined ? [] : decodeExclusions(stored.exclusions, count);
  const events = stored.events === undefined ? [] : decodeEvents(stored.events);
  if (!samples || !cycles || !exclusions || !events) return undefined;
  return { samples, exclusions: exclusionsByPosition(samples, exclusions), cycles, events };
}
