import { expect, test, type Page } from '@playwright/test';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const timer = (page: Page) => page.getByRole('timer', { name: 'Running time', exact: true });
const menuEntry = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'Menu').click();
  await menuEntry(page, entry).click();
}

const sampleCount = (page: Page) =>
  page.evaluate(() => window.__lapwise.timeRecordNotifier.timeRecords.map((s) => s.partialTime));

declare global {
  interface Window {
    __lapwise: import('../src/app').SharedObjects;
  }
}

/** Waits until the service worker has installed its precache and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test('it is installable, and after one visit it starts, times, saves and loads a set with the network off', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect(timer(page)).toHaveText('00:00.00');
  await waitForServiceWorker(page);
  // What Chromium checks before it offers to install: manifest, icons, service worker. Test contexts
  // are off the record, which alone would stop an install.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(timer(page)).toHaveText('00:00.00');
  // The bundled fonts came from the cache, not from a fallback face.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  expect(fonts).toContain('Roboto');

  await button(page, 'START').click();
  await page.waitForTimeout(300);
  await button(page, 'LAP').click();
  await page.waitForTimeout(200);
  await button(page, 'LAP').click();
  await button(page, 'STOP').click();
  const timed = await sampleCount(page);
  expect(timed).toHaveLength(2);

  // Saving starts the SQLite worker and fetches its WASM: both must come from the cache.
  await chooseFromMenu(page, 'Save');
  const dialog = page.getByRole('dialog', { name: 'Save Records', exact: true });
  const name = 'offline set';
  await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.toastify', { hasText: `${name} Saved` })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await button(page, 'RESET').click();
  expect(await sampleCount(page)).toEqual([]);

  await chooseFromMenu(page, 'Database');
  await button(page, `Load ${name}`).click();
  await expect.poll(() => sampleCount(page)).toEqual(timed);

  // Every page of the home screen, the chart's lazily loaded code included.
  await page.getByRole('tab', { name: 'Chart', exact: true }).click();
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
});
