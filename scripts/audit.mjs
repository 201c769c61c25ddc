// Builds the app, serves it and runs Lighthouse (mobile) against it; prints the four category scores.
// The full report is written to bench/out/lighthouse.json.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs';

const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const port = Number(process.env.AUDIT_PORT ?? 4461);
const outDir = process.env.AUDIT_OUT ?? 'dist-audit';
const vite = resolve('node_modules/.bin/vite');
const url = `http://127.0.0.1:${port}/`;

const build = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  vite,
  [
    'preview',
    '--outDir',
    outDir,
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
    // Other runs (tests, benchmarks) may serve this project at the same time.
    '--bypass-lock',
  ],
  { stdio: 'ignore' },
);

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Server did not start on ${url}`);
}

// Chromium refuses to start its sandbox as root (containers, CI).
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let chrome;
let exitCode = 0;
try {
  await waitForServer();
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/lighthouse.json', JSON.stringify(lhr, null, 1));

  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}`);
  for (const category of Object.values(lhr.categories)) {
    const score = category.score === null ? 'n/a' : String(Math.round(category.score * 100));
    console.log(`  ${category.title.padEnd(16)} ${score.padStart(3)}`);
    // Say what cost the points, so a low score can be acted on without opening the report.
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        const value = audit.displayValue ? ` (${audit.displayValue})` : '';
        console.log(`      ${audit.title}${value}`);
      }
    }
  }
  if (lhr.runtimeError) {
    console.error(`Lighthouse: ${lhr.runtimeError.message}`);
    exitCode = 1;
  }
} catch (e) {
  console.error(e);
  exitCode = 1;
} finally {
  await chrome?.kill();
  server.kill();
}
process.exit(exitCode);
