import path from 'node:path';
import { defineConfig } from 'vitest/config';

const reportDir = process.env.TEST_REPORT_DIR;

// The benchmark's own check: it starts real servers, so it runs apart from `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.test.ts'],
    // The crash, load and processes tests are a suite of their own (vitest.chaos.config.ts).
    exclude: ['bench/crash.test.ts', 'bench/load.test.ts', 'bench/processes.test.ts'],
    testTimeout: 180_000,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    ...(reportDir ? { outputFile: { json: path.join(reportDir, 'bench.json') } } : {}),
  },
});
