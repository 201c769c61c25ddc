import { options } from 'preact';

/**
 * Preact runs a render's effects after the next frame, by requestAnimationFrame raced with a timer.
 * A hidden tab draws no frames and slows timers to a second or more, so a view that subscribes to its
 * notifier in an effect would miss that long; and a frame drawn between a render and its effects
 * shows a state the effects were about to change (a dialog's focus, a closing menu's). As React does
 * after a tap, they run as soon as the render is done.
 */
export function runEffectsAfterRender(): void {
  options.requestAnimationFrame = (run) => queueMicrotask(run);
}
