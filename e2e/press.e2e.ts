import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

const sampleCount = (page: Page) =>
  page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.length);

async function centreOf(app: AppDriver, name: string) {
  const box = (await app.button(name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps at a point the way a touchscreen delivers them: on its own schedule, never waiting for the
 * page to have handled the previous one.
 */
async function tapStream(cdp: CDPSession, at: { x: number; y: number }, taps: number, everyMs: number) {
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  for (let i = 0; i < taps; i++) {
    const due = t0 + i * everyMs;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }));
    const lift = due + everyMs / 2;
    await new Promise((r) => setTimeout(r, Math.max(0, lift - Date.now())));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(sent);
}

for (const { taps, everyMs, cpu } of [
  { taps: 40, everyMs: 100, cpu: 4 },
  { taps: 40, everyMs: 100, cpu: 1 },
  { taps: 150, everyMs: 25, cpu: 1 },
  { taps: 80, everyMs: 25, cpu: 4 },
]) {
  test(`${taps} taps ${everyMs} ms apart at ${cpu}x CPU make one START and ${taps - 1} laps`, async ({
    page,
  }) => {
    const app = await openApp(page, { clock: 'real' });
    const at = await centreOf(app, 'START');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await tapStream(cdp, at, taps, everyMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Every lap has arrived once the page has caught up with the last touch.
    await expect(app.button('LAP')).toBeVisible();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
    expect(await sampleCount(page)).toBe(taps - 1);
  });
}

test('assistive technology presses once: a simulated click with or without its pointer events', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  const lap = app.button('LAP');
  // What a screen reader's activation sends in Chromium: pointer and mouse events, then the click, in one task.
  await lap.evaluate((el) => {
    const at = el.getBoundingClientRect();
    const init = { bubbles: true, cancelable: true, clientX: at.x + 4, clientY: at.y + 4, button: 0 };
    el.dispatchEvent(
      new PointerEvent('pointerdown', { ...init, pointerId: 1, pointerType: 'mouse', buttons: 1 }),
    );
    el.dispatchEvent(new MouseEvent('mousedown', { ...init, buttons: 1 }));
    el.dispatchEvent(new PointerEvent('pointerup', { ...init, pointerId: 1, pointerType: 'mouse' }));
    el.dispatchEvent(new MouseEvent('mouseup', init));
    el.dispatchEvent(new PointerEvent('click', { ...init, detail: 1, pointerId: 1, pointerType: 'mouse' }));
  });
  expect(await sampleCount(page)).toBe(1);
  // A bare click, as from element.click() or a switch device.
  await lap.evaluate((el: HTMLElement) => el.click());
  expect(await sampleCount(page)).toBe(2);
  // Both again, a moment later: each still counts once.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await lap.evaluate((el: HTMLElement) => el.click());
  expect(await sampleCount(page)).toBe(3);
});

test('a notice sliding in across the buttons lets every tap through to them', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  const at = await centreOf(app, 'LAP');
  // From the moment a notice appears until it stands: frames where it covered LAP's centre, and
  // frames where a finger there would have touched it instead.
  const frames = page.evaluate(
    ({ x, y }) =>
      new Promise<{ covered: number; taken: number }>((resolve) => {
        const frames = { covered: 0, taken: 0 };
        new MutationObserver((_, observer) => {
          const notice = document.querySelector('.lapwise-toast');
          if (!notice) return;
          observer.disconnect();
          const t0 = performance.now();
          const look = () => {
            const box = notice.getBoundingClientRect();
            if (box.top <= y && y <= box.bottom && box.left <= x && x <= box.right) frames.covered++;
            if (notice.contains(document.elementFromPoint(x, y))) frames.taken++;
            if (performance.now() - t0 < 700) requestAnimationFrame(look);
            else resolve(frames);
          };
          look();
        }).observe(document.body, { childList: true, subtree: true });
      }),
    at,
  );
  // With no sample yet, Save answers with a notice.
  await app.menu('Save');
  const { covered, taken } = await frames;
  expect(covered).toBeGreaterThan(0);
  expect(taken).toBe(0);
});

test('a finger on LAP or STOP shows the held look at once, in CSS alone, and lifting it restores the button', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  const cdp = await page.context().newCDPSession(page);
  // STOP's press is held off, so the watch still runs and the look is all that changes.
  await page.evaluate(() => (window.__lapwise.study.stop = () => {}));
  for (const name of ['LAP', 'STOP']) {
    const button = app.button(name);
    const box = (await button.boundingBox())!;
    // A strip inside the button, clear of its label and of its edge: its colour is the held look's.
    const strip = { x: box.x + 8, y: box.y + box.height / 2 - 4, width: 20, height: 8 };
    const look = () =>
      button.evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        animations: document.getAnimations().length,
      }));
    const atRest = await look();
    const rest = await page.screenshot({ clip: strip });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    });
    await expect.poll(async () => (await look()).background).not.toBe(atRest.background);
    expect((await look()).animations).toBe(0);
    expect((await page.screenshot({ clip: strip })).equals(rest)).toBe(false);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(look).toEqual(atRest);
    await expect.poll(async () => (await page.screenshot({ clip: strip })).equals(rest)).toBe(true);
  }
});

for (const way of ['touch', 'key'] as const) {
  test(`a lap pressed by ${way} while the page is busy counts at the moment of the press`, async ({
    page,
  }) => {
    const app = await openApp(page, { clock: 'real' });
    const at = await centreOf(app, 'START');
    const cdp = await page.context().newCDPSession(page);
    // Not awaited one by one: the page acknowledges a touch only once it has handled it.
    const press = () =>
      way === 'touch'
        ? Promise.all([
            cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
            cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
          ])
        : Promise.all(
            (['keyDown', 'keyUp'] as const).map((type) =>
              cdp.send('Input.dispatchKeyEvent', {
                type,
                key: ' ',
                code: 'Space',
                windowsVirtualKeyCode: 32,
              }),
            ),
          );
    const started = Date.now();
    await press();
    await expect(app.button('LAP')).toBeVisible();
    // The main thread held for 2 s, as a long drawing or a garbage collection on a slow phone holds it.
    const busy = page.evaluate(() => {
      const end = performance.now() + 2000;
      while (performance.now() < end);
    });
    await new Promise((r) => setTimeout(r, 400));
    const pressed = Date.now();
    await press();
    await busy;
    await expect.poll(() => sampleCount(page)).toBe(1);
    const [sample] = await app.samples();
    const sincePress = pressed - started;
    // Taken when the page got to it, the lap would be at least 1.6 s longer.
    expect(sample.partialTime).toBeGreaterThan(sincePress - 150);
    expect(sample.partialTime).toBeLessThan(sincePress + 800);
  });
}

test('two fingers landing together on LAP make one lap; lifted, each next touch is a press again', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  const at = await centreOf(app, 'LAP');
  const cdp = await page.context().newCDPSession(page);
  const second = { x: at.x + 30, y: at.y, id: 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }, second] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => sampleCount(page)).toBe(1);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(await sampleCount(page)).toBe(1);
  await app.lap();
  await expect.poll(() => sampleCount(page)).toBe(2);
});
