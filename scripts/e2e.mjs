// Runs the browser tests in a Chromium: the one found, else one installed here, printing what it does.
// The tests never skip: without a browser this fails and names the command that gets one.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { findChromium, isExecutable } from './chromium.mjs';

// Where Debian's package puts the browser, whatever PATH says.
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

function run(command, args) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const hasAptGet = () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function install() {
  if (asRoot && hasAptGet()) {
    console.log("No Chromium found: installing Debian's chromium package.");
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium'])) {
      if (isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
    }
  }
  console.log('No Chromium found: installing the one Playwright uses.');
  if (run('npx', ['playwright', 'install', 'chromium'])) return findChromium();
  return undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const fromEnv = process.env.CHROMIUM_PATH;
if (fromEnv && !isExecutable(fromEnv))
  fail(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable.`);

const executable = findChromium() ?? install();
if (!executable) {
  const command = hasAptGet()
    ? `${asRoot ? '' : 'sudo '}apt-get install -y chromium`
    : 'npx playwright install chromium';
  fail(
    `No Chromium could be found or installed. Run \`${command}\`, or set CHROMIUM_PATH to a Chromium executable, then run the tests again.`,
  );
}
console.log(`Browser tests use ${executable}`);
const tests = spawnSync(resolve('node_modules/.bin/playwright'), ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: executable },
});
process.exit(tests.status ?? 1);
