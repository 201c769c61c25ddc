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
  /** Time the worker may take over this request beyond ANSWER_DEADLINE_MS: a large set takes longer. */
  extraMs?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onWaiting?: (waiting: boolean) => void;
  onProgress?: (done: number) => void;
  deadlineMs: number;
}

/**
 * How long the worker may go without a word while it owes an answer, the start of a new worker and
 * of its file included, before it is taken for stuck and replaced. Far beyond any healthy request.
 */
export const ANSWER_DEADLINE_MS = 30_000;

// The watchdog looks this often; a look that comes much later (the page was frozen, and the worker
// with it) counts no more than this, so a thawed page does not end a worker that was frozen too.
const WATCH_EVERY_MS = 1_000;
const MOST_PER_LOOK_MS = 2 * WATCH_EVERY_MS;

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
 * answers each by number, so one failure rejects only its own promise. A worker that fails, ends or
 * stays silent past a deadline rejects what it had not answered, and the next request starts a new one.
 */
export class DbBridge {
  private port: DbPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private waiting = false;
  /** The port whose worker said it runs; an error from it leaves what it was doing unknown. */
  private running: DbPort | undefined;
  // How long the worker has owed the oldest open request an answer without a word.
  private silentMs = 0;
  private lastLook = 0;
  private watchdog: ReturnType<typeof setInterval> | undefined;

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
      const { signal, onWaiting, onProgress, extraMs = 0 } = options;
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
        deadlineMs: ANSWER_DEADLINE_MS + Math.max(0, extraMs),
      });
      this.watch();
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
    if (port === this.port) this.silentMs = 0;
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

  /** Looks at the worker while it owes answers: one silent past the oldest request's deadline is replaced. */
  private watch(): void {
    if (this.watchdog !== undefined) return;
    this.silentMs = 0;
    this.lastLook = Date.now();
    this.watchdog = setInterval(() => {
      const now = Date.now();
      const since = Math.min(Math.max(0, now - this.lastLook), MOST_PER_LOOK_MS);
      this.lastLook = now;
      const oldest = this.pending.values().next().value;
      const port = this.port;
      if (!oldest || !port) return this.unwatch();
      // Waiting for another tab to let go of the file is no silence: the caller is told of it.
      if (this.waiting) return;
      this.silentMs += since;
      if (this.silentMs < oldest.deadlineMs) return;
      console.debug('[db] worker stuck: replaced');
      this.lose(port, stopped());
    }, WATCH_EVERY_MS);
  }

  private unwatch(): void {
    clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  /** Gives up on `port`: what it had not answered is rejected with `error`. */
  private lose(port: DbPort, error: DatabaseError): void {
    if (this.port !== port) return;
    this.port = undefined;
    this.running = undefined;
    this.waiting = false;
    this.unwatch();
    port.terminate();
    const lost = [...this.pending.values()];
    this.pending.clear();
    for (const p of lost) p.reject(error);
  }

  private settle(response: DbResponse): void {
    const p = this.pending.get(response.id);
    if (!p) return;
    this.pending.delete(response.id);
    if (this.pending.size === 0) this.unwatch();
    if (response.ok) p.resolve(response.result);
    else p.reject(DatabaseError.fromInfo(response.error));
  }
}
