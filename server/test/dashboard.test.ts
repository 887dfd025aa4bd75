/*
 * Builds one small association in a test database and checks what GET /dashboard returns for an
 * administrator, an accountant, a collector and two members. fixture() writes the rows through the
 * factories, then signs the five users in and hands back their tokens; dashboard() fetches with
 * one token, checks the envelope and returns its data. The expected numbers depend on the whole
 * set of rows and on the test app's clock, so a row added or moved in fixture() can shift totals
 * in several tests at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// A small association worked out by hand. "Now" is 2026-12-23 10:32:40 in Dhaka (04:32:40 UTC).
//
// A  monthly 1000, joined 2026-09-10: Sep paid 1000, Oct paid 400, Nov only pending, Dec paid 1000 today
//    → due Oct 600 + Nov 1000 = 1600.
// B  weekly 200, joined 2026-11-05: November has four ISO weeks (Thursdays 5, 12, 19, 26) → 800 expected,
//    paid 800 through a collection; Dec: 200 at 02:00 local today, 150 at 23:59 local yesterday → no dues.
// C  daily 10, joined this month → nothing due yet.
// D  inactive → owes nothing, not counted.
// E  monthly 500, joined 2025-12-15: 50 paid at 00:30 local on 2026-01-01 for December 2025, a cancelled
//    500 for January, 300 paid for a month before joining → due 450 + 11 × 500 = 5950.
// Dues 7550. Paid savings 3900; today 1200; this month 1350; this year 3600.
// Collections: K (collector) today 500, this month 800, this year 1500; the admin's 800 in November;
//    999 by K last year.
// Investments: A active 5000, B completed 2000 at 10 % (returned 2200), A pending 3000, E cancelled 1000.
// Ledger: income 2500, expense 800. Cash = 3900 + 2500 + 2200 − 800 − 7000 = 800.

interface Fixture {
  t: TestApp;
  admin: string;
  accountant: string;
  collector: string;
  memberA: string;
  memberC: string;
}

async function fixture(): Promise<Fixture> {
  const t = await testApp();
  const db = t.db;
  const admin = await createUser(db, { role: 1, name: 'অ্যাডমিন' });
  const collector = await createUser(db, { role: 3, name: 'কালেক্টর' });
  const accountant = await createUser(db, { role: 4 });
  const userA = await createUser(db, { role: 5 });
  const userC = await createUser(db, { role: 5 });

  const A = await f.member(db, { name: 'আলম', fee: 1000, join_date: '2026-09-10' });
  const B = await f.member(db, { name: 'বকুল', savings_type: 'weekly', fee: 200, join_date: '2026-11-05' });
  const C = await f.member(db, { name: 'চমক', savings_type: 'daily', fee: 10, join_date: '2026-12-01' });
  // The id is not kept because no later row refers to this member. At status 0 it must stay out of
  // total_members, which is 4 although five members are stored.
  await f.member(db, { name: 'দিলু', fee: 500, join_date: '2026-01-01', status: 0 });
  const E = await f.member(db, { name: 'ইমন', fee: 500, join_date: '2025-12-15' });
  await f.linkLogin(db, userA.id, A);
  await f.linkLogin(db, userC.id, C);

  await f.deposit(db, { member_id: A, period: '2026-09', amount: 1000, paid_at: '2026-09-15T06:00:00.000Z' });
  await f.deposit(db, { member_id: A, period: '2026-10', amount: 400, paid_at: '2026-10-15T06:00:00.000Z' });
  // With status 0 the factory stores no paid_at, so this 1000 is left out of savings and November
  // stays owed in full.
  await f.deposit(db, { member_id: A, period: '2026-11', amount: 1000, status: 0 });
  await f.deposit(db, { member_id: A, period: '2026-12', amount: 1000, paid_at: '2026-12-23T03:00:00.000Z' });

  const c4 = await f.collection(db, {
    member_id: B,
    collector_id: admin.id,
    amount: 800,
    collected_at: '2026-11-20T05:00:00.000Z',
    collected_on: '2026-11-20',
  });
  // Linked to c4, so the same 800 shows up both as savings and as a collection. Cash takes it
  // once, through the 3900 of savings; collections are not added to the balance.
  await f.deposit(db, {
    member_id: B,
    savings_type: 'weekly',
    period: '2026-W47',
    amount: 800,
    paid_at: '2026-11-20T05:00:00.000Z',
    collection_id: c4,
  });
  // Dhaka is six hours ahead, so 20:00 UTC on the 22nd is 02:00 on the 23rd and counts as today.
  // The 150 below, at 17:59 UTC, is still 23:59 on the 22nd: it counts for the month but not for
  // today, which is 1000 + 200 = 1200.
  await f.deposit(db, {
    member_id: B,
    savings_type: 'weekly',
    period: '2026-W52',
    amount: 200,
    paid_at: '2026-12-22T20:00:00.000Z',
  });
  await f.deposit(db, {
    member_id: B,
    savings_type: 'weekly',
    period: '2026-W52',
    amount: 150,
    paid_at: '2026-12-22T17:59:00.000Z',
  });

  // Period and payment fall in different years. Dues go by the period, leaving 450 of December
  // 2025 owed; year_savings goes by the local payment time, so this 50 is part of the 3600 for
  // 2026.
  await f.deposit(db, { member_id: E, period: '2025-12', amount: 50, paid_at: '2025-12-31T18:30:00.000Z' });
  await f.deposit(db, { member_id: E, period: '2026-01', amount: 500, status: 0, cancelled: true });
  // Part of the 3900 of paid savings, yet it settles nothing, because E owes nothing for a month
  // before joining. If it were set against later months, E would owe 5650 instead of 5950.
  await f.deposit(db, { member_id: E, period: '2025-11', amount: 300, paid_at: '2025-12-20T06:00:00.000Z' });

  const c1 = await f.collection(db, {
    member_id: A,
    collector_id: collector.id,
    amount: 500,
    collected_at: '2026-12-23T02:00:00.000Z',
    collected_on: '2026-12-23',
  });
  // The collection counts in full today, but its deposit is still pending, so A's paid savings
  // stay at 2400.
  await f.deposit(db, { member_id: A, period: '2026-12', amount: 500, status: 0, collection_id: c1 });
  await f.collection(db, {
    member_id: B,
    collector_id: collector.id,
    amount: 300,
    collected_at: '2026-12-05T04:00:00.000Z',
    collected_on: '2026-12-05',
  });
  await f.collection(db, {
    member_id: A,
    collector_id: collector.id,
    amount: 700,
    collected_at: '2026-03-10T04:00:00.000Z',
    collected_on: '2026-03-10',
  });
  // Outside this year's collection total, yet still the last entry in the collector's recent list.
  await f.collection(db, {
    member_id: E,
    collector_id: collector.id,
    amount: 999,
    collected_at: '2025-12-30T04:00:00.000Z',
    collected_on: '2025-12-30',
  });

  // The approval time places this payout in the recent list, between the collections of 5 December
  // and 20 November. The factory gives all investments the same invest_date, so that could not
  // order them.
  await f.investment(db, {
    member_id: A,
    amount: 5000,
    status: 'active',
    approved_at: '2026-12-01T06:00:00.000Z',
  });
  // 2000 at 10 % earns 200, so 2200 comes back. The principal stays in total_investment after the
  // return, and cash sees both movements: 2000 out, 2200 in.
  await f.investment(db, {
    member_id: B,
    amount: 2000,
    rate: 10,
    status: 'completed',
    approved_at: '2026-06-01T06:00:00.000Z',
    returned_at: '2026-12-10T06:00:00.000Z',
  });
  await f.investment(db, { member_id: A, amount: 3000, status: 'pending' });
  await f.investment(db, { member_id: E, amount: 1000, status: 'cancelled' });

  await f.ledger(db, {
    kind: 'income',
    category: 'ভর্তি ফি',
    amount: 2500,
    entry_date: '2026-12-20',
    created_at: '2026-12-20T05:00:00.000Z',
  });
  await f.ledger(db, {
    kind: 'expense',
    category: 'অফিস ভাড়া',
    amount: 800,
    entry_date: '2026-12-21',
    created_at: '2026-12-21T05:00:00.000Z',
  });

  await f.notice(db, { title: 'পুরনো নোটিশ', body: 'আগের', created_at: '2026-12-01T04:00:00.000Z' });
  await f.notice(db, { title: 'বার্ষিক সভা', body: 'শুক্রবার সভা হবে', created_at: '2026-12-22T18:15:00.000Z' });

  return {
    t,
    admin: await loginAs(t, admin.email!),
    accountant: await loginAs(t, accountant.email!),
    collector: await loginAs(t, collector.email!),
    memberA: await loginAs(t, userA.email!),
    memberC: await loginAs(t, userC.email!),
  };
}

const dashboard = async (t: TestApp, token: string) => {
  const res = await t.api({ method: 'GET', url: '/dashboard', token });
  expect(res.statusCode).toBe(200);
  expect(res.json().success).toBe(true);
  return res.json().data;
};

describe('GET /dashboard', () => {
  let fx: Fixture;
  // Rebuilt before each test because the last one moves the clock, which would shift "today" for
  // any test sharing the app.
  beforeEach(async () => {
    fx = await fixture();
  });

  it('gives administrators the whole association', async () => {
    const d = await dashboard(fx.t, fx.admin);
    // toMatchObject ignores fields not named here. year_collection is K's 1500 plus the admin's
    // own 800, where the collector's view further down stops at 1500.
    expect(d).toMatchObject({
      cash_balance: 800,
      total_members: 4,
      total_savings: 3900,
      // Approved principal, active and completed: A 5000 and B 2000.
      total_investment: 7000,
      due_amount: 7550,
      today_savings: 1200,
      month_savings: 1350,
      year_savings: 3600,
      today_collection: 500,
      month_collection: 800,
      year_collection: 2300,
    });
    expect(d.latest_notice).toMatchObject({
      title: 'বার্ষিক সভা',
      body: 'শুক্রবার সভা হবে',
      created_at: '2026-12-23 00:15',
    });
  });

  it('lists the ten newest money movements, money going out marked danger', async () => {
    const d = await dashboard(fx.t, fx.admin);
    // The order is checked as well as the content. B's 800 deposit of 20 November has the same
    // timestamp as its collection, and the tenth place must go to the collection.
    expect(
      d.recent_tx.map((r: { name: string; type: string; amount: number; badge: string }) => [
        r.name,
        r.type,
        r.amount,
        r.badge,
      ]),
    ).toEqual([
      ['আলম', 'সঞ্চয় জমা', 1000, 'success'],
      ['আলম', 'কালেকশন', 500, 'info'],
      ['বকুল', 'সঞ্চয় জমা', 200, 'success'],
      ['বকুল', 'সঞ্চয় জমা', 150, 'success'],
      ['অফিস ভাড়া', 'ব্যয়', 800, 'danger'],
      ['ভর্তি ফি', 'আয়', 2500, 'success'],
      ['বকুল', 'বিনিয়োগ ফেরত', 2200, 'primary'],
      ['বকুল', 'কালেকশন', 300, 'info'],
      ['আলম', 'বিনিয়োগ প্রদান', 5000, 'danger'],
      ['বকুল', 'কালেকশন', 800, 'info'],
    ]);
    expect(d.recent_tx[0].time).toBe('2026-12-23 09:00');
  });

  it('gives the accountant the same association figures', async () => {
    const d = await dashboard(fx.t, fx.accountant);
    expect(d).toMatchObject({
      total_savings: 3900,
      // Approved principal, active and completed: A 5000 and B 2000.
      total_investment: 7000,
      due_amount: 7550,
      cash_balance: 800,
    });
  });

  it("gives a collector their own collections and the association's dues", async () => {
    const d = await dashboard(fx.t, fx.collector);
    expect(d).toMatchObject({
      today_collection: 500,
      month_collection: 800,
      year_collection: 1500,
      due_amount: 7550,
    });
    expect(d.recent_tx.every((r: { type: string }) => r.type === 'কালেকশন')).toBe(true);
    // Newest first and not limited to this year; the admin's 800 is absent because K did not
    // collect it.
    expect(d.recent_tx.map((r: { amount: number }) => r.amount)).toEqual([500, 300, 700, 999]);
  });

  it('gives a member their own savings, investment and dues, and only their own movements', async () => {
    const d = await dashboard(fx.t, fx.memberA);
    expect(d).toMatchObject({
      total_savings: 2400,
      today_savings: 1000,
      month_savings: 1000,
      year_savings: 2400,
      total_investment: 5000,
      due_amount: 1600,
      today_collection: 500,
      month_collection: 500,
      year_collection: 1200,
    });
    const names = new Set(d.recent_tx.map((r: { name: string }) => r.name));
    expect([...names]).toEqual(['আলম']);

    // A member with no deposits must get zeros and an empty list, not nulls or the association's
    // figures.
    const c = await dashboard(fx.t, fx.memberC);
    expect(c).toMatchObject({ total_savings: 0, due_amount: 0, total_investment: 0, recent_tx: [] });
  });

  it('moves "today" with the association\'s zone, not UTC', async () => {
    // 18:30 UTC on the 23rd is already the 24th in Dhaka: nothing was paid that day.
    fx.t.clock.now = new Date('2026-12-23T18:30:00Z');
    const d = await dashboard(fx.t, fx.admin);
    // Down from 1200, while the month keeps its 1350 because the 24th is still in December.
    expect(d.today_savings).toBe(0);
    expect(d.month_savings).toBe(1350);
  });
});
