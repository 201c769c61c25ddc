// Test-only: reads, replaces or holds the stored file through its own copy of the pool, taking turns
// with the app's database worker exactly as a second tab would.
import { DB_FILE, holdPool } from '../../src/db/worker/opfs_storage';

export type ToolCall =
  { op: 'export' } | { op: 'import'; bytes: Uint8Array } | { op: 'hold'; ms: number } | { op: 'release' };
export type ToolRequest = ToolCall & { id: number };

export type ToolResponse =
  { id: number; ok: true; bytes?: Uint8Array | null } | { id: number; ok: false; error: string };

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
