/*
 * Makes a small web export in a temporary directory, runs the real service worker and compression
 * steps on it, and checks the outcome both as files on disk and as replies of an app serving that
 * directory. The builder also hands back each file's original bytes, which decoded replies are
 * compared with. Every test makes its own build, so the one that rewrites index.html cannot
 * disturb the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { compressWebBuild, writeServiceWorker } from '../../scripts/build-web.ts';
import { testApp } from './helpers.ts';

const SCRIPT = '_expo/static/js/web/index-0123abcd.js';
const IMAGE = 'assets/assets/logo.79c65ef2.png';
const FONT = 'assets/_node_modules/@expo-google-fonts/noto-sans-bengali/NotoSansBengali.c1cabc21.ttf';
/**
 * 31536000 seconds are 365 days of 86400. The table below expects this for the script and the
 * image, whose names carry a hash, and `no-cache` for files with plain names.
 */
const YEAR = 'public, max-age=31536000, immutable';

/** A web build as the app's export leaves it, compressed as `npm run build:web` does. */
function webBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-web-'));
  // Vitest accepts `onTestFinished` only while a test is running, so `webBuild` must be called
  // from inside one.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!doctype html><html><head>${'<meta name="x" content="y">'.repeat(20)}</head><body><div id="root"></div></body></html>`,
    ),
    [SCRIPT]: Buffer.from(
      Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n'),
    ),
    // Already compressed: no smaller copy can be made.
    [IMAGE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(64).fill(7)]),
    [FONT]: Buffer.from('font'.repeat(50)),
    'metadata.json': Buffer.from('{"v":0}'),
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  // The order matters: the worker is written first so that compression makes copies of sw.js too,
  // and its bytes are read back because the table serves and compares it like the other files.
  const kept = writeServiceWorker(dir);
  files['sw.js'] = fs.readFileSync(path.join(dir, 'sw.js'));
  compressWebBuild(dir);
  return { dir, files, kept };
}

/** The build the service worker was written with: its version and the addresses it keeps. */
function workerBuild(dir: string): { version: string; files: string[] } {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The `m` flag ties `^` and `$` to a single line, so the worker must keep its BUILD value as
  // JSON on one line, ending in a semicolon.
  return JSON.parse(/^const BUILD = (.*);$/m.exec(source)![1]!) as { version: string; files: string[] };
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  identity: (b) => b,
};

describe('the web build', () => {
  it('has a brotli and a gzip copy beside each compressible file, only where it is smaller', () => {
    const { dir } = webBuild();
    for (const name of ['index.html', SCRIPT]) {
      expect(fs.existsSync(path.join(dir, `${name}.br`)), name).toBe(true);
      expect(fs.existsSync(path.join(dir, `${name}.gz`)), name).toBe(true);
    }
    // metadata.json is seven bytes long, while the header and trailer of a gzip file take 18 on
    // their own, so a copy could only be larger.
    for (const name of [`${IMAGE}.br`, `${IMAGE}.gz`, 'metadata.json.br', 'metadata.json.gz']) {
      expect(fs.existsSync(path.join(dir, name)), name).toBe(false);
    }
  });

  it.each([
    // accept-encoding, url, file, encoding, cache-control
    ['br', `/${SCRIPT}`, SCRIPT, 'br', YEAR],
    ['gzip', `/${SCRIPT}`, SCRIPT, 'gzip', YEAR],
    ['gzip, deflate, br', `/${SCRIPT}`, SCRIPT, 'br', YEAR],
    [undefined, `/${SCRIPT}`, SCRIPT, 'identity', YEAR],
    ['identity', `/${SCRIPT}`, SCRIPT, 'identity', YEAR],
    ['br', '/', 'index.html', 'br', 'no-cache'],
    ['gzip', '/index.html', 'index.html', 'gzip', 'no-cache'],
    [undefined, '/', 'index.html', 'identity', 'no-cache'],
    // The app's own paths get index.html, compressed and never kept.
    ['br', '/members/12', 'index.html', 'br', 'no-cache'],
    ['gzip', '/MemberDetails?id=3', 'index.html', 'gzip', 'no-cache'],
    [undefined, '/members/12', 'index.html', 'identity', 'no-cache'],
    ['br, gzip', `/${IMAGE}`, IMAGE, 'identity', YEAR],
    ['br, gzip', '/metadata.json', 'metadata.json', 'identity', 'no-cache'],
    // The service worker is checked on every load, so a new build's worker is found at once.
    ['br', '/sw.js', 'sw.js', 'br', 'no-cache'],
    [undefined, '/sw.js', 'sw.js', 'identity', 'no-cache'],
  ] as const)(
    'Accept-Encoding %s on %s: %s as %s, cache-control %s',
    async (accept, url, file, encoding, cache) => {
      const { dir, files } = webBuild();
      const t = await testApp({ webDir: dir });
      // `inject` does not decompress the reply, so the test sees the encoding header and the bytes
      // as they were sent.
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(res.headers['cache-control']).toBe(cache);
      // For an app path such as /members/12 the table names index.html, so this also proves which
      // file was served.
      expect(decode[encoding]!(res.rawPayload).equals(files[file]!)).toBe(true);
      if (file.endsWith('.html')) expect(res.headers['content-type']).toMatch(/^text\/html/);
      if (file.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/);
      // Without `Vary` a shared cache could hand a brotli reply to a client that did not ask for
      // one.
      if (encoding !== 'identity') expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    },
  );

  it("has a service worker that keeps the build's own files at their addresses, and nothing else", () => {
    const { dir, kept } = webBuild();
    // The order counts, as arrays are compared by position: `_` sorts before `a` by character
    // code, so the script precedes the font and the font the image. `encodeURI` leaves the `@` in
    // the font's path as it is. metadata.json and sw.js itself are not kept.
    const expected = ['/' + SCRIPT, encodeURI('/' + FONT), '/' + IMAGE, '/index.html'];
    expect(kept).toEqual(expected);
    expect(workerBuild(dir)).toEqual({ version: expect.stringMatching(/^[0-9a-f]{16}$/), files: expected });
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).not.toMatch(/unbuilt/);
  });

  it('makes a new version of the worker when a file of the build changes, and none when nothing does', () => {
    const { dir } = webBuild();
    const first = workerBuild(dir).version;
    const written = fs.statSync(path.join(dir, 'sw.js')).mtimeMs;
    // By now the directory also holds the .br and .gz copies, which must not affect the version.
    // The unchanged modification time shows that an identical worker is not written again.
    writeServiceWorker(dir);
    expect(workerBuild(dir).version).toBe(first);
    expect(fs.statSync(path.join(dir, 'sw.js')).mtimeMs).toBe(written);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>the next build</p>');
    writeServiceWorker(dir);
    expect(workerBuild(dir).version).not.toBe(first);
  });

  it('answers HEAD on a deep link like GET, without a body', async () => {
    const { dir } = webBuild();
    const t = await testApp({ webDir: dir });
    const res = await t.app.inject({
      method: 'HEAD',
      url: '/members/12',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe('');
  });
});
