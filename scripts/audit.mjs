// Builds the app, serves it and runs Lighthouse (mobile) on it several times: scores vary between
// runs, so it prints the median and the range of the performance score and its metrics, and the
// JavaScript that loads before START responds to a tap. The median run's report is written to
// bench/out/lighthouse.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { audit, javaScriptBeforeStart, median, METRICS } from '../bench/browser/lighthouse.mjs';
import { findChromium, INSTALL_HINT } from './chromium.mjs';
import { buildAndServe } from './serve_build.mjs';

const RUNS = Number(process.env.AUDIT_RUNS ?? 3);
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

let exitCode = 0;
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit(url, chromePath);
    runs.push(lhr);
    // On a shared machine the load says how far a run can be trusted.
    const figures = METRICS.map(([name, read, show]) => `${name} ${show(read(lhr))}`).join(', ');
    console.log(`  run ${i + 1}: ${figures}; load ${loadavg()[0].toFixed(1)}`);
  }
  const scores = runs.map(METRICS[0][1]);
  const medianRun = runs[scores.indexOf(median(scores))] ?? runs[0];
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/lighthouse.json', JSON.stringify(medianRun, null, 1));

  console.log(`Lighthouse ${medianRun.lighthouseVersion}, ${medianRun.configSettings.formFactor}, ${url}`);
  console.log(`  performance over ${RUNS} runs: median (range)`);
  for (const [name, read, show] of METRICS) {
    const values = runs.map(read);
    const range = `${show(Math.min(...values))} – ${show(Math.max(...values))}`;
    console.log(`    ${name.padEnd(6)} ${show(median(values)).padStart(9)}   (${range})`);
  }
  for (const category of Object.values(medianRun.categories)) {
    const score = category.score === null ? 'n/a' : String(Math.round(category.score * 100));
    console.log(`  ${category.title.padEnd(16)} ${score.padStart(3)}`);
    // Say what cost the points, so a low score can be acted on without opening the report.
    for (const ref of category.auditRefs) {
      const audit = medianRun.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        const value = audit.displayValue ? ` (${audit.displayValue})` : '';
        console.log(`      ${audit.title}${value}`);
      }
    }
  }
  const js = await javaScriptBeforeStart(url, chromePath);
  const kB = (n) => (n / 1024).toFixed(1);
  console.log(
    `  JavaScript before START responds: ${kB(js.gzip)} kB gzip, ${kB(js.raw)} kB raw, ${js.files} files`,
  );
} catch (e) {
  console.error(e);
  exitCode = 1;
} finally {
  served.stop();
}
process.exit(exitCode);
