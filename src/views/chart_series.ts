export interface SeriesPoint {
  readonly x: number;
  readonly y: number;
}

interface Bucket {
  first: SeriesPoint;
  min: SeriesPoint;
  max: SeriesPoint;
  last: SeriesPoint;
  /** Positions in the series of `min` and `max`, to keep the bucket's points in series order. */
  minAt: number;
  maxAt: number;
  count: number;
}

const bucketOf = (p: SeriesPoint, at: number): Bucket => ({
  first: p,
  min: p,
  max: p,
  last: p,
  minAt: at,
  maxAt: at,
  count: 1,
});

/**
 * The points a line chart draws for a series that grows at its end. Up to `buckets` points the
 * series is drawn as it is; beyond, consecutive samples share a bucket that keeps its first, lowest,
 * highest and last point, so every peak stays drawn. Buckets hold a power of two of samples: when
 * they run out, neighbours merge. An append touches the last bucket alone, so its cost does not grow
 * with the length of the series, and what is drawn stays within four points per bucket.
 */
export class DecimatedSeries {
  private list: Bucket[] = [];
  private perBucket = 1;
  private length = 0;

  constructor(readonly buckets: number) {
    if (!(buckets >= 2)) throw new RangeError('A series needs at least two buckets');
  }

  /** How many samples the series holds. */
  get count(): number {
    return this.length;
  }

  push(p: SeriesPoint): void {
    const at = this.length++;
    let last = this.list.at(-1);
    if (last && last.count === this.perBucket && this.list.length === this.buckets) {
      this.mergePairs();
      last = this.list.at(-1);
    }
    if (!last || last.count === this.perBucket) {
      this.list.push(bucketOf(p, at));
      return;
    }
    last.last = p;
    last.count++;
    if (p.y < last.min.y) [last.min, last.minAt] = [p, at];
    if (p.y > last.max.y) [last.max, last.maxAt] = [p, at];
  }

  /** The points to draw, in series order. */
  points(): SeriesPoint[] {
    const out: SeriesPoint[] = [];
    for (const b of this.list) {
      out.push(b.first);
      if (b.count === 1) continue;
      const [lo, hi] = b.minAt <= b.maxAt ? [b.min, b.max] : [b.max, b.min];
      if (lo !== b.first && lo !== b.last) out.push(lo);
      if (hi !== b.first && hi !== b.last && hi !== lo) out.push(hi);
      out.push(b.last);
    }
    return out;
  }

  private mergePairs(): void {
    const merged: Bucket[] = [];
    for (let i = 0; i < this.list.length; i += 2) {
      const a = this.list[i];
      const b = this.list[i + 1];
      if (!b) {
        merged.push(a);
        continue;
      }
      merged.push({
        first: a.first,
        last: b.last,
        ...(b.min.y < a.min.y ? { min: b.min, minAt: b.minAt } : { min: a.min, minAt: a.minAt }),
        ...(b.max.y > a.max.y ? { max: b.max, maxAt: b.maxAt } : { max: a.max, maxAt: a.maxAt }),
        count: a.count + b.count,
      });
    }
    this.list = merged;
    this.perBucket *= 2;
  }
}
