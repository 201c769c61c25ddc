import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, DatabaseError, Record, RecordTime } from './app_database';
import { ANSWER_DEADLINE_MS } from './bridge';
import { memoryDatabase, memoryPort, memoryStorage } from './test_support';
import type { DbPort, DbRequest } from './protocol';
import { ERROR_MESSAGES } from './sql/database_error';
import { SCHEMA_VERSION } from './sql/saved_store';
import type { StudyExtras } from './study_tables';
import { createDbServer, type DbStorage } from './worker/server';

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

  it('moves samples as columns both ways, exactly, and still names a value that is no number', async () => {
    const { app } = await openDatabase();
    const partials = [0, 1, 999, Number.MAX_SAFE_INTEGER, 2 ** 40 + 3];
    const id = await app.saveRecordWithTimes(
      new Record({ name: 'wide' }),
      partials.map((partialTime, i) => ({ number: i + 1, partialTime })),
    );
    const times = await app.getRecordTimes(new Record({ id, name: 'wide' }));
    expect(times.map((t) => [t.timeRecord, t.number, t.partialTime])).toEqual(
      partials.map((p, i) => [id, i + 1, p]),
    );
    const odd = [
      { number: 1, partialTime: 5 },
      { number: 2, partialTime: '7' as unknown as number },
    ];
    await expect(app.saveRecordWithTimes(new Record({ name: 'odd' }), odd)).rejects.toMatchObject({
      kind: 'validation',
      message: 'sample 2: partialTime must be present and a whole number',
    });
    await expect(
      app.store.saveRecordWithSampleColumns(
        { name: 'uneven' },
        { numbers: new Float64Array(2), partialTimes: new Float64Array(1) },
      ),
    ).rejects.toMatchObject({ kind: 'validation' });
    expect((await app.getRecords()).map((r) => r.name)).toEqual(['wide']);
  });

  it('saves a study with its set and reads both back, exclusions at their positions', async () => {
    const { app } = await openDatabase();
    await app.saveRecordWithTimes(new Record({ name: 'older' }), [{ number: 1, partialTime: 5 }]);
    const extras: StudyExtras = {
      exclusions: [{ position: 2, reason: 'mistimed', note: null }],
      analysis: null,
      header: { operation: 'Fit cover', operator: null, station: null, note: null },
    };
    const partials = [1000, 1100, 1200];
    const id = await app.saveRecordWithTimes(
      new Record({ name: 'study' }),
      partials.map((partialTime, i) => ({ number: i + 1, partialTime })),
      { extras },
    );
    const study = await app.getStudy(new Record({ id, name: 'study' }));
    expect(study.extras).toEqual(extras);
    expect([...study.columns.partialTimes]).toEqual(partials);
  });

  it('fails every operation on a file of an unknown version and leaves it alone', async () => {
    const { app, db } = await openDatabase((d) => d.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`));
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

describe('when the worker ends before it answers', () => {
  /**
   * A worker stand-in on the real server that ends, as the browser reports it (its life lock is
   * released), either at once or when it is about to answer a save it has written.
   */
  function mortalPort(storage: DbStorage, ending: 'now' | 'after writing') {
    let dead = false;
    let release = () => {};
    const lifeEnded = new Promise<void>((resolve) => (release = resolve));
    const die = () => {
      dead = true;
      release();
    };
    const port: DbPort = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const req = structuredClone(message) as DbRequest;
        if (ending === 'now' && req.type.startsWith('saveRecord')) die();
        setTimeout(() => !dead && serve(req), 0);
      },
      terminate: die,
    };
    const serve = createDbServer(storage, (response) => {
      if (
        ending === 'after writing' &&
        'ok' in response &&
        response.ok &&
        typeof response.result === 'number'
      )
        die();
      if (dead) return;
      const data = structuredClone(response);
      setTimeout(() => port.onmessage?.({ data } as MessageEvent), 0);
    });
    setTimeout(() => port.onmessage?.({ data: { alive: 'life' } } as MessageEvent), 0);
    return { port, lifeEnded };
  }

  async function setUp(ending: 'now' | 'after writing') {
    const { sqlite3, db } = await memoryDatabase();
    const storage = memoryStorage(sqlite3, db, () => {});
    const lives: Promise<void>[] = [];
    vi.stubGlobal('navigator', {
      locks: { request: (_name: string, granted: () => void) => lives.at(-1)!.then(granted) },
    });
    let started = 0;
    // Only the first worker dies; the ones after it work.
    const app = new AppDatabase(() => {
      const { port, lifeEnded } = mortalPort(storage, started++ === 0 ? ending : ('never' as 'now'));
      lives.push(lifeEnded);
      return port;
    });
    return { app, workers: () => started };
  }

  const samples = [
    { number: 1, partialTime: 1000 },
    { number: 2, partialTime: 1200 },
  ];

  it.each([
    { ending: 'after writing', written: true },
    { ending: 'now', written: false },
  ] as const)(
    'a save cut short $ending says what the file holds, and a new worker serves the next call',
    async ({ ending, written }) => {
      const { app, workers } = await setUp(ending);
      await app.getRecords();
      const save = app.saveRecordWithTimes(
        new Record({ name: 'cut short', date: new Date(2021, 0, 1) }),
        samples,
      );
      if (written) await expect(save).resolves.toBe(1);
      else await expect(save).rejects.toMatchObject({ kind: 'stopped', message: ERROR_MESSAGES.stopped });
      expect(workers()).toBe(2);
      expect((await app.getRecords()).map((s) => s.name)).toEqual(written ? ['cut short'] : []);
    },
  );

  it('rejects every call the worker had not answered', async () => {
    const { app } = await setUp('now');
    const calls = [
      app.saveRecordWithTimes(new Record({ name: 'lost' }), samples),
      app.getRecords(),
      app.deleteRecord(new Record({ id: 1, name: 'x' })),
    ];
    for (const r of await Promise.allSettled(calls))
      expect(r).toMatchObject({ status: 'rejected', reason: { kind: 'stopped' } });
    await expect(app.getRecords()).resolves.toEqual([]);
  });
});

describe('a request that waits for another tab', () => {
  /** Storage whose file is held elsewhere until `release` is called. */
  async function heldStorage() {
    const { sqlite3, db } = await memoryDatabase();
    const working = memoryStorage(sqlite3, db, () => {});
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const storage: DbStorage = {
      async hold(batch, onWait) {
        onWait?.(true);
        await released;
        onWait?.(false);
        return working.hold(batch);
      },
    };
    return { app: new AppDatabase(() => memoryPort(storage)), release, db };
  }

  it('is told that it waits, and can be withdrawn before it starts', async () => {
    const { app, release, db } = await heldStorage();
    const told: boolean[] = [];
    const controller = new AbortController();
    const save = app.saveRecordWithTimes(new Record({ name: 'withdrawn' }), [], {
      signal: controller.signal,
      onWaiting: (waiting) => told.push(waiting),
    });
    const kept = app.saveRecordWithTimes(new Record({ name: 'kept' }), []);
    await vi.waitFor(() => expect(told).toEqual([true]));
    controller.abort();
    await expect(save).rejects.toMatchObject({ kind: 'cancelled' });
    release();
    await expect(kept).resolves.toBe(1);
    expect(db.selectValues('SELECT name FROM records')).toEqual(['kept']);
  });
});

describe('a worker that is alive but stuck', () => {
  afterEach(() => vi.useRealTimers());

  interface Stuck {
    /** From this request on, the first worker is stuck. */
    stuckAt?: number;
    /** Whether the request it is stuck in ran (a write lands in the file) before it fell silent. */
    ran?: boolean;
    /** It reports another tab holding the file instead. */
    waiting?: boolean;
    /** Each answer takes this long to work out, one after another. */
    workMs?: number;
  }

  /** Workers over one file; the first one gets stuck as `Stuck` says, the ones after it work. */
  async function setUp({ stuckAt = Infinity, ran = false, waiting = false, workMs = 0 }: Stuck) {
    const { sqlite3, db } = await memoryDatabase();
    const storage = memoryStorage(sqlite3, db, () => {});
    const ports: { terminated: boolean }[] = [];
    const app = new AppDatabase(() => {
      const first = ports.length === 0;
      const state = { terminated: false };
      ports.push(state);
      let requests = 0;
      let stuck = false;
      let busyUntil = 0;
      const port: DbPort = {
        onmessage: null,
        onerror: null,
        postMessage(message) {
          const req = structuredClone(message) as DbRequest;
          if (first && ++requests >= stuckAt) stuck = true;
          if (stuck && waiting) port.onmessage?.({ data: { waiting: true } } as MessageEvent);
          if (stuck && !ran) return;
          setTimeout(() => !state.terminated && serve(req), 0);
        },
        terminate: () => (state.terminated = true),
      };
      const serve = createDbServer(storage, (response) => {
        if (stuck) return;
        const data = structuredClone(response);
        busyUntil = Math.max(busyUntil, Date.now()) + workMs;
        setTimeout(
          () => !state.terminated && port.onmessage?.({ data } as MessageEvent),
          busyUntil - Date.now(),
        );
      });
      return port;
    });
    return { app, ports };
  }

  const settled = (p: Promise<unknown>) =>
    p.then(
      (value) => value,
      (e: DatabaseError) => e.kind,
    );

  /** The outcome of a call that a working worker answers at once. */
  async function answered(p: Promise<unknown>) {
    const outcome = settled(p);
    await vi.advanceTimersByTimeAsync(10);
    return outcome;
  }

  it('is replaced once its deadline passes, and the next call is answered by a new worker', async () => {
    vi.useFakeTimers();
    const { app, ports } = await setUp({ stuckAt: 2 });
    await answered(app.getRecords());
    const call = settled(app.getRecords());
    await vi.advanceTimersByTimeAsync(ANSWER_DEADLINE_MS - 1_000);
    expect(ports).toEqual([{ terminated: false }]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await call).toBe('stopped');
    expect(ports).toEqual([{ terminated: true }]);
    expect(await answered(app.getRecords())).toEqual([]);
    expect(ports).toHaveLength(2);
  });

  it.each([
    { what: 'written before the worker fell silent', ran: true, saved: 1 },
    { what: 'never started', ran: false, saved: 'stopped' },
  ])('a save $what: a new worker says whether the set is in the file', async ({ ran, saved }) => {
    vi.useFakeTimers();
    const { app } = await setUp({ stuckAt: 2, ran });
    await answered(app.getRecords());
    const set = new Record({ name: 'silent', date: new Date(2021, 0, 1) });
    const save = settled(app.saveRecordWithTimes(set, [{ number: 1, partialTime: 1000 }]));
    await vi.advanceTimersByTimeAsync(ANSWER_DEADLINE_MS + 2_000);
    expect(await save).toBe(saved);
    const sets = (await answered(app.getRecords())) as Record[];
    expect(sets.map((s) => s.name)).toEqual(ran ? ['silent'] : []);
  });

  it('waiting for another tab, or a page frozen with its worker, is no silence', async () => {
    vi.useFakeTimers();
    const waiting = await setUp({ stuckAt: 1, waiting: true });
    void settled(waiting.app.getRecords());
    await vi.advanceTimersByTimeAsync(3 * ANSWER_DEADLINE_MS);
    expect(waiting.ports[0].terminated).toBe(false);

    const frozen = await setUp({ stuckAt: 1 });
    void settled(frozen.app.getRecords());
    await vi.advanceTimersByTimeAsync(1_000);
    // The page thaws ten minutes later: the watchdog's one late look counts a moment, not ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(frozen.ports[0].terminated).toBe(false);
  });

  it('a worker that keeps answering is never taken for stuck, however long its queue', async () => {
    vi.useFakeTimers();
    const { app, ports } = await setUp({ workMs: 1_000 });
    // Forty calls at once, each answered after a second of work: forty seconds in all.
    const calls = Array.from({ length: 40 }, () => app.getRecords());
    await vi.advanceTimersByTimeAsync(41_000);
    expect(await Promise.all(calls)).toHaveLength(40);
    expect(ports).toEqual([{ terminated: false }]);
  });
});
