/*
 * Checks a member's passbook and deposit history through the app's HTTP routes, against
 * hand-written figures, a recount of the raw deposits and a count of the SQL statements sent. Each
 * test builds its own app and database, writes members and deposits directly, then reads them back
 * with a login's token. monthlySaver supplies one member whose months cover the awkward cases, and
 * passbookOf turns a request into a Passbook after insisting on status 200. Fixture amounts and
 * responses are in taka, while stored rows hold hundredths, so the tests that touch rows directly
 * convert by 100.
 */
import type { CompiledQuery, KyselyPlugin, RootOperationNode } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import {
  MEMBER_HISTORY_PAGE_SIZE,
  RECENT_DEPOSITS,
  type Passbook,
  type SavingsRecord,
} from '@somiti/contract';
import { SavingsStatus } from '@somiti/contract/codes';
import { addDays, addMonths, formatInstant } from '../src/domain/calendar.ts';
import { expectedForMonth, memberDues } from '../src/domain/dues.ts';
import { periodsInMonth } from '../src/domain/periods.ts';
import { insertRows } from '../src/seed/common.ts';
import { generateAssociation } from '../src/seed/generator.ts';
import { memberStale } from '../src/modules/dues/figures.ts';
import * as f from './factories.ts';
import { caller, session } from './fixtures/requests.ts';
import { createUser, freshDb, testApp, type TestApp } from './helpers.ts';

// Tests here fill whole databases and send a request per member and year, which can take longer
// than Vitest's default limit.
vi.setConfig({ testTimeout: 120_000 });

// The test clock stands at 2026-12-23 in Dhaka: 2026-12 is the current month, not yet due.
const at = (day: string) => `${day}T04:00:00.000Z`;

/**
 * A monthly saver of ৳500 who joined 2026-03-15: a deposit a year before joining and one before the
 * join month, a month missed, one short with the rest pending, one paid in two parts, a cancelled
 * deposit, the current month pending and the next one paid in advance.
 */
async function monthlySaver(t: TestApp) {
  // Joining on the 15th does not shorten the first month: March is still expected in full, at 500.
  const id = await f.member(t.db, { name: 'পাসবই সদস্য', fee: 500, join_date: '2026-03-15' });
  const paid = (period: string, amount: number, day = `${period}-05`) =>
    f.deposit(t.db, { member_id: id, period, amount, paid_at: at(day) });
  // Deposits for months before the join month raise the balance although nothing is expected
  // there, so 2025-06 also moves the passbook's first year back to 2025.
  await paid('2025-06', 100);
  await paid('2026-02', 200);
  await paid('2026-03', 500);
  await paid('2026-05', 300);
  // Pending money is shown but settles nothing: May expects 500, has 300 paid and 200 pending, and
  // still owes 200.
  await f.deposit(t.db, { member_id: id, period: '2026-05', amount: 200, status: 0 });
  await paid('2026-06', 500);
  await f.deposit(t.db, { member_id: id, period: '2026-06', amount: 500, status: 0, cancelled: true });
  await paid('2026-07', 400, '2026-07-03');
  // Together with the first part July holds 700 against 500. The extra 200 stays in July: it
  // lowers neither April's nor August's due.
  await paid('2026-07', 300, '2026-07-20');
  // August is left out here, so it is a second month without any deposit, besides April.
  for (const m of ['2026-09', '2026-10', '2026-11']) await paid(m, 500);
  await f.deposit(t.db, { member_id: id, period: '2026-12', amount: 500, status: 0 });
  // Paid in December but for January: the deposit belongs to its period's month, so it appears in
  // the 2027 book and not in December's paid figure.
  await paid('2027-01', 500, '2026-12-20');
  return id;
}

/**
 * One passbook month as a tuple, so that a year can be compared as a table. The number of periods
 * and the last payment time are left out and checked separately.
 */
type Line = [month: string, expected: number, paid: number, pending: number, due: number, balance: number];
const lines = (book: Passbook): Line[] =>
  book.months.map((m) => [m.month, m.expected, m.paid, m.pending, m.due, m.balance]);

/**
 * Without a year the parameter is not sent and the server picks the year. The response body is the
 * assertion's message, so a refusal shows its reason.
 */
async function passbookOf(t: TestApp, token: string, id: number | 'me', year?: number) {
  const res = await t.api({
    method: 'GET',
    url: '/member/passbook',
    token,
    query: { id: String(id), ...(year ? { year: String(year) } : {}) },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as Passbook;
}

describe('the passbook of a member', () => {
  it('gives each month of the year its expected, paid, pending, due and running balance', async () => {
    const t = await testApp();
    const id = await monthlySaver(t);
    const admin = await caller(t, 1);

    const book = await passbookOf(t, admin.token, id);
    expect(book.year).toBe(2026);
    // The range comes from the deposits as well as the membership: 2025 from the early deposit,
    // 2027 from the advance one.
    expect([book.first_year, book.last_year]).toEqual([2025, 2027]);
    expect(book.opening_balance).toBe(100);
    expect(lines(book)).toEqual([
      ['2026-01', 0, 0, 0, 0, 100],
      ['2026-02', 0, 200, 0, 0, 300],
      ['2026-03', 500, 500, 0, 0, 800],
      ['2026-04', 500, 0, 0, 500, 800],
      ['2026-05', 500, 300, 200, 200, 1100],
      ['2026-06', 500, 500, 0, 0, 1600],
      ['2026-07', 500, 700, 0, 0, 2300],
      ['2026-08', 500, 0, 0, 500, 2300],
      ['2026-09', 500, 500, 0, 0, 2800],
      ['2026-10', 500, 500, 0, 0, 3300],
      ['2026-11', 500, 500, 0, 0, 3800],
      ['2026-12', 500, 0, 500, 0, 3800],
    ]);
    // Ten months from March at 500 make 5000. The dues are April 500, May 200 and August 500,
    // which gives 1200 over three months. The member's total of 4300 is the closing 3800 plus
    // January's 500.
    expect(book.totals).toEqual({ expected: 5000, paid: 3700, pending: 700, due: 1200 });
    expect(book.closing_balance).toBe(3800);
    const july = book.months.find((m) => m.month === '2026-07')!;
    expect(july.last_paid_at).toBe('2026-07-20T10:00:00+06:00');
    expect(book.months.find((m) => m.month === '2026-04')!.last_paid_at).toBeNull();
    // The member's kept totals, as the member's details give them.
    expect(book.member).toMatchObject({
      total_savings: 4300,
      has_due: true,
      due_months: 3,
      due_amount: 1200,
    });

    const before = await passbookOf(t, admin.token, id, 2025);
    expect(before.opening_balance).toBe(0);
    // The first year starts at the month of the first deposit, not at January, but runs on to
    // December.
    expect(lines(before)[0]).toEqual(['2025-06', 0, 100, 0, 0, 100]);
    expect(before.months.map((m) => m.month).at(-1)).toBe('2025-12');
    expect(before.closing_balance).toBe(100);

    const after = await passbookOf(t, admin.token, id, 2027);
    // The last year stops at the last month with a deposit. January expects 500 like any other
    // month of membership, and closing here must equal the member's total savings.
    expect(lines(after)).toEqual([['2027-01', 500, 500, 0, 0, 4300]]);
    expect(after.closing_balance).toBe(after.member.total_savings);

    for (const year of ['abc', '1899', '2026.5', '']) {
      // Requested directly because passbookOf accepts only status 200. The soft assertion lets the
      // remaining years run after one fails.
      const res = await t.api({
        method: 'GET',
        url: `/member/passbook?id=${id}&year=${year}`,
        token: admin.token,
      });
      expect.soft([res.statusCode, Object.keys(res.json().errors ?? {})], year).toEqual([422, ['year']]);
    }
    // A well-formed year outside the member's range is not an error: it answers 200 with no lines
    // and zero balances.
    const outside = await passbookOf(t, admin.token, id, 2024);
    expect(outside.months).toEqual([]);
    expect([outside.opening_balance, outside.closing_balance]).toEqual([0, 0]);
  });

  it.each([
    // Weeks whose Thursday falls in the month; the member owes for the whole join month.
    ['weekly', 100, '2026-11-01', ['2026-W45', '2026-W46'], '2026-11', 4, 400, 200],
    ['daily', 10, '2026-02-10', ['2026-02-10', '2026-02-11'], '2026-02', 28, 280, 20],
  ] as const)(
    'reckons a %s saver month by month, each month holding its periods',
    async (type, fee, join, periods, month, count, expected, paidSum) => {
      const t = await testApp();
      // The weekly case has Thursdays on 5, 12, 19 and 26 November, so 4 × 100 = 400 expected, 200
      // paid and 200 due. The daily case expects all 28 days of February, 280, although the member
      // joined on the 10th.
      const id = await f.member(t.db, { savings_type: type, fee, join_date: join });
      for (const period of periods)
        await f.deposit(t.db, { member_id: id, savings_type: type, period, amount: fee });
      const admin = await caller(t, 1);
      const book = await passbookOf(t, admin.token, id);
      const line = book.months.find((m) => m.month === month)!;
      expect(line).toMatchObject({ periods: count, expected, paid: paidSum, due: expected - paidSum });
      const december = book.months.find((m) => m.month === '2026-12')!;
      // The current month counts its full number of periods but owes nothing until it is over.
      expect(december).toMatchObject({ periods: periodsInMonth(type, '2026-12'), due: 0 });
      // Equal only because the member joined and deposited within the one year shown; with dues in
      // other years a single book's total would fall short.
      expect(book.totals.due).toBe(book.member.due_amount);
    },
  );

  it('is read by staff who may see any member, by a member only their own', async () => {
    const t = await testApp();
    const id = await monthlySaver(t);
    const own = await createUser(t.db, { role: 5 });
    // The link is what makes "me" resolve to this member and lets the login read the record by id
    // too.
    await f.linkLogin(t.db, own.id, id);
    const ownToken = await session(t, own.id);
    const otherMember = await caller(t, 5);
    // Keyed by role number: 3 is the collector and 4 the accountant, so the rows below are not in
    // numeric order.
    const staff = Object.fromEntries(
      await Promise.all([1, 2, 3, 4].map(async (r) => [r, await caller(t, r)])),
    );
    // The three refusals differ: 403 for a member the caller may not see, 404 for no such member
    // or a staff login asking for "me", and 422 for an id that is not a number.
    const cases: [who: string, token: string, id: string, status: number][] = [
      ['super admin', staff[1].token, String(id), 200],
      ['admin', staff[2].token, String(id), 200],
      ['accountant', staff[4].token, String(id), 200],
      ['collector', staff[3].token, String(id), 403],
      ['the member, as me', ownToken, 'me', 200],
      ['the member, by id', ownToken, String(id), 200],
      ['another member', otherMember.token, String(id), 403],
      ['staff asking for me', staff[1].token, 'me', 404],
      ['an unknown member', staff[1].token, '99999', 404],
      ['not an id', staff[1].token, 'SM-0001', 422],
    ];
    // Both routes must keep the same access rule, so every case runs against each.
    for (const url of ['/member/passbook', '/member/history']) {
      for (const [who, token, member, status] of cases) {
        const res = await t.api({ method: 'GET', url, token, query: { id: member } });
        expect.soft(res.statusCode, `${url} ${who}: ${res.body.slice(0, 120)}`).toBe(status);
        // A refusal must not give away the member's name in its message either.
        if (status !== 200) expect.soft(res.body, `${url} ${who}`).not.toContain('পাসবই সদস্য');
        else if (url === '/member/passbook') expect.soft(res.json().data.member.id, who).toBe(id);
        else expect.soft(res.json().data[0].member_id, who).toBe(id);
      }
    }
  });
});

describe('the history of a member', () => {
  it('pages the deposits, newest month first, cancelled ones left out', async () => {
    const t = await testApp();
    const id = await f.member(t.db, { fee: 100, join_date: '2021-01-01' });
    const other = await f.member(t.db, { fee: 100, join_date: '2021-01-01' });
    const months: string[] = [];
    // Zero-padded year-month strings sort in time order, so a plain comparison ends the loop. It
    // yields 65 months.
    for (let m = '2021-01'; m <= '2026-05'; m = addMonths(m, 1)) months.push(m);
    for (const [i, period] of months.entries())
      await f.deposit(t.db, { member_id: id, period, amount: 100 + i, status: i % 7 === 0 ? 0 : 1 });
    // This cancelled deposit and the other member's one are both for a newer month than the rest,
    // so either would show up at the head of page 1 if it leaked in.
    await f.deposit(t.db, { member_id: id, period: '2026-06', amount: 999, status: 0, cancelled: true });
    await f.deposit(t.db, { member_id: other, period: '2026-06', amount: 50 });
    const admin = await caller(t, 2);

    const pages: SavingsRecord[][] = [];
    // One page past the end is asked for on purpose: 65 rows at 30 a page fill three pages, and
    // page 4 must be empty with the same totals.
    for (let page = 1; page <= 4; page++) {
      const res = await t.api({
        method: 'GET',
        url: '/member/history',
        token: admin.token,
        query: { id: String(id), page: String(page) },
      });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.meta).toEqual({
        total: months.length,
        last_page: Math.ceil(months.length / MEMBER_HISTORY_PAGE_SIZE),
        current_page: page,
        per_page: MEMBER_HISTORY_PAGE_SIZE,
      });
      pages.push(body.data);
    }
    expect(pages.map((p) => p.length)).toEqual([30, 30, 5, 0]);
    const all = pages.flat();
    expect(all.map((s) => s.period)).toEqual([...months].reverse());
    // Distinct receipt numbers show that no deposit was repeated across a page boundary.
    expect(new Set(all.map((s) => s.receipt_no)).size).toBe(months.length);
    const first = all.at(-1)!;
    // Index 0 is divisible by 7, so the oldest deposit is pending and has no payment time. The
    // newest has index 64, hence status 1 and an amount of 164.
    expect(first).toMatchObject({ member_id: id, amount: 100, status: SavingsStatus.Pending, paid_at: null });
    expect(all[0]).toMatchObject({ period: '2026-05', amount: 100 + months.length - 1, status: 1 });
    expect(all[0]!.paid_at).toBe('2026-01-01 06:00');

    // Member details carry only the head of the same history.
    const details = await t.api({
      method: 'GET',
      url: '/member/details',
      token: admin.token,
      query: { id: String(id) },
    });
    expect(details.statusCode).toBe(200);
    const recent = details.json().data.savings as SavingsRecord[];
    expect(recent.map((s) => s.id)).toEqual(all.slice(0, RECENT_DEPOSITS).map((s) => s.id));
  });
});

describe('the passbooks of a generated association', () => {
  it('agree with a recount from the deposits', async () => {
    const t = await testApp();
    // The fixed seed gives the same association on each run, so a mismatch can be reproduced.
    await generateAssociation(t.db, { members: 30, seed: 7, now: t.clock.now, timezone: t.config.timezone });
    const admin = await caller(t, 1);
    const current = '2026-12';
    const members = await t.db.db.selectFrom('members').selectAll().orderBy('id').execute();
    const deposits = await t.db.db
      .selectFrom('savings')
      .select(['member_id', 'month', 'amount', 'status', 'paid_at'])
      .where('cancelled_at', 'is', null)
      .execute();
    // Counts the lines compared, so that the test cannot pass by looping over empty books.
    let compared = 0;
    for (const m of members) {
      const own = deposits.filter((d) => d.member_id === m.id);
      const paid = new Map<string, number>();
      const pending = new Map<string, number>();
      const lastPaid = new Map<string, string>();
      for (const d of own) {
        // Amounts stay in hundredths throughout the recount and are divided only when compared,
        // which keeps the sums in whole numbers.
        const into = d.status === SavingsStatus.Paid ? paid : pending;
        into.set(d.month, (into.get(d.month) ?? 0) + Number(d.amount));
        // The stored instants share one ISO format, so comparing them as text finds the latest.
        if (d.status === SavingsStatus.Paid && d.paid_at! > (lastPaid.get(d.month) ?? ''))
          lastPaid.set(d.month, d.paid_at!);
      }
      const member = { ...m, monthly_fee: Number(m.monthly_fee) };
      const joinMonth = m.join_date.slice(0, 7);
      // A further reckoning by the domain function from the same paid map, compared at the end
      // with both the summed lines and the member's figures.
      const dues = memberDues(member, paid, current);
      const first = await passbookOf(t, admin.token, m.id);
      // These run across all the member's years and must not be reset per year: each opening
      // balance is checked against what the earlier years left, so the years have to be read in
      // ascending order.
      let balance = 0;
      let dueAmount = 0;
      let dueMonths = 0;
      for (let year = first.first_year; year <= first.last_year; year++) {
        const book = year === first.year ? first : await passbookOf(t, admin.token, m.id, year);
        expect(book.opening_balance, `${m.member_code} ${year}`).toBe(balance / 100);
        for (const line of book.months) {
          const month = line.month;
          const expected = month >= joinMonth ? expectedForMonth(member, month) : 0;
          const p = paid.get(month) ?? 0;
          // Only an active member owes, from the join month up to but not including the current
          // month.
          const owed = m.status === 1 && month >= joinMonth && month < current;
          // An overpaid month owes zero rather than a negative sum, so a surplus never offsets
          // another month.
          const due = owed && p < expected ? expected - p : 0;
          balance += p;
          dueAmount += due;
          if (due > 0) dueMonths++;
          expect(line, `${m.member_code} ${month}`).toEqual({
            month,
            periods: periodsInMonth(m.savings_type, month),
            expected: expected / 100,
            paid: p / 100,
            pending: (pending.get(month) ?? 0) / 100,
            due: due / 100,
            balance: balance / 100,
            last_paid_at: lastPaid.has(month) ? formatInstant(lastPaid.get(month)!, t.config.timezone) : null,
          });
          compared++;
        }
        expect(book.closing_balance).toBe(balance / 100);
      }
      // Every month with a deposit is a line of some year, and the lines add up to the member's figures.
      const total = [...paid.values()].reduce((a, b) => a + b, 0);
      // Fails if a paid deposit's month is missing from the books, since its amount would be in
      // the total but not in the running balance.
      expect(balance, m.member_code).toBe(total);
      expect([dueMonths, dueAmount], m.member_code).toEqual([dues.due_months, dues.due_amount]);
      expect(first.member, m.member_code).toMatchObject({
        total_savings: total / 100,
        due_months: dues.due_months,
        due_amount: dues.due_amount / 100,
      });
    }
    expect(members.length).toBeGreaterThanOrEqual(30);
    expect(compared).toBeGreaterThan(members.length * 6);
  });
});

describe('a member of twenty years', () => {
  it('opens in as many statements and lines as a new member', async () => {
    const base = await freshDb();
    const statements: CompiledQuery[] = [];
    const plugin: KyselyPlugin = {
      transformQuery: ({ node, queryId }) => {
        // Compiled with the executor of the database without the plugin, so recording does not
        // trigger itself. The node goes on unchanged.
        statements.push(base.db.getExecutor().compileQuery(node as RootOperationNode, queryId));
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // Only the app gets the recording database; fixtures written through base leave no trace in
    // the list.
    const t = await testApp({}, { ...base, db: base.db.withPlugin(plugin) });
    const veteran = await f.member(base, { savings_type: 'daily', fee: 20, join_date: '2007-01-01' });
    const newcomer = await f.member(base, { savings_type: 'daily', fee: 20, join_date: '2026-12-01' });
    const rows = [];
    // Stops before the 23rd, so December holds 22 deposits. At 2000 hundredths, or 20 taka, that
    // is 440 paid of 31 × 20 = 620 expected.
    for (let day = '2007-01-01'; day < '2026-12-23'; day = addDays(day, 1))
      rows.push({
        member_id: veteran,
        savings_type: 'daily' as const,
        period: day,
        month: day.slice(0, 7),
        amount: 2000,
        payment_method: 'Cash',
        receipt_no: `D-${day}`,
        status: 1,
        paid_at: `${day}T04:00:00.000Z`,
        created_at: `${day}T04:00:00.000Z`,
        updated_at: `${day}T04:00:00.000Z`,
      });
    await insertRows(base.db, base.dialect, 'savings', rows);
    // Must come before the first read below, so that the reckoning it causes falls outside the
    // measured requests.
    await memberStale(base.db, veteran);
    const admin = await caller(t, 1);
    // The first read of the month reckons the stale member; what follows is every later read.
    await passbookOf(t, admin.token, veteran);

    const measure = async (url: string, id: number) => {
      // Emptied in place because the plugin keeps pushing to this same array. Measurements must
      // therefore run one after another.
      statements.length = 0;
      const res = await t.api({ method: 'GET', url, token: admin.token, query: { id: String(id) } });
      expect(res.statusCode).toBe(200);
      return { statements: statements.length, data: res.json().data };
    };
    for (const url of ['/member/passbook', '/member/history']) {
      const old = await measure(url, veteran);
      const young = await measure(url, newcomer);
      // The session's and the kept figures' reads are compiled once, beside this count.
      expect(old.statements, url).toBe(young.statements);
      // The lower bound catches a recorder that captures nothing, in which case the equality above
      // would hold at zero.
      expect(old.statements, url).toBeGreaterThanOrEqual(3);
      expect(old.statements, url).toBeLessThanOrEqual(5);
    }
    const book = (await measure('/member/passbook', veteran)).data as Passbook;
    expect(book.months).toHaveLength(12);
    expect(book.months.at(-1)).toMatchObject({ month: '2026-12', periods: 31, expected: 620, paid: 440 });
    expect(book.member.total_savings).toBe(rows.length * 20);
    // The shown year has twelve lines, yet its closing balance carries all 7296 deposits since
    // 2007, or 145920 taka.
    expect(book.closing_balance).toBe(rows.length * 20);
    const history = (await measure('/member/history', veteran)).data as SavingsRecord[];
    // However long the membership, the response holds a single page, beginning with the current
    // month.
    expect(history).toHaveLength(MEMBER_HISTORY_PAGE_SIZE);
    expect(history[0]!.month).toBe('2026-12');
  });
});
