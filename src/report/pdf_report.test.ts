import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { buildPdf } from './pdf_report';
import { reportFormat } from './report_texts';
import type { StudyReport } from './study_report';
import { elementsReport, studyReport, translator } from './test_support';

const font = readFileSync(
  createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
).toString('base64');

async function pages(report: StudyReport, language: 'en' | 'de') {
  const bytes = buildPdf(report, translator(language), reportFormat(language, report.unit), null, font);
  if (process.env.PDF_OUT)
    writeFileSync(`${process.env.PDF_OUT}/${language}-${report.samples.length}.pdf`, bytes);
  const document = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const result = [];
  for (let p = 1; p <= document.numPages; p++) {
    const page = await document.getPage(p);
    const [, , width, height] = page.view;
    const lines = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : ''));
    result.push({ width, height, lines });
  }
  return result;
}

describe('PDF report', () => {
  it('derives the standard time step by step on the summary page, with lines to sign', async () => {
    const [summary] = await pages(studyReport(), 'en');
    const text = summary.lines.join('\n');
    for (const line of [
      'Selected time',
      '00:10.25 min:s',
      'Mean of the 4 kept cycles',
      '110%',
      'Normal time',
      '00:11.27 min:s',
      'Selected time × rating',
      'Personal',
      '5%',
      'Sum of the components',
      '12%',
      '00:12.62 min:s',
      'Normal time × (1 + allowance)',
      '450',
      '1,800',
      '00:15.00 min:s',
      'Meets takt',
      'Engineer (observer)',
      'Approver',
      'Signature:',
    ])
      expect(summary.lines).toContain(line);
    expect(text).toContain('Page 1 of');
  });

  it('is A4 throughout, numbers every page and carries the header on each', async () => {
    // Enough cycles for the observation sheet to go on over pages.
    const base = elementsReport();
    const many = Array.from({ length: 150 }, (_, i) => ({ ...base.samples[i % 5], number: i + 1 }));
    const cycles = many.map((_, i) => base.elements!.cycles[i % 5]);
    const report = { ...base, samples: many, elements: { ...base.elements!, cycles } };
    const all = await pages(report, 'de');
    expect(all.length).toBeGreaterThan(3);
    all.forEach((page, i) => {
      // A4 either way up, in points.
      expect([Math.round(page.width), Math.round(page.height)].sort()).toEqual([595, 842]);
      expect(page.lines).toContain(`Seite ${i + 1} von ${all.length}`);
      expect(page.lines).toContain('Zeitstudie: Line "A", cell 2');
    });
    const sheet = all.slice(1).flatMap((p) => p.lines);
    expect(sheet).toContain('Aufnahmebogen');
    // The skip, the foreign event with its time, the exclusion with reason and note, the element set
    // aside; cells wrap, so the lines are read as one text.
    const text = sheet.join(' ');
    expect(sheet).toContain('Ausgelassen');
    expect(text).toContain('00:01.20 min:s während Pick part');
    expect(text).toContain('Ausgeschlossen: Unterbrechung – =crane in the way');
    expect(text).toContain('Ausgeschlossene Ablaufabschnitte: Press');
    // Every cycle is there, the last one too.
    expect(sheet).toContain('150');
  });
});
