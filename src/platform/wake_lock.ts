/**
 * Keeps the screen on while Lapwise is shown. The browser drops the lock whenever the page is hidden,
 * so it is asked for again each time the page becomes visible; a refusal only costs the lock.
 */
export function keepScreenOn(): () => void {
  if (typeof document === 'undefined' || !('wakeLock' in navigator)) return () => {};
  let held: WakeLockSentinel | undefined;
  let asking = false;

  const request = async () => {
    if (asking || document.visibilityState !== 'visible' || (held && !held.released)) return;
    asking = true;
    try {
      held = await navigator.wakeLock.request('screen');
    } catch (e) {
      console.debug('Wake lock refused', e);
    } finally {
      asking = false;
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void request();
  };

  void request();
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
