import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MemberStatus, SavingsStatus } from '@somiti/contract/codes';
import type { SavingsType } from '../src/db/schema.ts';
import { addMonths } from '../src/domain/calendar.ts';
import { periodsOfMonth } from '../src/domain/periods.ts';
import { currentFigures, memberChanged } from '../src/modules/dues/figures.ts';
import { FIGURES } from '../src/figures/index.ts';
import { insertMember, updateMember } from '../src/modules/members/repository.ts';
import { depositChanged } from '../src/modules/savings/kept.ts';
import { paidInHours } from '../src/modules/savings/paid.ts';
import { createRng } from '../src/seed/common.ts';
import * as f from './factories.ts';
import { createUser, freshDb, loginAs, testApp } from './helpers.ts';
import { kept, recount } from './recount.ts';

const associationOf = (figures: Record<string, unknown>) =>
  (figures.association_figures as Record<string, Record<string, number>>).all!;

const stamp = '2026-01-01T00:00:00.000Z';
const types: SavingsType[] = ['daily', 'weekly', 'monthly'];

describe('kept figures', () => {
  it('match a full recount after every write of a random sequence, across month ends', async () => {
    const db = await freshDb();
    const rng = createRng(20261223);
    let month = '2026-05';
    let receipt = 0;
    // Half the deposit writes go through the endpoints, on a clock in the middle of the month.
    const t = await testApp({ tokenTtlDays: 3650 }, db);
    const midMonth = () => new Date(`${month}-15T06:00:00.000Z`);
    t.clock.now = midMonth();
    const tokens = {
      admin: await loginAs(t, (await createUser(db, { role: 2 })).email!),
      collector: await loginAs(t, (await createUser(db, { role: 3 })).email!),
      accountant: await loginAs(t, (await createUser(db, { role: 4 })).email!),
    };
    const viaRoutes = { store: 0, approve: 0, cancel: 0 };
    // Records the kept figures do not follow by write yet: they are summed when the row is reckoned.
    await f.ledger(db, {
      kind: 'income',
      category: 'দান',
      amount: 700,
      entry_date: '2026-05-02',
      created_at: stamp,
    });
    await f.ledger(db, {
      kind: 'expense',
      category: 'ভাড়া',
      amount: 300,
      entry_date: '2026-05-03',
      created_at: stamp,
    });
    const someone = await f.member(db, { fee: 100, join_date: '2026-01-01' });
    await f.investment(db, { member_id: someone, amount: 2000, status: 'active', approved_at: stamp });
    await f.investment(db, { member_id: someone, amount: 1000, status: 'completed', approved_at: stamp });
    await currentFigures(db.db, month);

    const pending: { id: number; member_id: number; month: string; amount: number }[] = [];
    const live: {
      id: number;
      member_id: number;
      month: string;
      amount: number;
      status: number;
      paid_at: string | null;
    }[] = [];
    let readSinceRoll = true;
    let rolls = 0;
    const counts: Record<string, number> = {};

    // Investment writes go through the endpoints on the same database: store, approve, return and
    // cancel, each tried on an investment in any state, so refusals are replayed too.
    const admin = tokens.admin;
    const investRng = createRng(4099);
    const investments: { id: number; status: string }[] = [];
    const investmentWrite = async (): Promise<string> => {
      t.clock.now = new Date(`${month}-15T06:00:00Z`);
      const kind = investRng.pick(['store', 'store', 'approve', 'approve', 'return', 'cancel'] as const);
      if (kind === 'store' || investments.length === 0) {
        const m = await db.db
          .selectFrom('members')
          .select(['id', 'status'])
          .where(
            'id',
            '=',
            investRng.pick(await db.db.selectFrom('members').select('id').orderBy('id').execute()).id,
          )
          .executeTakeFirstOrThrow();
        const res = await t.api({
          method: 'POST',
          url: '/investment/store',
          token: admin,
          payload: {
            member_id: m.id,
            amount: (investRng.int(1, 900_000) / 100).toFixed(2),
            profit_rate: (investRng.int(0, 2500) / 100).toFixed(2),
          },
        });
        expect(res.statusCode, res.body).toBe(m.status === MemberStatus.Active ? 201 : 422);
        if (res.statusCode !== 201) return 'investment refused';
        investments.push({ id: res.json().data.id, status: 'pending' });
        return 'investment store';
      }
      const from = { approve: 'pending', return: 'active', cancel: 'pending' }[kind];
      // Mostly one the action suits, sometimes any, whose refusal must change nothing.
      const suited = investments.filter((i) => i.status === from);
      const inv = investRng.pick(suited.length && investRng.next() < 0.75 ? suited : investments);
      const to = { approve: 'active', return: 'completed', cancel: 'cancelled' }[kind];
      const reply = await t.api({
        ...(kind === 'approve'
          ? { method: 'POST', url: '/investment/update', payload: { id: inv.id, status: 'active' } }
          : kind === 'return'
            ? { method: 'POST', url: '/investment/return', payload: { id: inv.id } }
            : { method: 'DELETE', url: '/investment/delete', payload: { id: inv.id } }),
        token: admin,
      });
      const allowed = inv.status === from;
      expect(reply.statusCode, reply.body).toBe(allowed ? 200 : inv.status === 'cancelled' ? 404 : 422);
      if (allowed) inv.status = to;
      return allowed ? `investment ${kind}` : 'investment refused';
    };

    // Collections go through their endpoint, by an administrator (deposit paid at once) or by the
    // collector (pending, and then approved or cancelled like any deposit), with or without a late
    // fee booked as income; now and then to a month the endpoint must refuse.
    const collectRng = createRng(5003);
    const collectionWrite = async (): Promise<string> => {
      t.clock.now = new Date(`${month}-15T06:00:00Z`);
      const m = await db.db
        .selectFrom('members')
        .select(['id', 'status', 'join_date'])
        .where(
          'id',
          '=',
          collectRng.pick(await db.db.selectFrom('members').select('id').orderBy('id').execute()).id,
        )
        .executeTakeFirstOrThrow();
      const joined = m.join_date.slice(0, 7);
      const back = addMonths(month, -collectRng.int(0, 3));
      const target = collectRng.next() < 0.1 ? addMonths(month, 1) : back < joined ? joined : back;
      const byAdmin = collectRng.next() < 0.5;
      const amount = collectRng.int(1, 90_000);
      const fee = collectRng.next() < 0.5 ? 0 : collectRng.int(1, 5_000);
      const res = await t.api({
        method: 'POST',
        url: '/collection/store',
        token: byAdmin ? tokens.admin : tokens.collector,
        payload: {
          member_id: m.id,
          amount: (amount / 100).toFixed(2),
          month: target,
          ...(fee ? { late_fee: fee / 100 } : {}),
        },
      });
      const allowed = m.status === MemberStatus.Active && target <= month;
      expect(res.statusCode, res.body).toBe(allowed ? 201 : 422);
      if (!allowed) return 'collection refused';
      const row = await db.db
        .selectFrom('savings')
        .select(['id', 'status', 'paid_at', 'month', 'amount'])
        .where('collection_id', '=', res.json().data.id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: byAdmin ? 1 : 0, month: target, amount });
      live.push({
        id: row.id,
        member_id: m.id,
        month: target,
        amount,
        status: row.status,
        paid_at: row.paid_at,
      });
      if (!byAdmin) pending.push({ id: row.id, member_id: m.id, month: target, amount });
      if (fee) counts['collection fee'] = (counts['collection fee'] ?? 0) + 1;
      return byAdmin ? 'collection admin' : 'collection collector';
    };

    // Ledger writes go through the endpoints too, by the accountant: stores, corrections and deletes,
    // sometimes of an entry already deleted or under the other kind's category, which must change nothing.
    const ledgerRng = createRng(5171);
    const categories: Record<'income' | 'expense', number[]> = { income: [], expense: [] };
    for (const [kind, name] of [
      ['income', 'চাঁদা'],
      ['income', 'অনুদান'],
      ['expense', 'বিদ্যুৎ'],
      ['expense', 'মেরামত'],
    ] as const) {
      const res = await t.api({
        method: 'POST',
        url: `/${kind}/category/store`,
        token: tokens.accountant,
        payload: { name },
      });
      expect(res.statusCode, res.body).toBe(201);
      categories[kind].push(res.json().data.id);
    }
    const entries: { id: number; kind: 'income' | 'expense'; live: boolean }[] = [];
    const ledgerWrite = async (): Promise<string> => {
      t.clock.now = midMonth();
      const action = ledgerRng.pick(['store', 'store', 'update', 'update', 'delete'] as const);
      const amount = (ledgerRng.int(1, 5_000_000) / 100).toFixed(2);
      const date = `${month}-${String(ledgerRng.int(1, 28)).padStart(2, '0')}`;
      const other = (k: 'income' | 'expense') => (k === 'income' ? 'expense' : 'income');
      if (action === 'store' || entries.length === 0) {
        const kind = ledgerRng.pick(['income', 'expense'] as const);
        const mismatch = ledgerRng.next() < 0.15;
        const res = await t.api({
          method: 'POST',
          url: `/${kind}/store`,
          token: tokens.accountant,
          payload: { category_id: ledgerRng.pick(categories[mismatch ? other(kind) : kind]), amount, date },
        });
        expect(res.statusCode, res.body).toBe(mismatch ? 422 : 201);
        if (mismatch) return 'ledger refused';
        entries.push({ id: res.json().data.id, kind, live: true });
        return 'ledger store';
      }
      const live = entries.filter((e) => e.live);
      const e = ledgerRng.pick(live.length && ledgerRng.next() < 0.8 ? live : entries);
      // Now and then under the other kind's path, where the entry is not found.
      const kind = ledgerRng.next() < 0.1 ? other(e.kind) : e.kind;
      const found = e.live && kind === e.kind;
      const res = await t.api(
        action === 'update'
          ? {
              method: 'POST',
              url: `/${kind}/update`,
              token: tokens.accountant,
              payload: { id: e.id, category_id: ledgerRng.pick(categories[kind]), amount, date },
            }
          : { method: 'DELETE', url: `/${kind}/delete`, token: tokens.accountant, payload: { id: e.id } },
      );
      expect(res.statusCode, res.body).toBe(found ? 200 : 404);
      if (!found) return 'ledger refused';
      if (action === 'delete') e.live = false;
      return `ledger ${action}`;
    };

    for (let step = 0; step < 360; step++) {
      // In id order, so that the seed gives the same sequence on every database.
      const ids = (await db.db.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id);
      const r = rng.next();
      let op: string;
      if (investRng.next() < 0.15) {
        op = await investmentWrite();
      } else if (collectRng.next() < 0.12) {
        op = await collectionWrite();
      } else if (ledgerRng.next() < 0.12) {
        op = await ledgerWrite();
      } else if (r < 0.04) {
        op = 'roll';
        month = addMonths(month, 1);
        t.clock.now = midMonth();
        rolls++;
        readSinceRoll = false;
      } else if (r < 0.14 || ids.length < 3) {
        op = 'join';
        await db.db.transaction().execute(async (trx) => {
          const id = await insertMember(trx, {
            member_code: `R-${String(step).padStart(4, '0')}`,
            name: `সদস্য ${step}`,
            savings_type: rng.pick(types),
            monthly_fee: rng.pick([0, 50_00, 100_00, 500_00]),
            join_date: `${addMonths(month, -rng.int(0, 4))}-${String(rng.int(1, 28)).padStart(2, '0')}`,
            status: MemberStatus.Active,
            created_at: stamp,
            updated_at: stamp,
          });
          await memberChanged(trx, id, month, true);
        });
      } else if (r < 0.22) {
        op = 'fee';
        const id = rng.pick(ids);
        await db.db.transaction().execute(async (trx) => {
          await updateMember(trx, id, { monthly_fee: rng.pick([0, 20_00, 100_00, 300_00]) });
          await memberChanged(trx, id, month);
        });
      } else if (r < 0.3) {
        op = 'status';
        const id = rng.pick(ids);
        await db.db.transaction().execute(async (trx) => {
          const m = await trx
            .selectFrom('members')
            .select('status')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          await updateMember(trx, id, { status: m.status === MemberStatus.Active ? 0 : 1 });
          await memberChanged(trx, id, month);
        });
      } else if (r < 0.7) {
        op = 'store';
        const m = await db.db
          .selectFrom('members')
          .select(['id', 'savings_type', 'monthly_fee', 'join_date'])
          .where('id', '=', rng.pick(ids))
          .executeTakeFirstOrThrow();
        // Deposits go to a month from the join month on, this month and the next one included.
        const first = m.join_date.slice(0, 7);
        const to = addMonths(month, rng.int(-3, 1));
        const target = to < first ? first : to;
        const paid = rng.next() < 0.7;
        const amount = rng.next() < 0.6 ? Number(m.monthly_fee) || 10_00 : rng.int(1, 800) * 100;
        const active = await db.db
          .selectFrom('members')
          .select('status')
          .where('id', '=', m.id)
          .executeTakeFirstOrThrow();
        if (active.status === MemberStatus.Active && rng.next() < 0.5) {
          // An administrator's deposit is paid at once, a collector's waits.
          const res = await t.api({
            method: 'POST',
            url: '/savings/store',
            token: paid ? tokens.admin : tokens.collector,
            payload: {
              member_id: m.id,
              period: periodsOfMonth(m.savings_type, target)[0]!,
              amount: amount / 100,
            },
          });
          expect(res.statusCode, res.body).toBe(201);
          const row = await db.db
            .selectFrom('savings')
            .select(['id', 'status', 'paid_at', 'month'])
            .where('id', '=', res.json().data.id)
            .executeTakeFirstOrThrow();
          expect(row).toMatchObject({ status: paid ? 1 : 0, month: target });
          const d = { id: row.id, member_id: m.id, month: target, amount, status: row.status };
          live.push({ ...d, paid_at: row.paid_at });
          if (!paid) pending.push({ id: row.id, member_id: m.id, month: target, amount });
          viaRoutes.store++;
          counts[op] = (counts[op] ?? 0) + 1;
          await checkAfter(step, 'store by route');
          continue;
        }
        const paidAt = paid
          ? `${month}-${String(rng.int(1, 28)).padStart(2, '0')}T0${rng.int(0, 9)}:15:00.000Z`
          : null;
        await db.db.transaction().execute(async (trx) => {
          const row = await trx
            .insertInto('savings')
            .values({
              member_id: m.id,
              savings_type: m.savings_type,
              period: periodsOfMonth(m.savings_type, target)[0]!,
              month: target,
              amount,
              payment_method: 'Cash',
              receipt_no: `RC-${++receipt}`,
              status: paid ? SavingsStatus.Paid : SavingsStatus.Pending,
              paid_at: paidAt,
              created_at: stamp,
              updated_at: stamp,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const d = { member_id: m.id, month: target, amount, status: paid ? 1 : 0, paid_at: paidAt };
          await depositChanged(trx, d.member_id, month);
          live.push({ id: row.id, ...d });
          if (!paid) pending.push({ id: row.id, member_id: m.id, month: target, amount });
        });
      } else if (r < 0.85 && pending.length) {
        op = 'approve';
        const d = pending.splice(rng.int(0, pending.length - 1), 1)[0]!;
        let paidAt = `${month}-15T10:00:00.000Z`;
        if (rng.next() < 0.5) {
          const res = await t.api({
            method: 'POST',
            url: '/savings/update',
            token: tokens.admin,
            payload: { id: d.id, status: 1 },
          });
          expect(res.statusCode, res.body).toBe(200);
          paidAt = t.clock.now.toISOString();
          viaRoutes.approve++;
        } else
          await db.db.transaction().execute(async (trx) => {
            await trx
              .updateTable('savings')
              .set({ status: 1, paid_at: paidAt })
              .where('id', '=', d.id)
              .execute();
            await depositChanged(trx, d.member_id, month);
          });
        const l = live.find((x) => x.id === d.id)!;
        l.status = 1;
        l.paid_at = paidAt;
      } else if (live.length) {
        op = 'cancel';
        // Pending deposits are few among the live ones; most cancellations take one of them.
        const fromPending = pending.length > 0 && rng.next() < 0.6;
        const pick = fromPending ? live.findIndex((x) => x.id === rng.pick(pending).id) : -1;
        const d = live.splice(pick >= 0 ? pick : rng.int(0, live.length - 1), 1)[0]!;
        const p = pending.findIndex((x) => x.id === d.id);
        if (p >= 0) pending.splice(p, 1);
        // A pending deposit is cancelled through the endpoint; a paid one only directly, as no endpoint may.
        if (d.status === SavingsStatus.Pending) {
          const res = await t.api({
            method: 'DELETE',
            url: '/savings/delete',
            token: tokens.admin,
            payload: { id: d.id },
          });
          expect(res.statusCode, res.body).toBe(200);
          viaRoutes.cancel++;
        } else
          await db.db.transaction().execute(async (trx) => {
            await trx.updateTable('savings').set({ cancelled_at: stamp }).where('id', '=', d.id).execute();
            await depositChanged(trx, d.member_id, month);
          });
      } else continue;
      counts[op] = (counts[op] ?? 0) + 1;
      if (op === 'roll') continue;
      await checkAfter(step, op);
    }
    // The sequence did exercise every kind of write, and dues did arise.
    expect(rolls).toBeGreaterThanOrEqual(5);
    for (const op of ['join', 'fee', 'status', 'store', 'approve', 'cancel'])
      expect(counts[op]).toBeGreaterThan(5);
    for (const op of ['store', 'approve', 'cancel'] as const)
      expect(viaRoutes[op], JSON.stringify(viaRoutes)).toBeGreaterThan(5);
    for (const op of ['store', 'approve', 'return', 'cancel', 'refused'])
      expect(counts[`investment ${op}`], op).toBeGreaterThan(2);
    for (const op of ['admin', 'collector', 'fee', 'refused'])
      expect(counts[`collection ${op}`], JSON.stringify(counts)).toBeGreaterThan(2);
    for (const op of ['store', 'update', 'delete', 'refused'])
      expect(counts[`ledger ${op}`], op).toBeGreaterThan(2);
    expect(associationOf(await recount(db, month)).due_count).toBeGreaterThan(0);

    async function checkAfter(step: number, op: string) {
      if (!readSinceRoll) {
        // The first read of a month brings every stale figure forward.
        await currentFigures(db.db, month);
        readSinceRoll = true;
      }
      const now = await kept(db);
      const want = await recount(db, month);
      // Writes keep the figures current by themselves: nothing is left for a read to reckon.
      expect({ stale: now.stale, months: now.figuresMonths }, `step ${step} ${op}`).toEqual({
        stale: [],
        months: [month],
      });
      for (const f of FIGURES)
        expect(now.figures[f.table], `step ${step} ${op}: ${f.table}`).toEqual(want[f.table]);
    }
  });
});

describe('kept figures through the API', () => {
  it('turn a month that ended unpaid into a due month when the clock passes its end, with no write', async () => {
    const t = await testApp();
    const admin = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    // L paid October and November but not December; P paid every month.
    const late = await f.member(t.db, { name: 'লতিফ', fee: 1000, join_date: '2026-10-05' });
    const prompt = await f.member(t.db, { name: 'পারভীন', fee: 1000, join_date: '2026-10-05' });
    for (const period of ['2026-10', '2026-11']) {
      await f.deposit(t.db, { member_id: late, period, amount: 1000, paid_at: `${period}-10T05:00:00.000Z` });
    }
    for (const period of ['2026-10', '2026-11', '2026-12']) {
      await f.deposit(t.db, {
        member_id: prompt,
        period,
        amount: 1000,
        paid_at: `${period}-10T05:00:00.000Z`,
      });
    }
    const read = async () => {
      const details = (
        await t.api({ method: 'GET', url: `/member/details?id=${late}`, token: admin })
      ).json();
      const due = (await t.api({ method: 'GET', url: '/members?due=true', token: admin })).json();
      const dash = (await t.api({ method: 'GET', url: '/dashboard', token: admin })).json();
      return {
        months: details.data.due_months,
        amount: details.data.due_amount,
        dueList: due.data.map((m: { id: number }) => m.id),
        dueTotal: due.meta.total,
        dashboardDue: dash.data.due_amount,
        members: dash.data.total_members,
      };
    };
    const none = { months: 0, amount: 0, dueList: [], dueTotal: 0, dashboardDue: 0, members: 2 };
    expect(await read()).toEqual(none);
    // 23:59:59 on 31 December in Dhaka: December is still running.
    t.clock.now = new Date('2026-12-31T17:59:59Z');
    expect(await read()).toEqual(none);
    t.clock.now = new Date('2026-12-31T18:00:00Z');
    expect(await read()).toEqual({
      ...none,
      months: 1,
      amount: 1000,
      dueList: [late],
      dueTotal: 1,
      dashboardDue: 1000,
    });

    // Deactivating the member through the API takes the dues and the count off at once.
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin,
      payload: { id: late, name: 'লতিফ', status: 0 },
    });
    expect(res.statusCode).toBe(200);
    expect(await read()).toEqual({ ...none, members: 1 });

    // When a list is the month's first read, the page it read beside the roll-over is read again:
    // without a search (the count kept) and with one (the count read).
    const dues = (body: { data: { name: string; due_months: number; due_amount: number }[] }) =>
      body.data.map((m) => [m.name, m.due_months, m.due_amount]);
    t.clock.now = new Date('2027-01-31T18:00:00Z');
    const list = (await t.api({ method: 'GET', url: '/members?page=1', token: admin })).json();
    expect(dues(list)).toEqual([
      ['লতিফ', 0, 0],
      ['পারভীন', 1, 1000],
    ]);
    t.clock.now = new Date('2027-02-28T18:00:00Z');
    const found = (
      await t.api({
        method: 'GET',
        url: `/members?due=true&search=${encodeURIComponent('পারভীন')}`,
        token: admin,
      })
    ).json();
    expect(dues(found)).toEqual([['পারভীন', 2, 2000]]);
    expect(found.meta.total).toBe(1);
  });
});

describe('kept figures under concurrent writes', () => {
  it('stay exact when many deposits of one member are written at once', async () => {
    const db = await freshDb();
    const id = await f.member(db, { fee: 100, join_date: '2026-01-05' });
    await currentFigures(db.db, '2026-12');
    const months = Array.from({ length: 11 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`);
    // Each in its own transaction, all started together: on PostgreSQL they run side by side.
    await Promise.all(
      [...months, ...months].map((month, i) =>
        db.db.transaction().execute(async (trx) => {
          const paidAt = `${month}-10T05:00:00.000Z`;
          await trx
            .insertInto('savings')
            .values({
              member_id: id,
              savings_type: 'monthly',
              period: month,
              month,
              amount: 60_00,
              payment_method: 'Cash',
              receipt_no: `CC-${i}`,
              status: 1,
              paid_at: paidAt,
              created_at: stamp,
              updated_at: stamp,
            })
            .execute();
          await depositChanged(trx, id, '2026-12');
        }),
      ),
    );
    const now = await kept(db);
    const want = await recount(db, '2026-12');
    expect(now.figures.members).toEqual(want.members);
    expect((now.figures.members as { total_savings: number }[])[0]).toMatchObject({
      total_savings: 22 * 60_00,
      due_months: 0,
    });
    expect(now.figures.association_figures).toEqual(want.association_figures);
  });
});

describe('the paid sum of a span of hours', () => {
  it('is the sum of its hours, whole days read from the kept days, at every kind of edge', async () => {
    const db = await freshDb();
    // An amount in each of a few hours around two UTC midnights and a local one (18:00 UTC in Dhaka).
    const amounts: [string, number][] = [
      ['2025-12-31T17', 1],
      ['2025-12-31T18', 2],
      ['2025-12-31T23', 4],
      ['2026-01-01T00', 8],
      ['2026-01-01T17', 16],
      ['2026-01-01T18', 32],
      ['2026-01-02T00', 64],
      ['2026-06-15T09', 128],
      ['2026-12-23T05', 256],
      ['2026-12-23T18', 512],
    ];
    const member = await f.member(db, { fee: 0, join_date: '2025-01-01' });
    const paid = (at: string, amount: number) =>
      f.deposit(db, { member_id: member, period: '2025-12', amount: amount / 100, paid_at: at });
    for (const [at, amount] of amounts) await paid(`${at}:30:00.000Z`, amount);
    // A cancelled deposit leaves its hour at nothing; a second one adds to the hour and its day.
    const gone = await paid('2026-01-01T17:10:00.000Z', 1000);
    await db.db.updateTable('savings').set({ cancelled_at: stamp }).where('id', '=', gone).execute();
    await paid('2026-06-15T09:05:00.000Z', 128);
    const hours = amounts.map(([h, a]): [string, number] => [h, h === '2026-06-15T09' ? a * 2 : a]);
    const cases: [string, string | undefined][] = [
      ['2025-12-31T18', '2026-12-31T18'],
      ['2025-12-31T18', undefined],
      ['2026-01-01T00', undefined],
      ['2026-01-01T00', '2026-01-02T00'],
      ['2025-12-31T17', '2026-01-01T18'],
      ['2025-12-31T18', '2026-01-01T18'],
      ['2026-01-01T18', '2026-01-02T18'],
      ['2026-01-01T17', '2026-01-01T18'],
      ['2026-12-23T18', undefined],
      ['2026-12-01T00', '2027-01-01T00'],
      ['2026-01-02T01', '2026-12-23T06'],
      ['2027-01-01T00', undefined],
    ];
    for (const [from, to] of cases) {
      const want = hours
        .filter(([h]) => h >= from && (to === undefined || h < to))
        .reduce((a, [, v]) => a + v, 0);
      const r = await sql<{ n: number }>`select ${paidInHours(from, to)} as n`.execute(db.db);
      expect(Number(r.rows[0]!.n), `${from} … ${to}`).toBe(want);
    }
  });
});
