// Builds the web app into client/dist when it is missing or older than the app's sources, with the
// service worker that keeps its files for use without a network, and a brotli and a gzip copy beside
// each compressible file for the server to send as they are.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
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

const SERVICE_WORKER = 'sw.js';
const WORKER_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serviceWorker.js');
const BUILD_MARKER = "const BUILD = { version: 'unbuilt', files: [] }; // replaced by the build";
// Not the app's own files: the compressed twins (the browser asks for the file), the export's metadata.
const NOT_KEPT = /(\.br|\.gz|\.map)$|^metadata\.json$/;

/**
 * Writes the service worker into the build: the worker's source with the build's files (their
 * addresses) and a version that is a hash of their contents, so a new build is a new worker with its
 * own cache. The file is left alone when it would not change. Returns the files kept.
 */
export function writeServiceWorker(outDir: string): string[] {
  const source = fs.readFileSync(WORKER_SOURCE, 'utf8');
  if (!source.includes(BUILD_MARKER)) throw new Error(`${WORKER_SOURCE} has lost its build marker`);
  const files = filesUnder(outDir)
    .map((file) => path.relative(outDir, file).split(path.sep).join('/'))
    .filter((file) => file !== SERVICE_WORKER && !NOT_KEPT.test(file))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(outDir, file)));
  const build = {
    version: hash.digest('hex').slice(0, 16),
    files: files.map((file) => encodeURI(`/${file}`)),
  };
  const worker = source.replace(BUILD_MARKER, `const BUILD = ${JSON.stringify(build)};`);
  const target = path.join(outDir, SERVICE_WORKER);
  if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== worker) fs.writeFileSync(target, worker);
  return build.files;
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
  const kept = writeServiceWorker(outDir);
  const t = compressWebBuild(outDir);
  if (force) console.log(`Service worker keeps ${kept.length} files`);
  if (force) console.log(`Compressed ${t.files} files: ${kb(t.bytes)}, brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
