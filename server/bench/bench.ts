// npm run bench -- [--members 100000] [--seed 7] [--seconds 2] [--rounds 3] [--data-dir DIR]
//                  [--requests N]   (N requests per case instead of a time window: a quick check)
//                  [--writes-only]  (only the write cases and the recount after them)
//                  [--processes N]  (the server as N processes on the one database)
//
// Measures the real server, started as a child on a generated association, against a bare Fastify
// route serving the same JSON, for 1 and 32 concurrent clients, and prints a Markdown table; then the
// write cases for 1 and 50 clients (each request on another member), followed by a comparison of every
// kept figure with its recount; then the load test's members page, dashboard, collection and mix of reads
// and writes with 200 clients at once, in a table of their own.
// SQLite by default (the association is generated once into DATA_DIR/bench-<members>-<seed>.db and
// reused); PostgreSQL when DATABASE_URL is set (filled when it has no members, reused otherwise).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/seed/demo-logins.ts';
import { freePort, processTree } from './harness.ts';
import { CLIENTS, loadCase, loadCases, loadTable, percentile, type LoadFigures } from './load.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');
const repoRoot = path.join(serverDir, '..');
const API = '/Backend/api';
const CONCURRENCY = [1, 32] as const;
const WRITE_CONCURRENCY = [1, 50] as const;
const usage =
  'usage: npm run bench -- [--members N] [--seed S] [--seconds S] [--rounds R] [--data-dir DIR] [--requests N] [--writes-only] [--processes N]';

/**
 * Exits at once, so nothing after a call runs; the never type lets callers use it where a value is
 * still owed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function options() {
  let values;
  try {
    values = parseArgs({
      options: {
        members: { type: 'string', default: '100000' },
        seed: { type: 'string', default: '7' },
        seconds: { type: 'string', default: '2' },
        rounds: { type: 'string', default: '3' },
        requests: { type: 'string' },
        'writes-only': { type: 'boolean', default: false },
        processes: { type: 'string', default: '1' },
        'data-dir': { type: 'string', default: path.join(repoRoot, 'data') },
      },
    }).values;
  } catch (err) {
    return fail(`${(err as Error).message}\n${usage}`);
  }
  const members = Number(values.members);
  const seed = Number(values.seed);
  const seconds = Number(values.seconds);
  const rounds = Number(values.rounds);
  if (!Number.isInteger(members) || members < 1) fail(`--members must be a positive integer\n${usage}`);
  if (!Number.isInteger(seed)) fail(`--seed must be an integer\n${usage}`);
  if (!(seconds > 0)) fail(`--seconds must be a positive number\n${usage}`);
  if (!Number.isInteger(rounds) || rounds < 1) fail(`--rounds must be a positive integer\n${usage}`);
  const requests = values.requests === undefined ? 0 : Number(values.requests);
  if (!Number.isInteger(requests) || requests < 0) fail(`--requests must be a positive integer\n${usage}`);
  const processes = Number(values.processes);
  if (!Number.isInteger(processes) || processes < 1 || processes > 64)
    fail(`--processes must be an integer in 1..64\n${usage}`);
  return {
    members,
    processes,
    seed,
    seconds,
    rounds,
    requests,
    writesOnly: values['writes-only'],
    dataDir: path.resolve(values['data-dir']),
  };
}

/**
 * Progress goes to stderr, which keeps it apart from the table on stdout.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/** Fills the database when it has to be; returns what was done, for the table's heading. */
function prepareData(opts: ReturnType<typeof options>, databaseUrl: string | undefined): string {
  // The same seeding command serves both databases; the environment passed with it decides which
  // one is filled.
  const seedArgs = [
    path.join(serverDir, 'src', 'seed', 'cli.ts'),
    '--members',
    String(opts.members),
    '--seed',
    String(opts.seed),
  ];
  if (databaseUrl) {
    log('Generating the association on PostgreSQL (reused when it already has members) ...');
    // Output is captured here, not inherited, because the text on stderr tells a database that is
    // already filled from a real failure.
    const run = spawnSync(process.execPath, seedArgs, {
      env: { ...process.env, DATABASE_URL: databaseUrl },
      encoding: 'utf8',
    });
    if (run.status === 0) return 'generated now';
    // Relies on the wording of the seeding script's refusal: if that message changes, reuse turns
    // into a failed run. The members found may differ in number from --members.
    if (/already has members/.test(run.stderr)) return 'reused';
    fail(`generating the association failed:\n${run.stdout}${run.stderr}`);
  }
  const file = sqliteFile(opts);
  // The file name holds both the size and the seed, so 200 members with seed 3 and with seed 4 are
  // separate databases, and the file's presence alone means finished.
  if (fs.existsSync(file)) return 'reused';
  fs.mkdirSync(opts.dataDir, { recursive: true });
  // Generated under another name first, so an interrupted run is never taken for a finished one.
  const partial = `${file}.partial`;
  // Leftovers of an interrupted run go first, with SQLite's -wal and -shm files, so that a stale
  // log is never paired with a new database.
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
  log(`Generating ${opts.members} members (seed ${opts.seed}) into ${file} ...`);
  const run = spawnSync(process.execPath, seedArgs, {
    env: { ...withoutDatabaseUrl(), SQLITE_PATH: partial },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) fail('generating the association failed');
  // SQLite looks for these side files under the database's own name, so they are renamed with it.
  // The main file moves last, as its presence is what makes the next run reuse the data.
  for (const suffix of ['-wal', '-shm', '']) {
    if (fs.existsSync(partial + suffix)) fs.renameSync(partial + suffix, file + suffix);
  }
  return 'generated now';
}

const sqliteFile = (opts: ReturnType<typeof options>) =>
  path.join(opts.dataDir, `bench-${opts.members}-${opts.seed}.db`);

/**
 * Works on a copy, so process.env stays as it was. With the variable gone, SQLITE_PATH can name
 * the database; main adds the URL back when PostgreSQL is wanted.
 */
function withoutDatabaseUrl(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  return env;
}

interface Child {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a script on a free port and polls its health route every 200 ms until it answers with
 * success. The script must therefore honour PORT and serve that route, as bare.ts does. Resolves
 * with the means to reach, inspect and stop the child, or ends the whole run.
 */
async function startChild(script: string, env: NodeJS.ProcessEnv, what: string): Promise<Child> {
  const port = await freePort();
  const output: string[] = [];
  const child: ChildProcess = spawn(process.execPath, [script], {
    cwd: repoRoot,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read all the time: the text is needed if the start fails, and a pipe nobody
  // reads could fill up and block the child.
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // Registered straight after the spawn, so an exit that happens long before stop is called isn't
  // missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  // Asks politely, waits up to five seconds and then kills. For a child that has already exited
  // with a code it sends nothing and returns at once.
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  // Migrating a large database at start may take a while.
  const deadline = Date.now() + 300_000;
  // The check of the exit code ends the loop early, so a child that crashes at start is reported
  // right away and not after five minutes.
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`${origin}${API}/health`)).ok) return { origin, pid: child.pid!, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Stopped before fail is called, because fail ends this process and would leave the child
  // running.
  await stop();
  return fail(`${what} did not start:\n${output.join('').slice(-4000)}`);
}

/**
 * Sends one request outside the timing, for logging in and for trying the cases. A reply outside
 * 2xx ends the run with the start of its body. The raw text is returned beside the parsed JSON, as
 * the bare route has to serve the very same body.
 */
async function call(origin: string, method: string, url: string, token?: string, body?: unknown) {
  const reply = await fetch(`${origin}${API}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await reply.text();
  if (!reply.ok) fail(`${method} ${url} answered ${reply.status}: ${text.slice(0, 500)}`);
  return { text, json: JSON.parse(text) as { data: unknown; meta?: { total: number }; token?: string } };
}

interface Case {
  name: string;
  origin: string;
  method: 'GET' | 'POST';
  url: string;
  token?: string;
  body?: string;
  /** A body per request instead (the i-th request's), for writes that must not all hit one record. */
  bodyOf?: (i: number) => string;
}

/**
 * The outcome of one measurement of a case. Latencies are in milliseconds, and they and the rate
 * cover 2xx replies only.
 */
interface Sample {
  p50: number;
  p99: number;
  rps: number;
  /** Replies other than 2xx, and connection errors or timeouts. */
  failures: number;
  /**
   * Counts 2xx replies only; main compares it with the minimum a usable sample needs.
   */
  responses: number;
}

export { percentile };

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it gives the lower of the
 * two middle values, and NaN for an empty list.
 */
export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

async function measure(c: Case, connections: number, run: { duration: number } | { amount: number }) {
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  let last = started;
  const instance = autocannon({
    url: `${c.origin}${API}${c.url}`,
    method: c.method,
    connections,
    // A slow reply is measured, not dropped as a timeout.
    timeout: 600,
    headers: {
      ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
      ...(c.body || c.bodyOf ? { 'content-type': 'application/json' } : {}),
    },
    ...(c.body ? { body: c.body } : {}),
    ...(c.bodyOf ? { requests: [{ setupRequest: (r) => ({ ...r, body: c.bodyOf!(sent++) }) }] } : {}),
    ...run,
  });
  instance.on('response', (_client: unknown, statusCode: number, _bytes: number, ms: number) => {
    if (statusCode >= 200 && statusCode < 300) latencies.push(ms);
    else failures += 1;
    last = performance.now();
  });
  const result = await instance;
  // Up to the last reply: autocannon itself only stops on its next whole second.
  const seconds = (last - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rps: latencies.length / seconds,
    failures: failures + result.errors + result.timeouts,
    responses: latencies.length,
  } satisfies Sample;
}

/** Waits until the server answers at once again: requests cut off at a case's end may still be running. */
async function settle(origin: string): Promise<void> {
  // Sends probes one after another, without a pause. A success sets the count back to zero, so
  // only 20 failures in a row give up; an occasional dropped connection doesn't.
  for (let failures = 0; ;) {
    const t = performance.now();
    try {
      await fetch(`${origin}${API}/health`).then((r) => r.text());
      failures = 0;
    } catch (err) {
      // A server that was busy for long closes its idle keep-alive connections late, as a request
      // arrives on one; a server that is gone fails every time.
      if (++failures >= 20) throw err;
      continue;
    }
    // A reply in 80 ms means another probe, one in 10 ms ends the wait.
    if (performance.now() - t < 50) return;
  }
}

/**
 * Reads the current and the peak resident memory from Linux's /proc, which gives kB: 204800
 * becomes 200 MB. Elsewhere the read throws and undefined comes back, which the report words as
 * not available.
 */
function rssMb(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return undefined;
  }
}

/** CPU time of a process so far, in clock ticks; undefined where /proc is missing. */
function cpuTicks(pid: number): number | undefined {
  try {
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // The split leaves the process state as field 0, so 11 and 12 are the user and system times,
    // the 14th and 15th fields of the whole line.
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

/** CPU time of the process and of every process it started. */
function treeCpuTicks(pid: number): number | undefined {
  const each = processTree(pid).map(cpuTicks);
  return each[0] === undefined ? undefined : each.reduce<number>((sum, t) => sum + (t ?? 0), 0);
}

/** Waits (10 s at most) until the process uses almost no CPU over a quarter of a second. */
async function untilIdle(pid: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = treeCpuTicks(pid);
  while (last !== undefined && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = treeCpuTicks(pid);
    if (now === undefined || now - last <= 1) return;
    last = now;
  }
}

/**
 * Two decimals below 10 and whole numbers above: 3.14159 gives 3.14 ms, 12.6 gives 13 ms. NaN
 * comes from a case without a single good reply.
 */
const ms = (v: number) => (Number.isNaN(v) ? '–' : v < 10 ? `${v.toFixed(2)} ms` : `${Math.round(v)} ms`);
const rate = (v: number) => (v < 10 ? v.toFixed(1) : String(Math.round(v)));
/**
 * A baseline of 0 ms would give Infinity or NaN, shown as a dash.
 */
const ratio = (v: number) => (!Number.isFinite(v) ? '–' : v < 10 ? `${v.toFixed(1)}×` : `${Math.round(v)}×`);
/**
 * Small shares keep their meaning: 0.004 prints as < 0.01 %, 0.456 as 0.46 % and 45.6 as 46 %.
 */
const percent = (v: number) =>
  !Number.isFinite(v) ? '–' : v < 0.01 ? '< 0.01 %' : v < 1 ? `${v.toFixed(2)} %` : `${v.toFixed(0)} %`;

function zoneDate(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Dhaka',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

/**
 * The write cases, each request on the next of a few hundred active members (fifty collectors do not
 * all collect from one member), the first member of the list left alone (its details are timed).
 */
async function writeCases(o: string, tokens: Record<string, string>, skip: number) {
  const today = zoneDate();
  const month = today.slice(0, 7);
  const members: { id: number; savings_type: string }[] = [];
  for (let page = 1; page <= 15; page++) {
    const reply = await call(o, 'GET', `/members?page=${page}`, tokens.admin);
    const rows = reply.json.data as { id: number; status: number; savings_type: string; join_date: string }[];
    members.push(...rows.filter((m) => m.status === 1 && m.id !== skip && m.join_date.slice(0, 7) <= month));
    if (rows.length === 0) break;
  }
  const monthly = members.filter((m) => m.savings_type === 'monthly');
  if (members.length === 0 || monthly.length === 0) fail('the association has no active monthly member');
  const categories = await call(o, 'GET', '/income/categories', tokens.accountant);
  const category = (categories.json.data as { id: number }[])[0];
  if (!category) fail('the association has no income category');
  const collection = (fee: number) => (i: number) =>
    JSON.stringify({ member_id: members[i % members.length]!.id, amount: 100, month, late_fee: fee });
  const cases: Case[] = [
    {
      name: 'POST /collection/store (collector)',
      origin: o,
      method: 'POST',
      url: '/collection/store',
      token: tokens.collector,
      bodyOf: collection(0),
    },
    {
      name: 'POST /collection/store with late_fee (collector)',
      origin: o,
      method: 'POST',
      url: '/collection/store',
      token: tokens.collector,
      bodyOf: collection(10),
    },
    {
      name: 'POST /savings/store (admin)',
      origin: o,
      method: 'POST',
      url: '/savings/store',
      token: tokens.admin,
      bodyOf: (i) =>
        JSON.stringify({
          member_id: monthly[i % monthly.length]!.id,
          savings_type: 'monthly',
          period: month,
          amount: 100,
          payment_method: 'Cash',
        }),
    },
    {
      name: 'POST /income/store (accountant)',
      origin: o,
      method: 'POST',
      url: '/income/store',
      token: tokens.accountant,
      bodyOf: () =>
        JSON.stringify({ category_id: category.id, amount: 100, date: today, description: 'bench' }),
    },
  ];
  return { cases, month, memberIds: [...new Set(members.map((m) => m.id))] };
}

/** Every kept figure against its recount (the written members' reckoned figures), from this process. */
async function figuresAgainstRecount(
  databaseUrl: string | undefined,
  file: string,
  month: string,
  memberIds: number[],
): Promise<string[]> {
  const { openDb } = await import('../src/db/connection.ts');
  const { differences } = await import('../test/recount.ts');
  const db = databaseUrl ? openDb({ databaseUrl }) : openDb({ sqlitePath: file });
  try {
    return Object.keys(await differences(db, month, memberIds));
  } finally {
    await db.close();
  }
}

async function main() {
  const opts = options();
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const data = prepareData(opts, databaseUrl);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-bench-'));
  const serverEnv = {
    ...withoutDatabaseUrl(),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_PATH: sqliteFile(opts) }),
    UPLOAD_DIR: path.join(workDir, 'uploads'),
    WEB_DIR: path.join(workDir, 'no-web'),
    SEED_DEMO: '0',
    // The server's work, not its request log's.
    LOG_LEVEL: 'warn',
    PROCESSES: String(opts.processes),
  };
  const children: Child[] = [];
  try {
    log('Starting the server ...');
    const server = await startChild(path.join(serverDir, 'src', 'main.ts'), serverEnv, 'the server');
    children.push(server);
    const o = server.origin;

    const login = DEMO_LOGINS.find((d) => d.role === 1)!.login;
    const tokens: Record<string, string> = {};
    for (const [who, role] of [
      ['admin', 1],
      ['collector', 3],
      ['accountant', 4],
      ['member', 5],
    ] as const) {
      const account = DEMO_LOGINS.find((d) => d.role === role)!;
      const reply = await call(o, 'POST', '/login', undefined, {
        email: account.login,
        password: DEMO_PASSWORD,
      });
      tokens[who] = reply.json.token!;
    }
    const page = await call(o, 'GET', '/members?page=1', tokens.admin);
    const members = page.json.meta!.total;
    const firstId = (page.json.data as { id: number }[])[0]!.id;

    const bodyFile = path.join(workDir, 'members-page.json');
    fs.writeFileSync(bodyFile, page.text);
    const bare = await startChild(
      path.join(here, 'bare.ts'),
      { ...process.env, BARE_BODY_FILE: bodyFile, BARE_TOKEN: tokens.admin },
      'the bare route',
    );
    children.push(bare);

    const name = 'ফাতেমা';
    const phone = '01700042';
    const cases: Case[] = [
      {
        name: 'bare route (same JSON, token checked against a Map)',
        origin: bare.origin,
        method: 'GET',
        url: '/members',
        token: tokens.admin,
      },
      { name: 'GET /members page 1', origin: o, method: 'GET', url: '/members?page=1', token: tokens.admin },
      {
        name: `GET /members search by name ("${name}")`,
        origin: o,
        method: 'GET',
        url: `/members?search=${encodeURIComponent(name)}`,
        token: tokens.admin,
      },
      {
        name: `GET /members search by phone ("${phone}")`,
        origin: o,
        method: 'GET',
        url: `/members?search=${phone}`,
        token: tokens.admin,
      },
      {
        name: 'GET /members?due=true',
        origin: o,
        method: 'GET',
        url: '/members?due=true',
        token: tokens.admin,
      },
      {
        name: 'GET /member/details',
        origin: o,
        method: 'GET',
        url: `/member/details?id=${firstId}`,
        token: tokens.admin,
      },
      { name: 'GET /dashboard (admin)', origin: o, method: 'GET', url: '/dashboard', token: tokens.admin },
      {
        name: 'GET /dashboard (collector)',
        origin: o,
        method: 'GET',
        url: '/dashboard',
        token: tokens.collector,
      },
      {
        name: 'GET /dashboard (accountant)',
        origin: o,
        method: 'GET',
        url: '/dashboard',
        token: tokens.accountant,
      },
      { name: 'GET /dashboard (member)', origin: o, method: 'GET', url: '/dashboard', token: tokens.member },
      ...(['month', 'year'] as const).map((period) => ({
        name: `GET /report/summary (${period})`,
        origin: o,
        method: 'GET' as const,
        url: `/report/summary?period=${period}`,
        token: tokens.admin,
      })),
      ...(
        [
          ['monthly-trend', 'GET /report/monthly-trend'],
          ['members', 'GET /report/members page 1'],
          ['savings', 'GET /report/savings page 1 (dues)'],
          ['investments', 'GET /report/investments page 1'],
          ['income', 'GET /report/income'],
          ['expense', 'GET /report/expense'],
        ] as const
      ).map(([report, name]) => ({
        name,
        origin: o,
        method: 'GET' as const,
        url: `/report/${report}`,
        token: tokens.admin,
      })),
      {
        name: 'GET /report/savings (member)',
        origin: o,
        method: 'GET' as const,
        url: '/report/savings',
        token: tokens.member,
      },
      {
        name: 'POST /login',
        origin: o,
        method: 'POST',
        url: '/login',
        body: JSON.stringify({ email: login, password: DEMO_PASSWORD }),
      },
    ];
    // Every case answers before it is timed, so a broken one stops the run instead of measuring errors.
    for (const c of cases.slice(1))
      await call(o, c.method, c.url, c.token, c.body ? JSON.parse(c.body) : undefined);

    const samples = new Map<string, Sample[]>();
    const measuredOnce = new Set<string>();
    const started = performance.now();
    const writeWindow = (connections: number) =>
      opts.requests ? { amount: Math.max(opts.requests, connections) } : { duration: opts.seconds };
    for (let round = 1; round <= (opts.writesOnly ? 0 : opts.rounds); round++) {
      for (const connections of CONCURRENCY) {
        log(`Round ${round}/${opts.rounds}, ${connections} client${connections > 1 ? 's' : ''} ...`);
        for (const c of cases) {
          const key = `${c.name}|${connections}`;
          if (measuredOnce.has(key)) continue;
          // A case too slow to answer a few times in the window is measured once with every client
          // sending requests until all have answered: its replies dwarf the noise. Cases far slower
          // than the window alone (judged by one client's reply) skip the window they cannot use.
          const enough = Math.max(5, connections);
          const single = samples.get(`${c.name}|1`)?.[0];
          const hopeless =
            !opts.requests && single && (single.p50 * enough) / connections > opts.seconds * 1000;
          let s: Sample | undefined;
          if (!hopeless) {
            s = await measure(
              c,
              connections,
              opts.requests ? { amount: Math.max(opts.requests, connections) } : { duration: opts.seconds },
            );
            const settled = performance.now();
            await settle(c.origin);
            const waited = performance.now() - settled;
            if (waited > 1000)
              log(`  ${c.name}: the server took ${(waited / 1000).toFixed(1)} s to answer at once again`);
          }
          if (!s || s.responses < enough) {
            s = await measure(c, connections, { amount: enough });
            measuredOnce.add(key);
          }
          samples.set(key, [...(samples.get(key) ?? []), s]);
        }
      }
    }
    // The writes, each case for 1 and 50 clients; what they store stays in the database.
    const writes = await writeCases(o, tokens, firstId);
    for (const c of writes.cases) await call(o, c.method, c.url, c.token, JSON.parse(c.bodyOf!(0)));
    const writeSamples = new Map<string, Sample[]>();
    for (let round = 1; round <= opts.rounds; round++) {
      for (const connections of WRITE_CONCURRENCY) {
        log(`Writes, round ${round}/${opts.rounds}, ${connections} client${connections > 1 ? 's' : ''} ...`);
        for (const c of writes.cases) {
          const key = `${c.name}|${connections}`;
          let s = await measure(c, connections, writeWindow(connections));
          await settle(o);
          // As for the reads: a window too short for a few replies is followed by a measured amount.
          if (s.responses < Math.max(5, connections)) {
            s = await measure(c, connections, { amount: Math.max(5, connections) });
            await settle(o);
          }
          writeSamples.set(key, [...(writeSamples.get(key) ?? []), s]);
        }
      }
    }
    log('Recounting the kept figures ...');
    const differing = await figuresAgainstRecount(
      databaseUrl,
      sqliteFile(opts),
      writes.month,
      writes.memberIds,
    );

    // The load test's cases, with 200 clients at once; what they write stays in the database.
    log(`${CLIENTS} clients at once ...`);
    const heavy: LoadFigures[] = [];
    const loadTokens = { admin: tokens.admin!, collector: tokens.collector!, accountant: tokens.accountant! };
    for (const c of opts.writesOnly ? [] : await loadCases(o, loadTokens)) {
      heavy.push(
        await loadCase(
          o,
          c,
          opts.requests ? { amount: Math.max(opts.requests, CLIENTS) } : { duration: opts.seconds },
        ),
      );
      await settle(o);
    }
    const elapsed = (performance.now() - started) / 1000;
    // The last case's clients leave requests behind (password hashes queued on the thread pool):
    // memory is read once the server has finished them.
    await untilIdle(server.pid);
    // With several processes the first one only starts the others: each serving process and the sum.
    const tree = processTree(server.pid);
    const serving = opts.processes > 1 ? tree.slice(1) : tree;
    const each = serving.map(rssMb).filter((m) => m !== undefined);
    const memory = each.length
      ? {
          rss: each.reduce((sum, m) => sum + m.rss, 0),
          peak: each.reduce((sum, m) => sum + m.peak, 0),
          each: each.map((m) => Math.round(m.rss)),
        }
      : undefined;

    const figure = (c: Case, n: number) => {
      const list = samples.get(`${c.name}|${n}`)!;
      return {
        p50: median(list.map((s) => s.p50)),
        p99: median(list.map((s) => s.p99)),
        rps: median(list.map((s) => s.rps)),
        failures: list.reduce((sum, s) => sum + s.failures, 0),
        once: list.length === 1 && opts.rounds > 1,
      };
    };
    const writeFigure = (c: Case, n: number) => {
      const list = writeSamples.get(`${c.name}|${n}`)!;
      return {
        p50: median(list.map((s) => s.p50)),
        p99: median(list.map((s) => s.p99)),
        rps: median(list.map((s) => s.rps)),
        failures: list.reduce((sum, s) => sum + s.failures, 0),
      };
    };

    const cpus = os.cpus();
    const lines = [
      `Measured on this machine: ${cpus[0]?.model.trim() ?? 'unknown CPU'} × ${cpus.length}, ` +
        `${Math.round(os.totalmem() / 2 ** 30)} GB RAM, Node ${process.version}, ` +
        `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${members.toLocaleString('en-US')} members ` +
        `(seed ${opts.seed}, ${data}), ` +
        `${opts.processes > 1 ? `${opts.processes} server processes` : 'one server process'}; ${opts.rounds} round${opts.rounds > 1 ? 's' : ''} of ` +
        `${opts.requests ? `${opts.requests} requests` : `${opts.seconds} s`} per case, medians.`,
      '',
    ];
    const notes: string[] = [];
    if (!opts.writesOnly) {
      const bare1 = figure(cases[0]!, 1);
      const bare32 = figure(cases[0]!, 32);
      lines.push(
        '| Request | 1 client p50 | 1 client p99 | 1 client req/s | 1 client p50 vs bare | 32 clients p50 | 32 clients p99 | 32 clients req/s | 32 clients req/s vs bare |',
        '|---|---|---|---|---|---|---|---|---|',
      );
      for (const c of cases) {
        const a = figure(c, 1);
        const b = figure(c, 32);
        const mark = a.once || b.once ? ' ¹' : '';
        if (a.failures || b.failures) notes.push(`${c.name}: ${a.failures + b.failures} failed requests`);
        lines.push(
          `| ${c.name}${mark} | ${ms(a.p50)} | ${ms(a.p99)} | ${rate(a.rps)} | ${ratio(a.p50 / bare1.p50)} | ` +
            `${ms(b.p50)} | ${ms(b.p99)} | ${rate(b.rps)} | ${percent((100 * b.rps) / bare32.rps)} |`,
        );
      }
      lines.push('');
      if (measuredOnce.size)
        lines.push(
          '¹ Too slow for the window: measured once, every client sending requests until all had answered.',
          '',
        );
    }
    lines.push(
      'Writes, each request on another member:',
      '',
      '| Write | 1 client req/s | 1 client p50 | 1 client p99 | 50 clients req/s | 50 clients p50 | 50 clients p99 | 50 clients req/s vs 1 |',
      '|---|---|---|---|---|---|---|---|',
    );
    for (const c of writes.cases) {
      const a = writeFigure(c, 1);
      const b = writeFigure(c, 50);
      if (a.failures || b.failures) notes.push(`${c.name}: ${a.failures + b.failures} failed requests`);
      lines.push(
        `| ${c.name} | ${rate(a.rps)} | ${ms(a.p50)} | ${ms(a.p99)} | ${rate(b.rps)} | ${ms(b.p50)} | ` +
          `${ms(b.p99)} | ${ratio(b.rps / a.rps)} |`,
      );
    }
    lines.push(
      '',
      differing.length
        ? `Kept figures after the writes: differ from a recount in ${differing.join(', ')}.`
        : 'Kept figures after the writes: every one equal to a recount.',
      '',
    );
    if (differing.length) notes.push(`kept figures differ from a recount: ${differing.join(', ')}`);
    if (!opts.writesOnly) lines.push(`${CLIENTS} clients at once, one round:`, '', ...loadTable(heavy), '');
    for (const f of heavy) {
      const failed = f.non2xx + f.errors + f.timeouts;
      if (failed) notes.push(`${f.name} (${CLIENTS} clients): ${failed} failed requests`);
    }
    lines.push(
      memory
        ? `Server memory after the run: ${Math.round(memory.rss)} MB RSS (peak ${Math.round(memory.peak)} MB)` +
            (memory.each.length > 1
              ? `, the ${memory.each.length} processes ${memory.each.join(', ')} MB.`
              : '.')
        : 'Server memory after the run: not available on this system.',
      '',
    );
    lines.push(
      `Failed requests: ${notes.length ? notes.join('; ') : 'none'}. Timed part: ${Math.round(elapsed)} s.`,
    );
    process.stdout.write(lines.join('\n') + '\n');
    if (notes.length) process.exitCode = 1;
  } finally {
    for (const child of children) await child.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

// The script argument may be relative, so it is resolved before it is compared with this module's
// absolute path.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
