import { listenToAll, type ChangeNotifier } from '../notifiers/change_notifier';
import { afterNextFrame } from './after_frame';

// Every write waiting for the next frame, run in one task after it: the frame that shows a lap then
// runs one callback and sets one timer, however many views and stores wait for it.
const waiting = new Set<() => void>();
let cancelWaiting: (() => void) | undefined;

function runWaiting() {
  cancelWaiting = undefined;
  const writes = [...waiting];
  waiting.clear();
  for (const write of writes) {
    try {
      write();
    } catch (e) {
      // One failing write does not hold back the others; the error is still reported.
      setTimeout(() => {
        throw e;
      });
    }
  }
}

/**
 * Runs `write` in a task after the next frame, together with every other write waiting for that
 * frame; a hidden page makes no frames, hence the 250 ms at the latest. Returns a function that drops
 * the write if it has not run yet.
 */
export function writeAfterFrame(write: () => void): () => void {
  const entry = () => write();
  waiting.add(entry);
  cancelWaiting ??= afterNextFrame(runWaiting, 250);
  return () => {
    waiting.delete(entry);
    if (waiting.size > 0) return;
    cancelWaiting?.();
    cancelWaiting = undefined;
  };
}

/**
 * Listens to `notifiers` and runs `write` after the next frame (`writeAfterFrame`), once however
 * many announcements come until then (and only when `wanted` says so): what can follow a lap's frame
 * no longer holds it back. Returns the unsubscribe, which also drops a write still waiting.
 */
export function listenAfterFrame(
  notifiers: readonly ChangeNotifier[],
  write: () => void,
  wanted: () => boolean = () => true,
): () => void {
  let pending: (() => void) | undefined;
  const stop = listenToAll(notifiers, () => {
    // A lap announces more than once; the write already waiting covers the rest.
    if (pending || !wanted()) return;
    pending = writeAfterFrame(() => {
      pending = undefined;
      write();
    });
  });
  return () => {
    stop();
    pending?.();
  };
}
