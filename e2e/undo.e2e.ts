import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

const offer = (page: Page) =>
  page.getByRole('status').filter({ has: page.getByRole('button', { name: 'UNDO' }) });

/** Everything the user sees of a study: statistics, rows and the samples behind them. */
async function shown(app: AppDriver) {
  await app.showPage('Table');
  const rows = await app.tableRows();
  await app.showPage('Statistics');
  return { statistics: await app.statistics(), rows, samples: await app.samples() };
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('RESET can be taken back by the button, by Ctrl+Z or from the keyboard, and stands after 6 s', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000, 1500, 500]);
  const before = await shown(app);

  await app.reset();
  await expect(offer(page)).toContainText('Samples cleared');
  expect((await app.statistics()).Samples).toBe('0');
  await app.button('UNDO').tap();
  await expect(offer(page)).toHaveCount(0);
  expect(await shown(app)).toEqual(before);

  await app.reset();
  await page.keyboard.press('Control+z');
  await expect(offer(page)).toHaveCount(0);
  expect(await shown(app)).toEqual(before);

  // Tab reaches the button; while it holds the focus the time does not run out.
  await app.reset();
  await app.button('UNDO').focus();
  await app.advance(10_000);
  await page.keyboard.press('Enter');
  expect(await shown(app)).toEqual(before);

  await app.reset();
  await app.advance(6100);
  await expect(offer(page)).toHaveCount(0);
  expect(await app.samples()).toEqual([]);
  await page.keyboard.press('Control+z');
  expect(await app.samples()).toEqual([]);
});

// Each edit from a row's dialog, on sample 2 of three; `setUp` runs first and is not taken back.
const ROW_EDITS: { edit: string; setUp?: string; offer: string }[] = [
  { edit: 'Delete', offer: 'Sample 2 deleted' },
  { edit: 'Exclude', offer: 'Sample 2 excluded' },
  { edit: 'Merge with previous', offer: 'Sample 2 merged with the one before' },
  { setUp: 'Exclude', edit: 'Include again', offer: 'Sample 2 included again' },
];

for (const { edit, setUp, offer: text } of ROW_EDITS) {
  test(`${edit} on a sample can be taken back, with every statistic`, async ({ page }) => {
    const app = await openApp(page, { unit: '2' });
    await app.lapCycles([1000, 1500, 500]);
    const onRow = async (button: string) => {
      await app.showPage('Table');
      await app.hold(app.rowOf(2), 600);
      await app.dialog('Delete Record').getByRole('button', { name: button, exact: true }).click();
      // Exclude asks for a reason; the first is chosen already.
      if (button === 'Exclude')
        await app.dialog('Exclude').getByRole('button', { name: 'Exclude', exact: true }).click();
      await app.advance(400); // the dialog's closing transition
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    if (setUp) {
      await onRow(setUp);
      await app.button('UNDO').waitFor();
      await app.advance(6100);
      await expect(offer(page)).toHaveCount(0);
    }
    const before = await shown(app);

    await onRow(edit);
    await expect(offer(page)).toContainText(text);
    await app.showPage('Statistics');
    expect(await app.statistics()).not.toEqual(before.statistics);
    await app.button('UNDO').click();
    expect(await shown(app)).toEqual(before);
  });
}

test('a reload during the undo time keeps the offer, and the undone study after it', async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await app.start();
  await app.laps([200, 300]);
  await app.stop();
  const samples = await app.samples();

  await app.reset();
  await expect(offer(page)).toBeVisible();
  await app.reload();
  await expect(offer(page)).toContainText('Samples cleared');
  expect(await app.samples()).toEqual([]);
  await app.button('UNDO').click();
  expect(await app.samples()).toEqual(samples);

  await app.reload();
  await expect(app.button('START')).toBeVisible();
  await expect.poll(() => app.samples()).toEqual(samples);
  await expect(offer(page)).toHaveCount(0);
});

test.describe('a saved set', () => {
  async function saveAndList(app: AppDriver, name: string) {
    await app.lapCycles([1000, 1200]);
    await app.menu('Save');
    await app.dialog('Save Records').getByRole('textbox', { name: 'Name', exact: true }).fill(name);
    await app.button('Save').click();
    await expect(app.dialog('Save Records')).toHaveCount(0);
    await app.dismissToasts();
    await app.menu('Database');
    await expect(app.button(`Delete ${name}`)).toBeVisible();
  }
  const storedNames = async (app: AppDriver) => (await app.savedSets()).map((set) => set.name);

  test('is deleted only when the undo time runs out; UNDO keeps it', async ({ page }) => {
    const app = await openApp(page);
    await saveAndList(app, 'Line 4');

    await app.button('Delete Line 4').click();
    await app.button('Yes').click();
    await app.advance(400);
    await expect(offer(page)).toContainText('\u2068Line 4\u2069 is deleted');
    await expect(page.getByText('No records found', { exact: true })).toBeVisible();
    expect(await storedNames(app)).toEqual(['Line 4']);
    await app.button('UNDO').click();
    await expect(app.button('Delete Line 4')).toBeVisible();

    await app.button('Delete Line 4').click();
    await app.button('Yes').click();
    await expect(offer(page)).toBeVisible();
    await app.advance(400);
    // Leaving the screen does not cut the time short or lose the deletion.
    await app.button('Back').click();
    await app.advance(6100);
    await expect(offer(page)).toHaveCount(0);
    await expect.poll(() => storedNames(app)).toEqual([]);
  });

  test('is kept when the tab closes during the undo time', async ({ page, context }) => {
    const app = await openApp(page, { clock: 'real' });
    await saveAndList(app, 'Line 5');
    await app.button('Delete Line 5').click();
    await app.button('Yes').click();
    await expect(offer(page)).toBeVisible();
    await page.close();

    const again = await openApp(await context.newPage(), { clock: 'real' });
    expect(await storedNames(again)).toEqual(['Line 5']);
  });
});

test('notices stack: a toast stands above the undo offer, whichever came first, and above the toast before it', async ({
  page,
}) => {
  const app = await openApp(page);
  /** The notices on screen, once they have moved into place: none may overlap another. */
  const overlaps = async () => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    return page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.toastify.on, .MuiSnackbarContent-root')].map((el) => ({
        text: el.textContent,
        box: el.getBoundingClientRect(),
      }));
      const hits: string[] = [];
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1))
          if (
            a.box.left < b.box.right - 0.5 &&
            b.box.left < a.box.right - 0.5 &&
            a.box.top < b.box.bottom - 0.5 &&
            b.box.top < a.box.bottom - 0.5
          )
            hits.push(`${a.text} / ${b.text}`);
      return { count: boxes.length, hits };
    });
  };

  await app.start();
  // Ten cycles: fewer are never enough, whatever the formula says.
  await app.laps(Array.from({ length: 10 }, () => 1000));
  // Told in the lap's frame.
  await app.nextFrame();
  await expect(app.toast('Enough samples')).toBeVisible();
  await app.stop();
  // The offer comes while the toast stands.
  await app.reset();
  await expect(offer(page)).toContainText('Samples cleared');
  expect(await overlaps()).toEqual({ count: 2, hits: [] });

  // A toast that comes while the offer stands, over the one before it too.
  await app.menu('Save');
  await expect(app.toast('No records to save')).toBeVisible();
  expect(await overlaps()).toEqual({ count: 3, hits: [] });
});
