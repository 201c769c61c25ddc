// Test-only: reads, replaces or holds the stored file through its own copy of the pool, taking turns
// with the app's database worker exactly as a second tab would.
import { DB_FILE, holdPool } from '../../src/db/worker/opfs_storage';

export type ToolCall =
  | { op: 'export' }
  | { op: 'import'; bytes: Uint8Array }
  | { op: 'hold'; ms: number }
  | { op: 'release' }
  | { op: 'pool' }
  | { op: 'litter'; prefix: string };
export type ToolRequest = ToolCall & { id: number };

/** The pool as it stands: the files it holds and how many it can hold. */
export interface PoolState {
  files: string[];
  capacity: number;
}

export type ToolResponse =
  | { id: number; ok: true; bytes?: Uint8Array | null; pool?: PoolState }
  | { id: number; ok: false; error: string };

declare const self: {
  onmessage: ((event: MessageEvent<ToolRequest>) => void) | null;
  postMessage(message: ToolResponse): void;
};

// Ends the hold under way before its time.
let release = () => {};

self.onmessage = async ({ data }) => {
  if (data.op === 'release') {
    release();
    self.postMessage({ id: data.id, ok: true });
    return;
  }
  try {
    if (data.op === 'litter') {
      // Files left in the pool as a crash mid-operation leaves them, until no slot is free.
      const pool = await holdPool(async (p) => {
        for (let i = 0; p.getFileCount() < p.getCapacity(); i++)
          new p.OpfsSAHPoolDb(`${data.prefix}${i}.sqlite`).close();
        return { files: p.getFileNames(), capacity: p.getCapacity() };
      });
      self.postMessage({ id: data.id, ok: true, pool });
      return;
    }
    if (data.op === 'pool') {
      const pool = await holdPool(async (p) => ({ files: p.getFileNames(), capacity: p.getCapacity() }));
      self.postMessage({ id: data.id, ok: true, pool });
      return;
    }
    const bytes = await holdPool(async (pool) => {
      switch (data.op) {
        case 'export':
          return pool.getFileNames().includes(DB_FILE) ? pool.exportFile(DB_FILE) : null;
        case 'import':
          await pool.importDb(DB_FILE, data.bytes);
          return undefined;
        case 'hold':
          await new Promise<void>((resolve) => {
            release = resolve;
            setTimeout(resolve, data.ms);
          });
          return undefined;
      }
    });
    self.postMessage({ id: data.id, ok: true, bytes });
  } catch (e) {
    self.postMessage({ id: data.id, ok: false, error: String(e) });
  }
};
