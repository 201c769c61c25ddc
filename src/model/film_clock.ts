// The film's clock alone: what the watch needs of film.ts, which re-exports it.

/** The film's clock: `anchor` is the monotonic moment of the film's first frame. */
export function mediaTimeOf(at: number, anchor: number): number {
  return Math.round((at - anchor) * 10) / 10;
}
