/*
 * Runs the collection endpoints against a fresh service per test and compares both the replies and
 * the rows they leave behind. One request to store a collection writes the collection, a deposit,
 * a day total and, when there is a late fee, an income entry, and the tests hold these to succeed
 * or vanish together. Further tests follow the amounts into the savings figures, the cash balance
 * and the dashboard, and check who may list which collections for which days. The small helpers at
 * the top log users in, send the requests and take the before and after snapshots. Requests send
 * and return taka, while the tables hold hundredths of a taka.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is Wednesday 2026-12-23, 10:32:40 in Dhaka (04:32:40 UTC).

async function staff(t: TestApp, role: number, name?: string) {
  // The name is passed on only when given, so that otherwise the user helper's own choice stands
  // and no undefined overrides it.
  const u = await createUser(t.db, { role, ...(name ? { name } : {}) });
  return { id: u.id, token: await loginAs(t, u.email!) };
}

const collect = (t: TestApp, token: string, payload: Record<string, unknown>) =>
  t.api({ method: 'POST', url: '/collection/store', token, payload });
/**
 * Query values are turned into text, as they would be in a URL, so a test can pass `page: 2` as a
 * number.
 */
const list = (t: TestApp, token: string, query: Record<string, string | number> = {}) =>
  t.api({
    method: 'GET',
    url: '/collections',
    token,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
const dashboard = async (t: TestApp, token: string) =>
  (await t.api({ method: 'GET', url: '/dashboard', token })).json().data;

/** Everything a collection writes, and the figures it moves. */
async function written(db: Db) {
  const all = (
    table: 'collections' | 'savings' | 'ledger_entries' | 'ledger_categories' | 'collection_days',
  ) => db.db.selectFrom(table).selectAll().execute();
  // Two snapshots are compared whole, so some parts are normalised. Day totals are summed per
  // collector and day, however many rows hold them; months with nothing booked are left out, so a
  // row of zero is no difference; the audit covers only collections and savings. Counters are
  // included because a receipt number used up by a failed request would show there.
  return {
    collections: await all('collections'),
    savings: await all('savings'),
    entries: await all('ledger_entries'),
    categories: await all('ledger_categories'),
    days: await db.db
      .selectFrom('collection_days')
      .select(['collector_id', 'day', (eb) => eb.fn.sum<number>('amount').as('amount')])
      .groupBy(['collector_id', 'day'])
      .execute(),
    months: await db.db.selectFrom('member_months').selectAll().where('booked', '!=', 0).execute(),
    counters: await db.db.selectFrom('counters').selectAll().execute(),
    audit: await db.db
      .selectFrom('audit_log')
      .select(['entity', 'action'])
      .where('entity', 'in', ['collection', 'savings'])
      .execute(),
  };
}

describe('POST /collection/store', () => {
  it('books the collection, a monthly deposit of its amount to the month and the fine under জরিমানা', async () => {
    const t = await testApp();
    const admin = await staff(t, 1, 'করিম');
    // A weekly member: the collection's deposit is still a monthly one.
    const id = await f.member(t.db, {
      name: 'রহিমা খাতুন',
      code: 'KB-7',
      savings_type: 'weekly',
      fee: 200,
      join_date: '2026-01-10',
    });
    // The id and the amount go as text and the fee as a number, and the note has blanks around it:
    // both forms of number must be accepted, and the reply shows the note trimmed.
    const res = await collect(t, admin.token, {
      member_id: String(id),
      amount: '800.50',
      month: '2026-11',
      late_fee: 50.25,
      notes: '  বিলম্বে  ',
    });
    expect(res.statusCode, res.body).toBe(201);
    const body = res.json();
    expect(body.message).toBe('কালেকশন সফলভাবে যোগ হয়েছে!');
    // An exact match, so an extra field in the reply fails as well. The time is shown in the Dhaka
    // zone, 10:32, while the row checked below stores the same instant in UTC, 04:32:40.
    expect(body.data).toEqual({
      id: expect.any(Number),
      member_id: id,
      member_name: 'রহিমা খাতুন',
      member_code: 'KB-7',
      collector_name: 'করিম',
      type: 'monthly',
      amount: 800.5,
      late_fee: 50.25,
      month: '2026-11',
      notes: 'বিলম্বে',
      collected_at: '2026-12-23 10:32',
    });
    const w = await written(t.db);
    // 800.50 taka is stored as 80050 and the fee of 50.25 as 5025, in a column of its own and not
    // added to the amount.
    expect(w.collections).toEqual([
      expect.objectContaining({
        collector_id: admin.id,
        amount: 80050,
        late_fee: 5025,
        collected_at: '2026-12-23T04:32:40.000Z',
        collected_on: '2026-12-23',
      }),
    ]);
    // `collection_id` ties the deposit to its collection. An administrator's deposit is paid and
    // approved by the same person at the same instant, so `recorded_by` and `approved_by` agree.
    expect(w.savings).toEqual([
      expect.objectContaining({
        member_id: id,
        savings_type: 'monthly',
        period: '2026-11',
        month: '2026-11',
        amount: 80050,
        payment_method: 'Cash',
        transaction_id: null,
        receipt_no: 'RCP-0000001',
        status: 1,
        paid_at: '2026-12-23T04:32:40.000Z',
        recorded_by: admin.id,
        approved_by: admin.id,
        collection_id: body.data.id,
      }),
    ]);
    expect(w.categories).toEqual([expect.objectContaining({ kind: 'income', name: 'জরিমানা' })]);
    expect(w.entries).toEqual([
      expect.objectContaining({
        kind: 'income',
        category_id: w.categories[0]!.id,
        amount: 5025,
        entry_date: '2026-12-23',
        recorded_by: admin.id,
        collection_id: body.data.id,
      }),
    ]);
    // The day total takes the amount alone: 80050, without the 5025 of the fine, which is income
    // in the ledger.
    expect(w.days).toEqual([{ collector_id: admin.id, day: '2026-12-23', amount: 80050 }]);
    expect(w.audit).toEqual(
      expect.arrayContaining([
        { entity: 'collection', action: 'create' },
        { entity: 'savings', action: 'create' },
      ]),
    );
    // `arrayContaining` leaves the order free but would also let further records through, so the
    // length is checked as well.
    expect(w.audit).toHaveLength(2);

    // A second fine goes under the same category, found whatever its case and blanks; a collection
    // without a fee books no entry; receipts keep counting.
    await t.db.db.updateTable('ledger_categories').set({ name: ' জরিমানা ' }).execute();
    const again = await collect(t, admin.token, {
      member_id: id,
      amount: 200,
      month: '2026-12',
      late_fee: 10,
    });
    expect(again.statusCode, again.body).toBe(201);
    // An empty text for the fee, as a form sends a field left blank, counts as 0 and not as an
    // invalid number.
    const none = await collect(t, admin.token, {
      member_id: id,
      amount: 200,
      month: '2026-10',
      late_fee: '',
    });
    expect(none.statusCode, none.body).toBe(201);
    expect(none.json().data).toMatchObject({ late_fee: 0, type: 'monthly', notes: null });
    const after = await written(t.db);
    expect(after.categories).toHaveLength(1);
    // Three collections, two entries: 50.25 and 10 taka. The third had no fee, so no entry of zero
    // was written for it.
    expect(after.entries.map((e) => Number(e.amount))).toEqual([5025, 1000]);
    expect(after.savings.map((s) => s.receipt_no)).toEqual(['RCP-0000001', 'RCP-0000002', 'RCP-0000003']);
    // One total for the day grows with each collection: 80050 + 20000 + 20000 = 120050, again
    // without the fines.
    expect(after.days).toEqual([{ collector_id: admin.id, day: '2026-12-23', amount: 120050 }]);
  });

  it.each([
    [1, 'super admin', 1],
    [2, 'admin', 1],
    [3, 'collector', 0],
  ] as const)('books the deposit of role %i (%s) with status %i', async (role, _name, status) => {
    const t = await testApp();
    const who = await staff(t, role);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    const res = await collect(t, who.token, { member_id: id, amount: 500, month: '2026-12' });
    expect(res.statusCode, res.body).toBe(201);
    const [row] = (await written(t.db)).savings;
    // A collector's deposit waits for approval, so it has neither a payment time nor an approver
    // yet; `recorded_by` names the person who took the money in either case.
    expect(row).toMatchObject({
      status,
      paid_at: status ? '2026-12-23T04:32:40.000Z' : null,
      approved_by: status ? who.id : null,
      recorded_by: who.id,
    });
  });

  it('refuses the accountant and a member', async () => {
    const t = await testApp();
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    for (const role of [4, 5]) {
      const who = await staff(t, role);
      const res = await collect(t, who.token, { member_id: id, amount: 500, month: '2026-12' });
      expect(res.statusCode).toBe(403);
      expect((await list(t, who.token)).statusCode).toBe(403);
    }
    // Checked after both roles have tried, so a 403 sent only after the row was written would be
    // caught.
    expect((await written(t.db)).collections).toEqual([]);
  });

  // Each failure strikes after the collection row is written: the deposit, then the fine.
  it.each([
    ['the deposit', 'savings'],
    ['the fine', 'ledger_entries'],
    ['the day total', 'collection_days'],
  ] as const)('keeps nothing when writing %s fails', async (_what, table) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    const cash = async () => (await dashboard(t, admin.token)).cash_balance as number;
    // Both snapshots come before the trigger is set, and the user and member are made before it
    // too, so only the request below can meet the failure.
    const before = { written: await written(t.db), dash: await dashboard(t, admin.token) };
    await failInserts(t.db, table);
    // The fee matters here: without one no ledger entry is inserted, and the case of the fine
    // would simply succeed.
    const res = await collect(t, admin.token, { member_id: id, amount: 500, month: '2026-12', late_fee: 20 });
    expect(res.statusCode).toBe(500);
    expect(res.json().success).toBe(false);
    // This covers more than the table that failed: the collection, the receipt counter and the
    // category needed for the fine must be gone too, which holds only if all the writes share one
    // transaction.
    expect(await written(t.db)).toEqual(before.written);
    expect(await dashboard(t, admin.token)).toEqual(before.dash);
    expect(await cash()).toBe(0);
  });

  // Each row spoils one field of a request that is otherwise valid and names the field and the
  // message expected. Several sit one step past a limit: 100,000,001 taka against 100,000,000,
  // 2001 characters against 2000, January 2027 against the current December 2026, and February
  // 2026 for a member who joined that March.
  it.each([
    ['no member', { member_id: null }, 'member_id', 'সদস্য নির্বাচন করুন'],
    ['a member id of letters', { member_id: 'abc' }, 'member_id', 'সঠিক সদস্য আইডি দিন'],
    ['an unknown member', { member_id: 99999 }, 'member_id', 'সদস্য পাওয়া যায়নি'],
    ['an inactive member', { member_id: 'INACTIVE' }, 'member_id', 'নিষ্ক্রিয় সদস্যের কালেকশন নেওয়া যাবে না'],
    ['no amount', { amount: null }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['amount 0', { amount: 0 }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['a negative amount', { amount: -5 }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['amount "1,000"', { amount: '1,000' }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['three decimals', { amount: 10.005 }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['a huge amount', { amount: 100_000_001 }, 'amount', 'একটি জমা সর্বোচ্চ ১০,০০,০০,০০০ টাকা হতে পারে'],
    [
      'a negative fee',
      { late_fee: -1 },
      'late_fee',
      'সঠিক জরিমানা দিন (শূন্য বা তার বেশি, সর্বোচ্চ দুই দশমিক ঘর)',
    ],
    [
      'a fee of three decimals',
      { late_fee: '1.234' },
      'late_fee',
      'সঠিক জরিমানা দিন (শূন্য বা তার বেশি, সর্বোচ্চ দুই দশমিক ঘর)',
    ],
    [
      'a fee of letters',
      { late_fee: 'abc' },
      'late_fee',
      'সঠিক জরিমানা দিন (শূন্য বা তার বেশি, সর্বোচ্চ দুই দশমিক ঘর)',
    ],
    ['no month', { month: undefined }, 'month', 'মাস নির্বাচন করুন'],
    ['a blank month', { month: '  ' }, 'month', 'মাস নির্বাচন করুন'],
    ['month 13', { month: '2026-13' }, 'month', 'সঠিক মাস দিন (YYYY-MM)'],
    ['a date for a month', { month: '2026-12-01' }, 'month', 'সঠিক মাস দিন (YYYY-MM)'],
    ['next month', { month: '2027-01' }, 'month', 'চলতি মাসের পরের কোনো মাসের কালেকশন নেওয়া যাবে না'],
    [
      'a month before 1900',
      { month: '1899-12' },
      'month',
      'তারিখ ১৯০০-০১-০১ থেকে আগামী বছরের শেষের মধ্যে হতে হবে',
    ],
    [
      'a month before joining',
      { month: '2026-02' },
      'month',
      'সদস্য ২০২৬-০৩ মাসে যোগ দিয়েছেন; তার আগের মাসের কালেকশন নেওয়া যাবে না',
    ],
    ['a type of 17 characters', { type: 'x'.repeat(17) }, 'type', 'সর্বোচ্চ ১৬ অক্ষর দেওয়া যাবে'],
    ['a note of 2001 characters', { notes: 'ন'.repeat(2001) }, 'notes', 'সর্বোচ্চ ২০০০ অক্ষর দেওয়া যাবে'],
    ['a NUL in the note', { notes: 'a\u0000b' }, 'notes', 'লেখায় অগ্রহণযোগ্য অক্ষর রয়েছে'],
  ] as const)('refuses %s, storing nothing', async (_case, change, field, message) => {
    const t = await testApp();
    // A collector is allowed to store collections, so a refusal here comes from the field and not
    // from the role.
    const collector = await staff(t, 3);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-03-15' });
    const inactive = await f.member(t.db, { fee: 500, join_date: '2026-01-01', status: 0 });
    // The row's change is spread last so that it replaces the valid value. A field set to
    // undefined drops out when the payload becomes JSON, which makes the month truly absent, while
    // null is sent as null.
    const payload: Record<string, unknown> = { member_id: id, amount: 500, month: '2026-12', ...change };
    // The table of cases is built before any member exists, so the word INACTIVE is swapped for
    // the real id only here.
    if (payload.member_id === 'INACTIVE') payload.member_id = inactive;
    const before = await written(t.db);
    const res = await collect(t, collector.token, payload);
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message });
    // A text over its limit also fails the schema's null alternative: the length comes first.
    expect(res.json().errors[field][0]).toBe(message);
    // The snapshot was taken after both members were made, so any difference would come from the
    // refused request.
    expect(await written(t.db)).toEqual(before);
  });

  it('takes the join month, the current month, a fee of 0 and a type as sent', async () => {
    const t = await testApp();
    const collector = await staff(t, 3);
    // Joining on the last day of March still allows a collection for March: months are compared,
    // not days.
    const id = await f.member(t.db, { fee: 500, join_date: '2026-03-31' });
    for (const [month, extra] of [
      ['2026-03', { late_fee: 0 }],
      ['2026-12', { type: 'cash', late_fee: '0.00' }],
    ] as const) {
      const res = await collect(t, collector.token, { member_id: id, amount: 1, month, ...extra });
      expect(res.statusCode, res.body).toBe(201);
    }
    const w = await written(t.db);
    expect(w.collections.map((c) => [c.month, c.type])).toEqual([
      ['2026-03', 'monthly'],
      ['2026-12', 'cash'],
    ]);
    // Neither 0 nor "0.00" books a fine, so the ledger stays empty.
    expect(w.entries).toEqual([]);
  });
});

describe('collections in the figures', () => {
  it("give the collection form's proposal from the month's expected and booked amounts", async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const collector = await staff(t, 3);
    const monthly = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const weekly = await f.member(t.db, { savings_type: 'weekly', fee: 200, join_date: '2026-01-01' });
    // Asserts the status at once, so that a refused collection fails here and not later as a wrong
    // sum.
    const ok = async (token: string, payload: Record<string, unknown>) => {
      const res = await collect(t, token, payload);
      expect(res.statusCode, res.body).toBe(201);
      return res.json().data.id as number;
    };
    // Monthly, December: expected 1000 × 1. A collector's 400 (pending) and an administrator's 300
    // (paid, partial) are booked: 700; proposal 1000 − 700 = 300.
    await ok(collector.token, { member_id: monthly, amount: 400, month: '2026-12' });
    await ok(admin.token, { member_id: monthly, amount: 300, month: '2026-12' });
    // Weekly, November: four ISO weeks have their Thursday in it (5, 12, 19 and 26): expected
    // 200 × 4 = 800. A pending 500 and a paid 300 are booked: 800, the proposal 0. A third,
    // pending 100 is cancelled and leaves the booked amount as it was.
    await ok(collector.token, { member_id: weekly, amount: 500, month: '2026-11' });
    await ok(admin.token, { member_id: weekly, amount: 300, month: '2026-11' });
    await ok(collector.token, { member_id: weekly, amount: 100, month: '2026-11' });
    // Amounts are stored in hundredths, so 10000 is the 100 taka deposit; the member's other two,
    // 50000 and 30000, do not match.
    const [cancelled] = await t.db.db
      .selectFrom('savings')
      .select('id')
      .where('member_id', '=', weekly)
      .where('amount', '=', 10000)
      .execute();
    const del = await t.api({
      method: 'DELETE',
      url: '/savings/delete',
      token: admin.token,
      payload: { id: cancelled!.id },
    });
    expect(del.statusCode, del.body).toBe(200);

    // The collector asks, yet the figures include what the administrator booked for the member.
    // Narrowing them to the collector's own deposits, as the list of collections does, would
    // propose too much: 1000 − 400 instead of 300.
    const meta = async (member: number, month: string) =>
      (
        await t.api({
          method: 'GET',
          url: '/savings',
          token: collector.token,
          query: { member_id: String(member), month },
        })
      ).json().meta;
    expect(await meta(monthly, '2026-12')).toMatchObject({
      total: 2,
      expected_amount: 1000,
      booked_amount: 700,
      paid_amount: 300,
    });
    // Three collections were made for this month but the total is 2: the cancelled deposit leaves
    // the count as well as the booked amount.
    expect(await meta(weekly, '2026-11')).toMatchObject({
      total: 2,
      expected_amount: 800,
      booked_amount: 800,
      paid_amount: 300,
    });
    // The weekly member's December: five Thursdays (3 … 31), nothing booked.
    expect(await meta(weekly, '2026-12')).toMatchObject({
      total: 0,
      expected_amount: 1000,
      booked_amount: 0,
      paid_amount: 0,
    });
    // Only paid deposits count towards the member's savings: 300 + 300.
    const details = async (id: number) =>
      (await t.api({ method: 'GET', url: `/member/details?id=${id}`, token: admin.token })).json().data;
    expect((await details(monthly)).total_savings).toBe(300);
    expect((await details(weekly)).total_savings).toBe(300);
  });

  it('move the cash balance by amount and fee for an administrator, by the fee alone for a collector until approval', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const collector = await staff(t, 3);
    const id = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const cash = async () => (await dashboard(t, admin.token)).cash_balance as number;
    expect(await cash()).toBe(0);

    expect(
      (await collect(t, admin.token, { member_id: id, amount: 1000, month: '2026-11', late_fee: 50 }))
        .statusCode,
    ).toBe(201);
    // 1000 for the deposit, paid at once because an administrator took it, and 50 for the fine.
    expect(await cash()).toBe(1050);

    const res = await collect(t, collector.token, {
      member_id: id,
      amount: 800,
      month: '2026-12',
      late_fee: 25.5,
    });
    expect(res.statusCode, res.body).toBe(201);
    // Only the fine of 25.5 has arrived. The ledger entry counts from the moment it is written,
    // while the deposit of 800 is still pending.
    expect(await cash()).toBe(1075.5);
    // The deposit is found through its link to the collection, since the reply to the collection
    // carries the collection's own id and not the deposit's.
    const pending = await t.db.db
      .selectFrom('savings')
      .select('id')
      .where('collection_id', '=', res.json().data.id)
      .executeTakeFirstOrThrow();
    const approved = await t.api({
      method: 'POST',
      url: '/savings/update',
      token: admin.token,
      payload: { id: pending.id, status: 1 },
    });
    expect(approved.statusCode, approved.body).toBe(200);
    // Approval adds the missing 800 and leaves the fine alone: 1075.5 + 800 = 1875.5. Counting the
    // fee again would give 1901.
    expect(await cash()).toBe(1875.5);

    // Collection figures: the administrator sees everyone's, the collector their own.
    expect(await dashboard(t, admin.token)).toMatchObject({
      today_collection: 1800,
      month_collection: 1800,
      year_collection: 1800,
      total_savings: 1800,
    });
    // The 800 is the amount alone; the fine of 25.5 is in none of the collection figures, just as
    // the administrator's 1800 is 1000 + 800.
    expect(await dashboard(t, collector.token)).toMatchObject({
      today_collection: 800,
      month_collection: 800,
      year_collection: 800,
    });
    // The next day's figures keep the month and the year, not today.
    t.clock.now = new Date('2026-12-24T04:00:00Z');
    // The clock now reads 10:00 on the 24th in Dhaka, a day without collections but in the same
    // month.
    expect(await dashboard(t, admin.token)).toMatchObject({ today_collection: 0, month_collection: 1800 });
  });
});

describe('GET /collections', () => {
  it("shows a collector only their own, an administrator everyone's, with the range total", async () => {
    const t = await testApp();
    const admin = await staff(t, 2, 'আমিনা');
    const one = await staff(t, 3, 'সুমন');
    const two = await staff(t, 3, 'রাজু');
    const id = await f.member(t.db, { name: 'করিমা', code: 'SM-0100', fee: 500, join_date: '2026-01-01' });
    const by = async (who: { token: string }, amount: number) => {
      // A minute passes before each collection, so no two share an instant and newest first has
      // one right answer.
      t.clock.now = new Date(t.clock.now.getTime() + 60_000);
      const res = await collect(t, who.token, { member_id: id, amount, month: '2026-12' });
      expect(res.statusCode, res.body).toBe(201);
      return res.json().data.id as number;
    };
    const a = await by(one, 100);
    const b = await by(two, 200);
    const c = await by(one, 300.5);
    const d = await by(admin, 400);

    const mine = (await list(t, one.token)).json();
    expect(mine.data.map((r: { id: number }) => r.id)).toEqual([c, a]);
    expect(mine.data[0]).toMatchObject({
      collector_name: 'সুমন',
      member_name: 'করিমা',
      member_code: 'SM-0100',
    });
    // The total covers only the rows this collector may see: 100 + 300.5. The other collector's
    // 200 and the administrator's 400 must not leak into it.
    expect(mine.meta).toEqual({ total: 2, last_page: 1, current_page: 1, per_page: 50, total_amount: 400.5 });
    const theirs = (await list(t, two.token, { from: '2026-12-23', to: '2026-12-23' })).json();
    expect(theirs.data.map((r: { id: number }) => r.id)).toEqual([b]);
    expect(theirs.meta).toMatchObject({ total: 1, total_amount: 200 });

    const everyone = (await list(t, admin.token)).json();
    expect(everyone.data.map((r: { id: number }) => r.id)).toEqual([d, c, b, a]);
    expect(everyone.data.map((r: { collector_name: string }) => r.collector_name)).toEqual([
      'আমিনা',
      'সুমন',
      'রাজু',
      'সুমন',
    ]);
    // All four together: 100 + 200 + 300.5 + 400 = 1000.5.
    expect(everyone.meta).toMatchObject({ total: 4, total_amount: 1000.5 });
  });

  it('puts 23:59 and 00:01 in the zone on their own days, each end of the range inclusive', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    // The clock is set to the instant before the request, because the service takes the collection
    // time from it and not from the payload.
    const at = async (instant: string, amount: number) => {
      t.clock.now = new Date(instant);
      const res = await collect(t, admin.token, { member_id: id, amount, month: '2026-12' });
      expect(res.statusCode, res.body).toBe(201);
      return res.json().data;
    };
    // 23:59 on the 21st and on the 22nd in Dhaka (UTC+6), 00:01 on the 22nd and on the 23rd.
    const lastOf21 = await at('2026-12-21T17:59:00Z', 1);
    const firstOf22 = await at('2026-12-21T18:01:00Z', 2);
    const lastOf22 = await at('2026-12-22T17:59:00Z', 4);
    const firstOf23 = await at('2026-12-22T18:01:00Z', 8);
    expect([lastOf21, firstOf22, lastOf22, firstOf23].map((r) => r.collected_at)).toEqual([
      '2026-12-21 23:59',
      '2026-12-22 00:01',
      '2026-12-22 23:59',
      '2026-12-23 00:01',
    ]);
    // The four amounts are 1, 2, 4 and 8, so each total can come from one set of rows only: 6 is 2
    // + 4, both collections of the 22nd. A row put on the wrong day changes the sum as well as the
    // ids.
    const range = async (query: Record<string, string>) => {
      const body = (await list(t, admin.token, query)).json();
      return { ids: body.data.map((r: { id: number }) => r.id), total: body.meta.total_amount };
    };
    expect(await range({ from: '2026-12-22', to: '2026-12-22' })).toEqual({
      ids: [lastOf22.id, firstOf22.id],
      total: 6,
    });
    expect(await range({ from: '2026-12-21', to: '2026-12-22' })).toEqual({
      ids: [lastOf22.id, firstOf22.id, lastOf21.id],
      total: 7,
    });
    expect(await range({ from: '2026-12-23', to: '2026-12-23' })).toEqual({ ids: [firstOf23.id], total: 8 });
    // With one end left out the range is open on that side: from the 22nd on gives 2 + 4 + 8 = 14.
    expect(await range({ from: '2026-12-22' })).toEqual({
      ids: [firstOf23.id, lastOf22.id, firstOf22.id],
      total: 14,
    });
    expect(await range({ to: '2026-12-21' })).toEqual({ ids: [lastOf21.id], total: 1 });
    // A range without rows totals 0, not null, although SQL's sum over no rows is null.
    expect(await range({ from: '2026-12-24', to: '2026-12-31' })).toEqual({ ids: [], total: 0 });
    // The dashboard's today follows the same day.
    expect(await dashboard(t, admin.token)).toMatchObject({ today_collection: 8, month_collection: 15 });
  });

  it('totals the whole range, not the page, over more than one page, newest first', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const collector = await staff(t, 3);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    const made: { id: number; at: string }[] = [];
    let want = 0;
    // 53 rows fill one page of 50 and leave 3 for the second. They go straight into the table
    // through the factory, which lets each have its own time.
    for (let i = 0; i < 53; i++) {
      // Pairs share an instant: the newer id comes first.
      const at = `2026-12-${String(1 + Math.floor(i / 4)).padStart(2, '0')}T0${Math.floor(i / 2) % 8}:00:00.000Z`;
      const amount = 10 + i + 0.25;
      // Adds up to 53 × 10.25 + (0 + 1 + … + 52) = 543.25 + 1378 = 1921.25 taka.
      want += amount;
      // The day is cut from the UTC time, which is right only because the hours stop at 07:00:
      // that is 13:00 in Dhaka, still the same day.
      made.push({
        id: await f.collection(t.db, {
          member_id: id,
          collector_id: collector.id,
          amount,
          collected_at: at,
          collected_on: at.slice(0, 10),
        }),
        at,
      });
    }
    // Outside the range: before it.
    await f.collection(t.db, {
      member_id: id,
      collector_id: collector.id,
      amount: 999,
      collected_at: '2026-11-30T05:00:00.000Z',
      collected_on: '2026-11-30',
    });
    // The expected order is worked out apart from the service. Times of one fixed ISO shape in UTC
    // sort as text just as they do in time, and equal ones fall back to the larger id. The copy
    // keeps `made` as it was, since sort works in place.
    const ordered = [...made]
      .sort((x, y) => (x.at === y.at ? y.id - x.id : x.at < y.at ? 1 : -1))
      .map((m) => m.id);
    const query = { from: '2026-12-01', to: '2026-12-23' };
    const first = (await list(t, admin.token, query)).json();
    const second = (await list(t, admin.token, { ...query, page: 2 })).json();
    expect(first.data).toHaveLength(50);
    // The page break falls inside a pair: the rows made at i = 3 and i = 2 share 01:00 on the 1st
    // and come 50th and 51st. Without the id to settle the tie, one could appear on both pages and
    // the other on neither.
    expect([...first.data, ...second.data].map((r: { id: number }) => r.id)).toEqual(ordered);
    for (const page of [first, second])
      expect(page.meta).toMatchObject({
        total: 53,
        last_page: 2,
        per_page: 50,
        total_amount: Math.round(want * 100) / 100,
      });
    expect(second.meta.current_page).toBe(2);
    // A page past the end is an empty list and not an error, and it still reports the count and
    // total of the whole range.
    const beyond = (await list(t, admin.token, { ...query, page: 3 })).json();
    expect(beyond.data).toEqual([]);
    expect(beyond.meta).toMatchObject({ total: 53, total_amount: Math.round(want * 100) / 100 });
    // Without a range the November row counts too: 54 rows and 1921.25 + 999 = 2920.25.
    const all = (await list(t, admin.token)).json();
    expect(all.meta).toMatchObject({ total: 54, total_amount: Math.round((want + 999) * 100) / 100 });
  });

  // The 30th of February has the right shape but is no day, and "2026-12-1" is a day in the wrong
  // shape; both get the same message. A range the wrong way round is reported under `to`.
  it.each([
    [{ from: 'abc' }, 'from', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
    [{ to: '2026-02-30' }, 'to', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
    [{ from: '2026-12-1' }, 'from', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
    [{ from: '1899-12-31' }, 'from', 'তারিখ ১৯০০-০১-০১ থেকে আগামী বছরের শেষের মধ্যে হতে হবে'],
    [{ from: '2026-12-24', to: '2026-12-23' }, 'to', 'শেষের তারিখ শুরুর তারিখের আগে হতে পারে না'],
  ])('refuses %j with errors.%s', async (query, field, message) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const res = await list(t, admin.token, query);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message, errors: { [field]: [message] } });
  });
});

/** Makes every insert into the table fail, as a broken disk or a violated constraint would. */
async function failInserts(db: Db, table: string) {
  if (db.dialect === 'sqlite') {
    // In SQLite raise(abort) undoes only the failing insert and leaves the transaction open, so
    // the rows written before it go away only if the service rolls back. The table name is put
    // into the text because an identifier cannot be a bound parameter.
    await sql
      .raw(`create trigger fail_${table} before insert on ${table} begin select raise(abort, 'forced'); end`)
      .execute(db.db);
    return;
  }
  // PostgreSQL triggers call a function, so one is made first. Its name is fixed and the statement
  // does not replace an existing one, so a second call on the same schema would fail; each test
  // calls this once.
  await sql
    .raw(
      `create function fail_insert() returns trigger language plpgsql as $$ begin raise exception 'forced'; end $$`,
    )
    .execute(db.db);
  await sql
    .raw(`create trigger fail_${table} before insert on ${table} for each row execute function fail_insert()`)
    .execute(db.db);
}
