// In-memory stand-ins that let Node tests drive the worker's code without a browser.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbPort, DbRequest } from './protocol';
import { SavedStore, type StatementLog } from './sql/saved_store';
import { createDbServer, type DbStorage } from './worker/server';

let sqlite3: Promise<Sqlite3Static> | undefined;
export const loadSqlite = () => (sqlite3 ??= sqlite3InitModule());

export async function memoryDatabase(): Promise<{ sqlite3: Sqlite3Static; db: Database }> {
  const s = await loadSqlite();
  return { sqlite3: s, db: new s.oo1.DB(':memory:') };
}

/** A storage over one in-memory connection that stays open across holds, as a file would. */
export function memoryStorage(sqlite3: Sqlite3Static, db: Database, log?: StatementLog): DbStorage {
  return {
    async hold(batch) {
      let store: SavedStore | undefined;
      try {
        await batch(() => {
          if (store) return store;
          const s = new SavedStore(sqlite3, db, log);
          s.open();
          return (store = s);
        });
      } finally {
        store?.finalize();
      }
    },
  };
}

/** A worker stand-in: messages cross asynchronously and are copied, as postMessage does. */
export function memoryPort(storage: DbStorage): DbPort {
  const port: DbPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const req = structuredClone(message) as DbRequest;
      setTimeout(() => serve(req), 0);
    },
    terminate() {},
  };
  const serve = createDbServer(storage, (response) => {
    const data = structuredClone(response);
    setTimeout(() => port.onmessage?.({ data } as MessageEvent), 0);
  });
  return port;
}
