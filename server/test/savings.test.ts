/*
 * Exercises the savings deposit routes end to end: storing, approving, cancelling and listing,
 * plus the dashboard and member figures that depend on them. A test starts its own app with
 * testApp, creates users and members through the helpers and factories, sends requests, then
 * checks both the reply and the database rows behind it. Amounts travel in taka in requests,
 * replies and factory calls but sit in the tables as hundredths, so 700 is checked as 70000. A
 * deposit starts pending (status 0) or paid (status 1); cancellation is a separate mark on a row
 * that stays at status 0. Expected dates and times rest on the test clock, which NOW and NOW_WALL
 * restate, so the three must change together.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, sortedPage, walkingPage } from '../src/modules/savings/repository.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is Wednesday 2026-12-23, 10:32:40 in Dhaka (04:32:40 UTC).
const NOW = '2026-12-23T10:32:40+06:00';
/** The same moment as a deposit's payment is shown: the association's wall clock. */
const NOW_WALL = '2026-12-23 10:32';

/**
 * Creates a user with the given role number and logs it in. In these tests 1 is super admin, 2
 * admin, 3 collector, 4 accountant and 5 a member's login. The id returned is the user's, which is
 * what recorded_by, approved_by and the audit log are compared with.
 */
async function staff(t: TestApp, role: number) {
  const u = await createUser(t.db, { role });
  return { id: u.id, token: await loginAs(t, u.email!) };
}

/**
 * A member and a login are two records joined by linkLogin, so two ids come back: id is the
 * member's, for use as member_id, and userId is the login's. Mixing them up would address a
 * different record.
 */
async function memberWithLogin(t: TestApp, fields: Parameters<typeof f.member>[1]) {
  const id = await f.member(t.db, fields);
  const u = await createUser(t.db, { role: 5 });
  await f.linkLogin(t.db, u.id, id);
  return { id, userId: u.id, token: await loginAs(t, u.email!) };
}

/**
 * The request helpers return the raw response without checking it, so the same helper serves
 * accepted and refused requests and the test must assert the status code itself.
 */
const store = (t: TestApp, token: string, payload: Record<string, unknown>) =>
  t.api({ method: 'POST', url: '/savings/store', token, payload });
/**
 * The status defaults to 1 because that is the one value the route accepts; the parameter exists
 * so that a test can send a value that must be refused.
 */
const approve = (t: TestApp, token: string, id: unknown, status: unknown = 1) =>
  t.api({ method: 'POST', url: '/savings/update', token, payload: { id, status } });
const cancel = (t: TestApp, token: string, id: unknown) =>
  t.api({ method: 'DELETE', url: '/savings/delete', token, payload: { id } });
/**
 * Query values are turned into text here, so callers may pass numbers such as a page or a member
 * id.
 */
const list = (t: TestApp, token: string, query: Record<string, string | number>) =>
  t.api({
    method: 'GET',
    url: '/savings',
    token,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });

/**
 * Reads the table directly, cancelled rows included, in id order. Tests compare two such snapshots
 * to prove that a refused request changed nothing, and take the first row as the earliest deposit
 * stored.
 */
const depositRows = (t: TestApp) => t.db.db.selectFrom('savings').selectAll().orderBy('id').execute();

// A day books to its own calendar month and a monthly period to itself. A week books to the month
// that holds its Thursday, so neither its Monday nor its Sunday decides.
describe('the savings month of a period', () => {
  it.each([
    ['daily', '2026-12-31', '2026-12'],
    ['daily', '2027-01-01', '2027-01'],
    ['daily', '2024-02-29', '2024-02'],
    // Monday 2024-12-30, Thursday 2025-01-02: the week and its month are of the next year.
    ['weekly', '2025-W01', '2025-01'],
    // Monday 2025-12-29, Thursday 2026-01-01.
    ['weekly', '2026-W01', '2026-01'],
    // Monday 2026-06-29, Thursday 2026-07-02: July, though it starts in June.
    ['weekly', '2026-W27', '2026-07'],
    // Monday 2026-12-28, Thursday 2026-12-31, Sunday 2027-01-03: December.
    ['weekly', '2026-W53', '2026-12'],
    ['monthly', '2026-12', '2026-12'],
    ['monthly', '2027-01', '2027-01'],
  ] as const)('%s %s books to %s', async (type, period, month) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // The join date lies before the earliest period in the table, 2024-02-29, so no case books a
    // deposit from before the member joined.
    const id = await f.member(t.db, { savings_type: type, fee: 100, join_date: '2024-01-01' });
    // No savings_type is sent, so the type expected in the reply can only come from the member's
    // record.
    const res = await store(t, admin.token, { member_id: id, period, amount: 100 });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().data).toMatchObject({ period, month, savings_type: type });
    // Listing by the expected month shows that the month given in the reply is also the one the
    // list filters on.
    const listed = (await list(t, admin.token, { month })).json();
    expect(listed.data.map((r: { period: string }) => r.period)).toEqual([period]);
  });

  // Each period must be real and in the form of the member's own savings type. 2026 is no leap
  // year, so 29 February fails, and a form valid for another type fails too. With the clock in
  // 2026 the upper limit is the end of 2027, which is why 2028-01-01 is refused here while
  // 2027-01-01 is accepted in the table above.
  it.each([
    ['daily', '2026-02-29', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
    ['daily', '2026-12', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
    ['daily', '2028-01-01', 'তারিখ ১৯০০-০১-০১ থেকে আগামী বছরের শেষের মধ্যে হতে হবে'],
    ['daily', '1899-12-31', 'তারিখ ১৯০০-০১-০১ থেকে আগামী বছরের শেষের মধ্যে হতে হবে'],
    // 2025 begins on a Wednesday: it has 52 ISO weeks.
    ['weekly', '2025-W53', 'সঠিক সপ্তাহ দিন (YYYY-Www)'],
    ['weekly', '2026-W00', 'সঠিক সপ্তাহ দিন (YYYY-Www)'],
    ['weekly', '2026-12-23', 'সঠিক সপ্তাহ দিন (YYYY-Www)'],
    ['monthly', '2026-13', 'সঠিক মাস দিন (YYYY-MM)'],
    ['monthly', '2026-12-01', 'সঠিক মাস দিন (YYYY-MM)'],
    ['monthly', '2026-W52', 'সঠিক মাস দিন (YYYY-MM)'],
  ] as const)('%s %s is refused', async (type, period, message) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const id = await f.member(t.db, { savings_type: type, fee: 100, join_date: '2024-01-01' });
    const res = await store(t, admin.token, { member_id: id, period, amount: 100 });
    expect(res.statusCode).toBe(422);
    // A validation failure gives its text twice: as the top-level message and under the name of
    // the field at fault.
    expect(res.json()).toMatchObject({ success: false, message, errors: { period: [message] } });
    expect(await depositRows(t)).toEqual([]);
  });
});

describe('POST /savings/store', () => {
  // Deposits recorded by the two administrator roles are paid at once, with no approval step; a
  // collector's deposit waits as pending. The paid_at and approved_by checks below branch on this
  // status.
  it.each([
    [1, 'super admin', 1],
    [2, 'admin', 1],
    [3, 'collector', 0],
  ] as const)('records role %i (%s) as status %i', async (role, _name, status) => {
    const t = await testApp();
    const who = await staff(t, role);
    const id = await f.member(t.db, { name: 'রহিমা', code: 'KB-7', fee: 500, join_date: '2026-01-01' });
    // The amount is sent as text and the transaction id with spaces around it: '500.50' must come
    // back as the number 500.5 and be stored as 50050, and the id must be trimmed to 'TX12345'.
    const res = await store(t, who.token, {
      member_id: id,
      savings_type: 'monthly',
      period: '2026-12',
      amount: '500.50',
      payment_method: 'bKash',
      transaction_id: '  TX12345  ',
    });
    expect(res.statusCode, res.body).toBe(201);
    const body = res.json();
    expect(body.message).toBeTruthy();
    // Compares the whole object, so a field added to the reply fails here until it is listed. The
    // two times differ in form: paid_at is a wall-clock minute, created_at a full timestamp with
    // its offset.
    expect(body.data).toEqual({
      id: expect.any(Number),
      member_id: id,
      member_name: 'রহিমা',
      member_code: 'KB-7',
      savings_type: 'monthly',
      period: '2026-12',
      month: '2026-12',
      receipt_no: 'RCP-0000001',
      amount: 500.5,
      status,
      payment_method: 'bKash',
      transaction_id: 'TX12345',
      paid_at: status === 1 ? NOW_WALL : null,
      created_at: NOW,
      reversed_at: null,
      reversed_by: null,
      reversed_by_name: null,
      reversal_reason: null,
    });
    const [row] = await depositRows(t);
    // The person who records the deposit is also its approver when it is paid at once; for a
    // collector, approved_by stays null until somebody approves.
    expect(row).toMatchObject({
      amount: 50050,
      recorded_by: who.id,
      approved_by: status === 1 ? who.id : null,
      cancelled_at: null,
    });
    // One request leaves exactly one audit entry, even when it both records and approves.
    // entity_id is kept as text, hence the String() around the numeric row id.
    const log = await t.db.db.selectFrom('audit_log').selectAll().where('entity', '=', 'savings').execute();
    expect(log).toEqual([
      expect.objectContaining({ user_id: who.id, action: 'create', entity_id: String(row!.id) }),
    ]);
  });

  it('records a member for themselves as pending, with or without naming them, and refuses another', async () => {
    const t = await testApp();
    const me = await memberWithLogin(t, { fee: 300, join_date: '2026-01-01' });
    const other = await f.member(t.db, { fee: 300, join_date: '2026-01-01' });

    const named = await store(t, me.token, { member_id: me.id, period: '2026-12', amount: 300 });
    expect(named.statusCode, named.body).toBe(201);
    expect(named.json().data).toMatchObject({ member_id: me.id, status: 0, paid_at: null });
    // Without a member_id the member is taken from the login, so the reply must still carry me.id.
    const unnamed = await store(t, me.token, { period: '2026-11', amount: 300 });
    expect(unnamed.statusCode, unnamed.body).toBe(201);
    expect(unnamed.json().data).toMatchObject({ member_id: me.id, status: 0 });

    // Taken after the two accepted deposits, so the comparison below also shows that those rows
    // were left untouched by the refused request.
    const before = await depositRows(t);
    const forOther = await store(t, me.token, { member_id: other, period: '2026-12', amount: 300 });
    expect(forOther.statusCode).toBe(403);
    expect(forOther.json().success).toBe(false);
    expect(await depositRows(t)).toEqual(before);
    // The refused request took no receipt number.
    const next = await store(t, me.token, { period: '2026-10', amount: 300 });
    // The two accepted deposits hold numbers 1 and 2, so this one must be 3; a 4 would mean that
    // the refusal used one up.
    expect(next.json().data.receipt_no).toBe('RCP-0000003');
  });

  it('refuses the accountant', async () => {
    const t = await testApp();
    // The accountant may not record deposits but can read them: the tests of GET /savings log in
    // with this same role.
    const accountant = await staff(t, 4);
    const id = await f.member(t.db, { fee: 300, join_date: '2026-01-01' });
    const res = await store(t, accountant.token, { member_id: id, period: '2026-12', amount: 300 });
    expect(res.statusCode).toBe(403);
    expect(await depositRows(t)).toEqual([]);
  });

  // Each row holds the change to an otherwise valid request, the field that must be blamed and its
  // message. Several rows sit just past a limit: 100,000,001 is one taka over the maximum, 65
  // characters is one over the column's 64, and 10.005 has one decimal too many.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an amount of 0', { amount: '0' }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['a negative amount', { amount: '-5' }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['a thousands comma', { amount: '1,000' }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['three decimals', { amount: 10.005 }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['no amount', { amount: null }, 'amount', 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)'],
    ['an absurd amount', { amount: 100_000_001 }, 'amount', 'একটি জমা সর্বোচ্চ ১০,০০,০০,০০০ টাকা হতে পারে'],
    ['bKash without a transaction id', { payment_method: 'bKash' }, 'transaction_id', 'ট্রানজেকশন আইডি দিন'],
    [
      'Nagad with a blank transaction id',
      { payment_method: 'Nagad', transaction_id: '   ' },
      'transaction_id',
      'ট্রানজেকশন আইডি দিন',
    ],
    [
      'an unknown method',
      { payment_method: 'Rocket', transaction_id: 'X' },
      'payment_method',
      'পেমেন্ট মেথড Cash, bKash অথবা Nagad হতে হবে',
    ],
    [
      'a transaction id longer than its column',
      { payment_method: 'bKash', transaction_id: 'x'.repeat(65) },
      'transaction_id',
      'সর্বোচ্চ ৬৪ অক্ষর দেওয়া যাবে',
    ],
    [
      'another savings type',
      { savings_type: 'daily' },
      'savings_type',
      'এই সদস্যের সঞ্চয়ের ধরন মাসিক; অন্য ধরনে জমা নেওয়া যাবে না',
    ],
    [
      'a made-up savings type',
      { savings_type: 'yearly' },
      'savings_type',
      'সঞ্চয়ের ধরন দৈনিক, সাপ্তাহিক অথবা মাসিক হতে হবে',
    ],
    ['no period', { period: ' ' }, 'period', 'সময়কাল দিন'],
    ['a period that does not fit', { period: '2026-12-23' }, 'period', 'সঠিক মাস দিন (YYYY-MM)'],
    ['an unknown member', { member_id: 99999 }, 'member_id', 'সদস্য পাওয়া যায়নি'],
    ['no member', { member_id: null }, 'member_id', 'সদস্য নির্বাচন করুন'],
    ['a member id that is no id', { member_id: 'abc' }, 'member_id', 'সঠিক সদস্য আইডি দিন'],
    ['an inactive member', { member_id: 'inactive' }, 'member_id', 'নিষ্ক্রিয় সদস্যের জমা নেওয়া যাবে না'],
  ])('refuses %s, storing nothing', async (_case, change, field, message) => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const active = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    const inactive = await f.member(t.db, { fee: 500, join_date: '2026-01-01', status: 0 });
    // The change is spread last so that it replaces the valid value, and a null in it replaces it
    // as well. The members keep the factory's savings type, monthly, which is why '2026-12' is
    // valid and the type 'daily' is refused.
    const payload: Record<string, unknown> = { member_id: active, period: '2026-12', amount: 500, ...change };
    // The table is built before any member exists, so 'inactive' stands in for an id that is known
    // only now.
    if (payload.member_id === 'inactive') payload.member_id = inactive;
    const res = await store(t, admin.token, payload);
    expect(res.statusCode, res.body).toBe(422);
    const body = res.json();
    expect(body.errors[field][0]).toBe(message);
    // The top-level message repeats the first message of the first field in errors, so the order
    // of the fields in that object matters to clients that show only the message.
    expect(body.message).toBe(Object.values(body.errors as Record<string, string[]>)[0]![0]);
    expect(await depositRows(t)).toEqual([]);
    // The monthly totals must stay empty too: a refused deposit may not leave behind even a row
    // with zeros for its member and month.
    expect(await t.db.db.selectFrom('member_months').selectAll().execute()).toEqual([]);
  });

  it('reports every bad field at once', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const id = await f.member(t.db, { savings_type: 'weekly', fee: 500, join_date: '2026-01-01' });
    // Three fields are wrong at once: a month sent for a weekly member, a comma in the amount, and
    // Nagad without a transaction id. The member is valid, so member_id must not be among the
    // errors.
    const res = await store(t, admin.token, {
      member_id: id,
      period: '2026-12',
      amount: '1,000',
      payment_method: 'Nagad',
    });
    expect(res.statusCode).toBe(422);
    // Sorted because this test is about which fields are reported, not their order.
    expect(Object.keys(res.json().errors).sort()).toEqual(['amount', 'period', 'transaction_id']);
  });

  it('stores Cash when no method is sent, and never a transaction id with Cash', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const id = await f.member(t.db, { savings_type: 'daily', fee: 20, join_date: '2026-01-01' });
    // A payment method of blanks counts as none sent and becomes Cash; it is not refused as an
    // unknown method.
    const plain = await store(t, admin.token, {
      member_id: id,
      period: '2026-12-22',
      amount: 20,
      payment_method: ' ',
    });
    expect(plain.json().data).toMatchObject({ payment_method: 'Cash', transaction_id: null });
    // A transaction id sent along with Cash is dropped without an error, so the deposit is stored
    // with null in its place.
    const stale = await store(t, admin.token, {
      member_id: id,
      period: '2026-12-23',
      amount: 20,
      payment_method: 'Cash',
      transaction_id: 'LEFT-FROM-BKASH',
    });
    expect(stale.json().data).toMatchObject({ payment_method: 'Cash', transaction_id: null });
    expect((await depositRows(t)).map((r) => r.transaction_id)).toEqual([null, null]);
  });

  it('gives 20 deposits stored at once 20 different receipt numbers in sequence', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const collector = await staff(t, 3);
    const ids = [
      await f.member(t.db, { fee: 100, join_date: '2026-01-01' }),
      await f.member(t.db, { fee: 100, join_date: '2026-01-01' }),
    ];
    // The requests are started together without waiting for one another. Even turns go to the
    // collector and the first member, odd turns to the admin and the second. Months repeat after
    // 12, so turns 0 and 12 both add to the first member's 2026-01 and compete for one monthly
    // total as well as for receipt numbers.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        store(t, i % 2 ? admin.token : collector.token, {
          member_id: ids[i % 2],
          period: `2026-${String(1 + (i % 12)).padStart(2, '0')}`,
          amount: 100 + i,
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
    // Replies come back in request order, which need not be the order in which numbers were given
    // out, hence the sort. Sorting as text is correct because the numbers are padded to seven
    // digits.
    const receipts = replies.map((r) => r.json().data.receipt_no as string).sort();
    expect(receipts).toEqual(Array.from({ length: 20 }, (_, i) => `RCP-${String(i + 1).padStart(7, '0')}`));
    // Every deposit booked once to its member's month.
    const booked = await t.db.db.selectFrom('member_months').select(['booked']).execute();
    // The amounts run from 100 to 119 taka, 2,190 in all, so the booked totals must add up to
    // 219000. Since no two amounts are equal, one lost or doubled update cannot be hidden by
    // another of the same size.
    expect(booked.reduce((a, r) => a + Number(r.booked), 0)).toBe(
      Array.from({ length: 20 }, (_, i) => (100 + i) * 100).reduce((a, b) => a + b, 0),
    );
  });
});

describe('approving and cancelling', () => {
  // Puts a deposit into the wanted state through the factory instead of the routes, so the audit
  // log is still empty when the action under test runs. For 'unknown' it stores nothing and
  // returns an id that no row has.
  async function depositIn(t: TestApp, state: 'pending' | 'paid' | 'cancelled' | 'unknown', member: number) {
    if (state === 'unknown') return 987654;
    return f.deposit(t.db, {
      member_id: member,
      period: '2026-12',
      amount: 700,
      status: state === 'paid' ? 1 : 0,
      paid_at: state === 'paid' ? '2026-12-20T05:00:00.000Z' : null,
      cancelled: state === 'cancelled',
    });
  }

  // Only a pending deposit can be approved or cancelled. A paid or cancelled one answers 422 with
  // a message naming the state it is in, and an id with no row answers 404.
  it.each([
    ['approve', 'pending', 200, 'জমাটি অনুমোদিত হয়েছে'],
    ['approve', 'paid', 422, 'এই জমাটি আগেই অনুমোদিত হয়েছে; শুধু অপেক্ষমাণ জমা অনুমোদন করা যায়'],
    ['approve', 'cancelled', 422, 'এই জমাটি আগেই বাতিল করা হয়েছে'],
    ['approve', 'unknown', 404, 'সঞ্চয়ের রেকর্ডটি পাওয়া যায়নি'],
    ['cancel', 'pending', 200, 'জমাটি বাতিল করা হয়েছে'],
    ['cancel', 'paid', 422, 'অনুমোদিত জমা বাতিল করা যায় না; শুধু অপেক্ষমাণ জমা বাতিল করা যায়'],
    ['cancel', 'cancelled', 422, 'এই জমাটি আগেই বাতিল করা হয়েছে'],
    ['cancel', 'unknown', 404, 'সঞ্চয়ের রেকর্ডটি পাওয়া যায়নি'],
  ] as const)('%s of a %s deposit answers %i', async (action, state, code, message) => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const member = await f.member(t.db, { fee: 700, join_date: '2026-01-01' });
    const id = await depositIn(t, state, member);
    const before = await depositRows(t);
    // The id goes out as text for an approval and as a number for a cancellation, so both forms
    // are covered.
    const res =
      action === 'approve' ? await approve(t, admin.token, String(id)) : await cancel(t, admin.token, id);
    expect(res.statusCode, res.body).toBe(code);
    expect(res.json().message).toBe(message);
    const after = await depositRows(t);
    const log = await t.db.db.selectFrom('audit_log').selectAll().where('entity', '=', 'savings').execute();
    // A refused action must leave the rows exactly as they were and write no audit entry.
    if (code !== 200) {
      expect(after).toEqual(before);
      expect(log).toEqual([]);
      return;
    }
    const row = after.find((r) => r.id === id)!;
    if (action === 'approve') {
      expect(row).toMatchObject({ status: 1, approved_by: admin.id, cancelled_at: null });
      // The table holds the approval time as a UTC timestamp, while the reply shows local
      // wall-clock minutes: 04:32:40 UTC is stored and 10:32 is shown.
      expect(row.paid_at).toBe(t.clock.now.toISOString());
      expect(res.json().data).toMatchObject({ id, status: 1, paid_at: NOW_WALL });
    } else {
      // Cancelling deletes no row: the status stays 0, and who cancelled and when are filled in. A
      // query for pending deposits must therefore look at cancelled_at as well as the status.
      expect(row).toMatchObject({
        status: 0,
        cancelled_by: admin.id,
        cancelled_at: t.clock.now.toISOString(),
      });
      expect(res.json().data).toMatchObject({ id, status: 0 });
    }
    expect(log).toEqual([
      expect.objectContaining({
        user_id: admin.id,
        action: action === 'approve' ? 'approve' : 'cancel',
        entity_id: String(id),
      }),
    ]);
  });

  // The update route can only move a deposit to paid. It neither sets one back to pending nor
  // cancels it; cancelling has its own route.
  it.each([
    [0, 'শুধু স্ট্যাটাস ১ (পরিশোধিত) দেওয়া যায়'],
    ['2', 'শুধু স্ট্যাটাস ১ (পরিশোধিত) দেওয়া যায়'],
    ['x', 'শুধু স্ট্যাটাস ১ (পরিশোধিত) দেওয়া যায়'],
  ])('refuses to set status %j', async (status, message) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 700, join_date: '2026-01-01' });
    const id = await depositIn(t, 'pending', member);
    const res = await approve(t, admin.token, id, status);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ status: [message] });
    expect((await depositRows(t))[0]).toMatchObject({ status: 0, paid_at: null });
  });

  it('is for administrators only', async () => {
    const t = await testApp();
    const member = await memberWithLogin(t, { fee: 700, join_date: '2026-01-01' });
    const id = await depositIn(t, 'pending', member.id);
    // The last token belongs to the member who owns the deposit: owning it gives no right to
    // approve it or to withdraw it.
    for (const token of [(await staff(t, 3)).token, (await staff(t, 4)).token, member.token]) {
      expect((await approve(t, token, id)).statusCode).toBe(403);
      expect((await cancel(t, token, id)).statusCode).toBe(403);
    }
    expect((await depositRows(t))[0]).toMatchObject({ status: 0, cancelled_at: null });
  });

  it.each([
    ['an approval and a cancellation', ['approve', 'cancel']],
    ['two approvals', ['approve', 'approve']],
    ['two cancellations', ['cancel', 'cancel']],
  ] as const)('lets one of %s of one deposit at once win; the other gets 422', async (_case, actions) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const other = await staff(t, 2);
    const member = await f.member(t.db, { fee: 700, join_date: '2026-01-01' });
    const id = await depositIn(t, 'pending', member);
    // Both requests start before either has answered, the first as super admin and the second as
    // admin, so the loser can only be stopped by a check made when the change is written, not by
    // what it read beforehand.
    const replies = await Promise.all(
      actions.map((a, i) => (a === 'approve' ? approve : cancel)(t, i ? other.token : admin.token, id)),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    // Replies keep the order of actions, so the position of the 200 tells which action won. In the
    // mixed case either may win, and the checks below follow whichever did.
    const winner = actions[replies.findIndex((r) => r.statusCode === 200)];
    const row = (await depositRows(t))[0]!;
    const months = await t.db.db.selectFrom('member_months').selectAll().execute();
    const log = await t.db.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'savings')
      .execute();
    // The month's totals must reflect one action only. After an approval both paid and booked are
    // 70000, where a payment counted twice would give 140000; after a cancellation the month's row
    // remains with both at 0.
    if (winner === 'approve') {
      expect(row).toMatchObject({ status: 1, cancelled_at: null });
      expect(months).toEqual([expect.objectContaining({ paid: 70000, booked: 70000 })]);
      expect(log).toEqual([{ action: 'approve' }]);
    } else {
      expect(row).toMatchObject({ status: 0, paid_at: null });
      expect(row.cancelled_at).not.toBeNull();
      expect(months).toEqual([expect.objectContaining({ paid: 0, booked: 0 })]);
      expect(log).toEqual([{ action: 'cancel' }]);
    }
  });
});

describe('a member deactivated with deposits pending', () => {
  // What was booked while the member was active is still settled: the money was taken in the field.
  // A new deposit, by any route, is refused.
  async function fixture() {
    const t = await testApp();
    const admin = await staff(t, 1);
    const collector = await staff(t, 3);
    const member = await f.member(t.db, { fee: 700, join_date: '2026-01-01', phone: '01711000099' });
    const stored = await store(t, collector.token, { member_id: member, period: '2026-12', amount: 300 });
    // The second deposit comes through the collection route with a late fee of 50 on top. The fee
    // is no part of savings: the total expected once this deposit is approved is 400, not 450.
    const collected = await t.api({
      method: 'POST',
      url: '/collection/store',
      token: collector.token,
      payload: { member_id: member, month: '2026-11', amount: 400, late_fee: 50 },
    });
    expect([stored.statusCode, collected.statusCode]).toEqual([201, 201]);
    // Id order puts the /savings/store deposit first and the /collection/store one second; byRoute
    // relies on that order.
    const pending = await depositRows(t);
    expect(pending.map((d) => d.status)).toEqual([0, 0]);
    // Deactivation has to come after both deposits, because the two routes refuse an inactive
    // member and there would be nothing pending to settle.
    const off = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin.token,
      payload: { id: member, name: 'সদস্য', phone: '01711000099', status: 0 },
    });
    expect(off.statusCode, off.body).toBe(200);
    const byRoute = { '/savings/store': pending[0]!.id, '/collection/store': pending[1]!.id };
    return { t, admin, collector, member, byRoute };
  }
  const details = async (t: TestApp, token: string, id: number) =>
    (await t.api({ method: 'GET', url: '/member/details', token, query: { id: String(id) } })).json().data;

  // Only one of the two pending deposits is settled in a case, so the total is that deposit's
  // amount alone, 300 or 400, and the one still pending adds nothing. After a cancellation the
  // total is 0.
  it.each([
    ['approve', '/savings/store', 1, 300],
    ['approve', '/collection/store', 1, 400],
    ['cancel', '/savings/store', 0, 0],
    ['cancel', '/collection/store', 0, 0],
  ] as const)(
    'lets an administrator %s the deposit booked through %s',
    async (action, route, status, total) => {
      const { t, admin, member, byRoute } = await fixture();
      const id = byRoute[route];
      const res = action === 'approve' ? await approve(t, admin.token, id) : await cancel(t, admin.token, id);
      expect(res.statusCode, res.body).toBe(200);
      expect((await depositRows(t)).find((d) => d.id === id)).toMatchObject({ status });
      // An inactive member owes nothing; what was paid counts to their savings.
      expect(await details(t, admin.token, member)).toMatchObject({
        status: 0,
        total_savings: total,
        has_due: false,
        due_amount: 0,
      });
    },
  );

  it.each([
    ['/savings/store', 'admin', 'নিষ্ক্রিয় সদস্যের জমা নেওয়া যাবে না'],
    ['/savings/store', 'collector', 'নিষ্ক্রিয় সদস্যের জমা নেওয়া যাবে না'],
    ['/collection/store', 'admin', 'নিষ্ক্রিয় সদস্যের কালেকশন নেওয়া যাবে না'],
    ['/collection/store', 'collector', 'নিষ্ক্রিয় সদস্যের কালেকশন নেওয়া যাবে না'],
  ] as const)('refuses a new deposit through %s by the %s', async (url, who, message) => {
    const fx = await fixture();
    const before = await depositRows(fx.t);
    // One payload serves both routes: the savings route takes the period and the collection route
    // the month. The amount equals the member's fee and the month is valid, so the inactive member
    // is the only error expected.
    const res = await fx.t.api({
      method: 'POST',
      url,
      token: fx[who].token,
      payload: { member_id: fx.member, period: '2026-12', month: '2026-12', amount: 700 },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ member_id: [message] });
    expect(await depositRows(fx.t)).toEqual(before);
  });
});

describe('GET /savings', () => {
  // Codes out of insertion order; deposits of each member out of period order.
  async function fixture() {
    const t = await testApp();
    const admin = await staff(t, 4);
    // The member with the highest code is created first, so a list sorted by member id instead of
    // member code would come out in the wrong order.
    const c = await f.member(t.db, {
      code: 'SM-0003',
      savings_type: 'daily',
      fee: 20,
      join_date: '2026-01-01',
    });
    const a = await f.member(t.db, {
      code: 'SM-0001',
      savings_type: 'weekly',
      fee: 200,
      join_date: '2026-01-01',
    });
    const b = await f.member(t.db, { code: 'SM-0002', fee: 1000, join_date: '2026-01-01', status: 0 });
    const ids: Record<string, number> = {};
    // Stores a deposit of 10 taka. The extra fields are spread last so that they can override the
    // defaults, as for the cancelled one.
    const put = async (
      member: number,
      type: 'daily' | 'weekly' | 'monthly',
      period: string,
      status: 0 | 1,
      extra = {},
    ) => {
      const id = await f.deposit(t.db, {
        member_id: member,
        savings_type: type,
        period,
        amount: 10,
        status,
        ...extra,
      });
      ids[`${member}:${period}:${id}`] = id;
      return id;
    };
    // C: 40 days of December, every fourth pending, plus two cancelled and one in November.
    for (const day of [...Array(20).keys()].reverse()) {
      // Runs from 20 December back to the 1st with two deposits on each date, which makes 40 rows.
      // The first of the pair is pending for day 0, 4, 8, 12 and 16, that is on the 1st, 5th, 9th,
      // 13th and 17th. Two rows on one date have equal code and period, so only the id can order
      // them.
      const period = `2026-12-${String(day + 1).padStart(2, '0')}`;
      await put(c, 'daily', period, day % 4 === 0 ? 0 : 1);
      await put(c, 'daily', period, 1);
    }
    // This cancelled deposit and the November one below must stay out of the December list and out
    // of its totals.
    await put(c, 'daily', '2026-12-21', 0, { cancelled: true });
    await put(c, 'daily', '2026-11-30', 1);
    // A: the weeks whose Thursday is in December, 2026-W53 first; W49 twice.
    for (const week of ['2026-W53', '2026-W49', '2026-W52', '2026-W50', '2026-W51', '2026-W49'])
      await put(a, 'weekly', week, week === '2026-W52' ? 0 : 1);
    // 2026-W49's Monday is in November, 2027-W01's Thursday in January.
    await put(a, 'weekly', '2027-W01', 1);
    // B, inactive: a collection's monthly deposit and a pending one.
    await put(b, 'monthly', '2026-12', 1);
    await put(b, 'monthly', '2026-12', 0);
    // The expected list is read with a plain query and sorted in the test, so it does not depend
    // on the repository's own paging queries.
    const rows = await t.db.db
      .selectFrom('savings')
      .innerJoin('members', 'members.id', 'savings.member_id')
      .select(['savings.id', 'savings.period', 'savings.status', 'members.member_code', 'savings.member_id'])
      .where('savings.month', '=', '2026-12')
      .where('savings.cancelled_at', 'is', null)
      .execute();
    // A comparison giving 0 falls through to the next key: code, then period, then id. Comparing
    // periods as text works because a member's deposits here share one zero-padded form.
    const ordered = rows.sort(
      (x, y) => x.member_code.localeCompare(y.member_code) || x.period.localeCompare(y.period) || x.id - y.id,
    );
    return { t, admin, a, b, c, ordered };
  }

  // Includes the id, so that two deposits of one member and period still count as different rows
  // when lists are compared.
  const key = (r: { member_code: string; period: string; id: number }) =>
    `${r.member_code} ${r.period} #${r.id}`;

  it('lists the month by member code, period and id, 50 a page, with meta', async () => {
    const { t, admin, ordered } = await fixture();
    // 40 deposits of C, 6 of A and 2 of B; this guards the fixture before the pages are compared
    // with it.
    expect(ordered).toHaveLength(48);
    const page1 = (await list(t, admin.token, { month: '2026-12' })).json();
    const page2 = (await list(t, admin.token, { month: '2026-12', page: 2 })).json();
    const all = [...page1.data, ...page2.data];
    expect(page1.data).toHaveLength(48);
    expect(all.map(key)).toEqual(ordered.map(key));
    expect(page1.meta).toEqual({ total: 48, last_page: 1, current_page: 1, per_page: 50 });
    // A page past the last gives an empty list, not an error.
    expect(page2.data).toEqual([]);
    expect(all.every((r: { month: string }) => r.month === '2026-12')).toBe(true);
  });

  it('pages past 50 rows', async () => {
    const { t, admin, a, ordered } = await fixture();
    // Four more deposits raise the month from 48 to 52 rows, which makes pages of 50 and 2. They
    // belong to the member who sorts first, so they push the end of C's list onto page 2, and the
    // last two entries of ordered, computed before they were added, are still right.
    for (const week of ['2026-W50', '2026-W51', '2026-W52', '2026-W53'])
      await f.deposit(t.db, { member_id: a, savings_type: 'weekly', period: week, amount: 5, status: 0 });
    const page1 = (await list(t, admin.token, { month: '2026-12' })).json();
    const page2 = (await list(t, admin.token, { month: '2026-12', page: 2 })).json();
    expect(page1.meta).toEqual({ total: 52, last_page: 2, current_page: 1, per_page: 50 });
    expect(page2.meta).toEqual({ total: 52, last_page: 2, current_page: 2, per_page: 50 });
    expect(page1.data).toHaveLength(PAGE_SIZE);
    expect(page2.data).toHaveLength(2);
    // The two last rows are member C's (SM-0003) last December days.
    expect(page2.data.map(key)).toEqual(ordered.slice(-2).map(key));
    // Joins the two pages to show that each of A's five weeks appears twice: W49 was stored twice
    // by the fixture, and the other four have one deposit from there and one from this test.
    const periodsOfA = [...page1.data, ...page2.data]
      .filter((r: { member_id: number }) => r.member_id === a)
      .map((r: { period: string }) => r.period);
    expect(periodsOfA).toEqual([
      '2026-W49',
      '2026-W49',
      '2026-W50',
      '2026-W50',
      '2026-W51',
      '2026-W51',
      '2026-W52',
      '2026-W52',
      '2026-W53',
      '2026-W53',
    ]);
  });

  it.each([
    ['status 1', { status: 1 }, (r: { status: number }) => r.status === 1],
    ['status 0', { status: 0 }, (r: { status: number }) => r.status === 0],
    ['a member', { member_id: 'A' }, (r: { member_code: string }) => r.member_code === 'SM-0001'],
    [
      'a member and status 0',
      { member_id: 'C', status: 0 },
      (r: { member_code: string; status: number }) => r.member_code === 'SM-0003' && r.status === 0,
    ],
  ] as const)('filters by %s', async (_case, query, keep) => {
    // The letters in the table stand for member ids that exist only once the fixture has run, so
    // they are swapped here before the request is sent.
    const { t, admin, a, c, ordered } = await fixture();
    const q: Record<string, string | number> = { month: '2026-12', ...query };
    if (q.member_id === 'A') q.member_id = a;
    if (q.member_id === 'C') q.member_id = c;
    const res = (await list(t, admin.token, q)).json();
    const want = ordered.filter(keep as (r: (typeof ordered)[number]) => boolean);
    // Without this check a filter that matched nothing would pass by comparing two empty lists.
    // Status 0, for example, should match seven rows: five of C, one of A and one of B.
    expect(want.length).toBeGreaterThan(0);
    expect(res.data.map(key)).toEqual(want.map(key));
    // The total counts the filtered rows, not the whole month, so the page count follows the
    // filter.
    expect(res.meta.total).toBe(want.length);
  });

  it('reads a page the same way whichever plan serves it', async () => {
    const { t, ordered } = await fixture();
    // Both query builders must return the same rows in the same order for each status filter,
    // since either may serve a page. The month's 48 rows fit on page 1, so a single page compares
    // the whole result.
    for (const status of [undefined, 0, 1] as const) {
      // For no filter the status key is left out altogether rather than passed as undefined.
      const filter = { month: '2026-12', ...(status === undefined ? {} : { status }) };
      const want = ordered.filter((r) => status === undefined || r.status === status).map(key);
      for (const page of [sortedPage, walkingPage]) {
        const rows = await page(t.db.db, filter, 1).execute();
        expect(rows.map(key), `${page.name} ${status}`).toEqual(want);
      }
    }
  });

  it('gives, with member_id, the expected amount by the dues rule and the booked one', async () => {
    const { t, admin, a, b, c } = await fixture();
    const meta = async (member: number, month: string) =>
      (await list(t, admin.token, { month, member_id: member })).json().meta;
    // Daily 20 × 31 days; weekly 200 × 5 Thursdays (3, 10, 17, 24, 31); monthly 1000 though inactive.
    // Booked: C 39 uncancelled December deposits of 10; A 6 of 10; B 2 of 10, pending included.
    expect(await meta(c, '2026-12')).toMatchObject({ total: 40, expected_amount: 620, booked_amount: 400 });
    // W49 counts towards December through its Thursday, the 3rd, while 2027-W01 does not. That
    // leaves six deposits of 10, and the pending W52 is among the 60 booked.
    expect(await meta(a, '2026-12')).toMatchObject({ total: 6, expected_amount: 1000, booked_amount: 60 });
    expect(await meta(b, '2026-12')).toMatchObject({ total: 2, expected_amount: 1000, booked_amount: 20 });
    // February 2026 has 28 days and four Thursdays; nothing booked.
    expect(await meta(c, '2026-02')).toMatchObject({ total: 0, expected_amount: 560, booked_amount: 0 });
    expect(await meta(a, '2026-02')).toMatchObject({ total: 0, expected_amount: 800, booked_amount: 0 });
    // A member id that does not exist answers 404, so it can be told apart from a member who has
    // no deposits in the month.
    const unknown = await list(t, admin.token, { month: '2026-12', member_id: 99999 });
    expect(unknown.statusCode).toBe(404);
    // Without member_id there are no member figures.
    const plain = (await list(t, admin.token, { month: '2026-12' })).json().meta;
    expect(plain.expected_amount).toBeUndefined();
    expect(plain.booked_amount).toBeUndefined();
  });

  // The month is required and must have two digits after the dash; an empty one is refused rather
  // than read as no filter. Each query has one thing wrong, so exactly one field may be reported.
  it.each([
    [{}, 'month'],
    [{ month: '2026-13' }, 'month'],
    [{ month: '2026-1' }, 'month'],
    [{ month: '' }, 'month'],
    [{ month: '2026-12', status: 3 }, 'status'],
  ])('refuses the query %j with errors.%s', async (query, field) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const res = await list(t, admin.token, query);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it("shows a member only their own deposits, and refuses another member's", async () => {
    const t = await testApp();
    const me = await memberWithLogin(t, { fee: 100, join_date: '2026-01-01' });
    const other = await f.member(t.db, { fee: 100, join_date: '2026-01-01' });
    const mine = await f.deposit(t.db, { member_id: me.id, period: '2026-12', amount: 100, status: 0 });
    await f.deposit(t.db, { member_id: other, period: '2026-12', amount: 100 });
    // No member_id is sent, yet the meta carries the member's own expected and booked figures: for
    // a member's login the list is narrowed as if they had named themselves. The booked 100 is
    // still pending.
    const own = (await list(t, me.token, { month: '2026-12' })).json();
    expect(own.data.map((r: { id: number }) => r.id)).toEqual([mine]);
    expect(own.meta).toMatchObject({ total: 1, expected_amount: 100, booked_amount: 100 });
    const named = (await list(t, me.token, { month: '2026-12', member_id: me.id })).json();
    expect(named.data.map((r: { id: number }) => r.id)).toEqual([mine]);
    // Asking for another member is refused outright with null data; it is not quietly narrowed to
    // the caller's own deposits.
    const refused = await list(t, me.token, { month: '2026-12', member_id: other });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().data).toBeNull();
  });
});

describe('the figures that follow a deposit', () => {
  it('move on the dashboard and in the member details after an approve, and not after a cancel', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const collector = await staff(t, 3);
    // Monthly 1000 from November: November is due, December is running.
    const id = await f.member(t.db, { fee: 1000, join_date: '2026-11-05' });
    // Gathers the member details and the dashboard into one snapshot, so each step below can
    // compare all the figures at once and catch one that moved when it should not have.
    const read = async () => {
      const d = (await t.api({ method: 'GET', url: `/member/details?id=${id}`, token: admin.token })).json()
        .data;
      const dash = (await t.api({ method: 'GET', url: '/dashboard', token: admin.token })).json().data;
      return {
        member: { total: d.total_savings, has_due: d.has_due, due_months: d.due_months, due: d.due_amount },
        listed: d.savings.map((s: { id: number; status: number }) => [s.id, s.status]),
        dash: {
          total: dash.total_savings,
          today: dash.today_savings,
          month: dash.month_savings,
          due: dash.due_amount,
          cash: dash.cash_balance,
        },
      };
    };
    const start = await read();
    expect(start).toEqual({
      member: { total: 0, has_due: true, due_months: 1, due: 1000 },
      listed: [],
      dash: { total: 0, today: 0, month: 0, due: 1000, cash: 0 },
    });

    const pending = (
      await store(t, collector.token, { member_id: id, period: '2026-11', amount: 1000 })
    ).json().data;
    // A pending deposit changes no figure, not even the amount due. Only dash and member are
    // compared, because the details do list pending deposits.
    expect((await read()).dash).toEqual(start.dash);
    expect((await read()).member).toEqual(start.member);

    expect((await approve(t, admin.token, pending.id)).statusCode).toBe(200);
    // The deposit is for November but counts in today's and this month's savings, because those go
    // by when it was paid, here the moment of approval. It also clears the one month due and adds
    // to the cash balance.
    expect(await read()).toEqual({
      member: { total: 1000, has_due: false, due_months: 0, due: 0 },
      listed: [[pending.id, 1]],
      dash: { total: 1000, today: 1000, month: 1000, due: 0, cash: 1000 },
    });

    const second = (await store(t, collector.token, { member_id: id, period: '2026-12', amount: 400 })).json()
      .data;
    // The pending December deposit appears at once, ahead of the approved November one.
    expect((await read()).listed).toEqual([
      [second.id, 0],
      [pending.id, 1],
    ]);
    expect((await cancel(t, admin.token, second.id)).statusCode).toBe(200);
    const after = await read();
    // These are the same figures as after the approval: the cancelled 400 has left the member's
    // list and never entered a total.
    expect(after).toEqual({
      member: { total: 1000, has_due: false, due_months: 0, due: 0 },
      listed: [[pending.id, 1]],
      dash: { total: 1000, today: 1000, month: 1000, due: 0, cash: 1000 },
    });
    const month = (await list(t, admin.token, { month: '2026-12', member_id: id })).json();
    expect(month.data).toEqual([]);
    // The cancelled deposit no longer counts as booked either, although its row is still in the
    // table.
    expect(month.meta).toMatchObject({ total: 0, booked_amount: 0 });
  });
});
