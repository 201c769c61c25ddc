import { jsPDF } from 'jspdf';
import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import { Cons } from '../cons';
import { tKey } from '../i18n';
import { palettes } from '../palettes';
import { unitText, type Translate } from './report_texts';
import type { ReportElements, StudyReport } from './study_report';

/** A PNG of the chart as drawn, with its size in pixels. */
export interface ChartImage {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

const FONT = 'DejaVuSans';
// Paper is white whatever the screen's scheme.
const ACCENT = palettes.light.accent;
const VALUE_GREY = Cons.contentValueColors;
const INK = palettes.light.ink;
const PAGE_WIDTH = 210;
const MARGIN = 15;
const MM_PER_PT = 25.4 / 72;
// The raster fallback's resolution: about 300 dpi.
const PX_PER_MM = 12;

let fontData: Promise<string> | null = null;

/** The font, fetched once (the service worker keeps it for offline use), as base64 for jsPDF. */
function loadFont(): Promise<string> {
  fontData ??= fetch(fontUrl)
    .then((response) => {
      if (!response.ok) throw new Error('Font not loaded: ' + response.status);
      return response.arrayBuffer();
    })
    .then(toBase64)
    .catch((e: unknown) => {
      fontData = null;
      throw e;
    });
  return fontData;
}

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Scripts the font draws well without shaping or a change of direction: Latin, Greek, Cyrillic
 * and the common punctuation and symbols. Anything else (Arabic, Hebrew, Indic, CJK, emoji) is left
 * to the browser's own text rendering and placed as an image.
 */
function simpleScript(code: number): boolean {
  return (
    code < 0x0530 ||
    (code >= 0x1d00 && code < 0x2c00) ||
    (code >= 0x2c60 && code < 0x2c80) ||
    (code >= 0xa720 && code < 0xa800)
  );
}

class Page {
  y = 22;

  constructor(
    readonly doc: jsPDF,
    private readonly language: string,
  ) {}

  /** Whether the embedded font has a glyph for every character of `text`. */
  private fontDraws(text: string): boolean {
    const metadata = this.doc.getFont().metadata as { characterToGlyph(code: number): number };
    for (const char of text) {
      const code = char.codePointAt(0)!;
      if (code < 0x20) continue;
      if (!simpleScript(code) || metadata.characterToGlyph(code) === 0) return false;
    }
    return true;
  }

  /**
   * One line of text at the baseline `y`, made smaller where it would run past `maxWidth` (mm); text
   * the font cannot draw becomes a picture of it. Returns the width drawn.
   */
  text(
    text: string,
    x: number,
    y: number,
    size: number,
    color: string,
    maxWidth = PAGE_WIDTH - MARGIN - x,
  ): number {
    const line = text.normalize('NFC').replace(/[\r\n\t]+/g, ' ');
    if (!this.fontDraws(line)) return this.textImage(line, x, y, size, color, maxWidth);
    this.doc.setFontSize(size);
    const width = this.doc.getTextWidth(line);
    if (width > maxWidth) this.doc.setFontSize((size * maxWidth) / width);
    this.doc.setTextColor(color);
    this.doc.text(line, x, y);
    return Math.min(width, maxWidth);
  }

  /** The width of `text` at `size`, in mm, as `text` would draw it before any fitting. */
  width(text: string, size: number): number {
    const line = text.normalize('NFC');
    if (this.fontDraws(line)) {
      this.doc.setFontSize(size);
      return this.doc.getTextWidth(line);
    }
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return 0;
    ctx.font = `${size * MM_PER_PT * PX_PER_MM}px sans-serif`;
    return ctx.measureText(line).width / PX_PER_MM;
  }

  private textImage(
    text: string,
    x: number,
    y: number,
    size: number,
    color: string,
    maxWidth: number,
  ): number {
    const sizePx = size * MM_PER_PT * PX_PER_MM;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas for text');
    const font = `${sizePx}px sans-serif`;
    ctx.font = font;
    canvas.width = Math.max(1, Math.ceil(ctx.measureText(text).width) + 4);
    canvas.height = Math.ceil(sizePx * 1.4);
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, 0, sizePx * 1.05);
    // Too long for its place: the whole text, smaller, rather than a cut one.
    const scale = Math.min(1, (maxWidth * PX_PER_MM) / canvas.width);
    const widthMm = (canvas.width * scale) / PX_PER_MM;
    const heightMm = (canvas.height * scale) / PX_PER_MM;
    const top = y - (sizePx * 1.05 * scale) / PX_PER_MM;
    this.doc.addImage(canvas.toDataURL('image/png'), 'PNG', x, top, widthMm, heightMm);
    return widthMm;
  }

  heading(text: string): void {
    this.y += 4;
    this.text(text, MARGIN, this.y, 13, ACCENT);
    this.y += 7;
  }

  /** "Label: value" lines, two to a row. */
  pairs(pairs: ReadonlyArray<readonly [string, string]>): void {
    const column = (PAGE_WIDTH - 2 * MARGIN) / 2;
    pairs.forEach(([label, value], i) => {
      const x = MARGIN + (i % 2) * column;
      const labelWidth = this.text(label + ': ', x, this.y, 10, VALUE_GREY, column / 2);
      this.text(value, x + labelWidth, this.y, 10, INK, column - labelWidth - 2);
      if (i % 2 === 1 || i === pairs.length - 1) this.y += 6;
    });
  }

  lines(pairs: ReadonlyArray<readonly [string, string]>): void {
    for (const [label, value] of pairs) {
      const labelWidth = this.text(label + ': ', MARGIN, this.y, 10, VALUE_GREY, 60);
      this.text(value, MARGIN + labelWidth, this.y, 10, INK);
      this.y += 6;
    }
  }

  /** A table row: the first cell from the left, the others to the right of their columns (mm). */
  row(cells: readonly string[], widths: readonly number[], size: number, color: string): void {
    let x = MARGIN;
    cells.forEach((cell, i) => {
      const room = widths[i] - 1.5;
      if (i === 0) this.text(cell, x, this.y, size, color, room);
      else this.text(cell, x + widths[i] - Math.min(room, this.width(cell, size)), this.y, size, color, room);
      x += widths[i];
    });
    this.y += size * MM_PER_PT * 1.6;
  }

  number(value: number | null, digits = 2): string {
    if (value === null) return '–';
    return new Intl.NumberFormat(this.language, { maximumFractionDigits: digits }).format(value);
  }
}

/** Each element's statistics over the kept cycles, as on the statistics page. */
function elementTable(
  page: Page,
  elements: ReportElements,
  t: Translate,
  time: (ms: number | null) => string,
  percent: (value: number | null) => string,
): void {
  const { analysis } = elements;
  page.heading(t(tKey('Elements')));
  page.lines([
    [t(tKey('Cycles needed')), analysis.samplesNeeded === null ? '–' : String(analysis.samplesNeeded)],
  ]);
  const widths = [44, 10, 18, 18, 15, 18, 17, 18, 22];
  page.row(
    [
      t(tKey('Element')),
      'n',
      t(tKey('Mean')),
      t(tKey('Std Deviation')),
      t(tKey('CV')),
      t(tKey('Samples needed')),
      t(tKey('Share of cycle')),
      t(tKey('Performance rating')),
      t(tKey('Standard time')),
    ],
    widths,
    7,
    VALUE_GREY,
  );
  analysis.elements.forEach((e, i) => {
    const timed = e.count > 0;
    page.row(
      [
        elements.names[i],
        String(e.count),
        time(timed ? e.mean : null),
        time(timed ? e.standardDeviation : null),
        percent(e.cv),
        e.samplesNeeded === null ? '–' : String(e.samplesNeeded),
        percent(e.share),
        percent(e.rating),
        time(timed ? e.standardTime : null),
      ],
      widths,
      9,
      INK,
    );
  });
  page.row([t(tKey('Total')), '', '', '', '', '', '', '', time(analysis.standardTime)], widths, 9, INK);
  page.y += 2;
}

/**
 * One A4 page: the study's header and date, the ten statistics, samples needed, the standard
 * time, and the chart as drawn; in the app's language, with a font embedded for the text.
 */
export async function buildPdf(
  report: StudyReport,
  t: Translate,
  language: string,
  chart: ChartImage | null,
): Promise<Uint8Array<ArrayBuffer>> {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS(FONT + '.ttf', await loadFont());
  doc.addFont(FONT + '.ttf', FONT, 'normal');
  doc.setFont(FONT, 'normal');
  doc.setLanguage(language as Parameters<jsPDF['setLanguage']>[0]);
  const title = t(tKey('Study report'));
  doc.setDocumentProperties({ title: report.name ? title + ': ' + report.name : title, creator: 'Lapwise' });

  const page = new Page(doc, language);
  const time = (ms: number | null) =>
    ms === null ? '–' : Cons.transformMilliseconds(Math.round(ms), report.unit);
  const percent = (value: number | null) => (value === null ? '–' : page.number(value) + ' %');
  const { header, statistics: s, samplesNeeded: n, standardTime: st } = report;

  // Title and name apart: a name in a script the font lacks does not turn the title into a picture.
  const titleWidth = page.text(report.name ? title + ': ' : title, MARGIN, page.y, 18, ACCENT, 90);
  if (report.name) {
    // A long name gets a line of its own before it is made smaller.
    const own = page.width(report.name, 18) > PAGE_WIDTH - 2 * MARGIN - titleWidth;
    if (own) page.y += 9;
    page.text(report.name, own ? MARGIN : MARGIN + titleWidth, page.y, 18, ACCENT);
  }
  page.y += 9;
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(
    report.date,
  );
  const headerLines: Array<readonly [string, string | null]> = [
    [t(tKey('Operation')), header.operation],
    [t(tKey('Operator')), header.operator],
    [t(tKey('Station')), header.station],
    [t(tKey('Note')), header.note],
  ];
  page.lines([
    ...headerLines.filter((line): line is [string, string] => !!line[1]),
    [t(tKey('Date')), date],
    [t(tKey('Units')), unitText(report.unit, t)],
  ]);

  const excluded = report.samples.filter((sample) => sample.excluded).length;
  page.heading(t(tKey('Statistics')));
  page.pairs([
    [t(tKey('Mean')), time(s.mean)],
    [t(tKey('Samples')), String(s.count)],
    [t(tKey('Std Deviation')), time(s.standardDeviation)],
    [t(tKey('Total')), time(s.total)],
    [t(tKey('Min')), time(s.min)],
    [t(tKey('Max')), time(s.max)],
    [t(tKey('Mode')), time(s.mode)],
    [t(tKey('Median')), time(s.median)],
    [t(tKey('Cycles per Minute')), String(s.cyclesPerMinute)],
    [t(tKey('Cycles per Hour')), String(s.cyclesPerHour)],
    [t(tKey('Excluded')), String(excluded)],
  ]);
  page.pairs([
    [t(tKey('Samples needed')), `${s.count} / ${n.needed ?? '–'}`],
    [t(tKey('Coefficient of variation')), percent(n.cv)],
    [t(tKey('Confidence')), percent(n.confidence)],
    [t(tKey('Accuracy')), '± ' + percent(n.accuracy)],
  ]);

  page.heading(t(tKey('Standard time')));
  const standard: Array<readonly [string, string]> = [
    [t(tKey('Performance rating')), percent(st.rating)],
    [t(tKey('Allowance')), percent(st.allowance)],
    [t(tKey('Normal time')), time(st.normalTime)],
    [t(tKey('Standard time')), time(st.standardTime)],
    [t(tKey('Units per hour')), page.number(st.unitsPerHour)],
  ];
  if (st.takt !== null) {
    standard.push([t(tKey('Takt time')), time(st.takt)]);
    standard.push([t(tKey('Operators needed')), page.number(st.operators)]);
  }
  page.pairs(standard);
  page.text(t(tKey('Standard time = normal time × (1 + allowance / 100)')), MARGIN, page.y, 8, VALUE_GREY);
  page.y += 6;

  if (report.elements) elementTable(page, report.elements, t, time, percent);

  if (chart) {
    // Too little room left under the element table: the chart gets a page of its own.
    if (297 - MARGIN - page.y < 60) {
      doc.addPage();
      page.y = 22;
    }
    const width = PAGE_WIDTH - 2 * MARGIN;
    const height = Math.min(297 - MARGIN - page.y, (width * chart.height) / chart.width);
    doc.addImage(chart.dataUrl, 'PNG', MARGIN, page.y, (height * chart.width) / chart.height, height);
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
