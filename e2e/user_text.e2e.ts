import { expect, test, type Locator } from '@playwright/test';
import { openApp } from './driver';

// A name that closes the isolate it is shown in (PDI) and overrides the direction of what follows (RLO).
const CLOSING = 'A\u2069\u202Ebc';
// A right-to-left name that opens an isolate of its own (RLI), which would take the isolate's end.
const OPENING = 'א\u2067';

/**
 * Whether the text reads on screen in the order it is written: each letter stands right of the one
 * before it on the same line. Left-to-right text that an override got hold of reads backwards.
 */
async function readsInOrder(locator: Locator): Promise<boolean> {
  return locator.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const boxes: DOMRect[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (/[\s\u202A-\u202E\u2066-\u2069]/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) boxes.push(box);
      }
    }
    return (
      boxes.length > 5 &&
      boxes.every((b, i) => i === 0 || Math.abs(b.top - boxes[i - 1].top) > 4 || b.left > boxes[i - 1].left)
    );
  });
}

test('a name cannot close its isolate: the toast, the delete question, the undo offer and the templates read in order', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000]);
  for (const name of [CLOSING, OPENING]) {
    await app.menu('Save');
    await app.nameField.fill(name);
    await app.dialog('Save Records').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(app.toast('Saved')).toBeVisible();
    if (name === CLOSING)
      // The whole name in the toast's isolate, its override with it.
      expect
        .soft(
          await app
            .toast('Saved')
            .locator('bdi')
            .evaluate((el) => el.textContent),
          'the toast',
        )
        .toBe('A\u202Ebc');
    else expect.soft(await readsInOrder(app.toast('Saved')), 'the toast').toBe(true);
    await app.dismissToasts();
  }
  // The names are kept as they were typed; only what is shown leaves the isolate controls out.
  expect((await app.savedSets()).map((s) => s.name)).toEqual([CLOSING, OPENING]);

  await app.menu('Database');
  await app.button(`Delete ${OPENING}`).click();
  const question = app.dialog('Delete Record').locator('.MuiDialogContentText-root');
  await expect(question).toContainText('Are you sure');
  expect.soft(await readsInOrder(question), 'the delete question').toBe(true);
  await app.button('Yes').click();
  const offer = page.locator('.MuiSnackbarContent-message');
  await expect(offer).toContainText('is deleted');
  expect.soft(await readsInOrder(offer), 'the undo offer').toBe(true);

  await page.evaluate(
    (names) => window.__lapwise.appDatabase.store.saveElementTemplate(names, Date.now()),
    ['Pick\u202E', 'Place', 'Press'],
  );
  await page.keyboard.press('Escape');
  await app.advance(100);
  await app.menu('Elements');
  const templates = page.getByRole('list', { name: 'Templates', exact: true });
  await expect(templates).toContainText('Place');
  expect.soft(await readsInOrder(templates.getByRole('listitem')), 'the template list').toBe(true);
});
