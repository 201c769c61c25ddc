import { checkFilmRecord, type FilmConsent, type FilmSpan, type StudyFilmRecord } from '../model/film';
import { idColumn } from './study_tables';
import { createTableSql, type TableDescription } from './sql/table';

// Table added in version 6: a study's film (its file stays in the origin-private file system, apart
// from the database), each sample's marks on it, and whether the operator was told of the filming.

/** A `study_films` row; the film's fields are null once the film is deleted, the marks stay. */
export interface FilmRow {
  id?: number;
  timeRecord: number;
  file: string | null;
  mimeType: string | null;
  sizeBytes: number | null;
  durationMs: number | null;
  /** JSON: [start, end, fromVideo] by sample position, null for a sample not filmed. */
  spans: string;
  consent: string | null;
}

export const StudyFilms: TableDescription<FilmRow> = {
  name: 'study_films',
  columns: [
    idColumn,
    { name: 'time_record', type: 'INTEGER', nullable: false, constraint: 'UNIQUE', field: 'timeRecord' },
    { name: 'file', type: 'TEXT', nullable: true, field: 'file' },
    { name: 'mime_type', type: 'TEXT', nullable: true, field: 'mimeType' },
    { name: 'size_bytes', type: 'INTEGER', nullable: true, field: 'sizeBytes' },
    { name: 'duration_ms', type: 'REAL', nullable: true, field: 'durationMs' },
    { name: 'spans', type: 'TEXT', nullable: false, field: 'spans' },
    { name: 'consent', type: 'TEXT', nullable: true, field: 'consent' },
  ],
  check: () => [],
};

export const FILM_TABLES_SQL = [createTableSql(StudyFilms)];

type StoredSpan = [number, number, 0 | 1] | null;

export function filmToRow(timeRecord: number, r: StudyFilmRecord): FilmRow {
  const spans: StoredSpan[] = r.spans.map((s) => (s ? [s.start, s.end, s.fromVideo ? 1 : 0] : null));
  return {
    timeRecord,
    file: r.film?.file ?? null,
    mimeType: r.film?.mimeType ?? null,
    sizeBytes: r.film?.sizeBytes ?? null,
    durationMs: r.film?.durationMs ?? null,
    spans: JSON.stringify(spans),
    consent: r.consent,
  };
}

/** The record a row holds, or null where it does not read as one (a damaged row costs the film, not the study). */
export function filmFromRow(row: FilmRow, count: number): StudyFilmRecord | null {
  let raw: unknown;
  try {
    raw = JSON.parse(row.spans);
  } catch {
    return null;
  }
  if (!Array.isArray(raw)) return null;
  const spans: (FilmSpan | null)[] = (raw as unknown[]).map((s) =>
    Array.isArray(s)
      ? { start: Number(s[0]), end: Number(s[1]), ...(s[2] === 1 && { fromVideo: true }) }
      : null,
  );
  const film =
    row.file === null
      ? null
      : {
          file: row.file,
          mimeType: row.mimeType ?? '',
          sizeBytes: Number(row.sizeBytes ?? 0),
          durationMs: Number(row.durationMs ?? 0),
        };
  const record: StudyFilmRecord = { film, spans, consent: (row.consent as FilmConsent | null) ?? null };
  return checkFilmRecord(record, count).length === 0 ? record : null;
}
