// Starts the real backend on a free port with a fresh demo (or generated) database and the exported web
// app.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe has closed, because the server could not bind the port while the probe held it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  origin: string;
  /** what the server printed so far */
  log(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  webDir?: string;
  /** a generated association of this many members (the demo logins included) instead of the demo one */
  generatedMembers?: number;
  /** no demo: a service with no users, waiting to be set up */
  empty?: boolean;
}

/** Fills the database at `sqlitePath` with a generated association, the same every time. */
function generate(sqlitePath: string, members: number): void {
  const cli = path.join(repoRoot, 'server', 'src', 'seed', 'cli.ts');
  const run = spawnSync(process.execPath, [cli, '--members', String(members), '--seed', '7'], {
    cwd: repoRoot,
    env: { ...process.env, SQLITE_PATH: sqlitePath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the generator failed:\n${run.stdout}${run.stderr}`);
}

export async function startServer({
  webDir = path.join(repoRoot, 'client', 'dist'),
  generatedMembers,
  empty = false,
}: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-e2e-'));
  if (generatedMembers) generate(path.join(dataDir, 'demo.db'), generatedMembers);
  const log: string[] = [];
  const child: ChildProcess = spawn(process.execPath, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      SQLITE_PATH: path.join(dataDir, 'demo.db'),
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      SEED_DEMO: empty ? '0' : '1',
      WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => log.push(chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const reply = await fetch(`${origin}/Backend/api/health`);
      if (reply.ok && ((await reply.json()) as { success?: boolean }).success) {
        return { origin, stop, log: () => log.join('') };
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`the server did not become healthy:\n${log.join('').slice(-4000)}`);
}
