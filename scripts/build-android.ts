// Proves that the native bundle builds: exports the Android bundle (Hermes bytecode) into a temporary folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-android-'));
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
  cwd: clientDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
fs.rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
