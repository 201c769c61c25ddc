import { describe, expect, it } from 'vitest';
import type { CycleElements } from './element_types';
import {
  CHUNK_SIZE,
  decodeRecord,
  encodeRecord,
  type EncodedRecord,
  type SampleRecord,
  type StoredRecord,
} from './sample_codec';
import { TimeRecordModel } from './time_record_model';

const list = (n: number) =>
  Array.from({ length: n }, (_, i) => new TimeRecordModel(i + 1, 1000 + i, 1000 * (i + 1) + i));
const cycle = (a: number, b: number, skipped = false): CycleElements => ({
  times: [
    { time: a, skipped: false, excluded: false },
    { time: skipped ? 0 : b, skipped, excluded: false },
  ],
  foreign: [],
});

/** What the store would hand back: every chunk put, cloned, in index order. */
function stored(encoded: EncodedRecord): StoredRecord {
  const put = <T>(w: EncodedRecord['samples'] | EncodedRecord['cycles']) => {
    const out: T[] = [];
    for (const [i, c] of w.chunks) out[i] = structuredClone(c) as T;
    return out.slice(0, w.count);
  };
  return {
    count: encoded.count,
    samples: put(encoded.samples),
    cycles: put(encoded.cycles),
    exclusions: structuredClone(encoded.exclusions),
    events: structuredClone(encoded.events),
  };
}

const comparable = (r: SampleRecord) => ({
  samples: r.samples.map((s) => [s.number, s.partialTime, s.totalTime]),
  exclusions: r.samples.map((s) => r.exclusions.get(s) ?? null),
  cycles: r.cycles,
  events: r.events,
});

describe('the sample codec', () => {
  const three = list(3);
  const many = list(CHUNK_SIZE + 5);
  it.each<[string, SampleRecord]>([
    ['an empty record', { samples: [], exclusions: new Map(), cycles: [], events: [] }],
    [
      'samples with an exclusion and the running cycle presses',
      {
        samples: three,
        exclusions: new Map([[three[1], { reason: 'other', note: 'jam' }]]),
        cycles: [],
        events: [{ kind: 'foreign', at: 300 }],
      },
    ],
    [
      'element times with a skipped element and a sample without any',
      {
        samples: three,
        exclusions: new Map(),
        cycles: [cycle(400, 600), null, cycle(1002, 0, true)],
        events: [],
      },
    ],
    [
      'more samples than one chunk, an excluded one in the second',
      {
        samples: many,
        exclusions: new Map([[many[CHUNK_SIZE + 2], { reason: 'interruption', note: null }]]),
        cycles: many.map((s, i) => (i === CHUNK_SIZE ? null : cycle(500, s.partialTime - 500))),
        events: [],
      },
    ],
  ])('gives back %s as it was', (_, record) => {
    const back = decodeRecord(stored(encodeRecord(record)));
    expect(back && comparable(back)).toEqual(comparable(record));
  });

  const sound = () =>
    stored(
      encodeRecord({
        samples: many,
        exclusions: new Map([[many[0], { reason: 'other', note: null }]]),
        cycles: many.map(() => cycle(400, 600)),
        events: [{ kind: 'lap', at: 100 }],
      }),
    );
  it.each<[string, (s: StoredRecord) => StoredRecord]>([
    ['a chunk missing', (s) => ({ ...s, samples: s.samples.slice(0, 1) })],
    [
      'a chunk cut short',
      (s) => ({ ...s, samples: [s.samples[0], (s.samples[1] as Float64Array).subarray(3)] }),
    ],
    ['a count that is no count', (s) => ({ ...s, count: -1 })],
    ['a count beyond the chunks', (s) => ({ ...s, count: (s.count as number) + 1 })],
    ['a chunk of another type', (s) => ({ ...s, samples: [[1, 2, 3], s.samples[1]] })],
    [
      'a time that is not a number',
      (s) => ({ ...s, samples: [new Float64Array(3 * CHUNK_SIZE).fill(NaN), s.samples[1]] }),
    ],
    ['element times for fewer samples', (s) => ({ ...s, cycles: s.cycles.slice(0, 1) })],
    [
      'a cycle of another shape',
      (s) => ({ ...s, cycles: [s.cycles[0], [{ times: 'x' }, ...(s.cycles[1] as unknown[]).slice(1)]] }),
    ],
    [
      'an exclusion of no sample',
      (s) => ({ ...s, exclusions: [{ position: CHUNK_SIZE + 5, reason: 'other', note: null }] }),
    ],
    [
      'an exclusion of an unknown reason',
      (s) => ({ ...s, exclusions: [{ position: 0, reason: 'bored', note: null }] }),
    ],
    ['a press of an unknown kind', (s) => ({ ...s, events: [{ kind: 'jump', at: 5 }] })],
    ['presses that are not a list', (s) => ({ ...s, events: 'lap' })],
  ])('refuses a record with %s, without throwing', (_, damage) => {
    expect(decodeRecord(sound())).toBeDefined();
    expect(decodeRecord(damage(sound()))).toBeUndefined();
  });
});
