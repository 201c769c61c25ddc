import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { useStaged } from './frame';

// Outside the start (the build-time first paint, a screen rendered alone) everything shows at once.
const StageContext = createContext(Number.POSITIVE_INFINITY);

/**
 * The app's first render in `count` pieces, one task each, so that none is a long task on a slow
 * phone. `onComplete` runs in the commit of the last piece, before it is painted.
 */
export function StartStages({
  count,
  onComplete,
  children,
}: {
  count: number;
  onComplete: () => void;
  children: ReactNode;
}) {
  const shown = useStaged(count);
  useLayoutEffect(() => {
    if (shown === count) onComplete();
  }, [shown, count, onComplete]);
  return <StageContext.Provider value={shown}>{children}</StageContext.Provider>;
}

/** Its children from the start's piece `stage` on (the first is 1). */
export function AtStage({ stage, children }: { stage: number; children: ReactNode }) {
  return useContext(StageContext) >= stage ? children : null;
}
