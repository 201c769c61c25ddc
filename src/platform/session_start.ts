import { keepUndoIn } from '../notifiers/undo_offers';
import type { Study } from '../notifiers/study';
import { installSessionSnapshot, SessionSnapshot, type SnapshotDeps } from './session_snapshot';
import { snapshotUndoKeeper } from './undo_store';

/**
 * Brings back this tab's study, then keeps its snapshot current and an edit's undo beside it. Loaded
 * apart from the code that answers START: the page fetches it at once and goes live once it is done.
 */
export async function startSession(
  study: Study,
  deps: Pick<SnapshotDeps, 'onLost' | 'onBack'>,
): Promise<SessionSnapshot> {
  const snapshot = new SessionSnapshot(deps);
  keepUndoIn(snapshotUndoKeeper(snapshot));
  await installSessionSnapshot(study, snapshot);
  return snapshot;
}
