import type { StudyFilmRecord } from './film';

// What may be stored of a study's film: the checks apart from the mark edits of film.ts, which
// re-exports them, so that a session brought back needs only these.

/** Whether the operator was told of the filming, as the study header records it. */
export const FILM_CONSENT = ['yes', 'no', 'not_asked'] as const;
export type FilmConsent = (typeof FILM_CONSENT)[number];

/** The names the recorder gives its files: nothing else is ever opened as a film. */
export const FILM_FILE = /^film-[0-9a-f-]{36}\.(webm|mp4)$/;

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The problems that keep `r` from being stored with a study of `count` samples; empty when it may be. */
export function checkFilmRecord(r: StudyFilmRecord, count: number): { field: string; rule: string }[] {
  const problems: { field: string; rule: string }[] = [];
  const f = r.film;
  if (f !== null) {
    if (typeof f.file !== 'string' || !FILM_FILE.test(f.file))
      problems.push({ field: 'film', rule: 'must name a film file' });
    if (typeof f.mimeType !== 'string' || f.mimeType.length > 100)
      problems.push({ field: 'film type', rule: 'must be at most 100 characters' });
    if (!Number.isSafeInteger(f.sizeBytes) || f.sizeBytes < 0 || !isTime(f.durationMs) || f.durationMs < 0)
      problems.push({ field: 'film size', rule: 'must be whole bytes and a length in milliseconds' });
  }
  if (!Array.isArray(r.spans) || (r.spans.length !== 0 && r.spans.length !== count))
    problems.push({ field: 'film marks', rule: 'must be one for each sample' });
  else if (!r.spans.every((s) => s === null || (isTime(s.start) && isTime(s.end) && s.start <= s.end)))
    problems.push({ field: 'film marks', rule: 'must each start before they end' });
  if (r.consent !== null && !(FILM_CONSENT as readonly unknown[]).includes(r.consent))
    problems.push({ field: 'consent', rule: `must be one of ${FILM_CONSENT.join(', ')}` });
  return problems;
}
