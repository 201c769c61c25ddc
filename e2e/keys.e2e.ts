import { expect, test } from '@playwright/test';
import { openApp } from './driver';

test('the watch keys act whatever button holds the focus, and a tapped button gives it up', async ({
  page,
}) => {
  const app = await openApp(page);
  // The menu, opened and closed, hands the focus back to its button: Space is still the watch's.
  await app.button('Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await app.advance(400);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.keyboard.press('Space');
  await expect(app.button('LAP')).toBeVisible();
  await expect(page.getByRole('menu')).toHaveCount(0);

  // After a tap on STOP, Space starts the watch again instead of pressing STOP.
  await app.button('STOP').tap();
  await app.advance(10);
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BUTTON');
  await page.keyboard.press('Space');
  await expect(app.button('LAP')).toBeVisible();

  // Even a button focused from the keyboard does not take Space; Enter presses it.
  await app.button('STOP').focus();
  await app.advance(1000);
  await page.keyboard.press('Space');
  expect(await app.samples()).toHaveLength(1);
  await page.keyboard.press('Enter');
  await expect(app.button('START')).toBeVisible();
  expect(await app.samples()).toHaveLength(1);
});

test('from the keyboard alone: Enter opens the menu and its entries, Escape closes a full page', async ({
  page,
}) => {
  const app = await openApp(page);
  for (const [entry, heading] of [
    ['Settings', 'Settings'],
    ['Elements', 'Elements'],
    ['Database', 'Database'],
    ['Privacy Policy', 'Privacy Policy'],
  ]) {
    await app.button('Menu').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    expect(await app.isStarted()).toBe(false);
    await page.getByRole('menuitem', { name: entry, exact: true }).focus();
    await page.keyboard.press('Enter');
    await app.advance(400);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await app.advance(100);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toHaveCount(0);
    // Back on the home screen, where the focus went back to the menu's button.
    await expect(app.button('Menu')).toBeFocused();
  }
  expect(await app.isStarted()).toBe(false);

  // Escape takes a dialog over a page first, then the page.
  await app.lapCycles([1000]);
  await app.save('Line 1');
  await app.menu('Database');
  await app.button('Delete Line 1').click();
  await expect(app.dialog('Delete Record')).toBeVisible();
  await page.keyboard.press('Escape');
  await app.advance(400);
  await expect(app.dialog('Delete Record')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Database', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await app.advance(100);
  await expect(page.getByRole('heading', { name: 'Database', exact: true })).toHaveCount(0);

  // Without a focused control, Enter is the watch's START and LAP, as before.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Enter');
  await expect(app.button('LAP')).toBeVisible();
});

test('clicker keys: PageDown, → and Enter start and lap; PageUp or ← stops only when held for a second', async ({
  page,
}) => {
  const app = await openApp(page);
  await expect(app.button('START')).toHaveAttribute('aria-keyshortcuts', 'Space Enter PageDown ArrowRight');
  await expect(app.button('STOP')).toHaveAttribute('aria-keyshortcuts', 'S PageUp ArrowLeft');

  await page.keyboard.press('PageDown');
  await expect(app.button('LAP')).toBeVisible();
  for (const key of ['ArrowRight', 'Enter', 'PageDown']) {
    await app.advance(1000);
    await page.keyboard.press(key);
  }
  expect((await app.samples()).map((s) => s.partialTime)).toEqual([1000, 1000, 1000]);

  for (const key of ['PageUp', 'ArrowLeft']) {
    // A slip: pressed and let go at once.
    await page.keyboard.press(key);
    await app.advance(1500);
    expect(await app.isStarted()).toBe(true);
    // Held, key repeats and all, for a second.
    await page.keyboard.down(key);
    await app.advance(500);
    await page.keyboard.down(key);
    expect(await app.isStarted()).toBe(true);
    await app.advance(500);
    await page.keyboard.up(key);
    await expect(app.button('START')).toBeVisible();
    await page.keyboard.press('PageDown');
  }
  expect(await app.samples()).toHaveLength(3);
});

test('over the save dialog and a pushed page, PageDown and → still lap a running watch', async ({ page }) => {
  const app = await openApp(page);
  await app.start();
  await app.laps([1000]);
  await app.menu('Save');
  const name = app.dialog('Save Records').getByRole('textbox', { name: 'Name', exact: true });
  await name.click();
  await app.advance(1000);
  await page.keyboard.press('PageDown');
  // In the name field → moves the caret; Space and Enter are the dialog's.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await page.keyboard.press('S');
  expect(await app.samples()).toHaveLength(2);
  expect(await app.isStarted()).toBe(true);
  await app.button('Close').click();
  await app.advance(400);

  await app.menu('Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await app.advance(1000);
  await page.keyboard.press('ArrowRight');
  await app.advance(1000);
  await page.keyboard.press('PageDown');
  // Stopped, the clicker does not start the watch from a page.
  await page.keyboard.press('S');
  expect(await app.samples()).toHaveLength(4);
  expect(await app.isStarted()).toBe(true);
});

test('the menu lists the keys', async ({ page }) => {
  const app = await openApp(page);
  await app.menu('Keys');
  const help = app.dialog('Keys');
  await expect(help).toBeVisible();
  await expect(help.getByRole('rowheader')).toHaveText([
    'Space, Page Down, →',
    'Enter',
    'Escape',
    'Page Up, ←',
    'S',
    'R',
    'Ctrl+Z',
    'Page Down, →',
  ]);
  // The watch's keys wait while the help is open.
  await page.keyboard.press('Space');
  expect(await app.isStarted()).toBe(false);
  await app.button('Close').click();
  await app.advance(400);
  await expect(help).toHaveCount(0);
});
