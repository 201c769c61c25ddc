import { describe, expect, it, vi } from 'vitest';
import { TimeRecordModel } from '../model/time_record_model';
import { ElementTiming } from '../notifiers/element_timing';
import { Stopwatch, type Clocks } from '../notifiers/stopwatch';
import { Study } from '../notifiers/study';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { TimerNotifier, type Ticker } from '../notifiers/timer_notifier';
import { StudyDetailsNotifier } from '../notifiers/study_details_notifier';
import '../notifiers/study_edits'; // the study's edits that the tests make
import {
  CHUNK_SIZE,
  KEEP_MS,
  MAX_AWAY_MS,
  SessionSnapshot,
  installSessionSnapshot,
  type TabStorage,
} from './session_snapshot';
import type {
  ChunkWrite,
  ElementChunk,
  SnapshotState,
  SnapshotStore,
  StoredSnapshot,
} from './snapshot_store';

/** The IndexedDB store's behaviour in memory; a write is applied at once, as the real ones apply in order. */
class MemoryStore implements SnapshotStore {
  readonly states = new Map<string, unknown>();
  readonly chunks = new Map<string, unknown[]>();
  readonly elementChunks = new Map<string, unknown[]>();
  /** Chunk indices put by each write, of samples and of element times. */
  readonly writes: number[][] = [];
  readonly elementWrites: number[][] = [];
  failing = false;
  onReset?: () => void;
  async read(id: string): Promise<StoredSnapshot | undefined> {
    if (!this.states.has(id)) return undefined;
    // Cloned, as IndexedDB gives back copies.
    const [chunks, elementChunks] = [this.chunks, this.elementChunks].map((m) =>
      structuredClone(m.get(id) ?? []),
    );
    return { state: structuredClone(this.states.get(id)), chunks, elementChunks };
  }
  write(
    id: string,
    state: SnapshotState,
    samples: ChunkWrite<Float64Array>,
    elements: ChunkWrite<ElementChunk>,
  ) {
    if (this.failing) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    for (const [map, put, log] of [
      [this.chunks, samples, this.writes],
      [this.elementChunks, elements, this.elementWrites],
    ] as const) {
      const stored = (map.get(id) ?? []).slice(0, put.count);
      const indices: number[] = [];
      for (const [i, c] of put.chunks) {
        stored[i] = structuredClone(c);
        indices.push(i);
      }
      map.set(id, stored);
      log.push(indices);
    }
    this.states.set(id, structuredClone(state));
    return Promise.resolve();
  }
  async remove(id: string) {
    this.states.delete(id);
    this.chunks.delete(id);
    this.elementChunks.delete(id);
  }
  async list() {
    return [...this.states].map(([id, s]) => ({ id, wallMs: (s as SnapshotState).wallMs }));
  }
}

class MemoryTab implements TabStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

let ids = 0;

/** One page life: its own monotonic clock (it restarts at a reload) over a wall clock shared by all. */
class Page {
  static wall = 1_700_000_000_000;
  /** Snapshot ids held by live pages, as the lock manager keeps them. */
  static held = new Set<string>();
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
  readonly details = new StudyDetailsNotifier();
  readonly elements = new ElementTiming();
  readonly study = new Study(this.records, this.timer, this.details, this.elements);
  readonly snapshot: SessionSnapshot;
  readonly lost = vi.fn();
  readonly back = vi.fn();
  private mine: string[] = [];
  constructor(
    readonly store: MemoryStore,
    readonly tab: MemoryTab | null = new MemoryTab(),
  ) {
    this.snapshot = new SessionSnapshot({
      store,
      tab: () => tab ?? undefined,
      claim: async (id) => {
        if (Page.held.has(id)) return false;
        Page.held.add(id);
        this.mine.push(id);
        return true;
      },
      wallClock: () => Page.wall,
      newId: () => `tab-${++ids}`,
      onLost: this.lost,
      onBack: this.back,
    });
  }
  restore() {
    return this.snapshot.restore(this.study);
  }
  save() {
    this.snapshot.save(this.study);
  }
  /** The page goes away (a reload): its locks go with it. */
  unload() {
    for (const id of this.mine) Page.held.delete(id);
  }
  /** The same tab loaded again: the same sessionStorage, a new page. */
  reload(): Page {
    this.unload();
    return new Page(this.store, this.tab);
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

async function runningPage(store = new MemoryStore()) {
  const page = new Page(store);
  await page.restore();
  page.timer.startWatch();
  page.advance(4000);
  page.timer.lapWatch(page.records);
  page.advance(2300);
  page.save();
  return page;
}

describe('SessionSnapshot', () => {
  it("brings back exclusions, analysis inputs, header and the set's name, and does not trust an exclusion of no sample", async () => {
    const store = new MemoryStore();
    const before = new Page(store);
    await before.restore();
    before.records.replaceTimeRecords(samples(3));
    before.records.setExclusion(before.records.timeRecords[1], { reason: 'other', note: 'jam' });
    before.details.setAnalysis({
      rating: 115,
      allowance: 10,
      allowanceParts: null,
      availableTime: 60_000,
      demand: 4,
    });
    before.details.setHeader({ operation: 'Drill', operator: null, station: 'S2', note: null });
    before.details.name = 'Press "3"';
    before.save();

    const after = before.reload();
    await after.restore();
    expect(after.records.positionedExclusions()).toEqual([{ position: 1, reason: 'other', note: 'jam' }]);
    expect([after.details.analysis, after.details.header, after.details.name]).toEqual([
      before.details.analysis,
      before.details.header,
      'Press "3"',
    ]);
    expect(after.timer.totalValue).toBe('00:02.00'); // 1,000 + 1,002 ms: the excluded 1,001 does not count

    const [id, state] = [...store.states][0] as [string, SnapshotState];
    store.states.set(id, {
      ...state,
      study: { ...state.study!, exclusions: [{ position: 7, reason: 'other', note: null }] },
    });
    const third = after.reload();
    expect(await third.restore()).toBe(true);
    expect([third.records.timeRecords.length, third.records.excludedCount]).toEqual([3, 0]);
  });

  it('brings back the samples exactly, with statistics, and an idle watch stays idle', async () => {
    const before = new Page(new MemoryStore());
    await before.restore();
    // A loaded set (running totals) followed by a lap (total equal to its partial), and a repeated number.
    before.records.replaceTimeRecords([
      new TimeRecordModel(1, 1000, 1000),
      new TimeRecordModel(2, 1500, 2500),
      new TimeRecordModel(2, 734, 734),
    ]);
    before.save();

    const after = before.reload();
    expect(await after.restore()).toBe(true);
    expect(triples(after.records)).toEqual(triples(before.records));
    expect(after.timer.isStarted).toBe(false);
    expect(after.timer.totalValue).toBe('00:03.23');
    expect(before.lost).not.toHaveBeenCalled();
  });

  it('keeps a running cycle going by the wall-clock time the reload took', async () => {
    const before = await runningPage();
    Page.wall += 1700; // the reload
    const after = before.reload();
    after.mono = 10; // a new page's monotonic clock starts near zero
    await after.restore();
    expect(after.timer.isStarted).toBe(true);
    expect(after.timer.elapsedTime).toBe(4000);
    after.advance(500);
    after.timer.lapWatch(after.records);
    expect(triples(after.records)).toEqual([
      [1, 4000, 4000],
      [2, 4500, 4500],
    ]);
  });

  it.each<[string, (state: SnapshotState) => SnapshotState]>([
    ['written in the future: the clock was set back', (s) => ({ ...s, wallMs: Page.wall + 3_600_000 })],
    ['written longer ago than the limit', (s) => ({ ...s, wallMs: Page.wall - MAX_AWAY_MS - 1 })],
    ['written in 1970', (s) => ({ ...s, wallMs: 0 })],
  ])('a snapshot %s keeps its samples, but the watch comes back stopped', async (_what, change) => {
    const store = new MemoryStore();
    const before = await runningPage(store);
    const [id, state] = [...store.states][0];
    store.states.set(id, change(state as SnapshotState));
    const after = before.reload();
    expect(await after.restore()).toBe(true);
    expect(triples(after.records)).toEqual([[1, 4000, 4000]]);
    expect(after.timer.isStarted).toBe(false);
    expect(after.timer.watch.isRunning).toBe(false);
  });

  it('a long list written by a store that takes its chunks later is the list as it was saved', async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    // The real store takes the chunks a few at a time, over several tasks.
    const write = store.write.bind(store);
    let later: () => void = () => {};
    store.write = (...args) =>
      new Promise<void>((resolve) => (later = () => void write(...args).then(resolve)));
    page.records.replaceTimeRecords(samples(2 * CHUNK_SIZE + 10));
    const written = page.snapshot.write(page.study);
    const saved = triples(page.records);
    page.records.removeAtTimeRecord(page.records.timeRecords[0]);
    later();
    expect(await written).toBe(true);
    const copy = new Page(store, new MemoryTab());
    copy.tab!.items.set('lapwise.session.id', [...store.states.keys()][0]);
    page.unload();
    await copy.restore();
    expect(triples(copy.records)).toEqual(saved);
  });

  it('a lap writes only the last chunk; any other edit rewrites the list; shrinking drops chunks', async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    page.records.replaceTimeRecords(samples(2 * CHUNK_SIZE + 10));
    page.save();
    expect(store.writes.at(-1)).toEqual([0, 1, 2]);

    const cases: [string, () => void, number[]][] = [
      ['a lap', () => page.records.addTimeRecord(new TimeRecordModel(9999, 5, 5)), [2]],
      ['nothing', () => {}, []],
      [
        'a deletion in the first chunk',
        () => page.records.removeAtTimeRecord(page.records.timeRecords[3]),
        [0, 1, 2],
      ],
      [
        'a deletion of the last sample',
        () => page.records.removeAtTimeRecord(page.records.timeRecords.at(-1)!),
        [0, 1, 2],
      ],
      ['a load of a shorter set', () => page.records.replaceTimeRecords(samples(5)), [0]],
    ];
    for (const [what, change, written] of cases) {
      change();
      page.save();
      expect(store.writes.at(-1), what).toEqual(written);
      const copy = new Page(store, new MemoryTab());
      copy.tab!.items.set('lapwise.session.id', [...store.states.keys()][0]);
      page.unload();
      await copy.restore();
      copy.unload();
      expect(triples(copy.records), what).toEqual(triples(page.records));
    }
    expect([...store.chunks.values()][0]).toHaveLength(1);
    // Several thousand samples written and read back a few times: slow on a busy machine.
  }, 30_000);

  it('starts empty when the snapshot is missing, damaged or inconsistent', async () => {
    const state = (o: object = {}) => ({
      format: 2,
      count: 1,
      running: false,
      elapsedMs: 0,
      wallMs: 1,
      ...o,
    });
    const one = new Float64Array([1, 2, 3]);
    const cases: [string, unknown, unknown[]][] = [
      ['unknown format', state({ format: 3 }), [one]],
      ['a chunk missing', state({ count: 2 }), []],
      ['more samples than counted', state(), [new Float64Array([1, 2, 3, 4, 5, 6])]],
      ['a negative time', state(), [new Float64Array([1, -2, 3])]],
      ['a fraction', state(), [new Float64Array([1, 2.5, 3])]],
      ['not numbers', state(), [[1, 2, 3]]],
      ['running with no reading', state({ running: true, elapsedMs: null }), [one]],
      ['not an object', 'x', [one]],
    ];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    for (const [what, stored, chunks] of cases) {
      const store = new MemoryStore();
      store.states.set('old', stored);
      store.chunks.set('old', chunks);
      const page = new Page(store);
      page.tab!.items.set('lapwise.session.id', 'old');
      expect(await page.restore(), what).toBe(false);
      page.unload();
      expect(page.records.timeRecords, what).toEqual([]);
      expect(page.timer.isStarted, what).toBe(false);
    }
  });

  it('a new tab starts empty; a duplicated tab takes a copy under an id of its own', async () => {
    const store = new MemoryStore();
    const first = await runningPage(store);
    const fresh = new Page(store);
    expect(await fresh.restore()).toBe(false);
    expect(fresh.records.timeRecords).toEqual([]);

    // A duplicate starts with a copy of the first tab's sessionStorage while the first still runs.
    const tab = new MemoryTab();
    for (const [k, v] of first.tab!.items) tab.setItem(k, v);
    const duplicate = new Page(store, tab);
    expect(await duplicate.restore()).toBe(true);
    expect(triples(duplicate.records)).toEqual(triples(first.records));
    expect(tab.getItem('lapwise.session.id')).not.toBe(first.tab!.getItem('lapwise.session.id'));
    duplicate.timer.lapWatch(duplicate.records);
    expect(triples(duplicate.records)).toHaveLength(2);

    const again = first.reload();
    await again.restore();
    expect(triples(again.records)).toEqual([[1, 4000, 4000]]);
  });

  it('brings back the sessionStorage snapshot of the previous version once, and moves it over', async () => {
    const tab = new MemoryTab();
    tab.setItem(
      'lapwise.session.state',
      JSON.stringify({ format: 1, count: 2, running: false, elapsedMs: 0, wallMs: Page.wall }),
    );
    tab.setItem('lapwise.session.samples.0', '[1,1000,1000,2,1500,2500]');
    const page = new Page(new MemoryStore(), tab);
    expect(await page.restore()).toBe(true);
    expect(triples(page.records)).toEqual([
      [1, 1000, 1000],
      [2, 1500, 2500],
    ]);
    expect([...tab.items.keys()]).toEqual(['lapwise.session.id']);
    const after = page.reload();
    await after.restore();
    expect(triples(after.records)).toEqual(triples(page.records));
  });

  it('removes the snapshots of tabs gone for longer than the keeping time', async () => {
    const store = new MemoryStore();
    const state = (wallMs: number) => ({ format: 2, count: 0, running: false, elapsedMs: 0, wallMs });
    store.states.set('week-old', state(Page.wall - KEEP_MS - 1));
    store.states.set('yesterday', state(Page.wall - 86_400_000));
    const page = new Page(store);
    await page.restore();
    await vi.waitFor(() => expect([...store.states.keys()]).toEqual(['yesterday']));
  });

  it("removes another tab's undo record once no undo time can be left, and keeps this tab's", async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    page.records.replaceTimeRecords(samples(3));
    const record = { samples: page.records.timeRecords, exclusions: new Map(), cycles: [], events: [] };
    page.snapshot.keepAside({ kind: 'reset' }, record);
    const mine = () => [...store.states.keys()].find((id) => id.endsWith(' aside'));
    await vi.waitFor(() => expect(mine()).toBeDefined());
    const own = mine()!;
    const state = (wallMs: number) => ({
      format: 2,
      count: 0,
      running: false,
      elapsedMs: 0,
      wallMs,
      aside: {},
    });
    store.states.set('closed aside', state(Page.wall - 11 * 60_000));
    store.states.set('live aside', state(Page.wall - 60_000));
    const later = page.reload();
    await later.restore();
    await vi.waitFor(() => expect(store.states.has('closed aside')).toBe(false));
    expect(store.states.has('live aside')).toBe(true);
    expect(store.states.has(own)).toBe(true);
    expect((await later.snapshot.readAside())?.record.samples).toHaveLength(3);
  });

  it('tells when a write has landed, so that a reload may count on it, not after a failure until all is written again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new MemoryStore();
    const page = await runningPage(store);
    page.advance(700);
    expect(await page.snapshot.write(page.study)).toBe(true);
    expect((store.states.values().next().value as SnapshotState).elapsedMs).toBe(3000);
    store.failing = true;
    expect(await page.snapshot.write(page.study)).toBe(false);
    store.failing = false;
    // The write after a failure is of everything: the snapshot is whole again, and the user is told.
    expect(await page.snapshot.write(page.study)).toBe(true);
    expect(page.back).toHaveBeenCalledTimes(1);
    expect(await new Page(new MemoryStore(), null).snapshot.write(page.study)).toBe(false);
  });

  it('says once that the study cannot be kept, when storage fails or is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    store.failing = true;
    page.records.replaceTimeRecords(samples(3));
    page.save();
    page.records.addTimeRecord(new TimeRecordModel(4, 1, 1));
    page.save();
    await vi.waitFor(() => expect(page.lost).toHaveBeenCalledTimes(1));
    // Once the store works again, everything is written anew.
    store.failing = false;
    page.save();
    expect(store.writes.at(-1)).toEqual([0]);

    await vi.waitFor(() => expect(page.back).toHaveBeenCalledTimes(1));

    const refused = new Page(new MemoryStore(), null);
    expect(await refused.restore()).toBe(false);
    refused.save();
    refused.save();
    expect(refused.lost).toHaveBeenCalledTimes(1);
  });
});

describe('a store wiped while the tab is open', () => {
  it('gets the whole study written again at once, and a reload finds it', async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    page.records.replaceTimeRecords(samples(2500));
    page.save();
    await vi.waitFor(() => expect(store.writes.at(-1)).toEqual([0, 1, 2]));
    // The site's data is cleared: the store is empty, and says so.
    store.states.clear();
    store.chunks.clear();
    store.onReset!();
    await vi.waitFor(() => expect(store.writes.at(-1)).toEqual([0, 1, 2]));
    await vi.waitFor(() => expect(page.back).toHaveBeenCalledTimes(1));
    // A lap after it writes its own chunk only, onto a whole list.
    page.records.addTimeRecord(new TimeRecordModel(2501, 5, 5));
    page.save();
    await vi.waitFor(() => expect(store.writes.at(-1)).toEqual([2]));
    const again = page.reload();
    expect(await again.restore()).toBe(true);
    expect(again.records.timeRecords).toHaveLength(2501);
  });
});

describe('a store wiped while the tab is open, with a film', () => {
  it('gets the film written again with the samples, and a reload finds it', async () => {
    const film = {
      file: 'film-0c5a1f2e-3b4d-4e6f-8a9b-0c1d2e3f4a5b.webm',
      mimeType: 'video/webm',
      sizeBytes: 1_000,
      durationMs: 60_000,
    };
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    expect(page.study.openFilm(film)).toBe(true);
    page.records.replaceTimeRecords(samples(3));
    page.save();
    store.states.clear();
    store.chunks.clear();
    store.onReset!();
    await vi.waitFor(() => expect(page.back).toHaveBeenCalledTimes(1));
    const again = page.reload();
    expect(await again.restore()).toBe(true);
    expect([again.records.timeRecords.length, again.study.film.film]).toEqual([3, film]);
  });
});

describe('installSessionSnapshot', () => {
  it('restores first, then writes at START, LAP, STOP and RESET but not at every tick', async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    await page.restore();
    page.records.replaceTimeRecords(samples(2));
    page.save();

    const next = page.reload();
    const stop = await installSessionSnapshot(next.study, next.snapshot);
    expect(next.records.timeRecords).toHaveLength(2);
    const stored = () => {
      const state = [...store.states.values()][0] as SnapshotState;
      return { samples: state.count, running: state.running };
    };

    next.timer.startWatch();
    expect(stored()).toEqual({ samples: 2, running: true });
    const afterStart = store.writes.length;
    next.advance(1000);
    next.advance(1000);
    expect(store.writes.length).toBe(afterStart);
    next.timer.lapWatch(next.records);
    expect(stored()).toEqual({ samples: 3, running: true });
    next.timer.stopWatch();
    expect(stored()).toEqual({ samples: 3, running: false });
    next.timer.resetWatch(next.records);
    expect(stored()).toEqual({ samples: 0, running: false });

    stop();
    const writes = store.writes.length;
    next.timer.startWatch();
    expect(store.writes.length).toBe(writes);
  });
  it('writes a change once its frame is drawn, the laps made before that in one write', async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    const queued: (() => void)[] = [];
    const stop = await installSessionSnapshot(page.study, page.snapshot, (write) => queued.push(write));
    const count = () => ([...store.states.values()][0] as SnapshotState | undefined)?.count;
    page.timer.startWatch();
    page.advance(1000);
    page.timer.lapWatch(page.records);
    page.advance(1000);
    page.timer.lapWatch(page.records);
    expect(store.writes).toHaveLength(0);
    expect(queued).toHaveLength(1);
    queued.shift()!();
    expect(store.writes).toHaveLength(1);
    expect(count()).toBe(2);

    // Stopping the writing leaves nothing unwritten.
    page.timer.lapWatch(page.records);
    stop();
    expect(count()).toBe(3);
    queued.shift()!();
    expect(store.writes).toHaveLength(2);
  });
});

describe('a study with elements', () => {
  it('comes back mid-cycle with its elements, cycles and presses, written at every press', async () => {
    const store = new MemoryStore();
    const page = new Page(store);
    const { study } = page;
    await installSessionSnapshot(study, page.snapshot);
    study.setElements(['Pick', 'Place']);
    study.timer.startWatch();
    page.advance(1000);
    study.lap();
    page.advance(2000);
    study.lap();
    page.advance(300);
    study.foreign();
    page.advance(700); // the reload comes during the foreign event

    const next = page.reload();
    next.mono = 10;
    const { elements: nextElements, study: nextStudy } = next;
    await installSessionSnapshot(nextStudy, next.snapshot);
    expect(nextElements.names).toEqual(['Pick', 'Place']);
    expect(nextElements.state()).toMatchObject({ current: 0, inForeign: true });
    next.advance(500);
    nextStudy.lap(); // ends the foreign event
    next.advance(400);
    nextStudy.lap();
    next.advance(600);
    nextStudy.lap();
    expect(next.records.timeRecords.map((r) => r.partialTime)).toEqual([3000, 1300]);
    expect(nextElements.cycleOf(next.records.timeRecords[1])).toEqual({
      times: [
        { time: 700, skipped: false, excluded: false },
        { time: 600, skipped: false, excluded: false },
      ],
      foreign: [{ element: 0, time: 1200, included: false }],
    });
  });

  /** A page with two elements and `n` timed cycles, the snapshot kept by installSessionSnapshot. */
  async function elementPage(n: number, store = new MemoryStore()) {
    const page = new Page(store);
    const { elements, study } = page;
    await installSessionSnapshot(study, page.snapshot);
    const list = samples(n);
    const cycles = list.map((s, i) => ({
      times: [
        { time: 400, skipped: false, excluded: false },
        { time: s.partialTime - 400, skipped: false, excluded: false },
      ],
      foreign: i === 5 ? [{ element: 0, time: 50, included: false }] : [],
    }));
    study.restoreSession({
      samples: list,
      elements: { names: ['Pick', 'Place'], ratings: [null, 110], cycles },
    });
    return { page, elements, study };
  }

  async function reloaded(page: Page) {
    const next = page.reload();
    await installSessionSnapshot(next.study, next.snapshot);
    return { next, elements: next.elements };
  }

  const running = async (study: Study, page: Page) => {
    study.timer.startWatch();
    page.advance(700);
  };
  it.each([
    ['a press within the cycle', 2500, (study: Study) => study.lap(), [], []],
    [
      'a cycle closed inside the last chunk',
      2500,
      (study: Study, page: Page) => (study.lap(), page.advance(900), study.lap()),
      [2],
      [2],
    ],
    [
      'a cycle that opens a new chunk',
      3000,
      (study: Study, page: Page) => (study.lap(), page.advance(900), study.lap()),
      [3],
      [3],
    ],
    [
      'an element set aside in an early chunk',
      2500,
      (study: Study, page: Page) => study.excludeElement(page.records.timeRecords[1200], 1, true),
      [1],
      [1],
    ],
    [
      'foreign time counted in an early cycle, which replaces its sample',
      2500,
      (study: Study, page: Page) => study.includeForeign(page.records.timeRecords[5], 0, true),
      [0],
      [0],
    ],
    [
      'a delete in an early chunk',
      2500,
      (study: Study, page: Page) => study.deleteSample(page.records.timeRecords[3]),
      [0, 1, 2],
      [0, 1, 2],
    ],
    ['an undo across a cycle boundary', 2500, (study: Study) => study.undoLastLap(), [0, 1, 2], [0, 1, 2]],
  ] as const)(
    '%s writes only what changed and comes back whole',
    async (_, n, act, sampleChunks, elementChunks) => {
      const store = new MemoryStore();
      const { page, elements, study } = await elementPage(n, store);
      await running(study, page);
      const writes = store.writes.length;
      act(study, page);
      // A closing press announces the sample, then its cycle: the chunk may go twice, but no other.
      const put = (w: number[][]) => [...new Set(w.slice(writes).flat())];
      expect(put(store.writes)).toEqual(sampleChunks);
      expect(put(store.elementWrites)).toEqual(elementChunks);

      const { next, elements: back } = await reloaded(page);
      expect(triples(next.records)).toEqual(triples(page.records));
      expect(back.cyclesOf(next.records.timeRecords)).toEqual(elements.cyclesOf(page.records.timeRecords));
      expect(back.events).toEqual(elements.events);
      expect(back.ratings).toEqual([null, 110]);
    },
  );

  it('brings back an element rated by the Westinghouse levels with its letters', async () => {
    const { page, study } = await elementPage(3);
    const byTable = { skill: 'B2', effort: 'C1', conditions: 'D', consistency: 'D' } as const;
    expect(study.setElementRating(0, 113, byTable)).toBe(true);
    // A percentage the levels do not give is refused.
    expect(study.setElementRating(1, 110, byTable)).toBe(false);
    const { elements: back } = await reloaded(page);
    expect([back.ratings, back.westinghouse]).toEqual([
      [113, 110],
      [byTable, null],
    ]);
  });

  it('restores the whole elements of an older snapshot, then keeps them in chunks', async () => {
    const store = new MemoryStore();
    const { page, elements } = await elementPage(1500, store);
    const [id, state] = [...store.states][0] as [string, SnapshotState];
    const cycles = elements.cyclesOf(page.records.timeRecords);
    store.states.set(id, { ...state, elements: { ...state.elements!, cycles } });
    store.elementChunks.delete(id);

    const { next, elements: back } = await reloaded(page);
    expect(back.cyclesOf(next.records.timeRecords)).toEqual(cycles);
    next.study.excludeElement(next.records.timeRecords[0], 0, true);
    expect(store.elementWrites.at(-1)).toEqual([0, 1]);
    expect((store.states.get(id) as SnapshotState).elements).not.toHaveProperty('cycles');
    const { next: last, elements: again } = await reloaded(next);
    expect(again.cyclesOf(last.records.timeRecords)).toEqual(back.cyclesOf(next.records.timeRecords));
  });

  it('drops the elements of a damaged element chunk, and keeps the samples', async () => {
    const store = new MemoryStore();
    const { page } = await elementPage(2500, store);
    const [id] = [...store.states][0];
    store.elementChunks.get(id)![1] = [{ times: 'x' }];
    const { next, elements } = await reloaded(page);
    expect(triples(next.records)).toEqual(triples(page.records));
    expect(elements.names).toEqual([]);
  });

  it('drops elements that do not fit the samples, and keeps the samples', async () => {
    const store = new MemoryStore();
    const before = await runningPage(store);
    const [id, state] = [...store.states][0];
    const bad = { names: ['A'], ratings: [null], cycles: [null, null], events: [] };
    store.states.set(id, { ...(state as SnapshotState), elements: bad });
    const after = before.reload();
    const { elements } = after;
    expect(await after.restore()).toBe(true);
    expect(after.records.timeRecords.map((r) => r.partialTime)).toEqual([4000]);
    expect(elements.names).toEqual([]);
  });
});
