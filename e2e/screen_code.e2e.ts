// The code of the screens the menu opens: on a visit the service worker does not serve yet, it is
// fetched when the menu opens, so the entry chosen opens without a wait on the network; once the
// service worker serves the app, only the screen opened is fetched, and the others' code is not held.
import { expect, test, type Page } from '@playwright/test';
import { openApp, waitForServiceWorker } from './driver';

const SCREENS = [
  'compare_screen',
  'elements_screen',
  'line_balance_screen',
  'report_dialog',
  'settings_screen',
];
const SCREEN_CODE = new RegExp(`/assets/(${SCREENS.join('|')})-[^/]*\\.js$`);

/** The screens whose code the page asks for from now on. */
function screensAsked(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const screen = SCREEN_CODE.exec(request.url())?.[1];
    if (screen) asked.add(screen);
  });
  return asked;
}

for (const { worker, asked } of [
  { worker: 'block', asked: SCREENS },
  { worker: 'allow', asked: ['settings_screen'] },
] as const)
  test.describe(`service worker: ${worker}`, () => {
    test.use({ serviceWorkers: worker });

    test(`opening the menu and Settings asks for the code of ${asked.length} of ${SCREENS.length} screens`, async ({
      page,
    }) => {
      const app = await openApp(page, { clock: 'real' });
      if (worker === 'allow') await waitForServiceWorker(page);
      const screens = screensAsked(page);
      await app.menu('Settings');
      await expect(page.getByRole('radiogroup', { name: 'Units', exact: true })).toBeVisible();
      expect([...screens].sort()).toEqual(asked);
      // The screen works as ever, and the home screen is back after it.
      await app.button('Back').click();
      await expect(app.button('START')).toBeVisible();
    });
  });
