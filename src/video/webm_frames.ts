/**
 * The media times of a WebM film's video frames, read from its blocks' time codes: the frames a
 * step lands on, not multiples of a guessed frame duration. Only element headers are read; frame
 * data is skipped. A film cut off mid-chunk (a crash while filming) lists the frames it holds whole.
 */

/** Reads bytes of a file at an offset; fewer at its end. */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

const ID = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  cluster: 0x1f43b675,
  clusterTime: 0xe7,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
} as const;

// Masters read into rather than skipped.
const MASTERS: ReadonlySet<number> = new Set([
  ID.segment,
  ID.info,
  ID.tracks,
  ID.trackEntry,
  ID.cluster,
  ID.blockGroup,
]);

const EBML_HEADER = 0x1a45dfa3;
const WINDOW = 64 * 1024;

/** A windowed reader: headers close together cost one read. */
class Cursor {
  private base = 0;
  private bytes: Uint8Array = new Uint8Array(0);

  constructor(private readonly read: ByteReader) {}

  async at(offset: number, length: number): Promise<Uint8Array | null> {
    if (offset < this.base || offset + length > this.base + this.bytes.length) {
      this.base = offset;
      this.bytes = await this.read(offset, Math.max(WINDOW, length));
    }
    const from = offset - this.base;
    return from + length <= this.bytes.length ? this.bytes.subarray(from, from + length) : null;
  }
}

/** An EBML variable-length number at the start of `b`: its value and length; value -1 for "unknown". */
export function readVint(b: Uint8Array, keepMarker = false): { value: number; length: number } | null {
  if (b.length === 0 || b[0] === 0) return null;
  const length = Math.clz32(b[0]) - 23;
  if (length > 8 || b.length < length) return null;
  let value = keepMarker ? b[0] : b[0] & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[i];
    if (b[i] !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

function readUint(b: Uint8Array): number {
  let v = 0;
  for (const byte of b) v = v * 256 + byte;
  return v;
}

/** Each video frame's media time in milliseconds, in order; null when the file is no WebM. */
export async function listFrames(read: ByteReader, size: number): Promise<Float64Array | null> {
  const cursor = new Cursor(read);
  const head = await cursor.at(0, 4);
  if (!head || readUint(head) !== EBML_HEADER) return null;
  let scale = 1_000_000;
  let clusterTime = 0;
  let videoTrack = -1;
  let track = { number: -1, type: -1 };
  const times: number[] = [];
  let offset = 0;
  while (offset < size) {
    const header = await cursor.at(offset, Math.min(12, size - offset));
    if (!header) break;
    const id = readVint(header, true);
    const len = id && readVint(header.subarray(id.length));
    if (!id || !len) break;
    const body = offset + id.length + len.length;
    if (MASTERS.has(id.value)) {
      if (id.value === ID.trackEntry) track = { number: -1, type: -1 };
      offset = body;
      continue;
    }
    if (len.value < 0 || body + len.value > size) break;
    if (id.value === ID.simpleBlock || id.value === ID.block) {
      const b = await cursor.at(body, Math.min(len.value, 11));
      const number = b && readVint(b);
      if (!b || !number || b.length < number.length + 2) break;
      const relative = ((b[number.length] << 24) >> 16) | b[number.length + 1];
      if (videoTrack < 0 || number.value === videoTrack) times.push(((clusterTime + relative) * scale) / 1e6);
    } else if (len.value <= 8) {
      const b = await cursor.at(body, len.value);
      if (!b) break;
      const v = readUint(b);
      if (id.value === ID.timecodeScale) scale = v;
      else if (id.value === ID.clusterTime) clusterTime = v;
      else if (id.value === ID.trackNumber) track = { ...track, number: v };
      else if (id.value === ID.trackType) track = { ...track, type: v };
      if (track.type === 1 && track.number >= 0 && videoTrack < 0) videoTrack = track.number;
    }
    offset = body + len.value;
  }
  // Blocks come in decoding order; a film is shown in time order.
  const frames = Float64Array.from(times).sort();
  return frames;
}

/** `listFrames` over a File or Blob. */
export function listFramesOf(file: Blob): Promise<Float64Array | null> {
  return listFrames(
    async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    file.size,
  );
}
