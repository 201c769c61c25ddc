import { expect, test } from '@playwright/test';
import { openApp, type AppDriver } from './driver';

type Point = { x: number; y: number };
type Line = { value: number; borderColor: string; borderWidth: number; drawTime: string; scaleID: string };
type Annotation = Line & { label: { content: string; position: string } };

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
    plugins: { annotation: { annotations: Record<string, Annotation> } };
    scales: { x: { type: string }; y: { beginAtZero: boolean } };
  };
  scales: { y: { min: number; max: number } };
  update(mode?: string): void;
}

declare global {
  interface Window {
    __lapwiseChart?: ChartReadout;
  }
}

const ACCESSIBLE_NAME = 'Chart of the partial times in milliseconds, with median, mean and mode lines';

/** What the chart draws, read back from its Chart.js instance. */
async function drawn({ page }: AppDriver) {
  // React reveals the lazily loaded chart after a timer, which the frozen clock holds back.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => window.__lapwiseChart !== undefined);
    })
    .toBe(true);
  return page.evaluate(() => {
    const chart = window.__lapwiseChart!;
    const dataset = chart.data.datasets[0] as (typeof chart.data.datasets)[0] & { _data?: unknown };
    type Line = {
      value: number;
      borderColor: string;
      borderWidth: number;
      drawTime: string;
      scaleID: string;
    };
    type Annotation = Line & { label: { content: string; position: string } };
    const annotations = Object.values(
      (chart.options.plugins as { annotation: { annotations: Record<string, Annotation> } }).annotation
        .annotations,
    );
    return {
      label: dataset.label,
      // With more samples than pixels, `data` holds the decimated points and `_data` all of them.
      points: dataset._data ?? dataset.data,
      style: { color: dataset.borderColor, dash: dataset.borderDash, animation: chart.options.animation },
      lines: annotations.map((a) => ({ value: a.value, color: a.borderColor, label: a.label.content })),
      lineStyle: annotations.map((a) => [a.borderWidth, a.drawTime, a.label.position, a.scaleID]),
      y: {
        min: chart.scales.y.min,
        max: chart.scales.y.max,
        beginAtZero: chart.options.scales!.y!.beginAtZero,
      },
      xType: chart.options.scales!.x!.type,
    };
  });
}

const GREEN = '#4CAF50';
const RED = '#F44336';
const BLUE = '#2196F3';

// Page changes without the smooth scroll, which runs on real time beside the frozen clock.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('no samples: no points, one blue Mode line at 0', async ({ page }) => {
  const app = await openApp(page);
  await app.showPage('Chart');
  const chart = await drawn(app);
  expect(chart.points).toEqual([]);
  expect(chart.lines).toEqual([{ value: 0, color: BLUE, label: 'Mode' }]);
  await expect(page.getByRole('img', { name: ACCESSIBLE_NAME, exact: true })).toBeVisible();
});

const CASES: ReadonlyArray<{ partials: number[]; lines: { value: number; color: string; label: string }[] }> =
  [
    // Median, mean and mode all 1000: one line, the last of them.
    { partials: [1000, 1500, 500], lines: [{ value: 1000, color: BLUE, label: 'Mode' }] },
    // Median = mean: one red line; the mode is 1230 (key 123).
    {
      partials: [1234],
      lines: [
        { value: 1234, color: RED, label: 'Mean' },
        { value: 1230, color: BLUE, label: 'Mode' },
      ],
    },
    // The mode, 1010, lies above every sample: the axis must reach it.
    {
      partials: [1000, 1005, 1005],
      lines: [
        { value: 1005, color: GREEN, label: 'Median' },
        { value: 1003, color: RED, label: 'Mean' },
        { value: 1010, color: BLUE, label: 'Mode' },
      ],
    },
    {
      partials: [5200, 5900, 5500],
      lines: [
        { value: 5500, color: GREEN, label: 'Median' },
        { value: 5533, color: RED, label: 'Mean' },
        { value: 5200, color: BLUE, label: 'Mode' },
      ],
    },
  ];

for (const { partials, lines } of CASES) {
  test(`samples ${partials.join(', ')}: points and reference lines`, async ({ page }) => {
    // The chart works in milliseconds whatever the unit.
    const app = await openApp(page, { unit: '3' });
    await app.lapCycles(partials);
    await app.showPage('Chart');
    const chart = await drawn(app);

    expect(chart.label).toBe('Headcount');
    expect(chart.points).toEqual(partials.map((y, i) => ({ x: i, y })));
    expect(chart.style).toEqual({ color: '#000000', dash: [2, 2], animation: false });
    expect(chart.xType).toBe('linear');
    expect(chart.lines).toEqual(lines);
    for (const style of chart.lineStyle) expect(style).toEqual([2, 'beforeDatasetsDraw', 'start', 'y']);

    // Every line in view, and the axis not stretched down to zero.
    const values = [...partials, ...lines.map((l) => l.value)];
    expect(chart.y.beginAtZero).toBe(false);
    expect(chart.y.min).toBeLessThanOrEqual(Math.min(...values));
    expect(chart.y.max).toBeGreaterThanOrEqual(Math.max(...values));
    expect(chart.y.min).toBeGreaterThan(Math.min(...partials) - 1000);
  });
}

test('x comes from the sample number: after a deletion, and for the lap after it', async ({ page }) => {
  const app = await openApp(page, { unit: '2' });
  await app.start();
  await app.laps([1000, 1500, 500]);
  await app.showPage('Chart');
  expect((await drawn(app)).points.map((p) => p.x)).toEqual([0, 1, 2]);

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
    { x: 0, y: 1000 },
    { x: 2, y: 500 },
  ]);
  expect(chart.lines).toEqual([
    { value: 750, color: RED, label: 'Mean' },
    { value: 1000, color: BLUE, label: 'Mode' },
  ]);

  // The next lap is number 3 (two samples + 1): it also lies at x = 2.
  await app.laps([800]);
  await app.advance(100);
  chart = await drawn(app);
  expect(chart.points.map((p) => p.x)).toEqual([0, 2, 2]);
  expect(chart.points.at(-1)!.y).toBeGreaterThanOrEqual(800);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('labels and the accessible name are translated', async ({ page }) => {
    const app = await openApp(page);
    await app.start();
    await app.laps([1000, 1005, 1005]);
    await app.showPage('Chart');
    expect((await drawn(app)).lines.map((l) => l.label)).toEqual(['Median', 'Mittelwert', 'Modus']);
    await expect(
      page.getByRole('img', {
        name: 'Diagramm der Teilzeiten in Millisekunden, mit Linien für Median, Mittelwert und Modus',
        exact: true,
      }),
    ).toBeVisible();
  });
});
