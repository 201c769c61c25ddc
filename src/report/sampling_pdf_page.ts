import type { jsPDF } from 'jspdf';
import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import { Cons } from '../cons';
import { palettes } from '../palettes';

// The one-page work-sampling report's type setting, on the page's own thread: lines of text fitted
// to their room, "label: value" pairs and table rows; text the font cannot draw becomes a picture.

export const FONT = 'DejaVuSans';
// Paper is white whatever the screen's scheme.
export const ACCENT = palettes.light.accent;
export const VALUE_GREY = Cons.contentValueColors;
export const INK = palettes.light.ink;
export const PAGE_WIDTH = 210;
export const MARGIN = 15;
export const MM_PER_PT = 25.4 / 72;
// The raster fallback's resolution: about 300 dpi.
const PX_PER_MM = 12;

let fontData: Promise<string> | null = null;

/** The font, fetched once (the service worker keeps it for offline use), as base64 for jsPDF. */
export function loadFont(): Promise<string> {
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

export class Page {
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
