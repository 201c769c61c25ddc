import { expect, test, type Locator } from '@playwright/test';
import { openApp } from './driver';

// A name that closes an isolate (PDI) and then overrides the direction of what follows (RLO).
const ESCAPING = 'A\u2069\u202Ebc';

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
      boxes.length > 2 &&
      boxes.every((b, i) => i === 0 || Math.abs(b.top - boxes[i - 1].top) > 4 || b.left > boxes[i - 1].left)
    );
  });
}

test('a name cannot close its isolate: the toast, the delete question, the undo offer and the templates read in order', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.lapCycles([1000]);
  await app.menu('Save');
  await app.nameField.fill(ESCAPING);
  await app.dialog('Save Records').getByRole('button', { name: 'Save', exact: true }).click();
  const saved = app.toast('Saved');
  await expect(saved).toBeVisible();
  expect.soft(await readsInOrder(saved), 'the toast').toBe(true);
  // The name is kept as it was typed; only what is shown leaves its direction controls out.
  expect((await app.savedSets()).map((s) => s.name)).toEqual([ESCAPING]);
  await app.dismissToasts();

  await app.menu('Database');
  await app.button(`Delete ${ESCAPING}`).click();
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
