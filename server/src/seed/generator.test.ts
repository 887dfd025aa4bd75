import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createUser, freshDb, TEST_DATABASE_URL, testApp } from '../../test/helpers.ts';
import { kept, recount } from '../../test/recount.ts';
import { insertWithoutIds } from '../../test/seeded.ts';
import type { Db } from '../db/connection.ts';
import { addMonths, localDate } from '../domain/calendar.ts';
import { periodsInMonth, savingsMonth } from '../domain/periods.ts';
import { verifyPassword } from '../modules/account/passwords.ts';
import { lastReceiptNumber } from '../modules/savings/receipts.ts';
import { idTables } from './common.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from './demo-logins.ts';
import { DatabaseNotEmpty, generateAssociation } from './generator.ts';

const TZ = 'Asia/Dhaka';
const NOW = new Date('2026-12-23T04:32:40Z');
const N = 500;
const n = (v: unknown) => Number(v);

async function generated(seed: number, members = N): Promise<Db> {
  const db = await freshDb();
  await generateAssociation(db, { members, seed, now: NOW, timezone: TZ });
  return db;
}

const tables = ['settings', ...idTables] as const;

/** Every row of the association; the password hash has a random salt, so it is left out. */
async function contents(db: Db) {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    const rows = await db.db.selectFrom(t).selectAll().orderBy('id').execute();
    out[t] = rows.map((r) => {
      const { password_hash: _, ...rest } = r as Record<string, unknown>;
      return { ...rest };
    });
  }
  out.counters = await db.db.selectFrom('counters').selectAll().orderBy('name').execute();
  return out;
}

const count = async (db: Db, t: (typeof tables)[number]) =>
  n(
    (
      await db.db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll().as('c'))
        .executeTakeFirstOrThrow()
    ).c,
  );

describe('generateAssociation', () => {
  it('fills two databases alike from the same seed, and differently from another', async () => {
    const a = await generated(7);
    const b = await generated(7);
    const c = await generated(8);
    const [ca, cb, cc] = await Promise.all([contents(a), contents(b), contents(c)]);
    expect(ca.savings!.length).toBeGreaterThan(N);
    expect(cb).toEqual(ca);
    expect(cc.members).not.toEqual(ca.members);
    expect(cc.savings).not.toEqual(ca.savings);

    // One hash for all, and it is the demo password.
    const hashes = await a.db.selectFrom('users').select('password_hash').distinct().execute();
    expect(hashes).toHaveLength(1);
    expect(await verifyPassword('demo1234', hashes[0]!.password_hash)).toBe(true);
  });

  it('fills in proportion and by the rules of the records', async () => {
    const db = await generated(7);
    const members = await db.db.selectFrom('members').selectAll().execute();
    const users = await db.db.selectFrom('users').selectAll().execute();
    expect(members).toHaveLength(N);
    for (const role of [1, 2, 3, 4])
      expect(users.filter((u) => u.role === role).length).toBeGreaterThanOrEqual(1);
    const logins = new Map(users.filter((u) => u.role === 5).map((u) => [u.member_id, u]));
    expect(logins.size).toBe(N);
    for (const m of members) {
      expect(logins.get(m.id)).toMatchObject({ id: m.user_id, phone: m.phone, phone_key: m.phone });
    }
    expect(new Set(members.map((m) => m.savings_type))).toEqual(new Set(['daily', 'weekly', 'monthly']));

    const savings = await db.db.selectFrom('savings').selectAll().execute();
    const collections = await db.db.selectFrom('collections').selectAll().execute();
    const perMember = savings.length / N;
    expect(perMember).toBeGreaterThan(9);
    expect(perMember).toBeLessThan(16);
    expect(collections.length / N).toBeGreaterThan(1.3);
    expect(collections.length / N).toBeLessThan(2.6);
    const ledger = await count(db, 'ledger_entries');
    expect(ledger).toBeGreaterThan(N / 40);
    expect(ledger).toBeLessThan(N / 10);
    expect(await count(db, 'investments')).toBe(N / 50);
    expect(await count(db, 'notices')).toBeGreaterThanOrEqual(3);
    const notices = await db.db.selectFrom('notices').select(['type', 'author_id']).execute();
    expect(new Set(notices.map((x) => x.type))).toEqual(new Set(['info', 'important', 'warning', 'success']));
    expect(notices.filter((x) => x.author_id === null)).toEqual([]);

    const typeOf = new Map(members.map((m) => [m.id, m]));
    for (const s of savings) {
      expect(savingsMonth(s.savings_type, s.period)).toBe(s.month);
      expect(s.savings_type).toBe(typeOf.get(s.member_id)!.savings_type);
      expect(s.status === 1).toBe(s.paid_at !== null);
      expect((s.paid_at ?? s.created_at) <= NOW.toISOString()).toBe(true);
    }
    const receipts = new Set(savings.map((s) => s.receipt_no));
    expect(receipts.size).toBe(savings.length);
    const counter = await lastReceiptNumber(db.db);
    expect(counter).toBe(Math.max(...[...receipts].map((r) => Number(r.slice(4)))));

    const booked = new Map<number, (typeof savings)[number][]>();
    for (const s of savings)
      if (s.collection_id !== null) booked.set(s.collection_id, [...(booked.get(s.collection_id) ?? []), s]);
    const fines = await db.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('collection_id', 'is not', null)
      .execute();
    for (const c of collections) {
      expect(booked.get(c.id)).toHaveLength(1);
      expect(booked.get(c.id)![0]).toMatchObject({
        amount: c.amount,
        month: c.month,
        member_id: c.member_id,
      });
      expect(c.collected_on).toBe(localDate(new Date(c.collected_at), TZ));
      expect(fines.filter((f) => f.collection_id === c.id).map((f) => n(f.amount))).toEqual(
        n(c.late_fee) > 0 ? [n(c.late_fee)] : [],
      );
    }

    for (const i of await db.db.selectFrom('investments').selectAll().execute()) {
      if (i.status === 'completed')
        expect(n(i.amount_returned)).toBe(
          n(i.amount) + Math.round((n(i.amount) * i.profit_rate_bp) / 10_000),
        );
      expect(i.approved_at !== null).toBe(i.status === 'active' || i.status === 'completed');
    }

    // Some members owe, most do not.
    const thisMonth = localDate(NOW, TZ).slice(0, 7);
    const paid = new Map<string, number>();
    for (const s of savings)
      if (s.status === 1)
        paid.set(`${s.member_id}|${s.month}`, (paid.get(`${s.member_id}|${s.month}`) ?? 0) + n(s.amount));
    let owing = 0;
    for (const m of members.filter((x) => x.status === 1)) {
      for (let month = m.join_date.slice(0, 7); month < thisMonth; month = addMonths(month, 1)) {
        if ((paid.get(`${m.id}|${month}`) ?? 0) < n(m.monthly_fee) * periodsInMonth(m.savings_type, month)) {
          owing++;
          break;
        }
      }
    }
    expect(owing).toBeGreaterThan(N * 0.05);
    expect(owing).toBeLessThan(N * 0.6);

    await insertWithoutIds(db, NOW.toISOString());
  });

  it('leaves every kept figure, count and sum as a recount of its rows gives it', async () => {
    const db = await generated(7);
    const month = localDate(NOW, TZ).slice(0, 7);
    const [now, want] = await Promise.all([kept(db), recount(db, month)]);
    expect(now.figures.savings_month_counts).not.toEqual({});
    expect(now.figures.member_join_days).not.toEqual({});
    expect(now.figures).toEqual(want);
  });

  it.skipIf(!TEST_DATABASE_URL)('lays the search table out in name order on PostgreSQL', async () => {
    const db = await generated(7);
    const names = async (order: 'ctid' | 'name_l') =>
      (
        await sql<{ name_l: string }>`select name_l from member_search order by ${sql.raw(order)}`.execute(
          db.db,
        )
      ).rows.map((r) => r.name_l);
    const stored = await names('ctid');
    expect(stored).toHaveLength(N);
    expect(stored).toEqual(await names('name_l'));
  });

  it('gives every demo login an account that signs in, the member one included', async () => {
    const { app } = await testApp({}, await generated(5, 30));
    const tokens = new Map<number, string>();
    for (const demo of DEMO_LOGINS) {
      const reply = await app.inject({
        method: 'POST',
        url: '/Backend/api/login',
        payload: { email: demo.login, password: DEMO_PASSWORD },
      });
      expect(reply.statusCode, demo.login).toBe(200);
      expect(reply.json().user.role).toBe(demo.role);
      tokens.set(demo.role, reply.json().token);
    }
    const own = await app.inject({
      method: 'GET',
      url: '/Backend/api/member/details?id=me',
      headers: { authorization: `Bearer ${tokens.get(5)}` },
    });
    expect(own.json().data).toMatchObject({ member_code: 'SM-0001', phone: '01711000001', status: 1 });
  });

  it('refuses a database with members, and reuses staff logins already there', async () => {
    const db = await freshDb();
    const admin = await createUser(db, { email: 'Admin@Demo.Somiti', role: 1 });
    await generateAssociation(db, { members: 20, seed: 1, now: NOW, timezone: TZ });
    const admins = await db.db
      .selectFrom('users')
      .select(['id'])
      .where('email_key', '=', 'admin@demo.somiti')
      .execute();
    expect(admins).toEqual([{ id: admin.id }]);
    const before = await count(db, 'savings');
    await expect(
      generateAssociation(db, { members: 20, seed: 2, now: NOW, timezone: TZ }),
    ).rejects.toBeInstanceOf(DatabaseNotEmpty);
    expect(await count(db, 'savings')).toBe(before);
    expect(await count(db, 'members')).toBe(20);
  });
});

describe('npm run seed', () => {
  const run = promisify(execFile);
  const cli = path.join(import.meta.dirname, 'cli.ts');

  it('prints what it made, and exits 1 on a database that has members', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-seed-'));
    const env = { ...process.env, SQLITE_PATH: path.join(dir, 'big.db'), DATABASE_URL: '' };
    try {
      const first = await run(process.execPath, [cli, '--members', '30', '--seed', '3'], { env });
      expect(first.stdout).toMatch(
        /^seeded 30 members, 30 member logins, \d+ deposits, \d+ collections, .* in \d+\.\d s\nevery login .*shares one password hash and salt.*\n$/,
      );
      const again = run(process.execPath, [cli, '--members', '30', '--seed', '3'], { env });
      await expect(again).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringMatching(/already has members/),
      });
      await expect(run(process.execPath, [cli, '--members', 'many'], { env })).rejects.toMatchObject({
        code: 1,
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
