/*
 * Runs the server's tests in forked processes with 30-second limits and, when TEST_REPORT_DIR is
 * set, also writes a JSON report named after the database in use.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';

const reportDir = process.env.TEST_REPORT_DIR;
const suite = process.env.TEST_DATABASE_URL ? 'server-postgres' : 'server-sqlite';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    globalSetup: ['test/global-setup.ts'],
    reporters: reportDir ? ['default', 'json'] : ['default'],
    ...(reportDir ? { outputFile: { json: path.join(reportDir, `${suite}.json`) } } : {}),
  },
});
