import { expect, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { openApp, withoutWebShare, withShareSheet, type AppDriver } from './driver';
import { pdfPages, report, sheets } from './report_files';

// Five cycles; the third, an interruption, is set aside. Kept: 10, 11, 10.5 and 9.5 s.
const PARTIALS = [10_000, 11_000, 30_000, 10_500, 9_500];
const NAME = 'Line "A", cell 2';
const NOTE = '=crane, "big"; slow';
const HEADER = {
  Operation: 'Gehäuse schließen',
  Operator: 'José Müller',
  Station: 'Presse 3',
  Note: 'Frühschicht 早班',
};

async function timeStudy(app: AppDriver): Promise<void> {
  await app.lapCycles(PARTIALS);
  await app.page.evaluate((note) => {
    const study = window.__lapwise.study;
    study.exclude(study.records.timeRecords[2], { reason: 'interruption', note });
  }, NOTE);
}

/** Rating 110 %, allowance 12 %, and a takt of 450 min over 2000 units: 13.5 s. */
async function setStandardTime(app: AppDriver): Promise<void> {
  await app.showPage('Statistics');
  const rating = app.page.getByRole('slider', { name: 'Performance rating (%)' });
  await rating.focus();
  await rating.press('ArrowRight');
  await rating.press('ArrowRight');
  await app.page.getByTestId('allowance').fill('12');
  await app.page.getByTestId('available-time').fill('450');
  await app.page.getByTestId('demand').fill('2000');
  await expect(app.page.getByTestId('rating')).toHaveText('110 %');
}

async function fillHeader(app: AppDriver, values: Record<string, string>): Promise<void> {
  await app.menu('Study details');
  const dialog = app.dialog('Study details');
  for (const [label, value] of Object.entries(values))
    await dialog.getByLabel(app.text(label), { exact: true }).fill(value);
  await dialog.getByRole('button', { name: app.text('Save'), exact: true }).click();
  if (app.clock === 'frozen') await app.page.clock.runFor(400);
  await expect(dialog).toHaveCount(0);
}

// Desktop Chromium cannot share files: the reports are downloaded, the same bytes a share would get.
test.beforeEach(({ page }) => withoutWebShare(page));

test('a saved study with an exclusion, a rating, an allowance and a header makes an XLSX, a PDF and a CSV for spreadsheets', async ({
  page,
}) => {
  const app = await openApp(page);
  await timeStudy(app);
  await setStandardTime(app);
  await fillHeader(app, HEADER);
  await app.save(NAME);
  await app.dismissToasts();
  // The reports are made from the set as loaded: its exclusion, header and inputs all come back.
  await page.evaluate(() => {
    const study = window.__lapwise.study;
    study.reset();
    study.details.setHeader({ operation: null, operator: null, station: null, note: null });
    study.details.setAnalysis({
      rating: 100,
      allowance: 0,
      allowanceParts: null,
      availableTime: null,
      demand: null,
    });
  });
  await app.load(NAME);
  await expect.poll(async () => (await app.samples()).length).toBe(5);

  const xlsx = await report(app, 'Spreadsheet (XLSX)');
  expect(xlsx.name).toBe('Line _A_, cell 2.xlsx');
  const now = await page.evaluate(() => {
    const d = new Date();
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  });
  const [summary, observations, excluded] = await sheets(xlsx.bytes);
  expect([summary.name, observations.name, excluded.name]).toEqual(['Summary', 'Observations', 'Excluded']);
  const date = summary.rows[5][1] as Date;
  expect(Math.abs(date.getTime() - now)).toBeLessThan(2000);
  const line = (label: string) => summary.rows.find((row) => row[0] === label)?.[1];
  expect(summary.rows.slice(0, 5).map((row) => row.slice(0, 2))).toEqual([
    ['Name', NAME],
    ['Operation', 'Gehäuse schließen'],
    ['Operator', 'José Müller'],
    ['Station', 'Presse 3'],
    ['Note', 'Frühschicht 早班'],
  ]);
  // The derivation as formulas, with the values the screen shows.
  expect(line('Selected time (s)')).toBe(10.25);
  expect(line('Performance rating')).toBe(1.1);
  expect(line('Allowance')).toBe(0.12);
  expect(line('Normal time (s)')).toEqual({ formula: 'B10*B11', result: 11.275 });
  expect(line('Standard time (s)')).toMatchObject({ formula: 'B12*(1+B13)' });
  expect((line('Standard time (s)') as unknown as { result: number }).result).toBeCloseTo(12.628, 9);
  expect(line('Takt time (s)')).toEqual({ formula: 'B18*60/B19', result: 13.5 });
  expect(line('Operators needed')).toEqual({ formula: 'ROUND(B14/B20,2)', result: 0.94 });
  expect(line('Kept')).toBe(4);
  // Four kept cycles: below the minimum of ten, the floor is the figure.
  expect(line('Samples needed')).toBe('at least 10');
  expect(observations.rows).toEqual([
    ['No.', 'Partial (s)', 'Running total (s)', 'Running mean (s)', 'Excluded', 'Reason', 'Note', 'Suspect'],
    [1, 10, 10, 10, 'No', null, null, 'No'],
    [2, 11, 21, 10.5, 'No', null, null, 'No'],
    [3, 30, null, null, 'Yes', 'Interruption', NOTE, 'No'],
    [4, 10.5, 31.5, 10.5, 'No', null, null, 'No'],
    [5, 9.5, 41, 10.25, 'No', null, null, 'No'],
  ]);
  expect(excluded.rows).toEqual([
    ['No.', 'Element', 'Partial (s)', 'Reason', 'Note'],
    [3, 'Whole cycle', 30, 'Interruption', NOTE],
  ]);

  const csv = await report(app, 'CSV for spreadsheets');
  expect(csv.name).toBe('Line _A_, cell 2.csv');
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = csv.bytes.toString('utf8');
  expect(text).toContain(',"\'=crane, ""big""; slow",');
  expect(text.split('\r\n')).toHaveLength(7);
  expect(parse(text, { bom: true, record_delimiter: '\r\n' })).toEqual([
    ['No.', 'Partial (s)', 'Running total (s)', 'Running mean (s)', 'Excluded', 'Reason', 'Note', 'Suspect'],
    ['1', '10.000', '10.000', '10.000', 'No', '', '', 'No'],
    ['2', '11.000', '21.000', '10.500', 'No', '', '', 'No'],
    ['3', '30.000', '', '', 'Yes', 'Interruption', "'" + NOTE, 'No'],
    ['4', '10.500', '31.500', '10.500', 'No', '', '', 'No'],
    ['5', '9.500', '41.000', '10.250', 'No', '', '', 'No'],
  ]);

  const pdf = await report(app, 'PDF');
  expect(pdf.name).toBe('Line _A_, cell 2.pdf');
  const pages = await pdfPages(pdf.bytes);
  // The summary, the statistics with the chart, the observation sheet: A4, each page numbered.
  expect(pages).toHaveLength(3);
  for (const [i, { page: p, lines }] of pages.entries()) {
    const [, , width, height] = p.view;
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    expect(lines).toContain(`Page ${i + 1} of 3`);
  }
  const [{ page: first, lines }] = pages;
  // pdf.js joins pieces set side by side: the page is read as one text.
  const firstText = lines.join(' ');
  for (const line of [
    'Study report: Line "A", cell 2',
    'Operation: Gehäuse schließen',
    'Operator: José Müller',
    'Mean of the 4 kept cycles',
    '00:10.25 min:s',
    '110%',
    '12%',
    '00:11.27 min:s',
    '00:12.62 min:s',
    '285.08',
    '00:13.50 min:s',
    '0.94',
    'Engineer (observer)',
    'Approver',
  ])
    expect(firstText).toContain(line);
  const sheet = pages[2].lines.join(' ');
  expect(sheet).toContain('Excluded: Interruption – ' + NOTE);
  // A note in a script the embedded font lacks is drawn by the browser and placed as a picture; the
  // chart is the other picture, drawn as the chart page draws it.
  expect(lines.some((line) => line.includes('Frühschicht'))).toBe(false);
  expect(firstText).toContain('Note:');
  const pictures = async (p: typeof first) =>
    (await p.getOperatorList()).fnArray.filter((op) => op === OPS.paintImageXObject).length;
  expect(await pictures(first)).toBe(1);
  expect(await pictures(pages[1].page)).toBe(1);
  // The note's picture is dark letters on the paper, not a dark block.
  const operators = await first.getOperatorList();
  const name = operators.argsArray[operators.fnArray.indexOf(OPS.paintImageXObject)][0] as string;
  const picture = (await new Promise((resolve) => first.objs.get(name, resolve))) as {
    data: Uint8ClampedArray;
    width: number;
    height: number;
  };
  const channels = picture.data.length / (picture.width * picture.height);
  let dark = 0;
  for (let i = 0; i < picture.data.length; i += channels) if (picture.data[i] < 128) dark++;
  expect(dark / (picture.width * picture.height)).toBeLessThan(0.4);
  expect(pages[1].lines.join(' ')).toContain('Mean: 00:10.25 min:s');
  expect(await app.toastTexts()).toEqual([]);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('a German phone makes an English report, and keeps the choice for the next one', async ({ page }) => {
    // A reload needs the clock to run.
    const app = await openApp(page, { clock: 'real' });
    await app.lapCycles([300, 200, 250]);
    await app.menu('Report');
    const language = app.dialog('Report').getByRole('combobox', { name: 'Sprache des Berichts' });
    await expect(language).toHaveValue('');
    await expect(language.locator('option').first()).toHaveText('Deutsch (Sprache des Telefons)');
    await language.selectOption('en');
    await app.dialog('Report').getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await expect(app.dialog('Report')).toHaveCount(0);

    const [summary, observations] = await sheets((await report(app, 'Spreadsheet (XLSX)')).bytes);
    expect([summary.name, observations.name]).toEqual(['Summary', 'Observations']);
    expect(observations.rows[0][1]).toBe('Partial (s)');
    // Numbers as English writes them, in the PDF too.
    const pdf = (await pdfPages((await report(app, 'PDF')).bytes))[0].lines.join(' ');
    expect(pdf).toContain('Study report');
    expect(pdf).toContain('Mean of the 3 kept cycles');

    // Back to the phone's language, kept across a reload.
    await app.reload();
    await app.menu('Report');
    await expect(language).toHaveValue('en');
    await language.selectOption('');
    await app.dialog('Report').getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await expect(app.dialog('Report')).toHaveCount(0);
    const [again] = await sheets((await report(app, 'Spreadsheet (XLSX)')).bytes);
    expect(again.name).toBe('Übersicht');
  });

  test('the CSV for spreadsheets parts cells at ";" and writes decimal commas', async ({ page }) => {
    const app = await openApp(page);
    await timeStudy(app);
    const csv = await report(app, 'CSV for spreadsheets');
    expect(csv.name).toMatch(/^lapwise_2021_3_5_9_\d+_\d+\.csv$/);
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = csv.bytes.toString('utf8');
    expect(text).toContain(';"\'=crane, ""big""; slow";');
    expect(parse(text, { bom: true, delimiter: ';', record_delimiter: '\r\n' })).toEqual([
      [
        'Nr.',
        'Zykluszeit (s)',
        'Laufende Summe (s)',
        'Laufender Mittelwert (s)',
        'Ausgeschlossen',
        'Grund',
        'Notiz',
        'Auffällig',
      ],
      ['1', '10,000', '10,000', '10,000', 'Nein', '', '', 'Nein'],
      ['2', '11,000', '21,000', '10,500', 'Nein', '', '', 'Nein'],
      ['3', '30,000', '', '', 'Ja', 'Unterbrechung', "'" + NOTE, 'Nein'],
      ['4', '10,500', '31,500', '10,500', 'Nein', '', '', 'Nein'],
      ['5', '9,500', '41,000', '10,250', 'Nein', '', '', 'Nein'],
    ]);
  });
});

test.describe('with Web Share for files', () => {
  test('the report goes to the share sheet; a cancel shows nothing, a failure says why', async ({ page }) => {
    const { shared: files, answer } = await withShareSheet(page);
    const shared = async () => (await files()).map((f) => f.name + ' ' + f.type);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const app = await openApp(page);
    await app.lapCycles([1000, 1500]);
    const choose = async (kind: string) => {
      await app.menu('Report');
      await app.dialog('Report').getByRole('button', { name: kind, exact: true }).click();
      await app.page.clock.runFor(400);
    };
    await choose('Spreadsheet (XLSX)');
    await expect
      .poll(shared, { timeout: 30_000 })
      .toEqual([
        expect.stringMatching(
          /^lapwise_2021_3_5_9_7_\d+\.xlsx application\/vnd\.openxmlformats-officedocument\.spreadsheetml\.sheet$/,
        ),
      ]);
    await answer('AbortError');
    await choose('PDF');
    // The PDF's code, font and chart come first: on a busy machine that takes a while.
    await expect.poll(async () => (await shared()).length, { timeout: 30_000 }).toBe(2);
    expect((await shared())[1]).toMatch(/\.pdf application\/pdf$/);
    await app.page.clock.runFor(500);
    expect(await app.toastTexts()).toEqual([]);

    await answer('DataError');
    await choose('CSV for spreadsheets');
    await expect
      .poll(() => app.toastTexts(), { timeout: 30_000 })
      .toEqual(['Could not make the report: share answered DataError']);
    expect(downloads).toEqual([]);
  });
});

test('with no samples the report says so and offers nothing', async ({ page }) => {
  const app = await openApp(page);
  await app.menu('Report');
  await expect(app.toast('No Data')).toBeVisible();
  await expect(app.dialog('Report')).toHaveCount(0);
});

test('axe finds no violation in the Report and Study details dialogs', async ({ page }) => {
  const app = await openApp(page);
  await app.lapCycles([1000]);
  await app.menu('Report');
  await expect(app.dialog('Report')).toBeVisible();
  expect(await app.violations()).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(app.dialog('Report')).toHaveCount(0);
  await app.button('Menu').click();
  await page.getByRole('menuitem', { name: 'Study details', exact: true }).click();
  await expect(app.dialog('Study details')).toBeVisible();
  expect(await app.violations()).toEqual([]);
});

test("after a reload the reports still carry the set's name and header", async ({ page }) => {
  const app = await openApp(page, { clock: 'real' });
  await app.lapCycles([300, 200]);
  await fillHeader(app, { Operation: 'Bohren' });
  await app.save('Press 3');
  await app.reload();
  await expect.poll(async () => (await app.samples()).length).toBe(2);
  const xlsx = await report(app, 'Spreadsheet (XLSX)');
  expect(xlsx.name).toBe('Press 3.xlsx');
  const [summary] = await sheets(xlsx.bytes);
  expect(summary.rows.slice(0, 2).map((row) => row.slice(0, 2))).toEqual([
    ['Name', 'Press 3'],
    ['Operation', 'Bohren'],
  ]);
});
