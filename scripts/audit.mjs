// Builds the app, serves it and runs Lighthouse (mobile) against it; prints the four category scores.
// The full report is written to bench/out/lighthouse.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs';
import { buildAndServe } from './serve_build.mjs';

const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const port = Number(process.env.AUDIT_PORT ?? 4461);
const outDir = process.env.AUDIT_OUT ?? 'dist-audit';
const served = await buildAndServe({ outDir, port }).catch((e) => {
  console.error(e.message);
  process.exit(1);
});
const url = served.url;

// Chromium refuses to start its sandbox as root (containers, CI).
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let chrome;
let exitCode = 0;
try {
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
  served.stop();
}
process.exit(exitCode);
