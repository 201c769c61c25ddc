// Builds the app into its own folder and serves it on loopback, for the benchmarks and the audit,
// with Vite's preview server as the browser tests use it (compressed and cached as a host would:
// scripts/static_host.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const vite = resolve('node_modules/.bin/vite');

/**
 * `mode` 'e2e' adds the test-only pages. Other runs (tests, benchmarks) may build and serve this
 * project at the same time, hence their own folder and port, and no process lock.
 */
export async function buildAndServe({ outDir, port, mode = 'production' }) {
  // Another server on the port would answer in place of ours, and its build would be measured.
  await new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', () => fail(new Error(`Port ${port} is taken: choose another`)));
    probe.listen(port, '127.0.0.1', () => probe.close(done));
  });
  const build = spawnSync(
    vite,
    ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`Build failed (${build.status})`);

  const server = spawn(
    vite,
    [
      'preview',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    // The server packs every file before it listens, which takes seconds on a busy machine.
    if (i === 600) {
      server.kill();
      throw new Error(`Server did not start on ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => server.kill() };
}
