/*
 * Starts the server scripts and the setup command as separate Node processes and judges them by
 * their output, exit code and the SQLite file they leave. Each test gets a temporary directory and
 * an environment pointing into it; servers are started in the background and awaited until they
 * announce themselves, while the setup command runs to its end. Some tests open the same file
 * through testApp, before the process to prepare it or afterwards to see what was stored.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.ts';
import { migrate, openDb } from '../src/db/connection.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/seed/demo-logins.ts';
import { createUser, loginAs, testApp } from './helpers.ts';

// The two ways to start and the terminal's setup, run as their own processes on a SQLite file.

const children: ChildProcess[] = [];
const dirs: string[] = [];
// Servers keep running after their test, so those still alive are killed first, and only then are
// the directories holding their databases removed. splice(0) empties the lists, so nothing is
// cleaned up twice.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function scratch() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-start-'));
  dirs.push(dir);
  // Inherits the caller's environment but moves every path into the temporary directory. Port 0
  // lets the system pick a free one, so servers started side by side do not collide.
  const env: NodeJS.ProcessEnv & Record<'SQLITE_PATH' | 'ENV_FILE', string> = {
    ...process.env,
    SQLITE_PATH: path.join(dir, 'somiti.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web'),
    ENV_FILE: path.join(dir, '.env'),
    PORT: '0',
    LOG_LEVEL: 'warn',
  };
  // These may be set in the shell that runs the tests and would change the database, the address
  // or the demo rules under test. A test that needs one adds it back.
  delete env.DATABASE_URL;
  delete env.HOST;
  delete env.SEED_DEMO;
  delete env.ALLOW_DEMO_LOGINS;
  return { dir, env, file: env.SQLITE_PATH };
}

/** Runs a script until it prints its start lines (then it keeps running) or ends. */
function run(script: string, env: NodeJS.ProcessEnv, until = /Somiti is running[\s\S]*\n\n?$/) {
  const child = spawn(process.execPath, [path.join(repoRoot, script)], { cwd: repoRoot, env });
  children.push(child);
  let out = '';
  let err = '';
  // Settles once: with code null when the start lines have appeared and the process lives on, or
  // with its exit code if it ends first.
  return new Promise<{ out: string; err: string; code: number | null }>((resolve) => {
    // Tests all the output so far, as one line may arrive in several chunks. The 200 ms give late
    // output, stderr included, time to arrive.
    const check = () => {
      if (until.test(out)) setTimeout(() => resolve({ out, err, code: null }), 200);
    };
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      check();
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ out, err, code }));
  });
}

/**
 * The port has to be read from the output, since port 0 leaves the choice to the system.
 */
const portOf = (out: string) => Number(/http:\/\/localhost:(\d+)\//.exec(out)![1]);

function setupCli(env: NodeJS.ProcessEnv, args: string[], stdin: string) {
  // Waits for the command to end. The password goes in through stdin, as it would from a pipe.
  return spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'setup.ts'), ...args], {
    cwd: repoRoot,
    env,
    input: stdin,
    encoding: 'utf8',
  });
}

const cliArgs = [
  '--name',
  'সবুজ সমিতি',
  '--address',
  'মিরপুর',
  '--admin-name',
  'রহিম',
  '--admin',
  '01811222333',
];

describe('npm run serve', () => {
  it('reads the .env file under the environment, listens on every address and prints a setup code', async () => {
    const s = scratch();
    // The file names the database; the environment's PORT wins over the file's.
    fs.writeFileSync(s.env.ENV_FILE, `# the service\nSQLITE_PATH="${s.file}"\nPORT=1\n`);
    // Without SQLITE_PATH here, the database path can come only from the .env file. PORT stays 0
    // and must beat the file's PORT=1.
    const env: NodeJS.ProcessEnv = { ...s.env };
    delete env.SQLITE_PATH;
    const r = await run('scripts/serve.ts', env);
    expect(r.code, r.err).toBeNull();
    expect(r.out).toContain('listening on 0.0.0.0');
    expect(r.out).not.toContain('Demo logins');
    const code = /setup code: (\S+)/.exec(r.out)![1]!;

    const base = `http://127.0.0.1:${portOf(r.out)}/Backend/api`;
    const status = await fetch(`${base}/setup`).then((res) => res.json());
    expect(status.data).toEqual({ needed: true });
    // The status can be read without signing in, so it must not give away the code printed on the
    // terminal.
    expect(JSON.stringify(status)).not.toContain(code);
    const res = await fetch(`${base}/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code,
        org_name: 'সবুজ সমিতি',
        org_address: 'মিরপুর',
        admin_name: 'রহিম',
        admin_login: 'rahim@example.com',
        password: 'secret123',
      }),
    });
    expect(res.status).toBe(201);
    // Shows that the path in the .env file was really used.
    expect(fs.existsSync(s.file)).toBe(true);
  });

  // The last column is the expected exit code; null means that the server started and kept
  // running.
  it.each([
    ['a demo login', {}, 1],
    ['a demo login, when told to allow it', { ALLOW_DEMO_LOGINS: '1' }, null],
  ])('with %s in the database', async (_case, extra, exitCode) => {
    const s = scratch();
    // The database is filled before the server starts, because the check for demo logins happens
    // at start. One such login is enough to refuse.
    const db = openDb({ sqlitePath: s.file });
    await migrate(db);
    const t = await testApp({}, db);
    await createUser(t.db, { role: 1, email: DEMO_LOGINS[0].login });
    const r = await run('scripts/serve.ts', { ...s.env, ...extra });
    expect(r.code).toBe(exitCode);
    // The s flag lets the dots match line breaks, so the message may span several lines. It must
    // name the login found and the setting that allows it.
    if (exitCode) expect(r.err).toMatch(/Refusing to start.*admin@demo\.somiti.*ALLOW_DEMO_LOGINS=1/s);
    else expect(r.out).not.toContain('setup code');
  });

  it('refuses to seed the demo', async () => {
    const r = await run('scripts/serve.ts', { ...scratch().env, SEED_DEMO: '1' });
    expect(r.code).toBe(1);
    expect(r.err).toContain('never seeds the demo');
  });
});

describe('the demo server', () => {
  it('listens on this computer alone by default, with the demo logins and no setup code', async () => {
    const s = scratch();
    // scratch has removed HOST, so the address printed is the default one.
    const r = await run('server/src/main.ts', { ...s.env, SEED_DEMO: '1' });
    expect(r.code, r.err).toBeNull();
    expect(r.out).toContain('listening on 127.0.0.1 only');
    expect(r.out).toContain(`password ${DEMO_PASSWORD}`);
    for (const d of DEMO_LOGINS) expect(r.out).toContain(d.login);
    expect(r.out).not.toContain('setup code');
  }, 60_000);
});

describe('npm run setup', () => {
  it('sets up the association with the password piped in, once', async () => {
    const s = scratch();
    const first = setupCli(s.env, cliArgs, 'secret123\n');
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toContain('signs in as 01811222333');
    // The argument list never holds the password.
    expect(setupCli(s.env, [...cliArgs, '--password', 'x'], '').status).toBe(1);

    // The same arguments again: a finished setup must be refused and not overwritten.
    const again = setupCli(s.env, cliArgs, 'secret123\n');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('its setup is done');

    // Opens the file the command wrote, so the sign-in and the settings prove that the server can
    // use the result.
    const t = await testApp({}, openDb({ sqlitePath: s.file }));
    const token = await loginAs(t, '01811222333', 'secret123');
    const settings = await t.api({ method: 'GET', url: '/settings', token });
    expect(settings.json().data).toMatchObject({ org_name: 'সবুজ সমিতি', org_address: 'মিরপুর' });
    const users = await t.db.db.selectFrom('users').select(['role', 'name']).execute();
    // Exactly one user, so the refused runs have added nobody.
    expect(users).toEqual([{ role: 1, name: 'রহিম' }]);
  });

  it('refuses what the forms refuse and changes nothing', async () => {
    const s = scratch();
    // Four faults at once: no address, no admin name, a login that is neither e-mail nor phone,
    // and a password of five characters where six are needed.
    const r = setupCli(s.env, ['--name', 'x', '--admin', 'nobody'], '12345\n');
    expect(r.status).toBe(1);
    // All four must be reported in one run and in this order, not just the first.
    expect(r.stderr).toMatch(/--address: .*\n.*--admin-name: .*\n.*--admin: .*\n.*password: /);
    const t = await testApp({}, openDb({ sqlitePath: s.file }));
    expect(await t.db.db.selectFrom('users').select('id').execute()).toEqual([]);
  });
});
