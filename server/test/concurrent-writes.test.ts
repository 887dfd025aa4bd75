// Writes of every kind, two kinds at a time from 16 clients at once, on the app listening on a port: on
// PostgreSQL two transactions that lock the same rows in another order deadlock, and one that loses must
// be run again rather than answered with a 500. Every reply must be the one its write deserves, every
// acknowledged write stored once, and the kept figures must equal a recount afterwards.
import { isDeepStrictEqual } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/app.ts';
import { writeTransaction, WRITE_ATTEMPTS } from '../src/db/transaction.ts';
import { addMonths } from '../src/domain/calendar.ts';
import { createRng, type Rng } from '../src/seed/common.ts';
import * as f from './factories.ts';
import {
  apiDocument,
  assertReplyMatchesDocument,
  createUser,
  freshDb,
  loginAs,
  TEST_DATABASE_URL,
  testApp,
  type OpenApiDocument,
  type TestApp,
} from './helpers.ts';
import { kept, recount } from './recount.ts';

const CLIENTS = 16;
// Writes each client makes of its kind in a pair: 32 a pair, 55 pairs (every kind with each other and itself).
const PER_CLIENT = 2;
// And in the mix of income stores and late fees: 96 writes, and as many of each kind alone.
const MIX = 6;
const MONTH = '2026-12';
const TODAY = '2026-12-23';

interface Reply {
  status: number;
  body: { data?: { id: number; member_code?: string } };
  text: string;
}

interface Fixture {
  t: TestApp;
  origin: string;
  doc: OpenApiDocument;
  tokens: { admin: string; collector: string; accountant: string };
  members: number[];
  income: number;
  expense: number;
  /** Expense entries that several clients correct at once. */
  shared: number[];
  serial: number;
}

async function send(fx: Fixture, method: string, url: string, token: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${fx.origin}${API_PREFIX}${url}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(20_000),
  });
  const text = await res.text();
  assertReplyMatchesDocument(fx.doc, method, `${API_PREFIX}${url}`, {
    statusCode: res.status,
    headers: { 'content-type': res.headers.get('content-type') ?? '' },
    body: text,
  });
  return { status: res.status, body: JSON.parse(text) as Reply['body'], text };
}

/** Throws, with the reply, unless it has the status the write deserves. */
function expectStatus(kind: string, reply: Reply, status: number): Reply {
  if (reply.status !== status)
    throw new Error(`${kind}: ${reply.status} instead of ${status}: ${reply.text.slice(0, 300)}`);
  return reply;
}

const amountOf = (rng: Rng) => (rng.int(100, 90_000) / 100).toFixed(2);
const monthOf = (rng: Rng) => addMonths(MONTH, -rng.int(0, 5));

// One write of each kind, as a client makes it: each awaits its replies and checks their statuses.
const kinds = {
  'admin deposit': async (fx: Fixture, rng: Rng) => {
    expectStatus(
      'admin deposit',
      await send(fx, 'POST', '/savings/store', fx.tokens.admin, {
        member_id: rng.pick(fx.members),
        period: monthOf(rng),
        amount: amountOf(rng),
        payment_method: 'Cash',
      }),
      201,
    );
  },
  // Approved twice at once: one approval wins, the other is refused as already approved.
  'collector deposit, approval': async (fx: Fixture, rng: Rng) => {
    const stored = expectStatus(
      'collector deposit',
      await send(fx, 'POST', '/savings/store', fx.tokens.collector, {
        member_id: rng.pick(fx.members),
        period: monthOf(rng),
        amount: amountOf(rng),
        payment_method: 'Cash',
      }),
      201,
    );
    const approve = () =>
      send(fx, 'POST', '/savings/update', fx.tokens.admin, { id: stored.body.data!.id, status: 1 });
    const replies = await Promise.all([approve(), approve()]);
    const statuses = replies.map((r) => r.status).sort();
    if (statuses.join() !== '200,422')
      throw new Error(
        `approval: ${statuses.join()}: ${replies.map((r) => r.text.slice(0, 200)).join(' | ')}`,
      );
  },
  collection: async (fx: Fixture, rng: Rng) => {
    expectStatus(
      'collection',
      await send(fx, 'POST', '/collection/store', fx.tokens.collector, {
        member_id: rng.pick(fx.members),
        amount: amountOf(rng),
        month: monthOf(rng),
        late_fee: 0,
      }),
      201,
    );
  },
  'collection with a late fee': async (fx: Fixture, rng: Rng) => {
    expectStatus(
      'collection with a late fee',
      await send(fx, 'POST', '/collection/store', fx.tokens.collector, {
        member_id: rng.pick(fx.members),
        amount: amountOf(rng),
        month: monthOf(rng),
        late_fee: rng.int(1, 50),
      }),
      201,
    );
  },
  // Reversed twice at once: one reversal wins, taking the collection and its fee with the deposit.
  'collection with a late fee, reversed': async (fx: Fixture, rng: Rng) => {
    const stored = expectStatus(
      'collection by an administrator',
      await send(fx, 'POST', '/collection/store', fx.tokens.admin, {
        member_id: rng.pick(fx.members),
        amount: amountOf(rng),
        month: monthOf(rng),
        late_fee: rng.int(1, 50),
      }),
      201,
    );
    const deposit = await fx.t.db.db
      .selectFrom('savings')
      .select('id')
      .where('collection_id', '=', stored.body.data!.id)
      .executeTakeFirstOrThrow();
    const reverse = () =>
      send(fx, 'POST', '/savings/reverse', fx.tokens.admin, { id: deposit.id, reason: 'ভুল সদস্য' });
    const replies = await Promise.all([reverse(), reverse()]);
    const statuses = replies.map((r) => r.status).sort();
    if (statuses.join() !== '200,422')
      throw new Error(
        `reversal: ${statuses.join()}: ${replies.map((r) => r.text.slice(0, 200)).join(' | ')}`,
      );
  },
  'income store': async (fx: Fixture, rng: Rng) => {
    expectStatus(
      'income store',
      await send(fx, 'POST', '/income/store', fx.tokens.accountant, {
        category_id: fx.income,
        amount: amountOf(rng),
        date: TODAY,
      }),
      201,
    );
  },
  // The same few entries corrected by several clients at once: each correction moves the total by its own
  // difference.
  'expense update': async (fx: Fixture, rng: Rng) => {
    expectStatus(
      'expense update',
      await send(fx, 'POST', '/expense/update', fx.tokens.accountant, {
        id: rng.pick(fx.shared),
        category_id: fx.expense,
        amount: amountOf(rng),
        date: addMonths(MONTH, -rng.int(0, 1)) + '-10',
      }),
      200,
    );
  },
  'ledger delete': async (fx: Fixture, rng: Rng) => {
    const stored = expectStatus(
      'expense store',
      await send(fx, 'POST', '/expense/store', fx.tokens.accountant, {
        category_id: fx.expense,
        amount: amountOf(rng),
        date: TODAY,
      }),
      201,
    );
    expectStatus(
      'ledger delete',
      await send(fx, 'DELETE', '/expense/delete', fx.tokens.accountant, { id: stored.body.data!.id }),
      200,
    );
  },
  // A generated member code: concurrent registrations must each get one of their own.
  registration: async (fx: Fixture) => {
    const n = ++fx.serial;
    const reply = expectStatus(
      'registration',
      await send(fx, 'POST', '/member/store', fx.tokens.admin, {
        member_code: '',
        name: `সদস্য ${n}`,
        phone: `0177${String(n).padStart(7, '0')}`,
        email: `concurrent${n}@member.somiti`,
        password: 'pass1234',
        join_date: '2026-06-01',
        savings_type: 'monthly',
        monthly_fee: 100,
      }),
      201,
    );
    if (!/^SM-\d+$/.test(reply.body.data!.member_code ?? ''))
      throw new Error(`registration: code ${reply.body.data!.member_code}`);
  },
  'investment store, approve, return': async (fx: Fixture, rng: Rng) => {
    const stored = expectStatus(
      'investment store',
      await send(fx, 'POST', '/investment/store', fx.tokens.admin, {
        member_id: rng.pick(fx.members),
        amount: amountOf(rng),
        profit_rate: (rng.int(0, 2000) / 100).toFixed(2),
      }),
      201,
    );
    const id = stored.body.data!.id;
    expectStatus(
      'investment approve',
      await send(fx, 'POST', '/investment/update', fx.tokens.admin, { id, status: 'active' }),
      200,
    );
    expectStatus(
      'investment return',
      await send(fx, 'POST', '/investment/return', fx.tokens.admin, { id }),
      200,
    );
  },
} satisfies Record<string, (fx: Fixture, rng: Rng) => Promise<void>>;
type Kind = keyof typeof kinds;

type Rows = 'members' | 'savings' | 'collections' | 'income' | 'expense' | 'investments';
/** The rows each write of a kind adds (a deleted entry stays as a row). */
const adds: Record<Kind, Partial<Record<Rows, number>>> = {
  'admin deposit': { savings: 1 },
  'collector deposit, approval': { savings: 1 },
  collection: { collections: 1, savings: 1 },
  'collection with a late fee': { collections: 1, savings: 1, income: 1 },
  'collection with a late fee, reversed': { collections: 1, savings: 1, income: 1 },
  'income store': { income: 1 },
  'expense update': {},
  'ledger delete': { expense: 1 },
  registration: { members: 1 },
  'investment store, approve, return': { investments: 1 },
};

async function rows(fx: Fixture): Promise<Record<Rows, number>> {
  const n = async (
    table: 'members' | 'savings' | 'collections' | 'ledger_entries' | 'investments',
    kind?: string,
  ) => {
    let q = fx.t.db.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    if (kind) q = q.where('kind' as never, '=', kind as never);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  return {
    members: await n('members'),
    savings: await n('savings'),
    collections: await n('collections'),
    income: await n('ledger_entries', 'income'),
    expense: await n('ledger_entries', 'expense'),
    investments: await n('investments'),
  };
}

/** A small association on the app listening on a loopback port, its kept figures current. */
async function fixture(): Promise<Fixture> {
  const t = await testApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('the app is not listening on a port');
  const login = async (role: number) => loginAs(t, (await createUser(t.db, { role })).email!);
  const tokens = { admin: await login(2), collector: await login(3), accountant: await login(4) };
  // Few members, so that concurrent writes often meet on the same member's rows.
  const members: number[] = [];
  for (let i = 0; i < 4; i++) members.push(await f.member(t.db, { fee: 100, join_date: '2026-06-01' }));
  const fx: Fixture = {
    t,
    origin: `http://127.0.0.1:${address.port}`,
    doc: await apiDocument(t.app),
    tokens,
    members,
    income: 0,
    expense: 0,
    shared: [],
    serial: 0,
  };
  const category = async (kind: 'income' | 'expense', name: string) =>
    expectStatus(
      `${kind} category`,
      await send(fx, 'POST', `/${kind}/category/store`, tokens.accountant, { name }),
      201,
    ).body.data!.id;
  fx.income = await category('income', 'দান');
  fx.expense = await category('expense', 'ভাড়া');
  for (let i = 0; i < 3; i++)
    fx.shared.push(
      expectStatus(
        'expense store',
        await send(fx, 'POST', '/expense/store', tokens.accountant, {
          category_id: fx.expense,
          amount: 100,
          date: TODAY,
        }),
        201,
      ).body.data!.id,
    );
  // No late-fee category yet: the first fees, made at once, create it. The first read reckons the
  // members the factory wrote.
  expect((await t.api({ method: 'GET', url: '/dashboard', token: tokens.admin })).statusCode).toBe(200);
  return fx;
}

/** Half the clients make writes of one kind, half of the other, each client one write after another. */
async function runTogether(fx: Fixture, a: Kind, b: Kind, seed: number, writes: number) {
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const rng = createRng(seed * 100 + c);
      const kind = c % 2 === 0 ? a : b;
      for (let i = 0; i < writes; i++) {
        try {
          await kinds[kind](fx, rng);
        } catch (err) {
          failures.push(String((err as Error).message));
        }
      }
    }),
  );
  return failures;
}

/** The kept figures and a full recount, read without a request that could bring them forward. */
async function figures(fx: Fixture) {
  const { stale, figuresMonths, figures: now } = await kept(fx.t.db);
  const want = await recount(fx.t.db, MONTH);
  return { now: { stale, figuresMonths, ...now }, want: { stale: [], figuresMonths: [MONTH], ...want } };
}

const kindNames = Object.keys(kinds) as Kind[];
// Each kind with every other and with itself.
const pairs = kindNames.flatMap((a, i) => kindNames.slice(i).map((b) => [a, b] as const));

/** The kinds of figures that differ from a recount, with both sides. */
async function figuresDiffer(fx: Fixture) {
  const { now, want } = await figures(fx);
  const keys = (Object.keys(want) as (keyof typeof want)[]).filter(
    (k) => !isDeepStrictEqual(now[k], want[k]),
  );
  return Object.fromEntries(keys.map((k) => [k, { kept: now[k], recount: want[k] }]));
}

// One association for both parts: on PostgreSQL a migrated schema takes seconds.
describe(`${CLIENTS} clients writing at once`, () => {
  it(`income stores beside late fees, then every pair of write kinds: only the replies each deserves, each write stored once, figures exact`, async () => {
    const fx = await fixture();

    // The mix that deadlocked: an income store and a collection's late fee both move the ledger's day
    // and the association's figures. Each kind alone first, for the time the same writes take without
    // meeting the other kind: a deadlock costs a second before PostgreSQL ends one of the two (the
    // probe saw 49 writes in 10 s). Soft checks: the pairs run even when the mix fails.
    const timed = async (a: Kind, b: Kind, writes: number) => {
      const started = performance.now();
      const failures = await runTogether(fx, a, b, 1, writes);
      return { failures, seconds: (performance.now() - started) / 1000 };
    };
    const before = await rows(fx);
    const alone = [
      await timed('income store', 'income store', MIX / 2),
      await timed('collection with a late fee', 'collection with a late fee', MIX / 2),
    ];
    const mix = await timed('income store', 'collection with a late fee', MIX);
    expect.soft([...alone, mix].flatMap((r) => r.failures)).toEqual([]);
    const aloneSeconds = alone[0]!.seconds + alone[1]!.seconds;
    expect.soft(mix.seconds, `alone ${aloneSeconds.toFixed(2)} s`).toBeLessThan(3 * aloneSeconds + 1);
    // As many late fees as income stores, alone and in the mix; each fee is booked as an income entry.
    const fees = CLIENTS * MIX;
    const after = await rows(fx);
    expect.soft(after.collections - before.collections).toBe(fees);
    expect.soft(after.income - before.income).toBe(2 * fees);
    expect.soft(await figuresDiffer(fx)).toEqual({});

    const problems: Record<string, unknown> = {};
    let seed = 100;
    for (const [a, b] of pairs) {
      const before = await rows(fx);
      const failures = await runTogether(fx, a, b, seed++, PER_CLIENT);
      const after = await rows(fx);
      // Each acknowledged write stored once: half the clients wrote each kind.
      const stored = (Object.keys(after) as Rows[]).filter(
        (r) => after[r] - before[r] !== ((adds[a][r] ?? 0) + (adds[b][r] ?? 0)) * (CLIENTS / 2) * PER_CLIENT,
      );
      // Once wrong, the figures stay wrong: the first pair named is the one that made them so.
      const differ = await figuresDiffer(fx);
      if (failures.length || stored.length || Object.keys(differ).length)
        problems[`${a} + ${b}`] = {
          failures: failures.length,
          first: failures.slice(0, 3),
          rows: Object.fromEntries(stored.map((r) => [r, after[r] - before[r]])),
          differ,
        };
    }
    expect(problems).toEqual({});
    const { now, want } = await figures(fx);
    expect(now).toEqual(want);
  }, 240_000);
});

describe.skipIf(!TEST_DATABASE_URL)('a write that PostgreSQL ends for a deadlock (PostgreSQL)', () => {
  it('runs again and succeeds, where a single attempt fails with 40P01', async () => {
    const db = await freshDb({ migrated: false });
    await sql`create table crossing (id integer primary key, n integer not null)`.execute(db.db);
    // Two writes that take the same two rows in opposite orders, each holding its first when the other
    // asks for it: PostgreSQL ends one of them.
    const cross = (attempts: number) => {
      const runs = [0, 0];
      let arrived = 0;
      let bothHold!: () => void;
      const held = new Promise<void>((resolve) => (bothHold = resolve));
      const write = (w: number, first: number, second: number) =>
        writeTransaction(
          db.db,
          async (trx) => {
            runs[w]!++;
            await sql`update crossing set n = n + 1 where id = ${first}`.execute(trx);
            if (runs[w] === 1 && ++arrived === 2) bothHold();
            if (runs[w] === 1) await held;
            await sql`update crossing set n = n + 1 where id = ${second}`.execute(trx);
          },
          attempts,
        );
      return { runs, writes: Promise.allSettled([write(0, 1, 2), write(1, 2, 1)]) };
    };
    const codes = (settled: PromiseSettledResult<void>[]) =>
      settled.map((s) => (s.status === 'fulfilled' ? 'ok' : (s.reason as { code?: string }).code)).sort();

    await sql`insert into crossing (id, n) values (1, 0), (2, 0)`.execute(db.db);
    const once = cross(1);
    expect(codes(await once.writes)).toEqual(['40P01', 'ok']);

    const retried = cross(WRITE_ATTEMPTS);
    expect(codes(await retried.writes)).toEqual(['ok', 'ok']);
    // The loser ran a second time; each of the three committed writes moved both rows once.
    expect([...retried.runs].sort()).toEqual([1, 2]);
    const rows = await sql<{ n: number }>`select n from crossing order by id`.execute(db.db);
    expect(rows.rows.map((r) => r.n)).toEqual([3, 3]);
  });
});
