// The reports as a user gets them: made from the Report dialog, downloaded, and read back.
import type { Download } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { AppDriver } from './driver';

export type Cell = string | number | Date | null;

export async function report(app: AppDriver, kind: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click and awaited only after it; a download that began with
  // nobody listening would be missed.
  const download = app.page.waitForEvent('download');
  await app.menu('Report');
  await app
    .dialog('Report')
    .getByRole('button', { name: app.text(kind), exact: true })
    .click();
  // A frozen page clock fires no timer by itself, so 400 ms are run by hand before the download is
  // awaited.
  if (app.clock === 'frozen') await app.page.clock.runFor(400);
  const file: Download = await download;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

export async function sheets(bytes: Buffer): Promise<{ name: string; rows: Cell[][] }[]> {
  const workbook = new ExcelJS.Workbook();
  // A Buffer can be a view into a larger pool. A file of 100 bytes at offset 512 is copied as
  // slice(512, 612), without its neighbours' bytes.
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
  );
  return workbook.worksheets.map((sheet) => {
    const rows: Cell[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row, r) => {
      // ExcelJS counts rows and columns from 1, so row 1 lands in rows[0]. Each row is filled to
      // the sheet's column count, with null for an empty cell.
      rows[r - 1] = Array.from(
        { length: sheet.columnCount },
        (_, c) => (row.getCell(c + 1).value as Cell | undefined) ?? null,
      );
    });
    return { name: sheet.name, rows };
  });
}

/** A PDF's pages, each as the text pieces it draws, in order. */
export async function pdfPages(bytes: Buffer) {
  const document = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages = [];
  for (let p = 1; p <= document.numPages; p++) {
    const page = await document.getPage(p);
    // Marked-content items have no str; they become '' and so keep their place.
    const lines = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : ''));
    pages.push({ page, lines });
  }
  return pages;
}
