import type { AppDatabase } from './app_database';
import type { DbPort } from './protocol';

type Methods = Record<PropertyKey, (...args: unknown[]) => Promise<unknown>>;

/**
 * The saved-records database, whose code (and worker) comes with its first operation: a study is
 * timed long before one is saved or loaded, and START need not wait for it. Every member of the
 * database and of its `store` is an operation that returns a promise, so each is forwarded once the
 * code is here; they run in call order, as the database's own do.
 */
/** `connect` replaces the worker, for tests. */
export function lazyDatabase(connect?: () => DbPort): AppDatabase {
  let real: Promise<AppDatabase> | undefined;
  const database = () =>
    (real ??= import('./app_database').then(
      ({ AppDatabase }) => new AppDatabase(connect),
      (e: unknown) => {
        // A fetch that failed (a moment offline before the app was cached) is tried again next time.
        real = undefined;
        throw e;
      },
    ));
  const forward = (of: (db: AppDatabase) => unknown) =>
    new Proxy({} as Methods, {
      get: (target, name) =>
        // A member set on it (a test holding an operation back) stays; `then` is not one: `await`
        // on the database must not wait for a `then` that never comes.
        Object.hasOwn(target, name) || name === 'then'
          ? target[name]
          : (...args: unknown[]) => database().then((db) => (of(db) as Methods)[name](...args)),
    });
  const store = forward((db) => db.store);
  return new Proxy(
    forward((db) => db),
    {
      get: (target, name, receiver) => (name === 'store' ? store : Reflect.get(target, name, receiver)),
    },
  ) as unknown as AppDatabase;
}
