/** What the page lifecycle tells the stopwatch. */
export interface LifecycleListener {
  suspend(): void;
  resume(): void;
}

/**
 * Tells the stopwatch when the page is hidden or frozen and when it is back, so that time the
 * monotonic clock misses while the device sleeps is still counted.
 */
export function followPageLifecycle(target: LifecycleListener): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') target.suspend();
    else target.resume();
  };
  const onSuspend = () => target.suspend();
  const onResume = () => target.resume();

  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onSuspend);
  document.addEventListener('resume', onResume);
  window.addEventListener('pageshow', onResume);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onSuspend);
    document.removeEventListener('resume', onResume);
    window.removeEventListener('pageshow', onResume);
  };
}
