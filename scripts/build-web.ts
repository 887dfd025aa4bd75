// Builds the web app into client/dist when it is missing or older than the app's sources, with a
// brotli and a gzip copy beside each compressible file for the server to send as they are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the build, each only where it
 * is smaller than the file itself (the server then sends the file as it is). Copies already newer
 * than their file are kept. Returns the bytes before and after, for the build's log.
 */
export function compressWebBuild(outDir: string): { files: number; bytes: number; br: number; gz: number } {
  const total = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = fs.statSync(file);
    let data: Buffer | undefined;
    total.files += 1;
    total.bytes += source.size;
    for (const [ext, key, compress] of [
      ['.br', 'br', (b: Buffer) => zlib.brotliCompressSync(b, brotliOptions(b.length))],
      ['.gz', 'gz', (b: Buffer) => zlib.gzipSync(b, { level: 9 })],
    ] as const) {
      const target = file + ext;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= source.mtimeMs) {
        total[key] += fs.statSync(target).size;
        continue;
      }
      data ??= fs.readFileSync(file);
      const packed = compress(data);
      if (packed.length < data.length) {
        fs.writeFileSync(target, packed);
        total[key] += packed.length;
      } else {
        fs.rmSync(target, { force: true });
        total[key] += data.length;
      }
    }
  }
  return total;
}

function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function ensureWebBuild({ force = false }: { force?: boolean } = {}): Promise<void> {
  const outDir = path.join(clientDir, 'dist');
  if (force || !webBuildIsFresh(outDir)) {
    console.log('Building the web app into client/dist ...');
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: clientDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (result.status !== 0) throw new Error(`web build failed (exit ${result.status ?? result.signal})`);
  }
  const t = compressWebBuild(outDir);
  if (force) console.log(`Compressed ${t.files} files: ${kb(t.bytes)}, brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
