/*
 * Runs investments through their endpoints and checks the replies, the stored rows, the audit
 * trail and the association's sums against each other. Each test starts from `fixture()`, which
 * gives it an app with an administrator and two members; an investment is then stored as pending,
 * and from there it is either cancelled or approved and later returned. The small request helpers
 * hand back the raw reply, so the same helper serves both accepted and refused calls. Amounts
 * travel through the API in taka but are stored and summed in poisha, so checks on rows and
 * figures use values a hundred times larger.
 */
import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is 2026-12-23 10:32:40 in Dhaka (04:32:40 UTC).

const bengali = /[\u0980-\u09FF]/;

/**
 * `rahimToken` belongs to a login linked to `rahim`, so both must come from the same `fixture()`
 * call. `karim` has no login here and serves as the other member whose records must stay apart.
 */
interface Fixture {
  t: TestApp;
  admin: string;
  /** An active member with a login, and another active member. */
  rahim: number;
  rahimToken: string;
  karim: number;
}

/**
 * Role 1 is the administrator and role 5 the member's login. The role 5 user is tied to a member
 * only by `linkLogin`; the tests of "own" investments rest on that link.
 */
async function fixture(): Promise<Fixture> {
  const t = await testApp();
  const admin = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
  const rahim = await f.member(t.db, { name: 'রহিম', fee: 500, join_date: '2026-01-10' });
  const karim = await f.member(t.db, { name: 'করিম', fee: 500, join_date: '2026-01-10' });
  const login = await createUser(t.db, { role: 5 });
  await f.linkLogin(t.db, login.id, rahim);
  return { t, admin, rahim, karim, rahimToken: await loginAs(t, login.email!) };
}

const store = (t: TestApp, token: string, payload: Record<string, unknown>) =>
  t.api({ method: 'POST', url: '/investment/store', token, payload });

/**
 * The endpoint wants the target status in the body as well as the id, and `active` is the value
 * that approves. The id may be a string because digits sent as text are accepted too.
 */
const approve = (t: TestApp, token: string, id: number | string) =>
  t.api({ method: 'POST', url: '/investment/update', token, payload: { id, status: 'active' } });
const giveBack = (t: TestApp, token: string, id: number | string) =>
  t.api({ method: 'POST', url: '/investment/return', token, payload: { id } });
/**
 * The id travels in the body of the DELETE, not in the URL. The row is not removed: it stays with
 * status `cancelled`.
 */
const cancel = (t: TestApp, token: string, id: number | string) =>
  t.api({ method: 'DELETE', url: '/investment/delete', token, payload: { id } });

/**
 * For set-up steps that must succeed: it fails at once with the reply's body as the message, so a
 * refused store does not surface later as a puzzling undefined id.
 */
async function stored(t: TestApp, token: string, payload: Record<string, unknown>): Promise<number> {
  const res = await store(t, token, payload);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as number;
}

/**
 * Reads the table directly, with no filter on status, so a cancelled investment is still found
 * here although the endpoints hide it. An id without a row gives undefined.
 */
const row = (t: TestApp, id: number) =>
  t.db.db.selectFrom('investments').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Returns the association's investment sums in poisha. The coalesce turns the null that SQL gives
 * for a sum over no rows into 0, so a database without any figures yet compares equal to zeros.
 */
const figures = async (t: TestApp) => {
  // Summed over the figure's shards.
  const r = await t.db.db
    .selectFrom('association_figures')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('invest_given'), eb.lit(0)).as('invest_given'),
      eb.fn.coalesce(eb.fn.sum<number>('invest_returned'), eb.lit(0)).as('invest_returned'),
      eb.fn.coalesce(eb.fn.sum<number>('invest_active'), eb.lit(0)).as('invest_active'),
    ])
    .executeTakeFirstOrThrow();
  // The type argument of `sum` is only a claim to the compiler; a driver may deliver a sum as a
  // string, which would fail the `toEqual` checks without this conversion.
  return {
    given: Number(r.invest_given),
    returned: Number(r.invest_returned),
    active: Number(r.invest_active),
  };
};

/**
 * Ordered by id so that the last element is the latest entry. It covers every investment in the
 * database, so a test with several of them has to filter by `entity_id`.
 */
const trail = (t: TestApp) =>
  t.db.db
    .selectFrom('audit_log')
    .select(['action', 'entity_id', 'user_id'])
    .where('entity', '=', 'investment')
    .orderBy('id')
    .execute();

describe('investment lifecycle', () => {
  type State = 'pending' | 'active' | 'completed' | 'cancelled' | 'unknown';
  type Act = 'approve' | 'return' | 'cancel';
  // Lets the table name an action by the word that the audit log also records, so `act` serves
  // both as the key here and as the expected audit action.
  const run = { approve, return: giveBack, cancel };

  /** An investment of 1000 taka at 10 % brought to the state through the endpoints. */
  async function inState(x: Fixture, state: State): Promise<number> {
    // Nothing is stored for this state, so the table of investments is empty and 9999 matches no
    // row.
    if (state === 'unknown') return 9999;
    const id = await stored(x.t, x.admin, { member_id: x.rahim, amount: 1000, profit_rate: 10 });
    if (state === 'cancelled') expect((await cancel(x.t, x.admin, id)).statusCode).toBe(200);
    // A completed investment has to pass through active first, so this step runs for both states
    // and the return follows it. Checking every status here keeps a broken set-up from looking
    // like a failure of the action under test.
    if (state === 'active' || state === 'completed')
      expect((await approve(x.t, x.admin, id)).statusCode).toBe(200);
    if (state === 'completed') expect((await giveBack(x.t, x.admin, id)).statusCode).toBe(200);
    return id;
  }

  // Each action from each state: the reply's status and the state it leaves.
  const table: [Act, State, number, State][] = [
    ['approve', 'pending', 200, 'active'],
    ['approve', 'active', 422, 'active'],
    ['approve', 'completed', 422, 'completed'],
    ['approve', 'cancelled', 404, 'cancelled'],
    ['approve', 'unknown', 404, 'unknown'],
    ['return', 'pending', 422, 'pending'],
    ['return', 'active', 200, 'completed'],
    ['return', 'completed', 422, 'completed'],
    ['return', 'cancelled', 404, 'cancelled'],
    ['return', 'unknown', 404, 'unknown'],
    ['cancel', 'pending', 200, 'cancelled'],
    ['cancel', 'active', 422, 'active'],
    ['cancel', 'completed', 422, 'completed'],
    ['cancel', 'cancelled', 404, 'cancelled'],
    ['cancel', 'unknown', 404, 'unknown'],
  ];

  // Each case gets a new fixture, so the rows of the table do not depend on their order.
  it.each(table)('%s of a %s investment → %i, then %s', async (act, state, code, after) => {
    const x = await fixture();
    const id = await inState(x, state);
    // Taken after `inState`, because the set-up itself writes audit entries and, once it approves,
    // moves the figures. Only what the tested action does may show up in the comparison.
    const before = { figures: await figures(x.t), trail: (await trail(x.t)).length };
    const res = await run[act](x.t, x.admin, id);
    expect(res.statusCode, res.body).toBe(code);
    const now = await row(x.t, id);
    // A missing row is read as `unknown`, which lets the table use one column for both a stored
    // status and an id that never existed.
    expect(now?.status ?? 'unknown').toBe(after);
    if (code !== 200) {
      expect(res.json().message).toMatch(bengali);
      // A refusal changes no figure and writes no audit.
      expect(await figures(x.t)).toEqual(before.figures);
      expect((await trail(x.t)).length).toBe(before.trail);
      return;
    }
    expect(res.json().data).toMatchObject({ id, status: after, member_name: 'রহিম' });
    // The action has just succeeded, so its own entry must be the newest. `entity_id` is compared
    // as text, hence the conversion of the numeric id.
    const last = (await trail(x.t)).at(-1)!;
    expect(last).toMatchObject({ action: act, entity_id: String(id) });
    // Each action fills its own pair of columns for who and when. `as const` keeps the names as
    // literal types, so indexing the row with them type-checks.
    const stamps = {
      approve: ['approved_by', 'approved_at'],
      return: ['returned_by', 'returned_at'],
      cancel: ['cancelled_by', 'cancelled_at'],
    } as const;
    for (const column of stamps[act]) expect(now![column]).not.toBeNull();
  });

  it('keeps a cancelled investment in the audit trail but out of every list and figure', async () => {
    const x = await fixture();
    const id = await inState(x, 'cancelled');
    // The full list is compared, so a cancel must add exactly one entry and leave the earlier
    // `create` in place.
    expect((await trail(x.t)).map((e) => [e.action, e.entity_id])).toEqual([
      ['create', String(id)],
      ['cancel', String(id)],
    ]);
    expect((await row(x.t, id))!.status).toBe('cancelled');
    const list = (await x.t.api({ method: 'GET', url: '/investments', token: x.admin })).json();
    expect(list.data).toEqual([]);
    expect(list.meta).toMatchObject({ total: 0, total_amount: 0, pending_count: 0 });
    const details = (
      await x.t.api({ method: 'GET', url: `/member/details?id=${x.rahim}`, token: x.admin })
    ).json();
    expect(details.data.investments).toEqual([]);
    expect(await figures(x.t)).toEqual({ given: 0, returned: 0, active: 0 });
  });

  it.each([
    ['another status', { status: 'completed' }, 'status'],
    ['an id that is no number', { id: 'abc' }, 'id'],
  ])('refuses an approve with %s (422, field errors)', async (_case, body, field) => {
    const x = await fixture();
    const id = await inState(x, 'pending');
    // `body` is spread last and replaces one field of an otherwise valid approval, so the refusal
    // can only come from that field.
    const res = await x.t.api({
      method: 'POST',
      url: '/investment/update',
      token: x.admin,
      payload: { id, status: 'active', ...body },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field][0]).toMatch(bengali);
    expect((await row(x.t, id))!.status).toBe('pending');
  });

  it('takes an id sent as its digits, and answers 404 for one too large to exist', async () => {
    const x = await fixture();
    const id = await inState(x, 'pending');
    // 99999999999 is beyond a signed 32-bit integer, whose limit is 2147483647. It must be
    // answered like any id without a row, not end in a server error.
    expect((await approve(x.t, x.admin, '99999999999')).statusCode).toBe(404);
    expect((await approve(x.t, x.admin, String(id))).statusCode).toBe(200);
  });

  it('admits only administrators to the actions', async () => {
    const x = await fixture();
    const id = await inState(x, 'pending');
    const collector = await loginAs(x.t, (await createUser(x.t.db, { role: 3 })).email!);
    const accountant = await loginAs(x.t, (await createUser(x.t.db, { role: 4 })).email!);
    // The investment is pending, so a return by an administrator would get 422. Expecting 403 from
    // all three actions shows that the role is judged before the state.
    for (const token of [collector, accountant, x.rahimToken]) {
      for (const act of [approve, giveBack, cancel]) expect((await act(x.t, token, id)).statusCode).toBe(403);
    }
    expect((await row(x.t, id))!.status).toBe('pending');
  });
});

describe('investment return: profit to the poisha', () => {
  // 3 333.33 taka at 7.25 %: 333 333 poisha × 725 / 10 000 = 24 166.6425 poisha → 24 167 = 241.67 taka,
  // returned 3 333.33 + 241.67 = 3 575.00. 1 taka at 0.5 %: 0.5 poisha, rounded half up → 0.01 taka.
  // 2 000 at 0 %: no profit.
  it.each([
    ['3333.33', '7.25', 241.67, 3575],
    [1, 0.5, 0.01, 1.01],
    [2000, '', 0, 2000],
  ])('%s taka at %s %% → profit %s, returned %s', async (amount, rate, profit, returned) => {
    const x = await fixture();
    const id = await stored(x.t, x.admin, { member_id: x.rahim, amount, profit_rate: rate });
    // The reply is not checked here; an approval that failed would leave the investment pending,
    // and the return below would then not answer 200.
    await approve(x.t, x.admin, id);
    const res = await giveBack(x.t, x.admin, id);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ status: 'completed', profit, amount_returned: returned });
    // The row must hold the same rounded result in whole poisha: a profit of 241.67 is stored as
    // 24167 and 3575 returned as 357500. `Math.round` only removes the floating-point error of
    // multiplying by 100.
    const r = (await row(x.t, id))!;
    expect([Number(r.profit), Number(r.amount_returned)]).toEqual([
      Math.round(profit * 100),
      Math.round(returned * 100),
    ]);
  });
});

describe('POST /investment/store', () => {
  it('stores a pending request with the defaults: today in the zone, rate 0, Cash, no transaction id', async () => {
    const x = await fixture();
    // 01:00 on 23 December in Dhaka, still the 22nd in UTC.
    x.t.clock.now = new Date('2026-12-22T19:00:00Z');
    // Numbers arrive as strings, and the transaction id comes with no payment method. The method
    // then defaults to Cash, which must drop that id, and notes made only of spaces must become
    // null.
    const res = await store(x.t, x.admin, {
      member_id: String(x.rahim),
      amount: '50000',
      transaction_id: 'STALE-HIDDEN',
      notes: '  ',
    });
    expect(res.statusCode, res.body).toBe(201);
    // The whole object is compared, so a field added to or removed from the reply fails here and
    // has to be updated deliberately.
    expect(res.json().data).toEqual({
      id: expect.any(Number),
      member_id: x.rahim,
      member_name: 'রহিম',
      member_code: expect.stringMatching(/^SM-/),
      amount: 50000,
      profit_rate: 0,
      invest_date: '2026-12-23',
      return_date: null,
      status: 'pending',
      payment_method: 'Cash',
      transaction_id: null,
      profit: null,
      amount_returned: null,
      reversed_at: null,
      reversed_by: null,
      reversed_by_name: null,
      reversal_reason: null,
    });
    // 50000 taka is 5000000 poisha; the underscore in `50000_00` only sets the two poisha digits
    // apart.
    const r = (await row(x.t, res.json().data.id))!;
    expect(r).toMatchObject({ transaction_id: null, notes: null, amount: 50000_00 });
    expect(r.recorded_by).not.toBeNull();
    expect((await trail(x.t)).map((e) => e.action)).toEqual(['create']);
    // A request moves no figure until it is approved.
    expect(await figures(x.t)).toEqual({ given: 0, returned: 0, active: 0 });
  });

  it('keeps what was sent: rate, dates, a mobile payment with its id, notes', async () => {
    const x = await fixture();
    // The return date equals the investment date, which is the earliest one allowed. The spaces
    // around the transaction id are there to be trimmed.
    const res = await store(x.t, x.admin, {
      member_id: x.karim,
      amount: 1234.5,
      profit_rate: '8.5',
      invest_date: '2026-08-31',
      return_date: '2026-08-31',
      payment_method: 'bKash',
      transaction_id: ' TX-77 ',
      notes: 'দোকানের জন্য',
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().data).toMatchObject({
      member_name: 'করিম',
      amount: 1234.5,
      profit_rate: 8.5,
      invest_date: '2026-08-31',
      return_date: '2026-08-31',
      payment_method: 'bKash',
      transaction_id: 'TX-77',
    });
    // The rate is kept as a whole number of basis points: 8.5 % becomes 850.
    expect((await row(x.t, res.json().data.id))!).toMatchObject({
      profit_rate_bp: 850,
      notes: 'দোকানের জন্য',
    });
  });

  // Each row gives a label, the one change made to a valid body, and the only field that may be
  // reported. Some sit right at a limit: 1000000000.01 is one poisha over 100 crore, and with the
  // clock in 2026, 2028-01-01 is the first day past next year.
  it.each([
    ['an amount with a thousands comma', { amount: '50,000' }, 'amount'],
    ['an amount that is no number', { amount: 'abc' }, 'amount'],
    ['a zero amount', { amount: '0' }, 'amount'],
    ['a negative amount', { amount: '-500' }, 'amount'],
    ['an infinite amount', { amount: 'Infinity' }, 'amount'],
    ['an amount with three decimals', { amount: '10.005' }, 'amount'],
    ['no amount', { amount: null }, 'amount'],
    ['an amount above 100 crore', { amount: '1000000000.01' }, 'amount'],
    ['a rate above 100', { profit_rate: 100.5 }, 'profit_rate'],
    ['a rate with three decimals', { profit_rate: '7.255' }, 'profit_rate'],
    ['a negative rate', { profit_rate: '-1' }, 'profit_rate'],
    ['a rate that is no number', { profit_rate: '8%' }, 'profit_rate'],
    [
      'a return date before the investment date',
      { invest_date: '2026-12-01', return_date: '2026-11-30' },
      'return_date',
    ],
    ['an impossible investment date', { invest_date: '2026-02-30' }, 'invest_date'],
    ['an investment date after next year', { invest_date: '2028-01-01' }, 'invest_date'],
    ['a return date that is no date', { return_date: '31/12/2027' }, 'return_date'],
    ['bKash without a transaction id', { payment_method: 'bKash', transaction_id: ' ' }, 'transaction_id'],
    ['Nagad without a transaction id', { payment_method: 'Nagad' }, 'transaction_id'],
    ['another payment method', { payment_method: 'Card' }, 'payment_method'],
    ['notes over 2000 characters', { notes: 'ক'.repeat(2001) }, 'notes'],
    ['no member', { member_id: null }, 'member_id'],
    ['an unknown member', { member_id: 9999 }, 'member_id'],
    ['a member id that is no number', { member_id: 'x1' }, 'member_id'],
    ['an inactive member', { member_id: 'inactive' }, 'member_id'],
  ])('refuses %s with a Bengali field error and stores nothing', async (_case, change, field) => {
    const x = await fixture();
    const inactive = await f.member(x.t.db, {
      name: 'নিষ্ক্রিয়',
      fee: 100,
      join_date: '2026-01-01',
      status: 0,
    });
    // A body that would be accepted as it stands; `change` comes last so that it overrides these
    // values.
    const body: Record<string, unknown> = {
      member_id: x.rahim,
      amount: '5000',
      profit_rate: '10',
      ...change,
    };
    // The inactive member's id exists only after the insert above, while the table is built before
    // any test runs, so the row carries a word that is swapped for the id here.
    if (body.member_id === 'inactive') body.member_id = inactive;
    const res = await store(x.t, x.admin, body);
    expect(res.statusCode, res.body).toBe(422);
    const reply = res.json();
    // Exactly one field may be reported. A second key would mean that one bad value had also made
    // a good field look wrong.
    expect(Object.keys(reply.errors)).toEqual([field]);
    expect(reply.errors[field][0]).toMatch(bengali);
    expect(reply.message).toBe(reply.errors[field][0]);
    expect(await x.t.db.db.selectFrom('investments').selectAll().execute()).toEqual([]);
    expect(await trail(x.t)).toEqual([]);
  });

  it('refuses a text with a NUL character', async () => {
    const x = await fixture();
    // PostgreSQL cannot store a NUL in a text column, so the input has to be refused before the
    // insert, or the statement itself would fail.
    const res = await store(x.t, x.admin, { member_id: x.rahim, amount: 100, notes: 'a\u0000b' });
    expect(res.statusCode).toBe(422);
    expect(await x.t.db.db.selectFrom('investments').selectAll().execute()).toEqual([]);
  });

  it('lets a member request only for themselves', async () => {
    const x = await fixture();
    // Naming another member is a matter of permission, so the answer is 403 and not a 422 on
    // `member_id`, and no row may be left behind.
    const forOther = await store(x.t, x.rahimToken, { member_id: x.karim, amount: 5000 });
    expect(forOther.statusCode).toBe(403);
    expect(forOther.json().message).toMatch(bengali);
    expect(await x.t.db.db.selectFrom('investments').selectAll().execute()).toEqual([]);

    const own = await store(x.t, x.rahimToken, { member_id: x.rahim, amount: 5000 });
    expect(own.statusCode).toBe(201);
    expect(own.json().data).toMatchObject({ member_id: x.rahim, status: 'pending' });
    // Their own id may be left out.
    const implied = await store(x.t, x.rahimToken, { amount: 300 });
    expect(implied.statusCode).toBe(201);
    expect(implied.json().data.member_id).toBe(x.rahim);

    // Role 3 may not request for any member, even with a body that an administrator could send.
    const collector = await loginAs(x.t, (await createUser(x.t.db, { role: 3 })).email!);
    expect((await store(x.t, collector, { member_id: x.rahim, amount: 5000 })).statusCode).toBe(403);
  });
});

describe('GET /investments', () => {
  /** 60 investments over three members and many dates; each brought to a state through the endpoints. */
  async function association() {
    const x = await fixture();
    const third = await f.member(x.t.db, { name: 'জামাল', fee: 500, join_date: '2026-01-10' });
    const members = [x.rahim, x.karim, third];
    const made: { id: number; member: number; amount: number; date: string; status: string }[] = [];
    // Month and day both follow from i modulo 12, and 7 shares no factor with 12, so the 60
    // investments fall on 12 dates, five on each: i = 0 gives 2026-01-01, i = 1 gives 2026-08-02,
    // i = 2 gives 2026-03-03. Dates therefore disagree with id order, and equal dates test the
    // tie-break.
    for (let i = 0; i < 60; i++) {
      // Dates out of id order, several investments on one day.
      const date = `2026-${String(1 + ((i * 7) % 12)).padStart(2, '0')}-${String(1 + (i % 3)).padStart(2, '0')}`;
      // Steps of 10.25 give amounts with poisha in them, such as 1010.25 for i = 1, so totals that
      // dropped the fraction would be noticed.
      const amount = 1000 + i * 10.25;
      // Members take turns, so `rahim` gets every i divisible by 3. Those are the ones approved
      // below, which leaves him 10 active and 10 completed investments.
      const member = members[i % 3]!;
      const id = await stored(x.t, x.admin, {
        member_id: member,
        amount,
        profit_rate: 10,
        invest_date: date,
      });
      let status = 'pending';
      // Of 60, the 20 divisible by 3 are approved and 10 of these returned. Cancelled are i = 1,
      // 11, 31 and 41, since 21 and 51 already went the first way. The other 36 stay pending, so
      // 56 remain to be listed.
      if (i % 3 === 0) {
        await approve(x.t, x.admin, id);
        status = 'active';
        if (i % 6 === 0) {
          await giveBack(x.t, x.admin, id);
          status = 'completed';
        }
      } else if (i % 10 === 1) {
        await cancel(x.t, x.admin, id);
        status = 'cancelled';
      }
      made.push({ id, member, amount, date, status });
    }
    return { ...x, made };
  }

  // The expected order: later date first and, within one date, higher id first. ISO dates compare
  // correctly as plain strings.
  const newestFirst = (a: { date: string; id: number }, b: { date: string; id: number }) =>
    a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1;
  // Adds whole poisha and divides once at the end, so the expected total carries no accumulated
  // floating-point error.
  const poishaSum = (rows: { amount: number }[]) =>
    rows.reduce((sum, r) => sum + Math.round(r.amount * 100), 0) / 100;

  it('lists newest first, 50 a page, with counts and totals over the whole filter', async () => {
    const x = await association();
    const listed = x.made.filter((m) => m.status !== 'cancelled').sort(newestFirst);
    const count = (s: string) => listed.filter((m) => m.status === s).length;
    // Guards the test's own data: with 50 or fewer there would be no second page and the paging
    // checks would prove nothing. The mix above gives 56.
    expect(listed.length).toBeGreaterThan(50);

    const get = async (query: string) => {
      const res = await x.t.api({ method: 'GET', url: `/investments${query}`, token: x.admin });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const p1 = await get('');
    const p2 = await get('?page=2');
    // Comparing both pages joined together shows that no row is repeated or lost at the boundary,
    // even where it falls among investments of one date.
    expect([...p1.data, ...p2.data].map((r: { id: number }) => r.id)).toEqual(listed.map((m) => m.id));
    expect(p1.data).toHaveLength(50);
    // The same on both pages, because the totals and counts describe all 56 matching investments
    // and not the rows of the page.
    const meta = {
      total: listed.length,
      last_page: 2,
      per_page: 50,
      total_amount: poishaSum(listed),
      active_count: count('active'),
      completed_count: count('completed'),
      pending_count: count('pending'),
    };
    expect(p1.meta).toEqual({ ...meta, current_page: 1 });
    expect(p2.meta).toEqual({ ...meta, current_page: 2 });
    expect(p1.data[0]).toMatchObject({ member_code: expect.stringMatching(/^SM-/), profit_rate: 10 });

    // The filter applies to the counts as well: when only active ones are asked for, the completed
    // and pending counts must be 0 and not those of the full list.
    for (const status of ['pending', 'active', 'completed']) {
      const only = listed.filter((m) => m.status === status);
      const page = await get(`?status=${status}`);
      expect(page.data.map((r: { id: number }) => r.id)).toEqual(only.map((m) => m.id));
      expect(page.meta).toMatchObject({
        total: only.length,
        total_amount: poishaSum(only),
        active_count: status === 'active' ? only.length : 0,
        completed_count: status === 'completed' ? only.length : 0,
        pending_count: status === 'pending' ? only.length : 0,
      });
    }
    // At 10 % the profit in poisha is ten times the amount in taka. The newest completed one is i
    // = 54: 1553.50 gives 15535 poisha, a profit of 155.35, and 1708.85 returned.
    const done = (await get('?status=completed')).data[0];
    expect(done.profit).toBe(Math.round(done.amount * 10) / 100);
    expect(done.amount_returned).toBe(Math.round((done.amount + done.profit) * 100) / 100);

    // `cancelled` is not an accepted filter value: asking for it is an input error and not an
    // empty list.
    const cancelled = await x.t.api({ method: 'GET', url: '/investments?status=cancelled', token: x.admin });
    expect(cancelled.statusCode).toBe(422);
  });

  it('shows a member only their own, with their own counts; the accountant reads all, a collector nothing', async () => {
    const x = await association();
    const own = x.made.filter((m) => m.member === x.rahim && m.status !== 'cancelled').sort(newestFirst);
    const res = await x.t.api({ method: 'GET', url: '/investments', token: x.rahimToken });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((r: { id: number }) => r.id)).toEqual(own.map((m) => m.id));
    expect(res.json().meta).toMatchObject({
      total: own.length,
      total_amount: poishaSum(own),
      active_count: own.filter((m) => m.status === 'active').length,
    });
    // A status filter must narrow the member's own list, not replace the restriction to their
    // records.
    const active = await x.t.api({ method: 'GET', url: '/investments?status=active', token: x.rahimToken });
    expect(active.json().data.every((r: { member_id: number }) => r.member_id === x.rahim)).toBe(true);

    const accountant = await loginAs(x.t, (await createUser(x.t.db, { role: 4 })).email!);
    const all = await x.t.api({ method: 'GET', url: '/investments', token: accountant });
    expect(all.json().meta.total).toBe(x.made.filter((m) => m.status !== 'cancelled').length);
    const collector = await loginAs(x.t, (await createUser(x.t.db, { role: 3 })).email!);
    expect((await x.t.api({ method: 'GET', url: '/investments', token: collector })).statusCode).toBe(403);
  });
});

describe('investments and the figures shown', () => {
  it('move the cash balance by −amount on approve and +amount+profit on return; total_investment follows', async () => {
    const x = await fixture();
    const dashboard = async () => {
      const res = await x.t.api({ method: 'GET', url: '/dashboard', token: x.admin });
      expect(res.statusCode).toBe(200);
      const d = res.json().data;
      return { cash: d.cash_balance as number, invested: d.total_investment as number };
    };
    // Gives the association cash to start from, so the later balances show each movement as a
    // difference from 10000.
    await f.deposit(x.t.db, { member_id: x.karim, period: '2026-12', amount: 10000 });
    const start = await dashboard();
    expect(start).toEqual({ cash: 10000, invested: 0 });

    // 3 333.33 at 7.25 %: profit 241.67 (worked out above).
    const id = await stored(x.t, x.admin, { member_id: x.rahim, amount: '3333.33', profit_rate: '7.25' });
    // Stays pending throughout, to show that neither a request nor its cancellation touches cash
    // or the principal.
    const other = await stored(x.t, x.admin, { member_id: x.rahim, amount: 500 });
    expect(await dashboard()).toEqual(start);

    // Approval pays the amount out: 10000 − 3333.33 = 6666.67.
    await approve(x.t, x.admin, id);
    expect(await dashboard()).toEqual({ cash: 6666.67, invested: 3333.33 });
    const details = async () =>
      (await x.t.api({ method: 'GET', url: '/member/details?id=me', token: x.rahimToken })).json().data
        .investments;
    // `id=me` resolves to the member behind the token. Both investments carry today's date by
    // default, so the one stored later comes first.
    expect((await details()).map((i: { id: number; status: string }) => [i.id, i.status])).toEqual([
      [other, 'pending'],
      [id, 'active'],
    ]);

    await cancel(x.t, x.admin, other);
    expect(await dashboard()).toEqual({ cash: 6666.67, invested: 3333.33 });

    // Principal and profit come back together: 6666.67 + 3333.33 + 241.67 = 10241.67.
    await giveBack(x.t, x.admin, id);
    const end = await dashboard();
    // A returned investment stays in the principal given.
    expect(end).toEqual({ cash: 10241.67, invested: 3333.33 });
    // Net: exactly the profit.
    expect(Math.round((end.cash - start.cash) * 100)).toBe(24167);
    expect((await details()).map((i: { status: string }) => i.status)).toEqual(['completed']);

    // The member's own dashboard counts their own investments.
    await approve(x.t, x.admin, await stored(x.t, x.admin, { member_id: x.rahim, amount: 700 }));
    await approve(x.t, x.admin, await stored(x.t, x.admin, { member_id: x.karim, amount: 900 }));
    // The member sees 3333.33 + 700 = 4033.33, without the other member's 900; the association's
    // total includes it and reaches 4933.33.
    const mine = (await x.t.api({ method: 'GET', url: '/dashboard', token: x.rahimToken })).json().data;
    expect(mine.total_investment).toBe(4033.33);
    expect((await dashboard()).invested).toBe(4933.33);
  });
});

describe('concurrent actions on one investment', () => {
  it.each([
    ['approve and cancel', ['approve', 'cancel']],
    ['two approves', ['approve', 'approve']],
    ['two cancels', ['cancel', 'cancel']],
  ] as const)('%s: exactly one wins, the other is refused', async (_case, pair) => {
    const x = await fixture();
    const run = { approve, cancel };
    // Which request wins may differ from run to run, so the race is repeated, each time on a new
    // investment. All rounds share one database, so the figures pile up and must be read again at
    // the start of each round.
    for (let round = 0; round < 4; round++) {
      const id = await stored(x.t, x.admin, { member_id: x.rahim, amount: 1000 });
      const before = await figures(x.t);
      // Both requests are started before either is awaited. `Promise.all` keeps the order of
      // `pair`, so an index into the replies also names the action.
      const replies = await Promise.all(pair.map((act) => run[act](x.t, x.admin, id)));
      const won = replies.findIndex((r) => r.statusCode === 200);
      // With exactly one success, `won` is 0 or 1 and `1 - won` is the other reply; this check has
      // to come before that arithmetic is used.
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
      const winner = pair[won]!;
      const loser = replies[1 - won]!;
      // The loser of a race finds the record moved (422); one that comes after a cancel finds it gone,
      // as any later action does (404).
      expect(winner === 'cancel' ? [404, 422] : [422]).toContain(loser.statusCode);
      expect(loser.json().message).toMatch(bengali);
      expect((await row(x.t, id))!.status).toBe(winner === 'approve' ? 'active' : 'cancelled');
      // An approval moves 1000 taka, 100000 poisha, into both given and active, and it must do so
      // once even when two were sent. A cancel moves nothing.
      const moved = winner === 'approve' ? 1000_00 : 0;
      expect(await figures(x.t)).toEqual({
        given: before.given + moved,
        returned: before.returned,
        active: before.active + moved,
      });
      // Filtered by id because the entries of earlier rounds are in the same log. The loser must
      // leave no entry, so only the creation and the winner's action remain.
      const actions = (await trail(x.t)).filter((e) => e.entity_id === String(id)).map((e) => e.action);
      expect(actions).toEqual(['create', winner]);
    }
  });

  it('two returns: one records the profit, the other gets 422', async () => {
    const x = await fixture();
    const id = await stored(x.t, x.admin, { member_id: x.rahim, amount: 1000, profit_rate: 5 });
    await approve(x.t, x.admin, id);
    const replies = await Promise.all([giveBack(x.t, x.admin, id), giveBack(x.t, x.admin, id)]);
    // Either call may win, so the codes are sorted before comparing. The default sort compares as
    // text, which is fine for codes of three digits.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    // 5 % of 1000 is 50, so 1050 taka is returned once and the active sum falls back to 0. A
    // return booked twice would show 2100 and a negative active sum.
    expect(await figures(x.t)).toEqual({ given: 1000_00, returned: 1050_00, active: 0 });
  });
});
