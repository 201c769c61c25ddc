/**
 * A 128-bit digest of a study's content, built from its numbers and texts. It tells two copies of one
 * study apart from two different studies; it is no defence against a file made to collide.
 */
export class ContentHash {
  // Four MurmurHash3 (x86, 32-bit) lanes with different seeds.
  private readonly h = new Uint32Array([0x9e3779b9, 0x85ebca6b, 0xc2b2ae35, 0x27d4eb2f]);
  private length = 0;
  private readonly scratch = new Float64Array(1);
  private readonly words = new Uint32Array(this.scratch.buffer);

  private word(k: number): void {
    k = Math.imul(k, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    const h = this.h;
    for (let i = 0; i < 4; i++) {
      let x = h[i] ^ k;
      x = (x << 13) | (x >>> 19);
      h[i] = Math.imul(x, 5) + 0xe6546b64;
    }
    this.length++;
  }

  number(v: number | null): this {
    if (v === null) {
      this.word(0x6e756c6c);
      return this;
    }
    this.scratch[0] = v;
    this.word(this.words[0]);
    this.word(this.words[1]);
    return this;
  }

  numbers(values: Float64Array): this {
    this.number(values.length);
    const words = new Uint32Array(values.buffer, values.byteOffset, values.length * 2);
    for (let i = 0; i < words.length; i++) this.word(words[i]);
    return this;
  }

  text(s: string): this {
    this.number(s.length);
    for (let i = 0; i < s.length; i++) this.word(s.charCodeAt(i));
    return this;
  }

  /** 32 hex digits. */
  digest(): string {
    return Array.from(this.h, (lane) => {
      let x = lane ^ this.length;
      x ^= x >>> 16;
      x = Math.imul(x, 0x85ebca6b);
      x ^= x >>> 13;
      x = Math.imul(x, 0xc2b2ae35);
      x ^= x >>> 16;
      return (x >>> 0).toString(16).padStart(8, '0');
    }).join('');
  }
}

/** A UUID (version 8: made by us, not at random) holding the digest's bits. */
export function uuidFromDigest(hex: string): string {
  const h = hex.padEnd(32, '0').slice(0, 32).split('');
  h[12] = '8';
  h[16] = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  const s = h.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
