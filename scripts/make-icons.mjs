// Draws the app icons as SVG and renders them to PNG in Chromium: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs';

const ACCENT = '#C64327';
const GREY = '#CFCFCF';
const INK = '#FFFFFF';

/**
 * A stopwatch on the accent colour, drawn on a 512 grid. `scale` shrinks the glyph around the centre
 * (a maskable icon keeps it inside the central safe circle); `corner` rounds the background.
 */
function iconSvg({ scale = 1, corner = 0 } = {}) {
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const long = i % 3 === 0;
    return `<line x1="256" y1="${long ? 176 : 184}" x2="256" y2="200" transform="rotate(${i * 30} 256 292)" stroke="${GREY}" stroke-width="${long ? 14 : 8}" stroke-linecap="round"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${corner}" fill="${ACCENT}"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <rect x="226" y="60" width="60" height="34" rx="10" fill="${INK}"/>
    <rect x="244" y="88" width="24" height="34" fill="${INK}"/>
    <rect x="352" y="118" width="40" height="26" rx="8" fill="${INK}" transform="rotate(45 372 131)"/>
    <circle cx="256" cy="292" r="150" fill="none" stroke="${INK}" stroke-width="34"/>
    ${ticks}
    <line x1="256" y1="292" x2="318" y2="218" stroke="${INK}" stroke-width="20" stroke-linecap="round"/>
    <circle cx="256" cy="292" r="20" fill="${INK}"/>
  </g>
</svg>`;
}

const outputs = [
  // Home-screen icons may show their own shape; the rounded square is ours.
  { file: 'pwa-192x192.png', size: 192, svg: iconSvg({ scale: 0.92, corner: 96 }) },
  { file: 'pwa-512x512.png', size: 512, svg: iconSvg({ scale: 0.92, corner: 96 }) },
  // The platform cuts a maskable icon to its own shape: full bleed, glyph inside the central 80 %.
  { file: 'maskable-icon-512x512.png', size: 512, svg: iconSvg({ scale: 0.72 }) },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180x180.png', size: 180, svg: iconSvg({ scale: 0.86 }) },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const publicDir = resolve(import.meta.dirname, '../public');
writeFileSync(resolve(publicDir, 'favicon.svg'), iconSvg({ scale: 0.92, corner: 96 }) + '\n');

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  for (const { file, size, svg } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${sized}</body></html>`,
    );
    await page.screenshot({
      path: resolve(publicDir, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`public/${file}`);
  }
} finally {
  await browser.close();
}
