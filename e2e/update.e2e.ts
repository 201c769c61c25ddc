import { devices, expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { openApp, waitForServiceWorker, withoutWebShare } from './driver';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Serves a copy of the build from a folder of its own, which the test can change into a new version. */
async function serveCopy(): Promise<{ root: string; url: string; close: () => Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), 'lapwise-update-'));
  cpSync(process.env.E2E_OUT ?? 'dist-e2e', root, { recursive: true });
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      const body = readFileSync(file);
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root,
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A new version: the page carries a mark, and the service worker lists the page under a new revision.
 * Files matching `drop` are gone from it, as a new build's own names replace the old ones.
 */
function publishNewVersion(root: string, drop?: RegExp): void {
  const html = join(root, 'index.html');
  writeFileSync(
    html,
    readFileSync(html, 'utf8').replace('<head>', '<head><meta name="lapwise-build" content="2">'),
  );
  const sw = join(root, 'sw.js');
  const script = readFileSync(sw, 'utf8');
  let updated = script.replace(/(\{url:"index\.html",revision:)"[0-9a-f]+"/, '$1"second-build"');
  expect(updated).not.toBe(script);
  if (drop) {
    const gone = readdirSync(join(root, 'assets')).filter((f) => drop.test(f));
    expect(gone.length).toBeGreaterThan(0);
    for (const file of gone) {
      rmSync(join(root, 'assets', file));
      updated = updated.replace(`{url:"assets/${file}",revision:null},`, '');
    }
  }
  writeFileSync(sw, updated);
}

/** The build a page runs; none while it is between two documents. */
const build = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="lapwise-build"]')?.getAttribute('content') ?? '1')
    .catch(() => 'none');

test('an update waits while another tab has its menu open; then that tab reloads itself at its next quiet moment, and keeps its running study', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const served = await serveCopy();
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: served.url });
  try {
    const old = await context.newPage();
    const app = await openApp(old, { clock: 'real' });
    await waitForServiceWorker(old);
    const startedBefore = await old.evaluate(() => Date.now());
    await app.start();
    const startedAfter = await old.evaluate(() => Date.now());
    await app.laps([300, 200]);
    // A menu left open: the user is in the middle of something.
    await app.button('Menu').click();
    await expect(old.getByRole('menu')).toBeVisible();

    publishNewVersion(served.root);
    const other = await context.newPage();
    const deferred = other.waitForEvent('console', {
      predicate: (m) => m.text().includes('Update waits: another tab has something open'),
      timeout: 30_000,
    });
    await openApp(other, { clock: 'real' });
    // The idle tab does not apply the update while the old tab has its menu open.
    await deferred;
    expect(await build(other)).toBe('1');
    expect(await build(old)).toBe('1');
    await expect(old.getByRole('menu')).toBeVisible();

    await old.keyboard.press('Escape');
    await expect(old.getByRole('menu')).toHaveCount(0);
    // Now it does, and both tabs reload onto it.
    await expect.poll(() => build(other), { timeout: 30_000 }).toBe('2');
    await expect.poll(() => build(old), { timeout: 20_000 }).toBe('2');
    // The same study, the cycle still running: the laps and the running cycle add up to the time
    // since START, across the reload.
    await expect(app.button('LAP')).toBeVisible();
    const after = await old.evaluate(() => ({
      partials: window.__lapwise.timeRecordNotifier.timeRecords.map((s) => s.partialTime),
      running: window.__lapwise.timerNotifier.watch.elapsedMilliseconds,
      now: Date.now(),
    }));
    expect(after.partials).toHaveLength(2);
    expect(after.partials[0]).toBeGreaterThanOrEqual(300);
    const measured = after.partials[0] + after.partials[1] + after.running;
    expect(measured).toBeGreaterThanOrEqual(after.now - startedAfter - 50);
    expect(measured).toBeLessThanOrEqual(after.now - startedBefore + 50);
  } finally {
    await context.close();
    await served.close();
  }
});

test('an old tab with the Report dialog open still makes its PDF: the update waits for it, whose new build has other files', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const served = await serveCopy();
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: served.url });
  try {
    const old = await context.newPage();
    await withoutWebShare(old);
    const app = await openApp(old, { clock: 'real' });
    await waitForServiceWorker(old);
    await app.lapCycles([300, 200]);
    await app.menu('Report');
    const dialog = app.dialog('Report');
    await expect(dialog).toBeVisible();

    publishNewVersion(served.root, /^(pdf_report|report_sharing)-/);
    const other = await context.newPage();
    const deferred = other.waitForEvent('console', {
      predicate: (m) => m.text().includes('Update waits: another tab has something open'),
      timeout: 30_000,
    });
    await openApp(other, { clock: 'real' });
    await deferred;

    const download = old.waitForEvent('download');
    await dialog.getByRole('button', { name: 'PDF', exact: true }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    expect(await app.toastTexts()).not.toContainEqual(expect.stringContaining('Could not make the report'));
    await expect.poll(() => build(old), { timeout: 30_000 }).toBe('2');
    // The tab reloads itself onto the new build: its study is read once the app is back.
    await expect
      .poll(
        () =>
          app.samples().then(
            (s) => s.length,
            () => -1,
          ),
        { timeout: 20_000 },
      )
      .toBe(2);
  } finally {
    await context.close();
    await served.close();
  }
});
