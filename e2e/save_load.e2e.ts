import { expect, test, type Page } from '@playwright/test';
import { openApp } from './driver';

/**
 * Looks only inside main, so headings in dialogs or toasts outside it are not counted as saved
 * sets.
 */
const cardTitles = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 });

test('three laps are saved, found with their date, loaded into a fresh run, and deleted', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([4050, 4000, 5950]);
  const before = await app.statistics();

  // The default name is the moment the entry is chosen; the date is the moment of Save.
  await app.menu('Save');
  await expect(app.nameField).toHaveValue('lapwise_2021_3_5_9_7_28');
  await app.advance(1200);
  await app.button('Save').click();
  await expect(app.toast('lapwise_2021_3_5_9_7_28 Saved')).toBeVisible();
  await expect(app.dialog('Save Records')).toHaveCount(0);
  await app.dismissToasts();
  expect(await app.savedSets()).toEqual([
    {
      name: 'lapwise_2021_3_5_9_7_28',
      samples: [
        [1, 4050],
        [2, 4000],
        [3, 5950],
      ],
    },
  ]);

  // A fresh run with other samples; leaving the saved sets by the back arrow changes nothing.
  await app.button('RESET').tap();
  await app.lapCycles([700]);
  await app.menu('Database');
  const card = page.getByRole('listitem').filter({ hasText: 'lapwise_2021_3_5_9_7_28' });
  // The date in the user's language, the count and the mean in the chosen unit.
  await expect(card).toContainText('Mar 5, 2021, 9:07 AM · Samples 3 · Mean 00:04.66');
  await app.button('Back').click();
  await expect(app.button('Menu')).toBeVisible();
  expect((await app.samples()).map((s) => s.partialTime)).toEqual([700]);

  await app.menu('Database');
  // A tap anywhere on the row loads the set; the home screen then names it until RESET.
  await card.getByRole('heading').click();
  await expect(app.button('Menu')).toBeVisible();
  // The run it replaces can be brought back.
  await expect(
    page.getByRole('status').filter({ hasText: '\u2068lapwise_2021_3_5_9_7_28\u2069 is loaded' }),
  ).toBeVisible();
  await expect(page.getByRole('main').getByText('lapwise_2021_3_5_9_7_28', { exact: true })).toBeVisible();
  await expect
    .poll(() => app.samples())
    .toEqual([
      { number: 1, partialTime: 4050, totalTime: 4050 },
      { number: 2, partialTime: 4000, totalTime: 8050 },
      { number: 3, partialTime: 5950, totalTime: 14000 },
    ]);
  expect(await app.statistics()).toEqual(before);
  await page.getByRole('tab', { name: 'Table', exact: true }).tap();
  await expect
    .poll(() => app.tableRows())
    .toEqual([
      ['3', '00:05.95', '00:14.00', '00:04.66'],
      ['2', '00:04.00', '00:08.05', '00:04.02'],
      ['1', '00:04.05', '00:04.05', '00:04.05'],
    ]);

  // "No" and a tap outside keep the set; "Yes" deletes it and its samples.
  await app.menu('Database');
  const ask = () => app.button('Delete lapwise_2021_3_5_9_7_28').click();
  await ask();
  await expect(app.dialog('Delete Record')).toContainText(
    'Are you sure you want to delete \u2068lapwise_2021_3_5_9_7_28\u2069?',
  );
  await expect(app.dialog('Delete Record').getByRole('button')).toHaveText(['Yes', 'No']);
  await app.button('No').click();
  await app.advance(400);
  await expect(app.dialog('Delete Record')).toHaveCount(0);
  await ask();
  await page.mouse.click(8, 8);
  await app.advance(400);
  await expect(app.dialog('Delete Record')).toHaveCount(0);
  expect(await app.savedSets()).toHaveLength(1);

  const id = await page.evaluate(async () => (await window.__lapwise.appDatabase.getRecords())[0].id);
  await ask();
  await app.button('Yes').click();
  // Deleted once the time to take it back has run out.
  await expect(
    page.getByRole('status').filter({ hasText: '\u2068lapwise_2021_3_5_9_7_28\u2069 is deleted' }),
  ).toBeVisible();
  await expect(page.getByText('No records found', { exact: true })).toBeVisible();
  await app.advance(6100);
  await expect.poll(() => app.savedSets()).toEqual([]);
  await expect(page.getByText('No records found', { exact: true })).toBeVisible();
  const orphans = await page.evaluate(
    (id) => window.__lapwise.appDatabase.getRecordTimes({ toRow: () => ({ id, name: 'x' }) } as never),
    id,
  );
  expect(orphans).toEqual([]);
});

test('the name: empty is refused, a 51-character paste is cut to 50, any text is kept exactly', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const app = await openApp(page);
  await app.lapCycles([1000, 1200]);

  await app.menu('Save');
  // Two laps of 1 s and 1.2 s put the clock at 9:07:16, and lapwise_2021_3_5_9_7_16 has 23
  // characters.
  await expect(app.dialog('Save Records')).toContainText('23/50');
  await app.nameField.fill('');
  await expect(app.dialog('Save Records')).toContainText('0/50');
  await app.button('Save').click();
  await expect(app.toast('Please enter name')).toBeVisible();
  await expect(app.dialog('Save Records')).toBeVisible();
  expect(await app.savedSets()).toEqual([]);

  // Five times ten letters and a Z make 51; the Z is the one character that must go.
  const long = 'abcdefghij'.repeat(5) + 'Z';
  await page.evaluate((text) => navigator.clipboard.writeText(text), long);
  await app.nameField.focus();
  // A real key press is used because fill would set the value without a paste.
  await page.keyboard.press('ControlOrMeta+V');
  await expect(app.nameField).toHaveValue(long.slice(0, 50));
  await expect(app.dialog('Save Records')).toContainText('The name can have at most 50 characters');
  await expect(app.dialog('Save Records')).toContainText('50/50');
  await app.button('Save').click();
  await expect(app.toast(long.slice(0, 50) + ' Saved')).toBeVisible();

  // Blanks, quotes, markup, right-to-left text and emoji are stored and shown as typed.
  const odd = ' "q" \'a\' & <img src=x onerror=alert(1)> שלום 🙂 ';
  await app.save(odd);
  // Stored sets come back in the order they were saved, the reverse of the cards on the screen.
  expect((await app.savedSets()).map((s) => s.name)).toEqual([long.slice(0, 50), odd]);

  await app.menu('Database');
  // Waits for both cards first, since evaluateAll reads whatever is there at that moment and does
  // not retry.
  await expect(cardTitles(page)).toHaveCount(2);
  // Newest first.
  expect(await cardTitles(page).evaluateAll((els) => els.map((el) => el.textContent))).toEqual([
    odd,
    long.slice(0, 50),
  ]);
  // An img element here would mean the name had been parsed as markup instead of shown as text.
  expect(await page.locator('main img').count()).toBe(0);

  // A long name wraps inside its card.
  const overflow = await cardTitles(page)
    .first()
    .evaluate((el) => el.scrollWidth > el.clientWidth || el.getBoundingClientRect().right > innerWidth);
  expect(overflow).toBe(false);
});

test('failures are reported with their reason and lose nothing', async ({ page }) => {
  const app = await openApp(page);
  await app.lapCycles([1000, 1200]);

  // The write is held, then refused by the database itself.
  await page.evaluate(() => {
    const db = window.__lapwise.appDatabase;
    const save = db.saveRecordWithTimes.bind(db);
    const w = window as unknown as { release: () => void; saves: number };
    w.saves = 0;
    db.saveRecordWithTimes = (_record, rows) => {
      w.saves++;
      return new Promise<void>((resolve) => (w.release = resolve)).then(() =>
        save({ toRow: () => ({ name: 'n'.repeat(51), date: null }) } as never, rows),
      );
    };
  });
  await app.menu('Save');
  await app.nameField.fill('Line 3 "night"');
  await app.button('Save').click();
  await expect(app.button('Save')).toBeDisabled();
  // The dialog can always be closed, even while a save is under way.
  await expect(app.button('Close')).toBeEnabled();
  // A second submit (Enter in the field) while the first is under way does nothing.
  await app
    .dialog('Save Records')
    .locator('form')
    .evaluate((form: HTMLFormElement) => form.requestSubmit());
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect(app.toast('Could not save: The name can have at most 50 characters')).toBeVisible();
  await expect(app.dialog('Save Records')).toBeVisible();
  await expect(app.nameField).toHaveValue('Line 3 "night"');
  await expect(app.button('Save')).toBeEnabled();
  await expect(app.toast('Saved')).toHaveCount(0);
  expect(await app.savedSets()).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(1);

  // Once the database accepts it, the same dialog saves once.
  await page.evaluate(() => {
    const db = window.__lapwise.appDatabase as unknown as { saveRecordWithTimes?: unknown };
    delete db.saveRecordWithTimes;
  });
  await app.button('Save').click();
  await expect(app.toast('Line 3 "night" Saved')).toBeVisible();
  expect(await app.savedSets()).toEqual([
    {
      name: 'Line 3 "night"',
      samples: [
        [1, 1000],
        [2, 1200],
      ],
    },
  ]);

  await page.evaluate(() => {
    window.__lapwise.appDatabase.deleteRecordWithTimes = () => Promise.reject(new Error('disk went away'));
  });
  await app.menu('Database');
  await app.button('Delete Line 3 "night"').click();
  await app.button('Yes').click();
  // The offer comes once the set is found still saved.
  await expect(page.getByRole('button', { name: 'UNDO', exact: true })).toBeVisible();
  await app.advance(6100);
  await expect(app.toast('Could not delete: disk went away')).toBeVisible();
  await expect(app.toast('is deleted')).toHaveCount(0);
  await expect(cardTitles(page)).toHaveText(['Line 3 "night"']);
  await app.button('Back').click();

  await page.evaluate(() => {
    window.__lapwise.appDatabase.getRecords = () => Promise.reject(new Error('cannot read'));
  });
  await app.menu('Database');
  await expect(page.getByText('Error: cannot read', { exact: true })).toBeVisible();
});

test('axe finds no violation in the save dialog, the saved sets and the delete confirmation', async ({
  page,
}) => {
  // Five axe passes take 40 s or more on a loaded machine.
  test.setTimeout(120_000);
  const app = await openApp(page);
  await app.lapCycles([1000]);
  await app.menu('Save');
  expect(await app.violations()).toEqual([]);
  // The longest name allowed, with no blank to break at, is checked as a case of its own.
  await app.nameField.fill('a'.repeat(50));
  expect(await app.violations()).toEqual([]);
  await app.button('Save').click();
  await expect(app.dialog('Save Records')).toHaveCount(0);

  await app.menu('Database');
  await expect(cardTitles(page)).toHaveCount(1);
  expect(await app.violations()).toEqual([]);
  await app.button('Delete ' + 'a'.repeat(50)).click();
  expect(await app.violations()).toEqual([]);
  await app.button('Yes').click();
  await expect(page.getByText('No records found', { exact: true })).toBeVisible();
  expect(await app.violations()).toEqual([]);
});

test('the back gesture closes the save dialog and the delete confirmation, and nothing under them', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000]);
  // One set is saved beforehand, so a count of 1 further down shows both that closing the save
  // dialog stored nothing and that closing the confirmation deleted nothing.
  await app.save('kept');

  await app.menu('Save');
  await page.goBack();
  await expect(app.dialog('Save Records')).toHaveCount(0);
  // Home is still showing, so the one step back was used up by the dialog.
  await expect(app.button('Menu')).toBeVisible();
  expect(await app.savedSets()).toHaveLength(1);

  await app.menu('Database');
  await app.button('Delete kept').click();
  await page.goBack();
  await expect(app.dialog('Delete Record')).toHaveCount(0);
  // Still on the saved sets, the set still there; one more back returns home.
  await expect(app.button('Load kept')).toBeVisible();
  expect(await app.savedSets()).toHaveLength(1);
  await page.goBack();
  await expect(app.button('Menu')).toBeVisible();
  await expect(app.button('Load kept')).toHaveCount(0);
});
