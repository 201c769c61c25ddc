import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const timer = (page: Page) => page.getByRole('timer', { name: 'Running time', exact: true });

/** Axe's findings on what is on screen now, once every transition has ended. */
async function violations(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await violations(page), screen).toEqual([]);
}

async function open(page: Page): Promise<void> {
  await page.goto('./');
  await expect(timer(page)).toHaveText('00:00.00');
}

async function timeSamples(page: Page, laps: number): Promise<void> {
  await button(page, 'START').click();
  for (let i = 0; i < laps; i++) {
    await page.waitForTimeout(120);
    await button(page, 'LAP').click();
  }
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('the home screen: empty, running, every result page with samples, and its menu', async ({ page }) => {
  await open(page);
  await expectClean(page, 'home, no samples');

  await timeSamples(page, 3);
  await expectClean(page, 'home, running');
  await button(page, 'STOP').click();
  for (const name of ['Statistics', 'Table', 'Chart']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
    await expectClean(page, `home, ${name} page with samples`);
  }

  await button(page, 'Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'menu open');
});

test('the settings and privacy pages', async ({ page }) => {
  await open(page);
  await chooseFromMenu(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expectClean(page, 'settings');
  await button(page, 'Back').click();

  await chooseFromMenu(page, 'Privacy Policy');
  await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
  await expectClean(page, 'privacy');
});

test('saving and the saved sets: save dialog, empty and filled list, delete dialog', async ({ page }) => {
  await open(page);
  await chooseFromMenu(page, 'Database');
  await expect(page.getByText('No records found', { exact: true })).toBeVisible();
  await expectClean(page, 'saved sets, none');
  await button(page, 'Back').click();

  await timeSamples(page, 2);
  await button(page, 'STOP').click();
  await chooseFromMenu(page, 'Save');
  const dialog = page.getByRole('dialog', { name: 'Save Records', exact: true });
  await expect(dialog).toBeVisible();
  await expectClean(page, 'save dialog');
  await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('a11y set');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await chooseFromMenu(page, 'Database');
  await expect(button(page, 'Load a11y set')).toBeVisible();
  await expectClean(page, 'saved sets, one');
  await button(page, 'Delete a11y set').click();
  await expect(page.getByRole('dialog', { name: 'Delete Record', exact: true })).toBeVisible();
  await expectClean(page, 'delete-set dialog');
});

test('the delete-sample dialog', async ({ page }) => {
  await open(page);
  await timeSamples(page, 2);
  await button(page, 'STOP').click();
  await page.getByRole('tab', { name: 'Table', exact: true }).click();
  await page.getByRole('table').getByRole('row').nth(1).click({ button: 'right' });
  await expect(page.getByRole('dialog', { name: 'Delete Record', exact: true })).toBeVisible();
  await expectClean(page, 'delete-sample dialog');
});
