// The real server as a child process on a database of its own, for the crash and load tests: SQLite in a
// temporary file, or a fresh schema of TEST_DATABASE_URL's database when that is set.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDb, type Db } from '../src/db/connection.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.join(here, '..');
const repoRoot = path.join(serverDir, '..');
export const API = '/Backend/api';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The process and every process it started, at any depth (the server's processes). */
export function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  try {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const parent = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
        parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
      } catch {
        // gone meanwhile
      }
    }
  } catch {
    return [pid];
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []));
  return tree;
}

export interface Scratch {
  dialect: 'sqlite' | 'postgres';
  /** What the server needs to find the database. */
  env: Record<string, string>;
  /** The SQLite file, for checks that open it themselves. */
  file?: string;
  schema?: string;
  open(): Db;
  drop(): Promise<void>;
}

/** An empty database (migrated by the server as it starts) and a directory for its uploads. */
export async function scratchDatabase(name: string): Promise<Scratch> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `somiti-${name}-`));
  const common = {
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web'),
    SEED_DEMO: '0',
    LOG_LEVEL: 'warn',
  };
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const file = path.join(dir, 'somiti.db');
    return {
      dialect: 'sqlite',
      env: { ...common, SQLITE_PATH: file },
      file,
      open: () => openDb({ sqlitePath: file, sqliteReaders: 1 }),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Named like the server tests' schemas, so their sweep of stale ones also takes a killed run's.
  const schema = `test_${Math.floor(Date.now() / 1000)}_${randomBytes(3).toString('hex')}_${name}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dialect: 'postgres',
    env: { ...common, DATABASE_URL: withSchema.toString() },
    schema,
    open: () => openDb({ databaseUrl: url, pgSchema: schema }),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Kysely's migrator reads the tables of every schema; a schema that another test run drops meanwhile
// fails that read. Only on a database shared with other runs, and the migration is one transaction: the
// start is tried again.
const catalogRace = /Migration failed[\s\S]*schema "[^"]+" does not exist/;
const ATTEMPTS = 3;

/** Fills the scratch database with a generated association (its logins are the demo ones). */
export function generate(scratch: Scratch, members: number, seed: number): void {
  const env = { ...process.env, ...scratch.env };
  if (!scratch.env.DATABASE_URL) delete env.DATABASE_URL;
  for (let attempt = 1; ; attempt++) {
    const run = spawnSync(
      process.execPath,
      [path.join(serverDir, 'src', 'seed', 'cli.ts'), '--members', String(members), '--seed', String(seed)],
      { env, encoding: 'utf8', timeout: 120_000 },
    );
    if (run.status === 0) return;
    const output = `${run.stdout}${run.stderr}`;
    if (attempt < ATTEMPTS && catalogRace.test(output)) continue;
    throw new Error(`generating the association failed:\n${output}`);
  }
}

export interface ServerProcess {
  origin: string;
  pid: number;
  /** The last of what it printed, for a failure's message. */
  output(): string;
  exited: Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** Starts `node src/main.ts` and waits until it answers its health check. */
export async function startServer(
  env: Record<string, string>,
  port: number,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env, port, timeoutMs);
    } catch (err) {
      if (attempt >= ATTEMPTS || !catalogRace.test(String((err as Error).message))) throw err;
    }
  }
}

async function startOnce(
  env: Record<string, string>,
  port: number,
  timeoutMs: number,
): Promise<ServerProcess> {
  const base = { ...process.env };
  delete base.DATABASE_URL;
  const lines: string[] = [];
  const child: ChildProcess = spawn(process.execPath, [path.join(serverDir, 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...base, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    lines.push(chunk.toString());
    if (lines.length > 200) lines.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const output = () => lines.join('').slice(-4000);
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`${origin}${API}/health`)).ok)
        return { origin, pid: child.pid!, output, exited, kill };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await kill('SIGKILL');
  throw new Error(`the server did not start:\n${output()}`);
}

export interface Reply {
  status: number;
  body: { success?: boolean; data?: unknown; token?: string; errors?: unknown; meta?: { total: number } };
  text: string;
  /** The first reply of an earlier request with the same idempotency key. */
  replayed: boolean;
}

export async function call(
  origin: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
  idempotencyKey?: string,
): Promise<Reply> {
  const res = await fetch(`${origin}${API}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(idempotencyKey ? { 'idempotency-key': idempotencyKey } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  let parsed: Reply['body'] = {};
  try {
    parsed = JSON.parse(text) as Reply['body'];
  } catch {
    // kept as text for the message
  }
  return {
    status: res.status,
    body: parsed,
    text,
    replayed: res.headers.get('idempotent-replayed') === 'true',
  };
}

export async function login(origin: string, email: string, password: string): Promise<string> {
  const reply = await call(origin, 'POST', '/login', undefined, { email, password });
  if (reply.status !== 200 || !reply.body.token)
    throw new Error(`login of ${email} answered ${reply.status}: ${reply.text.slice(0, 300)}`);
  return reply.body.token;
}
