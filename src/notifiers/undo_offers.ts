import type { TranslationKey } from '../i18n_keys';
import type { FilmSpan } from '../model/film';
import type { SampleRecord } from '../model/sample_codec';
import { ChangeNotifier } from './change_notifier';
import type { Study, StudyEdit } from './study';

/** How long an edit can be taken back. */
export const UNDO_MS = 6000;

/** A text of the offer: a translation key and its values, so it can be stored and shown in any language. */
export interface UndoMessage {
  key: TranslationKey;
  params?: Record<string, string | number>;
  /** Shown as it is, before the translated text (a set's name). */
  prefix?: string;
}

export interface UndoOffer {
  message: UndoMessage;
  /** Wall-clock time at which the edit stands for good. */
  until: number;
  undo(): void;
  /** The time ran out, or another offer took this one's place: the edit stands. */
  expire?(): void;
}

/** The one edit that can be taken back right now; a new offer settles the one before. */
export class UndoOffers extends ChangeNotifier {
  current: UndoOffer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  offer(offer: UndoOffer): void {
    this.settle();
    this.current = offer;
    this.arm();
    this.notifyListeners();
  }

  /** Takes the current edit back; false when there is none. */
  undo(): boolean {
    const offer = this.current;
    if (!offer) return false;
    this.clear();
    offer.undo();
    this.notifyListeners();
    return true;
  }

  /** While the user is on the UNDO button, the time does not run out. */
  hold(held: boolean): void {
    if (!this.current) return;
    clearTimeout(this.timer);
    if (held) return;
    // Back from the button: at least a moment more to decide.
    this.current.until = Math.max(this.current.until, this.now() + 2000);
    this.arm();
  }

  /** Lets the current edit stand now. */
  settle(): void {
    const offer = this.current;
    if (!offer) return;
    this.clear();
    offer.expire?.();
    this.notifyListeners();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), Math.max(0, this.current!.until - this.now()));
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.current = null;
  }
}

export const undoOffers = new UndoOffers();

/*
 * A reload during the undo time must not lose what an edit took away: the edit's record is kept
 * beside the session snapshot (by the page's keeper, handed in at start-up) until the edit stands,
 * and offered again after the reload for the time that is left. Taking it back writes the session
 * snapshot as any edit does.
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

/** Where the record of the offer on view is kept for a reload: one at a time, the newest wins. */
export interface UndoKeeper {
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

let keeper: UndoKeeper | undefined;

/** Where undo records go from now on; without a keeper, none is kept. */
export function keepUndoIn(store: UndoKeeper | undefined): void {
  keeper = store;
}

function keptOf(edit: StudyEdit, message: UndoMessage, at: number, until: number): KeptUndo {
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

/**
 * Offers to take back a study edit. A load's offer lasts only until the samples change: what is timed
 * on the loaded set belongs to it.
 */
export function offerStudyUndo(
  study: Study,
  edit: StudyEdit,
  message: UndoMessage,
  at = Date.now(),
  until = at + UNDO_MS,
  kept = false,
  offers: UndoOffers = undoOffers,
): void {
  const records = study.records;
  const onChange = () => {
    if (offers.current === offer) offers.settle();
  };
  const done = () => {
    records.removeListener(onChange);
    keeper?.drop();
  };
  const offer: UndoOffer = {
    message,
    until,
    undo: () => {
      done();
      study.undo(edit, Date.now() - at);
    },
    expire: done,
  };
  // Before the record is kept: the offer settles the previous one, which drops what is kept.
  offers.offer(offer);
  if (edit.kind === 'load') records.addListener(onChange);
  if (!kept) keeper?.keep(keptOf(edit, message, at, until));
}

/** After a reload: offers again the study edit whose undo time had not run out. */
export async function resumeStudyUndo(study: Study, offers: UndoOffers = undoOffers): Promise<void> {
  const kept = await keeper?.read().catch((e: unknown) => {
    console.debug('Kept undo unreadable', e);
    return undefined;
  });
  const meta = checkMeta(kept?.meta);
  // An offer made since the start has settled this one already.
  if (!kept || !meta || meta.until <= Date.now() || offers.current) {
    if (kept) keeper?.drop();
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
