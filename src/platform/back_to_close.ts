import { useEffect, useRef } from 'react';
import { useMarkOpen } from './navigator';
import { useLatest } from './use_latest';

let nextId = 1;

const entryId = (): number | undefined => (history.state as { lwDialog?: number } | null)?.lwDialog;

/**
 * While `open`, a history entry of its own stands for the dialog, so the phone's back gesture closes
 * it (calling `onBack`) instead of leaving the screen. Closing it any other way takes that entry off
 * again. The entry keeps the state of the one below (the navigator reads its depth from it). The
 * navigator's record counts the dialog as open meanwhile.
 */
export function useBackToClose(open: boolean, onBack: () => void): void {
  useMarkOpen('dialog', open);
  const latest = useLatest(onBack);
  // An entry whose removal is scheduled: a remount right away (StrictMode) takes it over instead.
  const leaving = useRef<{ id: number; cancelled: boolean } | null>(null);

  useEffect(() => {
    if (!open) return;
    let id: number;
    if (leaving.current && entryId() === leaving.current.id) {
      leaving.current.cancelled = true;
      id = leaving.current.id;
    } else {
      id = nextId++;
      const below: unknown = history.state;
      history.pushState({ ...(typeof below === 'object' ? below : {}), lwDialog: id }, '');
    }
    leaving.current = null;
    let popped = false;
    const onPopState = () => {
      if (entryId() === id) return;
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (popped || entryId() !== id) return;
      const pending = { id, cancelled: false };
      leaving.current = pending;
      // A microtask, not a timer: a paused or faked clock must not keep the entry.
      queueMicrotask(() => {
        if (pending.cancelled) return;
        if (leaving.current === pending) leaving.current = null;
        if (entryId() === id) history.back();
      });
    };
  }, [latest, open]);
}
