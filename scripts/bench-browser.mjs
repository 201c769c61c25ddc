// Builds the app (with the test-only pages), serves it, and runs every bench/browser/*.bench.mjs in Chromium.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs';
import { buildAndServe } from './serve_build.mjs';
import { printFigures } from '../bench/browser/figures.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const port = Number(process.env.BENCH_PORT ?? 4499);
const outDir = process.env.BENCH_OUT ?? 'dist-bench';
const only = process.argv.slice(2);

const served = await buildAndServe({ outDir, port, mode: 'e2e' }).catch((e) => {
  console.error(e.message);
  process.exit(1);
});
const baseURL = served.url;

function report(label, value, unit) {
  const shown = typeof value === 'number' ? (Number.isInteger(value) ? value : value.toFixed(2)) : value;
  console.log(`  ${label.padEnd(64)} ${String(shown).padStart(10)} ${unit}`);
}

let failed = false;
try {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const dir = resolve('bench/browser');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.bench.mjs'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort();
    for (const file of files) {
      console.log(`\n${file}`);
      const mod = await import(pathToFileURL(join(dir, file)).href);
      try {
        await mod.run({ browser, baseURL, report });
      } catch (e) {
        failed = true;
        console.error(`  ${file} failed:`, e);
      }
    }
  } finally {
    await browser.close();
  }
  printFigures();
} finally {
  served.stop();
}
process.exit(failed ? 1 : 0);
