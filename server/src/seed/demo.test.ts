/*
 * Runs the demo seeder on fresh databases and checks that the rows it leaves agree with each other
 * and with a fixed present moment. The `seeded` helper builds a context whose clock stands still,
 * runs the seeder and hands back the database, so a test can compare stored instants with the same
 * `now`. The first suite repeats its tests at an ordinary instant and at two beside calendar
 * borders, where little of the day or month has passed or is left. The second suite covers a
 * repeat call that must change nothing, and logins and dashboard figures through the HTTP API.
 */
import { describe, expect, it } from 'vitest';
import { freshDb, testApp } from '../../test/helpers.ts';
import { insertWithoutIds } from '../../test/seeded.ts';
import { zoneClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { addMonths, localDate, startOfLocalDay } from '../domain/calendar.ts';
import { periodsInMonth, savingsMonth } from '../domain/periods.ts';
import { verifyPassword } from '../modules/account/passwords.ts';
import { lastReceiptNumber } from '../modules/savings/receipts.ts';
import { seedDemoIfEmpty } from './demo.ts';
import { DEMO_LOGINS } from './demo-logins.ts';

/**
 * Dhaka is six hours ahead of UTC, so a local day starts at 18:00Z. That makes
 * 2026-12-31T18:00:30Z already 00:00:30 on 1 January 2027, and 2026-03-01T17:59:00Z still 23:59 on
 * 1 March.
 */
const TZ = 'Asia/Dhaka';
/**
 * Amounts and counts pass through here before arithmetic, so a numeric string from a database
 * driver is added as a number and not joined as text.
 */
const n = (v: unknown) => Number(v);

/**
 * The clock returns the given instant however long seeding takes, so "not after now" can be
 * checked exactly, without a tolerance.
 */
async function seeded(now: Date): Promise<Db> {
  const db = await freshDb();
  const ctx = {
    db: db.db,
    dialect: db.dialect,
    config: { ...loadConfig({}), timezone: TZ },
    clock: zoneClock(() => now, TZ),
  };
  // Fails here if the seeder declined to run; otherwise loops over empty tables would pass without
  // checking a row.
  expect(await seedDemoIfEmpty(ctx)).toBe(true);
  return db;
}

// An ordinary morning, the first seconds of a new year, and the last minute of a day.
describe.each([
  ['a December morning', '2026-12-23T04:32:40Z'],
  ['the first minute of a year', '2026-12-31T18:00:30Z'],
  ['the last minute of 1 March', '2026-03-01T17:59:00Z'],
])('the demo association seeded on %s', (_, instant) => {
  const now = new Date(instant);
  // Taken in the association's zone, not cut from the UTC string: for the new-year instant the UTC
  // date is 2026-12-31, while `today` is 2027-01-01 and `thisMonth` is 2027-01.
  const today = localDate(now, TZ);
  const thisMonth = today.slice(0, 7);

  it('has the demo logins, each signing in with demo1234 by its normalised key', async () => {
    const { db } = await seeded(now);
    for (const login of DEMO_LOGINS) {
      // Staff logins are email addresses and the member's is a phone number, so the presence of
      // "@" decides which key column must hold the login exactly as typed in the chip.
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where(login.login.includes('@') ? 'email_key' : 'phone_key', '=', login.login)
        .executeTakeFirstOrThrow();
      expect(user.role).toBe(login.role);
      expect(user.status).toBe(1);
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('demo1234', user.password_hash)).toBe(true);
    }
    const collector = await db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 3)
      .executeTakeFirstOrThrow();
    expect(collector.phone).toBeTruthy();

    const users = await db.selectFrom('users').selectAll().execute();
    for (const u of users) {
      // A missing address or phone must give a null key, not an empty one. Otherwise the key is
      // the trimmed lower-case address, or the digits of the phone alone.
      expect(u.email_key).toBe(u.email === null ? null : u.email.trim().toLowerCase());
      expect(u.phone_key).toBe(u.phone === null ? null : u.phone.replace(/\D/g, ''));
    }

    // Every member has one login of role 5, linked both ways; member 1 is the demo chip's.
    const members = await db.selectFrom('members').selectAll().orderBy('member_code').execute();
    expect(members.length).toBeGreaterThanOrEqual(35);
    // Codes are padded to four digits, so ordering them as text puts SM-0001 first and SM-0002
    // before SM-0010.
    expect(members[0]).toMatchObject({ member_code: 'SM-0001', phone: '01711000001', status: 1 });
    for (const m of members) {
      // The link is followed from member to login by `user_id` and checked back through
      // `member_id`. Status must match too, so an inactive member has an inactive login.
      const login = users.find((u) => u.id === m.user_id);
      expect(login).toMatchObject({ role: 5, member_id: m.id, phone: m.phone });
      expect(login!.status).toBe(m.status);
    }
    expect(users.filter((u) => u.role === 5)).toHaveLength(members.length);

    // Each login has a salt of its own, so one cracked hash tells nothing about another.
    const salts = users.map((u) => u.password_hash.split('$')[4]);
    expect(new Set(salts).size).toBe(users.length);
    // Hashes are matched to users by position after planning; checking the last one as well shows
    // the pairing reaches the end of the list.
    expect(await verifyPassword('demo1234', users[users.length - 1]!.password_hash)).toBe(true);
    expect(new Set(members.map((m) => m.savings_type))).toEqual(new Set(['daily', 'weekly', 'monthly']));
    expect(members.some((m) => m.status === 0)).toBe(true);
    // Holds even on the first of a month, because the seeder pulls the join day of a current-month
    // member back to today's day number.
    expect(members.some((m) => m.join_date.startsWith(thisMonth))).toBe(true);

    const settings = await db.selectFrom('settings').select('data').executeTakeFirstOrThrow();
    expect(JSON.parse(settings.data)).toMatchObject({
      org_name: 'সোনালী সঞ্চয় সমিতি',
      default_savings_type: 'monthly',
      default_savings_amount: '1000',
      org_logo: '',
    });
  });

  it('books every deposit to the month of its period, never ahead of now, with receipts the counter has reached', async () => {
    const { db } = await seeded(now);
    const savings = await db
      .selectFrom('savings')
      .innerJoin('members', 'members.id', 'savings.member_id')
      .select([
        'savings.savings_type',
        'savings.period',
        'savings.month',
        'savings.status',
        'savings.paid_at',
        'savings.approved_by',
        'savings.recorded_by',
        'savings.cancelled_at',
        'savings.created_at',
        'savings.receipt_no',
        'savings.amount',
        'members.savings_type as member_type',
        'members.join_date',
      ])
      .execute();
    // Deposits store only user ids, so this map turns an approver or recorder into a role for the
    // checks below.
    const roleOf = new Map(
      (await db.selectFrom('users').select(['id', 'role']).execute()).map((u) => [u.id, u.role]),
    );
    for (const s of savings) {
      expect(savingsMonth(s.savings_type, s.period)).toBe(s.month);
      expect(s.savings_type).toBe(s.member_type);
      // Months are YYYY-MM text, so plain string comparison follows the calendar. The join date is
      // cut to its month because a deposit is booked to a month, not a day.
      expect(s.month >= s.join_date.slice(0, 7)).toBe(true);
      expect(n(s.amount)).toBeGreaterThan(0);
      expect(s.created_at <= now.toISOString()).toBe(true);
      if (s.status === 1) {
        expect(s.paid_at).not.toBeNull();
        // Both columns hold ISO strings in UTC, which sort as text in time order. Payment may
        // coincide with creation, as when an administrator records the deposit, but may not come
        // before it.
        expect(s.paid_at! <= now.toISOString() && s.paid_at! >= s.created_at).toBe(true);
        expect([1, 2]).toContain(roleOf.get(s.approved_by!));
        expect(s.cancelled_at).toBeNull();
      } else {
        expect(s.paid_at).toBeNull();
        expect(s.approved_by).toBeNull();
        // Pending deposits come from a collector or from the member themself.
        expect([3, 5]).toContain(roleOf.get(s.recorded_by!));
      }
    }
    // Pending and cancelled deposits share status 0; only `cancelled_at` tells them apart.
    expect(savings.filter((s) => s.status === 0 && s.cancelled_at === null).length).toBeGreaterThan(0);
    expect(savings.filter((s) => s.cancelled_at !== null).length).toBeGreaterThanOrEqual(2);

    const receipts = savings.map((s) => s.receipt_no);
    expect(new Set(receipts).size).toBe(receipts.length);
    for (const r of receipts) expect(r).toMatch(/^RCP-\d{7}$/);
    // Dropping the four characters "RCP-" leaves the number, so RCP-0000012 gives 12.
    const highest = Math.max(...receipts.map((r) => Number(r.slice(4))));
    const counter = await lastReceiptNumber(db);
    expect(counter).toBe(highest);
    // With unique numbers counted from 1, a highest number equal to the row count means no gap.
    // Cancelled deposits are included, since they use up a receipt number too.
    expect(highest).toBe(receipts.length);

    // Money came in today and this month, by paid_at in the zone.
    const dayStart = startOfLocalDay(today, TZ).toISOString();
    // Local midnights written as UTC instants, the form `paid_at` has. For the new-year instant
    // both bounds are 2026-12-31T18:00:00.000Z, so today's and this month's payments must all fall
    // within the first thirty seconds.
    const monthStart = startOfLocalDay(`${thisMonth}-01`, TZ).toISOString();
    expect(savings.some((s) => s.status === 1 && s.paid_at! >= dayStart)).toBe(true);
    expect(savings.filter((s) => s.status === 1 && s.paid_at! >= monthStart).length).toBeGreaterThan(3);
  });

  it('books one deposit of its amount to its month for every collection, and one fine for every late fee', async () => {
    const { db } = await seeded(now);
    const collections = await db
      .selectFrom('collections')
      .innerJoin('users', 'users.id', 'collections.collector_id')
      .select([
        'collections.id',
        'collections.amount',
        'collections.late_fee',
        'collections.month',
        'collections.collected_at',
        'collections.collected_on',
        'collections.member_id',
        'users.role',
      ])
      .execute();
    const deposits = await db
      .selectFrom('savings')
      .selectAll()
      .where('collection_id', 'is not', null)
      .execute();
    const fines = await db
      .selectFrom('ledger_entries')
      .innerJoin('ledger_categories', 'ledger_categories.id', 'ledger_entries.category_id')
      .select([
        'ledger_entries.collection_id',
        'ledger_entries.amount',
        'ledger_entries.entry_date',
        'ledger_entries.kind',
      ])
      .where('ledger_categories.kind', '=', 'income')
      .where('ledger_categories.name', '=', 'জরিমানা')
      .execute();

    expect(collections.length).toBeGreaterThan(10);
    for (const c of collections) {
      // The stored day must be the local one. A collection at 20:00Z belongs to the next calendar
      // day in Dhaka.
      expect(c.collected_on).toBe(localDate(new Date(c.collected_at), TZ));
      expect(c.collected_at <= now.toISOString()).toBe(true);
      // Exactly one deposit must carry the collection's id, with the collection's own amount. The
      // late fee is not part of that amount; it is checked separately as a ledger entry.
      const booked = deposits.filter((d) => d.collection_id === c.id);
      expect(booked).toHaveLength(1);
      expect(booked[0]).toMatchObject({
        member_id: c.member_id,
        month: c.month,
        amount: c.amount,
        cancelled_at: null,
      });
      // An administrator's collection is paid at once.
      if (c.role === 1 || c.role === 2)
        expect(booked[0]).toMatchObject({ status: 1, paid_at: c.collected_at });
      const fine = fines.filter((f) => f.collection_id === c.id);
      if (n(c.late_fee) > 0) {
        expect(fine).toHaveLength(1);
        expect(fine[0]).toMatchObject({ kind: 'income', amount: c.late_fee, entry_date: c.collected_on });
      } else {
        expect(fine).toHaveLength(0);
      }
    }
    // Each collection has been matched to one deposit above, so equal totals rule out a deposit
    // pointing at a collection that does not exist.
    expect(deposits).toHaveLength(collections.length);
    expect(fines.length).toBeGreaterThan(0);
    expect(fines.every((f) => f.collection_id !== null)).toBe(true);
    expect(collections.some((c) => c.role === 3 && c.collected_on === today)).toBe(true);
    expect(collections.some((c) => c.role !== 3)).toBe(true);
  });

  it('has investments in every status with the figures of each, and a positive cash balance', async () => {
    const { db } = await seeded(now);
    const investments = await db.selectFrom('investments').selectAll().execute();
    expect(new Set(investments.map((i) => i.status))).toEqual(
      new Set(['pending', 'active', 'completed', 'cancelled']),
    );
    for (const i of investments) {
      // Only these two statuses have passed approval, so pending and cancelled investments must
      // lack an approval time or approver, and here the pair is tested as one flag.
      const approved = i.status === 'active' || i.status === 'completed';
      expect(i.approved_at !== null && i.approved_by !== null).toBe(approved);
      expect(i.returned_at !== null).toBe(i.status === 'completed');
      expect(i.cancelled_at !== null).toBe(i.status === 'cancelled');
      if (i.status === 'completed') {
        // 12.5 % is 1250: profit = amount × rate ÷ 100, in whole poisha.
        expect(n(i.profit)).toBe(Math.round((n(i.amount) * i.profit_rate_bp) / 10_000));
        // For 40,000 taka at 1200 the amount is 4,000,000 poisha, the profit 480,000 and the sum
        // returned 4,480,000.
        expect(n(i.amount_returned)).toBe(n(i.amount) + n(i.profit));
        expect(i.returned_at! >= i.approved_at!).toBe(true);
      } else {
        expect(i.profit).toBeNull();
      }
      expect(i.created_at <= now.toISOString()).toBe(true);
    }
    const member1 = await db
      .selectFrom('members')
      .select('id')
      .where('member_code', '=', 'SM-0001')
      .executeTakeFirstOrThrow();
    expect(investments.some((i) => i.member_id === member1.id && i.status === 'active')).toBe(true);

    const paid = await db
      .selectFrom('savings')
      .select(['amount'])
      .where('status', '=', 1)
      .where('cancelled_at', 'is', null)
      .execute();
    const ledger = await db.selectFrom('ledger_entries').select(['kind', 'amount', 'entry_date']).execute();
    const sum = (xs: unknown[]) => xs.reduce<number>((a, b) => a + n(b), 0);
    // Cash is paid deposits, income and returned investments, less expenses and money invested. A
    // completed investment appears on both sides, so only its profit remains: 4,480,000 in and
    // 4,000,000 out leaves 480,000. Late fees come in through the ledger and are not added again
    // from collections.
    const cash =
      sum(paid.map((s) => s.amount)) +
      sum(ledger.filter((e) => e.kind === 'income').map((e) => e.amount)) +
      sum(investments.filter((i) => i.status === 'completed').map((i) => i.amount_returned)) -
      sum(ledger.filter((e) => e.kind === 'expense').map((e) => e.amount)) -
      sum(investments.filter((i) => i.status === 'active' || i.status === 'completed').map((i) => i.amount));
    expect(cash).toBeGreaterThan(0);
    expect(ledger.every((e) => e.entry_date <= today)).toBe(true);
    expect(new Set(ledger.map((e) => e.kind))).toEqual(new Set(['income', 'expense']));

    const categories = await db.selectFrom('ledger_categories').select(['kind', 'name']).execute();
    for (const [kind, name] of [
      ['income', 'জরিমানা'],
      ['income', 'ভর্তি ফি'],
      ['expense', 'অফিস ভাড়া'],
      ['expense', 'বেতন'],
    ]) {
      expect(categories).toContainEqual({ kind, name });
    }

    const notices = await db.selectFrom('notices').selectAll().orderBy('created_at', 'desc').execute();
    expect(notices.length).toBeGreaterThanOrEqual(5);
    expect(notices.length).toBeLessThanOrEqual(8);
    expect(notices[0]!.created_at <= now.toISOString()).toBe(true);
    expect(now.getTime() - Date.parse(notices[0]!.created_at)).toBeLessThan(3 * 86400_000);
    // Cutting ten characters gives the UTC date, and no two notices may share one.
    expect(new Set(notices.map((x) => x.created_at.slice(0, 10))).size).toBe(notices.length);
    // The board shows every type's colour, and every notice its author.
    expect(new Set(notices.map((x) => x.type))).toEqual(new Set(['info', 'important', 'warning', 'success']));
    expect(notices.filter((x) => x.author_id === null)).toEqual([]);
  });

  it('leaves some active members with dues, member 1 with exactly one month due', async () => {
    const { db } = await seeded(now);
    const members = await db.selectFrom('members').selectAll().where('status', '=', 1).execute();
    const paid = await db
      .selectFrom('savings')
      .select(['member_id', 'month', 'amount'])
      .where('status', '=', 1)
      .where('cancelled_at', 'is', null)
      .execute();
    // Keyed by member and month, because one month can be paid by several deposits: weekly and
    // daily savers have a row per period.
    const paidBy = new Map<string, number>();
    for (const s of paid)
      paidBy.set(`${s.member_id}|${s.month}`, (paidBy.get(`${s.member_id}|${s.month}`) ?? 0) + n(s.amount));
    const dueMonths = new Map<string, number>();
    for (const m of members) {
      let due = 0;
      // Stops before the current month, which is still open and so is not counted as due. A member
      // who joined this month gets no iterations and zero dues.
      for (let month = m.join_date.slice(0, 7); month < thisMonth; month = addMonths(month, 1)) {
        // The fee is per period, not per month. A weekly fee of 50,000 poisha over four periods
        // expects 200,000, so one missed week leaves 150,000 and makes the whole month count as
        // due.
        const expected = n(m.monthly_fee) * periodsInMonth(m.savings_type, month);
        if ((paidBy.get(`${m.id}|${month}`) ?? 0) < expected) due++;
      }
      dueMonths.set(m.member_code, due);
    }
    const withDues = [...dueMonths.values()].filter((d) => d > 0).length;
    expect(withDues).toBeGreaterThanOrEqual(4);
    expect(withDues).toBeLessThan(members.length / 2);
    // This is the member behind the demo chip. The single due month is the half payment planned
    // three months back.
    expect(dueMonths.get('SM-0001')).toBe(1);
  });
});

describe('seedDemoIfEmpty', () => {
  it('seeds only a database without users', async () => {
    const now = new Date('2026-12-23T04:32:40Z');
    const db = await seeded(now);
    const count = async () =>
      Promise.all(
        (
          ['users', 'members', 'savings', 'collections', 'ledger_entries', 'investments', 'notices'] as const
        ).map(async (t) =>
          n(
            (
              await db.db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('c'))
                .executeTakeFirstOrThrow()
            ).c,
          ),
        ),
      );
    const before = await count();
    // The second call runs with a clock two weeks later, so a refusal depends on the existing
    // users and not on the date.
    const ctx = {
      db: db.db,
      dialect: db.dialect,
      config: loadConfig({}),
      clock: zoneClock(() => new Date('2027-01-05T04:00:00Z'), TZ),
    };
    expect(await seedDemoIfEmpty(ctx)).toBe(false);
    // Counting rows in seven tables catches a repeat call that returns false but has already
    // written something.
    expect(await count()).toEqual(before);

    await insertWithoutIds(db, now.toISOString());
  });

  it('gives the app working demo chips and live dashboard figures', async () => {
    const t = await testApp();
    expect(await seedDemoIfEmpty(t.app.ctx)).toBe(true);
    // Dashboard data is kept by login so that figures of different roles can be compared once all
    // have signed in.
    const figures: Record<string, Record<string, number>> = {};
    for (const { login } of DEMO_LOGINS) {
      const res = await t.api({
        method: 'POST',
        url: '/login',
        payload: { email: login, password: 'demo1234' },
      });
      // The login is passed as the assertion message, so a failure in this loop names the account.
      expect(res.statusCode, login).toBe(200);
      const dash = await t.api({ method: 'GET', url: '/dashboard', token: res.json().token });
      expect(dash.statusCode).toBe(200);
      figures[login] = dash.json().data;
    }
    expect(figures['admin@demo.somiti']).toMatchObject({
      cash_balance: expect.any(Number),
      total_members: expect.any(Number),
    });
    const admin = figures['admin@demo.somiti']!;
    for (const f of [
      'cash_balance',
      'today_savings',
      'month_savings',
      'due_amount',
      'today_collection',
      'total_investment',
    ]) {
      // Zero would satisfy a mere type check, so each figure must be positive; today's figures
      // depend on the events the seeder fixes on the current day.
      expect(admin[f], f).toBeGreaterThan(0);
    }
    expect(figures['collector@demo.somiti']!.today_collection).toBeGreaterThan(0);
    const member = figures['01711000001']!;
    expect(member.due_amount).toBeGreaterThan(0);
    expect(member.total_investment).toBeGreaterThan(0);
    // A member's total must be smaller than the administrator's, which shows that the member does
    // not see the whole association's savings.
    expect(member.total_savings).toBeLessThan(admin.total_savings!);
  });
});
