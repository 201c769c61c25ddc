import { TimeRecordModel } from '../model/time_record_model';
import { Study } from '../notifiers/study';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';

/*
 * A reload or a discarded background tab is not a restart the user chose: the tab's sessionStorage
 * keeps the study so that the same tab comes back where it was. A new tab or a relaunch of the
 * installed app gets a fresh sessionStorage and starts empty.
 *
 * Samples are stored in chunks so that a lap rewrites only the last chunk, not the whole list.
 */

const PREFIX = 'lapwise.session.';
const STATE_KEY = `${PREFIX}state`;
const chunkKey = (index: number) => `${PREFIX}samples.${index}`;
const FORMAT = 1;
export const CHUNK_SIZE = 1000;

interface SnapshotState {
  format: typeof FORMAT;
  count: number;
  running: boolean;
  /** The running cycle's reading at the moment of writing, and the wall clock then. */
  elapsedMs: number;
  wallMs: number;
}

export type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): SnapshotStorage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined; // access itself can throw where storage is blocked
  }
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function encode(samples: readonly TimeRecordModel[]): string {
  const flat = new Array<number>(samples.length * 3);
  samples.forEach((s, i) => {
    flat[i * 3] = s.number;
    flat[i * 3 + 1] = s.partialTime;
    flat[i * 3 + 2] = s.totalTime;
  });
  return JSON.stringify(flat);
}

function decode(raw: string | null, expected: number): TimeRecordModel[] | undefined {
  if (raw === null) return undefined;
  const flat: unknown = JSON.parse(raw);
  if (!Array.isArray(flat) || flat.length !== expected * 3 || !flat.every(isCount)) return undefined;
  const samples: TimeRecordModel[] = [];
  for (let i = 0; i < flat.length; i += 3)
    samples.push(new TimeRecordModel(flat[i], flat[i + 1], flat[i + 2]));
  return samples;
}

function parseState(raw: string | null): SnapshotState | undefined {
  if (raw === null) return undefined;
  const s = JSON.parse(raw) as Partial<SnapshotState> | null;
  if (!s || s.format !== FORMAT || !isCount(s.count) || typeof s.running !== 'boolean') return undefined;
  if (!isCount(s.elapsedMs) || !isCount(s.wallMs)) return undefined;
  return s as SnapshotState;
}

export class SessionSnapshot {
  /** What each stored chunk holds, by sample identity (samples are immutable). */
  private written: TimeRecordModel[][] = [];

  constructor(
    private readonly storage: () => SnapshotStorage | undefined = browserStorage,
    private readonly wallClock: () => number = () => Date.now(),
  ) {}

  /** Writes the samples that changed and the watch's state; false if the browser refused. */
  save(records: TimeRecordNotifier, timer: TimerNotifier): boolean {
    const storage = this.storage();
    if (!storage) return false;
    const list = records.timeRecords;
    const chunks = Math.ceil(list.length / CHUNK_SIZE);
    try {
      for (let c = 0; c < chunks; c++) {
        const from = c * CHUNK_SIZE;
        const to = Math.min(list.length, from + CHUNK_SIZE);
        const old = this.written[c];
        if (old && old.length === to - from && old.every((s, i) => s === list[from + i])) continue;
        const chunk = list.slice(from, to);
        storage.setItem(chunkKey(c), encode(chunk));
        this.written[c] = chunk;
      }
      for (let c = chunks; c < this.written.length; c++) storage.removeItem(chunkKey(c));
      this.written.length = chunks;
      const state: SnapshotState = {
        format: FORMAT,
        count: list.length,
        running: timer.isStarted,
        elapsedMs: timer.isStarted ? timer.watch.elapsedMilliseconds : 0,
        wallMs: this.wallClock(),
      };
      storage.setItem(STATE_KEY, JSON.stringify(state));
      return true;
    } catch (e) {
      // Most likely the quota. An older snapshot must not come back in place of this study.
      console.debug('Session snapshot not written', e);
      this.forget(storage);
      return false;
    }
  }

  /**
   * Puts back the samples and a running watch from this tab's snapshot; the watch runs on by the
   * wall-clock time since the snapshot was written. False when there was nothing usable.
   */
  restore(records: TimeRecordNotifier, timer: TimerNotifier): boolean {
    const storage = this.storage();
    if (!storage) return false;
    let state: SnapshotState | undefined;
    const chunks: TimeRecordModel[][] = [];
    try {
      state = parseState(storage.getItem(STATE_KEY));
      if (state) {
        for (let c = 0, left = state.count; left > 0; c++, left -= CHUNK_SIZE) {
          const chunk = decode(storage.getItem(chunkKey(c)), Math.min(left, CHUNK_SIZE));
          if (!chunk) {
            state = undefined;
            break;
          }
          chunks.push(chunk);
        }
      }
    } catch (e) {
      console.debug('Session snapshot not readable', e);
      state = undefined;
    }
    if (!state) {
      this.forget(storage);
      return false;
    }

    this.written = chunks;
    new Study(records, timer).restore(chunks.flat());
    if (state.running) {
      // A wall clock set back is not followed: the cycle then goes on from its stored reading.
      timer.resumeRunning(state.elapsedMs + Math.max(0, this.wallClock() - state.wallMs));
    }
    return true;
  }

  private forget(storage: SnapshotStorage): void {
    this.written = [];
    try {
      storage.removeItem(STATE_KEY);
      for (let c = 0; storage.getItem(chunkKey(c)) !== null; c++) storage.removeItem(chunkKey(c));
    } catch {
      // nothing more can be done; without the state key nothing is restored anyway
    }
  }
}

const tabSnapshot = new SessionSnapshot();

/**
 * Restores this tab's study (call once at start-up, before the first render), then keeps the snapshot
 * current: at every change of the samples, at START and STOP, and whenever the page may be lost
 * (hidden, frozen, unloaded). Returns the function that stops the writing.
 */
export function installSessionSnapshot(
  shared: { timeRecordNotifier: TimeRecordNotifier; timerNotifier: TimerNotifier },
  snapshot: SessionSnapshot = tabSnapshot,
): () => void {
  const records = shared.timeRecordNotifier;
  const timer = shared.timerNotifier;
  snapshot.restore(records, timer);

  const save = () => void snapshot.save(records, timer);
  let wasStarted = timer.isStarted;
  // The timer announces at every tick; only START and STOP change what is stored.
  const onTimer = () => {
    if (timer.isStarted === wasStarted) return;
    wasStarted = timer.isStarted;
    save();
  };
  records.addListener(save);
  timer.addListener(onTimer);

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') save();
  };
  const hasPage = typeof document !== 'undefined';
  if (hasPage) {
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', save);
    window.addEventListener('pagehide', save);
  }
  return () => {
    records.removeListener(save);
    timer.removeListener(onTimer);
    if (hasPage) {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', save);
      window.removeEventListener('pagehide', save);
    }
  };
}
