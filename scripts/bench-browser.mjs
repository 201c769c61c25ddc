// Builds the app (with the test-only pages), serves it, and runs every bench/browser/*.bench.mjs in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const port = Number(process.env.BENCH_PORT ?? 4499);
const outDir = process.env.BENCH_OUT ?? 'dist-bench';
const vite = resolve('node_modules/.bin/vite');
const only = process.argv.slice(2);

const build = spawnSync(
  vite,
  ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  vite,
  [
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--bypass-lock',
  ],
  {
    stdio: 'ignore',
  },
);
const baseURL = `http://127.0.0.1:${port}/`;

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(baseURL)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Server did not start on ${baseURL}`);
}

function report(label, value, unit) {
  const shown = typeof value === 'number' ? (Number.isInteger(value) ? value : value.toFixed(2)) : value;
  console.log(`  ${label.padEnd(64)} ${String(shown).padStart(10)} ${unit}`);
}

let failed = false;
try {
  await waitForServer();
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
} finally {
  server.kill();
}
process.exit(failed ? 1 : 0);
