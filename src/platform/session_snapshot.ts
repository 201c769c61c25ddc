import { checkStudyElements } from '../model/element_checks';
import type { ElementEvent, StudyElements } from '../model/elements';
import { checkFilmRecord } from '../model/film_checks';
import type { StudyFilmRecord } from '../model/film';
import {
  CHUNK_SIZE,
  chunkCount,
  chunkOf,
  decodeCycles,
  decodeEvents,
  decodeExclusions,
  decodeRecord,
  decodeSamples,
  encodeChunk,
  encodeRecord,
  isStoredCycle,
  type SampleRecord,
} from '../model/sample_codec';
import { checkAnalysisInputs, checkHeader, type StudyExtras } from '../model/study_inputs';
import { TimeRecordModel } from '../model/time_record_model';
import type { Study } from '../notifiers/study';
import { IndexedDbSnapshotStore, type SnapshotState, type SnapshotStore } from './snapshot_store';
import { schedule } from './frame';
import { LEGACY_SESSION_PREFIX, SESSION_ID_KEY } from './session_keys';

/*
 * A reload or a discarded background tab is not a restart the user chose: the tab comes back where it
 * was. The study itself lives in IndexedDB, which holds any size a study reaches; the tab's
 * sessionStorage holds only the id of its snapshot, so a new tab or a relaunch of the installed app
 * (a fresh sessionStorage) starts empty.
 *
 * Samples, and the element times of their cycles, are stored in chunks so that a lap writes only the
 * last chunk, not the whole list.
 */

const ID_KEY = SESSION_ID_KEY;
export { CHUNK_SIZE };
/** A running cycle is continued across a reload only when the snapshot is at most this old. */
export const MAX_AWAY_MS = 12 * 60 * 60 * 1000;
/** Snapshots not written for this long belong to tabs long closed, and are removed. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** How long a start waits for the stored snapshot before it goes on without it. */
const READ_TIMEOUT_MS = 5000;
/** After a write that failed, the whole study is written again this much later. */
const RETRY_MS = 3000;
const MAX_RETRY_MS = 60_000;

export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): TabStorage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined; // access itself can throw where storage is blocked
  }
}

/** Holds the tab's snapshot id for as long as the page lives; false if a live tab already holds it. */
async function browserClaim(id: string): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    locks
      .request(`lapwise-session-${id}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Released with the page.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
}

/** Where a tab keeps the record beside its snapshot. */
const ASIDE = ' aside';
const asideId = (id: string) => id + ASIDE;
/** A kept record older than this is no longer offered by anyone. */
const ASIDE_KEEP_MS = 10 * 60 * 1000;

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

type RestoredState = SnapshotState & { elements?: StudyElements & { events: readonly ElementEvent[] } };

/** The state with its elements' cycles in place: from the element chunks, or whole as older snapshots hold them. */
function parseState(raw: unknown, elementChunks: readonly unknown[]): RestoredState | undefined {
  const s = raw as Partial<SnapshotState> | null | undefined;
  if (!s || typeof s !== 'object' || s.format !== 2 || !isCount(s.count)) return undefined;
  if (typeof s.running !== 'boolean' || !isCount(s.elapsedMs) || !isCount(s.wallMs)) return undefined;
  if (s.elements && typeof s.elements === 'object' && s.elements.cycles === undefined) {
    s.elements = { ...s.elements, cycles: decodeCycles(elementChunks, s.count) };
  }
  // Damaged elements cost the elements, not the samples.
  if (s.elements !== undefined && !validElements(s.elements, s.count)) delete s.elements;
  return s as RestoredState;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function validElements(e: SnapshotState['elements'], count: number): boolean {
  if (!e || typeof e !== 'object' || !Array.isArray(e.names) || !Array.isArray(e.cycles)) return false;
  if (!Array.isArray(e.ratings) || !decodeEvents(e.events) || !e.cycles.every(isStoredCycle)) return false;
  return checkStudyElements({ ...e, cycles: e.cycles }, count).length === 0;
}

/** The stored extras if they are sound; a snapshot from before them, or a damaged one, has none. */
function parseExtras(raw: unknown, count: number): StudyExtras | undefined {
  if (!isObject(raw)) return undefined;
  const e = raw as Partial<StudyExtras>;
  const exclusions = decodeExclusions(e.exclusions, count);
  const sound =
    exclusions &&
    (e.analysis == null || checkAnalysisInputs(e.analysis).length === 0) &&
    (e.header == null || checkHeader(e.header).length === 0);
  return sound ? { exclusions, analysis: e.analysis ?? null, header: e.header ?? null } : undefined;
}

/** A stored film if it is sound; a damaged one costs the film's marks, not the samples. */
function parseFilm(raw: unknown, count: number): StudyFilmRecord | undefined {
  if (!isObject(raw)) return undefined;
  const r = { film: null, spans: [], consent: null, ...raw } as StudyFilmRecord;
  return checkFilmRecord(r, count).length === 0 ? r : undefined;
}

interface Found {
  state: RestoredState;
  samples: TimeRecordModel[];
  /** The element times came from the element chunks, as this version writes them. */
  elementsInChunks?: boolean;
}

/** Where a sample changed in place stands: its number tells, unless samples were deleted before it. */
function positionOf(list: readonly TimeRecordModel[], sample: TimeRecordModel): number {
  const guess = sample.number - 1;
  return list[guess] === sample ? guess : list.indexOf(sample);
}

/** The sessionStorage snapshot of earlier versions, read once so that an update's reload keeps the study. */
const LEGACY = LEGACY_SESSION_PREFIX;
function takeLegacy(tab: TabStorage): Found | undefined {
  const raw = tab.getItem(`${LEGACY}state`);
  if (raw === null) return undefined;
  try {
    const old = JSON.parse(raw) as Record<string, unknown> | null;
    const state = parseState({ ...old, format: old?.format === 1 ? 2 : undefined }, []);
    if (!state) return undefined;
    const samples: TimeRecordModel[] = [];
    for (let c = 0; samples.length < state.count; c++) {
      const flat: unknown = JSON.parse(tab.getItem(`${LEGACY}samples.${c}`) ?? 'null');
      if (!Array.isArray(flat) || flat.length === 0 || !flat.every(isCount)) return undefined;
      for (let i = 0; i + 2 < flat.length; i += 3)
        samples.push(new TimeRecordModel(flat[i], flat[i + 1], flat[i + 2]));
    }
    return samples.length === state.count ? { state, samples } : undefined;
  } catch {
    return undefined;
  } finally {
    tab.removeItem(`${LEGACY}state`);
    for (let c = 0; tab.getItem(`${LEGACY}samples.${c}`) !== null; c++)
      tab.removeItem(`${LEGACY}samples.${c}`);
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException('timed out', 'TimeoutError')), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export interface SnapshotDeps {
  store?: SnapshotStore;
  tab?: () => TabStorage | undefined;
  claim?: (id: string) => Promise<boolean>;
  wallClock?: () => number;
  newId?: () => string;
  /** Called once, the first time the snapshot cannot be kept: a reload would then lose the study. */
  onLost?: () => void;
  /** Called when the snapshot is whole again after it was lost, or after the store was wiped. */
  onBack?: () => void;
}

export class SessionSnapshot {
  private readonly store: SnapshotStore;
  private readonly tab: () => TabStorage | undefined;
  private readonly claim: (id: string) => Promise<boolean>;
  private readonly wallClock: () => number;
  private readonly newId: () => string;
  private readonly onLost: () => void;
  private readonly onBack: () => void;
  private id: string | undefined;
  private lost = false;
  /** The store lost what it held: the next write that lands makes the snapshot whole again. */
  private wiped = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryMs = RETRY_MS;
  /** What the last write was of, to write it all again when the store has lost it. */
  private source: Study | undefined;
  // What the store holds: how many samples, and the first and last of them by identity (samples are
  // immutable, so any edit but an append replaces or moves the one at the last stored position).
  private writtenCount = 0;
  private writtenFirst: TimeRecordModel | undefined;
  private writtenLast: TimeRecordModel | undefined;
  /** The store holds every cycle's element times, in chunks. */
  private writtenElements = false;

  constructor(deps: SnapshotDeps = {}) {
    this.store = deps.store ?? new IndexedDbSnapshotStore();
    this.tab = deps.tab ?? browserStorage;
    this.claim = deps.claim ?? browserClaim;
    this.wallClock = deps.wallClock ?? (() => Date.now());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.onLost = deps.onLost ?? (() => {});
    this.onBack = deps.onBack ?? (() => {});
    // The site's data was cleared while the tab is open: what the store held is gone, so all of it
    // is written again at once, the tab's id too (its sessionStorage may have gone with it).
    this.store.onReset = () => {
      this.forgetWritten();
      this.wiped = true;
      this.rewrite();
    };
  }

  private forgetWritten(): void {
    this.writtenCount = 0;
    this.writtenFirst = this.writtenLast = undefined;
    this.writtenElements = false;
  }

  /** Writes the whole study again, from what the last write was of. */
  private rewrite(): void {
    if (this.source) this.save(this.source);
  }

  /**
   * Writes the samples that changed and the watch's state. Returns at once; the writes land in the
   * order of the calls. Without a tab id (restore has not run, or storage is refused) it reports the
   * loss instead.
   */
  save(study: Study): void {
    void this.write(study);
  }

  /**
   * Writes as `save` does; resolves true once the write has landed, so that a reload now brings
   * the study back as it stands, a running cycle included. False when it could not be written.
   */
  write(study: Study): Promise<boolean> {
    const id = this.id;
    if (!id) {
      this.reportLost(undefined);
      return Promise.resolve(false);
    }
    this.source = study;
    const { records, timer, details, elements, film } = study;
    if (this.lost || this.wiped) {
      try {
        this.tab()?.setItem(ID_KEY, id);
      } catch {
        // Refused: the store may still take the snapshot; the reload then starts empty.
      }
    }
    const list = records.timeRecords;
    const appended =
      list.length >= this.writtenCount &&
      (this.writtenCount === 0 ||
        (list[0] === this.writtenFirst && list[this.writtenCount - 1] === this.writtenLast));
    const chunks = chunkCount(list.length);
    const from = appended ? Math.floor(this.writtenCount / CHUNK_SIZE) : 0;
    // An append with nothing new writes no chunk at all.
    const to = !appended || list.length > this.writtenCount ? chunks : from;
    const edited = new Set<number>();
    // A cycle edited in place (an element set aside, foreign time counted) may replace its sample there.
    const cycleChanges = elements.takeChanges();
    if (appended && cycleChanges !== 'all') {
      for (const sample of cycleChanges) {
        const at = positionOf(list, sample);
        const c = Math.floor(at / CHUNK_SIZE);
        if (at >= 0 && at < this.writtenCount && (c < from || c >= to)) edited.add(c);
      }
    }
    const changed = [...edited];
    for (let c = from; c < to; c++) changed.push(c);
    const withElements = elements.enabled;
    const allElements = withElements && (!this.writtenElements || cycleChanges === 'all');
    const elementChunks = allElements
      ? Array.from({ length: chunks }, (_, c) => c)
      : withElements
        ? changed
        : [];
    // A lap's one chunk is made now; a long list is made as the store takes it, from a copy, since
    // the list may change meanwhile.
    const lazy = Math.max(changed.length, elementChunks.length) > 1;
    const source = lazy ? list.slice() : list;
    const sampleChunks = (function* () {
      for (const c of changed) yield [c, encodeChunk(source, c)] as const;
    })();
    const cycleChunks = (function* () {
      for (const c of elementChunks) yield [c, elements.cyclesOf(chunkOf(source, c))] as const;
    })();
    const samplesWrite = { chunks: lazy ? sampleChunks : [...sampleChunks], count: chunks };
    const elementWrite = {
      chunks: lazy ? cycleChunks : [...cycleChunks],
      count: withElements ? chunks : 0,
    };
    this.writtenCount = list.length;
    this.writtenFirst = list[0];
    this.writtenLast = list[list.length - 1];
    this.writtenElements = withElements;
    const state: SnapshotState = {
      format: 2,
      count: list.length,
      running: timer.isStarted,
      elapsedMs: timer.isStarted ? timer.watch.elapsedMilliseconds : 0,
      wallMs: this.wallClock(),
    };
    const inputs = study.inputs();
    if (inputs.exclusions.length || inputs.analysis || inputs.header) state.study = inputs;
    if (details.name) state.name = details.name;
    if (withElements) {
      const events = timer.isStarted ? elements.events.slice() : [];
      const { names, ratings, westinghouse } = elements;
      state.elements = {
        names,
        ratings,
        ...(westinghouse.some((w) => w) && { westinghouse }),
        events,
      };
    }
    const filmRecord = film.record(list);
    if (filmRecord) state.film = filmRecord;
    // After a failed write the store may hold a list with a gap: not a study a reload may count on.
    const whole = !appended || from === 0;
    return this.store.write(id, state, samplesWrite, elementWrite).then(
      () => {
        // Only a write of everything mends a snapshot that lost part of the study.
        if ((this.lost || this.wiped) && whole) {
          this.lost = this.wiped = false;
          this.retryMs = RETRY_MS;
          this.onBack();
        }
        return !this.lost;
      },
      (e: unknown) => {
        // Most likely the quota. The next write rewrites everything, should the store recover; a
        // later try does so even if nothing changes meanwhile.
        this.forgetWritten();
        this.reportLost(e);
        clearTimeout(this.retry);
        this.retry = setTimeout(() => this.rewrite(), this.retryMs);
        // A store that keeps refusing (a full disk) is not asked for the whole study every few seconds.
        this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
        return false;
      },
    );
  }

  /**
   * Puts back this tab's study: the samples, and a running watch that runs on by the wall-clock time
   * since the snapshot was written. A snapshot written in the future (the clock was set back) or more
   * than MAX_AWAY_MS ago keeps its samples, but its running cycle is not continued: that time cannot
   * be known, so the watch comes back stopped, as after STOP. False when there was nothing usable.
   */
  async restore(study: Study): Promise<boolean> {
    const tab = this.tab();
    if (!tab) return false;
    let id: string | null;
    let legacy: ReturnType<typeof takeLegacy>;
    try {
      id = tab.getItem(ID_KEY);
      legacy = takeLegacy(tab);
    } catch {
      return false;
    }
    let found: Found | undefined = legacy;
    let mine = false;
    if (id) {
      mine = await this.claim(id);
      if (!found) found = await this.read(id);
    }
    // A tab duplicated from this one shares its id: the copy goes on under an id of its own.
    if (!id || !mine) {
      id = this.newId();
      await this.claim(id);
      try {
        tab.setItem(ID_KEY, id);
      } catch {
        return false;
      }
    }
    this.id = id;
    void this.removeOld(id);
    if (!found) return false;

    const { state, samples } = found;
    const extras = parseExtras(state.study, samples.length);
    const away = this.wallClock() - state.wallMs;
    const resumes = state.running && away >= 0 && away <= MAX_AWAY_MS;
    study.restoreSession({
      samples,
      exclusions: extras?.exclusions,
      elements: state.elements,
      events: state.elements?.events,
      name: typeof state.name === 'string' ? state.name : undefined,
      analysis: extras?.analysis,
      header: extras?.header,
      // The film ended with the page that filmed it: it holds what was written by then.
      film: parseFilm(state.film, samples.length),
      ...(resumes && { runningMs: state.elapsedMs + away }),
    });
    // What came from elsewhere (an earlier version, a duplicated tab) is stored under this tab's id.
    if (legacy || !mine) this.save(study);
    else {
      const list = study.records.timeRecords;
      this.writtenCount = samples.length;
      this.writtenFirst = list[0];
      this.writtenLast = list[list.length - 1];
      // Elements restored from an older snapshot's whole list go into chunks at the next write.
      this.writtenElements = !!found.elementsInChunks && study.elements.enabled;
      study.elements.takeChanges();
    }
    return true;
  }

  /**
   * Keeps a record of samples beside this tab's snapshot, with its own `fields`: an edit's undo, so
   * that a reload during its undo time can still take it back. One at a time; the writes land in the
   * order of the calls.
   */
  keepAside(fields: object, record: SampleRecord): void {
    const id = this.id;
    if (!id) return;
    const encoded = encodeRecord(record);
    const state: SnapshotState = {
      format: 2,
      count: encoded.count,
      running: false,
      elapsedMs: 0,
      wallMs: this.wallClock(),
      aside: { ...fields, events: encoded.events },
    };
    if (encoded.exclusions.length)
      state.study = { exclusions: encoded.exclusions, analysis: null, header: null };
    this.store
      .write(asideId(id), state, encoded.samples, encoded.cycles)
      .catch((e: unknown) => console.debug('Undo not kept for a reload', e));
  }

  /** The record kept beside the snapshot and its fields, if there is a sound one. */
  async readAside(): Promise<{ fields: unknown; record: SampleRecord } | undefined> {
    const id = this.id;
    if (!id) return undefined;
    const stored = await this.store.read(asideId(id));
    const raw = stored?.state as Partial<SnapshotState> | undefined;
    if (!stored || !raw || !isObject(raw.aside)) return undefined;
    const record = decodeRecord({
      count: raw.count,
      samples: stored.chunks,
      cycles: stored.elementChunks ?? [],
      exclusions: raw.study?.exclusions,
      events: raw.aside.events,
    });
    return record && { fields: raw.aside, record };
  }

  /** Forgets the record kept beside the snapshot. */
  dropAside(): void {
    const id = this.id;
    if (id) this.store.remove(asideId(id)).catch((e: unknown) => console.debug('Kept undo not removed', e));
  }

  private async read(id: string) {
    try {
      const stored = await withTimeout(this.store.read(id), READ_TIMEOUT_MS);
      if (!stored) return undefined;
      const inChunks =
        isObject(stored.state) && isObject(stored.state.elements) && !('cycles' in stored.state.elements);
      const state = parseState(stored.state, stored.elementChunks ?? []);
      const samples = state && decodeSamples(stored.chunks, state.count);
      if (state && samples) return { state, samples, elementsInChunks: inChunks };
      console.debug('Session snapshot damaged; starting empty');
    } catch (e) {
      console.debug('Session snapshot not readable', e);
    }
    return undefined;
  }

  private async removeOld(keep: string): Promise<void> {
    try {
      const now = this.wallClock();
      for (const { id, wallMs } of await this.store.list()) {
        // A record kept beside another tab's snapshot serves a few seconds of undo: one this old
        // belongs to a tab closed during them, and can be as large as a whole study.
        const old = id.endsWith(ASIDE) && id !== asideId(keep) ? now - ASIDE_KEEP_MS : now - KEEP_MS;
        if (id !== keep && wallMs < old) await this.store.remove(id);
      }
    } catch (e) {
      console.debug('Old session snapshots not removed', e);
    }
  }

  private reportLost(e: unknown): void {
    if (this.lost) return;
    this.lost = true;
    console.debug('Session snapshot not written', e);
    this.onLost();
  }
}

/** Runs `write` later, once; what changed in the meantime goes with it. */
export type Deferral = (write: () => void) => void;

/**
 * After the frame that shows the change has been drawn, so a lap's write is no part of its tap. A
 * hidden page draws no frames: the timer stands in (and hiding the page writes at once anyway).
 */
const afterFrame: Deferral = (write) => void schedule(write, 'afterFrame', write);

/**
 * Restores this tab's study (await it once at start-up, before the first render), then keeps the
 * snapshot current: after every change of the samples, at START and STOP (each written once its frame
 * is drawn, by `defer`), and at once whenever the page may be lost (hidden, frozen, unloaded).
 * Resolves to the function that stops the writing.
 */
export async function installSessionSnapshot(
  study: Study,
  snapshot: SessionSnapshot,
  defer: Deferral = typeof requestAnimationFrame === 'function' ? afterFrame : (write) => write(),
): Promise<() => void> {
  const { records, timer, details, elements, film } = study;
  await snapshot.restore(study);

  let due = false;
  const saveNow = () => {
    due = false;
    snapshot.save(study);
  };
  const save = () => {
    if (due) return;
    due = true;
    defer(() => {
      if (due) saveNow();
    });
  };
  let wasStarted = timer.isStarted;
  // The timer announces at every tick; only START and STOP change what is stored.
  const onTimer = () => {
    if (timer.isStarted === wasStarted) return;
    wasStarted = timer.isStarted;
    save();
  };
  records.addListener(save);
  details.addListener(save);
  elements.addListener(save);
  film.addListener(save);
  timer.addListener(onTimer);

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') saveNow();
  };
  const hasPage = typeof document !== 'undefined';
  if (hasPage) {
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', saveNow);
    window.addEventListener('pagehide', saveNow);
  }
  return () => {
    if (due) saveNow();
    records.removeListener(save);
    details.removeListener(save);
    elements.removeListener(save);
    film.removeListener(save);
    timer.removeListener(onTimer);
    if (hasPage) {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', saveNow);
      window.removeEventListener('pagehide', saveNow);
    }
  };
}
