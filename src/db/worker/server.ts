import {
  isDbMessageType,
  transferablesOf,
  type DbCancel,
  type DbMessageType,
  type DbNotice,
  type DbRequest,
  type DbResponse,
  type DbResult,
} from '../protocol';
import { operationProgress, type SavedStore } from '../sql/saved_store';
import { DatabaseError, ERROR_MESSAGES, toDatabaseError } from '../sql/database_error';

/** Where the database file lives and how this context gets hold of it. */
export interface DbStorage {
  /**
   * Holds the file while `batch` runs. `open` opens it and checks its version on the first call that
   * succeeds within one hold. Rejects, without running `batch`, if the file cannot be reached at all.
   */
  hold(batch: (open: () => SavedStore) => Promise<void>, onWait?: (waiting: boolean) => void): Promise<void>;
  /** A clearer error than `error` for the failure `raw`, where the storage can tell more. */
  explain?(raw: unknown, error: DatabaseError): Promise<DatabaseError>;
}

function execute(store: SavedStore, req: DbRequest): DbResult<DbMessageType> {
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
export function createDbServer(
  storage: DbStorage,
  reply: (message: DbResponse | DbNotice, transfer?: Transferable[]) => void,
) {
  const queue: DbRequest[] = [];
  let draining = false;
  const onWait = (waiting: boolean) => reply({ waiting });

  async function fail(id: number, e: unknown): Promise<void> {
    let error = toDatabaseError(e);
    if (storage.explain) error = await storage.explain(e, error).catch(() => error);
    reply({ id, ok: false, error: error.toInfo() });
  }

  async function batch(open: () => SavedStore): Promise<void> {
    for (;;) {
      const req = queue.shift();
      if (!req) {
        await nextTask();
        if (queue.length === 0) return;
        continue;
      }
      try {
        let last = 0;
        // At most a hundred notices, however many steps the operation reports.
        operationProgress.report = (done) => {
          if (done - last < 0.01 && done < 1) return;
          last = done;
          reply({ id: req.id, progress: done });
        };
        const result = execute(open(), req);
        reply({ id: req.id, ok: true, result }, transferablesOf(result));
      } catch (e) {
        await fail(req.id, e);
      } finally {
        operationProgress.report = null;
      }
    }
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      while (queue.length) {
        try {
          await storage.hold(batch, onWait);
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

  return (message: DbRequest | DbCancel): void => {
    if ('cancel' in message) {
      const at = queue.findIndex((r) => r.id === message.cancel);
      if (at < 0) return;
      queue.splice(at, 1);
      const error = new DatabaseError('cancelled', ERROR_MESSAGES.cancelled);
      reply({ id: message.cancel, ok: false, error: error.toInfo() });
      return;
    }
    queue.push(message);
    if (!draining) void drain();
  };
}
