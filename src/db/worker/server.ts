import {
  isDbMessageType,
  type DbRequest,
  type DbResponse,
  type DbResult,
  type DbMessageType,
} from '../protocol';
import type { RecordsStore } from '../sql/records_store';
import { DatabaseError, toDatabaseError } from '../sql/database_error';

/** Where the database file lives and how this context gets hold of it. */
export interface DbStorage {
  /**
   * Holds the file while `batch` runs. `open` opens it and checks its version on the first call that
   * succeeds within one hold. Rejects, without running `batch`, if the file cannot be reached at all.
   */
  hold(batch: (open: () => RecordsStore) => Promise<void>): Promise<void>;
  /** A clearer error than `error` for the failure `raw`, where the storage can tell more. */
  explain?(raw: unknown, error: DatabaseError): Promise<DatabaseError>;
}

function execute(store: RecordsStore, req: DbRequest): DbResult<DbMessageType> {
  // Only the operations in the table, never another of the store's members.
  if (!isDbMessageType(req.type))
    throw new DatabaseError('sql', `Unknown database operation: ${String(req.type)}`);
  const operation = store[req.type] as (...args: unknown[]) => DbResult<DbMessageType>;
  return operation.apply(store, req.args);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs requests one at a time in arrival order. Requests that arrive while the file is held join the
 * same hold, so a burst of unawaited calls costs one hand-over between tabs, not one per call.
 */
export function createDbServer(storage: DbStorage, reply: (response: DbResponse) => void) {
  const queue: DbRequest[] = [];
  let draining = false;

  async function fail(id: number, e: unknown): Promise<void> {
    let error = toDatabaseError(e);
    if (storage.explain) error = await storage.explain(e, error).catch(() => error);
    reply({ id, ok: false, error: error.toInfo() });
  }

  async function batch(open: () => RecordsStore): Promise<void> {
    for (;;) {
      const req = queue.shift();
      if (!req) {
        await nextTask();
        if (queue.length === 0) return;
        continue;
      }
      try {
        reply({ id: req.id, ok: true, result: execute(open(), req) });
      } catch (e) {
        await fail(req.id, e);
      }
    }
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      while (queue.length) {
        try {
          await storage.hold(batch);
        } catch (e) {
          // The file could not be reached: that fails the request that asked; the next one tries again.
          const req = queue.shift();
          if (req) await fail(req.id, e);
        }
      }
    } finally {
      draining = false;
    }
  }

  return (req: DbRequest): void => {
    queue.push(req);
    if (!draining) void drain();
  };
}
