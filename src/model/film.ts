/**
 * A study's film: where each cycle lies on it, and the edits that move a cycle's marks to a frame.
 * Plain values and pure functions; media times are whole-or-fractional milliseconds from the film's
 * first frame.
 */

/** A cycle on the film: the media times of its start and of the press that ended it. */
export interface FilmSpan {
  readonly start: number;
  readonly end: number;
  /** A mark of the cycle was set on a frame of the film rather than by the press. */
  readonly fromVideo?: boolean;
}

/** A press within a cycle (element, skip, foreign) at its media time. */
export interface FilmPress {
  readonly kind: 'lap' | 'skip' | 'foreign';
  readonly media: number;
}

/** The film file of a study and what is known of it. */
export interface StudyFilm {
  /** The file's name in the origin-private file system. */
  readonly file: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** Up to the last frame written; grows while filming. */
  readonly durationMs: number;
}

export { mediaTimeOf } from './film_clock';
import type { FilmConsent } from './film_checks';
export { checkFilmRecord, FILM_CONSENT, FILM_FILE, type FilmConsent } from './film_checks';

/** The shortest cycle a mark edit may leave: a cycle of nothing is a mark on top of another. */
export const MIN_CYCLE_MS = 1;

/** A sample's time and its span, by position; null where the sample was not filmed. */
export interface MarkedSample {
  readonly partialTime: number;
  readonly span: FilmSpan | null;
}

/** What a mark edit does to the samples: new times and spans at positions, or samples split/joined. */
export type MarkEdit =
  | { readonly kind: 'move'; readonly changes: readonly MarkChange[] }
  | {
      readonly kind: 'split';
      readonly at: number;
      readonly first: MarkedSample;
      readonly second: MarkedSample;
    }
  | { readonly kind: 'join'; readonly at: number; readonly joined: MarkedSample };

export interface MarkChange {
  readonly position: number;
  readonly partialTime: number;
  readonly span: FilmSpan;
  /** How much the sample's time changed: its elements take it at the edge that moved. */
  readonly delta: number;
  readonly edge: 'start' | 'end';
}

/** The next sample follows on without a gap: the mark between them is one. */
function joined(a: FilmSpan | null, b: FilmSpan | null | undefined): boolean {
  return !!a && !!b && a.end === b.start;
}

/**
 * Moves the end mark of the sample at `position` (or its start, for the first of a filmed run) to
 * `media`: the sample grows by as much as the one after it shrinks. Null where the mark cannot go
 * there (past a neighbouring mark, or no film for that sample).
 */
export function moveMark(
  samples: readonly MarkedSample[],
  position: number,
  edge: 'start' | 'end',
  media: number,
): MarkEdit | null {
  const s = samples[position];
  if (!s?.span) return null;
  const span = s.span;
  if (edge === 'start') {
    if (joined(samples[position - 1]?.span ?? null, span))
      return moveMark(samples, position - 1, 'end', media);
    // Sample times are whole milliseconds; the marks keep the frame's own time.
    const delta = Math.round(span.start - media);
    if (s.partialTime + delta < MIN_CYCLE_MS || media < 0) return null;
    return {
      kind: 'move',
      changes: [
        {
          position,
          partialTime: s.partialTime + delta,
          span: { ...span, start: media, fromVideo: true },
          delta,
          edge: 'start',
        },
      ],
    };
  }
  const delta = Math.round(media - span.end);
  if (s.partialTime + delta < MIN_CYCLE_MS) return null;
  const changes: MarkChange[] = [
    {
      position,
      partialTime: s.partialTime + delta,
      span: { ...span, end: media, fromVideo: true },
      delta,
      edge,
    },
  ];
  const next = samples[position + 1];
  if (next && joined(span, next.span)) {
    if (next.partialTime - delta < MIN_CYCLE_MS) return null;
    changes.push({
      position: position + 1,
      partialTime: next.partialTime - delta,
      span: { ...next.span!, start: media, fromVideo: true },
      delta: -delta,
      edge: 'start',
    });
  }
  return { kind: 'move', changes };
}

/** A missed lap put in at `media`: the filmed sample that holds that moment becomes two. */
export function addMark(samples: readonly MarkedSample[], media: number): MarkEdit | null {
  const at = samples.findIndex((s) => !!s.span && s.span.start < media && media < s.span.end);
  if (at < 0) return null;
  const { span, partialTime } = samples[at];
  const first = Math.round(media - span!.start);
  const second = partialTime - first;
  if (first < MIN_CYCLE_MS || second < MIN_CYCLE_MS) return null;
  return {
    kind: 'split',
    at,
    first: { partialTime: first, span: { start: span!.start, end: media, fromVideo: true } },
    second: { partialTime: second, span: { start: media, end: span!.end, fromVideo: true } },
  };
}

/** A phantom lap taken away: the mark that ends the sample at `position` joins it with the next. */
export function deleteMark(samples: readonly MarkedSample[], position: number): MarkEdit | null {
  const s = samples[position];
  const next = samples[position + 1];
  if (!s || !next || !joined(s.span, next.span)) return null;
  return {
    kind: 'join',
    at: position,
    joined: {
      partialTime: s.partialTime + next.partialTime,
      span: { start: s.span!.start, end: next.span!.end, fromVideo: true },
    },
  };
}

/** Every mark on the film, in order: each filmed run's start, then each sample's end. */
export interface FilmMark {
  readonly position: number;
  readonly edge: 'start' | 'end';
  readonly media: number;
}

export function marksOf(spans: readonly (FilmSpan | null)[]): FilmMark[] {
  const marks: FilmMark[] = [];
  spans.forEach((span, position) => {
    if (!span) return;
    if (!joined(spans[position - 1] ?? null, span))
      marks.push({ position, edge: 'start', media: span.start });
    marks.push({ position, edge: 'end', media: span.end });
  });
  return marks;
}

/** The sample whose cycle is on the film at `media`, or -1. */
export function sampleAt(spans: readonly (FilmSpan | null)[], media: number): number {
  return spans.findIndex((s) => !!s && s.start <= media && media < s.end);
}

/**
 * Frame stepping on a film's real frames: `frames` holds each frame's media time in order. The
 * frame shown at `media` is the last one that starts at or before it.
 */
export function frameIndexAt(frames: ArrayLike<number>, media: number): number {
  let lo = 0;
  let hi = frames.length - 1;
  if (hi < 0 || media < frames[0]) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (frames[mid] <= media + 0.5) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The media time of the frame `steps` frames from the one shown at `media` (clamped to the film). */
export function stepFrame(frames: ArrayLike<number>, media: number, steps: number): number | null {
  if (frames.length === 0) return null;
  const i = Math.min(frames.length - 1, Math.max(0, frameIndexAt(frames, media) + steps));
  return frames[i];
}

/** What a saved study keeps of its film: the film (null once deleted), where each sample lies on it, and the consent. */
export interface StudyFilmRecord {
  readonly film: StudyFilm | null;
  /** By sample position; empty when no sample was filmed. */
  readonly spans: readonly (FilmSpan | null)[];
  readonly consent: FilmConsent | null;
}
