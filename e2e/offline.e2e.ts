import { expect, test, type Page } from '@playwright/test';
import { openApp, waitForServiceWorker, withoutWebShare } from './driver';

/** Collects what the Content-Security-Policy refused, in the page (every load of it) and in its console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('__lapwiseRefused', (what: string) => refused.push(what));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __lapwiseRefused(what: string): void }).__lapwiseRefused(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    ),
  );
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text().slice(0, 160));
  });
  return refused;
}

test('it is installable, and after one visit it starts, times, saves and loads a set with the network off', async ({
  page,
  context,
}) => {
  // All of it runs under the Content-Security-Policy, which refuses nothing that the app does.
  const refused = await watchPolicy(page);
  await withoutWebShare(page);
  // Real time: the service worker installs and takes control on its own schedule.
  const app = await openApp(page, { clock: 'real' });
  await waitForServiceWorker(page);
  // What Chromium checks before it offers to install: manifest, icons, service worker. Test contexts
  // are off the record, which alone would stop an install.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);

  await context.setOffline(true);
  const partials = async () => (await app.samples()).map((s) => s.partialTime);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const response = await app.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(app.timer).toHaveText('00:00.00');
  // The bundled fonts came from the cache, not from a fallback face.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  expect(fonts).toContain('Roboto');

  await app.lapCycles([300, 200]);
  const timed = await partials();
  expect(timed).toHaveLength(2);

  // Saving starts the SQLite worker and fetches its WASM: both must come from the cache.
  await app.save('offline set');

  await app.reset();
  expect(await partials()).toEqual([]);

  await app.load('offline set');
  await expect.poll(partials).toEqual(timed);

  // Every page of the home screen, the chart's lazily loaded code included.
  await app.showPage('Chart');
  await expect(page.getByRole('tabpanel', { name: 'Chart', exact: true }).getByRole('img')).toBeVisible();

  // A PDF report: its code and its font come from the cache too.
  const download = page.waitForEvent('download');
  await app.menu('Report');
  await app.dialog('Report').getByRole('button', { name: 'PDF', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('offline set.pdf');
  // The load's notices may still be up; no failure may be.
  await expect(page.locator('.lapwise-toast-failed')).toHaveCount(0);
  expect(failed).toEqual([]);
  expect(refused).toEqual([]);
});

test('the Content-Security-Policy is in force: an injected inline script does not run', async ({ page }) => {
  const refused = await watchPolicy(page);
  await openApp(page);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => refused.some((r) => r.startsWith('script-src'))).toBe(true);
});
