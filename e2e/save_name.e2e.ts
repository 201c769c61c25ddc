/*
 * Checks names that are awkward for the Save dialog: too long in the middle of a visible
 * character, submitted several times at once, or carrying a text-direction control. Before each
 * test the app is opened, one sample is timed and the dialog is brought up, so every test starts
 * with it open and with a fresh driver in the shared app variable. Results are read from the
 * field, the toasts and the stored sets.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

const HINT = 'The name can have at most 50 characters';

const storedNames = async (app: AppDriver) => (await app.savedSets()).map((s) => s.name);

/**
 * Pastes into whatever has the focus, so the field must be focused first; the fill('') before each
 * call does that.
 */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

let app: AppDriver;
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  app = await openApp(page);
  await app.lapCycles([1000]);
  await app.menu('Save');
});

test('the name is cut at whole characters as the user sees them, and the hint says so', async ({ page }) => {
  const a45 = 'a'.repeat(45);
  for (const [pasted, kept] of [
    [a45 + '👨‍👩‍👧‍👦', a45], // the family emoji does not fit: it goes whole
    ['a'.repeat(48) + '🇮🇹', 'a'.repeat(48)], // no lone regional letter
    ['a'.repeat(49) + 'e\u0301', 'a'.repeat(49)], // no accent torn from its letter
  ]) {
    // Emptying the field also clears the hint of the round before, so the hint seen below comes
    // from this paste.
    await app.nameField.fill('');
    await expect(app.dialog('Save Records')).not.toContainText(HINT);
    await paste(page, pasted);
    await expect(app.nameField).toHaveValue(kept);
    await expect(app.dialog('Save Records')).toContainText(HINT);
  }

  // Typing into the middle of a full field keeps its end; the caret stays where the typing was.
  const full = 'b'.repeat(20) + 'c'.repeat(30);
  await app.nameField.fill(full);
  // The caret sits between the last b and the first c. If the typed letters were let in and the
  // end cut, two c's would be lost.
  await app.nameField.evaluate((el: HTMLInputElement) => el.setSelectionRange(20, 20));
  await page.keyboard.type('xy');
  await expect(app.nameField).toHaveValue(full);
  expect(await app.nameField.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(20);

  await app.nameField.fill('');
  // The limit counts UTF-16 units, four to a flag: 45 + 4 = 49 fits, while the second flag would
  // make 53 and is dropped whole.
  await paste(page, a45 + '🇮🇹🇮🇹');
  await app.button('Save').click();
  await expect(app.dialog('Save Records')).toHaveCount(0);
  expect(await storedNames(app)).toEqual([a45 + '🇮🇹']);
});

test('two submits in one task save one set and show one toast', async ({ page }) => {
  await app.nameField.fill('once');
  await app
    .dialog('Save Records')
    .locator('form')
    .evaluate((form: HTMLFormElement) => {
      // All three run in one callback without a pause, so no promise or timer of the page gets a
      // turn between them.
      form.requestSubmit();
      form.requestSubmit();
      form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    });
  await expect(app.dialog('Save Records')).toHaveCount(0);
  // Gives a second toast time to appear before the toasts are counted.
  await page.clock.runFor(200);
  expect(await storedNames(app)).toEqual(['once']);
  expect((await app.toastTexts()).filter((t) => t?.includes('Saved'))).toEqual(['once Saved']);
});

test('a right-to-left override in a name stays inside the name in the toast', async ({ page }) => {
  const name = 'abc\u202Etxt.exe';
  await app.nameField.fill(name);
  await app.button('Save').click();
  await expect.poll(() => app.toastTexts()).toContain(name + ' Saved');
  // "Saved" is drawn after the whole name, not folded into its reversed run.
  const layout = await page.locator('.toastify').evaluate((el) => {
    // The toast's text may be split over several nodes, so each is searched for both parts and
    // measured where they are found.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const rects = { name: [] as DOMRect[], saved: [] as DOMRect[] };
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const range = document.createRange();
      const mark = (from: number, to: number, into: DOMRect[]) => {
        range.setStart(n!, from);
        range.setEnd(n!, to);
        into.push(range.getBoundingClientRect());
      };
      const at = text.indexOf('Saved');
      if (at >= 0) mark(at, at + 5, rects.saved);
      const nameAt = text.indexOf('abc');
      // The name is 11 characters long, 3 + the override + 7; the cap keeps the range inside a
      // shorter node.
      if (nameAt >= 0) mark(nameAt, Math.min(text.length, nameAt + 11), rects.name);
    }
    return { nameRight: Math.max(...rects.name.map((r) => r.right)), savedLeft: rects.saved[0].left };
  });
  // Half a pixel is allowed for fractional layout positions.
  expect(layout.savedLeft).toBeGreaterThanOrEqual(layout.nameRight - 0.5);
});
