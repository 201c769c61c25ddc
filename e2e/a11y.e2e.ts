/*
 * Drives the app through its screens in a real page and expects `violations()` to come back empty
 * on each one, with the whole set of tests run once per colour scheme. Each test opens the app for
 * itself, brings it to a state through the driver, and then hands it to `expectClean`. That check
 * compares a single result and does not retry, so steps that open a dialog, menu or page first
 * wait for it to be visible. Within a test the order counts, since later screens build on the
 * samples, sets and elements made earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

// Real time throughout: axe waits on timers of its own, and MUI's transitions finish by themselves.
const open = (page: Page) => openApp(page, { clock: 'real' });

/**
 * `screen` is the assertion's message: one test checks several screens, and a failure then names
 * the one it stopped at.
 */
async function expectClean(app: AppDriver, screen: string): Promise<void> {
  expect(await app.violations(), screen).toEqual([]);
}

// Both schemes: the dark one has a palette of its own to check.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Applies to this describe block only, and takes effect as the `page` fixture is created, so
    // the app's first render already sees the scheme.
    test.use({ colorScheme: scheme });

    test('the home screen: empty, running, every result page with samples, and its menu', async ({
      page,
    }) => {
      const app = await open(page);
      await expectClean(app, 'home, no samples');

      await app.start();
      await app.laps([120, 120, 120]);
      await expectClean(app, 'home, running');
      await app.stop();
      for (const name of ['Statistics', 'Table', 'Chart'] as const) {
        await app.showPage(name);
        await expectClean(app, `home, ${name} page with samples`);
      }

      await app.button('Menu').click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectClean(app, 'menu open');
    });

    test('the settings and privacy pages', async ({ page }) => {
      const app = await open(page);
      await app.menu('Settings');
      await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
      await expectClean(app, 'settings');
      await app.button('Back').click();

      await app.menu('Privacy Policy');
      await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
      await expectClean(app, 'privacy');
    });

    test('saving and the saved sets: save dialog, empty and filled list, delete dialog', async ({ page }) => {
      const app = await open(page);
      await app.menu('Database');
      await expect(page.getByText('No records found', { exact: true })).toBeVisible();
      await expectClean(app, 'saved sets, none');
      // Leaves the list so that samples can be made and saved; the same page is opened again below
      // with one set in it.
      await app.button('Back').click();

      await app.lapCycles([120, 120]);
      await app.menu('Save');
      const dialog = app.dialog('Save Records');
      await expect(dialog).toBeVisible();
      await expectClean(app, 'save dialog');
      await app.nameField.fill('a11y set');
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      // Waits until the dialog has left the DOM, closing transition included, before the menu is
      // used again.
      await expect(dialog).toHaveCount(0);

      await app.menu('Database');
      // The button's name carries the set's name, so seeing it proves the saved set is listed
      // before the filled list is checked.
      await expect(app.button('Load a11y set')).toBeVisible();
      await expectClean(app, 'saved sets, one');
      await app.button('Delete a11y set').click();
      await expect(app.dialog('Delete Record')).toBeVisible();
      await expectClean(app, 'delete-set dialog');
    });

    test('the delete-sample dialog', async ({ page }) => {
      const app = await open(page);
      await app.lapCycles([120, 120]);
      await app.showPage('Table');
      // `nth` counts from 0, so this is the table's second row. A right click opens the dialog.
      await page.getByRole('table').getByRole('row').nth(1).click({ button: 'right' });
      await expect(app.dialog('Delete Record')).toBeVisible();
      await expectClean(app, 'delete-sample dialog');
    });

    test('the keys, report and study-details dialogs, the undo offer, and an element study with its pages', async ({
      page,
    }) => {
      // Many screens, each checked whole: slow on a loaded machine.
      test.setTimeout(120_000);
      const app = await open(page);
      // A report needs samples.
      await app.lapCycles([120, 120]);
      // One string serves as both the menu entry and the dialog's title, so the two must stay the
      // same.
      for (const name of ['Keys', 'Report', 'Study details']) {
        await app.menu(name);
        await expect(app.dialog(name)).toBeVisible();
        await expectClean(app, `${name} dialog`);
        await page.keyboard.press('Escape');
        await expect(app.dialog(name)).toHaveCount(0);
      }
      await app.reset();
      await expect(app.button('UNDO')).toBeVisible();
      await expectClean(app, 'undo offer');

      await app.menu('Elements');
      await app.button('Add element').click();
      await page.getByRole('textbox', { name: 'Element 1', exact: true }).fill('Pick');
      await app.button('Add element').click();
      await page.getByRole('textbox', { name: 'Element 2', exact: true }).fill('Place');
      await expectClean(app, 'elements page');
      await app.button('Apply').click();
      // The menu button shows that the home screen is back before the watch is started.
      await expect(app.button('Menu')).toBeVisible();
      await app.start();
      await app.laps([120, 120, 120]);
      await expectClean(app, 'element study, statistics');
      await app.showPage('Chart');
      // Matches the control whether it is exposed as a switch or as a checkbox; `first` keeps
      // strict mode from rejecting the click if several elements match.
      await page
        .getByRole('switch')
        .or(page.getByRole('checkbox', { name: 'By element' }))
        .first()
        .click();
      await expectClean(app, 'element study, bars');
    });
  });
}
