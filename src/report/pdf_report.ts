import { jsPDF } from 'jspdf';
import { tKey } from '../i18n_keys';
import { ALLOWANCE_PARTS } from '../model/study_inputs';
import { palettes } from '../palettes';
import {
  CONSENT_TEXT,
  ratingMethod,
  reasonText,
  unitText,
  type ReportFormat,
  type Translate,
} from './report_texts';
import { methodLines, westinghouseShortText } from './method_texts';
import { elementLine, type ReportElements, type StudyReport } from './study_report';

/** A PNG of the chart as drawn, with its size in pixels. */
export interface ChartImage {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

const FONT = 'DejaVuSans';
// Paper is white whatever the screen's scheme.
const PALETTE = palettes.light;
const ACCENT = PALETTE.accent;
const GREY = PALETTE.secondaryText;
const INK = PALETTE.ink;
const RULE = '#9E9E9E';
const SHADE = '#F1F1F1';
const PAPER = '#FFFFFF';
const MARGIN = 15;
/** Where the running header ends and the page's own content begins, and the footer's room, in mm. */
const TOP = 22;
const FOOT = 16;
const MM_PER_PT = 25.4 / 72;
// The raster fallback's resolution: about 300 dpi.
const PX_PER_MM = 12;
/** Nothing on paper is set smaller than this, in points. */
const MIN_TYPE = 8;
const BODY = 9.5;
const CELL = 8.5;
/** A table cell's padding left and right, in mm. */
const PAD = 1.2;

type Orientation = 'portrait' | 'landscape';

/**
 * Scripts the font draws well without shaping or a change of direction: Latin, Greek, Cyrillic
 * and the common punctuation and symbols. Anything else (Arabic, Hebrew, Indic, CJK, emoji) is left
 * to the platform's own text rendering and placed as an image.
 */
function simpleScript(code: number): boolean {
  return (
    code < 0x0530 ||
    (code >= 0x1d00 && code < 0x2c00) ||
    (code >= 0x2c60 && code < 0x2c80) ||
    (code >= 0xa720 && code < 0xa800)
  );
}

const lineHeight = (size: number) => size * MM_PER_PT * 1.35;

/** A table column: its heading, its width in mm, and where its cells stand. */
interface Column {
  readonly title: string;
  readonly width: number;
  readonly align?: 'left' | 'right';
}

/** A cell: text, or text in a colour of its own; "\n" parts it into lines. */
type Cell = string | { readonly text: string; readonly color: string };

/**
 * Pages of A4 with the study's header and page numbers on each, and what goes on them: text that
 * wraps rather than shrinks, tables that go on over pages with their headings repeated. Works with
 * no page (a worker): pictures of text come from an OffscreenCanvas.
 */
class Pages {
  y = TOP;
  width = 210;
  height = 297;
  private measure: OffscreenCanvasRenderingContext2D | null = null;
  /** What the text being drawn stands on. */
  private paper = PAPER;

  constructor(readonly doc: jsPDF) {}

  get bottom(): number {
    return this.height - FOOT;
  }

  get right(): number {
    return this.width - MARGIN;
  }

  get contentWidth(): number {
    return this.width - 2 * MARGIN;
  }

  /** A new page; the first one is the document's own. */
  addPage(orientation: Orientation = 'portrait'): void {
    this.doc.addPage('a4', orientation);
    this.width = orientation === 'portrait' ? 210 : 297;
    this.height = orientation === 'portrait' ? 297 : 210;
    this.y = TOP;
  }

  /** Goes on to a new page unless `height` mm fit below what is there. */
  ensure(height: number): void {
    if (this.y + height > this.bottom) this.addPage(this.width > this.height ? 'landscape' : 'portrait');
  }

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

  private context(): OffscreenCanvasRenderingContext2D {
    this.measure ??= new OffscreenCanvas(1, 1).getContext('2d');
    if (!this.measure) throw new Error('No canvas for text');
    return this.measure;
  }

  /** The width of `text` at `size` points, in mm. */
  width_(text: string, size: number): number {
    const line = clean(text);
    if (this.fontDraws(line)) {
      this.doc.setFontSize(size);
      return this.doc.getTextWidth(line);
    }
    const ctx = this.context();
    ctx.font = `${size * MM_PER_PT * PX_PER_MM}px sans-serif`;
    return ctx.measureText(line).width / PX_PER_MM;
  }

  /**
   * One line at the baseline `y`. Text that would run past `maxWidth` (mm) is made smaller, never
   * below the smallest type, and then cut with an ellipsis; text the font cannot draw becomes a
   * picture of it. Returns the width drawn.
   */
  text(
    text: string,
    x: number,
    y: number,
    size: number,
    color: string,
    maxWidth = this.right - x,
    align: 'left' | 'right' = 'left',
  ): number {
    let line = clean(text);
    if (!this.fontDraws(line)) return this.textImage(line, x, y, size, color, maxWidth, align);
    this.doc.setFontSize(size);
    let width = this.doc.getTextWidth(line);
    if (width > maxWidth) {
      const smaller = Math.max(MIN_TYPE, (size * maxWidth) / width);
      this.doc.setFontSize(smaller);
      width = this.doc.getTextWidth(line);
      while (width > maxWidth && line.length > 1) {
        line = line.slice(0, -2) + '…';
        width = this.doc.getTextWidth(line);
      }
    }
    this.doc.setTextColor(color);
    this.doc.text(line, align === 'right' ? x + maxWidth - width : x, y);
    return width;
  }

  private textImage(
    text: string,
    x: number,
    y: number,
    size: number,
    color: string,
    maxWidth: number,
    align: 'left' | 'right',
  ): number {
    const sizePx = size * MM_PER_PT * PX_PER_MM;
    const font = `${sizePx}px sans-serif`;
    const measure = this.context();
    measure.font = font;
    const width = Math.max(1, Math.ceil(measure.measureText(text).width) + 4);
    const height = Math.ceil(sizePx * 1.4);
    const ctx = new OffscreenCanvas(width, height).getContext('2d');
    if (!ctx) throw new Error('No canvas for text');
    // jsPDF drops the alpha of raw pixels: the text is set on what it stands on.
    ctx.fillStyle = this.paper;
    ctx.fillRect(0, 0, width, height);
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, 0, sizePx * 1.05);
    // Too long for its place: the whole text, smaller, rather than a cut one.
    const scale = Math.min(1, (maxWidth * PX_PER_MM) / width);
    const widthMm = (width * scale) / PX_PER_MM;
    const heightMm = (height * scale) / PX_PER_MM;
    const top = y - (sizePx * 1.05 * scale) / PX_PER_MM;
    const left = align === 'right' ? x + maxWidth - widthMm : x;
    const { data } = ctx.getImageData(0, 0, width, height);
    this.doc.addImage({ data, width, height }, 'RGBA', left, top, widthMm, heightMm);
    return widthMm;
  }

  /**
   * A column as wide as its heading's longest word and the widest of `cells` need, so that headings
   * break between words only.
   */
  fit(title: string, cells: readonly string[]): number {
    let width = 0;
    for (const word of title.split(/\s+/)) width = Math.max(width, this.width_(word, MIN_TYPE));
    for (const cell of cells) width = Math.max(width, this.width_(cell, CELL));
    return width + 2 * PAD + 0.8;
  }

  /** `text` broken into lines that fit `maxWidth` mm at `size` points. */
  wrap(text: string, size: number, maxWidth: number): string[] {
    const lines: string[] = [];
    for (const part of text.split('\n')) {
      const line = clean(part);
      if (!this.fontDraws(line)) {
        lines.push(line);
        continue;
      }
      this.doc.setFontSize(size);
      if (this.doc.getTextWidth(line) <= maxWidth) lines.push(line);
      else lines.push(...(this.doc.splitTextToSize(line, maxWidth) as string[]));
    }
    return lines;
  }

  /** A paragraph: wrapped lines, with room made for them. */
  paragraph(text: string, size: number, color: string, x = MARGIN): void {
    for (const line of this.wrap(text, size, this.right - x)) {
      this.ensure(lineHeight(size));
      this.y += lineHeight(size);
      this.text(line, x, this.y, size, color, this.right - x);
    }
  }

  heading(text: string, room = 20): void {
    this.ensure(room);
    this.y += 4;
    this.text(text, MARGIN, this.y, 12, ACCENT);
    this.y += 2.5;
  }

  rule(y: number, color = RULE): void {
    this.doc.setDrawColor(color);
    this.doc.setLineWidth(0.25);
    this.doc.line(MARGIN, y, this.right, y);
  }

  /**
   * Rows under headings that go on over pages: each page repeats the headings; a row's cells wrap
   * and the row takes the height of its tallest one; every other row is shaded to guide the eye.
   */
  table(columns: readonly Column[], rows: Iterable<readonly Cell[]>, onRow?: () => void): void {
    const pad = PAD;
    const heads = columns.map((c) => this.wrap(c.title, MIN_TYPE, c.width - 2 * pad));
    const headHeight = Math.max(...heads.map((h) => h.length)) * lineHeight(MIN_TYPE) + 1.5;
    const drawHead = () => {
      let x = MARGIN;
      columns.forEach((c, i) => {
        heads[i].forEach((line, l) =>
          this.text(
            line,
            x + pad,
            this.y + (l + 1) * lineHeight(MIN_TYPE) - 0.6,
            MIN_TYPE,
            GREY,
            c.width - 2 * pad,
            c.align,
          ),
        );
        x += c.width;
      });
      this.y += headHeight;
      this.rule(this.y - 0.6);
      this.y += 0.6;
    };
    const line = lineHeight(CELL);
    const headless = columns.every((c) => !c.title);
    const head = () => (headless ? undefined : drawHead());
    this.ensure((headless ? 0 : headHeight) + line + 2);
    head();
    let shaded = false;
    for (const row of rows) {
      const cells = row.map((cell, i) => {
        const { text, color } = typeof cell === 'string' ? { text: cell, color: INK } : cell;
        return { lines: this.wrap(text, CELL, columns[i].width - 2 * pad), color };
      });
      const height = Math.max(1, ...cells.map((c) => c.lines.length)) * line + 1;
      if (this.y + height > this.bottom) {
        this.addPage(this.width > this.height ? 'landscape' : 'portrait');
        head();
        shaded = false;
      }
      if (shaded) {
        this.doc.setFillColor(SHADE);
        this.doc.rect(MARGIN, this.y, this.contentWidth, height, 'F');
      }
      this.paper = shaded ? SHADE : PAPER;
      shaded = !shaded;
      let x = MARGIN;
      cells.forEach((cell, i) => {
        const c = columns[i];
        cell.lines.forEach((text, l) =>
          this.text(
            text,
            x + pad,
            this.y + (l + 1) * line - 0.3,
            CELL,
            cell.color,
            c.width - 2 * pad,
            c.align,
          ),
        );
        x += c.width;
      });
      this.y += height;
      this.paper = PAPER;
      onRow?.();
    }
    this.rule(this.y);
    this.y += 2;
  }
}

const clean = (text: string) => text.normalize('NFC').replace(/[\r\t]+/g, ' ');

/** What the pages are given to write the report with. */
interface Context {
  readonly report: StudyReport;
  readonly t: Translate;
  readonly f: ReportFormat;
}

/** The running header and the page numbers, written once every page exists. */
function frame(pages: Pages, { report, t, f }: Context): void {
  const doc = pages.doc;
  const count = doc.getNumberOfPages();
  const title = report.name ? t(tKey('Study report')) + ': ' + report.name : t(tKey('Study report'));
  const { operation, station } = report.header;
  const about = [operation, station, f.date(report.date)].filter((s): s is string => !!s).join(' · ');
  for (let p = 1; p <= count; p++) {
    doc.setPage(p);
    const size = doc.internal.pageSize;
    pages.width = size.getWidth();
    pages.height = size.getHeight();
    const half = pages.contentWidth / 2 - 2;
    pages.text(title, MARGIN, 12, MIN_TYPE + 0.5, ACCENT, half);
    pages.text(about, pages.width / 2 + 2, 12, MIN_TYPE + 0.5, GREY, half, 'right');
    pages.rule(14.5);
    const foot = pages.height - 8;
    pages.rule(foot - 4);
    pages.text('Lapwise', MARGIN, foot, MIN_TYPE, GREY, 40);
    const number = t(tKey('Page {{page}} of {{pages}}'))
      .replace('{{page}}', f.integer(p))
      .replace('{{pages}}', f.integer(count));
    pages.text(number, pages.right - 60, foot, MIN_TYPE, GREY, 60, 'right');
  }
}

/** "Label: value" lines, two to a row. */
function pairs(pages: Pages, items: ReadonlyArray<readonly [string, string]>): void {
  const column = pages.contentWidth / 2;
  const line = lineHeight(BODY) + 1;
  pages.y += line - 1.5;
  let right = false;
  for (const [label, value] of items) {
    // A pair too long for half the page gets a line of its own rather than being cut.
    const wide = pages.width_(label + ': ', BODY) + pages.width_(value, BODY) + 3 > column;
    if (wide && right) {
      pages.y += line;
      right = false;
    }
    if (!right) pages.ensure(line);
    const x = MARGIN + (right ? column : 0);
    const width = wide ? pages.contentWidth : column;
    // A long label takes the room its short value leaves.
    const room = Math.max(width * 0.6, width - pages.width_(value, BODY) - 3);
    const labelWidth = pages.text(label + ': ', x, pages.y, BODY, GREY, room);
    pages.text(value, x + labelWidth, pages.y, BODY, INK, width - labelWidth - 3);
    if (wide || right) pages.y += line;
    right = !wide && !right;
  }
  if (right) pages.y += line;
  pages.y -= line - 4;
}

/**
 * The standard time step by step: each figure, what it is, and how it follows from those above, as
 * a reader checks it with a calculator.
 */
function derivation(pages: Pages, { report, t, f }: Context): void {
  const st = report.standardTime;
  const elements = report.elements;
  const kept = report.statistics.count;
  const rows: Cell[][] = [];
  const selection =
    st.selection === 'median'
      ? t(tKey('Median of the {{n}} kept cycles'))
      : t(tKey('Mean of the {{n}} kept cycles'));
  rows.push([
    t(tKey('Selected time')),
    elements ? '–' : f.time(st.selectedTime),
    elements ? t(tKey('Each element on its own: see Elements')) : selection.replace('{{n}}', f.integer(kept)),
  ]);
  rows.push([t(tKey('Performance rating')), f.percent(st.rating), ratingMethod(st, t, f.language)]);
  rows.push([
    t(tKey('Normal time')),
    f.time(st.normalTime),
    elements ? t(tKey('Sum of element time × element rating')) : t(tKey('Selected time × rating')),
  ]);
  const parts = st.allowanceParts;
  if (parts) {
    const names = {
      personal: t(tKey('Personal')),
      basicFatigue: t(tKey('Basic fatigue')),
      variableFatigue: t(tKey('Variable fatigue')),
      delay: t(tKey('Delay')),
    };
    for (const k of ALLOWANCE_PARTS) rows.push(['   ' + names[k], f.percent(parts[k]), '']);
  }
  rows.push([
    t(tKey('Allowance')),
    f.percent(st.allowance),
    parts
      ? st.iloTable
        ? t(tKey('Sum of the components')) + ' · ' + t(tKey('ILO allowance table'))
        : t(tKey('Sum of the components'))
      : t(tKey('Given as a total')),
  ]);
  rows.push([
    { text: t(tKey('Standard time')), color: ACCENT },
    { text: f.time(st.standardTime), color: ACCENT },
    t(tKey('Normal time × (1 + allowance)')),
  ]);
  rows.push([t(tKey('Units per hour')), f.decimal(st.unitsPerHour), t(tKey('1 hour ÷ standard time'))]);
  threeColumns(pages, rows);
}

/** Label, value and how it comes about; the last in grey, as a comment on the figure. */
function threeColumns(pages: Pages, rows: Cell[][]): void {
  const w = pages.contentWidth;
  pages.table(
    [
      { title: '', width: w * 0.32 },
      { title: '', width: w * 0.18, align: 'right' },
      { title: '', width: w * 0.5 },
    ],
    rows.map(([label, value, how]) => [
      label,
      value,
      typeof how === 'string' ? { text: how, color: GREY } : how,
    ]),
  );
}

function takt(pages: Pages, { report, t, f }: Context): void {
  const st = report.standardTime;
  if (st.availableTime === null && st.demand === null) return;
  pages.heading(t(tKey('Takt time')), 30);
  const verdict = st.meetsTakt === null ? '' : st.meetsTakt ? t(tKey('Meets takt')) : t(tKey('Over takt'));
  const rows: Cell[][] = [
    [
      t(tKey('Available time per shift (min)')),
      st.availableTime === null ? '–' : f.decimal(st.availableTime / 60_000),
      '',
    ],
    [t(tKey('Demand per shift')), st.demand === null ? '–' : f.integer(st.demand), ''],
    [t(tKey('Takt time')), f.time(st.takt), t(tKey('Available time ÷ demand'))],
    [t(tKey('Operators needed')), f.decimal(st.operators), t(tKey('Standard time ÷ takt time'))],
  ];
  if (verdict) rows.push(['', st.meetsTakt ? verdict : { text: verdict, color: ACCENT }, '']);
  threeColumns(pages, rows);
}

function samples(pages: Pages, { report, t, f }: Context): void {
  const { statistics: s, samplesNeeded: n } = report;
  pages.heading(t(tKey('Samples')), 30);
  const formula =
    n.needed === null
      ? '–'
      : n.decidingElement !== null && report.elements
        ? `${f.integer(n.needed)} (${report.elements.names[n.decidingElement]})`
        : f.integer(n.needed);
  // Below the minimum of kept cycles the figure is never "enough": the floor stands first.
  const needed = n.belowMinimum
    ? `${t(tKey('at least {{n}}')).replace('{{n}}', f.integer(n.minimum))} · ${t(
        tKey('The formula gives {{needed}}'),
      ).replace('{{needed}}', formula)}`
    : formula;
  pairs(pages, [
    [t(tKey('Recorded')), f.integer(n.recorded)],
    [t(tKey('Excluded')), f.integer(n.excluded)],
    [t(tKey('Kept')), f.integer(s.count)],
    [t(tKey('Samples needed')), needed],
    [t(tKey('Confidence')), f.percent(n.confidence)],
    [t(tKey('Accuracy')), '± ' + f.percent(n.accuracy)],
    [t(tKey('Coefficient of variation')), f.percent(n.cv)],
  ]);
}

/** How "Samples needed", the suspects, the rating and the allowance came about. */
function methods(pages: Pages, { report, t, f }: Context): void {
  pages.heading(t(tKey('Methods')), 30);
  const w = pages.contentWidth;
  pages.table(
    [
      { title: '', width: w * 0.32 },
      { title: '', width: w * 0.68 },
    ],
    methodLines(report.methods, t, f.language),
  );
}

function statistics(pages: Pages, { report, t, f }: Context): void {
  const s = report.statistics;
  pages.heading(t(tKey('Statistics of the kept cycles')), 30);
  pairs(pages, [
    [t(tKey('Mean')), f.time(s.mean)],
    [t(tKey('Median')), f.time(s.median)],
    [t(tKey('Std Deviation')), f.time(s.standardDeviation)],
    [t(tKey('Mode')), f.time(s.mode)],
    [t(tKey('Min')), f.time(s.min)],
    [t(tKey('Max')), f.time(s.max)],
    [t(tKey('Total')), f.time(s.total)],
    [t(tKey('Cycles per Hour')), f.integer(s.cyclesPerHour)],
  ]);
}

/** Each element's figures over the kept cycles, as the statistics page shows them. */
function elementTable(pages: Pages, elements: ReportElements, { t, f }: Context): void {
  const { analysis } = elements;
  pages.heading(t(tKey('Elements')), 30);
  const unit = (key: string) => `${key} (${f.unit})`;
  const titles = [
    t(tKey('Element')),
    'n',
    unit(t(tKey('Mean'))),
    unit(t(tKey('Std Deviation'))),
    t(tKey('Samples needed')),
    t(tKey('Share of cycle')),
    t(tKey('Performance rating')),
    unit(t(tKey('Normal time'))),
    unit(t(tKey('Standard time'))),
  ];
  const rows: Cell[][] = analysis.elements.map((e, i) => {
    const timed = e.count > 0;
    return [
      elements.names[i],
      f.integer(e.count),
      timed ? f.value(e.mean) : '–',
      timed ? f.value(e.standardDeviation) : '–',
      e.samplesNeeded === null ? '–' : f.integer(e.samplesNeeded),
      f.percent(e.share),
      elements.westinghouse?.[i]
        ? `${f.percent(e.rating)} · ${westinghouseShortText(elements.westinghouse[i], f.language)}`
        : f.percent(e.rating),
      timed ? f.value(e.normalTime) : '–',
      timed ? f.value(e.standardTime) : '–',
    ];
  });
  rows.push([
    { text: t(tKey('Total')), color: ACCENT },
    '',
    '',
    '',
    '',
    '',
    '',
    f.value(analysis.normalTime),
    { text: f.value(analysis.standardTime), color: ACCENT },
  ]);
  const text = (cell: Cell) => (typeof cell === 'string' ? cell : cell.text);
  const widths = titles.map((title, i) =>
    i === 0
      ? 0
      : pages.fit(
          title,
          rows.map((r) => text(r[i])),
        ),
  );
  const rest = pages.contentWidth - widths.reduce((a, b) => a + b, 0);
  widths[0] = Math.max(24, rest);
  pages.table(
    titles.map((title, i) => ({ title, width: widths[i], align: i === 0 ? 'left' : 'right' })),
    rows,
  );
}

/** Lines to sign on: the engineer who observed and the one who approves, each with name and date. */
function signatures(pages: Pages, { t }: Context): void {
  const height = 36;
  pages.ensure(height + 4);
  pages.y += 3;
  const column = (pages.contentWidth - 10) / 2;
  const top = pages.y;
  [t(tKey('Engineer (observer)')), t(tKey('Approver'))].forEach((who, i) => {
    const x = MARGIN + i * (column + 10);
    pages.text(who, x, top + 4, BODY + 0.5, ACCENT, column);
    [t(tKey('Name')), t(tKey('Date')), t(tKey('Signature'))].forEach((label, l) => {
      const y = top + 13 + l * 9;
      const labelWidth = pages.text(label + ':', x, y, BODY, GREY, column / 3);
      pages.doc.setDrawColor(INK);
      pages.doc.setLineWidth(0.3);
      pages.doc.line(x + labelWidth + 2, y + 0.8, x + column, y + 0.8);
    });
  });
  pages.y = top + height;
}

/** The chart as the page draws it, with what each mark and line stands for and its value. */
function chartPage(pages: Pages, chart: ChartImage, { report, t, f }: Context): void {
  pages.heading(t(tKey('Chart')), 0);
  const width = pages.contentWidth;
  const height = (width * chart.height) / chart.width;
  pages.doc.addImage(chart.dataUrl, 'PNG', MARGIN, pages.y, width, height);
  pages.y += height + 6;
  const s = report.statistics;
  const doc = pages.doc;
  type Swatch = (x: number, y: number) => void;
  const dot =
    (fill: string | null, stroke: string): Swatch =>
    (x, y) => {
      doc.setDrawColor(stroke);
      doc.setLineWidth(0.35);
      if (fill) doc.setFillColor(fill);
      doc.circle(x + 3, y - 1.2, 1, fill ? 'FD' : 'S');
    };
  const line =
    (color: string, dash: number[] | null): Swatch =>
    (x, y) => {
      doc.setDrawColor(color);
      doc.setLineWidth(0.6);
      if (dash) doc.setLineDashPattern(dash, 0);
      doc.line(x, y - 1.2, x + 6, y - 1.2);
      if (dash) doc.setLineDashPattern([], 0);
    };
  const diamond: Swatch = (x, y) => {
    doc.setFillColor(ACCENT);
    doc.triangle(x + 3, y - 2.4, x + 4.2, y - 1.2, x + 1.8, y - 1.2, 'F');
    doc.triangle(x + 3, y, x + 4.2, y - 1.2, x + 1.8, y - 1.2, 'F');
  };
  const triangle: Swatch = (x, y) => {
    doc.setFillColor(ACCENT);
    doc.triangle(x + 3, y - 2.6, x + 4.4, y + 0.1, x + 1.6, y + 0.1, 'F');
  };
  // Lines of equal value are drawn once, in the colour of the last of median, mean and mode.
  const shown = (value: number) =>
    [
      [s.median, PALETTE.median],
      [s.mean, PALETTE.mean],
      [s.mode, PALETTE.mode],
    ].findLast(([v]) => v === value)![1] as string;
  const entries: Array<readonly [Swatch, string]> = [
    [dot(INK, INK), t(tKey('Kept sample'))],
    [dot(null, PALETTE.mutedText), t(tKey('Excluded'))],
    [diamond, t(tKey('Suspect')) + ' (' + t(tKey('outside the control limits')) + ')'],
    [triangle, t(tKey('Beyond the axis, drawn at its edge'))],
    [line(shown(s.mean), null), `${t(tKey('Mean'))}: ${f.time(s.mean)}`],
    [line(shown(s.median), null), `${t(tKey('Median'))}: ${f.time(s.median)}`],
    [line(shown(s.mode), null), `${t(tKey('Mode'))}: ${f.time(s.mode)}`],
  ];
  if (report.limits) {
    entries.push([
      line(ACCENT, [1.5, 1]),
      `${t(tKey('Upper control limit'))}: ${f.time(report.limits.upper)}`,
    ]);
    if (report.limits.lower >= 0)
      entries.push([
        line(ACCENT, [1.5, 1]),
        `${t(tKey('Lower control limit'))}: ${f.time(report.limits.lower)}`,
      ]);
  }
  const column = width / 2;
  entries.forEach(([swatch, label], i) => {
    const x = MARGIN + (i % 2) * column;
    swatch(x, pages.y);
    pages.text(label, x + 8, pages.y, BODY, INK, column - 10);
    if (i % 2 === 1 || i === entries.length - 1) pages.y += lineHeight(BODY) + 1.5;
  });
}

/**
 * Every cycle as it was timed: each element's time or its skip, the foreign events with their
 * times, and what was marked after timing (exclusions with reason and note, elements set aside,
 * foreign time counted).
 */
function observations(pages: Pages, { report, t, f }: Context, progress: (done: number) => void): void {
  const elements = report.elements;
  const count = elements?.names.length ?? 0;
  // Many elements need the page's width.
  const orientation: Orientation = count > 5 ? 'landscape' : 'portrait';
  pages.addPage(orientation);
  pages.heading(t(tKey('Observation sheet')), 0);
  pages.paragraph(
    t(tKey('Marks set after timing: exclusions, elements set aside and foreign time counted.')),
    MIN_TYPE,
    GREY,
  );
  pages.y += 2;
  const w = pages.contentWidth;
  const unit = (title: string) => `${title} (${f.unit})`;
  // The widest a number or time in the sheet gets, to size the columns by.
  const longest = report.samples.reduce((m, s) => Math.max(m, s.partialTime), 0);
  const widest = [f.value(longest), t(tKey('Skipped'))];
  const number = pages.fit(t(tKey('No.')), [f.integer(report.samples.at(-1)?.number ?? 0)]);
  const cycle = pages.fit(unit(t(tKey('Partial'))), widest);
  const columns: Column[] = [{ title: t(tKey('No.')), width: number, align: 'right' }];
  if (elements) {
    let each = elements.names.map((name) => Math.min(32, pages.fit(unit(name), widest)));
    // The foreign events and the marks wrap, but need room for a few words a line.
    const room = w - number - cycle - 60;
    const sum = each.reduce((a, b) => a + b, 0);
    if (sum > room) each = each.map((x) => (x * room) / sum);
    const used = number + cycle + each.reduce((a, b) => a + b, 0);
    const foreign = (w - used) * 0.5;
    const marks = w - used - foreign;
    elements.names.forEach((name, i) => columns.push({ title: unit(name), width: each[i], align: 'right' }));
    columns.push({ title: unit(t(tKey('Partial'))), width: cycle, align: 'right' });
    columns.push({ title: t(tKey('Foreign element')), width: foreign });
    columns.push({ title: t(tKey('Marks')), width: marks });
  } else {
    columns.push({ title: unit(t(tKey('Partial'))), width: Math.max(cycle, 24), align: 'right' });
    columns.push({ title: t(tKey('Marks')), width: w - number - Math.max(cycle, 24) });
  }
  const mutedText = PALETTE.mutedText;
  function* rows(): Generator<Cell[]> {
    for (let i = 0; i < report.samples.length; i++) {
      const sample = report.samples[i];
      const marks: string[] = [];
      if (sample.excluded) {
        const why = [reasonText(sample.reason, t), sample.note].filter(Boolean).join(' – ');
        marks.push(t(tKey('Excluded')) + (why ? ': ' + why : ''));
      }
      if (sample.suspect) marks.push(t(tKey('Suspect')));
      if (sample.fromVideo) marks.push(t(tKey('set from video')));
      const partial: Cell = sample.excluded
        ? { text: f.value(sample.partialTime), color: mutedText }
        : f.value(sample.partialTime);
      if (!elements) {
        yield [f.integer(sample.number), partial, marks.join('\n')];
        continue;
      }
      const line = elementLine(elements, i);
      const cells: Cell[] = [f.integer(sample.number)];
      line.times.forEach((v) =>
        cells.push(
          v === null ? '' : v === 'skipped' ? { text: t(tKey('Skipped')), color: ACCENT } : f.value(v),
        ),
      );
      cells.push(partial);
      const foreign = (elements.cycles[i]?.foreign ?? []).map((e) => {
        const during = t(tKey('{{time}} during {{element}}'))
          .replace('{{time}}', f.time(e.time))
          .replace('{{element}}', elements.names[e.element] ?? '');
        return e.included ? during + ' · ' + t(tKey('Counted in the statistics')) : during;
      });
      cells.push(foreign.join('\n'));
      if (line.excluded.length) marks.push(t(tKey('Excluded elements')) + ': ' + line.excluded.join(', '));
      cells.push(marks.join('\n'));
      yield cells;
    }
  }
  let done = 0;
  pages.table(columns, rows(), () => progress(++done));
}

/** The report's pages, with a font embedded for the text: the summary to sign, the chart, every cycle. */
export function buildPdf(
  report: StudyReport,
  t: Translate,
  f: ReportFormat,
  chart: ChartImage | null,
  font: string,
  progress: (done: number, total: number) => void = () => {},
): Uint8Array<ArrayBuffer> {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS(FONT + '.ttf', font);
  doc.addFont(FONT + '.ttf', FONT, 'normal');
  doc.setFont(FONT, 'normal');
  doc.setLanguage(f.language as Parameters<jsPDF['setLanguage']>[0]);
  const title = t(tKey('Study report'));
  doc.setDocumentProperties({ title: report.name ? title + ': ' + report.name : title, creator: 'Lapwise' });
  const pages = new Pages(doc);
  const context: Context = { report, t, f };
  const total = report.samples.length;

  // Title and name apart: a name in a script the font lacks does not turn the title into a picture.
  const titleWidth = pages.text(report.name ? title + ': ' : title, MARGIN, pages.y + 2, 16, ACCENT, 90);
  if (report.name) {
    // A long name gets a line of its own.
    const own = pages.width_(report.name, 16) > pages.contentWidth - titleWidth;
    if (own) pages.y += 8;
    pages.text(report.name, own ? MARGIN : MARGIN + titleWidth, pages.y + 2, 16, ACCENT);
  }
  pages.y += 5;
  const { header } = report;
  const headerLines: Array<readonly [string, string | null]> = [
    [t(tKey('Operation')), header.operation],
    [t(tKey('Operator')), header.operator],
    [t(tKey('Station')), header.station],
    [t(tKey('Note')), header.note],
    [t(tKey('Operator informed of filming')), t(CONSENT_TEXT[report.filmConsent ?? 'not_asked'])],
  ];
  pairs(pages, [
    ...headerLines.filter((line): line is [string, string] => !!line[1]),
    [t(tKey('Date')), f.date(report.date)],
    [t(tKey('Units')), unitText(report.unit, t)],
  ]);

  pages.heading(t(tKey('Standard time')), 60);
  derivation(pages, context);
  takt(pages, context);
  samples(pages, context);
  methods(pages, context);
  if (report.elements) elementTable(pages, report.elements, context);
  signatures(pages, context);

  pages.addPage('portrait');
  statistics(pages, context);
  if (chart) chartPage(pages, chart, context);
  progress(0, total);
  observations(pages, context, (done) => {
    if (done % 500 === 0) progress(done, total);
  });
  frame(pages, context);
  progress(total, total);
  return new Uint8Array(doc.output('arraybuffer'));
}
