import { useEffect, useRef } from 'react';
import { useLatest } from '../platform/use_latest';

/** What a press reads of a pointer event. */
type Press = Pick<PointerEvent, 'pointerType' | 'button' | 'clientX' | 'clientY' | 'pointerId'>;

export const LONG_PRESS_MS = 500;
// A finger drifts a little while held; more than this is a scroll or a swipe.
const SLOP_PX = 10;

/**
 * After a long press has acted, the lift of the finger still produces a click, which would land on
 * whatever opened under it (a dialog's backdrop, closing it). That click is swallowed; a new press
 * ends the watch, so no later click is lost.
 */
let swallowing = false;
export function swallowNextClick(): void {
  if (swallowing) return;
  swallowing = true;
  const stop = (event: MouseEvent) => {
    // Keys and assistive technology click with a count of 0; only the finger's own click goes.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  };
  const done = () => {
    swallowing = false;
    document.removeEventListener('click', stop, true);
    document.removeEventListener('pointerdown', done, true);
  };
  document.addEventListener('click', stop, true);
  document.addEventListener('pointerdown', done, true);
}

/**
 * Pointer handlers that call `onLongPress` with the pressed item once a press has been held for
 * LONG_PRESS_MS without moving. Lifting earlier, moving, scrolling or a cancel (the browser taking
 * the gesture over) forgets the press; a short tap does nothing.
 */
export function useLongPress<T>(onLongPress: (item: T) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0, id: -1 });
  const latest = useLatest(onLongPress);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    cancel,
    onPointerDown(event: Press, item: T) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        swallowNextClick();
        latest.current(item);
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: Press) {
      if (timer.current === undefined || event.pointerId !== start.current.id) return;
      const dx = event.clientX - start.current.x;
      const dy = event.clientY - start.current.y;
      if (dx * dx + dy * dy > SLOP_PX * SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}
