/*
 * Runs systemd-analyze verify on the unit file under deploy and expects exit status 0 with no
 * output at all. A second test breaks a copy of the unit to show that verify() does report a bad
 * line.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.ts';

const UNIT = path.join(repoRoot, 'deploy', 'somiti.service');
/**
 * spawnSync does not throw when the program is missing; status is then null, so the tests are
 * skipped.
 */
const hasAnalyzer = spawnSync('systemd-analyze', ['--version']).status === 0;

// systemd-analyze reports a line it cannot read as a warning on stderr and still exits 0.
function verify(file: string) {
  const run = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
  return { status: run.status, complaints: `${run.stdout}${run.stderr}`.trim() };
}

describe.skipIf(!hasAnalyzer)('the systemd unit', () => {
  it('passes systemd-analyze verify without a complaint', () => {
    expect(verify(UNIT)).toEqual({ status: 0, complaints: '' });
  });

  it('the check does catch a broken unit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'unit-'));
    const broken = path.join(dir, 'somiti.service');
    // The unit must contain Restart=on-failure, or replace changes nothing and this test fails.
    fs.writeFileSync(
      broken,
      fs.readFileSync(UNIT, 'utf8').replace('Restart=on-failure', 'Restart=sometimes'),
    );
    expect(verify(broken).complaints).toContain('sometimes');
  });
});
