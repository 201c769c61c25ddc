import type { FilmSpan } from '../model/film';
import type { SampleRecord } from '../model/sample_codec';
import type { Study, StudyEdit } from './study';
import {
  offerStudyUndo,
  undoOffers,
  type KeptOffer,
  type UndoKeeper,
  type UndoMessage,
  type UndoOffers,
} from './undo_offers';

/*
 * A reload during the undo time must not lose what an edit took away: the edit's record is kept
 * beside the session snapshot until the edit stands, and offered again after the reload for the time
 * that is left. Taking it back writes the session snapshot as any edit does. This comes with the
 * snapshot's code, not with the code that answers START.
 */

/** What is kept of an offer besides the samples: enough to offer it again and to carry it out. */
export interface KeptUndoMeta {
  kind: StudyEdit['kind'];
  position: number;
  now?: number;
  message: UndoMessage;
  until: number;
  /** When the edit was made (wall clock). */
  at: number;
  running: boolean;
  elapsedMs: number;
  name: string;
  described?: StudyEdit['described'];
  /** Where the samples were on the study's film, by position. */
  spans?: readonly (FilmSpan | null)[];
}

export interface KeptUndo {
  meta: KeptUndoMeta;
  /** The samples the edit took away or changed, with their exclusions, element times and presses. */
  record: SampleRecord;
}

/** Where the record is stored: one at a time, the newest wins. */
export interface UndoStore {
  keep(undo: KeptUndo): void;
  /** What is kept; its fields as stored, not yet checked. */
  read(): Promise<{ meta: unknown; record: SampleRecord } | undefined>;
  drop(): void;
}

const KINDS: readonly unknown[] = [
  'reset',
  'load',
  'delete',
  'exclusion',
  'merge',
  'marks',
] satisfies StudyEdit['kind'][];
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function checkMeta(raw: unknown): KeptUndoMeta | undefined {
  const m = raw as Partial<KeptUndoMeta> | null | undefined;
  if (!m || typeof m !== 'object' || !KINDS.includes(m.kind) || typeof m.message?.key !== 'string')
    return undefined;
  if (![m.position, m.until, m.at, m.elapsedMs].every(isCount) || typeof m.running !== 'boolean')
    return undefined;
  if (typeof m.name !== 'string') return undefined;
  if (m.now !== undefined && !isCount(m.now)) return undefined;
  return m as KeptUndoMeta;
}

/** Kept spans if they are sound, one for each kept sample; otherwise none, which costs only the marks. */
function soundSpans(raw: unknown, count: number): (FilmSpan | null)[] | undefined {
  if (!Array.isArray(raw) || raw.length !== count) return undefined;
  const ok = (raw as unknown[]).every(
    (s) =>
      s === null ||
      (typeof s === 'object' &&
        Number.isFinite((s as FilmSpan).start) &&
        Number.isFinite((s as FilmSpan).end)),
  );
  return ok ? (raw as (FilmSpan | null)[]) : undefined;
}

function keptOf(edit: StudyEdit, { message, at, until }: KeptOffer): KeptUndo {
  return {
    meta: {
      kind: edit.kind,
      position: edit.position,
      ...(edit.now !== undefined && { now: edit.now }),
      message,
      until,
      at,
      running: edit.running,
      elapsedMs: edit.elapsedMs,
      name: edit.name,
      ...(edit.described && { described: edit.described }),
      ...(edit.spans?.some((x) => x !== null) && { spans: edit.spans }),
    },
    record: {
      samples: edit.samples,
      exclusions: edit.exclusions,
      cycles: edit.cycles ?? [],
      events: edit.events ?? [],
    },
  };
}

/** The offers' keeper over a store of kept records. */
export function undoKeeper(store: UndoStore): UndoKeeper {
  return { keep: (edit, offer) => store.keep(keptOf(edit, offer)), drop: () => store.drop() };
}

/** After a reload: offers again the study edit whose undo time had not run out. */
export async function resumeStudyUndo(
  study: Study,
  store: UndoStore,
  offers: UndoOffers = undoOffers,
): Promise<void> {
  const kept = await store.read().catch((e: unknown) => {
    console.debug('Kept undo unreadable', e);
    return undefined;
  });
  const meta = checkMeta(kept?.meta);
  // An offer made since the start has settled this one already.
  if (!kept || !meta || meta.until <= Date.now() || offers.current) {
    if (kept) store.drop();
    return;
  }
  const { samples, exclusions, cycles, events } = kept.record;
  const edit: StudyEdit = {
    kind: meta.kind,
    position: meta.position,
    now: meta.now,
    samples,
    exclusions,
    name: meta.name,
    running: meta.running,
    elapsedMs: meta.elapsedMs,
    cycles,
    events,
    described: meta.described,
    spans: soundSpans(meta.spans, samples.length),
  };
  // For the time that was left, not a fresh six seconds; what is kept stays as it is.
  offerStudyUndo(study, edit, meta.message, meta.at, meta.until, true, offers);
}
