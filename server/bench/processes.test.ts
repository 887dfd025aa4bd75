// The server as several processes on one database: each serves, one that dies is started again while
// the others go on answering, and a stop ends them all.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/seed/demo-logins.ts';
import {
  call,
  freePort,
  login,
  processTree,
  scratchDatabase,
  startServer,
  type Scratch,
  type ServerProcess,
} from './harness.ts';

const PROCESSES = 3;

let scratch: Scratch | undefined;
let server: ServerProcess | undefined;
afterAll(async () => {
  await server?.kill('SIGKILL');
  await scratch?.drop();
});

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe(`the server as ${PROCESSES} processes`, () => {
  it('serves from each, counts sign-in failures across them, starts again one that died while the others answer, and stops whole', async () => {
    scratch = await scratchDatabase('processes');
    server = await startServer(
      { ...scratch.env, PROCESSES: String(PROCESSES), SEED_DEMO: '1', LOG_LEVEL: 'info' },
      await freePort(),
    );
    const serving = () => processTree(server!.pid).slice(1);
    await until('every process started', () => serving().length === PROCESSES);
    // Said once every one of them listens.
    await until('the start announced', () => server!.output().includes(`served by ${PROCESSES} processes`));

    // The first process seeded alone: the demo logins exist once.
    const admin = await login(server.origin, DEMO_LOGINS.find((d) => d.role === 1)!.login, DEMO_PASSWORD);
    const staff = await call(server.origin, 'GET', '/staff', admin);
    expect(staff.status).toBe(200);
    const emails = (staff.body.data as { email: string | null }[]).map((s) => s.email);
    expect(emails.length).toBe(new Set(emails).size);

    // New connections go to each process in turn: the request log names the process that answered.
    for (let i = 0; i < PROCESSES * 4; i++) {
      const reply = await fetch(`${server.origin}/Backend/api/health`, { headers: { connection: 'close' } });
      expect(reply.status).toBe(200);
    }
    const answeredBy = new Set(
      [...server.output().matchAll(/"pid":(\d+)[^\n]*"path":"\/Backend\/api\/health"/g)].map((m) =>
        Number(m[1]),
      ),
    );
    expect([...answeredBy].sort()).toEqual([...serving()].sort());

    // The sign-in throttle counts in the database: five wrong passwords, each on a new connection and
    // so spread over the processes, and the next attempt of that login from this address is refused.
    const collector = DEMO_LOGINS.find((d) => d.role === 3)!.login;
    const attempt = (password: string) =>
      fetch(`${server!.origin}/Backend/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ email: collector, password }),
      });
    const wrong: number[] = [];
    for (let i = 0; i < 5; i++) wrong.push((await attempt('not-the-password')).status);
    expect(wrong).toEqual([401, 401, 401, 401, 401]);
    const refused = await attempt('not-the-password');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    const [victim, ...others] = serving();
    process.kill(victim!, 'SIGKILL');
    await until('the dead process was noticed', () => !serving().includes(victim!));
    for (let i = 0; i < PROCESSES * 2; i++) {
      const reply = await call(server.origin, 'GET', '/dashboard', admin);
      expect(reply.status).toBe(200);
    }
    await until('a process started in its place', () => serving().length === PROCESSES, 30_000);
    expect(serving()).toEqual(expect.arrayContaining(others));
    expect(server.output()).toMatch(/server process \d ended \(SIGKILL\); starting it again/);

    const all = [server.pid, ...serving()];
    await server.kill('SIGTERM');
    server = undefined;
    await until('every process ended', () => all.every((pid) => !alive(pid)));
  });
});
