// Builds the web app into client/dist when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client');
const SOURCES = [
  'app',
  'core',
  'components',
  'screens',
  'platform',
  'documents',
  'assets',
  'package.json',
  'app.json',
];

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestMtime(path.join(entry, name))), stat.mtimeMs);
}

export function webBuildIsFresh(outDir = path.join(clientDir, 'dist')): boolean {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const sources = Math.max(...SOURCES.map((name) => newestMtime(path.join(clientDir, name))));
  return fs.statSync(index).mtimeMs >= sources;
}

export async function ensureWebBuild({ force = false }: { force?: boolean } = {}): Promise<void> {
  if (!force && webBuildIsFresh()) return;
  console.log('Building the web app into client/dist ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: clientDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status ?? result.signal})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
