import type { TranslationKey } from '../i18n';
import type { PositionedExclusion, SampleExclusion } from '../model/study_inputs';
import { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier } from '../notifiers/change_notifier';
import type { Study, StudyState } from '../notifiers/study';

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
class UndoOffers extends ChangeNotifier {
  current: UndoOffer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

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
    this.current.until = Math.max(this.current.until, Date.now() + 2000);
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
    this.timer = setTimeout(() => this.settle(), Math.max(0, this.current!.until - Date.now()));
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.current = null;
  }
}

export const undoOffers = new UndoOffers();

/*
 * A reload during the undo time must not lose the study that an edit took away: the state before a
 * study edit is kept in this tab's sessionStorage until the edit stands, and offered again after the
 * reload for the time that is left. Taking it back writes the session snapshot as any edit does.
 */
const STORE_KEY = 'lapwise.undo';

interface StoredUndo {
  message: UndoMessage;
  until: number;
  /** When the edit was made (wall clock). */
  at: number;
  running: boolean;
  elapsedMs: number;
  name: string;
  /** number, partial time and total time of each sample, flat. */
  samples: number[];
  exclusions: PositionedExclusion[];
}

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function store(value: StoredUndo | null): void {
  try {
    if (value) storage()?.setItem(STORE_KEY, JSON.stringify(value));
    else storage()?.removeItem(STORE_KEY);
  } catch (e) {
    // Most likely the quota: the offer still works, only not across a reload.
    console.debug('Undo not kept for a reload', e);
    if (value) store(null);
  }
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function read(): StoredUndo | undefined {
  try {
    const raw = storage()?.getItem(STORE_KEY);
    if (!raw) return undefined;
    const s = JSON.parse(raw) as Partial<StoredUndo> | null;
    if (!s || typeof s.message?.key !== 'string' || typeof s.running !== 'boolean') return undefined;
    if (![s.until, s.at, s.elapsedMs].every(isCount) || !Array.isArray(s.samples)) return undefined;
    if (s.samples.length % 3 !== 0 || !s.samples.every(isCount)) return undefined;
    if (typeof s.name !== 'string' || !Array.isArray(s.exclusions)) return undefined;
    if (!s.exclusions.every((e) => isCount(e?.position) && typeof e.reason === 'string')) return undefined;
    return s as StoredUndo;
  } catch (e) {
    console.debug('Stored undo unreadable', e);
    return undefined;
  }
}

function offerRevert(study: Study, state: StudyState, message: UndoMessage, at: number, until: number): void {
  undoOffers.offer({
    message,
    until,
    undo: () => {
      store(null);
      study.revert(state, Date.now() - at);
    },
    expire: () => store(null),
  });
}

/** Offers to take back a study edit, given the state from before it. */
export function offerStudyUndo(
  study: Study,
  before: StudyState,
  message: UndoMessage,
  at = Date.now(),
  until = at + UNDO_MS,
): void {
  const samples: number[] = [];
  const exclusions: PositionedExclusion[] = [];
  before.samples.forEach((s, position) => {
    samples.push(s.number, s.partialTime, s.totalTime);
    const excluded = before.exclusions.get(s);
    if (excluded) exclusions.push({ position, ...excluded });
  });
  // Before the offer: the offer settles the previous one, which clears what is stored.
  offerRevert(study, before, message, at, until);
  store({
    message,
    until,
    at,
    running: before.running,
    elapsedMs: before.elapsedMs,
    name: before.name,
    samples,
    exclusions,
  });
}

/** After a reload: offers again the study edit whose undo time had not run out. */
export function resumeStudyUndo(study: Study): void {
  const stored = read();
  store(null);
  if (!stored || stored.until <= Date.now()) return;
  const samples: TimeRecordModel[] = [];
  const flat = stored.samples;
  for (let i = 0; i < flat.length; i += 3)
    samples.push(new TimeRecordModel(flat[i], flat[i + 1], flat[i + 2]));
  const exclusions = new Map<TimeRecordModel, SampleExclusion>();
  for (const { position, reason, note } of stored.exclusions)
    if (samples[position]) exclusions.set(samples[position], { reason, note });
  const state: StudyState = {
    samples,
    exclusions,
    name: stored.name,
    running: stored.running,
    elapsedMs: stored.elapsedMs,
  };
  // For the time that was left, not a fresh six seconds.
  offerStudyUndo(study, state, stored.message, stored.at, stored.until);
}
