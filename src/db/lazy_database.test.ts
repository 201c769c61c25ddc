import { describe, expect, it, vi } from 'vitest';
import { Record, RecordTime } from './app_database';
import { lazyDatabase } from './lazy_database';
import { memoryDatabase, memoryPort, memoryStorage } from './test_support';

async function open() {
  const { sqlite3, db } = await memoryDatabase();
  const connect = vi.fn(() => memoryPort(memoryStorage(sqlite3, db, () => {})));
  return { app: lazyDatabase(connect), connect };
}

describe('the database fetched with its first operation', () => {
  it('starts nothing until then, and runs the calls made before it came in call order', async () => {
    const { app, connect } = await open();
    // Awaiting the database itself does not hang: it is not a promise.
    expect(await Promise.resolve(app)).toBe(app);
    expect(connect).not.toHaveBeenCalled();
    // All issued before the code is here: a fresh file gives the first set the id 1.
    const set = new Record({ name: 'run', date: new Date(2021, 4, 4, 13, 22, 10) });
    const id = app.insertRecord(set);
    for (const number of [1, 2, 3])
      void app.insertRecordTime(new RecordTime({ timeRecord: 1, number, partialTime: 1000 * number }));
    set.id = 1;
    const times = app.getRecordTimes(set);
    expect(await id).toBe(1);
    expect((await times).map((t) => t.partialTime)).toEqual([1000, 2000, 3000]);
    // The store's operations go the same way, to the same database.
    expect((await app.store.getRecords()).length).toBe(1);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('keeps a member set on it, as a test holding an operation back sets one', async () => {
    const { app } = await open();
    const read = app.getRecords.bind(app);
    app.getRecords = vi.fn(() => read());
    await app.getRecords();
    expect(app.getRecords).toHaveBeenCalledTimes(1);
  });
});
