import { resumeStudyUndo, undoKeeper } from '../notifiers/kept_undo';
import type { Study } from '../notifiers/study';
import { keepUndoIn } from '../notifiers/undo_offers';
import { installSessionSnapshot, SessionSnapshot, type SnapshotDeps } from './session_snapshot';
import { snapshotUndoStore } from './undo_store';

/**
 * Brings back this tab's study, then keeps its snapshot current and an edit's undo beside it. Loaded
 * apart from the code that answers START: a tab with a study to bring back fetches it at once and goes
 * live once it is done; a tab with none goes live first.
 */
export async function startSession(
  study: Study,
  { afterStart, ...deps }: Pick<SnapshotDeps, 'onLost' | 'onBack'> & { afterStart: boolean },
) {
  const snapshot = new SessionSnapshot(deps);
  const undos = snapshotUndoStore(snapshot);
  keepUndoIn(undoKeeper(undos));
  await installSessionSnapshot(study, snapshot);
  // The app went live without this code (a tab with nothing to bring back): what was timed meanwhile
  // is written now, not at the next change.
  if (afterStart) snapshot.save(study);
  return {
    snapshot,
    /** Offers again an edit whose undo time had not run out before the reload. */
    resumeUndo: () => resumeStudyUndo(study, undos),
  };
}
