import { describe, expect, it, vi } from 'vitest';
import { TimeRecordModel } from '../model/time_record_model';
import { Stopwatch, type Clocks } from '../notifiers/stopwatch';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { TimerNotifier, type Ticker } from '../notifiers/timer_notifier';
import {
  CHUNK_SIZE,
  SessionSnapshot,
  installSessionSnapshot,
  type SnapshotStorage,
} from './session_snapshot';

class MemoryStorage implements SnapshotStorage {
  readonly items = new Map<string, string>();
  readonly writes: string[] = [];
  quota = Infinity;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.writes.push(key);
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** One page life: its own monotonic clock (it restarts at a reload) over a wall clock shared by all. */
class Page {
  static wall = 1_700_000_000_000;
  mono = 50;
  readonly clocks: Clocks = { monotonic: () => this.mono, wall: () => Page.wall };
  readonly ticks: (() => void)[] = [];
  readonly ticker: Ticker = (_period, onTick) => {
    this.ticks.push(onTick);
    return () => this.ticks.splice(this.ticks.indexOf(onTick), 1);
  };
  readonly timer = new TimerNotifier({
    watch: new Stopwatch(this.clocks),
    ticker: this.ticker,
    obtainSettings: async () => ({ getString: () => '2' }),
  });
  readonly records = new TimeRecordNotifier();
  readonly snapshot: SessionSnapshot;
  constructor(readonly storage: MemoryStorage) {
    this.snapshot = new SessionSnapshot(
      () => storage,
      () => Page.wall,
    );
  }
  advance(ms: number) {
    this.mono += ms;
    Page.wall += ms;
    this.ticks.forEach((t) => t());
  }
}

const triples = (r: TimeRecordNotifier) => r.timeRecords.map((s) => [s.number, s.partialTime, s.totalTime]);
const samples = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => new TimeRecordModel(from + i, 1000 + i, 2000 + i));

describe('SessionSnapshot', () => {
  it('brings back the samples exactly, with statistics, and an idle watch stays idle', () => {
    const storage = new MemoryStorage();
    const before = new Page(storage);
    // A loaded set (running totals) followed by a lap (total equal to its partial), and a repeated number.
    before.records.replaceTimeRecords([
      new TimeRecordModel(1, 1000, 1000),
      new TimeRecordModel(2, 1500, 2500),
      new TimeRecordModel(2, 734, 734),
    ]);
    expect(before.snapshot.save(before.records, before.timer)).toBe(true);

    const after = new Page(storage);
    expect(after.snapshot.restore(after.records, after.timer)).toBe(true);
    expect(triples(after.records)).toEqual(triples(before.records));
    expect(after.timer.isStarted).toBe(false);
    expect(after.timer.totalValue).toBe('00:03.23');
  });

  it('keeps a running cycle going by the wall-clock time the reload took', () => {
    const storage = new MemoryStorage();
    const before = new Page(storage);
    before.timer.startWatch();
    before.advance(4000);
    before.timer.lapWatch(before.records);
    before.advance(2300);
    before.snapshot.save(before.records, before.timer);
    Page.wall += 1700; // the reload

    const after = new Page(storage);
    after.mono = 10; // a new page's monotonic clock starts near zero
    after.snapshot.restore(after.records, after.timer);
    expect(after.timer.isStarted).toBe(true);
    expect(after.timer.elapsedTime).toBe(4000);
    expect(after.timer.watch.isRunning).toBe(true);
    after.advance(500);
    expect(after.timer.elapsedTime).toBe(4500);
    after.timer.lapWatch(after.records);
    expect(triples(after.records)).toEqual([
      [1, 4000, 4000],
      [2, 4500, 4500],
    ]);
  });

  it('never counts backwards when the wall clock was set back during the reload', () => {
    const storage = new MemoryStorage();
    const before = new Page(storage);
    before.timer.startWatch();
    before.advance(3000);
    before.snapshot.save(before.records, before.timer);
    Page.wall -= 3_600_000;
    const after = new Page(storage);
    after.snapshot.restore(after.records, after.timer);
    expect(after.timer.elapsedTime).toBe(3000);
  });

  it('rewrites only the chunks that changed, and drops chunks the list no longer reaches', () => {
    const storage = new MemoryStorage();
    const page = new Page(storage);
    page.records.replaceTimeRecords(samples(2 * CHUNK_SIZE + 10));
    page.snapshot.save(page.records, page.timer);
    expect(storage.writes.filter((k) => k.includes('samples'))).toHaveLength(3);

    const cases: [string, () => void, string[]][] = [
      ['a lap', () => page.records.addTimeRecord(new TimeRecordModel(9999, 5, 5)), ['samples.2']],
      [
        'a deletion in the first chunk',
        () => page.records.removeAtTimeRecord(page.records.timeRecords[3]),
        ['samples.0', 'samples.1', 'samples.2'],
      ],
      ['nothing', () => {}, []],
    ];
    for (const [what, change, rewritten] of cases) {
      storage.writes.length = 0;
      change();
      page.snapshot.save(page.records, page.timer);
      expect(
        storage.writes.filter((k) => k.includes('samples')).map((k) => k.slice(-9)),
        what,
      ).toEqual(rewritten);
      const copy = new Page(storage);
      copy.snapshot.restore(copy.records, copy.timer);
      expect(triples(copy.records), what).toEqual(triples(page.records));
    }

    page.records.replaceTimeRecords(samples(5));
    page.snapshot.save(page.records, page.timer);
    expect([...storage.items.keys()].filter((k) => k.includes('samples'))).toEqual([
      'lapwise.session.samples.0',
    ]);
  });

  it('starts empty, and clears the leftovers, when the snapshot is missing, damaged or inconsistent', () => {
    const state = (o: object) =>
      JSON.stringify({ format: 1, count: 1, running: false, elapsedMs: 0, wallMs: 1, ...o });
    const cases: [string, Record<string, string>][] = [
      ['nothing stored', {}],
      ['not JSON', { 'lapwise.session.state': '{' }],
      [
        'unknown format',
        { 'lapwise.session.state': state({ format: 2 }), 'lapwise.session.samples.0': '[1,2,3]' },
      ],
      [
        'a chunk missing',
        { 'lapwise.session.state': state({ count: 2 }), 'lapwise.session.samples.0': '[1,2,3]' },
      ],
      ['a negative time', { 'lapwise.session.state': state({}), 'lapwise.session.samples.0': '[1,-2,3]' }],
      ['a fraction', { 'lapwise.session.state': state({}), 'lapwise.session.samples.0': '[1,2.5,3]' }],
      [
        'running with no reading',
        {
          'lapwise.session.state': state({ running: true, elapsedMs: null }),
          'lapwise.session.samples.0': '[1,2,3]',
        },
      ],
    ];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    for (const [what, items] of cases) {
      const storage = new MemoryStorage();
      for (const [k, v] of Object.entries(items)) storage.items.set(k, v);
      const page = new Page(storage);
      expect(page.snapshot.restore(page.records, page.timer), what).toBe(false);
      expect(page.records.timeRecords, what).toEqual([]);
      expect(page.timer.isStarted, what).toBe(false);
      expect(storage.items.size, what).toBe(0);
    }
  });

  it('survives a browser that refuses storage, and a full one leaves no older study to come back', () => {
    const page = new Page(new MemoryStorage());
    const none = new SessionSnapshot(() => undefined);
    expect(none.save(page.records, page.timer)).toBe(false);
    expect(none.restore(page.records, page.timer)).toBe(false);

    const storage = new MemoryStorage();
    const full = new Page(storage);
    full.records.replaceTimeRecords(samples(3));
    expect(full.snapshot.save(full.records, full.timer)).toBe(true);
    storage.quota = 50;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    full.records.replaceTimeRecords(samples(500));
    expect(full.snapshot.save(full.records, full.timer)).toBe(false);
    const after = new Page(storage);
    expect(after.snapshot.restore(after.records, after.timer)).toBe(false);
    expect(after.records.timeRecords).toEqual([]);
  });
});

describe('installSessionSnapshot', () => {
  it('restores first, then writes at START, LAP, STOP and RESET but not at every tick', () => {
    const storage = new MemoryStorage();
    const page = new Page(storage);
    page.records.replaceTimeRecords(samples(2));
    page.snapshot.save(page.records, page.timer);

    const next = new Page(storage);
    const stop = installSessionSnapshot(
      { timeRecordNotifier: next.records, timerNotifier: next.timer },
      next.snapshot,
    );
    expect(next.records.timeRecords).toHaveLength(2);
    const stored = () => {
      const copy = new Page(storage);
      copy.snapshot.restore(copy.records, copy.timer);
      return { samples: copy.records.timeRecords.length, running: copy.timer.isStarted };
    };

    storage.writes.length = 0;
    next.timer.startWatch();
    expect(stored()).toEqual({ samples: 2, running: true });
    const afterStart = storage.writes.length;
    next.advance(1000);
    next.advance(1000);
    expect(storage.writes.length).toBe(afterStart);
    next.timer.lapWatch(next.records);
    expect(stored()).toEqual({ samples: 3, running: true });
    next.timer.stopWatch();
    expect(stored()).toEqual({ samples: 3, running: false });
    next.timer.resetWatch(next.records);
    expect(stored()).toEqual({ samples: 0, running: false });

    stop();
    storage.writes.length = 0;
    next.timer.startWatch();
    expect(storage.writes).toEqual([]);
  });
});
