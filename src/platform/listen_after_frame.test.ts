import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../notifiers/change_notifier';
import { listenAfterFrame, writeAfterFrame } from './listen_after_frame';
import { fakeFrames } from './test_support';

const { makeFrame, frames } = fakeFrames();

describe('listenAfterFrame', () => {
  it('writes once after the frame, however many announcements come from either notifier before it', () => {
    const [a, b] = [new ChangeNotifier(), new ChangeNotifier()];
    const write = vi.fn();
    listenAfterFrame([a, b], write);
    a.notifyListeners();
    b.notifyListeners();
    a.notifyListeners();
    vi.advanceTimersByTime(0);
    expect(write).not.toHaveBeenCalled();
    makeFrame();
    // In a task of its own, after the frame is handed on.
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(write).toHaveBeenCalledTimes(1);
    a.notifyListeners();
    makeFrame();
    vi.advanceTimersByTime(0);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('writes on a page that makes no frames, drops a waiting write when it stops, and skips what is not wanted', () => {
    const notifier = new ChangeNotifier();
    const write = vi.fn();
    let wanted = true;
    const stop = listenAfterFrame([notifier], write, () => wanted);
    notifier.notifyListeners();
    vi.advanceTimersByTime(250);
    expect(write).toHaveBeenCalledTimes(1);

    wanted = false;
    notifier.notifyListeners();
    makeFrame();
    vi.advanceTimersByTime(250);
    expect(write).toHaveBeenCalledTimes(1);

    wanted = true;
    notifier.notifyListeners();
    stop();
    makeFrame();
    vi.advanceTimersByTime(250);
    notifier.notifyListeners();
    vi.advanceTimersByTime(250);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('runs every write waiting for a frame from one frame callback, in one task, each despite another failing', () => {
    const [a, b] = [new ChangeNotifier(), new ChangeNotifier()];
    const order: string[] = [];
    listenAfterFrame([a], () => order.push('a'));
    listenAfterFrame([b], () => order.push('b'));
    writeAfterFrame(() => {
      throw new Error('broken write');
    });
    const dropped = writeAfterFrame(() => order.push('dropped'));
    writeAfterFrame(() => order.push('store'));
    a.notifyListeners();
    b.notifyListeners();
    dropped();
    expect(frames()).toHaveLength(1);
    makeFrame();
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['store', 'a', 'b']);
    // The failure is still reported.
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken write');
  });

  it('leaves no frame callback or timer behind once the last waiting write is dropped', () => {
    const drop = [writeAfterFrame(() => {}), writeAfterFrame(() => {})];
    drop.forEach((d) => d());
    const write = vi.fn();
    writeAfterFrame(write);
    // Nothing of the dropped batch runs; the new write waits for its own frame.
    vi.advanceTimersByTime(249);
    expect(write).not.toHaveBeenCalled();
    makeFrame();
    vi.advanceTimersByTime(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
