// `npm test`: the server's tests (vitest, SQLite unless TEST_DATABASE_URL is set) and the app's (jest), one
// after the other, then one line of both runners' counts. Exits non-zero when any test or runner failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Report {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  numRuntimeErrorTestSuites?: number;
}

const runners = [
  {
    workspace: 'server',
    report: process.env.TEST_DATABASE_URL ? 'server-postgres.json' : 'server-sqlite.json',
  },
  { workspace: 'client', report: 'client.json' },
];

// Each runner writes its counts into CI's folder, or else .test-reports (not tracked).
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = process.env.TEST_REPORT_DIR ?? path.join(root, '.test-reports');
fs.mkdirSync(reports, { recursive: true });
let passed = 0;
let failed = 0;
let skipped = 0;
const lines: string[] = [];
for (const { workspace, report } of runners) {
  const file = path.join(reports, report);
  // A report left by an earlier run must not stand for this one.
  fs.rmSync(file, { force: true });
  const run = spawnSync('npm', ['run', 'test', '-w', workspace], {
    stdio: 'inherit',
    env: { ...process.env, TEST_REPORT_DIR: reports },
  });
  if (!fs.existsSync(file)) {
    // A runner that died before its report counts as one failure.
    failed += 1;
    lines.push(`${workspace}: no report (exit ${run.status ?? run.signal})`);
    continue;
  }
  const r = JSON.parse(fs.readFileSync(file, 'utf8')) as Report;
  const p = r.numPassedTests ?? 0;
  const f = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) || (run.status === 0 ? 0 : 1);
  const s = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  passed += p;
  failed += f;
  skipped += s;
  lines.push(`${workspace}: ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}`);
}
console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
