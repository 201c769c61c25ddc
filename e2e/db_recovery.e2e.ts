// The database when things go wrong around it: its worker ends, another tab keeps the file, the site's
// data is cleared while the app is open.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { holdElsewhere, openHarness } from './db_support';
import { openApp } from './driver';

/** Every set's name and number of samples, read through the page's own database. */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const { db } = window.lapwise;
    const sets = await db.getRecords();
    return Promise.all(
      sets.map(async (s) => ({ name: s.name, count: await db.store.countRecordTimes(s.toRow()) })),
    );
  });

test('a worker ended during a save: the answer matches the file, and the next call works', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHarness(page);
  const SIZE = 100_000;
  // From before the request reaches the worker to after the set is written.
  const delays = [0, 20, 60, 150, 300, 600, 1200];
  const answers: { ok: boolean; kind?: string }[] = [];
  // A call that works, once the page has noticed that the last worker ended.
  const working = () =>
    expect
      .poll(() =>
        page.evaluate(() => window.lapwise.settle(window.lapwise.db.getRecords()).then((r) => r.ok)),
      )
      .toBe(true);
  await working();
  for (const [i, delay] of delays.entries()) {
    const result = await page.evaluate(
      async ({ i, delay, size }) => {
        const { saveWatching, killWorker } = window.lapwise;
        const saving = saveWatching(
          `try ${i}`,
          Array.from({ length: size }, (_, n) => 500 + (n % 1000)),
        );
        const [{ result }] = await Promise.all([saving, killWorker(delay)]);
        return result;
      },
      { i, delay, size: SIZE },
    );
    answers.push(result);
    await working();
  }
  const sets = await stored(page);
  for (const [i, answer] of answers.entries()) {
    const set = sets.find((s) => s.name === `try ${i}`);
    if (answer.ok) expect(set, `try ${i} said saved`).toEqual({ name: `try ${i}`, count: SIZE });
    else {
      expect(answer, `try ${i}`).toMatchObject({ ok: false, kind: 'stopped' });
      expect(set, `try ${i} said not saved`).toBeUndefined();
    }
  }
  await page.evaluate(() => window.lapwise.save('after', [1, 2]));
  expect((await stored(page)).at(-1)).toEqual({ name: 'after', count: 2 });
  const file = Buffer.from((await page.evaluate(() => window.lapwise.exportFile()))!, 'base64');
  const db = new Database(file);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
});

test('a save that waits for another tab says so, can be withdrawn, and gives up in the end', async ({
  context,
}) => {
  const [holder, saver] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(holder), openHarness(saver)]);
  await saver.evaluate(() => window.lapwise.db.getRecords());
  await holder.evaluate(() => window.lapwise.exportFile());

  let held = (await holdElsewhere(holder, 2500)).done;
  const [withdrawn, patient] = await saver.evaluate(() =>
    Promise.all([
      window.lapwise.saveWatching('withdrawn', [1], 500),
      window.lapwise.saveWatching('patient', [2]),
    ]),
  );
  await held;
  expect(withdrawn).toMatchObject({ result: { ok: false, kind: 'cancelled' }, told: [true] });
  expect(patient).toMatchObject({ result: { ok: true }, told: [true, false] });
  expect(patient.ms).toBeGreaterThan(1500);

  held = (await holdElsewhere(holder, 18_000)).done;
  const given = await saver.evaluate(() => window.lapwise.saveWatching('given up', [3]));
  expect(given).toMatchObject({
    result: { ok: false, kind: 'busy', message: 'The saved-sets file is in use by another Lapwise window' },
  });
  expect(given.ms).toBeGreaterThan(14_000);
  await held;
  expect((await stored(saver)).map((s) => s.name)).toEqual(['patient']);
});

test('site data cleared while the page is open: the next save and list work', async ({
  page,
  context,
  baseURL,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.lapwise.save('before', [1]));
  expect(await stored(page)).toEqual([{ name: 'before', count: 1 }]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'all' });

  const after = await page.evaluate(() => window.lapwise.settle(window.lapwise.save('after', [1, 2])));
  expect(after).toMatchObject({ ok: true });
  expect(await stored(page)).toEqual([{ name: 'after', count: 2 }]);
});

test.describe('the save dialog', () => {
  /**
   * Two samples, and Save pressed while a second page holds the file for `ms`: the dialog waits, and
   * its worker is idle meanwhile, so it can be ended from outside.
   */
  async function saveWhileHeld(page: Page, context: BrowserContext, ms: number) {
    const app = await openApp(page, { clock: 'real' });
    await app.lapCycles([300, 300]);
    const holder = await context.newPage();
    await openHarness(holder);
    await holder.evaluate(() => window.lapwise.exportFile());
    const held = (await holdElsewhere(holder, ms)).done;
    await app.menu('Save');
    const dialog = app.dialog('Save Records');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    // The worker and its WASM start first, which takes a while on a busy machine.
    await expect(dialog.getByRole('status')).toHaveText('Waiting for another Lapwise window…', {
      timeout: 20_000,
    });
    return { app, dialog, holder, held };
  }

  test('while another window holds the file it says so, and Close withdraws the save', async ({
    page,
    context,
  }) => {
    const { dialog, holder, held } = await saveWhileHeld(page, context, 30_000);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
    await holder.evaluate(() => window.lapwise.releaseFile());
    await held;
    expect(await stored(holder)).toEqual([]);
  });

  test('when the worker ends during a save it says so, stays usable, and the next save works', async ({
    page,
    context,
  }) => {
    const { app, dialog, holder, held } = await saveWhileHeld(page, context, 30_000);
    const worker = page.workers().find((w) => w.url().includes('worker'));
    expect(worker, 'the database worker').toBeDefined();
    await worker!.evaluate(() => (self as unknown as { close(): void }).close());
    // A new worker looks for the set once the file is free, and only then is anything said.
    await holder.evaluate(() => window.lapwise.releaseFile());
    await held;
    await expect(app.toast('Could not save: The saved sets stopped answering')).toBeVisible({
      timeout: 20_000,
    });
    await expect(dialog.getByRole('button', { name: 'Close', exact: true })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog).toBeHidden();
    expect(await stored(holder)).toEqual([{ name: expect.any(String), count: 2 }]);
  });
});

test('a worker alive but stuck is replaced at its deadline: the dialog says so once the file is checked, and the next calls work', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000, 1200]);
  await app.save('before');
  /** Holds the database worker's thread, as a debugger's pause or a runaway call would. */
  const stick = async () => {
    const worker = page.workers().findLast((w) => w.url().includes('db.worker'));
    expect(worker, 'the database worker').toBeDefined();
    // Never returns: it ends with the worker.
    void worker!
      .evaluate(() => {
        for (;;);
      })
      .catch(() => undefined);
  };
  await stick();
  await app.menu('Save');
  await app.nameField.fill('stuck');
  const dialog = app.dialog('Save Records');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.getByRole('status')).toHaveText('Saving…');
  await app.advance(20_000);
  await expect(dialog.getByRole('status')).toHaveText('Saving…');
  await app.advance(12_000);
  // A new worker has found no such set: only then is it said, and the dialog can save again.
  await expect(app.toast('Could not save: The saved sets stopped answering')).toBeVisible({
    timeout: 20_000,
  });
  await expect(dialog.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.toast('stuck Saved')).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toHaveCount(0);

  // The Database screen of a stuck worker says so in the end, and the next look lists the sets.
  await app.dismissToasts();
  await stick();
  await app.menu('Database');
  await expect(page.getByText('Loading...')).toBeVisible();
  await app.advance(32_000);
  await expect(page.getByText('Error: The saved sets stopped answering')).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await app.advance(400);
  await app.menu('Database');
  await expect(app.button('Load stuck')).toBeVisible({ timeout: 20_000 });
  await expect(app.button('Load before')).toBeVisible();
});
