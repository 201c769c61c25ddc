import { expect, test, type Page } from '@playwright/test';
import { openApp } from './driver';

const lastLap = (page: Page) => page.getByRole('status', { name: 'Last cycle', exact: true });

/** Records what the app asks the vibration motor to do. */
async function recordVibrations(page: Page) {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (calls.push(pattern), true) });
  });
  return () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

test('after each lap the last cycle stands by the running time, with its difference from the mean', async ({
  page,
}) => {
  const vibrations = await recordVibrations(page);
  const app = await openApp(page);
  await expect(lastLap(page)).toHaveText('');
  await app.start();
  await app.laps([1000]);
  // Written in the lap's frame.
  await app.nextFrame();
  await expect(lastLap(page)).toHaveText('#100:01.00±0.00');
  await app.laps([1500, 500]);
  await app.nextFrame();
  // Mean 1000 ms: the third cycle lies half a second under it.
  await expect(lastLap(page)).toHaveText('#300:00.50−0.50');
  const box = (await lastLap(page).boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(30);
  // (Other feedback, such as enough samples, has its own pattern.)
  expect((await vibrations()).filter((v) => v === 40)).toEqual([40, 40, 40]);

  // The hundredths move between the ticks of the display.
  await app.advance(1234 - 17); // 1234 ms after the lap, its frame included
  const between = await app.timer.textContent();
  expect(between).toMatch(/^00:01\.[12]\d$/);
  await app.advance(45); // before the next tick, at 1300
  await expect(app.timer).not.toHaveText(between!);

  // A deletion, and the end of the study, change it too.
  await app.stop();
  await app.showPage('Table');
  await app.hold(app.rowOf(3), 600);
  await app.dialog('Delete Record').getByRole('button', { name: 'Delete', exact: true }).click();
  await app.advance(400); // the dialog's closing transition
  await expect(lastLap(page)).toHaveText('#200:01.50+0.25');
  await app.reset();
  await app.nextFrame();
  await expect(lastLap(page)).toHaveText('');
});

test('the vibration can be turned off in the settings', async ({ page }) => {
  const vibrations = await recordVibrations(page);
  const app = await openApp(page);
  await app.menu('Settings');
  const box = page.getByRole('checkbox', { name: 'Vibrate on each lap', exact: true });
  await expect(box).toBeChecked();
  await box.click();
  await app.button('Back').click();
  await app.advance(400);
  await app.start();
  await app.laps([1000, 1000]);
  expect(await app.samples()).toHaveLength(2);
  expect((await vibrations()).filter((v) => v === 40)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('vibrate_type'))).toBe('false');
});
