import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { Role } from '@somiti/contract/codes';
import { API_PREFIX } from '../src/app.ts';
import { caller, injectOf, routeKey, validCalls, type Caller, type CallParts } from './fixtures/requests.ts';
import { apiDocument, documentedOperation, multipartBody, testApp, type TestApp } from './helpers.ts';

// Each test builds an app and a database: on a busy PostgreSQL that alone can take 20 s.
vi.setConfig({ testTimeout: 120_000 });

// Random mutations of requests that succeed, on every write route and on the queries of the reads.
// Whatever comes in: no 5xx, every reply the envelope the document gives (t.api checks it), and a
// refused request leaves every table as it was.

const SEED = 1323;
const WRITE_RUNS = Number(process.env.FUZZ_RUNS ?? 24);
const READ_RUNS = WRITE_RUNS * 2;

/**
 * Families of values that still find faults being mended elsewhere, left out (on the routes named,
 * or on every route) until then. Empty this list as the mends land.
 */
const pendingMends: { family: string; routes?: string[] }[] = [];

/** The route being fuzzed, for the list above. */
let currentRoute = '';
const isPending = (family: string) =>
  pendingMends.some((m) => m.family === family && (!m.routes || m.routes.includes(currentRoute)));

// ---- the values ----------------------------------------------------------------------------------

type Tagged = { family: string; value: unknown };
const tag = (family: string, values: unknown[]): Tagged[] => values.map((value) => ({ family, value }));

const limits = [1, 8, 16, 20, 32, 64, 100, 200, 254, 400, 1024, 2000];
/** Fixed edge values, each in the family that names what it probes. */
const edges = {
  sizes: tag('sizes', [
    '',
    ' ',
    ...limits.flatMap((n) => [n - 1, n].map((k) => 'x'.repeat(k))),
    '৫'.repeat(200),
    '😀'.repeat(100),
  ]),
  overlong: tag('overlong', [
    ...limits.map((n) => 'x'.repeat(n + 1)),
    'ক'.repeat(201),
    '1'.repeat(65),
    `${'a'.repeat(250)}@x.com`,
    'x'.repeat(10_000),
  ]),
  unicode: tag('unicode', [
    '\uD800',
    'a\uDC00b',
    '\u200F\u202Eনাম\u202C',
    '\u202Ealert',
    'জ\u200Dজ',
    'e\u0301\u0301\u0301',
    '😀👨‍👩‍👧',
    '০১২৩৪৫৬৭৮৯',
    '০১৭১১০০০০০০১',
    '৫০০',
    '\uFEFF5',
    '\t\n\r',
    "' or 1=1 --",
    '%00',
    '<script>',
  ]),
  nul: tag('nul', ['\u0000', 'a\u0000', '\u0000secret123', '2026-12\u0000']),
  numbers: tag('numbers', [
    0,
    -0,
    -1,
    0.001,
    0.005,
    -1e308,
    '1e2',
    '0x10',
    '0b1',
    ' 5 ',
    '-0',
    '1.',
    '.5',
    '1,000',
    true,
    [100],
  ]),
  infinities: tag('infinities', [1e308, 'NaN', '99999999999999999999']),
  infinity: tag('infinity', ['Infinity', '-Infinity', '1e400']),
  int4: tag('int4', [
    2 ** 31,
    2 ** 53 + 1,
    Number.MAX_SAFE_INTEGER,
    '2147483648',
    '9007199254740993',
    -(2 ** 31) - 1,
  ]),
  ids: tag('ids', [0, -1, 2 ** 31 - 1, '2147483647', '1e3', '01', ' 1', 'me', 1.5]),
};

/** Which edges suit a field, by its name and its valid value. */
function edgesFor(key: string, valid: unknown): Tagged[] {
  if (key === 'id' || key.endsWith('_id'))
    return [...edges.ids, ...edges.int4, ...edges.infinities, ...edges.infinity, ...edges.numbers];
  if (typeof valid === 'number' || /^\d+(\.\d+)?$/.test(String(valid)))
    return [...edges.numbers, ...edges.infinities, ...edges.infinity, ...edges.int4];
  return [...edges.sizes, ...edges.overlong, ...edges.unicode, ...edges.nul];
}

/** Values of any JSON type, for a field whose type changes. */
const anyType: fc.Arbitrary<Tagged> = fc
  .oneof(
    fc.string({ maxLength: 12 }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), {
      maxKeys: 2,
    }),
  )
  .map((value) => ({ family: 'types', value }));

const allEdges = Object.values(edges).flat();
/** The families of the values the current request holds, for its report. */
let used = new Set<string>();
const pick = (list: Tagged[], n: number): Tagged | undefined => {
  const usable = list.filter((e) => !isPending(e.family));
  const chosen = usable.length ? usable[n % usable.length] : undefined;
  if (chosen) used.add(chosen.family);
  return chosen;
};

type Mutation =
  | { op: 'edge'; field: number; n: number }
  | { op: 'set'; field: number; v: Tagged }
  | { op: 'append'; field: number; n: number }
  | { op: 'remove'; field: number }
  | { op: 'add'; name: string; n: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('edge' as const), field: fc.nat(), n: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('set' as const), field: fc.nat(), v: anyType }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('append' as const), field: fc.nat(), n: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('remove' as const), field: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('add' as const),
      name: fc.constantFrom('__proto__', 'constructor', 'role', 'member_id', 'user_id', 'status', 'id', 'x'),
      n: fc.nat(),
    }),
  },
);

/** A whole body that is not the object the route reads: its raw text and content type. */
const wholeBodies: Tagged[] = [
  ...tag(
    'whole',
    ['[]', '[{}]', '"text"', '0', 'true', 'null', '{"a":', '{"a":1}}', '\uFEFF{}'].map((t) => ({
      t,
      type: 'application/json',
    })),
  ),
  ...tag('whole', [
    { t: 'a=1&b=2', type: 'text/plain' },
    { t: '{}', type: 'application/xml' },
  ]),
  ...tag('emptyJson', [{ t: '', type: 'application/json' }]),
  ...tag('deep', [
    { t: '['.repeat(5000) + ']'.repeat(5000), type: 'application/json' },
    { t: '{"a":'.repeat(3000) + '1' + '}'.repeat(3000), type: 'application/json' },
  ]),
  ...tag('multipart', [
    {
      t: '--x\r\nContent-Disposition: form-data; name="settings"\r\n\r\n{}\r\n--x--\r\n',
      type: 'multipart/form-data',
    },
    {
      t: '--x\r\nContent-Disposition: form-data; name="settings"\r\n\r\n{"org_na',
      type: 'multipart/form-data; boundary=x',
    },
    {
      t: '--x\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
      type: 'multipart/form-data; boundary=x',
    },
  ]),
];

type Plan = { kind: 'fields'; mutations: Mutation[] } | { kind: 'whole'; n: number };
const plan: fc.Arbitrary<Plan> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .array(mutation, { minLength: 1, maxLength: 3 })
      .map((mutations) => ({ kind: 'fields' as const, mutations })),
  },
  { weight: 1, arbitrary: fc.nat().map((n) => ({ kind: 'whole' as const, n })) },
);

function mutate(base: Record<string, unknown>, mutations: Mutation[]): Record<string, unknown> {
  const body: Record<string, unknown> = { ...base };
  for (const m of mutations) {
    if (m.op === 'add') {
      const v = pick(allEdges, m.n);
      if (v)
        Object.defineProperty(body, m.name, {
          value: v.value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      continue;
    }
    const keys = Object.keys(body);
    if (!keys.length) continue;
    const key = keys[m.field % keys.length]!;
    if (m.op === 'remove') delete body[key];
    else if (m.op === 'set') {
      if (!isPending(m.v.family)) {
        body[key] = m.v.value;
        used.add(m.v.family);
      }
    } else {
      const v = pick(
        m.op === 'edge' ? edgesFor(key, base[key]) : [...edges.unicode, ...edges.nul, ...edges.sizes],
        m.n,
      );
      if (!v) continue;
      body[key] = m.op === 'edge' ? v.value : `${String(body[key] ?? '')}${String(v.value)}`;
    }
  }
  return body;
}

// ---- the database's fingerprint ------------------------------------------------------------------

async function tableNames(t: TestApp): Promise<string[]> {
  const q =
    t.db.dialect === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  // A wrong password refused is counted by the sign-in throttle: that write is the refusal's point.
  return (await q.execute(t.db.db)).rows
    .map((r) => r.name)
    .filter((name) => name !== 'login_marks')
    .sort();
}

/** Each table's row count and a hash of its rows, whatever their order. */
async function fingerprint(t: TestApp, tables: string[]): Promise<Record<string, string>> {
  const entries = await Promise.all(
    tables.map(async (name) => {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db.db);
      const lines = rows
        .map((r) => JSON.stringify(r, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v)))
        .sort();
      return [
        name,
        `${rows.length}:${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`,
      ] as const;
    }),
  );
  return Object.fromEntries(entries);
}

const changedTables = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys({ ...a, ...b }).filter((k) => a[k] !== b[k]);

// ---- the runs ------------------------------------------------------------------------------------

/** The caller a route is fuzzed as: the widest role it admits, and a member where that is the point. */
function roleFor(key: string): number {
  if (key === 'POST /member/update' || key === 'POST /investment/store') return Role.Admin;
  if (/^(POST|DELETE|PUT) \/(income|expense)/.test(key)) return Role.Accountant;
  if (key === 'POST /collection/store') return Role.Collector;
  return Role.SuperAdmin;
}

interface World {
  t: TestApp;
  tables: string[];
  callers: Map<number, Caller>;
}

async function world(): Promise<World> {
  const t = await testApp();
  await t.app.ready();
  const callers = new Map<number, Caller>();
  for (const role of [Role.SuperAdmin, Role.Admin, Role.Collector, Role.Accountant, Role.Member]) {
    callers.set(role, await caller(t, role));
  }
  return { t, tables: await tableNames(t), callers };
}

/**
 * One route's run: the valid call to mutate and the database's fingerprint before the next request.
 * A refusal leaves both as they were, so the next request reuses them; a success spends them.
 */
interface RouteState {
  parts: CallParts | null;
  before: Record<string, string> | null;
}

/** Sends the call; returns what was wrong with the reply, or null. */
async function send(
  w: World,
  key: string,
  who: Caller,
  state: RouteState,
  parts: CallParts,
  raw?: { payload: Buffer; type: string },
): Promise<string | null> {
  // Logging out or changing the password would end the caller's session: those use a login of their own.
  const own = /^POST \/(logout|change-password)$/.test(key) ? await caller(w.t, who.role) : null;
  if (own) state.before = null;
  const options = injectOf(key, parts);
  if (raw) {
    options.payload = raw.payload;
    options.headers = { 'content-type': raw.type };
  }
  // The request as sent, for the report: the counterexample names only the mutations.
  const sent = `[${[...used].join(', ')}] ${key} ${
    raw
      ? `${raw.type} ${raw.payload.toString('latin1').slice(0, 120)}`
      : JSON.stringify({ path: parts.path, query: parts.query, payload: parts.payload })
  }`.slice(0, 400);
  const before = isWriteKey(key) ? (state.before ?? (await fingerprint(w.t, w.tables))) : {};
  let res;
  try {
    res = await w.t.api({ ...options, token: (own ?? who).token });
  } catch (err) {
    // t.api throws when the reply is not the documented envelope.
    state.before = null;
    return `${sent}\n  → ${String((err as Error).message).slice(0, 400)}`;
  }
  if (res.statusCode >= 500) return `${sent}\n  → ${res.statusCode} ${res.body.slice(0, 200)}`;
  if (res.statusCode < 400 || !isWriteKey(key)) {
    state.parts = null;
    state.before = null;
    return null;
  }
  const after = await fingerprint(w.t, w.tables);
  const changed = changedTables(before, after);
  state.before = after;
  if (changed.length)
    return `${sent}\n  → ${res.statusCode} yet ${changed.join(', ')} changed: ${res.body.slice(0, 200)}`;
  return null;
}

const isWrite = (method: string) => method !== 'GET';
const isWriteKey = (key: string) => isWrite(key.split(' ')[0]!);

/** Runs the property over every route `which` selects, and fails with every route's counterexample. */
async function fuzzRoutes<T>(
  w: World,
  which: (method: string) => boolean,
  arbitrary: fc.Arbitrary<T>,
  numRuns: number,
  run: (key: string, state: RouteState, value: T) => Promise<string | null>,
) {
  const failures: string[] = [];
  for (const route of w.t.app.apiRoutes.filter((r) => which(r.method))) {
    const key = routeKey(route, API_PREFIX);
    const state: RouteState = { parts: null, before: null };
    currentRoute = key;
    try {
      await fc.assert(
        fc.asyncProperty(arbitrary, async (value) => {
          used = new Set();
          const problem = await run(key, state, value);
          if (problem) throw new Error(problem);
        }),
        { seed: SEED, numRuns, endOnFailure: true },
      );
    } catch (err) {
      // The message names the seed and the counterexample; every route is run before the verdict.
      const cause = (err as Error).cause as Error | undefined;
      failures.push(`${key}: ${(err as Error).message}\n${cause?.message ?? ''}`);
    }
  }
  expect(failures.join('\n\n')).toBe('');
}

describe('fuzzed requests', () => {
  it('have a valid request for every write route to start from', { timeout: 120_000 }, async () => {
    const t = await testApp();
    await t.app.ready();
    const writes = t.app.apiRoutes.filter((r) => isWrite(r.method)).map((r) => routeKey(r, API_PREFIX));
    expect(writes.filter((key) => !validCalls[key])).toEqual([]);
    expect(writes.length).toBeGreaterThan(30);
  });

  it(
    'to the write routes: no 5xx, always the envelope, nothing stored when refused',
    { timeout: 300_000 },
    async () => {
      const w = await world();
      await fuzzRoutes(w, isWrite, plan, WRITE_RUNS, async (key, state, p) => {
        const who = w.callers.get(roleFor(key))!;
        if (!state.parts) {
          state.parts = await validCalls[key]!(w.t, who);
          // The maker wrote rows of its own: the fingerprint is taken again.
          state.before = null;
        }
        const parts = state.parts;
        if (p.kind === 'whole') {
          const whole = pick(wholeBodies, p.n);
          if (!whole) return null;
          const raw = whole.value as { t: string; type: string };
          return send(w, key, who, state, parts, { payload: Buffer.from(raw.t, 'latin1'), type: raw.type });
        }
        if (parts.settings) {
          // The settings form's record travels as a multipart field.
          const body = multipartBody([
            { name: 'settings', value: JSON.stringify(mutate(parts.settings, p.mutations)) },
          ]);
          return send(w, key, who, state, {}, { payload: body.payload, type: body.headers['content-type']! });
        }
        const [first, ...rest] = p.mutations;
        // A route with a path parameter has it mutated as often as its body.
        const onPath = parts.path && first!.op !== 'add' && first!.field % 2 === 0;
        return send(w, key, who, state, {
          ...parts,
          ...(onPath ? { path: mutate(parts.path!, [first!]) as CallParts['path'] } : {}),
          payload: mutate(parts.payload ?? {}, onPath ? rest : p.mutations),
        });
      });
    },
  );

  it('to the reads: no 5xx and always the envelope, whatever the query', { timeout: 300_000 }, async () => {
    const w = await world();
    const extras = [
      'page',
      'search',
      'member_id',
      'id',
      'month',
      'status',
      'from',
      'to',
      'format',
      'period',
      'due',
    ];
    // Mostly the parameters the route documents, sometimes one it does not read.
    const edit = fc.record({ name: fc.nat(), n: fc.nat(), twice: fc.boolean() });
    const edits = fc.record({
      role: fc.constantFrom(Role.SuperAdmin, Role.Collector, Role.Accountant, Role.Member),
      list: fc.array(edit, { minLength: 1, maxLength: 3 }),
    });
    const doc = await apiDocument(w.t.app);
    await fuzzRoutes(
      w,
      (m) => !isWrite(m),
      edits,
      READ_RUNS,
      async (key, state, e) => {
        const who = w.callers.get(e.role)!;
        const parts = await validCalls[key]!(w.t, who);
        const query: Record<string, string | string[]> = { ...parts.query };
        const documented = (documentedOperation(doc, 'GET', `${API_PREFIX}${key.slice(4)}`)?.parameters ?? [])
          .filter((q) => q.in === 'query')
          .map((q) => q.name);
        const names = [...documented, ...documented, ...documented, ...extras];
        for (const { name: at, n, twice } of e.list) {
          const name = names[at % names.length]!;
          const v = pick(edgesFor(name, query[name] ?? (name === 'page' ? 1 : '')), n);
          if (!v) continue;
          const text = typeof v.value === 'string' ? v.value : JSON.stringify(v.value);
          // A name given twice arrives as an array.
          query[name] = twice ? [text, text] : text;
        }
        return send(w, key, who, state, { ...parts, query });
      },
    );
  });
  // Found by the runs above: the router's own refusals bypassed the error handler.
  it("answers the router's own refusals with 4xx in the envelope", { timeout: 120_000 }, async () => {
    const t = await testApp();
    const admin = await caller(t, Role.SuperAdmin);
    const paths = [
      // A path parameter over the router's limit.
      ['DELETE', `/staff/${'1'.repeat(101)}`],
      ['PUT', `/staff/${'x'.repeat(300)}`],
      // A malformed percent-encoding.
      ['DELETE', '/staff/%E0%A4%'],
      ['PUT', '/staff/%ZZ'],
    ] as const;
    for (const [method, url] of paths) {
      const res = await t.api({ method, url, token: admin.token, payload: { name: 'ক' } });
      expect([400, 404, 414], `${method} ${url}`).toContain(res.statusCode);
      expect(res.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });
    }
  });
});
