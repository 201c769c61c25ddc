import type { TranslationKey } from '../i18n_keys';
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

/**
 * Where the offer on view is kept for a reload (beside the session snapshot), handed in at start-up:
 * one at a time, the newest wins.
 */
export interface UndoKeeper {
  keep(edit: StudyEdit, offer: KeptOffer): void;
  drop(): void;
}

/** What an offer is besides its edit: its text, when the edit was made and when it stands (wall clock). */
export interface KeptOffer {
  message: UndoMessage;
  at: number;
  until: number;
}

let keeper: UndoKeeper | undefined;

/** Where undo records go from now on; without a keeper, none is kept. */
export function keepUndoIn(store: UndoKeeper | undefined): void {
  keeper = store;
}

/**
 * Offers to take back a study edit. A load's offer lasts only until the samples change: what is timed
 * on the loaded set belongs to it. `kept`: the edit is kept for a reload already.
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
  if (!kept) keeper?.keep(edit, { message, at, until });
}
