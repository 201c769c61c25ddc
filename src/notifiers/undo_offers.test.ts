import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNDO_MS, UndoOffers } from './undo_offers';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const message = { key: 'Samples cleared' } as const;

describe('UndoOffers', () => {
  it('holds one offer: a new one lets the one before stand, UNDO takes back only the current one', () => {
    const offers = new UndoOffers();
    const first = { message, until: Date.now() + UNDO_MS, undo: vi.fn(), expire: vi.fn() };
    const second = { message, until: Date.now() + UNDO_MS, undo: vi.fn(), expire: vi.fn() };
    let heard = 0;
    offers.addListener(() => heard++);
    offers.offer(first);
    offers.offer(second);
    expect([first.expire.mock.calls.length, offers.current]).toEqual([1, second]);
    expect(offers.undo()).toBe(true);
    expect(offers.undo()).toBe(false);
    expect([first.undo, second.undo].map((f) => f.mock.calls.length)).toEqual([0, 1]);
    expect([second.expire.mock.calls.length, offers.current, heard]).toEqual([0, null, 4]);
  });

  it('lets the edit stand when its time runs out, but not while the user is on UNDO, and then 2 s later at the earliest', () => {
    const offers = new UndoOffers();
    const offer = { message, until: Date.now() + UNDO_MS, undo: vi.fn(), expire: vi.fn() };
    offers.offer(offer);
    vi.advanceTimersByTime(UNDO_MS - 1);
    offers.hold(true);
    vi.advanceTimersByTime(60_000);
    expect(offers.current).toBe(offer);
    offers.hold(false);
    vi.advanceTimersByTime(1_999);
    expect(offer.expire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([offer.expire.mock.calls.length, offers.current]).toEqual([1, null]);
  });
});
