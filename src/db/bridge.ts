import {
  DbMessage,
  type DbApi,
  type DbArgs,
  type DbMessageType,
  type DbPort,
  type DbRequest,
  type DbResponse,
  type DbResult,
} from './protocol';
import { DatabaseError, ERROR_MESSAGES } from './sql/database_error';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function startWorker(): DbPort {
  if (typeof Worker === 'undefined') throw new DatabaseError('unavailable', ERROR_MESSAGES.unavailable);
  return new Worker(new URL('./worker/db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'lapwise-db',
  });
}

/**
 * The one channel to the database worker. Requests are numbered and posted in call order; the worker
 * answers each by number, so one failure rejects only its own promise.
 */
export class DbBridge {
  private port: DbPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** One method per operation in the message table, each posting its own message. */
  readonly api: DbApi;

  constructor(private readonly connect: () => DbPort = startWorker) {
    const api: Partial<Record<DbMessageType, unknown>> = {};
    for (const type of Object.values(DbMessage)) {
      api[type] = (...args: DbArgs<typeof type>) => this.request(type, args);
    }
    this.api = api as DbApi;
  }

  request<K extends DbMessageType>(type: K, args: DbArgs<K>): Promise<DbResult<K>> {
    return new Promise<DbResult<K>>((resolve, reject) => {
      let port: DbPort;
      try {
        port = this.ensurePort();
      } catch (e) {
        reject(e instanceof DatabaseError ? e : new DatabaseError('unavailable', ERROR_MESSAGES.unavailable));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      port.postMessage({ id, type, args } as DbRequest);
    });
  }

  private ensurePort(): DbPort {
    if (this.port) return this.port;
    const port = this.connect();
    port.onmessage = (event: MessageEvent<DbResponse>) => this.settle(event.data);
    // The worker script itself failed (not found, or no module workers): nothing queued can complete.
    port.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      console.debug('[db] worker failed', event.message);
      this.port = undefined;
      port.terminate();
      const error = new DatabaseError('unavailable', ERROR_MESSAGES.unavailable);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    this.port = port;
    return port;
  }

  private settle(response: DbResponse): void {
    const p = this.pending.get(response.id);
    if (!p) return;
    this.pending.delete(response.id);
    if (response.ok) p.resolve(response.result);
    else p.reject(DatabaseError.fromInfo(response.error));
  }
}
