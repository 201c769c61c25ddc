import {
  DbMessage,
  transferablesOf,
  type DbApi,
  type DbArgs,
  type DbCancel,
  type DbMessageType,
  type DbNotice,
  type DbPort,
  type DbRequest,
  type DbResponse,
  type DbResult,
} from './protocol';
import { DatabaseError, ERROR_MESSAGES } from './sql/database_error';

/** What a caller may add to one request. */
export interface RequestOptions {
  /** Withdraws the request if the worker has not started it yet. */
  signal?: AbortSignal;
  /** Told when the request starts or stops waiting for another tab to release the file. */
  onWaiting?: (waiting: boolean) => void;
  /** Told how much of a long request is done, 0 to 1. */
  onProgress?: (done: number) => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onWaiting?: (waiting: boolean) => void;
  onProgress?: (done: number) => void;
}

export function startWorker(): DbPort {
  if (typeof Worker === 'undefined') throw new DatabaseError('unavailable', ERROR_MESSAGES.unavailable);
  return new Worker(new URL('./worker/db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'lapwise-db',
  });
}

const stopped = () => new DatabaseError('stopped', ERROR_MESSAGES.stopped);

/**
 * The one channel to the database worker. Requests are numbered and posted in call order; the worker
 * answers each by number, so one failure rejects only its own promise. A worker that fails or ends
 * rejects what it had not answered, and the next request starts a new one.
 */
export class DbBridge {
  private port: DbPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private waiting = false;
  /** The port whose worker said it runs; an error from it leaves what it was doing unknown. */
  private running: DbPort | undefined;

  /** One method per operation in the message table, each posting its own message. */
  readonly api: DbApi;

  constructor(private readonly connect: () => DbPort = startWorker) {
    const api: Partial<Record<DbMessageType, unknown>> = {};
    for (const type of Object.values(DbMessage)) {
      api[type] = (...args: DbArgs<typeof type>) => this.request(type, args);
    }
    this.api = api as DbApi;
  }

  /** Typed arrays among `args` are moved to the worker, so the caller must not use them afterwards. */
  request<K extends DbMessageType>(
    type: K,
    args: DbArgs<K>,
    options: RequestOptions = {},
  ): Promise<DbResult<K>> {
    return new Promise<DbResult<K>>((resolve, reject) => {
      const { signal, onWaiting, onProgress } = options;
      if (signal?.aborted) {
        reject(new DatabaseError('cancelled', ERROR_MESSAGES.cancelled));
        return;
      }
      let port: DbPort;
      try {
        port = this.ensurePort();
      } catch (e) {
        reject(e instanceof DatabaseError ? e : new DatabaseError('unavailable', ERROR_MESSAGES.unavailable));
        return;
      }
      const id = this.nextId++;
      const done = () => signal?.removeEventListener('abort', cancel);
      const cancel = () => port.postMessage({ cancel: id } satisfies DbCancel);
      this.pending.set(id, {
        resolve: (v) => (done(), resolve(v as DbResult<K>)),
        reject: (e) => (done(), reject(e)),
        onWaiting,
        onProgress,
      });
      signal?.addEventListener('abort', cancel, { once: true });
      port.postMessage({ id, type, args } as DbRequest, transferablesOf(...args));
      if (this.waiting) onWaiting?.(true);
    });
  }

  private ensurePort(): DbPort {
    if (this.port) return this.port;
    const port = this.connect();
    port.onmessage = (event: MessageEvent<DbResponse | DbNotice>) => this.receive(port, event.data);
    // The worker's script failed to load, or it threw where nothing caught it and is no longer trusted.
    port.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      console.debug('[db] worker failed', event.message);
      const error =
        this.running === port ? stopped() : new DatabaseError('unavailable', ERROR_MESSAGES.unavailable);
      this.lose(port, error);
    };
    this.port = port;
    return port;
  }

  private receive(port: DbPort, message: DbResponse | DbNotice): void {
    if ('alive' in message) {
      this.running = port;
      // Granted only once the worker has ended, whether it was closed, crashed or was killed.
      void navigator.locks.request(message.alive, () => this.lose(port, stopped()));
    } else if ('progress' in message) {
      this.pending.get(message.id)?.onProgress?.(message.progress);
    } else if ('waiting' in message) {
      this.waiting = message.waiting;
      for (const p of this.pending.values()) p.onWaiting?.(message.waiting);
    } else {
      this.settle(message);
    }
  }

  /** Gives up on `port`: what it had not answered is rejected with `error`. */
  private lose(port: DbPort, error: DatabaseError): void {
    if (this.port !== port) return;
    this.port = undefined;
    this.running = undefined;
    this.waiting = false;
    port.terminate();
    const lost = [...this.pending.values()];
    this.pending.clear();
    for (const p of lost) p.reject(error);
  }

  private settle(response: DbResponse): void {
    const p = this.pending.get(response.id);
    if (!p) return;
    this.pending.delete(response.id);
    if (response.ok) p.resolve(response.result);
    else p.reject(DatabaseError.fromInfo(response.error));
  }
}
