import type { DbRequest } from '../protocol';
import { createDbServer } from './server';
import { opfsStorage } from './opfs_storage';

declare const self: DedicatedWorkerGlobalScope;

const serve = createDbServer(opfsStorage, (response) => self.postMessage(response));

// Set before anything is awaited, so no request posted during start-up is missed.
self.onmessage = (event: MessageEvent<DbRequest>) => serve(event.data);
