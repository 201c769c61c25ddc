/** What the page lifecycle tells the stopwatch. */
export interface LifecycleListener {
  freeze(): void;
  resume(): void;
}

/**
 * Tells the stopwatch when the browser freezes the page (or keeps it in the back-forward cache) and
 * when it runs again, so that time the monotonic clock misses while the device sleeps is still
 * counted. Being hidden alone is not reported: a hidden page keeps running.
 */
export function followPageLifecycle(target: LifecycleListener): () => void {
  if (typeof document === 'undefined') return () => {};
  const onFreeze = () => target.freeze();
  const onPageHide = (e: PageTransitionEvent) => {
    if (e.persisted) target.freeze();
  };
  const onResume = () => target.resume();
  const onVisibility = () => {
    if (document.visibilityState === 'visible') target.resume();
  };

  document.addEventListener('freeze', onFreeze);
  window.addEventListener('pagehide', onPageHide);
  document.addEventListener('resume', onResume);
  window.addEventListener('pageshow', onResume);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('freeze', onFreeze);
    window.removeEventListener('pagehide', onPageHide);
    document.removeEventListener('resume', onResume);
    window.removeEventListener('pageshow', onResume);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
