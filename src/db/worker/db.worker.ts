import type { DbCancel, DbRequest } from '../protocol';
import { createDbServer } from './server';
import { opfsStorage } from './opfs_storage';

declare const self: DedicatedWorkerGlobalScope;

const serve = createDbServer(opfsStorage, (message, transfer = []) => self.postMessage(message, transfer));

// Set before anything is awaited, so no request posted during start-up is missed.
self.onmessage = (event: MessageEvent<DbRequest | DbCancel>) => serve(event.data);

// Held until this worker ends, however it ends: the page waits for it to learn that the worker is gone.
if (self.navigator.locks?.request) {
  const life = `lapwise-db-worker ${self.crypto.randomUUID()}`;
  void self.navigator.locks.request(life, () => {
    self.postMessage({ alive: life });
    return new Promise<never>(() => {});
  });
}
