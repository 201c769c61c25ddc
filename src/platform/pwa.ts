/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { logFailure } from '../debug_log';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import type { Navigator } from './page_stack';

const QUIET_CHECK_MS = 2000;
const UPDATE_CHECK_MS = 60 * 60 * 1000;

interface Watched {
  timerNotifier: TimerNotifier;
  timeRecordNotifier: TimeRecordNotifier;
  navigator: Pick<Navigator, 'isAnythingOpen'>;
}

/**
 * Nothing on screen that a reload would interrupt: the watch is idle and no menu, dialog or page is
 * open (the only text field is in a dialog).
 */
export function isIdle(shared: Watched): boolean {
  return !shared.timerNotifier.isStarted && !shared.navigator.isAnythingOpen();
}

/**
 * Runs `action` once the app has been idle for two checks in a row with nothing changed in between,
 * so that a load or save that has just finished is not cut short. Returns the cancel function.
 */
export function whenQuiet(
  shared: Watched,
  action: () => void,
  idle: () => boolean = () => isIdle(shared),
  everyMs = QUIET_CHECK_MS,
): () => void {
  const state = () => `${shared.timerNotifier.changeCount}/${shared.timeRecordNotifier.changeCount}`;
  let last: string | undefined;
  const id = setInterval(() => {
    const now = idle() ? state() : undefined;
    if (now !== undefined && now === last) {
      clearInterval(id);
      action();
    }
    last = now;
  }, everyMs);
  return () => clearInterval(id);
}

/**
 * Registers the service worker that makes Lapwise start offline. A new version waits until the app is
 * idle (or until the next start, when the browser activates it by itself) and then reloads the page;
 * the session snapshot brings the samples back after that reload.
 */
export function registerServiceWorker(shared: Watched): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let registration: ServiceWorkerRegistration | undefined;
  let lastCheck = Date.now();
  let waitingForQuiet = false;

  const reloadWhenQuiet = () => whenQuiet(shared, () => window.location.reload());

  const updateSW = registerSW({
    onNeedRefresh() {
      if (waitingForQuiet) return;
      waitingForQuiet = true;
      whenQuiet(shared, () => void updateSW());
    },
    // The new worker controls the page; the user may have started the watch in the meantime.
    onNeedReload: reloadWhenQuiet,
    onRegisteredSW(_url, r) {
      registration = r;
    },
    onRegisterError(e) {
      console.debug('Service worker registration failed', e);
    },
  });

  // An installed app can stay open for days: look for a new version when it comes back into view.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !registration || !navigator.onLine) return;
    if (Date.now() - lastCheck < UPDATE_CHECK_MS) return;
    lastCheck = Date.now();
    registration.update().catch(logFailure('Update check failed'));
  });
}
