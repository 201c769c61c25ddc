/** The page's task scheduler, where the browser has one (Chromium does). */
type Scheduler = { postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void> };

/**
 * Runs `run` in a task of its own once the next frame has been made, so that the frame is not held
 * back by it; with `atMostMs`, after that long at the latest, since a hidden page makes no frames.
 * `first` runs it ahead of the other tasks waiting then, for a drawing the user waits to see (the
 * writes that also wait for the frame can come after it). Returns a function that cancels it if it
 * has not run yet.
 */
export function afterNextFrame(run: () => void, atMostMs?: number, first = false): () => void {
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
    const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
    if (first && scheduler) void scheduler.postTask(once, { priority: 'user-blocking' });
    else timer = setTimeout(once);
  });
  const latest = atMostMs === undefined ? undefined : setTimeout(once, atMostMs);
  return cancel;
}
