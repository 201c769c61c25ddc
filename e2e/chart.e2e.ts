import { expect, test } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

type Point = { x: number; y: number };

/** The little of the Chart.js instance that the tests read (its full types are too deep to check here). */
interface ChartReadout {
  data: {
    datasets: Array<{
      label: string;
      data: Point[];
      _data?: Point[];
      borderColor: string;
      borderDash: number[];
    }>;
  };
  options: {
    animation: unknown;
    scales: { x: { type: string }; y: { beginAtZero: boolean } };
  };
  scales: Record<
    'x' | 'y',
    { min: number; max: number; ticks: { label: string }[]; getPixelForValue(v: number): number }
  >;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  draw(): void;
  tooltip: { title: string[]; body: { lines: string[] }[]; opacity: number };
  update(mode?: string): void;
}

declare global {
  interface Window {
    __lapwiseChart?: ChartReadout;
  }
}

const ACCESSIBLE_NAME = 'Chart of the partial times, with median, mean and mode lines';

async function chartReady({ page }: AppDriver) {
  // React reveals the lazily loaded chart after a timer, which the frozen clock holds back.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => window.__lapwiseChart !== undefined);
    })
    .toBe(true);
}

/** What the chart draws, read back from its Chart.js instance and its legend. */
async function drawn(app: AppDriver) {
  const { page } = app;
  await chartReady(app);
  const items = page
    .getByRole('list', { name: app.text('Reference lines'), exact: true })
    .getByRole('listitem');
  await expect(items.first()).toBeVisible();
  const legend = await items.allTextContents();
  const annotations = Object.values(await app.chartLines());
  const chart = await page.evaluate((annotations) => {
    const chart = window.__lapwiseChart!;
    const [dataset, outliers] = chart.data.datasets;
    return {
      label: dataset.label,
      // With more samples than pixels, `data` holds the decimated points and `_data` all of them.
      points: dataset._data ?? dataset.data,
      outliers: outliers.data,
      style: { color: dataset.borderColor, dash: dataset.borderDash, animation: chart.options.animation },
      lines: annotations.filter((a) => a.display).map((a) => ({ value: a.value, color: a.borderColor })),
      lineStyle: annotations.map((a) => [a.borderWidth, a.borderDash ?? []]),
      x: { min: chart.scales.x.min, max: chart.scales.x.max },
      y: {
        min: chart.scales.y.min,
        max: chart.scales.y.max,
        beginAtZero: chart.options.scales.y.beginAtZero,
        ticks: chart.scales.y.ticks.map((t) => t.label),
      },
      xTicks: chart.scales.x.ticks.map((t) => t.label),
      xType: chart.options.scales.x.type,
    };
  }, annotations);
  return { ...chart, legend };
}

/** Moves the mouse onto the sample at position `x` and reads the tooltip. */
async function tooltipAt({ page }: AppDriver, x: number) {
  const at = await page.evaluate((x) => {
    const chart = window.__lapwiseChart!;
    const rect = chart.canvas.getBoundingClientRect();
    // With all samples drawn in buckets, the drawn point nearest to that sample.
    const drawn = chart.data.datasets[0]._data ?? chart.data.datasets[0].data;
    const point = drawn.reduce((a, b) => (Math.abs(b.x - x) < Math.abs(a.x - x) ? b : a));
    return {
      x: rect.x + chart.scales.x.getPixelForValue(x),
      y: rect.y + chart.scales.y.getPixelForValue(point.y),
    };
  }, x);
  await page.mouse.move(at.x, at.y);
  await page.clock.runFor(100);
  return page.evaluate(() => {
    const tip = window.__lapwiseChart!.tooltip;
    return [...tip.title, ...tip.body.flatMap((b) => b.lines)];
  });
}

const GREEN = '#2E7D32';
const RED = '#D32F2F';
const BLUE = '#1976D2';

// Page changes without the smooth scroll, which runs on real time beside the frozen clock.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('no samples: no points, one blue Mode line at 0', async ({ page }) => {
  const app = await openApp(page);
  await app.showPage('Chart');
  const chart = await drawn(app);
  expect(chart.points).toEqual([]);
  expect(chart.lines).toEqual([{ value: 0, color: BLUE }]);
  expect(chart.legend).toEqual(['Mode 00:00.00']);
  await expect(page.getByRole('img', { name: ACCESSIBLE_NAME, exact: true })).toBeVisible();
});

const CASES: ReadonlyArray<{
  partials: number[];
  lines: { value: number; color: string }[];
  legend: string[];
}> = [
  // Median, mean and mode all 1000: one line, the last of them.
  { partials: [1000, 1500, 500], lines: [{ value: 1000, color: BLUE }], legend: ['Mode 00.017'] },
  // Median = mean: one red line; the mode is 1230 (key 123).
  {
    partials: [1234],
    lines: [
      { value: 1234, color: RED },
      { value: 1230, color: BLUE },
    ],
    legend: ['Mean 00.021', 'Mode 00.021'],
  },
  // The mode, 1010, lies above every sample: the axis must reach it.
  {
    partials: [1000, 1005, 1005],
    lines: [
      { value: 1005, color: GREEN },
      { value: 1003, color: RED },
      { value: 1010, color: BLUE },
    ],
    legend: ['Median 00.017', 'Mean 00.017', 'Mode 00.017'],
  },
  {
    partials: [5200, 5900, 5500],
    lines: [
      { value: 5500, color: GREEN },
      { value: 5533, color: RED },
      { value: 5200, color: BLUE },
    ],
    legend: ['Median 00.092', 'Mean 00.092', 'Mode 00.087'],
  },
];

for (const { partials, lines, legend } of CASES) {
  test(`samples ${partials.join(', ')}: points, reference lines and a value axis in the unit`, async ({
    page,
  }) => {
    const app = await openApp(page, { unit: '3' });
    await app.lapCycles(partials);
    await app.showPage('Chart');
    const chart = await drawn(app);

    expect(chart.label).toBe('Headcount');
    // Numbered as the table numbers its rows, from 1.
    expect(chart.points).toEqual(partials.map((y, i) => ({ x: i + 1, y })));
    expect(chart.outliers).toEqual([]);
    expect(chart.style).toEqual({ color: '#000000', dash: [2, 2], animation: false });
    expect(chart.xType).toBe('linear');
    expect(chart.lines).toEqual(lines);
    expect(chart.legend).toEqual(legend);
    for (const style of chart.lineStyle) expect(style).toEqual([2, []]);

    // Every line in view, and the axis not stretched down to zero.
    const values = [...partials, ...lines.map((l) => l.value)];
    expect(chart.y.beginAtZero).toBe(false);
    expect(chart.y.min).toBeLessThanOrEqual(Math.min(...values));
    expect(chart.y.max).toBeGreaterThanOrEqual(Math.max(...values));
    expect(chart.y.min).toBeGreaterThan(Math.min(...partials) - 1000);
    // Ticks in decimal minutes, as the table shows them.
    expect(chart.y.ticks.length).toBeGreaterThan(0);
    for (const tick of chart.y.ticks) expect(tick).toMatch(/^\d\d\.\d{3}$/);
  });
}

test('the reference lines and a control limit are drawn across the plot at their values, the limit dashed', async ({
  page,
}) => {
  const app = await openApp(page);
  // Median, mean and mode apart, and one long cycle that puts the upper limit within view.
  await page.evaluate(() =>
    window.__lapwise.study.load(
      Array.from({ length: 30 }, (_, i) => ({
        number: i + 1,
        partialTime: 1000 + (i % 3) * 8 + (i === 20 ? 200 : 0),
      })),
    ),
  );
  await app.showPage('Chart');
  await drawn(app);
  await page.getByLabel('Control limits').check();
  await expect.poll(async () => Object.keys(await app.chartLines())).toContain('upperLimit');
  const lines = await app.chartLines();
  const rows = await page.evaluate((lines) => {
    const chart = window.__lapwiseChart!;
    const { width, height } = chart.canvas;
    const ratio = width / chart.canvas.getBoundingClientRect().width;
    chart.draw();
    const pixels = chart.ctx.getImageData(0, 0, width, height).data;
    const area = (chart as unknown as { chartArea: { left: number; right: number } }).chartArea;
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return Object.entries(lines)
      .filter(([, line]) => line.display)
      .map(([id, line]) => {
        const y = Math.round(chart.scales.y.getPixelForValue(line.value) * ratio);
        const [r, g, b] = rgb(line.borderColor);
        const inColour = (x: number) => {
          const i = (y * width + x) * 4;
          return pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b && pixels[i + 3] === 255;
        };
        const [from, to] = [Math.ceil(area.left * ratio) + 1, Math.floor(area.right * ratio) - 1];
        let across = 0;
        for (let x = from; x < to; x++) if (inColour(x)) across++;
        let outside = 0;
        for (let x = 0; x < Math.floor(area.left * ratio) - 1; x++) if (inColour(x)) outside++;
        // Dots and the samples' line cross some of it.
        return { id, share: Math.round((across / (to - from)) * 10) / 10, outside };
      });
  }, lines);
  expect(rows.map((r) => r.id).sort()).toEqual(['mean', 'median', 'mode', 'upperLimit']);
  for (const row of rows) {
    expect(row.outside).toBe(0);
    // Six on and four off for the limit; whole for the others, but where a dot covers it.
    if (row.id === 'upperLimit') expect(row.share).toBeGreaterThanOrEqual(0.4);
    if (row.id === 'upperLimit') expect(row.share).toBeLessThanOrEqual(0.65);
    else expect(row.share).toBeGreaterThanOrEqual(0.8);
  }
});

test('after a deletion and a lap the chart numbers samples as the table does', async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  await app.start();
  await app.laps([1000, 1500, 500]);
  await app.showPage('Chart');
  expect((await drawn(app)).points.map((p) => p.x)).toEqual([1, 2, 3]);

  // The running watch rebuilds the screen ten times a second; the chart is not redrawn for that.
  await page.evaluate(() => {
    const chart = window.__lapwiseChart!;
    const update = chart.update.bind(chart);
    const counted = window as unknown as { __updates: number };
    counted.__updates = 0;
    chart.update = (mode) => {
      counted.__updates++;
      update(mode);
    };
  });
  await app.advance(1000);
  expect(await page.evaluate(() => (window as unknown as { __updates: number }).__updates)).toBe(0);

  // Delete the second sample on the table page; the chart, out of view meanwhile, shows it on return.
  await app.showPage('Table');
  await app.hold(app.rowOf(2), 600);
  await app.dialog('Delete Record').getByRole('button', { name: 'Delete', exact: true }).click();
  await app.advance(500);
  await app.showPage('Chart');
  let chart = await drawn(app);
  expect(chart.points).toEqual([
    { x: 1, y: 1000 },
    { x: 2, y: 500 },
  ]);
  expect(chart.lines).toEqual([
    { value: 750, color: RED },
    { value: 1000, color: BLUE },
  ]);

  // The next lap (its stored number repeats 3) is the table's third row: one point at each x.
  await app.laps([800]);
  await app.advance(100);
  chart = await drawn(app);
  expect(chart.points.map((p) => p.x)).toEqual([1, 2, 3]);
  expect(chart.points.at(-1)!.y).toBeGreaterThanOrEqual(800);
  expect(await tooltipAt(app, 3)).toEqual(['Sample 3', String(chart.points.at(-1)!.y)]);
  expect(await tooltipAt(app, 1)).toEqual(['Sample 1', '1000']);
});

test('many samples: the latest 100 by default, all on request; one outlier does not flatten the scale', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.loadSamples(2000);
  // One cycle of ten minutes among cycles of about 1.2 s.
  await page.evaluate(() => {
    const { timeRecordNotifier: records, timerNotifier: timer } = window.__lapwise;
    const Model = records.timeRecords[0].constructor as new (n: number, p: number, t: number) => object;
    const samples = [...records.timeRecords];
    samples[1990] = new Model(1991, 600_000, 0) as (typeof samples)[number];
    records.replaceTimeRecords(samples);
    timer.processValues(records);
  });
  await app.showPage('Chart');
  let chart = await drawn(app);
  expect(chart.points.map((p) => p.x)).toEqual(Array.from({ length: 100 }, (_, i) => 1901 + i));
  // The outlier is drawn on the top edge and marked; the rest keeps a scale of about a second.
  expect(chart.y.max).toBeLessThan(3000);
  expect(chart.outliers.map(({ x, y }) => ({ x, y }))).toEqual([{ x: 1991, y: chart.points[90].y }]);
  expect(await tooltipAt(app, 1991)).toEqual(['Sample 1,991', '10:00.00']);

  await app.button('Show all (2,000)').click();
  await app.advance(100);
  chart = await drawn(app);
  // Every sample is in view, drawn in buckets that keep each one's extremes: the outlier among them.
  expect(chart.x).toEqual({ min: 0.5, max: 2000.5 });
  expect(chart.points.length).toBeLessThan(2000);
  expect([chart.points[0].x, chart.points.at(-1)!.x]).toEqual([1, 2000]);
  expect(chart.outliers.map((p) => p.x)).toEqual([1991]);
  expect(chart.y.max).toBeLessThan(5000); // not ten minutes
  await app.button('Latest 100').click();
  await app.advance(100);
  expect((await drawn(app)).points).toHaveLength(100);
});

/**
 * Whether the canvas on view shows what the chart drew last: the chart draws offscreen and hands its
 * drawings to a bitmap canvas beneath its own, which stays transparent and takes the pointer.
 */
async function shownAsDrawn({ page }: AppDriver) {
  return page.evaluate(() => {
    const chart = window.__lapwiseChart!;
    const { canvas } = chart;
    const shown = [...canvas.parentElement!.querySelectorAll('canvas')].find((c) => c !== canvas)!;
    const pixels = (image: CanvasImageSource) => {
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      copy.drawImage(image, 0, 0);
      return copy.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const blank = pixels(canvas).every((v) => v === 0);
    const onView = pixels(shown);
    // The same drawing made again, read where the chart draws it.
    chart.draw();
    const latest = chart.ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const box = (c: HTMLCanvasElement) => JSON.stringify(c.getBoundingClientRect());
    return (
      blank &&
      box(canvas) === box(shown) &&
      latest.some((v) => v !== 0) &&
      latest.every((v, i) => v === onView[i])
    );
  });
}

test('the chart on view is its latest drawing: after a lap, under the tooltip and in the dark scheme', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.loadSamples(150);
  await app.showPage('Chart');
  await drawn(app);
  expect(await shownAsDrawn(app)).toBe(true);
  await app.start();
  await app.lap();
  expect((await drawn(app)).points.at(-1)!.x).toBe(151);
  expect(await shownAsDrawn(app)).toBe(true);
  expect(await tooltipAt(app, 140)).toEqual(['Sample 140', expect.any(String)]);
  expect(await shownAsDrawn(app)).toBe(true);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => shownAsDrawn(app)).toBe(true);
});

test("a lap's new point is drawn in the lap's own frame; in a run of laps the frames go out first", async ({
  page,
}) => {
  const app = await openApp(page, { clock: 'real' });
  await app.loadSamples(150);
  await app.showPage('Chart');
  await drawn(app);
  await app.start();
  // Each drawing handed over, with whether it came from a frame callback (before that frame is
  // painted) and how many samples it showed.
  await page.evaluate(() => {
    const handovers: { inFrame: boolean; drawn: number | undefined }[] = [];
    (window as unknown as { handovers: typeof handovers }).handovers = handovers;
    let inFrame = false;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      ask((time) => {
        inFrame = true;
        callback(time);
        // After the microtasks the callback left, where the chart hands its drawing over.
        queueMicrotask(() => (inFrame = false));
      });
    const chart = window.__lapwiseChart!;
    const { canvas } = chart;
    const shown = [...canvas.parentElement!.querySelectorAll('canvas')].find((c) => c !== canvas)!;
    const hand = shown.getContext('bitmaprenderer')!;
    const transfer = hand.transferFromImageBitmap.bind(hand);
    hand.transferFromImageBitmap = (bitmap) => {
      handovers.push({ inFrame, drawn: chart.data.datasets[0].data.at(-1)?.x });
      transfer(bitmap);
    };
  });
  const handovers = () =>
    page.evaluate(() => (window as unknown as { handovers: unknown[] }).handovers.splice(0));
  for (const lapped of [151, 152]) {
    await app.lap();
    await expect.poll(handovers).toEqual([{ inFrame: true, drawn: lapped }]);
    // Laps on their own, as a hand takes them.
    await page.waitForTimeout(150);
  }
  // Two laps in a run: the second comes right after the first one's drawing.
  await page.evaluate(async () => {
    const { study } = window.__lapwise;
    const handed = () => (window as unknown as { handovers: unknown[] }).handovers.length;
    const drawnFor = async (n: number) => {
      while (handed() < n) await new Promise((done) => setTimeout(done));
    };
    study.lap();
    await drawnFor(1);
    study.lap();
    await drawnFor(2);
  });
  expect(await handovers()).toEqual([
    { inFrame: true, drawn: 153 },
    { inFrame: false, drawn: 154 },
  ]);
  expect(await shownAsDrawn(app)).toBe(true);
});

test('the chart follows laps when another page was on view for a moment only', async ({ page }) => {
  const app = await openApp(page);
  await app.loadSamples(150);
  await app.showPage('Chart');
  await chartReady(app);
  // Away and back before the page view has settled: the chart must not stay marked off view.
  await page.evaluate(() => {
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    tabs.find((tab) => tab.ariaLabel === 'Statistics')!.click();
    tabs.find((tab) => tab.ariaLabel === 'Chart')!.click();
  });
  await app.start();
  await app.lap();
  await expect.poll(async () => (await drawn(app)).points.at(-1)!.x).toBe(151);
});

test('the chart keeps its height when the median and mean lines merge or split', async ({ page }) => {
  const app = await openApp(page);
  const load = (partial: (i: number) => number) =>
    page.evaluate(
      (times) => window.__lapwise.study.load(times.map((partialTime, i) => ({ number: i + 1, partialTime }))),
      Array.from({ length: 150 }, (_, i) => partial(i)),
    );
  const shown = async () => {
    await drawn(app);
    const lines = Object.keys(await app.chartLines()).length;
    return {
      lines,
      height: await page.evaluate(() => window.__lapwiseChart!.canvas.getBoundingClientRect().height),
    };
  };
  await app.loadSamples(150);
  await app.showPage('Chart');
  const split = await shown();
  // Cycles of 1.0 and 1.4 s in turn: median and mean are both 1.2 s, one line.
  await load((i) => (i % 2 ? 1400 : 1000));
  const merged = await shown();
  expect([split.lines, merged.lines]).toEqual([3, 2]);
  expect(merged.height).toBe(split.height);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('legend, axes, tooltip and the accessible name follow the language', async ({ page }) => {
    const app = await openApp(page, { unit: '2' });
    await app.loadSamples(1200);
    await app.showPage('Chart');
    await chartReady(app);
    await page.getByRole('button', { name: 'Alle zeigen (1.200)', exact: true }).click();
    await app.advance(100);
    const chart = await drawn(app);
    expect(chart.legend.map((l) => l.split(' ')[0])).toEqual(['Median', 'Mittelwert', 'Modus']);
    // Times as the table shows them (no grouping), sample numbers as German writes them.
    for (const tick of chart.y.ticks) expect(tick).toMatch(/^\d+$/);
    expect(chart.xTicks.some((t) => t.includes('.'))).toBe(true);
    // Three samples to a pixel here: the tooltip names the one it picked, and that one's time.
    const [title, time] = await tooltipAt(app, 1150);
    expect(title).toMatch(/^Messung 1\.1[45]\d$/);
    const n = Number(title.replace(/\D/g, ''));
    expect(time).toBe(String((await app.samples())[n - 1].partialTime));
    await expect(
      page.getByRole('img', {
        name: 'Diagramm der Zykluszeiten, mit Linien für Median, Mittelwert und Modus',
        exact: true,
      }),
    ).toBeVisible();
  });
});

test('a pinch zooms the sample axis, a drag then pans it, a lap keeps it; Reset zoom returns; the wheel zooms too', async ({
  page,
}) => {
  const app = await openApp(page);
  await app.loadSamples(300);
  await app.showPage('Chart');
  let chart = await drawn(app);
  expect(chart.x).toEqual({ min: 200.5, max: 300.5 });
  const box = (await page.getByRole('img', { name: ACCESSIBLE_NAME, exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  const mid = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });

  // Two fingers moving apart across the chart.
  await touch('touchStart', [
    { x: mid - 20, y },
    { x: mid + 20, y },
  ]);
  for (let i = 1; i <= 8; i++)
    await touch('touchMove', [
      { x: mid - 20 - i * 15, y },
      { x: mid + 20 + i * 15, y },
    ]);
  await touch('touchEnd', []);
  await expect(app.button('Reset zoom')).toBeVisible();
  chart = await drawn(app);
  const zoomed = chart.x;
  expect(zoomed.max - zoomed.min).toBeLessThan(50);
  // Drawn point for point, and only those in view.
  expect(chart.points.every((p) => p.x >= zoomed.min && p.x <= zoomed.max)).toBe(true);
  expect(chart.points.length).toBe(Math.floor(zoomed.max) - Math.ceil(zoomed.min) + 1);

  // Zoomed, one finger dragging right brings earlier samples into view.
  await touch('touchStart', [{ x: mid - 100, y }]);
  for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: mid - 100 + i * 25, y }]);
  await touch('touchEnd', []);
  await expect.poll(async () => (await drawn(app)).x.min).toBeLessThan(zoomed.min - 5);
  const panned = (await drawn(app)).x;
  await cdp.detach();

  await app.start();
  await app.lap();
  expect((await drawn(app)).x).toEqual(panned);

  await app.button('Reset zoom').click();
  await expect(app.button('Reset zoom')).toHaveCount(0);
  expect((await drawn(app)).x).toEqual({ min: 201.5, max: 301.5 });

  await page.mouse.move(mid, y);
  await page.mouse.wheel(0, -300);
  await expect(app.button('Reset zoom')).toBeVisible();
  chart = await drawn(app);
  expect(chart.x.max - chart.x.min).toBeLessThan(100);
});

test('unzoomed, a finger swiping across the chart goes to the table page', async ({ page }) => {
  // The page view snaps and reports its page in real time.
  const app = await openApp(page, { clock: 'real' });
  await app.lapCycles([1000, 1200, 900]);
  await app.showPage('Chart');
  await chartReady(app);
  const box = (await page.getByRole('img', { name: ACCESSIBLE_NAME, exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + 40 + i * 25, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(app.tab('Table')).toHaveAttribute('aria-selected', 'true');
  await expect(app.button('Reset zoom')).toHaveCount(0);
});
