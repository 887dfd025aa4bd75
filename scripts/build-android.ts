// Proves that the native bundle builds: exports the Android bundle (Hermes bytecode) into a temporary folder,
// which goes afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const clientDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-android-'));
const child = spawn('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
  cwd: clientDir,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
// Expo ends with the folder it exported to, which is removed below: that line is not passed on.
for await (const line of readline.createInterface({ input: child.stdout })) {
  if (!line.includes(outDir)) console.log(line);
}
const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
fs.rmSync(outDir, { recursive: true, force: true });
if (status === 0) console.log('The Android bundle builds (the export was a check and is not kept).');
process.exit(status ?? 1);
