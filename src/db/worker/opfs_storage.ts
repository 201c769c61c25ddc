import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SavedStore } from '../sql/saved_store';
import { DatabaseError, ERROR_MESSAGES } from '../sql/database_error';
import type { DbStorage } from './server';

export const DB_FILE = '/lapwise.sqlite';
/** Held by whichever tab currently owns the pool's file handles. */
export const LOCK_NAME = 'lapwise-db';

const SQLITE_IOERR = 10;
const BUSY_RETRY_MS = [50, 100, 200, 400, 800, 1600, 3200];

let sqlite3Ready: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let writeRefused = false;

// The pool turns a refused write into a bare SQLITE_IOERR. To tell a full disk from a broken one, note
// what the browser said: a QuotaExceededError, or (Chromium) a short count from write().
// The pool opens its handles inside the VFS, out of our reach, so the prototype is wrapped instead. That
// is safe where it stands: this module runs only in dedicated workers of our own (the database worker
// and the tests' file tool), whose only sync access handles are the pool's, and the wrapper only watches.
function watchWrites(): void {
  type Method = (this: unknown, ...args: unknown[]) => unknown;
  type Handle = { prototype: { write: Method; truncate: Method } };
  const handle = (globalThis as unknown as { FileSystemSyncAccessHandle?: Handle })
    .FileSystemSyncAccessHandle;
  if (!handle) return;
  const proto = handle.prototype;
  for (const method of ['write', 'truncate'] as const) {
    const original = proto[method];
    proto[method] = function (...args) {
      try {
        const result = original.apply(this, args);
        const wanted = (args[0] as { byteLength?: number } | undefined)?.byteLength;
        if (method === 'write' && result !== wanted) writeRefused = true;
        return result;
      } catch (e) {
        if (errorName(e) === 'QuotaExceededError') writeRefused = true;
        throw e;
      }
    };
  }
}
watchWrites();

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Ready ??= sqlite3InitModule().catch((e: unknown) => {
    // Not kept: a later operation may find the WASM loadable (a flaky network before it was cached).
    sqlite3Ready = undefined;
    console.debug('[db] SQLite did not start', e);
    throw new DatabaseError('unavailable', ERROR_MESSAGES.unavailable);
  });
  return sqlite3Ready;
}

function errorName(e: unknown): string | undefined {
  return (e as { name?: string } | null)?.name;
}

/** Access handles still held elsewhere (a tab outside the lock, or one being torn down). */
function isHandleBusy(e: unknown): boolean {
  const name = errorName(e);
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

async function retryWhileBusy<T>(attempt: () => Promise<T>): Promise<T> {
  for (const delay of BUSY_RETRY_MS) {
    try {
      return await attempt();
    } catch (e) {
      if (!isHandleBusy(e)) throw e;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  return attempt();
}

function poolError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  if (isHandleBusy(e)) return new DatabaseError('busy', ERROR_MESSAGES.busy);
  if (errorName(e) === 'QuotaExceededError') return new DatabaseError('full', ERROR_MESSAGES.full);
  return new DatabaseError('unavailable', ERROR_MESSAGES.unavailable);
}

// Where the pool keeps its files: the library's default for its default name, given so it can be looked up.
const POOL_DIRECTORY = '.opfs-sahpool';

/** Whether the pool's folder is gone, as when the user clears the site's data while the app is open. */
async function poolVanished(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (e) {
    return errorName(e) === 'NotFoundError';
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Not in the typings; lets a start that failed because another tab held the handles be tried again.
  const options = {
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  return retryWhileBusy(() => sqlite3.installOpfsSAHPoolVfs(options));
}

/**
 * Free slots every hold starts with: the database's journal, and room for what an operation opens
 * beside the database (a copy made for a backup, a file being imported, and their journals). Each file
 * of the pool takes a slot for good until it is deleted, so a pool of fixed size runs out the moment
 * anything is left behind; this one grows instead.
 */
export const SPARE_SLOTS = 5;

/** Where an operation puts a file it needs only while it runs; whatever is left there is deleted. */
export const TEMP_PREFIX = '/tmp/';

/** A path for a file that lives only within one hold of the pool. */
export function tempPath(name: string): string {
  return TEMP_PREFIX + name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Makes sure `more` files can still be created in this hold; for an operation that needs several. */
export async function ensureFreeSlots(p: SAHPoolUtil, more: number): Promise<void> {
  await p.reserveMinimumCapacity(p.getFileCount() + more);
}

/**
 * Between holds no file is open: gives back the slots of files that nothing can still need (an
 * operation's temporary files, a journal whose database is gone), then keeps the spare slots free.
 */
async function tidyPool(p: SAHPoolUtil): Promise<void> {
  const names = new Set(p.getFileNames());
  for (const name of names) {
    const journalOf = name.endsWith('-journal') ? name.slice(0, -'-journal'.length) : undefined;
    const orphan =
      name.startsWith(TEMP_PREFIX) ||
      // SQLite's own nameless files, deleted when closed: one left over had its worker ended.
      !name.startsWith('/') ||
      (journalOf !== undefined && !names.has(journalOf));
    if (orphan) {
      console.debug('[db] releasing a leftover file of the pool', name);
      p.unlink(name);
    }
  }
  await ensureFreeSlots(p, SPARE_SLOTS);
}

async function acquirePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const p = await openPool(sqlite3);
  try {
    await tidyPool(p);
  } catch (e) {
    // The database may still fit in the slots there are: the operation says if not.
    console.debug('[db] could not make room in the pool', e);
  }
  return p;
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  try {
    if (pool) {
      const p = pool;
      if (!p.isPaused()) return p;
      try {
        await retryWhileBusy(() => p.unpauseVfs());
        return p;
      } catch (e) {
        // Held under the file's lock, so no other tab can be making a new folder meanwhile.
        if (!(await poolVanished())) throw e;
        console.debug('[db] the pool files are gone; starting a new pool', e);
        pool = undefined;
        // Unregisters the old pool so a new one can take its name; its files are gone already.
        await p.removeVfs().catch(() => undefined);
      }
    }
    pool = await installPool(sqlite3);
    return pool;
  } catch (e) {
    throw poolError(e);
  }
}

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.locks?.request;
}

/** How long a request waits for another tab to release the file before it gives up. */
export const FILE_WAIT_MS = 15_000;

export interface HoldOptions {
  /** Told `true` when another tab holds the file and this one must wait, `false` once it has it. */
  onWait?: (waiting: boolean) => void;
  /** Gives up waiting for the file after this long; without it, waits as long as it takes. */
  timeoutMs?: number;
}

async function withFileLock<T>(run: () => Promise<T>, { onWait, timeoutMs }: HoldOptions): Promise<T> {
  const now = await navigator.locks.request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) =>
    lock ? run().then((value) => ({ value })) : undefined,
  );
  if (now) return now.value;
  onWait?.(true);
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  try {
    return await navigator.locks.request(LOCK_NAME, { mode: 'exclusive', signal }, () => {
      onWait?.(false);
      return run();
    });
  } catch (e) {
    if (signal?.aborted && e === signal.reason) throw new DatabaseError('busy', ERROR_MESSAGES.busy);
    throw e;
  } finally {
    onWait?.(false);
  }
}

/**
 * Runs `body` with the pool's handles held by this context. Between holds the pool is paused, so another
 * tab can take the file; the Web Lock makes the tabs take turns, and a tab that must wait says so.
 */
export async function holdPool<T>(
  body: (pool: SAHPoolUtil, sqlite3: Sqlite3Static) => Promise<T>,
  options: HoldOptions = {},
): Promise<T> {
  const sqlite3 = await loadSqlite();
  const run = async (): Promise<T> => {
    const p = await acquirePool(sqlite3);
    try {
      return await body(p, sqlite3);
    } finally {
      // Without Web Locks there is no way to hand the file over safely, so this tab keeps it.
      if (hasLocks()) {
        try {
          p.pauseVfs();
        } catch (e) {
          console.debug('[db] could not release the file', e);
        }
      }
    }
  };
  return hasLocks() ? withFileLock(run, options) : run();
}

export const opfsStorage: DbStorage = {
  hold(batch, onWait) {
    return holdPool(
      async (p, sqlite3) => {
        let db: Database | undefined;
        let store: SavedStore | undefined;
        const open = (): SavedStore => {
          if (store) return store;
          const conn = new p.OpfsSAHPoolDb(DB_FILE);
          const s = new SavedStore(sqlite3, conn);
          try {
            s.open();
          } catch (e) {
            // Close only: a file that cannot be opened is left exactly as it is.
            s.finalize();
            conn.close();
            throw e;
          }
          db = conn;
          store = s;
          return s;
        };
        try {
          await batch(open);
        } finally {
          store?.finalize();
          db?.close();
        }
      },
      { onWait, timeoutMs: FILE_WAIT_MS },
    );
  },

  async explain(raw, error) {
    const refused = writeRefused;
    writeRefused = false;
    const code = (raw as { resultCode?: unknown } | null)?.resultCode;
    if (typeof code !== 'number' || (code & 0xff) !== SQLITE_IOERR) return error;
    return refused ? new DatabaseError('full', ERROR_MESSAGES.full) : error;
  },
};
