// The first open of the menu, and of Settings from it, touched as a finger does (over CDP) on the app
// at rest with 10 samples: from the touch to the frame that shows it, at 1x and 4x, on a visit with no
// service worker (a first visit) and on one the service worker serves (every later visit).
import { loadavg } from 'node:os';
import { evaluate, pause, touch, until, withText } from './cdp_page.mjs';
import { fillOverCdp } from './memory.bench.mjs';
import { median, PHONE } from './views.bench.mjs';

const RUNS = 5;
// What the page fetches and builds once idle.
const SETTLE_MS = 3000;

/** Arms the page: from the next pointer-down to the frame painted once `shown` holds, in ms. */
const probe = (shown) => `window.__opened = new Promise((done) => {
  window.addEventListener('pointerdown', (event) => {
    const check = () => {
      if (!(${shown})) return;
      watch.disconnect();
      // A message after the frame's callbacks runs once the frame is handed to the compositor.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - event.timeStamp);
        channel.port2.postMessage(0);
      });
    };
    const watch = new MutationObserver(check);
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    check();
  }, { capture: true, once: true });
}), 0`;

async function opening(cdp, element, shown) {
  await evaluate(cdp, probe(shown));
  await touch(cdp, element);
  return evaluate(cdp, 'window.__opened');
}

async function firstOpens(browser, baseURL, worker, rate) {
  const context = await browser.newContext({ baseURL, ...PHONE, serviceWorkers: worker });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await fillOverCdp(page, cdp, 10);
    if (worker === 'allow') await until(cdp, '!!navigator.serviceWorker.controller');
    await pause(SETTLE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const menu = await opening(
      cdp,
      `document.getElementById('home-menu-button')`,
      `document.querySelector('[role=menu]')`,
    );
    // The menu's opening transition is over.
    await pause(1000);
    const settings = await opening(
      cdp,
      withText('[role=menuitem]', 'Settings'),
      `[...document.querySelectorAll('header')].some((h) => h.textContent.includes('Settings'))`,
    );
    return { menu, settings };
  } finally {
    await context.close();
  }
}

export async function run({ browser, baseURL, report }) {
  const load = loadavg().map((l) => l.toFixed(1));
  console.log(`  First open, touch to the frame that shows it, median of ${RUNS} (load ${load.join(', ')})`);
  for (const [worker, visit] of [
    ['block', 'no service worker'],
    ['allow', 'served by the service worker'],
  ])
    for (const rate of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstOpens(browser, baseURL, worker, rate));
      report(`${visit}, ${rate}x: the menu`, median(runs.map((r) => r.menu)), 'ms');
      report(`${visit}, ${rate}x: Settings, from the menu`, median(runs.map((r) => r.settings)), 'ms');
    }
}
