import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resumeStudyUndo, undoKeeper, type KeptUndo, type UndoStore } from './kept_undo';
import { setUpStudy } from './test_study';
import { keepUndoIn, offerStudyUndo, UNDO_MS, UndoOffers } from './undo_offers';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  keepUndoIn(undefined);
  vi.useRealTimers();
});

const message = { key: 'Samples cleared' } as const;

/** A store in memory, as the page keeps one record beside its snapshot. */
class MemoryStore implements UndoStore {
  kept: KeptUndo | undefined;
  keep(undo: KeptUndo) {
    this.kept = structuredClone(undo);
  }
  read() {
    return Promise.resolve(this.kept && { meta: this.kept.meta as unknown, record: this.kept.record });
  }
  drop() {
    this.kept = undefined;
  }
}

/** A study of three timed cycles of two elements, the second one excluded. */
function timedStudy() {
  const setup = setUpStudy();
  const { study, advance } = setup;
  study.setElements(['Reach', 'Grasp']);
  study.start();
  for (const [a, b] of [
    [100, 150],
    [120, 130],
    [90, 60],
  ]) {
    advance(a);
    study.lap();
    advance(b);
    study.lap();
  }
  study.stop();
  study.exclude(study.records.timeRecords[1], { reason: 'other', note: 'jam' });
  return setup;
}

const figures = ({ study }: ReturnType<typeof setUpStudy>) => ({
  samples: study.records.timeRecords.map((s) => [s.number, s.partialTime]),
  excluded: study.records.positionedExclusions(),
  cycles: study.elements.cyclesOf(study.records.timeRecords),
});

describe('an undo kept for a reload', () => {
  it('is offered again for the time that was left, and brings back the samples, exclusions and element times', async () => {
    const keeper = new MemoryStore();
    keepUndoIn(undoKeeper(keeper));
    const before = timedStudy();
    const expected = figures(before);
    const offers = new UndoOffers();
    offerStudyUndo(before.study, before.study.reset(), message, Date.now(), undefined, false, offers);
    expect(keeper.kept?.record.samples).toHaveLength(3);

    vi.advanceTimersByTime(2_000); // the reload
    const after = setUpStudy();
    after.study.setElements(['Reach', 'Grasp']);
    const reopened = new UndoOffers();
    await resumeStudyUndo(after.study, keeper, reopened);
    expect(reopened.current?.until).toBe(Date.now() + UNDO_MS - 2_000);
    reopened.undo();
    expect(figures(after)).toEqual(expected);
    expect(keeper.kept).toBeUndefined();
  });

  it.each<[string, (kept: KeptUndo) => void]>([
    ['whose time ran out', () => vi.advanceTimersByTime(UNDO_MS)],
    ['of an unknown kind', (kept) => Object.assign(kept.meta, { kind: 'explode' })],
    ['without its place', (kept) => Object.assign(kept.meta, { position: -1 })],
  ])('is not offered, and is dropped, when it is one %s', async (_, damage) => {
    const keeper = new MemoryStore();
    keepUndoIn(undoKeeper(keeper));
    const before = timedStudy();
    offerStudyUndo(
      before.study,
      before.study.reset(),
      message,
      Date.now(),
      undefined,
      false,
      new UndoOffers(),
    );
    damage(keeper.kept!);
    const reopened = new UndoOffers();
    await resumeStudyUndo(setUpStudy().study, keeper, reopened);
    expect([reopened.current, keeper.kept]).toEqual([null, undefined]);
  });
});
