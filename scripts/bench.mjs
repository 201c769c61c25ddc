// Benchmarks print figures; they neither pass nor fail on them.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

console.log('Timing core (Node)');
const core = run('node_modules/.bin/vitest', ['bench', '--run', '--config', 'vitest.config.ts']);
console.log('\nIn the browser (built app)');
const browser = run('node', ['scripts/bench-browser.mjs', ...process.argv.slice(2)]);
process.exit(core || browser);
