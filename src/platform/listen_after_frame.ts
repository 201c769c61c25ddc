import { listenToAll, type ChangeNotifier } from '../notifiers/change_notifier';
import { afterNextFrame } from './after_frame';

/**
 * Listens to `notifiers` and runs `write` in a task of its own after the next frame, once however
 * many announcements come until then (and only when `wanted` says so): what can follow a lap's frame
 * no longer holds it back. A hidden page makes no frames, hence the 250 ms at the latest. Returns the
 * unsubscribe, which also drops a write still waiting.
 */
export function listenAfterFrame(
  notifiers: readonly ChangeNotifier[],
  write: () => void,
  wanted: () => boolean = () => true,
): () => void {
  let pending: (() => void) | undefined;
  const stop = listenToAll(notifiers, () => {
    if (!wanted()) return;
    pending ??= afterNextFrame(() => {
      pending = undefined;
      write();
    }, 250);
  });
  return () => {
    stop();
    pending?.();
  };
}
