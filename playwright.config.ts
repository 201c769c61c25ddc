import { defineConfig, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);

// Each run builds into its own folder and serves on its own port, so parallel runs do not collide.
const port = Number(process.env.E2E_PORT ?? 4391);
const outDir = process.env.E2E_OUT ?? 'dist-e2e';
const bin = 'node_modules/.bin/vite';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `${bin} build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock && ${bin} preview --mode e2e --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
