/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { logFailure } from '../debug_log';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import { OPEN_LOCK, type Navigator } from './page_stack';

const QUIET_CHECK_MS = 2000;
const UPDATE_CHECK_MS = 60 * 60 * 1000;

interface Watched {
  timerNotifier: TimerNotifier;
  timeRecordNotifier: TimeRecordNotifier;
  navigator: Pick<Navigator, 'isAnythingOpen'>;
}

/** Nothing on screen that a reload would interrupt: the watch is idle and no menu, dialog or page is open. */
export function isIdle(shared: Watched): boolean {
  return !shared.timerNotifier.isStarted && !shared.navigator.isAnythingOpen();
}

/** What a check compares: a lap, an edit, START or STOP moves it; a tick of the running watch does not. */
const stateOf = (shared: Watched) =>
  `${shared.timerNotifier.isStarted}/${shared.timeRecordNotifier.changeCount}`;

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
  let last: string | undefined;
  const id = setInterval(() => {
    const now = idle() ? stateOf(shared) : undefined;
    if (now !== undefined && now === last) {
      clearInterval(id);
      action();
    }
    last = now;
  }, everyMs);
  return () => clearInterval(id);
}

/**
 * Resolves true once the session snapshot holds the study as it stands, so that a reload brings it
 * back exactly, a running cycle included; false when it cannot be kept.
 */
export type KeepStudy = () => Promise<boolean>;

/**
 * Reloads the page, on the version that now controls it, at the next quiet moment with nothing open.
 * A running watch is no reason to wait: the snapshot is written first and brings the cycle back. If
 * the study cannot be kept, the page stays on its version rather than lose it.
 */
export function reloadWhenQuiet(
  shared: Watched,
  keep: KeepStudy,
  reload: () => void = () => window.location.reload(),
  everyMs = QUIET_CHECK_MS,
): void {
  const attempt = async () => {
    const state = stateOf(shared);
    if (!(await keep())) {
      console.debug('New version not loaded: the study could not be kept through a reload');
      return;
    }
    // A lap or a dialog that came while the snapshot was written: the next quiet moment, then.
    if (stateOf(shared) === state && !shared.navigator.isAnythingOpen()) reload();
    else wait();
  };
  const wait = () =>
    whenQuiet(
      shared,
      () => void attempt(),
      () => !shared.navigator.isAnythingOpen(),
      everyMs,
    );
  wait();
}

/**
 * Registers the service worker that makes Lapwise start offline. A new version waits until the app is
 * idle (or until the next start, when the browser activates it by itself). Once a new version controls
 * the page, whether this tab or another applied it, the page reloads at its next quiet moment: its
 * own files may be gone from the cache by then. The session snapshot brings the study back.
 */
export function registerServiceWorker(shared: Watched, keep: KeepStudy): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let registration: ServiceWorkerRegistration | undefined;
  let lastCheck = Date.now();
  let waitingForQuiet = false;
  let reloading = false;

  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reloadWhenQuiet(shared, keep);
  };
  // The first worker to take over a page on its first visit serves the same version: no reload then.
  let controller = navigator.serviceWorker.controller;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controller) reloadOnce();
    controller = navigator.serviceWorker.controller;
  });

  // Applied only while no tab has anything open: a tab in the middle of a dialog would find the
  // code it fetches next gone with the old version. A busy tab holds OPEN_LOCK; its release is waited for.
  const applyWhenEveryTabIsQuiet = () =>
    whenQuiet(shared, () => {
      const locks = navigator.locks;
      if (!locks) return void updateSW();
      void locks
        .request(OPEN_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) {
            console.debug('Update waits: another tab has something open');
            applyWhenEveryTabIsQuiet();
            return;
          }
          await updateSW();
        })
        .catch(logFailure('Update failed'));
    });

  const updateSW = registerSW({
    onNeedRefresh() {
      if (waitingForQuiet) return;
      waitingForQuiet = true;
      applyWhenEveryTabIsQuiet();
    },
    onNeedReload: reloadOnce,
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
