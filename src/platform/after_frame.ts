/**
 * Runs `run` in a task of its own once the next frame has been made, so that the frame is not held
 * back by it; with `atMostMs`, after that long at the latest, since a hidden page makes no frames.
 * Returns a function that cancels it if it has not run yet.
 */
export function afterNextFrame(run: () => void, atMostMs?: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
  const once = () => {
    if (done) return;
    cancel();
    run();
  };
  // A task queued from the frame's callbacks runs once the frame is handed on.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once);
  });
  const latest = atMostMs === undefined ? undefined : setTimeout(once, atMostMs);
  return cancel;
}
