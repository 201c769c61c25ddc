/*
 * Checks the two menu entries that lead out of the app: the legal page, whose links open in the
 * browser, and Contact us, which starts an e-mail. Nothing really opens: window.open is replaced
 * by a recorder in the page, and the mailto address is caught as a request. The expected addresses
 * come from the same environment settings as the build, so the two must be read in the same mode.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { openApp } from './driver';

// The addresses the e2e build was made with.
const env = loadEnv('e2e', process.cwd(), 'VITE_');
const pt = JSON.parse(readFileSync('resources/langs/pt.json', 'utf8')) as Record<string, string>;

/** Records what is handed to window.open instead of opening a window. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before openApp for
  // the app to find the replacement. Each load starts with an empty record.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: unknown[][] };
    w.opened = [];
    window.open = (...args: unknown[]) => {
      w.opened.push(args);
      // A browser also returns null when a window is opened with noopener, so the caller sees the
      // usual answer.
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);

test('the legal page opens each document in the browser and stays; both backs return home', async ({
  page,
}) => {
  await recordOpenedWindows(page);
  const app = await openApp(page);
  await app.menu('Privacy Policy');
  const heading = page.getByRole('heading', { name: 'Privacy Policy', exact: true });
  await expect(heading).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(207, 207, 207)');
  await expect(heading).toHaveCSS('font-weight', '700');
  await expect(heading).toHaveCSS('color', 'rgb(0, 0, 0)');
  const back = app.button('Back');
  expect((await back.locator('svg').boundingBox())?.width).toBe(24);

  const entries = page.getByRole('main').getByRole('link');
  await expect(entries).toHaveText([
    'Privacy Policy',
    'Terms of Service',
    'End-User License Agreement (EULA)',
  ]);
  for (const entry of await entries.all()) await entry.click();
  // Comparing the whole record shows one call per link, in the order of the list, and that each
  // opens a new tab without access to this page.
  expect(await opened(page)).toEqual(
    [env.VITE_PRIVACY_POLICY_URL, env.VITE_TERMS_URL, env.VITE_EULA_URL].map((url) => [
      url,
      '_blank',
      'noopener,noreferrer',
    ]),
  );
  await expect(heading).toBeVisible();
  expect(await app.violations()).toEqual([]);

  await back.click();
  await expect(app.button('Menu')).toBeVisible();
  await expect(heading).toHaveCount(0);

  await app.menu('Privacy Policy');
  await expect(heading).toBeVisible();
  await page.goBack();
  await expect(heading).toHaveCount(0);
  await expect(app.button('Menu')).toBeVisible();
});

test('Contact us starts an e-mail whose subject is percent-encoded', async ({ page }) => {
  const app = await openApp(page);
  // The wait is set up before the click; started afterwards, it could miss the request.
  const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
  await app.menu('Contact us');
  expect((await mail).url()).toBe(`mailto:${env.VITE_SUPPORT_EMAIL}?subject=Lapwise%20contact%20request`);
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the accented letters of the subject are sent as UTF-8 bytes', async ({ page }) => {
    // Pins the translation that the encoded subject below is derived from: ç becomes %C3%A7 and ã
    // becomes %C3%A3. If the wording changes, this line fails first and shows why.
    expect(pt['Lapwise contact request']).toBe('Solicitação de contato do Lapwise');
    const app = await openApp(page);
    const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
    await app.menu('Contact us');
    expect((await mail).url()).toBe(
      `mailto:${env.VITE_SUPPORT_EMAIL}?subject=Solicita%C3%A7%C3%A3o%20de%20contato%20do%20Lapwise`,
    );
  });
});
