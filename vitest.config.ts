/*
 * Configures Vitest test and benchmark discovery, resolving imports through the aliases from
 * `vite.config`.
 */
import { defineConfig } from 'vitest/config';
import { PREACT_ALIASES } from './vite.config';

/**
 * The `node` environment provides no `document`, so DOM-dependent tests must select another
 * environment themselves.
 */
export default defineConfig({
  resolve: { alias: PREACT_ALIASES },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
