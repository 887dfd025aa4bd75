/*
 * Tests the report endpoints from outside: rows are put in through factories, bulk inserts or the
 * API, then each report is fetched with a token of some role and compared with figures worked out
 * by hand. Most of the numbers rest on one small association built afresh for each test that needs
 * it, and on larger generated sets where paging, searching and the order of ties matter. The test
 * clock decides what today, this month and the months owed mean, so a test that moves it does so
 * before it asks for the report. CSV answers are parsed back into rows, so the same expectations
 * can be held against lists and exports.
 */
import { describe, expect, it } from 'vitest';
import { currentFigures } from '../src/modules/dues/figures.ts';
import { insertRows } from '../src/seed/common.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is Wednesday 2026-12-23, 10:32:40 in Dhaka (04:32:40 UTC), unless a test moves it.

async function staff(t: TestApp, role: number, name?: string) {
  const u = await createUser(t.db, { role, ...(name ? { name } : {}) });
  return await loginAs(t, u.email!);
}

/**
 * The login and the member are separate rows. Linking them is what gives the own-rows tests a
 * member to narrow the reports to.
 */
async function memberLogin(t: TestApp, memberId: number) {
  const u = await createUser(t.db, { role: 5 });
  await f.linkLogin(t.db, u.id, memberId);
  return await loginAs(t, u.email!);
}

const get = (t: TestApp, token: string, url: string) => t.api({ method: 'GET', url, token });
/**
 * The URL and the body go into the failure message, since this helper runs inside loops where a
 * bare status would not tell which request failed. It returns the whole body, so callers can read
 * meta beside data.
 */
const data = async (t: TestApp, token: string, url: string) => {
  const res = await get(t, token, url);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
};

/** Parses an RFC 4180 text: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // Inside quotes a comma or a line break is plain text, so this state is looked at before any
    // separator. Only a quote that is not doubled ends it.
    if (quoted) {
      // A doubled quote stands for one: it adds a single character and skips its twin, which would
      // otherwise be taken for the closing quote. So "a ""b""" reads as a "b".
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row ends only at CR followed by LF outside quotes, and the field still being built has
      // to be pushed first. A lone line feed is kept as text, so rows that end without the CR run
      // together and fail the comparison.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // After a proper final CRLF both the field and the row have just been emptied, so anything left
  // over means that the last line was cut short.
  if (field || row.length) throw new Error(`the last line has no CRLF: ${JSON.stringify(row)}`);
  return rows;
}

async function csv(t: TestApp, token: string, url: string) {
  const res = await get(t, token, url);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(res.body.startsWith('\uFEFF')).toBe(true);
  // The byte-order mark is one character in the string. Left in place it would stick to the first
  // header cell.
  return { rows: parseCsv(res.body.slice(1)), disposition: res.headers['content-disposition'] };
}

/**
 * The hand-worked association. Members: আলম (fee 500, joined 5 Oct, paid October, owes November; a
 * November deposit cancelled; December by an administrator's collection with a late fee of 50),
 * বকুল (fee 1000, joined 2 December, a pending December deposit), চম্পা (inactive, joined 2025).
 * Investments: 10 000 approved Monday 21 December 09:00 in Dhaka (active), 5 000 approved 1 March and
 * returned with 10 % (5 500 back), 3 000 pending, 2 000 cancelled. Ledger: income 20 000 (1 January),
 * 700 (30 June), 300 (1 July), 2 000 (1 December), the fine 50 (today); expense 400 (20 November),
 * 1 200 (21 December), and 999 (22 December) deleted.
 */
async function association() {
  const t = await testApp();
  const admin = await staff(t, 1);
  const alam = await f.member(t.db, { name: 'আলম', fee: 500, join_date: '2026-10-05', phone: '01711000001' });
  const bokul = await f.member(t.db, { name: 'বকুল', fee: 1000, join_date: '2026-12-02' });
  // Inactive with a fee of 200 and a join date in 2025: if inactive members were counted, the dues
  // would show many months owed here.
  const champa = await f.member(t.db, { name: 'চম্পা', fee: 200, join_date: '2025-06-10', status: 0 });
  await f.deposit(t.db, {
    member_id: alam,
    period: '2026-10',
    amount: 500,
    paid_at: '2026-10-10T05:00:00.000Z',
  });
  // The cancelled deposit does not pay for November, so that month stays owed and this member is
  // the one debtor of the association.
  await f.deposit(t.db, { member_id: alam, period: '2026-11', amount: 500, cancelled: true });
  await f.deposit(t.db, { member_id: bokul, period: '2026-12', amount: 1000, status: 0 });
  // This goes through the API and not the factory because the endpoint also books the late fee of
  // 50 as ledger income, dated today. That is the fine which later shows up in the income report.
  const collected = await t.api({
    method: 'POST',
    url: '/collection/store',
    token: admin,
    payload: { member_id: alam, amount: 500, month: '2026-12', late_fee: 50 },
  });
  expect(collected.statusCode, collected.body).toBe(201);

  const active = await f.investment(t.db, {
    member_id: alam,
    amount: 10000,
    rate: 12,
    status: 'active',
    approved_at: '2026-12-21T03:00:00.000Z',
  });
  const returned = await f.investment(t.db, {
    member_id: alam,
    amount: 5000,
    rate: 10,
    status: 'completed',
    approved_at: '2026-03-01T05:00:00.000Z',
    returned_at: '2026-09-01T05:00:00.000Z',
  });
  const pending = await f.investment(t.db, { member_id: bokul, amount: 3000, rate: 8, status: 'pending' });
  await f.investment(t.db, { member_id: bokul, amount: 2000, status: 'cancelled' });

  // Creation is set to 04:00 UTC, 10:00 in Dhaka, so the instant and the entry date fall on the
  // same local day.
  const entry = (kind: 'income' | 'expense', category: string, amount: number, entry_date: string) =>
    f.ledger(t.db, { kind, category, amount, entry_date, created_at: `${entry_date}T04:00:00.000Z` });
  await entry('income', 'অনুদান', 20000, '2026-01-01');
  await entry('income', 'দান', 700, '2026-06-30');
  await entry('income', 'দান', 300, '2026-07-01');
  await entry('income', 'দান', 2000, '2026-12-01');
  await entry('expense', 'ভাড়া', 400, '2026-11-20');
  await entry('expense', 'ভাড়া', 1200, '2026-12-21');
  // The entry is made and then deleted through the API, so the expense tests show that 999 leaves
  // the totals again, and that its category outlives it.
  const gone = await entry('expense', 'বিদ্যুৎ', 999, '2026-12-22');
  const deleted = await t.api({
    method: 'DELETE',
    url: '/expense/delete',
    token: admin,
    payload: { id: gone },
  });
  expect(deleted.statusCode, deleted.body).toBe(200);
  return { t, admin, alam, bokul, champa, investments: { active, returned, pending } };
}

describe('GET /report/summary', () => {
  it('gives each period its flows and the figures as of now, on the hand-worked association', async () => {
    const { t, admin } = await association();
    // Cash: paid 1 000 + income 23 050 + returned 5 500 − expense 1 600 − approved 15 000.
    const now = { due_count: 1, cash_balance: 12950 };
    // The flows narrow with the period while the two figures in now stay the same in each case.
    // The month's income is 2 000 from 1 December plus the fine of 50, its expense the 1 200 of 21
    // December, which leaves 850. The week starts on that Monday, so it has the 1 200 and the 10
    // 000 approved that morning, but not the member who joined on 2 December.
    const cases = [
      {
        period: 'today',
        want: { from: '2026-12-23', to: '2026-12-23', total_income: 50, total_expense: 0, net_balance: 50 },
        also: { new_members: 0, total_savings: 500, total_investment: 0 },
      },
      {
        period: 'week',
        want: {
          from: '2026-12-21',
          to: '2026-12-27',
          total_income: 50,
          total_expense: 1200,
          net_balance: -1150,
        },
        also: { new_members: 0, total_savings: 500, total_investment: 10000 },
      },
      {
        period: 'month',
        want: {
          from: '2026-12-01',
          to: '2026-12-31',
          total_income: 2050,
          total_expense: 1200,
          net_balance: 850,
        },
        also: { new_members: 1, total_savings: 500, total_investment: 10000 },
      },
      {
        period: 'year',
        want: {
          from: '2026-01-01',
          to: '2026-12-31',
          total_income: 23050,
          total_expense: 1600,
          net_balance: 21450,
        },
        also: { new_members: 2, total_savings: 1000, total_investment: 15000 },
      },
    ];
    for (const c of cases) {
      // The whole object is compared, so a figure added to the summary has to be added here too.
      const body = await data(t, admin, `/report/summary?period=${c.period}`);
      expect(body.data, c.period).toEqual({ period: c.period, ...c.want, ...c.also, ...now });
    }
    // No period is the month.
    expect((await data(t, admin, '/report/summary')).data.period).toBe('month');
  });

  it('takes the edges of a period at local midnights, whatever the UTC day', async () => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const m = await f.member(t.db, { fee: 0, join_date: '2026-01-01' });
    // Each pair: the last instant before a local midnight and the midnight itself (Dhaka is UTC+6).
    const instants = [
      ['2026-12-20T17:59:59.000Z', 100, 10, '2026-12-20', 1000], // Sunday 23:59:59
      ['2026-12-20T18:00:00.000Z', 200, 20, '2026-12-21', 2000], // Monday 00:00
      ['2026-12-31T17:59:59.000Z', 400, 40, '2026-12-31', 4000], // 31 December 23:59:59
      ['2026-12-31T18:00:00.000Z', 800, 80, '2027-01-01', 8000], // 1 January 00:00
    ] as const;
    // The amounts double from row to row, so a sum tells exactly which rows went into it: 700 can
    // only be 100 + 200 + 400. Deposits and approvals are placed by their instant, ledger entries
    // by their day, and the three must agree.
    for (const [at, paid, income, day, approved] of instants) {
      await f.deposit(t.db, { member_id: m, period: '2026-12', amount: paid, paid_at: at });
      await f.ledger(t.db, {
        kind: 'income',
        category: 'দান',
        amount: income,
        entry_date: day,
        created_at: at,
      });
      await f.investment(t.db, { member_id: m, amount: approved, status: 'active', approved_at: at });
    }
    // Each row holds the clock, the period, the expected first and last day, then savings, income
    // and investment. A period runs to its calendar end and not to now: on 23 December the month
    // already includes the 400 paid on the 31st. The week of 28 December crosses the year and
    // takes 400 + 800 = 1 200.
    const cases = [
      // Sunday 23:59:59 in Dhaka: still the week of 14 December.
      ['2026-12-20T17:59:59Z', 'week', '2026-12-14', '2026-12-20', 100, 10, 1000],
      ['2026-12-20T17:59:59Z', 'today', '2026-12-20', '2026-12-20', 100, 10, 1000],
      // Monday 00:00: the new week holds only what came from that instant on.
      ['2026-12-20T18:00:00Z', 'week', '2026-12-21', '2026-12-27', 200, 20, 2000],
      ['2026-12-23T04:32:40Z', 'month', '2026-12-01', '2026-12-31', 700, 70, 7000],
      // The last instant of 31 December in UTC is 1 January 05:59:59 in Dhaka.
      ['2026-12-31T23:59:59Z', 'today', '2027-01-01', '2027-01-01', 800, 80, 8000],
      ['2026-12-31T23:59:59Z', 'month', '2027-01-01', '2027-01-31', 800, 80, 8000],
      ['2026-12-31T23:59:59Z', 'year', '2027-01-01', '2027-12-31', 800, 80, 8000],
      ['2026-12-31T23:59:59Z', 'week', '2026-12-28', '2027-01-03', 1200, 120, 12000],
      ['2026-12-31T17:59:59Z', 'year', '2026-01-01', '2026-12-31', 700, 70, 7000],
    ] as const;
    for (const [now, period, from, to, savings, income, investment] of cases) {
      // The token was issued under the default clock and stays in use while the time moves, so
      // only the period's edges change between the cases.
      t.clock.now = new Date(now);
      const body = await data(t, admin, `/report/summary?period=${period}`);
      expect(body.data, `${now} ${period}`).toMatchObject({
        from,
        to,
        total_savings: savings,
        total_income: income,
        total_investment: investment,
      });
    }
  });

  it('refuses an unknown period with 422 and a Bengali message', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // An empty period is refused, unlike a missing one, which means the month. Matching is exact:
    // neither the capital letter nor the trailing space is forgiven, and the encoding makes sure
    // that the space reaches the server.
    for (const period of ['quarter', 'Month', '', 'today ']) {
      const res = await get(t, admin, `/report/summary?period=${encodeURIComponent(period)}`);
      expect(res.statusCode, period).toBe(422);
      const body = res.json();
      expect(body.errors.period).toEqual([
        'সময়কাল আজ (today), সপ্তাহ (week), মাস (month) অথবা বছর (year) হতে হবে',
      ]);
      // The top-level message repeats the first error of the field, so a client that shows only
      // the message still tells the user what is allowed.
      expect(body.message).toBe(body.errors.period[0]);
    }
  });
});

describe('GET /report/monthly-trend', () => {
  it('gives the last six months oldest first across a year boundary, with Bengali names', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // Seen from 10 February 2027 the six months are September 2026 to February 2027, so the list
    // has to cross the new year.
    t.clock.now = new Date('2027-02-10T06:00:00Z');
    // All entries share one creation time, so a month's sum can only come from entry_date.
    const entry = (kind: 'income' | 'expense', amount: number, entry_date: string) =>
      f.ledger(t.db, {
        kind,
        category: kind === 'income' ? 'দান' : 'ভাড়া',
        amount,
        entry_date,
        created_at: '2027-01-01T00:00:00.000Z',
      });
    await entry('income', 5000, '2026-08-31'); // before the six months
    await entry('income', 100, '2026-09-01');
    // The last day of the first month, with a fraction: 100 + 250.5 must come out as 350.5,
    // neither rounded nor cut.
    await entry('income', 250.5, '2026-09-30');
    await entry('expense', 50, '2026-12-31');
    await entry('income', 300, '2027-01-01');
    const gone = await entry('income', 999, '2027-01-15');
    // The row is marked deleted directly in the table, past the endpoint, and the trend must still
    // leave the 999 out of January.
    await t.db.db
      .updateTable('ledger_entries')
      .set({ deleted_at: '2027-01-16T00:00:00.000Z' })
      .where('id', '=', gone)
      .execute();
    // This day lies after the clock's 10 February but inside the current month, so it counts: the
    // current month is taken whole.
    await entry('expense', 70, '2027-02-28');
    await entry('expense', 10, '2027-03-01'); // after the current month
    const body = await data(t, admin, '/report/monthly-trend');
    // October and November have no entries and still appear with zeros; a list built only from
    // months with entries would skip them.
    expect(body.data).toEqual([
      { month: '2026-09', label: 'সেপ্টেম্বর', income: 350.5, expense: 0, net: 350.5 },
      { month: '2026-10', label: 'অক্টোবর', income: 0, expense: 0, net: 0 },
      { month: '2026-11', label: 'নভেম্বর', income: 0, expense: 0, net: 0 },
      { month: '2026-12', label: 'ডিসেম্বর', income: 0, expense: 50, net: -50 },
      { month: '2027-01', label: 'জানুয়ারি', income: 300, expense: 0, net: 300 },
      { month: '2027-02', label: 'ফেব্রুয়ারি', income: 0, expense: 70, net: -70 },
    ]);
  });
});

describe('report access', () => {
  it('admits administrators to every report, members to their own two, and refuses the rest', async () => {
    const { t, alam } = await association();
    // The member's login is tied to a real member, because the two reports open to role 5 are
    // narrowed to that member's rows.
    const tokens = {
      1: await staff(t, 1),
      2: await staff(t, 2),
      3: await staff(t, 3),
      4: await staff(t, 4),
      5: await memberLogin(t, alam),
    };
    const admins = [1, 2];
    // The CSV forms have their own rows in the table, so an export cannot be open to a role that
    // is refused the list itself.
    const table: [string, number[]][] = [
      ['/report/summary', admins],
      ['/report/monthly-trend', admins],
      ['/report/members', admins],
      ['/report/income', admins],
      ['/report/expense', admins],
      ['/report/savings', [1, 2, 5]],
      ['/report/investments', [1, 2, 5]],
      ['/report/members?format=csv', admins],
      ['/report/income?format=csv', admins],
      ['/report/savings?format=csv', [1, 2, 5]],
    ];
    for (const [url, allowed] of table) {
      for (const role of [1, 2, 3, 4, 5] as const) {
        const res = await get(t, tokens[role], url);
        if (allowed.includes(role)) expect(res.statusCode, `${role} ${url}`).toBe(200);
        else {
          expect(res.statusCode, `${role} ${url}`).toBe(403);
          expect(res.json()).toMatchObject({ success: false, message: 'এই কাজের অনুমতি আপনার নেই' });
        }
      }
      // Without a token the answer is 401, kept apart from the 403 for a known user whose role is
      // not allowed.
      const anonymous = await t.api({ method: 'GET', url });
      expect(anonymous.statusCode, url).toBe(401);
    }
  });
});

describe('GET /report/members', () => {
  it('counts the whole association and pages the list by code, 100 a page', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // The members are created one after another, since the codes expected below, SM-0001 and on,
    // follow that order. The inactive are number 3 and 199 to 205, eight in all, which leaves 197
    // active. Number 8 joined on 30 November, one day too early to be the eighth new member of
    // this month.
    for (let i = 1; i <= 205; i++) {
      await f.member(t.db, {
        name: i % 50 === 0 ? `রহিম ${i}` : `সদস্য ${i}`,
        fee: i,
        // 7 joined this month, one of them inactive; 8 inactive in all.
        join_date: i <= 7 ? '2026-12-01' : i === 8 ? '2026-11-30' : '2025-03-15',
        status: i === 3 || i > 198 ? 0 : 1,
        phone: `0171${String(i).padStart(7, '0')}`,
      });
    }
    const first = await data(t, admin, '/report/members');
    expect(first.data).toMatchObject({ total: 205, active: 197, inactive: 8, this_month: 7 });
    expect(first.data.members).toHaveLength(100);
    expect(first.data.members[0]).toEqual({
      id: expect.any(Number),
      member_code: 'SM-0001',
      name: 'সদস্য 1',
      phone: '01710000001',
      monthly_fee: 1,
      status: 1,
    });
    // 205 members at 100 a page make three pages, the last holding five.
    expect(first.meta).toEqual({ total: 205, last_page: 3, current_page: 1, per_page: 100 });
    const last = await data(t, admin, '/report/members?page=3');
    expect(last.data.members.map((m: { member_code: string }) => m.member_code)).toEqual([
      'SM-0201',
      'SM-0202',
      'SM-0203',
      'SM-0204',
      'SM-0205',
    ]);
    expect(last.data.members[4].status).toBe(0);
    // The counts stay those of the whole association, whatever the page or search.
    expect(last.data).toMatchObject({ total: 205, active: 197, inactive: 8, this_month: 7 });

    // The search covers name, code and phone. The lower-case sm-020 finds the codes SM-0200 to
    // SM-0205, so case does not matter, and the last search matches nobody.
    const searches: [string, string[]][] = [
      ['রহিম', ['SM-0050', 'SM-0100', 'SM-0150', 'SM-0200']],
      ['sm-020', ['SM-0200', 'SM-0201', 'SM-0202', 'SM-0203', 'SM-0204', 'SM-0205']],
      ['01710000099', ['SM-0099']],
      ['নেই', []],
    ];
    for (const [search, codes] of searches) {
      const body = await data(t, admin, `/report/members?search=${encodeURIComponent(search)}`);
      expect(
        body.data.members.map((m: { member_code: string }) => m.member_code),
        search,
      ).toEqual(codes);
      // The meta follows the search while the counts in data do not. An empty result still has one
      // page, not zero.
      expect(body.meta, search).toEqual({
        total: codes.length,
        last_page: 1,
        current_page: 1,
        per_page: 100,
      });
      expect(body.data.total).toBe(205);
    }
  });
  it('counts a registration and a changed join date among the new members at once', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    await f.member(t.db, { fee: 100, join_date: '2026-12-05' });
    const moved = await f.member(t.db, { fee: 100, join_date: '2026-11-30' });
    // The counts are fetched anew on each call, over two reports, so a figure that went stale
    // between the two calls would show.
    const counts = async () => ({
      this_month: (await data(t, admin, '/report/members')).data.this_month,
      week: (await data(t, admin, '/report/summary?period=week')).data.new_members,
      year: (await data(t, admin, '/report/summary?period=year')).data.new_members,
    });
    // Only 5 December falls in this month and neither date in this week, which starts on the 21st.
    // Both are in the year.
    expect(await counts()).toEqual({ this_month: 1, week: 0, year: 2 });
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token: admin,
      payload: { name: 'নতুন সদস্য', phone: '01999000111', password: 'pass123', monthly_fee: 500 },
    });
    expect(res.statusCode, res.body).toBe(201);
    // A join date corrected in the records moves its count from the old day to the new one.
    await t.db.db.updateTable('members').set({ join_date: '2026-12-21' }).where('id', '=', moved).execute();
    // The registration is dated today and adds one to each count. The move from 30 November to 21
    // December adds one to the month and the week but nothing to the year, where that member was
    // counted before: 1 + 2, 0 + 2 and 2 + 1.
    expect(await counts()).toEqual({ this_month: 3, week: 2, year: 3 });
  });
});

describe('GET /report/savings', () => {
  it("gives the association's paid total and dues, and a member only their own", async () => {
    const { t, admin, alam, bokul } = await association();
    const body = await data(t, admin, '/report/savings');
    // The 1 000 paid is October's deposit and the collection made today. November is the one month
    // owed; December is still running and not yet due.
    expect(body.data).toEqual({
      total_paid: 1000,
      due_amount: 500,
      due_count: 1,
      due_members: [{ id: alam, code: 'SM-0001', name: 'আলম', due_months: 1, due_amount: 500 }],
    });
    expect(body.meta).toEqual({ total: 1, last_page: 1, current_page: 1, per_page: 100 });

    // The only debtor is also the only one who has paid, so this member's own view equals the
    // association's. The narrowing itself shows in the next login, which gets zeros.
    expect((await data(t, await memberLogin(t, alam), '/report/savings')).data).toEqual(body.data);
    // বকুল owes nothing yet and has nothing paid: the pending deposit does not count.
    const own = await data(t, await memberLogin(t, bokul), '/report/savings');
    expect(own.data).toEqual({ total_paid: 0, due_amount: 0, due_count: 0, due_members: [] });
    expect(own.meta.total).toBe(0);
  });

  it('lists the members in arrears most due first, then by code, a page at a time', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // Fees 100 to 300 from March: 9 months owed by December, nothing paid; one has paid up.
    const fees = [100, 300, 200, 300, 100, 200];
    const ids: number[] = [];
    // Waiting for each insert in turn keeps the codes in step with the list: the first fee belongs
    // to SM-0001.
    for (const [i, fee] of fees.entries())
      ids.push(await f.member(t.db, { name: `সদস্য ${i}`, fee, join_date: '2026-03-10' }));
    // Nine deposits of 100, March to November, clear the first member, who drops off the list and
    // accounts for the 900 paid in total.
    for (let m = 3; m <= 11; m++)
      await f.deposit(t.db, {
        member_id: ids[0]!,
        period: `2026-${String(m).padStart(2, '0')}`,
        amount: 100,
      });
    const body = await data(t, admin, '/report/savings');
    // Fees of 300, 200 and 100 over nine months give 2 700, 1 800 and 900. Each of the two larger
    // amounts is owed by two members, and there the lower code comes first. The sum is 2 × 2 700 +
    // 2 × 1 800 + 900 = 9 900.
    expect(
      body.data.due_members.map((m: { code: string; due_amount: number }) => [m.code, m.due_amount]),
    ).toEqual([
      ['SM-0002', 2700],
      ['SM-0004', 2700],
      ['SM-0003', 1800],
      ['SM-0006', 1800],
      ['SM-0005', 900],
    ]);
    expect(body.data).toMatchObject({ due_count: 5, due_amount: 9900, total_paid: 900 });
    // A page past the end is an empty list and not an error; meta repeats the page asked for
    // beside the true last page.
    const beyond = await data(t, admin, '/report/savings?page=2');
    expect(beyond.data.due_members).toEqual([]);
    expect(beyond.meta).toEqual({ total: 5, last_page: 1, current_page: 2, per_page: 100 });
  });
});

describe('GET /report/investments', () => {
  it('totals the approved principal, lists all but the cancelled newest first with their status', async () => {
    const { t, admin, alam, bokul, investments } = await association();
    const body = await data(t, admin, '/report/investments');
    // The total is 10 000 active plus 5 000 already returned, since a return does not undo the
    // approval. The pending 3 000 is listed but not totalled, and the cancelled 2 000 is neither.
    expect(body.data).toEqual({
      total_invested: 15000,
      active_amount: 10000,
      active_count: 1,
      // One invest date: the newest id first.
      investments: [
        {
          id: investments.pending,
          member_name: 'বকুল',
          invest_date: '2026-01-01',
          amount: 3000,
          profit_rate: 8,
          status: 'pending',
        },
        {
          id: investments.returned,
          member_name: 'আলম',
          invest_date: '2026-01-01',
          amount: 5000,
          profit_rate: 10,
          status: 'completed',
        },
        {
          id: investments.active,
          member_name: 'আলম',
          invest_date: '2026-01-01',
          amount: 10000,
          profit_rate: 12,
          status: 'active',
        },
      ],
    });
    expect(body.meta).toEqual({ total: 3, last_page: 1, current_page: 1, per_page: 100 });

    const alams = await data(t, await memberLogin(t, alam), '/report/investments');
    // Both approved investments belong to this member, so the totals match the association's and
    // only the pending row of the other member, the first in the list, goes away.
    expect(alams.data).toEqual({ ...body.data, investments: body.data.investments.slice(1) });
    expect(alams.meta.total).toBe(2);
    const bokuls = await data(t, await memberLogin(t, bokul), '/report/investments');
    // The other member's own investment is still pending, so it is listed while the three figures
    // stay at zero.
    expect(bokuls.data).toEqual({
      total_invested: 0,
      active_amount: 0,
      active_count: 0,
      investments: body.data.investments.slice(0, 1),
    });
  });
});

describe('searches of the savings and investments reports', () => {
  /**
   * 205 members joined in March, owing since (fee 1000 - i, so the list most due first is in code
   * order), "রহিম" every 40th; 199 and beyond inactive, SM-0150 paid up. Each member holds an active
   * investment of i taka, SM-0040 a cancelled one too.
   */
  async function searched() {
    const t = await testApp();
    const admin = await staff(t, 1);
    const ids: number[] = [];
    for (let i = 1; i <= 205; i++)
      ids.push(
        await f.member(t.db, {
          name: i % 40 === 0 ? `রহিম ${i}` : `সদস্য ${i}`,
          fee: 1000 - i,
          join_date: '2026-03-10',
          status: i > 198 ? 0 : 1,
          phone: `0171${String(i).padStart(7, '0')}`,
        }),
      );
    // Index 149 is SM-0150, whose fee is 1000 − 150 = 850. Nine payments settle March to November
    // and take the member off the dues list.
    for (let m = 3; m <= 11; m++)
      await f.deposit(t.db, {
        member_id: ids[149]!,
        period: `2026-${String(m).padStart(2, '0')}`,
        amount: 850,
      });
    // The amount equals the member's number, so a listed amount names its owner. The ids rise with
    // it, which makes newest first the same as number descending.
    for (const [i, id] of ids.entries())
      await f.investment(t.db, { member_id: id, amount: i + 1, status: 'active' });
    // A cancelled investment of 5 for SM-0040. If it slipped through, that member would appear
    // twice in the search results and the total would be 5 too high.
    await f.investment(t.db, { member_id: ids[39]!, amount: 5, status: 'cancelled' });
    return { t, admin, ids };
  }
  const code = (i: number) => `SM-${String(i).padStart(4, '0')}`;
  const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
  // The members in arrears, in the order of the list: 198 active less the one paid up makes 197.
  // The amounts fall with the number, 999 × 9 = 8 991 for the first and 998 × 9 = 8 982 for the
  // second.
  const owing = numbers(1, 198).filter((i) => i !== 150);
  // This has to give the same names as the loop in searched(), because the investments are
  // recognised by name below.
  const named = (i: number) => (i % 40 === 0 ? `রহিম ${i}` : `সদস্য ${i}`);
  // The lower bound of 1 is for searches that find nothing: a total of 0 has one page, 197 has
  // two.
  const meta = (total: number, page = 1) => ({
    total,
    last_page: Math.max(1, Math.ceil(total / 100)),
    current_page: page,
    per_page: 100,
  });

  // The search, the members it finds (by their number), in the savings list and in the investments'.
  const cases: [string, number[], number[]][] = [
    ['রহিম', [40, 80, 120, 160], [200, 160, 120, 80, 40]],
    // Two characters have no trigram: the same matches from the fallback.
    ['রহ', [40, 80, 120, 160], [200, 160, 120, 80, 40]],
    ['sm-019', numbers(190, 198), numbers(190, 199).reverse()],
    ['01710000180', [180], [180]],
    ['+880 1710-000177', [177], [177]],
    // Paid up: in no list of dues, but in the investments.
    ['SM-0150', [], [150]],
    ['নেই', [], []],
  ];

  it('finds members in arrears by name, code and phone beyond the first page, the figures unchanged', async () => {
    const { t, admin } = await searched();
    // The unsearched report is read first and serves as the baseline that each search must leave
    // untouched.
    const whole = await data(t, admin, '/report/savings');
    expect(whole.meta).toEqual(meta(197));
    expect(whole.data.due_members.map((m: { code: string }) => m.code)).toEqual(
      owing.slice(0, 100).map(code),
    );
    for (const [search, savings, investments] of cases) {
      // Encoding matters for the phone written with a plus sign, which would otherwise arrive as a
      // space. That search also shows that the country code, the space and the hyphen are ignored
      // when it finds 01710000177.
      const q = encodeURIComponent(search);
      const body = await data(t, admin, `/report/savings?search=${q}`);
      expect(
        body.data.due_members.map((m: { code: string }) => m.code),
        search,
      ).toEqual(savings.map(code));
      expect(body.meta, search).toEqual(meta(savings.length));
      // The rows are taken off so that the remaining figures can be compared whole. They describe
      // the entire association, 197 members owing, even when the search finds none.
      const { due_members: _rows, ...figures } = body.data;
      expect(figures, search).toEqual({
        total_paid: whole.data.total_paid,
        due_amount: whole.data.due_amount,
        due_count: 197,
      });

      const listed = await data(t, admin, `/report/investments?search=${q}`);
      // For sm-019 this list has one row more than the dues: number 199 is inactive and owes
      // nothing, yet holds an investment.
      expect(
        listed.data.investments.map((i: { member_name: string; amount: number }) => [
          i.member_name,
          i.amount,
        ]),
        search,
      ).toEqual(investments.map((i) => [named(i), i]));
      expect(listed.meta, search).toEqual(meta(investments.length));
      // The sum of 1 to 205, which is 21 115. It stays the same for each search and leaves out the
      // cancelled 5.
      expect(listed.data.total_invested, search).toBe((205 * 206) / 2);
    }

    // A search of more than a page pages as the list does.
    const many = owing.filter((i) => i % 40 !== 0);
    // The name is shared by 193 of the 197 in arrears, as 40, 80, 120 and 160 have the other one,
    // so the second page holds the last 93.
    const second = await data(t, admin, `/report/savings?search=${encodeURIComponent('সদস্য')}&page=2`);
    expect(second.meta).toEqual(meta(many.length, 2));
    expect(second.data.due_members.map((m: { code: string }) => m.code)).toEqual(many.slice(100).map(code));
    const older = await data(t, admin, `/report/investments?search=${encodeURIComponent('সদস্য')}&page=2`);
    // Inactive members count here, so 200 of the 205 match. The second page is the older hundred,
    // counted down from the newest.
    const allNamed = numbers(1, 205)
      .filter((i) => i % 40 !== 0)
      .reverse();
    expect(older.meta).toEqual(meta(allNamed.length, 2));
    expect(older.data.investments.map((i: { amount: number }) => i.amount)).toEqual(allNamed.slice(100));
  });

  it('export every match of a search as CSV, and a member searches only their own rows', async () => {
    const { t, admin, ids } = await searched();
    const many = owing.filter((i) => i % 40 !== 0);
    const dues = await csv(t, admin, `/report/savings?format=csv&search=${encodeURIComponent('সদস্য')}`);
    // The export has all 193 matches in one answer, in the same order as the pages, where the list
    // would stop at 100.
    expect(dues.rows.slice(1).map((r) => r[0])).toEqual(many.map(code));
    const rahim = await csv(t, admin, `/report/investments?format=csv&search=${encodeURIComponent('রহিম')}`);
    expect(rahim.rows.slice(1).map((r) => [r[0], r[2]])).toEqual(
      [200, 160, 120, 80, 40].map((i) => [named(i), String(i)]),
    );

    // Index 39 is SM-0040, whose name contains the first search word below but not the second.
    const member = await memberLogin(t, ids[39]!);
    // Across the association the first word finds four members in arrears and five investments;
    // here it may find only this member's own. The second matches many others, so an empty answer
    // shows that their rows stay out of reach.
    for (const [search, rows] of [
      ['রহিম', 1],
      ['সদস্য', 0],
    ] as const) {
      const q = encodeURIComponent(search);
      const own = await data(t, member, `/report/savings?search=${q}`);
      expect(
        own.data.due_members.map((m: { code: string }) => m.code),
        search,
      ).toEqual(rows ? [code(40)] : []);
      expect(own.meta.total, search).toBe(rows);
      // The member's own figures ignore the search as the association's do: one in arrears, even
      // when no row matches.
      expect(own.data.due_count, search).toBe(1);
      const invested = await data(t, member, `/report/investments?search=${q}`);
      expect(
        invested.data.investments.map((i: { amount: number }) => i.amount),
        search,
      ).toEqual(rows ? [40] : []);
      expect(invested.meta.total, search).toBe(rows);
    }
  });
});

describe('GET /report/income and /report/expense', () => {
  it('give the kept total, every live category largest first and the newest live entries', async () => {
    const { t, admin } = await association();
    const income = await data(t, admin, '/report/income');
    expect(income.data.total).toBe(23050);
    // The second category sums 700 + 300 + 2 000. The third was never entered by hand: it comes
    // from the late fee on the collection.
    expect(income.data.by_category).toEqual([
      { category: 'অনুদান', total: 20000 },
      { category: 'দান', total: 3000 },
      { category: 'জরিমানা', total: 50 },
    ]);
    expect(
      income.data.recent.map((e: { income_date: string; amount: number; category: string }) => [
        e.income_date,
        e.category,
        e.amount,
      ]),
    ).toEqual([
      ['2026-12-23', 'জরিমানা', 50],
      ['2026-12-01', 'দান', 2000],
      ['2026-07-01', 'দান', 300],
      ['2026-06-30', 'দান', 700],
      ['2026-01-01', 'অনুদান', 20000],
    ]);
    const expense = await data(t, admin, '/report/expense');
    // The deleted entry's category is still live, with nothing in it.
    expect(expense.data).toEqual({
      total: 1600,
      by_category: [
        { category: 'ভাড়া', total: 1600 },
        { category: 'বিদ্যুৎ', total: 0 },
      ],
      recent: [
        {
          id: expect.any(Number),
          expense_date: '2026-12-21',
          category: 'ভাড়া',
          description: null,
          amount: 1200,
        },
        {
          id: expect.any(Number),
          expense_date: '2026-11-20',
          category: 'ভাড়া',
          description: null,
          amount: 400,
        },
      ],
    });
  });

  it('follow corrections and deletions through the ledger endpoints', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    // Returns the new category's id, which the entries and the later move between categories refer
    // to.
    const category = async (name: string) =>
      (await t.api({ method: 'POST', url: '/income/category/store', token: admin, payload: { name } })).json()
        .data.id;
    const [a, b] = [await category('চাঁদা'), await category('অনুদান')];
    const store = async (category_id: number, amount: number, date: string) =>
      (
        await t.api({
          method: 'POST',
          url: '/income/store',
          token: admin,
          payload: { category_id, amount, date },
        })
      ).json().data.id;
    // Two entries fall in December, 100 and 60, and one of 40 in November. Only the 40 is left as
    // it is; the steps below move the first and delete the third.
    const first = await store(a, 100, '2026-12-01');
    await store(a, 40, '2026-11-05');
    const third = await store(b, 60, '2026-12-02');
    // Moved to another category, month and amount; then one deleted.
    const moved = await t.api({
      method: 'POST',
      url: '/income/update',
      token: admin,
      payload: { id: first, category_id: b, amount: 250, date: '2026-10-10' },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    await t.api({ method: 'DELETE', url: '/income/delete', token: admin, payload: { id: third } });
    const report = await data(t, admin, '/report/income');
    // The first category loses the 100 and keeps 40. The second gains 250 and loses the deleted
    // 60, so the order turns on the new totals and not on those at entry.
    expect(report.data.by_category).toEqual([
      { category: 'অনুদান', total: 250 },
      { category: 'চাঁদা', total: 40 },
    ]);
    const trend = (await data(t, admin, '/report/monthly-trend')).data;
    // The six months run from July to December, so dropping three leaves the ones touched. The 250
    // counts in October, where the entry was moved to.
    expect(trend.map((m: { month: string; income: number }) => [m.month, m.income]).slice(3)).toEqual([
      ['2026-10', 250],
      ['2026-11', 40],
      ['2026-12', 0],
    ]);
    const month = (await data(t, admin, '/report/summary?period=month')).data;
    // Both December entries are gone, one moved and one deleted, so the month must fall back to
    // exactly zero.
    expect(month.total_income).toBe(0);
  });
});

describe('reports as CSV', () => {
  it('stream each list whole with a byte-order mark, a header, RFC 4180 quoting and the formula guard', async () => {
    const { t, admin, alam } = await association();
    // One name with a comma, quotes and a bare line feed exercises each case of the quoting at
    // once. It is set directly in the table, so the endpoints' own checks on names play no part.
    await t.db.db.updateTable('members').set({ name: 'আলম, "বড়"\nভাই' }).where('id', '=', alam).execute();
    // Name, code and phone each begin with a character that a spreadsheet may read as the start of
    // a formula. Having joined in December, this member owes nothing and stays out of the savings
    // export below.
    await f.member(t.db, {
      name: '=HYPERLINK("x")',
      code: '@SM',
      fee: 12.5,
      join_date: '2026-12-05',
      phone: '+8801711',
    });

    const members = await csv(t, admin, '/report/members?format=csv');
    expect(members.disposition).toBe('attachment; filename="members-2026-12-23.csv"');
    expect(members.rows).toEqual([
      ['কোড', 'নাম', 'মোবাইল', 'মাসিক ফি', 'স্ট্যাটাস'],
      ["'@SM", `'=HYPERLINK("x")`, "'+8801711", '12.5', 'সক্রিয়'],
      ['SM-0001', 'আলম, "বড়"\nভাই', '01711000001', '500', 'সক্রিয়'],
      ['SM-0002', 'বকুল', '', '1000', 'সক্রিয়'],
      ['SM-0003', 'চম্পা', '', '200', 'নিষ্ক্রিয়'],
    ]);
    // The quoting itself, as the bytes go out.
    const raw = (await get(t, admin, '/report/members?format=csv')).body;
    // The parser would hide how a field was quoted, so the raw text is checked too: quotes are
    // doubled, the line feed inside the name stays as it is, and only the row ends in CRLF. Fields
    // that need no quotes have none.
    expect(raw).toContain('\r\nSM-0001,"আলম, ""বড়""\nভাই",01711000001,500,সক্রিয়\r\n');

    const savings = await csv(t, admin, '/report/savings?format=csv');
    expect(savings.disposition).toBe('attachment; filename="savings-2026-12-23.csv"');
    expect(savings.rows).toEqual([
      ['কোড', 'নাম', 'বকেয়া মাস', 'মোট বকেয়া'],
      ['SM-0001', 'আলম, "বড়"\nভাই', '1', '500'],
    ]);
    const investments = await csv(t, admin, '/report/investments?format=csv');
    // The fourth column carries the profit rate, 8, 10 and 12, and the status is written out in
    // Bengali, unlike the codes in the JSON.
    expect(investments.rows).toEqual([
      ['সদস্যের নাম', 'তারিখ', 'পরিমাণ', 'মুনাফা', 'স্ট্যাটাস'],
      ['বকুল', '2026-01-01', '3000', '8', 'অপেক্ষমাণ'],
      ['আলম, "বড়"\nভাই', '2026-01-01', '5000', '10', 'সম্পন্ন'],
      ['আলম, "বড়"\nভাই', '2026-01-01', '10000', '12', 'সক্রিয়'],
    ]);
    const expense = await csv(t, admin, '/report/expense?format=csv');
    expect(expense.disposition).toBe('attachment; filename="expense-2026-12-23.csv"');
    // A null description is written as an empty field, and the deleted entry is absent.
    expect(expense.rows).toEqual([
      ['তারিখ', 'ক্যাটাগরি', 'বিবরণ', 'পরিমাণ'],
      ['2026-12-21', 'ভাড়া', '', '1200'],
      ['2026-11-20', 'ভাড়া', '', '400'],
    ]);
    // A member's CSV holds their own rows only.
    const own = await csv(t, await memberLogin(t, alam), '/report/investments?format=csv');
    expect(own.rows.slice(1).map((r) => r[2])).toEqual(['5000', '10000']);
  });

  it('hold every row beyond one page and one chunk, in the order of the list, ties included', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const stamp = '2026-01-01T00:00:00.000Z';
    // 1 203 members owing the same (no deposits, fee 100 since March), so every row ties on the amount.
    const members = Array.from({ length: 1203 }, (_, i) => ({
      member_code: `M-${String(i + 1).padStart(5, '0')}`,
      name: `সদস্য ${i + 1}`,
      savings_type: 'monthly' as const,
      monthly_fee: i === 600 ? 200_00 : 100_00,
      join_date: '2026-03-01',
      status: 1,
      created_at: stamp,
      updated_at: stamp,
    }));
    // These rows skip the factories and so hold amounts as stored, in hundredths: 100_00 is a fee
    // of 100.
    await insertRows(t.db.db, t.db.dialect, 'members', members);
    const category = await t.db.db
      .insertInto('ledger_categories')
      .values({ kind: 'income', name: 'দান', created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 2 100 entries on 30 days: many share a date, and the id breaks the tie.
    const entries = Array.from({ length: 2100 }, (_, i) => ({
      kind: 'income' as const,
      category_id: category.id,
      amount: (i + 1) * 100,
      entry_date: `2026-11-${String(1 + (i % 30)).padStart(2, '0')}`,
      description: `এন্ট্রি ${i + 1}`,
      created_at: stamp,
      updated_at: stamp,
    }));
    await insertRows(t.db.db, t.db.dialect, 'ledger_entries', entries);
    // This comes after both bulk inserts and before the first report is read; run earlier it could
    // not take the new rows into account.
    await currentFigures(t.db.db, '2026-12');

    const savings = (await csv(t, admin, '/report/savings?format=csv')).rows.slice(1);
    expect(savings).toHaveLength(1203);
    // The member at index 600 has the double fee and owes 200 × 9 = 1 800 against 900 for the
    // others. Coming first from the middle of the set shows that the amount sorts before the code.
    expect(savings[0]).toEqual(['M-00601', 'সদস্য 601', '9', '1800']);
    const rest = members.filter((_, i) => i !== 600).map((m) => m.member_code);
    // The other 1 202 rows tie on the amount, so only the code orders them. A row lost or repeated
    // where one chunk meets the next would break the comparison.
    expect(savings.slice(1).map((r) => r[0])).toEqual(rest);

    const income = (await csv(t, admin, '/report/income?format=csv')).rows.slice(1);
    expect(income).toHaveLength(2100);
    // Newest date first, then the newest id: entry i+1 sits on day 1 + i % 30.
    const want = entries
      .map((e, i) => ({ date: e.entry_date, n: i + 1 }))
      .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.n - a.n))
      .map((e) => [e.date, 'দান', `এন্ট্রি ${e.n}`, String(e.n)]);
    // Each day has 70 entries. The export opens with entry 2100 on 30 November, followed by 2070
    // and 2040, and ends with entry 1 on the 1st. This relies on the ids rising in the order of
    // the inserted array.
    expect(income).toEqual(want);

    const memberRows = (await csv(t, admin, '/report/members?format=csv')).rows.slice(1);
    // The codes are padded to five digits, so their order as text is the order in which the
    // members were generated.
    expect(memberRows.map((r) => r[0])).toEqual(members.map((m) => m.member_code));
  });
});
