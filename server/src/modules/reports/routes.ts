/*
 * Serves the administrators' and members' reports: a period summary, a monthly trend, and lists of
 * members, savings dues, investments, income and expense. The lists answer either as a CSV stream
 * of all matching rows, read chunk by chunk, or as JSON; the CSV branch returns before the
 * JSON-only queries run. The JSON answers mix kept figures from `currentFigures` with rows and
 * sums from the repository, and convert money to taka only on the way out. Where members are
 * admitted, `ownMemberScope` yields the id that narrows each query to their own records.
 */
import { pageMeta } from '../../http/paging.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reportRoutes as schemas } from '@somiti/contract';
import { InvestmentStatus, MemberStatus } from '@somiti/contract/codes';
import type { LedgerKind } from '../../db/schema.ts';
import { toTaka } from '../../domain/money.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import { fieldMessages, FormCheck, oneOf } from '../../http/validation.ts';
import { cashBalance } from '../dashboard/queries.ts';
import { currentFigures } from '../dues/figures.ts';
import { inChunks, sendCsv } from './csv.ts';
import { monthLabel, periodDays, reportPeriods, trendMonths } from './periods.ts';
import * as reports from './repository.ts';

/**
 * Used in the CSV only; the JSON sends the status code itself. Cancelled and reversed need no
 * label, because the repository leaves them out of the list. A code without a label is printed as
 * it is.
 */
const investmentStatusLabel: Record<string, string> = {
  [InvestmentStatus.Pending]: 'অপেক্ষমাণ',
  [InvestmentStatus.Active]: 'সক্রিয়',
  [InvestmentStatus.Completed]: 'সম্পন্ন',
};

/**
 * The one response field whose name differs between the two ledger reports.
 */
const ledgerTexts: Record<LedgerKind, { dateField: 'income_date' | 'expense_date' }> = {
  income: { dateField: 'income_date' },
  expense: { dateField: 'expense_date' },
};

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const admins = { roles: roles.administrators };
  const adminsAndMembers = { roles: roles.administratorsAndMembers };
  // Called per request, so the date in the file name is that of the download and not of the
  // server's start.
  const csvName = (name: string) => `${name}-${app.ctx.clock.today()}.csv`;

  app.get('/report/summary', { schema: schemas.summary, config: admins }, async (request) => {
    const { db, clock, config } = app.ctx;
    const form = new FormCheck();
    const period = form.take(
      'period',
      oneOf(request.query.period ?? 'month', reportPeriods, fieldMessages.reportPeriod),
    );
    form.done();
    // Both ends are inclusive days. The assertion on `period` holds because `done` comes first.
    const { from, to } = periodDays(period!, clock.today());
    // Awaited before the queries below, not alongside them. It gives the present state, so
    // `due_count` and `cash_balance` in the answer do not vary with the chosen period, unlike the
    // other figures.
    const kept = await currentFigures(db, clock.month());
    // Ledger and joins are kept per day and compare plain day strings; deposits and approvals are
    // stored as instants, so these two need the time zone to find where the days begin and end.
    const [ledger, joined, paid, approved] = await Promise.all([
      reports.ledgerFlows(db, from, to),
      reports.joinedBetween(db, from, to),
      reports.paidBetween(db, from, to, config.timezone),
      reports.approvedBetween(db, from, to, config.timezone),
    ]);
    return ok({
      period: period!,
      from,
      to,
      total_income: toTaka(ledger.income),
      total_expense: toTaka(ledger.expense),
      net_balance: toTaka(ledger.income - ledger.expense),
      new_members: joined,
      total_savings: toTaka(paid),
      due_count: kept.due_count,
      total_investment: toTaka(approved),
      cash_balance: toTaka(cashBalance(kept)),
    });
  });

  app.get('/report/monthly-trend', { schema: schemas.trend, config: admins }, async () => {
    const months = trendMonths(app.ctx.clock.month());
    // The months must run oldest first, since the first and last bound the range. Days compare as
    // text, so '-31' closes a month of any length: '2025-02-28' sorts before '2025-02-31', and
    // '2025-03-01' after it.
    const rows = await reports.ledgerByMonth(app.ctx.db, `${months[0]}-01`, `${months.at(-1)}-31`);
    // A month without entries of a kind has no row, so it counts as 0 and still appears in the
    // trend.
    const of = (kind: LedgerKind, month: string) =>
      rows.find((r) => r.kind === kind && r.month === month)?.amount ?? 0;
    return ok(
      months.map((month) => {
        const income = of('income', month);
        const expense = of('expense', month);
        return {
          month,
          label: monthLabel(month),
          income: toTaka(income),
          expense: toTaka(expense),
          net: toTaka(income - expense),
        };
      }),
    );
  });

  app.get('/report/members', { schema: schemas.members, config: admins }, async (request, reply) => {
    const { db, clock } = app.ctx;
    const { page = 1, format } = request.query;
    // A search of blanks alone becomes undefined, which means no filter at all.
    const search = request.query.search?.trim() || undefined;
    const status = (s: number) => (s === MemberStatus.Active ? 1 : 0);
    // The file is in member-code order even with a search, because each chunk continues after the
    // last code sent. The JSON page uses the search's own order instead, so the two can list the
    // same members differently. `page` has no effect here.
    if (format === 'csv') {
      return sendCsv(
        reply,
        csvName('members'),
        ['কোড', 'নাম', 'মোবাইল', 'মাসিক ফি', 'স্ট্যাটাস'],
        inChunks((after: reports.MemberRow | undefined) => reports.memberChunk(db, search, after)),
        (m) => [
          m.member_code,
          m.name,
          m.phone,
          toTaka(m.monthly_fee),
          status(m.status) ? 'সক্রিয়' : 'নিষ্ক্রিয়',
        ],
      );
    }
    const month = clock.month();
    const kept = await currentFigures(db, month);
    // Only the rows and `matches` follow the search; the totals in the answer stay those of all
    // members. Without a search the kept member count serves for paging and saves a count query.
    const [joined, rows, matches] = await Promise.all([
      reports.joinedBetween(db, `${month}-01`, `${month}-31`),
      reports.memberPage(db, search, page),
      search ? reports.memberMatches(db, search) : kept.member_count,
    ]);
    return ok(
      {
        total: kept.member_count,
        active: kept.active_count,
        inactive: kept.member_count - kept.active_count,
        this_month: joined,
        members: rows.map((m) => ({
          id: m.id,
          member_code: m.member_code,
          name: m.name,
          phone: m.phone,
          monthly_fee: toTaka(m.monthly_fee),
          status: status(m.status),
        })),
      },
      '',
      { meta: pageMeta(matches, page, reports.PAGE_SIZE) },
    );
  });

  app.get(
    '/report/savings',
    { schema: schemas.savings, config: adminsAndMembers },
    async (request, reply) => {
      const { db, clock } = app.ctx;
      // Null means the whole association; a number is the one member whose records may be shown.
      // It has to be passed to each query below, as the repository applies no limit of its own
      // when given null.
      const own = ownMemberScope(currentUser(request));
      const { page = 1, format } = request.query;
      const search = request.query.search?.trim() || undefined;
      // Brings a month that has turned forward first: the dues of the rows depend on it.
      const kept = await currentFigures(db, clock.month());
      if (format === 'csv') {
        return sendCsv(
          reply,
          csvName('savings'),
          ['কোড', 'নাম', 'বকেয়া মাস', 'মোট বকেয়া'],
          inChunks((after: reports.DueRow | undefined) => reports.dueChunk(db, own, search, after)),
          (m) => [m.member_code, m.name, Number(m.due_months), toTaka(Number(m.due_amount))],
        );
      }
      // The figures stay the association's (or the member's own) whatever the search; `meta` counts
      // what the search found.
      const [figures, rows, matches] = await Promise.all([
        own === null
          ? { paid: kept.savings_total, due: kept.due_amount, dueCount: kept.due_count }
          : reports.ownSavings(db, own),
        reports.duePage(db, own, search, page),
        search ? reports.dueMatches(db, own, search) : null,
      ]);
      // `??` rather than `||` matters in `meta`: a search that finds nobody gives 0 and must stay
      // 0, while null, meaning no search, falls back to the full due count. For a member's own
      // report that count is 0 or 1.
      return ok(
        {
          total_paid: toTaka(figures.paid),
          due_amount: toTaka(figures.due),
          due_count: figures.dueCount,
          due_members: rows.map((m) => ({
            id: m.id,
            code: m.member_code,
            name: m.name,
            due_months: Number(m.due_months),
            due_amount: toTaka(Number(m.due_amount)),
          })),
        },
        '',
        { meta: pageMeta(matches ?? figures.dueCount, page, reports.PAGE_SIZE) },
      );
    },
  );

  app.get(
    '/report/investments',
    { schema: schemas.investments, config: adminsAndMembers },
    async (request, reply) => {
      const { db } = app.ctx;
      // Same scope as in the savings report: null for all investments, otherwise one member's id.
      const own = ownMemberScope(currentUser(request));
      const { page = 1, format } = request.query;
      const search = request.query.search?.trim() || undefined;
      // The rate is stored in hundredths of a percent, so 1250 is written as 12.5, here and in the
      // JSON.
      if (format === 'csv') {
        return sendCsv(
          reply,
          csvName('investments'),
          ['সদস্যের নাম', 'তারিখ', 'পরিমাণ', 'মুনাফা', 'স্ট্যাটাস'],
          inChunks((after: reports.InvestmentRow | undefined) =>
            reports.investmentChunk(db, own, search, after),
          ),
          (i) => [
            i.member_name,
            i.invest_date,
            toTaka(Number(i.amount)),
            Number(i.profit_rate_bp) / 100,
            investmentStatusLabel[i.status] ?? i.status,
          ],
        );
      }
      // The totals stay the association's (or the member's own) whatever the search.
      const [byStatus, rows, matches] = await Promise.all([
        reports.investmentsByStatus(db, own),
        reports.investmentPage(db, own, search, page),
        search ? reports.investmentMatches(db, own, search) : null,
      ]);
      // `total_invested` covers active and completed investments, whereas the list and its count
      // include pending ones too. With 300000 active, 200000 completed and 100000 pending, the
      // total is 500000 poisha, yet all three are listed. A search count of 0 is kept here as
      // well.
      return ok(
        {
          total_invested: toTaka(byStatus.given),
          active_amount: toTaka(byStatus.activeAmount),
          active_count: byStatus.activeCount,
          investments: rows.map((i) => ({
            id: i.id,
            member_name: i.member_name,
            invest_date: i.invest_date,
            amount: toTaka(Number(i.amount)),
            profit_rate: Number(i.profit_rate_bp) / 100,
            status: i.status,
          })),
        },
        '',
        { meta: pageMeta(matches ?? byStatus.listed, page, reports.PAGE_SIZE) },
      );
    },
  );

  // Registers the two ledger routes from one body. `kind` and `dateField` are bound anew in each
  // pass, so each handler keeps its own pair.
  for (const kind of ['income', 'expense'] as const) {
    const { dateField } = ledgerTexts[kind];
    app.get(`/report/${kind}`, { schema: schemas[kind], config: admins }, async (request, reply) => {
      const { db, clock } = app.ctx;
      if (request.query.format === 'csv') {
        return sendCsv(
          reply,
          csvName(kind),
          ['তারিখ', 'ক্যাটাগরি', 'বিবরণ', 'পরিমাণ'],
          inChunks((after: reports.EntryRow | undefined) => reports.entryChunk(db, kind, after)),
          (e) => [e.entry_date, e.category, e.description, toTaka(Number(e.amount))],
        );
      }
      // Needed only for the JSON total, so the CSV export above does without it.
      const kept = await currentFigures(db, clock.month());
      const [byCategory, recent] = await Promise.all([
        reports.categoryTotals(db, kind),
        reports.recentEntries(db, kind),
      ]);
      // `recent` stops at `RECENT_ENTRIES` rows and has no paging; the CSV is the way to get the
      // full list. The computed key makes the date `income_date` or `expense_date`, depending on
      // the route.
      return ok({
        total: toTaka(kind === 'income' ? kept.ledger_income : kept.ledger_expense),
        by_category: byCategory.map((c) => ({ category: c.category, total: toTaka(c.total) })),
        recent: recent.map((e) => ({
          id: e.id,
          [dateField]: e.entry_date,
          category: e.category,
          description: e.description,
          amount: toTaka(Number(e.amount)),
        })),
      });
    });
  }
};

export default reportRoutes;
