/*
 * Drives the member routes (list, details, store, update) through `t.api` and checks the reply
 * and, where a write could go half way, the rows left in the database. Each test opens its own
 * `testApp`, so codes start from SM-0001 and counts are exact. Records are seeded through the
 * factories or written straight to the tables, a login is made for the role under test, and its
 * token goes with each call. Factories and replies speak in taka, while rows written directly hold
 * poisha, so 20 taka is 2000 there. Expected dues depend on the fixed "now" of 2026-12-23.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_DEPOSITS, type SavingsRecord } from '@somiti/contract';
import { SavingsStatus } from '@somiti/contract/codes';
import { addDays } from '../src/domain/calendar.ts';
import { memberDues } from '../src/domain/dues.ts';
import { memberStale } from '../src/modules/dues/figures.ts';
import { insertRows } from '../src/seed/common.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is 2026-12-23 in Dhaka.

async function staff(t: TestApp, role: number) {
  // The role number is what the routes decide on: below, 1 and 2 may register and update members,
  // 3 is the collector, 4 the accountant and 5 a member. A role 5 login made here belongs to no
  // member record; `memberWithLogin` is for that.
  const u = await createUser(t.db, { role });
  return loginAs(t, u.email!);
}

/**
 * The member record and the user are separate rows, and `linkLogin` ties them. Without that tie
 * the routes could not tell which record is the caller's own, which is what "me" and the ownership
 * checks rest on.
 */
async function memberWithLogin(t: TestApp, fields: Parameters<typeof f.member>[1]) {
  const id = await f.member(t.db, fields);
  const u = await createUser(t.db, { role: 5 });
  await f.linkLogin(t.db, u.id, id);
  return { id, token: await loginAs(t, u.email!) };
}

/**
 * Query values are turned to strings because they travel in the URL, so `{ status: 0 }` reaches
 * the server as "0" and not as an absent filter. The helper insists on a 200, so a test that
 * expects a refusal has to call `t.api` itself.
 */
const list = async (t: TestApp, token: string, query: Record<string, string | number | boolean> = {}) => {
  const res = await t.api({
    method: 'GET',
    url: '/members',
    token,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('GET /members', () => {
  it('pages by 20 in member code order with meta', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // With 45 members and pages of 20, the pages hold 20, 20 and 5 rows, hence `last_page` 3. No
    // code is given, so the factory numbers them in order of creation.
    for (let i = 0; i < 45; i++) await f.member(t.db, { fee: 500, join_date: '2026-12-01' });
    const p1 = await list(t, admin);
    expect(p1.meta).toMatchObject({ total: 45, last_page: 3 });
    expect(p1.data).toHaveLength(20);
    expect(p1.data[0].member_code).toBe('SM-0001');
    // Page 3 skips 40 rows, so it runs from SM-0041 to SM-0045.
    const p3 = await list(t, admin, { page: 3 });
    expect(p3.data.map((m: { member_code: string }) => m.member_code)).toEqual(
      Array.from({ length: 5 }, (_, i) => `SM-${String(41 + i).padStart(4, '0')}`),
    );
    // A page past the last one is an empty list and not an error, and the total still tells the
    // caller how many members there are.
    const past = await list(t, admin, { page: 4 });
    expect(past.data).toEqual([]);
    expect(past.meta.total).toBe(45);
  });

  // Each row gives a title, the search text and the names that must come back. The last two guard
  // the escaping of LIKE wildcards: an unescaped "50%" would also find "500 taka", and an
  // unescaped "a_b" would also find "axb shop". The +88 case shows that the country prefix and the
  // space are dropped before the phone is compared, since the stored number is 01812345678.
  it.each([
    ['a name, in any case', 'rahim', ['Rahim Uddin', 'abdur RAHIM']],
    ['a Bengali name', 'করিম', ['আব্দুল করিম']],
    ['a code, in any case', 'kb-0077', ['50% Discount']],
    ['a phone', '01812', ['abdur RAHIM']],
    ['a phone written with +88', '+88 01812', ['abdur RAHIM']],
    ['a literal %', '50%', ['50% Discount']],
    ['a literal _', 'a_b', ['a_b shop']],
  ])('finds by %s', async (_case, search, names) => {
    const t = await testApp();
    const admin = await staff(t, 2);
    await f.member(t.db, { name: 'Rahim Uddin', fee: 100, join_date: '2026-12-01', phone: '01711000001' });
    await f.member(t.db, { name: 'abdur RAHIM', fee: 100, join_date: '2026-12-01', phone: '01812345678' });
    await f.member(t.db, { name: '50% Discount', code: 'KB-0077', fee: 100, join_date: '2026-12-01' });
    await f.member(t.db, { name: '500 taka', fee: 100, join_date: '2026-12-01' });
    await f.member(t.db, { name: 'আব্দুল করিম', fee: 100, join_date: '2026-12-01' });
    await f.member(t.db, { name: 'a_b shop', fee: 100, join_date: '2026-12-01' });
    await f.member(t.db, { name: 'axb shop', fee: 100, join_date: '2026-12-01' });
    const body = await list(t, admin, { search });
    const found = body.data.map((m: { name: string }) => m.name);
    // Both sides are sorted because only the set of matches matters here. The total is compared
    // with the rows found, so the count has to apply the same search as the page does.
    expect(found.sort()).toEqual([...names].sort());
    expect(body.meta.total).toBe(found.length);
  });

  it('reckons total savings and dues of each row (worked out by hand)', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // Joined three months ago: September paid, October partly paid, November only pending.
    const a = await f.member(t.db, { name: 'ক', fee: 1000, join_date: '2026-09-20' });
    // September to December gives 1000 + 250.50 + 1000 = 2250.50 saved, as the pending November
    // deposit does not count. October is short by 749.50 and November by the full 1000, which
    // makes 2 months and 1749.50 due.
    await f.deposit(t.db, { member_id: a, period: '2026-09', amount: 1000 });
    await f.deposit(t.db, { member_id: a, period: '2026-10', amount: 250.5 });
    await f.deposit(t.db, { member_id: a, period: '2026-11', amount: 1000, status: 0 });
    await f.deposit(t.db, { member_id: a, period: '2026-12', amount: 1000 });
    // Paid up, with a cancelled deposit that counts for nothing.
    const b = await f.member(t.db, { name: 'খ', fee: 500, join_date: '2026-11-02' });
    // Only November is paid, yet the expected row shows no due: December is still running on the
    // 23rd and is not owed yet. The cancelled deposit is for October, before this member joined,
    // and must add nothing to savings.
    await f.deposit(t.db, { member_id: b, period: '2026-11', amount: 500 });
    await f.deposit(t.db, { member_id: b, period: '2026-10', amount: 900, status: 0, cancelled: true });
    // Inactive: owes nothing.
    await f.member(t.db, { name: 'গ', fee: 500, join_date: '2025-01-01', status: 0 });

    // Rows come in code order, which is the order of creation here, so they can be compared
    // without sorting. The inactive member joined in January 2025 and has paid nothing, but status
    // 0 brings the dues to zero.
    const rows = (await list(t, admin)).data;
    expect(
      rows.map((r: Record<string, unknown>) => [
        r.name,
        r.total_savings,
        r.has_due,
        r.due_months,
        r.due_amount,
      ]),
    ).toEqual([
      ['ক', 2250.5, true, 2, 1749.5],
      ['খ', 500, false, 0, 0],
      ['গ', 0, false, 0, 0],
    ]);
    expect(rows[0]).toMatchObject({
      savings_type: 'monthly',
      monthly_fee: 1000,
      join_date: '2026-09-20',
      status: 1,
    });

    // The filter has to reach the count as well as the rows, or the total would still say 3.
    const due = await list(t, admin, { due: true });
    expect(due.data.map((r: { name: string }) => r.name)).toEqual(['ক']);
    expect(due.meta.total).toBe(1);
    // Status 0 is a real filter value; code that tested it for truth would drop it and return all
    // three members.
    expect((await list(t, admin, { status: 0 })).data.map((r: { name: string }) => r.name)).toEqual(['গ']);
    expect((await list(t, admin, { status: 1 })).meta.total).toBe(2);
  });

  it('shows a collector the active members only, and a member only themselves', async () => {
    const t = await testApp();
    await f.member(t.db, { name: 'সক্রিয়', fee: 100, join_date: '2026-12-01' });
    await f.member(t.db, { name: 'নিষ্ক্রিয়', fee: 100, join_date: '2026-12-01', status: 0 });
    const me = await memberWithLogin(t, { name: 'আমি', fee: 100, join_date: '2026-12-01' });
    const collector = await staff(t, 3);
    const names = (b: { data: { name: string }[] }) => b.data.map((r) => r.name).sort();
    expect(names(await list(t, collector))).toEqual(['আমি', 'সক্রিয়']);
    // A collector who asks for inactive members gets the same active list as before: the role's
    // limit overrides the filter and no error is raised.
    expect(names(await list(t, collector, { status: 0 }))).toEqual(['আমি', 'সক্রিয়']);
    expect(names(await list(t, me.token))).toEqual(['আমি']);
    // The search works inside what the caller may see, so a member looking for somebody else gets
    // an empty list, which gives no hint that the other record exists.
    expect(names(await list(t, me.token, { search: 'সক্রিয়' }))).toEqual([]);
    const accountant = await staff(t, 4);
    expect((await t.api({ method: 'GET', url: '/members', token: accountant })).statusCode).toBe(403);
  });
});

describe('GET /member/details', () => {
  it('gives the record with address, savings newest first and investments', async () => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const id = await f.member(t.db, { name: 'রহিম', fee: 1000, join_date: '2026-10-05' });
    await t.db.db.updateTable('members').set({ address: 'মিরপুর, ঢাকা' }).where('id', '=', id).execute();
    await f.deposit(t.db, {
      member_id: id,
      period: '2026-10',
      amount: 1000,
      paid_at: '2026-10-10T04:00:00.000Z',
    });
    // The deposits go in as October, December, November, so the newest-first order of the reply
    // must come from sorting by period and not from the order of insertion.
    await f.deposit(t.db, { member_id: id, period: '2026-12', amount: 1000 });
    await f.deposit(t.db, { member_id: id, period: '2026-11', amount: 500, status: 0 });
    await f.deposit(t.db, { member_id: id, period: '2026-09', amount: 700, status: 0, cancelled: true });
    await f.investment(t.db, { member_id: id, amount: 5000, status: 'active' });
    await f.investment(t.db, { member_id: id, amount: 100, status: 'cancelled' });

    const res = await t.api({
      method: 'GET',
      url: '/member/details',
      token: admin,
      query: { id: String(id) },
    });
    expect(res.statusCode).toBe(200);
    const d = res.json().data;
    // October and December make the 2000 saved. November has only a pending 500, which lowers
    // nothing, so the whole fee of 1000 is due for that one month.
    expect(d).toMatchObject({
      id,
      name: 'রহিম',
      address: 'মিরপুর, ঢাকা',
      total_savings: 2000,
      has_due: true,
      due_months: 1,
      due_amount: 1000,
    });
    // Pending deposits are listed with their status although they are left out of the total, while
    // the cancelled September deposit is missing altogether.
    expect(d.savings.map((s: { month: string; status: number }) => [s.month, s.status])).toEqual([
      ['2026-12', 1],
      ['2026-11', 0],
      ['2026-10', 1],
    ]);
    // Stored times are UTC and replies use Dhaka time, six hours ahead: 04:00Z reads as 10:00.
    expect(d.savings[2]).toMatchObject({
      paid_at: '2026-10-10 10:00',
      amount: 1000,
      receipt_no: expect.stringMatching(/^RCP-\d{7}$/),
    });
    expect(d.savings[1].paid_at).toBeNull();
    expect(d.investments).toEqual([
      expect.objectContaining({ amount: 5000, status: 'active', profit_rate: 10 }),
    ]);
  });

  it('carries the newest deposits of a member of eight years and totals reckoned from all of them', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const veteran = await f.member(t.db, { savings_type: 'daily', fee: 20, join_date: '2019-01-01' });
    const newcomer = await f.member(t.db, { savings_type: 'daily', fee: 20, join_date: '2026-12-01' });
    await f.deposit(t.db, { member_id: newcomer, savings_type: 'daily', period: '2026-12-01', amount: 20 });
    // A deposit every day, with days missed, days paid short, days pending and a cancelled one now and then.
    const rows = [];
    // Poisha paid per month, added up beside the rows as the independent expectation. Pending and
    // cancelled deposits stay out of it.
    const paid = new Map<string, number>();
    let n = 0;
    // ISO dates sort as text in calendar order, so comparing strings is enough. The range covers
    // 2913 days and stops before 2026-12-23. `n` moves on in the loop header, so a skipped day
    // still counts and the patterns stay in step.
    for (let day = '2019-01-01'; day < '2026-12-23'; day = addDays(day, 1), n++) {
      if (n % 10 === 9) continue;
      // The three patterns overlap on purpose of coverage: day 0 is pending and short, day 7 is
      // paid with 1500 of the 2000 poisha, day 13 is pending in full, and day 9 has no row because
      // of the check above.
      const status = n % 13 === 0 ? SavingsStatus.Pending : SavingsStatus.Paid;
      const amount = n % 7 === 0 ? 1500 : 2000;
      const row = {
        member_id: veteran,
        savings_type: 'daily' as const,
        period: day,
        month: day.slice(0, 7),
        amount,
        payment_method: 'Cash',
        receipt_no: `D-${day}`,
        status,
        paid_at: status === SavingsStatus.Paid ? `${day}T04:00:00.000Z` : null,
        cancelled_at: null as string | null,
        created_at: `${day}T04:00:00.000Z`,
        updated_at: `${day}T04:00:00.000Z`,
      };
      rows.push(row);
      if (status === SavingsStatus.Paid) paid.set(row.month, (paid.get(row.month) ?? 0) + amount);
      // The cancelled copy shares its day with a valid deposit and differs in receipt number. On
      // day 17 it would otherwise count as paid, so a total that included cancelled rows would
      // come out too high, and an "X-" receipt in the reply would show up in the comparison below.
      if (n % 17 === 0) rows.push({ ...row, receipt_no: `X-${day}`, cancelled_at: `${day}T05:00:00.000Z` });
    }
    expect(rows.length).toBeGreaterThan(2500);
    // These rows go in as they stand, with amounts already in poisha, whereas `f.deposit` takes
    // taka. `memberStale` follows before the first read, so the details are asked for after the
    // veteran's history has changed in bulk.
    await insertRows(t.db.db, t.db.dialect, 'savings', rows);
    await memberStale(t.db.db, veteran);
    // The length of the body is returned with the data so that the two replies can be compared in
    // size.
    const details = async (id: number) => {
      const res = await t.api({
        method: 'GET',
        url: '/member/details',
        token: admin,
        query: { id: String(id) },
      });
      expect(res.statusCode).toBe(200);
      return { bytes: res.body.length, data: res.json().data };
    };

    const old = await details(veteran);
    const young = await details(newcomer);
    expect(old.data.savings).toHaveLength(RECENT_DEPOSITS);
    // The reply of eight years is the size of a month's: 24 rows where the newcomer has one.
    expect(old.bytes).toBeLessThan(young.bytes + RECENT_DEPOSITS * 500);
    // Rows were pushed oldest first, so reversing puts the newest at the front. `filter` makes a
    // new array, which keeps `reverse` from turning `rows` itself around.
    const newest = rows
      .filter((r) => r.cancelled_at === null)
      .reverse()
      .slice(0, RECENT_DEPOSITS);
    expect(old.data.savings.map((s: SavingsRecord) => s.receipt_no)).toEqual(newest.map((r) => r.receipt_no));
    // The fee is in poisha here, matching the map. January 2019 to November 2026 is 95 finished
    // months, so demanding more than 90 due months makes sure the comparison is about a long
    // history. The route must agree with `memberDues` run over the plain map; the results are
    // divided by 100 because replies are in taka.
    const member = { savings_type: 'daily' as const, monthly_fee: 2000, join_date: '2019-01-01', status: 1 };
    const dues = memberDues(member, paid, '2026-12');
    expect(dues.due_months).toBeGreaterThan(90);
    expect(old.data).toMatchObject({
      total_savings: [...paid.values()].reduce((a, b) => a + b, 0) / 100,
      has_due: true,
      due_months: dues.due_months,
      due_amount: dues.due_amount / 100,
    });
  });

  it('answers "me" with the member\'s own record and refuses another member\'s', async () => {
    const t = await testApp();
    const me = await memberWithLogin(t, { name: 'আমি', fee: 100, join_date: '2026-12-01' });
    const other = await f.member(t.db, { name: 'অন্য', fee: 100, join_date: '2026-12-01' });
    const mine = await t.api({ method: 'GET', url: '/member/details', token: me.token, query: { id: 'me' } });
    expect(mine.json().data).toMatchObject({ id: me.id, name: 'আমি' });
    // The number of one's own record works just as "me" does.
    const byId = await t.api({
      method: 'GET',
      url: '/member/details',
      token: me.token,
      query: { id: String(me.id) },
    });
    expect(byId.statusCode).toBe(200);
    const theirs = await t.api({
      method: 'GET',
      url: '/member/details',
      token: me.token,
      query: { id: String(other) },
    });
    expect(theirs.statusCode).toBe(403);
    expect(theirs.json()).toMatchObject({ success: false, data: null });
    // The refusal must not carry the other member's name anywhere in its body, message included.
    expect(theirs.body).not.toContain('অন্য');

    const admin = await staff(t, 1);
    expect(
      (await t.api({ method: 'GET', url: '/member/details', token: admin, query: { id: '999' } })).statusCode,
    ).toBe(404);
    // An administrator has no member record behind the login, so "me" names nobody and ends as not
    // found, the same as an unknown number.
    expect(
      (await t.api({ method: 'GET', url: '/member/details', token: admin, query: { id: 'me' } })).statusCode,
    ).toBe(404);
    // The list shows a collector the active members, but the full record of one of them stays
    // closed.
    const collector = await staff(t, 3);
    expect(
      (await t.api({ method: 'GET', url: '/member/details', token: collector, query: { id: String(other) } }))
        .statusCode,
    ).toBe(403);
  });
});

/**
 * A valid request that the tests below change one part at a time by spreading over it. The blank
 * `member_code` leaves the choice of code to the server, and the e-mail is built from the phone,
 * so a test that changes the phone has to think about the e-mail too.
 */
const registration = {
  member_code: '',
  name: 'নতুন সদস্য',
  phone: '01999000111',
  address: 'ঢাকা',
  email: 'member_01999000111@member.somiti',
  password: 'pass123',
  join_date: '2026-12-23',
  savings_type: 'weekly',
  monthly_fee: 1500,
  nid: '1234567890',
  date_of_birth: null,
  gender: 'মহিলা',
  occupation: 'শিক্ষক',
  nominee_name: 'নমিনি',
  nominee_relation: 'মা',
  nominee_phone: '01999000222',
};

describe('POST /member/store', () => {
  it('creates the member with the next free code and a login that works', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    await f.member(t.db, { fee: 100, join_date: '2026-01-01' }); // SM-0001
    // This code leaves a gap from 2 to 40. The expected SM-0042 shows that the next code follows
    // the highest one in use; filling the gap would give SM-0002, and counting rows would give
    // SM-0003.
    await t.db.db
      .insertInto('members')
      .values({
        member_code: 'SM-0041',
        name: 'x',
        savings_type: 'monthly',
        monthly_fee: 1,
        join_date: '2026-01-01',
        status: 1,
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
    const res = await t.api({ method: 'POST', url: '/member/store', token: admin, payload: registration });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      success: true,
      data: {
        member_code: 'SM-0042',
        name: 'নতুন সদস্য',
        savings_type: 'weekly',
        monthly_fee: 1500,
        date_of_birth: null,
        status: 1,
      },
    });

    // The phone was registered as 01999000111 and is typed here with the country prefix, so the
    // login has to bring both forms to the same key.
    const token = await loginAs(t, '+8801999000111', 'pass123');
    const me = await t.api({ method: 'GET', url: '/member/details', token, query: { id: 'me' } });
    expect(me.json().data.member_code).toBe('SM-0042');
    // Seeding leaves no audit entry for a member, so the single one comes from the request. Its
    // detail must not hold the password in plain text.
    const trail = await t.db.db.selectFrom('audit_log').selectAll().where('entity', '=', 'member').execute();
    expect(trail).toHaveLength(1);
    expect(trail[0]!.detail).not.toContain('pass123');
  });

  // Each case lays its change over the valid registration and names the exact fields at fault. A
  // phone of two blanks counts as missing. 10.125 taka would be 1012.5 poisha, which is no whole
  // amount. With "now" in 2026, the last join date allowed is 2027-12-31, so 2028-01-01 is the
  // first one refused. PostgreSQL cannot store a NUL in text, so it has to be caught before the
  // insert.
  it.each([
    ['missing name and phone', { name: '', phone: '  ' }, ['name', 'phone']],
    ['a short password', { password: 'abc' }, ['password']],
    ['an unknown savings type', { savings_type: 'yearly' }, ['savings_type']],
    ['a non-positive fee', { monthly_fee: 0 }, ['monthly_fee']],
    ['a fee that is not a number', { monthly_fee: 'many' }, ['monthly_fee']],
    [
      'malformed dates',
      { join_date: '2026-13-01', date_of_birth: '31/12/1990' },
      ['join_date', 'date_of_birth'],
    ],
    ['a malformed e-mail', { email: 'not-an-email' }, ['email']],
    ['a fee with three decimals', { monthly_fee: '10.125' }, ['monthly_fee']],
    [
      'a name and an NID longer than their columns',
      { name: 'ক'.repeat(201), nid: '1'.repeat(65) },
      ['name', 'nid'],
    ],
    ['a birth date before 1900', { date_of_birth: '1899-12-31' }, ['date_of_birth']],
    ['a join date after the end of next year', { join_date: '2028-01-01' }, ['join_date']],
    ['a text holding a NUL character', { address: 'ঢাকা\u0000' }, ['address']],
  ])('refuses %s with 422 and creates nothing', async (_case, change, fields) => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token: admin,
      payload: { ...registration, ...change },
    });
    expect(res.statusCode).toBe(422);
    // The whole set of keys is compared, so an extra complaint about a valid field fails the test
    // just as a missing one does.
    expect(Object.keys(res.json().errors).sort()).toEqual([...fields].sort());
    expect(await t.db.db.selectFrom('members').selectAll().execute()).toHaveLength(0);
  });

  it('refuses a taken e-mail or phone and leaves no member behind', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // The login that holds the e-mail and phone belongs to a collector: staff and members share
    // one set of logins. The e-mail differs from the request only in case, and both clashes must
    // be reported in a single reply.
    await createUser(t.db, { role: 3, email: 'Taken@Member.Somiti', phone: '01999000111' });
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token: admin,
      payload: { ...registration, email: 'taken@member.somiti' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toMatchObject({
      email: ['এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে'],
      phone: ['এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে'],
    });
    expect(await t.db.db.selectFrom('members').selectAll().execute()).toHaveLength(0);
    expect(await t.db.db.selectFrom('users').selectAll().where('role', '=', 5).execute()).toHaveLength(0);
  });

  it('keeps member and login together: a failing login insert leaves no member', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // A login that the pre-checks cannot see (same digits, stored under the key only) makes the insert fail.
    await t.db.db
      .updateTable('users')
      .set({ phone_key: '01999000111', phone: null })
      .where('role', '=', 1)
      .execute();
    // With hyphens removed this phone gives the digits now held as `phone_key`, so the unique key
    // stops the insert of the login. The reply must still be a 422, and an empty members table
    // shows that the member's row was rolled back with it. The changed row is the administrator's
    // own, whose token was taken beforehand.
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token: admin,
      payload: { ...registration, phone: '019-9900-0111' },
    });
    expect(res.statusCode).toBe(422);
    expect(await t.db.db.selectFrom('members').selectAll().execute()).toHaveLength(0);
  });

  // The payload is valid, so the 403 can come only from the role.
  it.each([3, 4, 5])('refuses role %i', async (role) => {
    const t = await testApp();
    const token = await staff(t, role);
    expect(
      (await t.api({ method: 'POST', url: '/member/store', token, payload: registration })).statusCode,
    ).toBe(403);
  });
});

describe('POST /member/store, the made-up e-mail', () => {
  it('loses the white space of a phone typed with spaces', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // The e-mail repeats the phone as typed, blanks included. White space is taken out of the
    // e-mail, while the phone is kept as written and the login goes by its digits.
    const payload = { ...registration, phone: '01999 000 111', email: 'member_01999 000 111@member.somiti' };
    const res = await t.api({ method: 'POST', url: '/member/store', token: admin, payload });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      email: 'member_01999000111@member.somiti',
      phone: '01999 000 111',
    });
    await loginAs(t, '01999000111', 'pass123');
  });
});

describe('POST /member/update', () => {
  it('lets an administrator change the six fields and the password', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const me = await memberWithLogin(t, {
      name: 'পুরনো',
      fee: 500,
      join_date: '2026-12-01',
      phone: '01711000009',
    });
    // The fee is sent as text and comes back as the number 750.25. No current password is needed
    // when an administrator sets a new one.
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin,
      payload: {
        id: me.id,
        member_code: 'SM-9000',
        name: 'নতুন নাম',
        phone: '01711000010',
        address: 'খুলনা',
        status: 1,
        monthly_fee: '750.25',
        password: 'newpass',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      member_code: 'SM-9000',
      name: 'নতুন নাম',
      phone: '01711000010',
      address: 'খুলনা',
      monthly_fee: 750.25,
    });
    // Logging in with the new phone shows that the change reached the user's row too and not just
    // the member's.
    await loginAs(t, '01711000010', 'newpass');
    // The member's old session ended with the new password.
    expect((await t.api({ method: 'GET', url: '/dashboard', token: me.token })).statusCode).toBe(401);
  });

  it('deactivating a member ends their sessions and their login', async () => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const me = await memberWithLogin(t, {
      name: 'সদস্য',
      fee: 500,
      join_date: '2026-12-01',
      phone: '01711000011',
    });
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin,
      payload: { id: me.id, name: 'সদস্য', status: 0 },
    });
    expect(res.statusCode).toBe(200);
    expect((await t.api({ method: 'GET', url: '/dashboard', token: me.token })).statusCode).toBe(401);
    const trail = await t.db.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'member')
      .execute();
    // A change of status to 0 is logged once, under its own action, and without a further entry
    // for an ordinary update.
    expect(trail.map((r) => r.action)).toEqual(['deactivate']);
  });

  // In JavaScript `Number('')` is 0, the code for inactive, so a blank form field read carelessly
  // would shut the member out. The row and the session are both checked to be untouched.
  it('refuses a blank status rather than reading it as a deactivation', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const me = await memberWithLogin(t, { name: 'সদস্য', fee: 500, join_date: '2026-12-01' });
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin,
      payload: { id: me.id, name: 'সদস্য', status: '' },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['status']);
    const row = await t.db.db
      .selectFrom('members')
      .select('status')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
    expect((await t.api({ method: 'GET', url: '/dashboard', token: me.token })).statusCode).toBe(200);
  });

  it('lets a member change only their own name, phone, address and password', async () => {
    const t = await testApp();
    const me = await memberWithLogin(t, {
      name: 'আমি',
      fee: 500,
      join_date: '2026-12-01',
      phone: '01711000012',
    });
    const other = await f.member(t.db, { name: 'অন্য', fee: 500, join_date: '2026-12-01' });
    // The code, status and fee are sent along but are not a member's to change. They are passed
    // over without an error, and the rest of the request is still carried out. Unlike an
    // administrator, the member gives the current password with the new one.
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token: me.token,
      payload: {
        id: me.id,
        member_code: 'HACK-1',
        name: 'আমার নাম',
        phone: '01711000013',
        address: 'সিলেট',
        status: 0,
        monthly_fee: 1,
        password: 'mypass1',
        current_password: 'secret123',
      },
    });
    expect(res.statusCode).toBe(200);
    const d = res.json().data;
    expect(d).toMatchObject({
      name: 'আমার নাম',
      phone: '01711000013',
      address: 'সিলেট',
      status: 1,
      monthly_fee: 500,
    });
    // The code still has the form the factory gave it, so the one sent was not taken.
    expect(d.member_code).toMatch(/^SM-\d{4}$/);
    // Their own session survives their own change of password.
    expect((await t.api({ method: 'GET', url: '/dashboard', token: me.token })).statusCode).toBe(200);
    await loginAs(t, '01711000013', 'mypass1');

    const theirs = await t.api({
      method: 'POST',
      url: '/member/update',
      token: me.token,
      payload: { id: other, name: 'x' },
    });
    expect(theirs.statusCode).toBe(403);
    const unchanged = await t.db.db
      .selectFrom('members')
      .select('name')
      .where('id', '=', other)
      .executeTakeFirstOrThrow();
    expect(unchanged.name).toBe('অন্য');
  });

  // Most cases send a good name so that the field under test is the one at fault.
  it.each([
    ['an empty name', { name: ' ' }, 'name'],
    ['a short password', { name: 'ক', password: 'abc' }, 'password'],
    ['a taken code', { name: 'ক', member_code: 'SM-TAKEN' }, 'member_code'],
    ['a zero fee', { name: 'ক', monthly_fee: 0 }, 'monthly_fee'],
    ['an unknown status', { name: 'ক', status: 3 }, 'status'],
    ['a status that is not a digit', { name: 'ক', status: 'x' }, 'status'],
    ['a phone of too few digits', { name: 'ক', phone: '123' }, 'phone'],
  ])('refuses %s with 422', async (_case, change, field) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const id = await f.member(t.db, { name: 'আগের', fee: 500, join_date: '2026-12-01' });
    await t.db.db
      .insertInto('members')
      .values({
        member_code: 'SM-TAKEN',
        name: 'x',
        savings_type: 'monthly',
        monthly_fee: 1,
        join_date: '2026-01-01',
        status: 1,
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin,
      payload: { id, ...change },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
    const row = await t.db.db
      .selectFrom('members')
      .select('name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The valid name sent beside the bad field must not be saved either: an update is taken whole
    // or not at all.
    expect(row.name).toBe('আগের');
  });
});
