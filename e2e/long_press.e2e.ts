/*
 * Checks that a long press on a row of the Table page offers to delete that row's sample, even
 * when the rows move under the finger. The first test holds for several lengths, reads the dialog
 * and cancels; the second sends raw touch events, so that a lap can be made between touch and
 * lift, and then confirms. Both move time on in explicit steps between the touches and the checks.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './driver';

for (const ms of [550, 700, 1000]) {
  test(`a finger held ${ms} ms on a row opens the dialog, and lifting it leaves the dialog open`, async ({
    page,
  }) => {
    const app = await openApp(page, { unit: '2' });
    await app.lapCycles([1000, 1500, 500]);
    await app.showPage('Table');
    const dialog = app.dialog('Delete Record');
    await app.touchHold(app.rowOf(2).getByRole('cell').nth(2), ms);
    await app.advance(500);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Delete sample 2, 1500?');
    // The next tap is the user's own again.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await app.advance(500);
    await expect(dialog).toHaveCount(0);
    expect(await app.samples()).toHaveLength(3);
  });
}

test('a lap arriving during a long press: the dialog names the sample it deletes, and deletes that one', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.loadSamples(45);
  await app.start();
  await app.showPage('Table');
  const before = await app.samples();
  const row = (await app.rowOf(41).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: row.x + row.width / 2, y: row.y + row.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await app.advance(300);
  // A lap made meanwhile (by the volume key, say) moves every row down under the finger.
  await page.evaluate(() => window.__lapwise.study.lap());
  // The 300 ms before the lap and these 400 ms make one hold of 700 ms, a length that opens the
  // dialog in the test above.
  await app.advance(400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await app.advance(500);

  const dialog = app.dialog('Delete Record');
  const partial = await page.evaluate(() =>
    window.__lapwise.timeRecordNotifier.timeRecords[40].getPartialTimeString('1'),
  );
  await expect(dialog).toContainText(`Delete sample 41, ${partial}?`);
  // More laps while the dialog is open change nothing in what it names.
  await page.evaluate(() => window.__lapwise.study.lap());
  await expect(dialog).toContainText(`Delete sample 41, ${partial}?`);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
  await app.advance(500);
  const after = await app.samples();
  expect(after).toHaveLength(before.length + 2 - 1);
  expect(after.slice(0, 40)).toEqual(before.slice(0, 40));
  // Sample 41 sat at index 40, so old indexes 41 to 44 move down to 40 to 43. The two new laps
  // follow at 44 and 45: 45 + 2 - 1 = 46 samples.
  expect(after.slice(40, 44)).toEqual(before.slice(41, 45));
});
