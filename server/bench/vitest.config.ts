import path from 'node:path';
import { defineConfig } from 'vitest/config';

const reportDir = process.env.TEST_REPORT_DIR;

// The benchmark's own check: it starts real servers, so it runs apart from `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.test.ts'],
    testTimeout: 180_000,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    ...(reportDir ? { outputFile: { json: path.join(reportDir, 'bench.json') } } : {}),
  },
});
