// The real server, SIGKILLed five times while registrations, deposits, approvals and collections are in
// flight, and restarted each time: every write it acknowledged must be there afterwards with its values,
// the database must pass its own checks and the kept figures must equal a recount. Deposits and
// collections carry an idempotency key, as a device's outbox sends them: each one cut off is sent again
// with its key after the kills, and must then stand exactly once, whether the kill came before its
// commit (it books now) or after it (its first reply is replayed).
import { randomUUID } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { SavingsStatus } from '@somiti/contract/codes';
import type { Db } from '../src/db/connection.ts';
import { addMonths, localDate } from '../src/domain/calendar.ts';
import { currentFigures } from '../src/modules/dues/figures.ts';
import { createRng } from '../src/seed/common.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/seed/demo-logins.ts';
import { kept, recount } from '../test/recount.ts';
import { FIGURES } from '../src/figures/index.ts';
import {
  call,
  freePort,
  generate,
  login,
  scratchDatabase,
  startServer,
  type Reply,
  type Scratch,
  type ServerProcess,
} from './harness.ts';

const KILLS = 5;
const WORKERS = 6;
const SEED = 1313;

interface Member {
  id: number;
  member_code: string;
  phone: string;
  email: string;
  monthly_fee: number;
}
interface Deposit {
  id: number;
  receipt_no: string;
  member_id: number;
  month: string;
  amount: number;
  byAdmin: boolean;
  approved: boolean;
}
interface Collection {
  id: number;
  member_id: number;
  month: string;
  amount: number;
  late_fee: number;
}

const scratches: Scratch[] = [];
afterAll(async () => {
  for (const s of scratches) await s.drop();
});

/** SQLite's own checks of the file, opened by a connection of its own (as after a crash, on start). */
function sqliteChecks(file: string) {
  const db = new DatabaseSync(file);
  try {
    db.exec('pragma busy_timeout = 5000');
    return {
      integrity: db.prepare('pragma integrity_check').all(),
      foreignKeys: db.prepare('pragma foreign_key_check').all(),
    };
  } finally {
    db.close();
  }
}

/** What PostgreSQL can check of a schema: every foreign key by query, every b-tree index by amcheck. */
async function postgresChecks(db: Db, schema: string) {
  const keys = await sql<{ child: string; columns: string[]; parent: string; refs: string[] }>`
    select c.conrelid::regclass::text as child, c.confrelid::regclass::text as parent,
      array(select attname::text from pg_attribute a join unnest(c.conkey) k on a.attnum = k
        where a.attrelid = c.conrelid) as columns,
      array(select attname::text from pg_attribute a join unnest(c.confkey) k on a.attnum = k
        where a.attrelid = c.confrelid) as refs
    from pg_constraint c join pg_namespace n on n.oid = c.connamespace
    where c.contype = 'f' and n.nspname = ${schema}`.execute(db.db);
  const orphans: string[] = [];
  for (const k of keys.rows) {
    const match = k.columns.map((col, i) => sql`p.${sql.ref(k.refs[i]!)} = c.${sql.ref(col)}`);
    const present = k.columns.map((col) => sql`c.${sql.ref(col)} is not null`);
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.raw(k.child)} c
      where ${sql.join(present, sql` and `)}
      and not exists (select 1 from ${sql.raw(k.parent)} p where ${sql.join(match, sql` and `)})`.execute(
      db.db,
    );
    if (rows[0]!.n) orphans.push(`${k.child}(${k.columns.join(',')}): ${rows[0]!.n}`);
  }
  const indexes = await sql<{ name: string }>`select c.oid::regclass::text as name from pg_class c
    join pg_namespace n on n.oid = c.relnamespace join pg_am am on am.oid = c.relam
    where n.nspname = ${schema} and c.relkind = 'i' and am.amname = 'btree'`.execute(db.db);
  const available = await sql`select 1 from pg_available_extensions where name = 'amcheck'`.execute(db.db);
  if (available.rows.length) {
    await sql`create extension if not exists amcheck with schema ${sql.id(schema)}`.execute(db.db);
    const ext = await sql<{ nspname: string }>`select n.nspname from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'amcheck'`.execute(db.db);
    const where = ext.rows[0]!.nspname;
    // Raises on a broken index; heapallindexed also finds rows the index misses.
    for (const { name } of indexes.rows)
      await sql`select ${sql.id(where, 'bt_index_check')}(${name}::regclass, true)`.execute(db.db);
  } else {
    // Without amcheck: every index built again from the rows, which fails on a duplicate of a unique one.
    await sql`reindex schema ${sql.id(schema)}`.execute(db.db);
  }
  return { keys: keys.rows.length, orphans, indexes: indexes.rows.length };
}

async function highestIds(scratch: Scratch) {
  const db = scratch.open();
  try {
    const top = async (table: 'members' | 'savings' | 'collections') =>
      Number(
        (
          await db.db
            .selectFrom(table)
            .select(sql<number>`coalesce(max(id), 0)`.as('id'))
            .executeTakeFirstOrThrow()
        ).id,
      );
    return {
      members: await top('members'),
      savings: await top('savings'),
      collections: await top('collections'),
    };
  } finally {
    await db.close();
  }
}

async function run(scratch: Scratch) {
  generate(scratch, 40, SEED);
  const baseline = await highestIds(scratch);
  const port = await freePort();
  let server: ServerProcess = await startServer(scratch.env, port);
  const origin = server.origin;
  const token = async (role: number) =>
    login(origin, DEMO_LOGINS.find((d) => d.role === role)!.login, DEMO_PASSWORD);
  const admin = await token(1);
  const collector = await token(3);

  const today = localDate(new Date(), 'Asia/Dhaka');
  const month = today.slice(0, 7);
  const joinMonth = addMonths(month, -11);
  const members: Member[] = [];
  const deposits = new Map<number, Deposit>();
  const pending: Deposit[] = [];
  const collections: Collection[] = [];
  const unexpected: string[] = [];
  const counts: Record<string, number> = {};
  let serial = 0;
  // The keyed writes whose outcome a kill left unknown, to be sent again with the same key.
  const lost: { url: string; token: string; body: unknown; key: string; acknowledge: (r: Reply) => void }[] =
    [];
  const keyed = async (url: string, token: string, body: unknown, acknowledge: (r: Reply) => void) => {
    const key = randomUUID();
    try {
      const reply = await call(origin, 'POST', url, token, body, key);
      acknowledge(reply);
      return reply;
    } catch (err) {
      lost.push({ url, token, body, key, acknowledge });
      throw err;
    }
  };

  // Automatic member codes are taken by one worker only: concurrent registrations without a code race
  // for the same next code on PostgreSQL (a fault of its own, mended apart from this test).
  const register = async (rng: ReturnType<typeof createRng>, automaticCode: boolean) => {
    const n = ++serial;
    const phone = `0188${String(n).padStart(7, '0')}`;
    const email = `crash${n}@member.somiti`;
    const fee = rng.pick([50, 100, 250]);
    const reply = await call(origin, 'POST', '/member/store', admin, {
      member_code: automaticCode ? '' : `CR-${String(n).padStart(5, '0')}`,
      name: `সদস্য ${n}`,
      phone,
      email,
      password: 'pass1234',
      join_date: `${joinMonth}-01`,
      savings_type: 'monthly',
      monthly_fee: fee,
      address: 'ঢাকা',
    });
    if (reply.status !== 201) return reply;
    const data = reply.body.data as { id: number; member_code: string };
    members.push({ id: data.id, member_code: data.member_code, phone, email, monthly_fee: fee });
    return reply;
  };

  // One write a step, picked by the worker's own seeded sequence.
  const step = async (rng: ReturnType<typeof createRng>, w: number) => {
    const kind =
      members.length < 3
        ? 'register'
        : rng.pick(['register', 'deposit', 'deposit', 'pending', 'approve', 'collect', 'collect'] as const);
    counts[kind] = (counts[kind] ?? 0) + 1;
    if (kind === 'register') return register(rng, w === 0);
    const m = rng.pick(members);
    const target = addMonths(month, -rng.int(0, 11));
    const amount = rng.int(1, 500) + rng.pick([0, 0.5, 0.25]);
    if (kind === 'deposit' || kind === 'pending') {
      const byAdmin = kind === 'deposit';
      const body = { member_id: m.id, period: target, amount, payment_method: 'Cash' };
      return keyed('/savings/store', byAdmin ? admin : collector, body, (reply) => {
        if (reply.status !== 201) return;
        const d = reply.body.data as { id: number; receipt_no: string };
        const deposit = {
          id: d.id,
          receipt_no: d.receipt_no,
          member_id: m.id,
          month: target,
          amount,
          byAdmin,
          approved: false,
        };
        deposits.set(d.id, deposit);
        if (!byAdmin) pending.push(deposit);
      });
    }
    if (kind === 'approve') {
      const d = pending.shift();
      if (!d) return undefined;
      const reply = await call(origin, 'POST', '/savings/update', admin, { id: d.id, status: 1 });
      if (reply.status === 200) d.approved = true;
      return reply;
    }
    const fee = rng.pick([0, 0, 10]);
    const body = { member_id: m.id, amount, month: target, late_fee: fee };
    return keyed('/collection/store', collector, body, (reply) => {
      if (reply.status === 201)
        collections.push({
          id: (reply.body.data as { id: number }).id,
          member_id: m.id,
          month: target,
          amount,
          late_fee: fee,
        });
    });
  };

  let stopping = false;
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  let inFlight = 0;
  let cut = 0;
  let ready: Promise<void> = Promise.resolve();
  let down = false;
  const worker = async (w: number) => {
    const rng = createRng(SEED * 100 + w);
    while (!stopping) {
      inFlight++;
      try {
        const reply = await step(rng, w);
        if (reply && reply.status >= 300) unexpected.push(`${reply.status} ${reply.text.slice(0, 300)}`);
      } catch (err) {
        // Cut off by a kill, or sent while the server was down: its outcome is unknown. A connection
        // that fails while the server runs is a fault.
        const lost = err instanceof TypeError && err.message === 'fetch failed';
        if (!lost || !down) unexpected.push(`${down ? 'down' : 'up'}: ${String(err)}`);
        cut++;
        await Promise.race([ready, stopped]);
      } finally {
        inFlight--;
      }
    }
  };
  const loops = Array.from({ length: WORKERS }, (_, w) => worker(w));

  const schedule = createRng(SEED);
  const inFlightAtKill: number[] = [];
  const crashChecks: unknown[] = [];
  try {
    for (let k = 0; k < KILLS; k++) {
      await new Promise((resolve) => setTimeout(resolve, schedule.int(1200, 3500)));
      let up!: () => void;
      ready = new Promise((resolve) => (up = resolve));
      down = true;
      inFlightAtKill.push(inFlight);
      await server.kill('SIGKILL');
      // The file as the crash left it, before the server opens it again.
      if (scratch.file) crashChecks.push(sqliteChecks(scratch.file));
      server = await startServer(scratch.env, port);
      down = false;
      up();
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
  } finally {
    stopping = true;
    stop();
    await Promise.all(loops);
  }
  // What the kills cut off, sent again with its key as an outbox would, to the server running again.
  const resent = { booked: 0, replayed: 0 };
  try {
    for (const w of lost) {
      const reply = await call(origin, 'POST', w.url, w.token, w.body, w.key);
      if (reply.status !== 201) unexpected.push(`resent: ${reply.status} ${reply.text.slice(0, 300)}`);
      w.acknowledge(reply);
      resent[reply.replayed ? 'replayed' : 'booked']++;
    }
  } finally {
    await server.kill('SIGTERM');
  }

  return {
    members,
    deposits: [...deposits.values()],
    collections,
    unexpected,
    counts,
    cut,
    inFlightAtKill,
    crashChecks,
    month,
    baseline,
    resent,
  };
}

async function verify(scratch: Scratch, r: Awaited<ReturnType<typeof run>>) {
  // Each kind of write was acknowledged often enough to mean something, and the kills cut writes off.
  for (const kind of ['register', 'deposit', 'pending', 'approve', 'collect'])
    expect(r.counts[kind] ?? 0, JSON.stringify(r.counts)).toBeGreaterThan(5);
  expect(r.members.filter((m) => m.member_code.startsWith('SM-')).length).toBeGreaterThan(2);
  expect(r.members.filter((m) => m.member_code.startsWith('CR-')).length).toBeGreaterThan(2);
  expect(r.collections.length).toBeGreaterThan(5);
  expect(r.deposits.filter((d) => d.approved).length).toBeGreaterThan(2);
  expect(
    r.inFlightAtKill.every((n) => n > 0),
    JSON.stringify(r.inFlightAtKill),
  ).toBe(true);
  expect(r.cut).toBeGreaterThan(0);
  // Every write sent to a running server got its success: nothing refused, nothing failed.
  expect(r.unexpected).toEqual([]);
  for (const c of r.crashChecks)
    expect(c).toEqual({ integrity: [{ integrity_check: 'ok' }], foreignKeys: [] });

  const db = scratch.open();
  try {
    if (scratch.file) {
      expect(sqliteChecks(scratch.file)).toEqual({ integrity: [{ integrity_check: 'ok' }], foreignKeys: [] });
    } else {
      const checks = await postgresChecks(db, scratch.schema!);
      expect(checks.keys).toBeGreaterThan(5);
      expect(checks.indexes).toBeGreaterThan(10);
      expect(checks.orphans).toEqual([]);
    }

    const memberRows = await db.db
      .selectFrom('members')
      .leftJoin('users', 'users.id', 'members.user_id')
      .select([
        'members.id',
        'members.member_code',
        'members.phone',
        'members.monthly_fee',
        'users.email',
        'users.role',
      ])
      .where(
        'members.id',
        'in',
        r.members.map((m) => m.id),
      )
      .orderBy('members.id')
      .execute();
    expect(
      memberRows.map((m) => ({ ...m, monthly_fee: Number(m.monthly_fee) })),
      'registrations',
    ).toEqual(
      [...r.members]
        .sort((a, b) => a.id - b.id)
        .map((m) => ({
          id: m.id,
          member_code: m.member_code,
          phone: m.phone,
          monthly_fee: m.monthly_fee * 100,
          email: m.email,
          role: 5,
        })),
    );

    const savingsRows = await db.db
      .selectFrom('savings')
      .select(['id', 'receipt_no', 'member_id', 'month', 'amount', 'status', 'cancelled_at'])
      .where(
        'id',
        'in',
        r.deposits.map((d) => d.id),
      )
      .execute();
    const byId = new Map(savingsRows.map((s) => [s.id, s]));
    for (const d of r.deposits) {
      const row = byId.get(d.id);
      expect(row, `deposit ${d.id}`).toBeDefined();
      expect({ ...row!, amount: Number(row!.amount) }, `deposit ${d.id}`).toMatchObject({
        receipt_no: d.receipt_no,
        member_id: d.member_id,
        month: d.month,
        amount: Math.round(d.amount * 100),
        cancelled_at: null,
      });
      // A collector's deposit waits, unless an approval reached the database (acknowledged or cut off).
      if (d.byAdmin || d.approved) expect(row!.status, `deposit ${d.id}`).toBe(SavingsStatus.Paid);
    }

    const collectionRows = await db.db
      .selectFrom('collections')
      .leftJoin('savings', 'savings.collection_id', 'collections.id')
      .select([
        'collections.id',
        'collections.member_id',
        'collections.month',
        'collections.amount',
        'collections.late_fee',
        'savings.amount as booked',
      ])
      .where(
        'collections.id',
        'in',
        r.collections.map((c) => c.id),
      )
      .orderBy('collections.id')
      .execute();
    expect(
      collectionRows.map((c) => ({
        ...c,
        amount: Number(c.amount),
        late_fee: Number(c.late_fee),
        booked: Number(c.booked),
      })),
      'collections',
    ).toEqual(
      [...r.collections]
        .sort((a, b) => a.id - b.id)
        .map((c) => ({
          id: c.id,
          member_id: c.member_id,
          month: c.month,
          amount: Math.round(c.amount * 100),
          late_fee: c.late_fee * 100,
          booked: Math.round(c.amount * 100),
        })),
    );

    // Each write and its audit entry share a transaction: no record without its entry, nor the reverse.
    const audited = await db.db
      .selectFrom('audit_log')
      .select(['entity', 'entity_id', 'action'])
      .where('action', 'in', ['create', 'approve'])
      .where('entity', 'in', ['member', 'savings', 'collection'])
      .execute();
    const seen = new Set(audited.map((a) => `${a.entity} ${a.action} ${a.entity_id}`));
    for (const m of r.members) expect(seen.has(`member create ${m.id}`), `member ${m.id}`).toBe(true);
    for (const d of r.deposits) expect(seen.has(`savings create ${d.id}`), `deposit ${d.id}`).toBe(true);
    for (const d of r.deposits.filter((x) => x.approved))
      expect(seen.has(`savings approve ${d.id}`), `approval ${d.id}`).toBe(true);
    for (const c of r.collections)
      expect(seen.has(`collection create ${c.id}`), `collection ${c.id}`).toBe(true);
    // Nor a record written through the API (after the generated association) without its entry.
    const entity = { members: 'member', savings: 'savings', collections: 'collection' } as const;
    for (const table of ['members', 'savings', 'collections'] as const) {
      const ids = (await db.db.selectFrom(table).select('id').execute()).map((x) => x.id);
      const entries = audited.filter((a) => a.entity === entity[table] && a.action === 'create');
      const rows = new Set(ids);
      expect(
        entries.filter((a) => !rows.has(Number(a.entity_id))),
        `${table}: entries without a record`,
      ).toEqual([]);
      const withEntry = new Set(entries.map((a) => Number(a.entity_id)));
      expect(
        ids.filter((id) => id > r.baseline[table] && !withEntry.has(id)),
        `${table}: records without an entry`,
      ).toEqual([]);
    }

    // Every deposit and collection booked through the API was acknowledged once, a resent one too:
    // none booked twice, none booked without a reply, each with its key.
    const booked = async (table: 'savings' | 'collections', after: number) =>
      (await db.db.selectFrom(table).select('id').where('id', '>', after).orderBy('id').execute()).map(
        (x) => x.id,
      );
    expect(r.resent.booked + r.resent.replayed, 'writes sent again').toBeGreaterThan(0);
    expect(await booked('collections', r.baseline.collections), 'collections booked').toEqual(
      r.collections.map((c) => c.id).sort((a, b) => a - b),
    );
    expect((await booked('savings', r.baseline.savings)).length, 'deposits booked').toBe(
      r.deposits.length + r.collections.length,
    );
    const keys = await db.db
      .selectFrom('idempotency_keys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(keys.n), 'keys').toBe(r.deposits.length + r.collections.length);

    await currentFigures(db.db, r.month);
    const now = await kept(db);
    const want = await recount(db, r.month);
    expect({ stale: now.stale, months: now.figuresMonths }).toEqual({ stale: [], months: [r.month] });
    for (const f of FIGURES) expect(now.figures[f.table], f.table).toEqual(want[f.table]);
  } finally {
    await db.close();
  }
}

describe('the server killed under write load', () => {
  it(`keeps every acknowledged write and a sound database through ${KILLS} SIGKILLs`, async () => {
    const scratch = await scratchDatabase('crash');
    scratches.push(scratch);
    const started = performance.now();
    const result = await run(scratch);
    await verify(scratch, result);
    const took = ((performance.now() - started) / 1000).toFixed(1);
    process.stderr.write(
      `crash test (${scratch.dialect}): ${result.members.length} registrations, ${result.deposits.length} deposits ` +
        `(${result.deposits.filter((d) => d.approved).length} approved), ${result.collections.length} collections ` +
        `acknowledged; ${result.cut} writes cut off by ${KILLS} kills; sent again: ${result.resent.booked} booked then, ` +
        `${result.resent.replayed} replayed (booked before the kill); ${took} s\n`,
    );
  });
});

describe('the server killed right after a keyed write commits', () => {
  it('keeps the key with its booking: the write sent again books nothing and gets the first reply', async () => {
    const scratch = await scratchDatabase('crashkey');
    scratches.push(scratch);
    generate(scratch, 5, SEED);
    const port = await freePort();
    let server = await startServer(scratch.env, port);
    const db = scratch.open();
    try {
      const collector = await login(
        server.origin,
        DEMO_LOGINS.find((d) => d.role === 3)!.login,
        DEMO_PASSWORD,
      );
      const member = await db.db
        .selectFrom('members')
        .select(['id', 'join_date'])
        .where('status', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const month = localDate(new Date(), 'Asia/Dhaka').slice(0, 7);
      const counts = async () => ({
        collections: Number(
          (
            await db.db
              .selectFrom('collections')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
        audit: Number(
          (
            await db.db
              .selectFrom('audit_log')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      });
      for (let round = 0; round < 3; round++) {
        const key = randomUUID();
        const body = { member_id: member.id, amount: 100 + round, month, late_fee: 5 };
        const before = await counts();
        // The reply is never read: the device knows only that it sent the entry.
        const unanswered = call(server.origin, 'POST', '/collection/store', collector, body, key).catch(
          () => null,
        );
        for (;;) {
          const stored = await db.db
            .selectFrom('idempotency_keys')
            .select('id')
            .where('idem_key', '=', key)
            .executeTakeFirst();
          if (stored) break;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        await server.kill('SIGKILL');
        await unanswered;
        const afterKill = await counts();
        expect(afterKill.collections - before.collections, 'booked before the kill').toBe(1);

        server = await startServer(scratch.env, port);
        const again = await call(server.origin, 'POST', '/collection/store', collector, body, key);
        expect(again.status, again.text).toBe(201);
        expect(again.replayed).toBe(true);
        expect(await counts(), 'nothing booked or audited again').toEqual(afterKill);
      }
    } finally {
      await db.close();
      await server.kill('SIGTERM');
    }
  });
});
