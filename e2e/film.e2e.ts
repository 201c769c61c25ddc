import { devices, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { openApp, waitForServiceWorker, type AppDriver } from './driver';
import { CAMERA_ARGS, captureTimeOf, capturedAt, FRAME_MS, frameNumber, watchPreview } from './film_support';

test.use({ launchOptions: { executablePath: findChromium(), args: CAMERA_ARGS } });

const REVIEW_VIDEO = '.lapwise-review-video';

async function cameraOn(app: AppDriver): Promise<void> {
  await app.button('Film while timing').click();
  await expect(app.button('Film while timing')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() =>
      // The preview may come a moment after the button shows pressed: until then, not ready.
      app.page.evaluate(
        () => document.querySelector<HTMLVideoElement>('.lapwise-film-preview video')?.readyState ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(2);
}

const film = (page: Page) =>
  page.evaluate(() => {
    const f = window.__lapwise.filmNotifier;
    const records = window.__lapwise.timeRecordNotifier.timeRecords;
    return { film: f.film, anchor: f.anchor, recording: f.recording, spans: f.spansOf(records) };
  });

const partials = (page: Page) =>
  page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.map((r) => r.partialTime));

/** The review's frame on screen: its media time and its number, read together. */
async function onScreen(page: Page) {
  return frameNumber(page, REVIEW_VIDEO);
}

/** Goes to a mark and waits until its frame is on screen: the last frame at or before it. */
async function toMark(page: Page, name: string, media: number) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect
    .poll(async () => {
      const m = (await onScreen(page)).media;
      // The frame before the mark, however uneven the camera's frames came under load.
      return m <= media + 0.5 && m > media - 3 * FRAME_MS;
    })
    .toBe(true);
  return onScreen(page);
}

async function openReview(app: AppDriver) {
  await app.menu('Review film');
  await expect(app.page.getByRole('heading', { name: 'Review film' })).toBeVisible();
  await expect(app.button('One frame forward')).toBeEnabled();
}

test('five laps while filming: each mark is on the frame of its press, and frames step and marks move exactly', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await cameraOn(app);
  await watchPreview(page);
  await app.start();
  await expect(page.getByRole('status').filter({ hasText: 'Filming' })).toBeVisible();
  await expect.poll(async () => (await film(page)).recording).toBe(true);
  const { anchor } = await film(page);
  await app.laps([700, 600, 800, 650, 750]);
  await app.stop();
  await expect(page.getByRole('status').filter({ hasText: 'Filming' })).toHaveCount(0);
  const { spans } = await film(page);
  expect(spans).toHaveLength(5);

  await openReview(app);
  const offsets: number[] = [];
  for (let i = 0; i < 5; i++) {
    const end = spans[i]!.end;
    const shown = await toMark(page, `End of sample ${i + 1}`, end);
    // The camera's frame at the press's own moment.
    const pressed = await capturedAt(page, anchor! + end);
    expect(Math.abs(shown.number - pressed), `sample ${i + 1}`).toBeLessThanOrEqual(1);
    const captured = await captureTimeOf(page, shown.number, anchor! + end + 1000);
    if (captured !== undefined) offsets.push(shown.media - (captured - anchor!));
  }
  console.log(
    `film media time minus (capture time − anchor), ms: ${offsets.map((o) => o.toFixed(1)).join(', ')}`,
  );

  // One frame on and back: the next number, then the same frame again.
  const at = await toMark(page, 'End of sample 3', spans[2]!.end);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await onScreen(page)).number).toBe((at.number + 1) % 256);
  await expect.poll(async () => (await onScreen(page)).media).toBeGreaterThan(at.media);
  const next = await onScreen(page);
  // The camera's next frame: some 40 ms on, a little more when the machine is busy.
  expect(next.media - at.media).toBeGreaterThan(FRAME_MS / 2);
  expect(next.media - at.media).toBeLessThan(2 * FRAME_MS);
  await app.button('One frame back').click();
  await expect.poll(async () => (await onScreen(page)).number).toBe(at.number);
  await expect.poll(async () => (await onScreen(page)).media).toBe(at.media);

  // Sample 2's end on its frame, then three frames later.
  await toMark(page, 'End of sample 2', spans[1]!.end);
  await app.button('Lap here').click();
  const [, p2, p3] = await partials(page);
  const from = (await onScreen(page)).media;
  for (let k = 0; k < 3; k++) {
    const before = (await onScreen(page)).number;
    await app.button('One frame forward').click();
    await expect.poll(async () => (await onScreen(page)).number).toBe((before + 1) % 256);
  }
  await expect.poll(async () => (await onScreen(page)).media).toBeGreaterThan(from + 2 * FRAME_MS);
  const to = (await onScreen(page)).media;
  // Three of the film's own frames: the camera's clock is not quite even.
  expect(to - from).toBeGreaterThan(2.5 * FRAME_MS);
  expect(to - from).toBeLessThan(3.5 * FRAME_MS);
  await app.button('Lap here').click();
  await expect.poll(() => partials(page)).toEqual(expect.arrayContaining([p2 + Math.round(to - from)]));
  const moved = await partials(page);
  expect(moved[1] - p2).toBe(Math.round(to - from));
  expect(p3 - moved[2]).toBe(Math.round(to - from));
  await expect(page.getByRole('listitem').filter({ hasText: 'set from video' })).toHaveCount(2);

  // A missed lap in sample 4, and a phantom one at sample 1's end: each taken back.
  const before = await partials(page);
  await page.getByRole('listitem').nth(3).getByRole('button').click();
  for (let k = 0; k < 5; k++) await app.button('One frame forward').click();
  await app.button('Add lap here').click();
  await expect.poll(async () => (await partials(page)).length).toBe(6);
  const added = await partials(page);
  expect(added[3] + added[4]).toBe(before[3]);
  await app.button('UNDO').click();
  await expect.poll(() => partials(page)).toEqual(before);
  await page.getByRole('button', { name: 'End of sample 1', exact: true }).click();
  await app.button('Delete mark').click();
  await expect.poll(() => partials(page)).toEqual([before[0] + before[1], ...before.slice(2)]);
  await app.button('UNDO').click();
  await expect.poll(() => partials(page)).toEqual(before);

  expect(await app.violations()).toEqual([]);
});

const fileSize = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('films');
    return (await (await dir.getFileHandle(n)).getFile()).size;
  }, name);

test('a reload in the middle of filming brings the study back with its film, up to the last chunk', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await cameraOn(app);
  await app.start();
  await app.laps([700, 600, 500]);
  // Two chunks on: the film holds the laps' frames.
  await expect.poll(async () => (await film(page)).film?.durationMs ?? 0).toBeGreaterThan(2000);
  await app.nextFrame();
  const before = await film(page);
  const written = before.film!.sizeBytes;
  expect(written).toBeGreaterThan(0);
  await app.reload();

  const after = await film(page);
  expect(after.film?.file).toBe(before.film!.file);
  expect(after.recording).toBe(false);
  expect(after.spans).toEqual(before.spans);
  expect(await partials(page)).toHaveLength(3);
  expect(await fileSize(page, before.film!.file)).toBeGreaterThanOrEqual(written);
  // The watch runs on; the film ended with the page that made it.
  expect(await app.isStarted()).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: 'Filming' })).toHaveCount(0);
  await app.stop();

  await openReview(app);
  // Sample 2's end: the film goes on a while after it, up to the last chunk before the reload.
  const end = before.spans[1]!.end;
  const shown = await toMark(page, 'End of sample 2', end);
  expect(shown.media).toBeLessThanOrEqual(end + 0.5);
  await app.button('One frame forward').click();
  await expect.poll(async () => (await onScreen(page)).number).toBe((shown.number + 1) % 256);
});

test('storage full while filming: the film stops with what it holds, every lap is kept, and a message says so', async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await cameraOn(app);
  // The service worker's files count too: once they are in place, the usage holds still.
  await waitForServiceWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Room for a few seconds of this small film, then no more.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 6_000,
  });
  await app.start();
  // Laps until the film can take no more.
  let laps = 0;
  while ((await film(page)).recording || laps === 0) {
    await app.laps([500]);
    laps++;
    expect(laps).toBeLessThan(20);
  }
  await expect(
    app.toast('Storage is full: the film stopped, with all it holds so far. Timing goes on.'),
  ).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Filming' })).toHaveCount(0);
  expect(await app.isStarted()).toBe(true);
  await app.laps([500, 500]);
  await app.stop();
  expect(await partials(page)).toHaveLength(laps + 2);
  const { film: made, spans } = await film(page);
  expect(made!.sizeBytes).toBeGreaterThan(0);
  expect(await fileSize(page, made!.file)).toBe(made!.sizeBytes);
  // Laps after the film ended have no place on it.
  expect(spans.at(-1)).toBeNull();
  expect(spans[0]).not.toBeNull();
});

test('a saved study keeps its film through a new start of the browser; the Database screen shows and deletes the film, keeping the times', async ({
  playwright,
}, info) => {
  const dir = mkdtempSync(join(tmpdir(), 'lapwise-profile-'));
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const launch = () =>
    playwright.chromium.launchPersistentContext(dir, {
      ...phone,
      baseURL: info.project.use.baseURL,
      executablePath: findChromium(),
      args: CAMERA_ARGS,
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    let app = await openApp(page, { clock: 'real' });
    await cameraOn(app);
    await app.start();
    await app.laps([700, 600, 800]);
    await app.stop();
    await app.menu('Study details');
    await page.getByRole('combobox', { name: 'Operator informed of filming' }).click();
    await page.getByRole('option', { name: 'yes', exact: true }).click();
    await app.dialog('Study details').getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(
        async () =>
          (await film(page)).film !== null &&
          !(await page.evaluate(() => window.__lapwise.filmNotifier.writing)),
      )
      .toBe(true);
    const saved = await film(page);
    await app.save('Line 7');
    // Saved twice: both sets share the one film.
    await app.save('Line 7 again');
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    app = await openApp(page, { clock: 'real' });
    await app.load('Line 7');
    await expect.poll(() => partials(page)).toHaveLength(3);
    expect((await film(page)).spans).toEqual(saved.spans);
    expect(await page.evaluate(() => window.__lapwise.filmNotifier.consent)).toBe('yes');
    await openReview(app);
    const shown = await toMark(page, 'End of sample 2', saved.spans[1]!.end);
    await app.button('One frame forward').click();
    await expect.poll(async () => (await onScreen(page)).number).toBe((shown.number + 1) % 256);
    await page.goBack();

    await app.menu('Database');
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Line 7', exact: true }) });
    await expect(card).toContainText(/Film 00:0\d\.\d\d, \d+\.\d MB/);
    const size = `${(saved.film!.sizeBytes / 1e6).toFixed(1)} MB`;
    await expect(page.getByText(`Films of the saved studies: ${size}`, { exact: true })).toBeVisible();
    expect(await app.violations()).toEqual([]);
    await app.button('Delete the film of Line 7').click();
    await expect(app.toast('The film is deleted; the times stay')).toBeVisible();
    await expect(app.button('Delete the film of Line 7')).toHaveCount(0);
    // The other set keeps the film, and the file with it.
    await expect(app.button('Delete the film of Line 7 again')).toBeVisible();
    await expect(page.getByText(`Films of the saved studies: ${size}`, { exact: true })).toBeVisible();
    await app.button('Load Line 7').click();
    await expect.poll(() => partials(page)).toHaveLength(3);
    await app.menu('Review film');
    await expect(app.toast('This study has no film')).toBeVisible();
    expect(
      await page.evaluate(async (name) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('films');
        return dir.getFileHandle(name).then(
          () => true,
          () => false,
        );
      }, saved.film!.file),
    ).toBe(true);
    await app.menu('Database');
    await app.button('Delete the film of Line 7 again').click();
    await expect(page.getByText(/^Films of the saved studies/)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(async (name) => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('films');
          return dir.getFileHandle(name).then(
            () => true,
            () => false,
          );
        }, saved.film!.file),
      )
      .toBe(false);
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a film opened from a file is timed at 0.25×: each mark at its media time, and the study has the film', async ({
  page,
}, info) => {
  const app = await openApp(page, { clock: 'real' });
  // A film made here from the fake camera, as a phone's own camera app would have made one.
  const base64 = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    recorder.start();
    await new Promise((r) => setTimeout(r, 3000));
    recorder.stop();
    await new Promise((r) => (recorder.onstop = r));
    for (const track of stream.getTracks()) track.stop();
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  const path = info.outputPath('job.webm');
  writeFileSync(path, Buffer.from(base64, 'base64'));

  await app.menu('Time a film');
  await page.locator('input[type="file"]').setInputFiles(path);
  await expect(page.locator('video[aria-label="Film"]')).toBeVisible();
  await page.getByRole('button', { name: '0.25×', exact: true }).click();
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('video[aria-label="Film"]')!.play());
  // The page's own buttons: the watch's stand under it.
  const screen = page.locator('.lapwise-review');
  const press = (name: string) => screen.getByRole('button', { name, exact: true });
  await press('START').dispatchEvent('pointerdown');
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(1000);
    await press('LAP').dispatchEvent('pointerdown');
  }
  await press('STOP').click();
  const times = await partials(page);
  expect(times).toHaveLength(3);
  // A second of watching at a quarter speed is a quarter second of film.
  for (const ms of times) {
    expect(ms).toBeGreaterThan(150);
    expect(ms).toBeLessThan(400);
  }
  const { film: made, spans } = await film(page);
  expect(made?.file).toMatch(/^film-.*\.webm$/);
  for (const [i, s] of spans.entries()) expect(Math.round(s!.end - s!.start)).toBe(times[i]);
  expect(await app.violations()).toEqual([]);
  await page.goBack();
  await openReview(app);
  await toMark(page, 'End of sample 2', spans[1]!.end);
});
