import type { UndoStore } from '../notifiers/kept_undo';
import type { SessionSnapshot } from './session_snapshot';

/**
 * The undo record is kept beside the tab's session snapshot, in the same IndexedDB store: it holds
 * a study of any size, with its element times, and goes with the tab.
 */
export function snapshotUndoStore(snapshot: SessionSnapshot): UndoStore {
  // Earlier versions kept the record in sessionStorage, where a large one did not fit.
  try {
    if (typeof sessionStorage !== 'undefined') sessionStorage.removeItem('lapwise.undo');
  } catch {
    // Storage refused: there is nothing there either.
  }
  return {
    keep: ({ meta, record }) => snapshot.keepAside(meta, record),
    read: async () => {
      const aside = await snapshot.readAside();
      return aside && { meta: aside.fields, record: aside.record };
    },
    drop: () => snapshot.dropAside(),
  };
}
