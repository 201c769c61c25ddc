import { jsPDF } from 'jspdf';
import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';

const FONT = 'DejaVuSans';

async function fontBase64(): Promise<string> {
  const response = await fetch(fontUrl);
  if (!response.ok) throw new Error('Font not loaded: ' + response.status);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** An A4 document in mm with the app's font embedded, for the one-page reports. */
export async function a4Document(title: string, language: string): Promise<jsPDF> {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS(FONT + '.ttf', await fontBase64());
  doc.addFont(FONT + '.ttf', FONT, 'normal');
  doc.setFont(FONT, 'normal');
  doc.setLanguage(language as Parameters<jsPDF['setLanguage']>[0]);
  doc.setDocumentProperties({ title, creator: 'Lapwise' });
  return doc;
}

/** One line at the baseline `y`, made smaller where it would run past `maxWidth` mm. */
export function fitText(
  doc: jsPDF,
  s: string,
  x: number,
  y: number,
  size: number,
  color: string,
  maxWidth: number,
) {
  doc.setFontSize(size);
  const w = doc.getTextWidth(s);
  if (w > maxWidth) doc.setFontSize((size * maxWidth) / w);
  doc.setTextColor(color);
  doc.text(s, x, y);
}
