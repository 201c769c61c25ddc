import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

const TARGETS =
  'button, a[href], [role="tab"], [role="menuitem"], input[type="radio"], input[type="checkbox"], [role="slider"]';

/**
 * The targets within `scope` that a finger cannot hit across 48 px around their centre: points that
 * land on something else (or outside the screen) are a miss. Hit-testing counts
 * what a finger reaches, padding and pseudo-elements included.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    const misses: string[] = [];
    for (const found of root.querySelectorAll<HTMLElement>(selector)) {
      // A slider is hit anywhere along its rail, a switch anywhere on its label.
      const el = found.closest<HTMLElement>('.MuiSlider-root, label') ?? found;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.closest('[inert], [aria-hidden="true"]')) continue;
      // Scrolled out of view, or cut by the screen's edge: the page it sits in can bring it in whole.
      if (box.top < 0 || box.bottom > innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // 23 px each way (hit-testing rounds to whole pixels), and the corners of a round 48 px target.
      const points = [
        [0, 0],
        [-23, 0],
        [23, 0],
        [0, -23],
        [0, 23],
        [-16, -16],
        [16, -16],
        [-16, 16],
        [16, 16],
      ];
      const missed = points.filter(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        return !hit || !el.contains(hit);
      });
      if (missed.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        misses.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return misses;
  }, TARGETS);
}

const open = (page: Page) => openApp(page, { clock: 'real' });

async function expectTargets(scope: Locator, screen: string) {
  // A menu or dialog grows in: measured once it stands.
  await scope.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  expect(await smallTargets(scope), screen).toEqual([]);
}

test('every touch target is at least 48 × 48 px: home, menu, pages, dialogs and saved sets', async ({
  page,
}) => {
  const app = await open(page);
  const body = page.locator('body');
  await expectTargets(body, 'home, idle');
  await app.start();
  await app.laps([200, 200]);
  await expectTargets(body, 'home, running (with undo last lap)');
  await app.stop();
  // Enough samples for the control limits' switch.
  await app.loadSamples(30);
  await app.showPage('Chart');
  await expect(page.getByText('Control limits', { exact: true })).toBeVisible();
  await expectTargets(body, 'chart page');
  await app.showPage('Statistics');

  await app.button('Menu').click();
  await expectTargets(page.getByRole('menu'), 'menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  await app.menu('Settings');
  await expectTargets(body, 'settings');
  await app.button('Back').click();
  await app.menu('Privacy Policy');
  await expectTargets(body, 'privacy');
  await app.button('Back').click();

  await app.menu('Save');
  await expectTargets(app.dialog('Save Records'), 'save dialog');
  await app.nameField.fill('Targets');
  await app.dialog('Save Records').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.dialog('Save Records')).toHaveCount(0);
  await app.menu('Database');
  await expect(app.button('Load Targets')).toBeVisible();
  await expectTargets(body, 'saved sets');
  await app.button('Delete Targets').click();
  await expectTargets(app.dialog('Delete Record'), 'delete-set dialog');
  await page.keyboard.press('Escape');
  await app.button('Back').click();

  for (const [entry, dialog] of [
    ['Keys', 'Keys'],
    ['Report', 'Report'],
    ['Study details', 'Study details'],
  ] as const) {
    await app.menu(entry);
    await expect(app.dialog(dialog)).toBeVisible();
    await expectTargets(app.dialog(dialog), `${entry} dialog`);
    await page.keyboard.press('Escape');
    await expect(app.dialog(dialog)).toHaveCount(0);
  }

  await app.showPage('Table');
  await app.rowOf(30).click({ button: 'right' });
  await expectTargets(app.dialog('Delete Record'), 'delete-sample dialog');
  await page.keyboard.press('Escape');
  await app.showPage('Statistics');
  await app.reset();
  await expect(app.button('UNDO')).toBeVisible();
  await expectTargets(body, 'home with the undo offer');
});

async function box(target: Locator) {
  const b = (await target.boundingBox())!;
  return { ...b, right: b.x + b.width, bottom: b.y + b.height, area: b.width * b.height };
}

test('START/LAP is the largest button, filled, at the foot of the screen; STOP and RESET stand apart', async ({
  page,
}) => {
  const app = await open(page);
  const start = await box(app.button('START'));
  const stop = await box(app.button('STOP'));
  const reset = await box(app.button('RESET'));
  const { height } = page.viewportSize()!;
  for (const other of [stop, reset]) {
    expect(start.area).toBeGreaterThan(2 * other.area);
    // Below the others, with room between, so a slip off it does not press them.
    expect(start.y - other.bottom).toBeGreaterThanOrEqual(12);
  }
  expect(height - start.bottom).toBeLessThan(24);
  expect(reset.x - stop.right).toBeGreaterThanOrEqual(48);
  const fill = (name: string) => app.button(name).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await fill('START')).not.toBe(await fill('STOP'));
  // It is the first of them for a screen reader and the keyboard.
  const names = await page.locator('.lapwise-press').allTextContents();
  expect(names).toEqual(['START', 'STOP', 'RESET']);
  await app.start();
  await expect(app.button('RESET')).toBeDisabled();
});

/** Each statistics card: the font sizes of its name and its value, and whether it lies in view. */
function cards(app: AppDriver) {
  return app.page
    .getByRole('tabpanel', { name: 'Statistics', exact: true })
    .locator('dl > div')
    .evaluateAll((divs) =>
      divs.map((div) => {
        const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
        const b = div.getBoundingClientRect();
        return {
          name: div.querySelector('dt')!.textContent,
          title: size(div.querySelector('dt')!),
          value: size(div.querySelector('dd')!),
          inView: b.top >= 0 && b.bottom <= innerHeight && b.left >= 0 && b.right <= innerWidth,
        };
      }),
    );
}

test('the statistic values are the largest text on their cards', async ({ page }) => {
  const app = await open(page);
  const all = await cards(app);
  expect(all).toHaveLength(10);
  for (const card of all) expect(card.value, card.name!).toBeGreaterThanOrEqual(1.5 * card.title);
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('all ten statistics show without scrolling, and the buttons stand at the right', async ({ page }) => {
    const app = await open(page);
    await app.lapCycles([300, 400]);
    const all = await cards(app);
    expect(all.map((c) => [c.name, c.inView])).toEqual(all.map((c) => [c.name, true]));
    const start = await box(app.button('START'));
    const pages = await box(app.pageView);
    expect(start.x).toBeGreaterThanOrEqual(pages.right);
    expect(page.viewportSize()!.height - start.bottom).toBeLessThan(24);
    await expectTargets(page.locator('body'), 'landscape home');
  });
});

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the home screen, its cards, a pushed page and a dialog are dark', async ({ page }) => {
    const app = await open(page);
    // As it stands, once what it opened with has finished moving.
    const luminance = async (target: Locator) => {
      await target.waitFor();
      await target
        .page()
        .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      return target.evaluate((el) => {
        let node: Element | null = el;
        let colour = 'rgba(0, 0, 0, 0)';
        // The first painted background up the tree.
        while (node && /rgba\(.*, 0\)$|transparent/.test((colour = getComputedStyle(node).backgroundColor)))
          node = node.parentElement;
        const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      });
    };
    expect(await luminance(page.locator('body'))).toBeLessThan(0.15);
    expect(await luminance(page.locator('dl > div').first())).toBeLessThan(0.2);
    await app.menu('Settings');
    expect(await luminance(page.getByRole('heading', { name: 'Settings', exact: true }))).toBeLessThan(0.15);
    await app.button('Back').click();
    await app.menu('Keys');
    expect(await luminance(app.dialog('Keys').getByRole('button').first())).toBeLessThan(0.2);
  });
});

test('work sampling: every touch target is at least 48 × 48 px, and each category button 64 px high', async ({
  page,
}) => {
  const app = await open(page);
  const body = page.locator('body');
  await app.menu('Work sampling');
  await page.getByRole('textbox', { name: 'Category 1' }).fill('Working');
  await page.getByRole('textbox', { name: 'Category 2' }).fill('Waiting');
  await app.button('Add subject').click();
  await page.getByRole('textbox', { name: 'Subject 1' }).fill('Anna');
  await app.button('Save as template').click();
  await expect(page.getByRole('list', { name: 'Templates' })).toBeVisible();
  // The toast would stand over what is measured.
  await app.dismissToasts();
  await app.button('Draw the schedule').click();
  await expectTargets(body, 'sampling set-up');
  await app.button('Begin').click();
  const buttons = page.getByRole('group', { name: 'Anna' }).getByRole('button');
  await expect(buttons).toHaveCount(2);
  for (const b of await buttons.all()) expect((await box(b)).height).toBeGreaterThanOrEqual(64);
  // One observation, so that its undo can be pressed.
  await buttons.first().click();
  await expectTargets(body, 'sampling rounds');
  await page.locator('[data-lapwise-page]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectTargets(body, 'sampling results');
});
