import { describe, expect, it } from 'vitest';
import { listFrames, readVint } from './webm_frames';

// EBML written by hand: an id's bytes, then a size.
const size = (n: number) =>
  n < 0 ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] : [0x40 | (n >> 8), n & 0xff];
const el = (id: number[], body: number[], unknown = false) => [
  ...id,
  ...size(unknown ? -1 : body.length),
  ...body,
];
const uint = (id: number[], v: number) => el(id, [(v >> 8) & 0xff, v & 0xff]);
const block = (track: number, relative: number, bytes = 20) =>
  el(
    [0xa3],
    [0x80 | track, (relative >> 8) & 0xff, relative & 0xff, 0x80, ...new Array<number>(bytes).fill(7)],
  );

function film(extra: number[] = []) {
  const tracks = el(
    [0x16, 0x54, 0xae, 0x6b],
    [
      ...el([0xae], [...uint([0xd7], 1), ...uint([0x83], 2)]), // audio
      ...el([0xae], [...uint([0xd7], 2), ...uint([0x83], 1)]), // video
    ],
  );
  const info = el(
    [0x15, 0x49, 0xa9, 0x66],
    uint([0x2a, 0xd7, 0xb1], 1000).slice(0, 3).concat([0x83, 0x0f, 0x42, 0x40]),
  );
  const cluster1 = el(
    [0x1f, 0x43, 0xb6, 0x75],
    [...uint([0xe7], 0), ...block(2, 0), ...block(1, 5), ...block(2, 40), ...block(2, 79)],
    true,
  );
  const cluster2 = el(
    [0x1f, 0x43, 0xb6, 0x75],
    [...uint([0xe7], 1000), ...block(2, -880), ...block(2, 0), ...extra],
    true,
  );
  const segment = el([0x18, 0x53, 0x80, 0x67], [...info, ...tracks, ...cluster1, ...cluster2], true);
  return new Uint8Array([...el([0x1a, 0x45, 0xdf, 0xa3], [0x42, 0x86, 0x81, 0x01]), ...segment]);
}

const reader = (bytes: Uint8Array) => async (offset: number, length: number) =>
  bytes.subarray(offset, offset + length);

describe('the frames of a WebM film', () => {
  it("lists the video track's frames by their time codes, across clusters of unknown size", async () => {
    const bytes = film();
    expect(Array.from((await listFrames(reader(bytes), bytes.length))!)).toEqual([0, 40, 79, 120, 1000]);
  });

  it('keeps the whole frames of a film cut off in a frame', async () => {
    const bytes = film(block(2, 40, 5000)).subarray(0, film().length + 100);
    expect(Array.from((await listFrames(reader(bytes), bytes.length))!)).toEqual([0, 40, 79, 120, 1000]);
  });

  it('finds no frames in what is no WebM', async () => {
    const bytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
    expect(await listFrames(reader(bytes), bytes.length)).toBeNull();
  });

  it.each([
    [[0x81], 1, 1],
    [[0x40, 0x02], 2, 2],
    [[0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], -1, 8],
  ])('reads the size %j as %d', (b, value, length) => {
    expect(readVint(new Uint8Array(b))).toEqual({ value, length });
  });
});
