// Clients that send slowly or not at all, on the app listening on a loopback port, with its time limits
// made small so that each case takes about a second.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig, openFileLimit, repoRoot, type Config } from '../src/config.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

const small: Partial<Config> = {
  headersTimeoutMs: 500,
  requestTimeoutMs: 1000,
  connectionTimeoutMs: 2000,
  keepAliveTimeoutMs: 300,
};

describe('the limits as settings', () => {
  it.each([
    [
      'nothing set, 20 000 descriptors',
      {},
      20_000,
      {
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 120_000,
        connectionTimeoutMs: 60_000,
        keepAliveTimeoutMs: 72_000,
        maxConnections: 10_000,
      },
    ],
    ['nothing set, 1 024 descriptors', {}, 1024, { maxConnections: 819 }],
    ['nothing set, the limit unknown', {}, undefined, { maxConnections: 10_000 }],
    [
      'every one set',
      {
        HEADERS_TIMEOUT_MS: '5000',
        REQUEST_TIMEOUT_MS: '5000',
        CONNECTION_TIMEOUT_MS: '7000',
        KEEP_ALIVE_TIMEOUT_MS: '1000',
        MAX_CONNECTIONS: '50000',
      },
      1024,
      {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 5000,
        connectionTimeoutMs: 7000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 50_000,
      },
    ],
  ])('read %s', (_case, env, openFiles, expected) => {
    expect(loadConfig(env, openFiles)).toMatchObject(expected);
  });

  it.each([
    [
      'a head allowed longer than the whole request',
      { HEADERS_TIMEOUT_MS: '9000', REQUEST_TIMEOUT_MS: '8000' },
      /HEADERS_TIMEOUT_MS/,
    ],
    ['no time at all', { KEEP_ALIVE_TIMEOUT_MS: '0' }, /KEEP_ALIVE_TIMEOUT_MS/],
    ['no connections', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    ['a fraction', { CONNECTION_TIMEOUT_MS: '1.5' }, /CONNECTION_TIMEOUT_MS/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadConfig(env, 20_000)).toThrow(message);
  });
});

async function listening(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const sockets = new Set<net.Socket>();
  t.app.server.on('connection', (s: net.Socket) => sockets.add(s));
  onTestFinished(() => {
    for (const s of sockets) s.destroy();
    return t.app.close();
  });
  return (t.app.server.address() as net.AddressInfo).port;
}

interface SlowSocket {
  /** Milliseconds from the connection to the server letting go of it; Infinity when it held past `within`. */
  closed: Promise<number>;
  /** What the server wrote back. */
  answer(): string;
  destroy(): void;
}

/**
 * A client that writes `head` and then `drip()` every `everyMs`, and keeps writing after the server has
 * answered, as a client that ignores the answer would: only the server closing the socket ends it.
 * Without `drip` it writes nothing until the server ends its side.
 */
function slowSocket(
  port: number,
  head: string,
  drip: (() => string) | null,
  everyMs: number,
  within: number,
): SlowSocket {
  const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
  const chunks: Buffer[] = [];
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (c) => chunks.push(c));
  const closed = new Promise<number>((resolve) => {
    const deadline = setTimeout(() => resolve(Infinity), within);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(timer);
      resolve(Date.now() - started);
    });
  });
  const keepWriting = (text: () => string, ms: number) => {
    clearInterval(timer);
    timer = setInterval(() => {
      if (socket.writable) socket.write(text());
    }, ms);
  };
  socket.on('connect', () => {
    if (head) socket.write(head);
    if (drip) keepWriting(drip, everyMs);
  });
  // The server's end of the stream alone may be a half-close that still reads: only a write that is
  // refused shows it let go.
  socket.on('end', () => {
    if (!drip) keepWriting(() => '\r\n', 50);
  });
  onTestFinished(() => {
    clearInterval(timer);
    socket.destroy();
  });
  return {
    closed,
    answer: () => Buffer.concat(chunks).toString('utf8'),
    destroy: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

const health = (port: number) =>
  fetch(`http://127.0.0.1:${port}/Backend/api/health`, { signal: AbortSignal.timeout(1000) });

let line = 0;
const headerLine = () => `X-Slow-${line++}: 1\r\n`;

describe('a head sent too slowly', () => {
  it.each([
    ['one header line every 150 ms', headerLine],
    ['nothing after the request line', null],
  ])('is answered 408 and closed in time: %s', async (_case, drip) => {
    const t = await testApp(small);
    const port = await listening(t);
    const s = slowSocket(port, 'GET /Backend/api/health HTTP/1.1\r\nHost: x\r\n', drip, 150, 4000);
    // The head's limit, the check that runs a quarter of it apart, and a second to read the answer.
    expect(await s.closed).toBeLessThan(3000);
    expect(s.answer()).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(s.answer().split('\r\n\r\n')[1]!)).toMatchObject({ success: false, data: null });
  });

  it('does not cut a head that arrives in time over a kept-alive connection that waited longer', async () => {
    // The head's time runs from its first byte, not from the connection's last request.
    const t = await testApp({ ...small, keepAliveTimeoutMs: 3000 });
    const port = await listening(t);
    const socket = net.connect(port, '127.0.0.1');
    onTestFinished(() => void socket.destroy());
    const replies: string[] = [];
    socket.on('data', (c) => replies.push(c.toString('utf8')));
    const ask = 'GET /Backend/api/health HTTP/1.1\r\nHost: x\r\n\r\n';
    socket.write(ask);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(socket.destroyed).toBe(false);
    socket.write(ask);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(replies.join('').match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
  });
});

describe('a body sent a byte at a time', () => {
  it.each([
    ['a sign-in, unauthenticated', '/login', false],
    ['a notice, authenticated', '/notice/store', true],
  ])('is answered 408 and closed in time: %s', async (_case, url, authenticated) => {
    const t = await testApp(small);
    const port = await listening(t);
    const token = authenticated ? await loginAs(t, (await createUser(t.db, { role: 1 })).email!) : undefined;
    const head =
      `POST /Backend/api${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      (token ? `Authorization: Bearer ${token}\r\n` : '') +
      'Content-Length: 100000\r\n\r\n{"email":"';
    const s = slowSocket(port, head, () => 'a', 100, 5000);
    expect(await s.closed).toBeLessThan(3500);
    expect(s.answer()).toMatch(/^HTTP\/1\.1 408 /);
    expect(await t.db.db.selectFrom('notices').select('id').execute()).toEqual([]);
  });
});

describe('a body that comes slowly but in time', () => {
  it('is read whole and answered', async () => {
    // A phone on a poor line: the sign-in arrives in pieces over most of the request's time.
    const t = await testApp(small);
    const port = await listening(t);
    const user = await createUser(t.db, { role: 1 });
    const body = JSON.stringify({ email: user.email, password: user.password });
    const pieces = body.match(/.{1,8}/g)!;
    const socket = net.connect(port, '127.0.0.1');
    onTestFinished(() => void socket.destroy());
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.write(
      'POST /Backend/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    for (const piece of pieces) {
      await new Promise((resolve) => setTimeout(resolve, 700 / pieces.length));
      socket.write(piece);
    }
    await new Promise((resolve) => socket.on('close', resolve));
    const answer = Buffer.concat(chunks).toString('utf8');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toMatchObject({ success: true });
  });
});

describe('a body that stops coming', () => {
  it('is closed after the connection has been silent for its limit', async () => {
    const t = await testApp({ ...small, requestTimeoutMs: 10_000, connectionTimeoutMs: 300 });
    const port = await listening(t);
    const head =
      'POST /Backend/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100\r\n\r\n{"email":';
    const s = slowSocket(port, head, null, 0, 5000);
    expect(await s.closed).toBeLessThan(1500);
  });
});

describe('an idle kept-alive connection', () => {
  it('is closed after its limit', async () => {
    const t = await testApp(small);
    const port = await listening(t);
    const s = slowSocket(port, 'GET /Backend/api/health HTTP/1.1\r\nHost: x\r\n\r\n', null, 0, 3000);
    // Node keeps the socket a second past the time it tells the client, so the client closes first.
    expect(await s.closed).toBeLessThan(2500);
    expect(s.answer()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('the cap on open connections', () => {
  it.each([
    ['the clients close them', 'client'],
    ['their heads run out of time', 'server'],
  ])('closes new connections at once past it, and serves again when %s', async (_case, how) => {
    const t = await testApp({ ...small, maxConnections: 20 });
    const port = await listening(t);
    const held = Array.from({ length: 20 }, () =>
      slowSocket(port, 'GET /Backend/api/health HTTP/1.1\r\n', headerLine, 150, 5000),
    );
    // Every one of them is the server's before the next comes.
    await expect.poll(() => countConnections(t), { timeout: 1000 }).toBe(20);
    const turnedAway = slowSocket(port, 'GET /Backend/api/health HTTP/1.1\r\nHost: x\r\n\r\n', null, 0, 3000);
    expect(await turnedAway.closed).toBeLessThan(500);
    expect(turnedAway.answer()).toBe('');
    await expect(health(port)).rejects.toThrow();

    if (how === 'client') for (const s of held) s.destroy();
    await Promise.all(held.map((s) => s.closed));
    expect((await health(port)).status).toBe(200);
  });
});

function countConnections(t: TestApp): Promise<number> {
  return new Promise((resolve, reject) =>
    t.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );
}

/**
 * The real server in a process of its own, on a new SQLite file, allowed `openFiles` descriptors, as a
 * machine's limit would allow it: the one way to see what running out of them does.
 */
async function serverProcess(env: Record<string, string>, openFiles: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-slow-'));
  const base = { ...process.env };
  delete base.DATABASE_URL;
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${openFiles} && exec "$0" "$@"`, process.execPath, 'server/src/main.ts'],
    {
      cwd: repoRoot,
      env: {
        ...base,
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        SQLITE_PATH: path.join(dir, 'test.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'no-web'),
        MEMORY_SETTINGS: '0',
        SEED_DEMO: '0',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  onTestFinished(async () => {
    child.kill('SIGKILL');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (c) => {
      seen += c;
      const m = seen.match(/localhost:(\d+)\//);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(`the server did not start:\n${output}`)));
  });
  return {
    port,
    alive: () => child.exitCode === null && child.signalCode === null,
    output: () => output,
    /** Descriptors the server has open now. */
    openFiles: () => {
      try {
        return fs.readdirSync(`/proc/${child.pid}/fd`).length;
      } catch {
        return 0;
      }
    },
  };
}

// This process holds the client side of every socket.
const clientRoom = (openFileLimit() ?? Infinity) >= 3000;
const SOCKETS = 2000;

describe(`${SOCKETS} slow sockets against a server allowed 1 024 descriptors`, () => {
  it.skipIf(!clientRoom)(
    'still answers /health while they are held, and at once when they are gone',
    async () => {
      const server = await serverProcess({ HEADERS_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '1000' }, 1024);
      // Each socket the server closes is opened again a second later, as a slowloris does.
      let attacking = true;
      const open = new Set<SlowSocket>();
      const hold = () => {
        if (!attacking) return;
        const s = slowSocket(
          server.port,
          'GET /Backend/api/health HTTP/1.1\r\nHost: x\r\n',
          headerLine,
          300,
          30_000,
        );
        open.add(s);
        void s.closed.then(() => {
          open.delete(s);
          setTimeout(hold, 1000);
        });
      };
      for (let i = 0; i < SOCKETS; i++) hold();
      const started = Date.now();
      let mostOpenFiles = 0;
      const sampling = setInterval(() => {
        mostOpenFiles = Math.max(mostOpenFiles, server.openFiles());
      }, 20);
      onTestFinished(() => clearInterval(sampling));

      let answeredAfter = Infinity;
      while (Date.now() - started < 6000) {
        const status = await health(server.port).then(
          (res) => res.status,
          () => 0,
        );
        if (status === 200) {
          answeredAfter = Date.now() - started;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const heldThen = open.size;
      clearInterval(sampling);
      expect(server.alive(), server.output()).toBe(true);
      // The head's limit, its check and a second's drain free the first slots.
      expect(answeredAfter).toBeLessThan(4000);
      // Those the cap turned away come back a second later, so the count dips, but the crowd is there.
      expect(heldThen).toBeGreaterThan(SOCKETS / 4);
      // The cap keeps descriptors free for the database and the files the server opens.
      expect(mostOpenFiles).toBeLessThan(1000);

      attacking = false;
      for (const s of open) s.destroy();
      const res = await health(server.port);
      expect(res.status).toBe(200);
    },
    30_000,
  );
});
