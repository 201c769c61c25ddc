import type { CycleElements, ElementEvent, StudyElements } from '../model/elements';
import type { StudyExtras } from '../model/study_inputs';
import type { StudyFilmRecord } from '../model/film';

/** What a tab's snapshot holds besides its samples. */
export interface SnapshotState {
  format: 2;
  count: number;
  running: boolean;
  /** The running cycle's reading at the moment of writing, and the wall clock then. */
  elapsedMs: number;
  wallMs: number;
  /** Exclusions, analysis inputs and header; absent when the study uses none of them. */
  study?: StudyExtras;
  /** The saved set's name the study came from or was saved under; absent for a new study. */
  name?: string;
  /**
   * A study with elements: its elements and the running cycle's presses. Each cycle's times are in
   * the element chunks; snapshots written before those hold them here, as `cycles`.
   */
  elements?: SnapshotElements;
  /** A record kept beside the snapshot (an edit's undo): its own fields, with its samples in the chunks. */
  aside?: unknown;
  /** The study's film and each sample's cycle on it, by position. */
  film?: StudyFilmRecord;
}

export type SnapshotElements = Omit<StudyElements, 'cycles'> & {
  cycles?: StudyElements['cycles'];
  events: readonly ElementEvent[];
};

/** The element times of one chunk of samples, by position; null for a sample without. */
export type ElementChunk = readonly (CycleElements | null)[];

/** Chunks to put by index, and how many the snapshot now has: those from that count on are dropped. */
export interface ChunkWrite<T> {
  chunks: Iterable<readonly [index: number, chunk: T]>;
  count: number;
}

/** A tab's stored snapshot as read back: not yet checked. */
export interface StoredSnapshot {
  state: unknown;
  /** The sample chunks in order: number, partial time and total time of each sample, flat. */
  chunks: unknown[];
  /** The element chunks in order, for the same samples as the sample chunks. */
  elementChunks: unknown[];
}

/** Where the snapshots live, one per tab id. Writes are applied in the order they are made. */
export interface SnapshotStore {
  read(id: string): Promise<StoredSnapshot | undefined>;
  /**
   * Stores the state and the chunks of samples and of element times, all or nothing. The chunks may
   * be made as they are taken, so that a long list is not encoded at once.
   */
  write(
    id: string,
    state: SnapshotState,
    samples: ChunkWrite<Float64Array>,
    elements: ChunkWrite<ElementChunk>,
  ): Promise<void>;
  remove(id: string): Promise<void>;
  /** Every stored snapshot's id with the wall time of its last write. */
  list(): Promise<{ id: string; wallMs: number }[]>;
  /**
   * Called when what was stored may be gone (the site's data was cleared while the page was open):
   * the store opens itself anew at the next call, and the caller writes everything again.
   */
  onReset?: () => void;
}

const DB_NAME = 'lapwise-session';
const STATES = 'states';
const CHUNKS = 'chunks';
/** Chunks put between two chances for the page to paint: about 100,000 samples. */
const PUTS_PER_TASK = 100;
const chunkRange = (id: string, from = 0) => IDBKeyRange.bound([id, from], [id, Infinity]);
// Keyed [id, 'e', index]: a string sorts after every number, so these stay out of the sample range.
const elementRange = (id: string, from = 0) => IDBKeyRange.bound([id, 'e', from], [id, 'e', Infinity]);
// Every chunk of the id: an array sorts after every number and string.
const allChunks = (id: string) => IDBKeyRange.bound([id], [id, []]);

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Snapshots in IndexedDB: unlike sessionStorage, its quota reaches far beyond what a study can hold,
 * and a lap writes only the last chunk of samples.
 */
export class IndexedDbSnapshotStore implements SnapshotStore {
  private db: Promise<IDBDatabase> | undefined;
  onReset?: () => void;

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STATES);
        request.result.createObjectStore(CHUNKS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Closed by the browser, as when the site's data is cleared: kept, it would refuse every call.
        db.onclose = () => this.reset(opening);
        db.onversionchange = () => {
          db.close();
          this.reset(opening);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new DOMException('blocked', 'InvalidStateError'));
    });
    this.db = opening;
    // A failed open may succeed later (the browser freed space, or the user allowed storage).
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  private reset(connection: Promise<IDBDatabase>): void {
    if (this.db !== connection) return;
    this.db = undefined;
    this.onReset?.();
  }

  /** A transaction on a live connection: one the browser has closed meanwhile is opened anew. */
  private async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    const connection = this.open();
    try {
      return (await connection).transaction(stores, mode);
    } catch (e) {
      if ((e as { name?: string } | null)?.name !== 'InvalidStateError') throw e;
      this.reset(connection);
      return (await this.open()).transaction(stores, mode);
    }
  }

  async read(id: string): Promise<StoredSnapshot | undefined> {
    const tx = await this.transaction([STATES, CHUNKS], 'readonly');
    const state = tx.objectStore(STATES).get(id);
    const chunks = tx.objectStore(CHUNKS).getAll(chunkRange(id));
    const elementChunks = tx.objectStore(CHUNKS).getAll(elementRange(id));
    await finished(tx);
    return state.result === undefined
      ? undefined
      : { state: state.result, chunks: chunks.result, elementChunks: elementChunks.result };
  }

  async write(
    id: string,
    state: SnapshotState,
    samples: ChunkWrite<Float64Array>,
    elements: ChunkWrite<ElementChunk>,
  ): Promise<void> {
    const tx = await this.transaction([STATES, CHUNKS], 'readwrite');
    const store = tx.objectStore(CHUNKS);
    store.delete(chunkRange(id, samples.count));
    store.delete(elementRange(id, elements.count));
    const next = (function* () {
      for (const [index, chunk] of samples.chunks) yield [[id, index] as IDBValidKey, chunk] as const;
      for (const [index, chunk] of elements.chunks) yield [[id, 'e', index] as IDBValidKey, chunk] as const;
    })();
    // A few chunks per task: the rest are put from the last put's success, which keeps the same
    // transaction open, so a list of a million samples is copied into the store in short steps.
    const putSome = () => {
      let last: IDBRequest | undefined;
      for (let i = 0; i < PUTS_PER_TASK; i++) {
        const item = next.next();
        if (item.done) {
          tx.objectStore(STATES).put(state, id);
          // Sent at once, so that a write made as the page goes away still lands.
          tx.commit?.();
          return;
        }
        last = store.put(item.value[1], item.value[0]);
      }
      last!.onsuccess = putSome;
    };
    putSome();
    await finished(tx);
  }

  async remove(id: string): Promise<void> {
    const tx = await this.transaction([STATES, CHUNKS], 'readwrite');
    tx.objectStore(CHUNKS).delete(allChunks(id));
    tx.objectStore(STATES).delete(id);
    await finished(tx);
  }

  async list(): Promise<{ id: string; wallMs: number }[]> {
    const tx = await this.transaction([STATES], 'readonly');
    const store = tx.objectStore(STATES);
    const keys = store.getAllKeys();
    const values = store.getAll();
    await finished(tx);
    return keys.result.map((key, i) => ({
      id: String(key),
      wallMs: Number((values.result[i] as Partial<SnapshotState> | undefined)?.wallMs ?? 0),
    }));
  }
}
