// `npm test`: the server's tests (vitest, SQLite unless TEST_DATABASE_URL is set) and the app's (jest), one
// after the other, then one line of both runners' counts. Exits non-zero when any test or runner failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

// Each runner writes its counts into a folder of this run's own, copied on to CI's when it has one.
const ciReports = process.env.TEST_REPORT_DIR;
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-test-reports-'));
let passed = 0;
let failed = 0;
let skipped = 0;
const lines: string[] = [];
for (const { workspace, report } of runners) {
  const run = spawnSync('npm', ['run', 'test', '-w', workspace], {
    stdio: 'inherit',
    env: { ...process.env, TEST_REPORT_DIR: reports },
  });
  const file = path.join(reports, report);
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
  if (ciReports) {
    fs.mkdirSync(ciReports, { recursive: true });
    fs.copyFileSync(file, path.join(ciReports, report));
  }
}
fs.rmSync(reports, { recursive: true, force: true });
console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
