/**
 * A fake camera whose frames can be told apart: each frame shows its number in eight black and white
 * bars. Written once per test process, before any browser starts.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export const FPS = 25;
export const FRAME_MS = 1000 / FPS;
/** Frames in the file; the fake camera plays it round and round. */
const FRAMES = 250;
const W = 160;
const H = 96;

function writeY4m(path: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const ySize = W * H;
  const frame = 6 + ySize + ySize / 2;
  const out = Buffer.alloc(header.length + FRAMES * frame, 128);
  header.copy(out);
  for (let n = 0; n < FRAMES; n++) {
    const at = header.length + n * frame;
    out.write('FRAME\n', at);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++)
        out[at + 6 + y * W + x] = (n >> (7 - Math.floor(x / (W / 8)))) & 1 ? 235 : 16;
  }
  writeFileSync(path, out);
}

export const Y4M = join(tmpdir(), `lapwise-frames-${process.pid}.y4m`);
writeY4m(Y4M);

export const CAMERA_ARGS = [
  ...CHROMIUM_ARGS,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${Y4M}`,
];

/** The number a video element shows, read from its bars, and the media time it says it shows. */
export function frameNumber(page: Page, selector: string): Promise<{ number: number; media: number }> {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel)!;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let b = 0; b < 8; b++) {
      const x = Math.floor(((b + 0.5) * c.width) / 8);
      const y = Math.floor(c.height / 2);
      n = n * 2 + (d[(y * c.width + x) * 4] > 128 ? 1 : 0);
    }
    return { number: n, media: Number(v.dataset.media) };
  }, selector);
}

/** Starts noting, for each frame the live picture shows, its number and the moment it was captured. */
export async function watchPreview(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.lapwise-film-preview video')!;
    const c = document.createElement('canvas');
    const seen: [number, number][] = [];
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const read = (_: number, meta: VideoFrameCallbackMetadata) => {
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const g = c.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(v, 0, 0);
      const d = g.getImageData(0, Math.floor(c.height / 2), c.width, 1).data;
      let n = 0;
      for (let b = 0; b < 8; b++) n = n * 2 + (d[Math.floor(((b + 0.5) * c.width) / 8) * 4] > 128 ? 1 : 0);
      seen.push([n, meta.captureTime ?? meta.expectedDisplayTime]);
      v.requestVideoFrameCallback(read);
    };
    v.requestVideoFrameCallback(read);
  });
}

/** The frame number the camera had captured last at monotonic moment `at`. */
export function capturedAt(page: Page, at: number): Promise<number> {
  return page.evaluate((t) => {
    const seen = (window as unknown as { __seen: [number, number][] }).__seen;
    let best = seen[0];
    for (const s of seen) if (s[1] <= t) best = s;
    return best[0];
  }, at);
}

/** When the camera captured frame number `n` last, up to `before`. */
export function captureTimeOf(page: Page, n: number, before: number): Promise<number | undefined> {
  return page.evaluate(
    ([k, t]) => {
      const seen = (window as unknown as { __seen: [number, number][] }).__seen;
      return seen.filter((s) => s[0] === k && s[1] <= t).at(-1)?.[1];
    },
    [n, before],
  );
}
