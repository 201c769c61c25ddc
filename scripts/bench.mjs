// Benchmarks print figures; they neither pass nor fail on them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (cmd, args, stdio = 'inherit') => spawnSync(cmd, args, { stdio }).status ?? 1;

console.log('Timing core (Node): median time per operation');
const json = join(mkdtempSync(join(tmpdir(), 'lapwise-bench-')), 'core.json');
const core = run(
  'node_modules/.bin/vitest',
  ['bench', '--run', '--config', 'vitest.config.ts', '--outputJson', json],
  ['ignore', 'ignore', 'inherit'],
);
if (core === 0) {
  for (const file of JSON.parse(readFileSync(json, 'utf8')).files) {
    for (const group of file.groups) {
      const name = group.fullName.split(' > ').slice(1).join(' > ');
      for (const b of group.benchmarks) {
        console.log(`  ${(name + ': ' + b.name).padEnd(72)} ${b.median.toFixed(4).padStart(10)} ms`);
      }
    }
  }
}
console.log('\nIn the browser (built app)');
const browser = run('node', ['scripts/bench-browser.mjs', ...process.argv.slice(2)]);
process.exit(core || browser);
