// Test-only page script: exposes the database to Playwright as `window.lapwise`.
import { AppDatabase, DatabaseError, Record, RecordTime } from '../../src/db/app_database';
import { startWorker } from '../../src/db/bridge';
import type { DbPort } from '../../src/db/protocol';
import type { PoolState, ToolCall, ToolRequest, ToolResponse } from './db_tools.worker';

// The real worker, kept at hand so a test can end it the way the browser would.
let worker: DbPort | undefined;
const db = new AppDatabase(() => (worker = startWorker()));
let tools: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, (r: ToolResponse) => void>();

function tool(request: ToolCall): Promise<ToolResponse & { ok: true }> {
  if (!tools) {
    tools = new Worker(new URL('./db_tools.worker.ts', import.meta.url), { type: 'module' });
    tools.onmessage = ({ data }: MessageEvent<ToolResponse>) => {
      waiting.get(data.id)?.(data);
      waiting.delete(data.id);
    };
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (r) => (r.ok ? resolve(r) : reject(new Error(r.error))));
    tools!.postMessage({ ...request, id } as ToolRequest);
  });
}

const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A settled result in a form that crosses to the test unchanged. */
async function settle<T>(
  p: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; kind?: string; message: string; fields?: string[] }> {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    if (e instanceof DatabaseError) return { ok: false, kind: e.kind, message: e.message, fields: e.fields };
    return { ok: false, message: String(e) };
  }
}

const api = {
  db,
  Record,
  RecordTime,
  settle,
  /** Saves a set in one transaction; resolves to its id. */
  save(name: string, partials: number[], date: number | null = Date.now()) {
    const samples = partials.map((partialTime, i) => ({ number: i + 1, partialTime }));
    return db.saveRecordWithTimes(new Record({ name, date: date === null ? null : new Date(date) }), samples);
  },
  /**
   * Saves as the save dialog does, noting whether it was told to wait for another tab; `cancelAfterMs`
   * withdraws it that long after the call.
   */
  async saveWatching(name: string, partials: number[], cancelAfterMs?: number) {
    const samples = partials.map((partialTime, i) => ({ number: i + 1, partialTime }));
    const controller = new AbortController();
    if (cancelAfterMs !== undefined) setTimeout(() => controller.abort(), cancelAfterMs);
    const told: boolean[] = [];
    const start = performance.now();
    const result = await settle(
      db.saveRecordWithTimes(new Record({ name, date: new Date() }), samples, {
        signal: controller.signal,
        onWaiting: (waiting) => told.push(waiting),
      }),
    );
    return { result, told, ms: performance.now() - start };
  },
  /** Ends the database worker as a crash would, `afterMs` from now; resolves once it is ended. */
  killWorker(afterMs = 0): Promise<void> {
    const w = worker;
    return new Promise((resolve) =>
      setTimeout(() => {
        w?.terminate();
        resolve();
      }, afterMs),
    );
  },
  /** Every set with its samples, as plain data. */
  async list() {
    const records = await db.getRecords();
    return Promise.all(
      records.map(async (r) => ({
        id: r.id!,
        name: r.name,
        date: r.date ? r.date.getTime() : null,
        text: r.toString(),
        partials: (await db.getRecordTimes(r)).map((t) => t.partialTime),
      })),
    );
  },
  async exportFile(): Promise<string | null> {
    const { bytes } = await tool({ op: 'export' });
    return bytes ? toBase64(bytes) : null;
  },
  async importFile(base64: string): Promise<void> {
    await tool({ op: 'import', bytes: fromBase64(base64) });
  },
  /** Keeps the file from this page's app worker for `ms`, as another tab in the middle of a save would. */
  async holdFile(ms: number): Promise<void> {
    await tool({ op: 'hold', ms });
  },
  /** The files in the pool and its capacity, read between the app worker's holds. */
  async pool(): Promise<PoolState> {
    return (await tool({ op: 'pool' })).pool!;
  },
  /** Fills every free slot of the pool with files named from `prefix`; returns the pool then. */
  async litter(prefix: string): Promise<PoolState> {
    return (await tool({ op: 'litter', prefix })).pool!;
  },
  /** Ends this page's hold of the file now. */
  async releaseFile(): Promise<void> {
    await tool({ op: 'release' });
  },
};

declare global {
  interface Window {
    lapwise: typeof api;
  }
}

window.lapwise = api;
document.body.dataset.ready = 'true';
