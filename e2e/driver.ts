/**
 * The one driver for the browser tests: it opens the app on a phone and works it as a user does.
 *
 *   const app = await openApp(page);        // time frozen at START + 10 s; it moves only by the test
 *   await app.lapCycles([1000, 1500]);      // START, a LAP after each partial time, STOP
 *   await app.start(); await app.laps([700, 800]); await app.stop();   // the same, step by step
 *   await app.menu('Settings');             // chooses an entry; it acts once the menu has gone
 *   await app.save('Line 3'); await app.load('Line 3');   // through the save dialog and Database
 *   await app.showPage('Table');
 *   await app.statistics();                 // { Mean: '00:01.25', Samples: '2', … }
 *   await app.tableRows();                  // [['2', '00:01.50', '00:02.50', '00:01.25'], …]
 *
 * openApp's options: `unit` stores a unit before the app starts (the running time then reads that
 * unit's zero); `clock: 'real'` leaves time running by itself, for what the frozen clock cannot hold
 * (the service worker, reloads, a second browser), and then `laps` waits until the watch has run
 * each partial time. `advance(ms)` moves time on in either mode; `runCycleTo(ms)` until the running
 * cycle reads `ms`.
 *
 * Names given to the driver are the English texts (the translation keys); in another locale they
 * are looked up in that language's table, and `text(key)` gives the text the user sees.
 * Locators: `button`, `timer`, `tab`, `dialog`, `nameField`, `toast`, `table`, `rowOf`, `pageView`.
 * Readers: `statistics`, `tableRows`, `samples`, `savedSets`, `isStarted`, `toastTexts`,
 * `violations`, `chartLines` (the chart's reference lines by name), `renders` (a view's render
 * count). Gestures: `hold` (mouse), `touchHold`, `swipe` and `swipeLeft` (touch events over CDP, as a
 * finger sends them).
 * `loadSamples(n)` puts a large made-up set in place. Wait on conditions, not on fixed sleeps.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

type Doors = import('../src/platform/test_doors').TestDoors;

// The page's test doors as the specs reach them; the chart is read through `chartLines`.
declare global {
  interface Window {
    __lapwise: Doors['__lapwise'];
    __lapwiseRenders?: Doors['__lapwiseRenders'];
    __lapwiseTaskMs?: Doors['__lapwiseTaskMs'];
    __lapwiseSessionReady?: Doors['__lapwiseSessionReady'];
  }
}

/** A reference line or control limit as the chart's line plugin draws it. */
export interface ChartLine {
  readonly value: number;
  readonly display: boolean;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly borderDash?: number[];
}

/** Local 2021-03-05 09:07:04: the frozen clock starts here and the app opens at START + 10 s. */
export const START = new Date(2021, 2, 5, 9, 7, 4).getTime();

/** The running time at rest in each stored unit (see the settings screen). */
const ZERO: Record<string, string> = {
  '1': '00:00.00',
  '2': '0',
  '3': '00.000',
  '4': '0',
  '5': '0.00',
  '6': '0.00',
  '7': '0.0',
};

type PageName = 'Statistics' | 'Table' | 'Chart';

export interface OpenOptions {
  /** A stored unit code, as the settings screen writes it. */
  unit?: '1' | '2' | '3' | '4';
  clock?: 'frozen' | 'real';
}

/** The page first shows the screen built into it; the buttons answer once the app has replaced it. */
export async function untilLive(page: Page): Promise<void> {
  await expect(page.locator('[data-first-paint]')).toHaveCount(0, { timeout: 20_000 });
  // The study's edits past the bare watch follow the start: tests that reach them through the doors wait.
  await page.waitForFunction(() => typeof window.__lapwise?.study.load === 'function');
  // A first visit goes live before the session snapshot's code comes: tests reload as soon as they
  // have timed, so they wait for it.
  await page.waitForFunction(() => window.__lapwiseSessionReady === true);
}

export async function openApp(page: Page, options: OpenOptions = {}): Promise<AppDriver> {
  const { unit, clock = 'frozen' } = options;
  if (unit) await page.addInitScript((u) => localStorage.setItem('unit_type', u), unit);
  if (clock === 'frozen') await page.clock.install({ time: START });
  await page.goto('./');
  if (clock === 'frozen') await page.clock.pauseAt(START + 10_000);
  const zero = ZERO[unit ?? '1'];
  await untilLive(page);
  const app = new AppDriver(page, clock, await page.evaluate(() => document.documentElement.lang));
  // The stored unit has been read once the running time shows its zero, written in a frame.
  await expect
    .poll(async () => {
      await app.nextFrame();
      return page.getByRole('timer').textContent();
    })
    .toBe(zero);
  await expect(app.timer).toHaveText(zero);
  return app;
}

/** Waits until the service worker has installed its precache and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

export class AppDriver {
  private readonly texts: Record<string, string>;

  constructor(
    readonly page: Page,
    readonly clock: 'frozen' | 'real',
    readonly language: string,
  ) {
    const table = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    // With the work-sampling screens' own table, which the app fetches with them.
    this.texts =
      language === 'en'
        ? {}
        : {
            ...table(`resources/langs/${language}.json`),
            ...table(`resources/langs/sampling/${language}.json`),
          };
  }

  /** What the user sees for an English text (names not in the table stand as they are). */
  text(key: string): string {
    return this.texts[key] ?? key;
  }

  /** Reloads the page and waits until the app has started again. */
  async reload() {
    const response = await this.page.reload();
    await untilLive(this.page);
    return response;
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name: this.text(name), exact: true });
  }

  get timer(): Locator {
    return this.page.getByRole('timer', { name: this.text('Running time'), exact: true });
  }

  tab(name: PageName): Locator {
    return this.page.getByRole('tab', { name: this.text(name), exact: true });
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name: this.text(name), exact: true });
  }

  toast(text: string): Locator {
    return this.page.locator('.toastify', { hasText: text });
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: this.text('Table'), exact: true });
  }

  /** The table's body row that shows sample position `n` (its first cell). */
  rowOf(n: number): Locator {
    return this.table
      .getByRole('row')
      .filter({ has: this.page.locator('[role="cell"]:first-child', { hasText: new RegExp(`^${n}$`) }) });
  }

  /** Moves time on: the frozen clock by exactly `ms`, the real one by waiting. */
  async advance(ms: number): Promise<void> {
    if (this.clock === 'frozen') await this.page.clock.runFor(ms);
    else await this.page.waitForTimeout(ms);
  }

  async start(): Promise<void> {
    await this.button('START').tap();
    await expect(this.button('LAP')).toBeVisible();
  }

  async lap(): Promise<void> {
    await this.button('LAP').tap();
  }

  async stop(): Promise<void> {
    await this.button('STOP').tap();
    await expect(this.button('START')).toBeVisible();
  }

  async reset(): Promise<void> {
    await this.button('RESET').tap();
  }

  /** Lets the running cycle reach `ms`: the frozen clock is moved there, the real one waited for. */
  async runCycleTo(ms: number): Promise<void> {
    const reading = () => this.page.evaluate(() => window.__lapwise.timerNotifier.watch.elapsedMilliseconds);
    if (this.clock === 'frozen') await this.page.clock.runFor(Math.max(0, ms - (await reading())));
    else await expect.poll(reading, { intervals: [10] }).toBeGreaterThanOrEqual(ms);
  }

  /** One LAP after each partial time, on the running watch. */
  async laps(partials: readonly number[]): Promise<void> {
    for (const ms of partials) {
      await this.runCycleTo(ms);
      await this.lap();
    }
  }

  /** START, one LAP per partial time, STOP: with the frozen clock the samples are exactly these. */
  async lapCycles(partials: readonly number[]): Promise<void> {
    await this.start();
    await this.laps(partials);
    await this.stop();
  }

  /** Chooses a menu entry by its text; the entry acts once the menu has gone. */
  async menu(entry: string): Promise<void> {
    await this.button('Menu').click();
    await this.page.getByRole('menuitem', { name: this.text(entry), exact: true }).click();
    // The menu's closing transition runs on timers, which the frozen clock holds back.
    if (this.clock === 'frozen') await this.page.clock.runFor(400);
    await expect(this.page.getByRole('menu')).toHaveCount(0);
  }

  /** The name field of the save dialog. */
  get nameField(): Locator {
    return this.dialog('Save Records').getByRole('textbox', { name: this.text('Name'), exact: true });
  }

  /** Saves the samples under `name` from the menu, and waits for the toast that says so. */
  async save(name: string): Promise<void> {
    await this.menu('Save');
    await this.nameField.fill(name);
    await this.dialog('Save Records')
      .getByRole('button', { name: this.text('Save'), exact: true })
      .click();
    await expect.poll(() => this.toastTexts()).toContain(`${name} ${this.text('Saved')}`);
    await expect(this.dialog('Save Records')).toHaveCount(0);
  }

  /** Loads a saved set from the menu's Database; returns on the home screen (the samples may follow). */
  async load(name: string): Promise<void> {
    await this.menu('Database');
    await this.button(this.text('Load {{name}}').replace('{{name}}', name)).click();
    await expect(this.button('Menu')).toBeVisible();
  }

  /** Goes to a result page by its indicator. */
  async showPage(name: PageName): Promise<void> {
    await this.tab(name).click();
    // The page view settles in animation frames, which the frozen clock holds back: it is moved on
    // until the smooth scroll has arrived, however long that takes on a busy machine. The tab is
    // selected at the press already; a click on the page while it still slides in could stop the
    // scroll on the page before it.
    const panel = this.page.locator(`[id="${await this.tab(name).getAttribute('aria-controls')}"]`);
    await expect
      .poll(async () => {
        if (this.clock === 'frozen') await this.page.clock.runFor(50);
        const selected = (await this.tab(name).getAttribute('aria-selected')) === 'true';
        return (
          selected &&
          panel.evaluate((el) => {
            const edge = el.parentElement!.getBoundingClientRect().left;
            return Math.abs(el.getBoundingClientRect().left - edge) < 1;
          })
        );
      })
      .toBe(true);
  }

  /** The analysis under the cards is built once the page is idle: waits for it, moving a frozen clock on. */
  async untilAnalysis(): Promise<void> {
    await expect
      .poll(async () => {
        await this.advance(50);
        return this.page.getByTestId('normal-time').count();
      })
      .toBe(1);
  }

  /**
   * Lets the frame after a change be made: the statistics, the analysis's figures, the last cycle and
   * the table's rows are written in it, and the frozen clock holds frames back (17 ms at most).
   */
  async nextFrame(): Promise<void> {
    if (this.clock === 'frozen') await this.page.clock.runFor(17);
    // A hidden page makes no frames: the app writes after 250 ms then.
    else
      await this.page.evaluate(
        () =>
          new Promise((done) => {
            requestAnimationFrame(() => setTimeout(done));
            setTimeout(done, 300);
          }),
      );
  }

  /** The ten statistics as title → value, as they stand after the frame that follows a change. */
  async statistics(): Promise<Record<string, string>> {
    await this.nextFrame();
    const panel = this.page.getByRole('tabpanel', { name: this.text('Statistics'), exact: true });
    return panel.evaluate((el) =>
      Object.fromEntries(
        [...(el.querySelector('dl')?.querySelectorAll('dt') ?? [])].map((dt) => [
          dt.textContent ?? '',
          dt.nextElementSibling?.textContent ?? '',
        ]),
      ),
    );
  }

  /** The samples table's rows as they read from the top (newest first): [n, partial, total, mean]. */
  /** The table's body rows as they stand after the frame that follows a change, which places them. */
  async tableRows(): Promise<string[][]> {
    await this.nextFrame();
    return this.table.evaluate((el) =>
      [...el.querySelectorAll('[role="row"]')]
        .filter((row) => row.querySelector('[role="cell"]'))
        .map((row) => [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '')),
    );
  }

  /** The samples held by the sample list. */
  async samples(): Promise<{ number: number; partialTime: number; totalTime: number }[]> {
    return this.page.evaluate(() =>
      window.__lapwise.timeRecordNotifier.timeRecords.map((s) => ({
        number: s.number,
        partialTime: s.partialTime,
        totalTime: s.totalTime,
      })),
    );
  }

  /** What the database holds: each set's name and its samples as [number, partial time], in stored order. */
  async savedSets(): Promise<{ name: string; samples: number[][] }[]> {
    return this.page.evaluate(async () => {
      const db = window.__lapwise.appDatabase;
      const sets = await db.getRecords();
      return Promise.all(
        sets.map(async (set) => ({
          name: set.name,
          samples: (await db.getRecordTimes(set)).map((t) => [t.number, t.partialTime]),
        })),
      );
    });
  }

  /** Whether the watch is running, read from the app rather than from the buttons. */
  async isStarted(): Promise<boolean> {
    return this.page.evaluate(() => window.__lapwise.timerNotifier.isStarted);
  }

  /** The texts of the toasts on screen, exactly, blanks included. */
  async toastTexts(): Promise<(string | null)[]> {
    return this.page.evaluate(() => [...document.querySelectorAll('.toastify')].map((el) => el.textContent));
  }

  /** Lets the toasts run out (with time frozen they would stay and cover the buttons below them). */
  async dismissToasts(): Promise<void> {
    if (this.clock === 'frozen') await this.page.clock.runFor(3000);
    await expect(this.page.locator('.toastify')).toHaveCount(0);
  }

  /** Axe's findings on the screen as it is. Axe needs running timers (MUI's focus trap) and settled
   * transitions (a half-faded text fails contrast), so the clock runs from here on. */
  async violations(): Promise<{ id: string; help: string; nodes: string[] }[]> {
    if (this.clock === 'frozen') await this.page.clock.resume();
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    return violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  }

  /** Holds the mouse on an element for `ms`, then lets go. */
  async hold(target: Locator, ms: number): Promise<void> {
    const { x, y } = await centre(target);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.advance(ms);
    await this.page.mouse.up();
  }

  /** A finger held on an element for `ms`, then lifted: touch events as a touchscreen sends them. */
  async touchHold(target: Locator, ms: number): Promise<void> {
    const point = await centre(target);
    await this.withTouch(async (touch) => {
      await touch('touchStart', [point]);
      await this.advance(ms);
      await touch('touchEnd', []);
    });
  }

  /** The scroll container of the three result pages. */
  get pageView(): Locator {
    return this.page.getByRole('tabpanel', { name: this.text('Statistics'), exact: true }).locator('..');
  }

  /** A finger moving from right to left across the result pages; returns once the scroll has snapped. */
  async swipeLeft(): Promise<void> {
    const target = this.pageView;
    const box = (await target.boundingBox())!;
    const before = await target.evaluate((el) => el.scrollLeft);
    const y = box.y + box.height / 2;
    const from = box.x + box.width * 0.8;
    await this.swipe({ x: from, y }, { x: from - box.width * 0.6, y });
    // The scroll snaps into place after the lift, in real time.
    await expect
      .poll(() =>
        target.evaluate(
          (el, before) => el.scrollLeft !== before && el.scrollLeft % el.clientWidth < 1,
          before,
        ),
      )
      .toBe(true);
  }

  /** A finger put down at `from`, moved to `to` in `steps` moves a frame apart, in real time, and lifted. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
    await this.withTouch(async (touch) => {
      await touch('touchStart', [from]);
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        await touch('touchMove', [{ x, y }]);
        // What follows the finger does so frame by frame, in real time.
        await this.page.waitForTimeout(16);
      }
      await touch('touchEnd', []);
    });
  }

  /** The chart's reference lines and control limits by name, as its line plugin has them; none before it draws. */
  async chartLines(): Promise<Record<string, ChartLine>> {
    return this.page.evaluate(() => {
      type Drawn = { options: { plugins: { valueLines?: { lines: Record<string, ChartLine> } } } };
      const chart = (window as unknown as { __lapwiseChart?: Drawn }).__lapwiseChart;
      return { ...chart?.options.plugins.valueLines?.lines };
    });
  }

  /** How often the view `name` has rendered since the page was opened. */
  async renders(name: string): Promise<number> {
    return this.page.evaluate((name) => window.__lapwiseRenders?.[name] ?? 0, name);
  }

  private async withTouch(
    gesture: (
      touch: (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) => Promise<void>,
    ) => Promise<void>,
  ): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await gesture(async (type, touchPoints) => {
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
      });
    } finally {
      await cdp.detach();
    }
  }

  /** Replaces the samples with `count` made-up ones, loaded as a saved set is. */
  async loadSamples(count: number): Promise<void> {
    await this.page.evaluate((count) => {
      const rows = Array.from({ length: count }, (_, i) => ({
        number: i + 1,
        // Spread around 1.2 s, a little skewed, as real cycles are.
        partialTime: 700 + ((i * 7919) % 401) + ((i * 104729) % 397) + ((i * 1299709) % 211),
      }));
      window.__lapwise.study.load(rows);
    }, count);
  }
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Takes Web Share away, as desktop Chromium has none for files: what would be shared is downloaded. */
export async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
}

export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
  keys: string[];
}

/**
 * A share sheet stand-in, set up before the app opens: it records every file it is given, and
 * answers as `answer` last told it ('done', or the name of the DOMException to throw).
 */
export async function withShareSheet(
  page: Page,
): Promise<{ shared: () => Promise<SharedFile[]>; answer: (name: string) => Promise<void> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; answer: string };
    w.shared = [];
    w.answer = 'done';
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0];
        w.shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
          keys: Object.keys(data),
        });
        if (w.answer !== 'done') throw new DOMException('share answered ' + w.answer, w.answer);
      },
    });
  });
  return {
    shared: () => page.evaluate(() => (window as unknown as { shared: SharedFile[] }).shared),
    answer: async (name) => {
      await page.evaluate((n) => void ((window as unknown as { answer: string }).answer = n), name);
    },
  };
}
