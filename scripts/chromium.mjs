// Finds the Chromium that the browser tests and benchmarks drive.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The browser that this version of Playwright installed, if it did. */
function installedByPlaywright() {
  try {
    const path = chromium.executablePath();
    return path && isExecutable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH, else the one
 * Playwright installed for its version. A CHROMIUM_PATH that is no executable finds nothing: it was
 * meant, so no other browser stands in for it.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  return onPath() ?? installedByPlaywright();
}

export const INSTALL_HINT =
  'No Chromium found. Run `npm run test:e2e`, which installs one where it can, or set CHROMIUM_PATH to a Chromium executable.';

// Flags that keep a headless Chromium quiet on a machine without a general network.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
