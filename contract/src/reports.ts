import { Type, type Static } from 'typebox';
import { CalendarDate, errorReplies, Month, Nullable, Ok, PageMeta, PageQuery, Taka } from './common.ts';

export const ReportPeriod = Type.Union([
  Type.Literal('today'),
  Type.Literal('week'),
  Type.Literal('month'),
  Type.Literal('year'),
]);
export type ReportPeriod = Static<typeof ReportPeriod>;

/** Flows within the period (its first and last day in the association's zone); dues and cash as of now. */
export const PeriodSummary = Type.Object({
  period: ReportPeriod,
  from: CalendarDate,
  to: CalendarDate,
  total_income: Taka,
  total_expense: Taka,
  net_balance: Taka,
  new_members: Type.Integer(),
  /** deposits paid within the period */
  total_savings: Taka,
  due_count: Type.Integer(),
  /** principal of the investments approved within the period */
  total_investment: Taka,
  cash_balance: Taka,
});
export type PeriodSummary = Static<typeof PeriodSummary>;

// The period is checked by the route, so that an unknown one is refused with a Bengali message.
export const SummaryQuery = Type.Object({ period: Type.Optional(Type.String({ maxLength: 16 })) });
export type SummaryQuery = Static<typeof SummaryQuery>;

export const SummaryReply = Ok(PeriodSummary);
export type SummaryReply = Static<typeof SummaryReply>;

export const TrendMonth = Type.Object({
  month: Month,
  label: Type.String({ description: 'the Bengali name of the month' }),
  income: Taka,
  expense: Taka,
  net: Taka,
});
export type TrendMonth = Static<typeof TrendMonth>;

/** The last six months, the current one included, oldest first. */
export const TrendReply = Ok(Type.Array(TrendMonth));
export type TrendReply = Static<typeof TrendReply>;

/** Rows in a page of a report's list. */
export const REPORT_PAGE_SIZE = 100;

/**
 * A report's list comes a page (100 rows) at a time, with its `meta`; `format=csv` answers the whole
 * list instead, streamed as a UTF-8 CSV with a byte-order mark (numbers plain, dates YYYY-MM-DD).
 */
export const ReportQuery = Type.Object({
  page: PageQuery,
  search: Type.Optional(
    Type.String({
      maxLength: 200,
      description:
        "members, savings and investments: only the members whose name, code or phone holds it (and their investments); the figures stay the whole list's, `meta` counts what it found",
    }),
  ),
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])),
});
export type ReportQuery = Static<typeof ReportQuery>;

export const ReportMemberRow = Type.Object({
  id: Type.Integer(),
  member_code: Type.String(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  monthly_fee: Taka,
  /** 1 active, 0 inactive */
  status: Type.Integer(),
});
export type ReportMemberRow = Static<typeof ReportMemberRow>;

export const MembersReport = Type.Object({
  /** counts of the whole association, whatever the search */
  total: Type.Integer(),
  active: Type.Integer(),
  inactive: Type.Integer(),
  this_month: Type.Integer({ description: 'members who joined in the current month' }),
  /** one page of the members matching the search, by member code */
  members: Type.Array(ReportMemberRow),
});
export type MembersReport = Static<typeof MembersReport>;

export const DueMemberRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  due_months: Type.Integer(),
  due_amount: Taka,
});
export type DueMemberRow = Static<typeof DueMemberRow>;

export const SavingsReport = Type.Object({
  total_paid: Taka,
  due_amount: Taka,
  due_count: Type.Integer(),
  /** one page of the members in arrears (those the search finds), most due first */
  due_members: Type.Array(DueMemberRow),
});
export type SavingsReport = Static<typeof SavingsReport>;

export const ReportInvestmentRow = Type.Object({
  id: Type.Integer(),
  member_name: Type.String(),
  invest_date: CalendarDate,
  amount: Taka,
  profit_rate: Type.Number(),
  status: Type.String({ description: 'pending, active or completed' }),
});
export type ReportInvestmentRow = Static<typeof ReportInvestmentRow>;

export const InvestmentsReport = Type.Object({
  /** principal of the approved investments, active and completed */
  total_invested: Taka,
  active_amount: Taka,
  active_count: Type.Integer(),
  /** one page of the investments (cancelled ones left out; those of the members the search finds), newest first */
  investments: Type.Array(ReportInvestmentRow),
});
export type InvestmentsReport = Static<typeof InvestmentsReport>;

export const LedgerReportEntry = Type.Object({
  id: Type.Integer(),
  income_date: Type.Optional(CalendarDate),
  expense_date: Type.Optional(CalendarDate),
  category: Nullable(Type.String()),
  description: Nullable(Type.String()),
  amount: Taka,
});
export type LedgerReportEntry = Static<typeof LedgerReportEntry>;

export const LedgerReport = Type.Object({
  total: Taka,
  /** every category's total, largest first */
  by_category: Type.Array(Type.Object({ category: Type.String(), total: Taka })),
  /** the 50 newest entries; the date under `income_date` or `expense_date` by the kind */
  recent: Type.Array(LedgerReportEntry),
});
export type LedgerReport = Static<typeof LedgerReport>;

const paged = <T extends Parameters<typeof Ok>[0]>(data: T) => Ok(data, { meta: Type.Optional(PageMeta) });

export const MembersReportReply = paged(MembersReport);
export type MembersReportReply = Static<typeof MembersReportReply>;
export const SavingsReportReply = paged(SavingsReport);
export type SavingsReportReply = Static<typeof SavingsReportReply>;
export const InvestmentsReportReply = paged(InvestmentsReport);
export type InvestmentsReportReply = Static<typeof InvestmentsReportReply>;
export const LedgerReportReply = Ok(LedgerReport);
export type LedgerReportReply = Static<typeof LedgerReportReply>;

const tags = ['reports'];
const csv = ' (`format=csv`: the whole list as CSV)';

export const reportRoutes = {
  summary: {
    summary: "The period's flows and the figures as of now",
    tags,
    querystring: SummaryQuery,
    response: { 200: SummaryReply, ...errorReplies },
  },
  trend: {
    summary: 'Income, expense and net of the last six months, oldest first',
    tags,
    response: { 200: TrendReply, ...errorReplies },
  },
  members: {
    summary: `The member counts and a page of the members${csv}`,
    tags,
    querystring: ReportQuery,
    response: { 200: MembersReportReply, ...errorReplies },
  },
  savings: {
    summary: `Deposits paid and the members in arrears, most due first${csv}`,
    tags,
    querystring: ReportQuery,
    response: { 200: SavingsReportReply, ...errorReplies },
  },
  investments: {
    summary: `The investments with their totals${csv}`,
    tags,
    querystring: ReportQuery,
    response: { 200: InvestmentsReportReply, ...errorReplies },
  },
  income: {
    summary: `Income by category and the newest entries${csv}`,
    tags,
    querystring: ReportQuery,
    response: { 200: LedgerReportReply, ...errorReplies },
  },
  expense: {
    summary: `Expense by category and the newest entries${csv}`,
    tags,
    querystring: ReportQuery,
    response: { 200: LedgerReportReply, ...errorReplies },
  },
} as const;
