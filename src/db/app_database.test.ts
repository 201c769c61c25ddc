import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, DatabaseError, Record, RecordTime } from './app_database';
import { memoryDatabase, memoryPort, memoryStorage } from './test_support';
import type { DbPort } from './protocol';
import { ERROR_MESSAGES } from './sql/database_error';
import type { DbStorage } from './worker/server';

afterEach(() => {
  vi.unstubAllGlobals();
});

async function openDatabase(setup?: (db: Awaited<ReturnType<typeof memoryDatabase>>['db']) => void) {
  const { sqlite3, db } = await memoryDatabase();
  setup?.(db);
  const connect = vi.fn(() => memoryPort(memoryStorage(sqlite3, db, () => {})));
  return { app: new AppDatabase(connect), connect, db };
}

describe('AppDatabase through the worker protocol', () => {
  it('starts nothing until the first operation', async () => {
    const { app, connect } = await openDatabase();
    expect(connect).not.toHaveBeenCalled();
    await app.getRecords();
    await app.getRecords();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('runs unawaited calls in call order', async () => {
    const { app } = await openDatabase();
    const set = new Record({ name: 'run', date: new Date(2021, 4, 4, 13, 22, 10, 987) });
    set.id = await app.insertRecord(set);
    const inserts = Array.from({ length: 40 }, (_, i) =>
      app.insertRecordTime(new RecordTime({ timeRecord: set.id!, number: i + 1, partialTime: 1000 + i })),
    );
    // Issued before any insert has finished, yet it sees all of them.
    const read = app.getRecordTimes(set);
    const ids = await Promise.all(inserts);
    const times = await read;
    expect(times.map((t) => t.number)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(times.map((t) => t.id)).toEqual(ids);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(
      times[0].equals(new RecordTime({ id: ids[0], timeRecord: set.id!, number: 1, partialTime: 1000 })),
    ).toBe(true);
  });

  it('fails only the call that failed', async () => {
    const { app } = await openDatabase();
    const results = await Promise.allSettled([
      app.insertRecord(new Record({ name: 'first' })),
      app.insertRecord(new Record({ name: '' })),
      app.insertRecord(new Record({ name: 'third' })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const error = (results[1] as PromiseRejectedResult).reason;
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ kind: 'validation', fields: ['name'] });
    expect((await app.getRecords()).map((r) => r.name)).toEqual(['first', 'third']);
  });

  it('reads a saved date back in whole seconds of local time, and no date as null', async () => {
    const { app } = await openDatabase();
    await app.saveRecordWithTimes(
      new Record({ name: 'dated', date: new Date(2021, 4, 4, 13, 22, 10, 987) }),
      [{ number: 1, partialTime: 1200 }],
    );
    await app.insertRecord(new Record({ name: 'undated' }));
    const [dated, undated] = await app.getRecords();
    expect(
      dated.equals(new Record({ id: 1, name: 'dated', date: new Date(2021, 4, 4, 13, 22, 10, 0) })),
    ).toBe(true);
    expect(dated.toString()).toBe('Record(id: 1, name: dated, date: 2021-05-04 13:22:10.000)');
    expect(undated.date).toBeNull();
    expect(await app.deleteRecordWithTimes(dated)).toBe(1);
    expect(await app.getRecordTimes(dated)).toEqual([]);
  });

  it('fails every operation on a file of an unknown version and leaves it alone', async () => {
    const { app, db } = await openDatabase((d) => d.exec('PRAGMA user_version = 3'));
    const results = await Promise.allSettled([app.getRecords(), app.insertRecord(new Record({ name: 'x' }))]);
    for (const r of results) expect((r as PromiseRejectedResult).reason).toMatchObject({ kind: 'version' });
    expect(db.selectValue('SELECT count(*) FROM sqlite_master')).toBe(0);
  });
});

it('answers only the operations in the message table, and keeps serving after a stray message', async () => {
  const { sqlite3, db } = await memoryDatabase();
  const port = memoryPort(memoryStorage(sqlite3, db, () => {}));
  const answers: unknown[] = [];
  port.onmessage = (event) => answers.push(event.data);
  const types = ['finalize', 'open', 'constructor', '__proto__', 'toString', 'getRecords'];
  types.forEach((type, i) => port.postMessage({ id: i + 1, type, args: [] }));
  await vi.waitFor(() => expect(answers).toHaveLength(types.length));
  expect(answers).toEqual([
    ...types.slice(0, -1).map((type, i) => ({
      id: i + 1,
      ok: false,
      error: { kind: 'sql', message: `Unknown database operation: ${type}` },
    })),
    { id: types.length, ok: true, result: [] },
  ]);
});

describe('when the file or the worker cannot be reached', () => {
  it('fails the operation that tried, and the next one tries again', async () => {
    const { sqlite3, db } = await memoryDatabase();
    const working = memoryStorage(sqlite3, db, () => {});
    let refusals = 1;
    const flaky: DbStorage = {
      hold: (batch) =>
        refusals-- > 0
          ? Promise.reject(new DatabaseError('unavailable', ERROR_MESSAGES.unavailable))
          : working.hold(batch),
    };
    const app = new AppDatabase(() => memoryPort(flaky));
    const [first, second] = await Promise.allSettled([
      app.getRecords(),
      app.insertRecord(new Record({ name: 'a' })),
    ]);
    expect(first).toMatchObject({
      status: 'rejected',
      reason: { kind: 'unavailable', message: ERROR_MESSAGES.unavailable },
    });
    expect(second).toEqual({ status: 'fulfilled', value: 1 });
  });

  it('rejects what was waiting when the worker script fails, and starts a new worker for the next call', async () => {
    const { sqlite3, db } = await memoryDatabase();
    const broken: DbPort = { onmessage: null, onerror: null, postMessage: () => {}, terminate: vi.fn() };
    const ports = [broken, memoryPort(memoryStorage(sqlite3, db, () => {}))];
    const app = new AppDatabase(() => ports.shift()!);
    const waiting = app.getRecords();
    broken.onerror!({ message: 'failed to load' } as ErrorEvent);
    await expect(waiting).rejects.toMatchObject({ kind: 'unavailable' });
    expect(broken.terminate).toHaveBeenCalled();
    await expect(app.getRecords()).resolves.toEqual([]);
  });
});

it('asks the browser to keep its storage once the first set is saved', async () => {
  const persist = vi.fn(() => Promise.resolve(true));
  vi.stubGlobal('navigator', { storage: { persist } });
  const { app } = await openDatabase();
  await app.getRecords();
  await expect(app.insertRecord(new Record({ name: '' }))).rejects.toBeInstanceOf(DatabaseError);
  expect(persist).not.toHaveBeenCalled();
  await app.saveRecordWithTimes(new Record({ name: 'a' }), []);
  await app.insertRecord(new Record({ name: 'b' }));
  expect(persist).toHaveBeenCalledTimes(1);
});
