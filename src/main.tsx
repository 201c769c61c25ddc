import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './colors.css';
import './base.css';
import fontsHref from './fonts.css?url';
import { MyApp } from './app';
import { Cons, ToastType } from './cons';
import { setUpI18n } from './i18n';
import { schedule } from './platform/frame';
import { openLink } from './platform/launcher';
import { runEffectsAfterRender } from './platform/effect_timing';
import { installIncomingFiles } from './platform/incoming_files';
import { exposeRenderHooks } from './platform/render_count';
import { takeFirstPaintMenu, takeFirstPaintPresses } from './platform/first_paint_presses';
import { tabMayHoldSession } from './platform/session_keys';
import { yieldToPage } from './platform/yield_to_page';
import { numberFormat } from './views/number_format';
import { SharedObjects } from './shared_objects';
import { loadLater } from './screen/later';
import { logFailure } from './debug_log';
import { testBuild, testDoors } from './platform/test_doors';

// Roboto's files are asked for once the page has shown its first screen, whose digits need none.
const fonts = document.createElement('link');
fonts.rel = 'stylesheet';
fonts.href = fontsHref;
document.head.append(fonts);

runEffectsAfterRender();
// The notices' library comes once one is shown (or once the app is idle), not before START answers.
const toasts = () => import('./platform/toast');
Cons.install({
  presentToast: (message, kind) =>
    void toasts().then(
      (t) => t.presentToast(message, kind),
      () => console.error(message),
    ),
  openLink,
});
// Only this language's table is fetched; the first render waits for it (the splash shows meanwhile),
// so no text appears in English first.
const texts = setUpI18n(navigator.language);

const shared = new SharedObjects();
installIncomingFiles();
// A reload or a discarded tab comes back with its study; before the first render, so nothing flickers.
// The snapshot, its store and the undo's storage are no part of the code that answers START.
const onLost = () =>
  void texts.then((i18n) =>
    Cons.showToast(i18n.t('This browser cannot keep the samples through a reload'), ToastType.FAILED),
  );
const startSessionCode = (afterStart: boolean) => {
  const started = import('./platform/session_start')
    .then(({ startSession }) =>
      startSession(shared.study, {
        afterStart,
        onLost,
        onBack: () =>
          void texts.then((i18n) =>
            Cons.showToast(i18n.t('The samples are kept through a reload again'), ToastType.SUCCESS),
          ),
      }),
    )
    .catch((e: unknown) => {
      // Without its code the app still starts, and says that a reload would lose the study.
      console.debug('Session snapshot not loaded', e);
      onLost();
      return undefined;
    });
  if (testBuild) void started.then(() => (testDoors.__lapwiseSessionReady = true));
  return started;
};
// A tab with a study to bring back asks for that code now, beside the language table, and goes live
// once the study is back (its built-in screen keeps the presses made meanwhile). A first visit or a
// new tab has none: it goes live without it, and the code follows at once.
let session = tabMayHoldSession() ? startSessionCode(false) : undefined;
// Its install downloads every file of the app: not while the app starts, but once it is live.
const registerWhenIdle = () =>
  schedule('service worker', 'idle', async () => {
    void toasts();
    const { registerServiceWorker } = await import('./platform/pwa');
    registerServiceWorker(shared, async () => (await session)?.snapshot.write(shared.study) ?? false);
  });
// Browser tests and benchmarks reach the shared objects; the product build has no such door.
if (testBuild) {
  testDoors.__lapwise = shared;
  exposeRenderHooks();
}

void Promise.all([texts, session]).then(async ([, started]) => {
  // Not in the task that ends the restore or brings the texts: each has work of its own there.
  await yieldToPage();
  // A restored study with elements shows them from the first frame: their parts come first.
  if (shared.elementTiming.enabled) await loadLater().catch(logFailure('Home screen parts failed'));
  // An edit whose undo time had not run out before the reload is offered again.
  void started?.resumeUndo();
  const { language } = await texts;
  const container = document.getElementById('root')!;
  // The live screen is built in pieces (StartStages), out of sight, while the page's built-in screen
  // stays on view and keeps the presses made on it.
  const live = document.createElement('div');
  live.style.cssText = 'position: absolute; inset: 0 0 auto; visibility: hidden';
  container.append(live);
  const root = createRoot(live);
  // In the commit of the last piece, with nothing painted between: left in place, the built-in
  // screen's elements would be taken for the live screen's own.
  const takeOver = () => {
    for (const node of [...container.childNodes]) if (node !== live) node.remove();
    live.style.cssText = 'display: contents';
    shared.study.replayPresses(takeFirstPaintPresses());
    // What is timed from now on is kept for a reload once the snapshot's code is here.
    session ??= yieldToPage().then(() => startSessionCode(true));
    // What a bare watch does not show, asked for once the watch answers.
    void yieldToPage().then(loadLater).catch(logFailure('Home screen parts failed'));
    // Once the live screen is in place: its menu button opens the menu asked for meanwhile.
    if (takeFirstPaintMenu()) setTimeout(() => document.getElementById('home-menu-button')?.click(), 0);
    // A language's first number format loads its data (tens of milliseconds on a phone): while the
    // app is idle once it is live, not in the task of the first lap that shows a figure.
    schedule('number formats', 'idle', () => {
      for (const digits of [undefined, 0, 1, 2, 3]) numberFormat(language, digits).format(1234.5);
    });
    if (document.readyState === 'complete') registerWhenIdle();
    else window.addEventListener('load', registerWhenIdle, { once: true });
  };
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp objects={shared} onLive={takeOver} />
      </StrictMode>,
    ),
  );
});
