import path from 'node:path';
import { defineConfig } from 'vitest/config';

const reportDir = process.env.TEST_REPORT_DIR;
const suite = process.env.TEST_DATABASE_URL ? 'chaos-postgres' : 'chaos-sqlite';

// The crash, load and processes tests: each starts the real server and loads the machine, so they run apart from
// `npm test` and one after the other, the load test's figures undisturbed by the crash test's writes.
export default defineConfig({
  test: {
    include: ['bench/crash.test.ts', 'bench/load.test.ts', 'bench/processes.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    ...(reportDir ? { outputFile: { json: path.join(reportDir, `${suite}.json`) } } : {}),
  },
});
