import { resumeStudyUndo, undoKeeper } from '../notifiers/kept_undo';
import type { Study } from '../notifiers/study';
import { keepUndoIn } from '../notifiers/undo_offers';
import { installSessionSnapshot, SessionSnapshot, type SnapshotDeps } from './session_snapshot';
import { snapshotUndoStore } from './undo_store';

/**
 * Brings back this tab's study, then keeps its snapshot current and an edit's undo beside it. Loaded
 * apart from the code that answers START: the page fetches it at once and goes live once it is done.
 */
export async function startSession(study: Study, deps: Pick<SnapshotDeps, 'onLost' | 'onBack'>) {
  const snapshot = new SessionSnapshot(deps);
  const undos = snapshotUndoStore(snapshot);
  keepUndoIn(undoKeeper(undos));
  await installSessionSnapshot(study, snapshot);
  return {
    snapshot,
    /** Offers again an edit whose undo time had not run out before the reload. */
    resumeUndo: () => resumeStudyUndo(study, undos),
  };
}
