import { Type, type Static } from 'typebox';
import {
  CalendarDate,
  errorReplies,
  Instant,
  Month,
  Nullable,
  Ok,
  PageQuery,
  Paged,
  SavingsType,
  Taka,
} from './common.ts';
import { MemberDetailQuery, MemberStatusCode } from './members.ts';
import { SavingsRecord } from './savings.ts';

/** Deposits in a page of a member's history. */
export const MEMBER_HISTORY_PAGE_SIZE = 30;

// The member named as the member's details name it: an id, or "me".
const MemberRef = MemberDetailQuery.properties.id;

export const PassbookQuery = Type.Object({
  id: MemberRef,
  year: Type.Optional(
    Type.Integer({
      minimum: 1900,
      maximum: 9999,
      description: 'the calendar year shown; the current one by default',
    }),
  ),
});
export type PassbookQuery = Static<typeof PassbookQuery>;

/**
 * One month of the passbook. Dues are reckoned by calendar month, so a month is the passbook's line
 * for every savings type; `periods` says how many of the member's periods (days, weeks, or the month)
 * it holds, and `expected` is the deposit per period times that.
 */
export const PassbookMonth = Type.Object({
  month: Month,
  periods: Type.Integer(),
  /** Nothing before the join month. */
  expected: Taka,
  /** The month's paid deposits. */
  paid: Taka,
  /** The month's deposits waiting for approval. */
  pending: Taka,
  /** What the month fell short by; nothing for the current and later months, or an inactive member. */
  due: Taka,
  /** Paid deposits up to and including this month. */
  balance: Taka,
  /** When the month's latest paid deposit was paid. */
  last_paid_at: Nullable(Instant),
});
export type PassbookMonth = Static<typeof PassbookMonth>;

export const PassbookTotals = Type.Object({
  expected: Taka,
  paid: Taka,
  pending: Taka,
  due: Taka,
});
export type PassbookTotals = Static<typeof PassbookTotals>;

export const Passbook = Type.Object({
  member: Type.Object({
    id: Type.Integer(),
    member_code: Type.String(),
    name: Type.String(),
    savings_type: SavingsType,
    monthly_fee: Taka,
    join_date: CalendarDate,
    status: MemberStatusCode,
    total_savings: Taka,
    has_due: Type.Boolean(),
    due_months: Type.Integer(),
    due_amount: Taka,
  }),
  year: Type.Integer(),
  /** The years the passbook has lines in: from the join (or the first deposit) to now (or the last). */
  first_year: Type.Integer(),
  last_year: Type.Integer(),
  /** Paid deposits before the year. */
  opening_balance: Taka,
  closing_balance: Taka,
  /** The year's months, oldest first. */
  months: Type.Array(PassbookMonth),
  totals: PassbookTotals,
});
export type Passbook = Static<typeof Passbook>;

export const PassbookReply = Ok(Passbook);
export type PassbookReply = Static<typeof PassbookReply>;

export const MemberHistoryQuery = Type.Object({ id: MemberRef, page: PageQuery });
export type MemberHistoryQuery = Static<typeof MemberHistoryQuery>;

/** A deposit of the member's history: the row of the deposit list. */
export const MemberHistoryEntry = SavingsRecord;
export type MemberHistoryEntry = SavingsRecord;

export const MemberHistoryPage = Paged(MemberHistoryEntry);
export type MemberHistoryPage = Static<typeof MemberHistoryPage>;

export const passbookRoutes = {
  passbook: {
    summary:
      "A member's passbook for one year: each month's expected, paid, pending, due and running balance",
    tags: ['members'],
    querystring: PassbookQuery,
    response: { 200: PassbookReply, ...errorReplies },
  },
  history: {
    summary: `A member's deposits, ${MEMBER_HISTORY_PAGE_SIZE} a page, newest first`,
    tags: ['members'],
    querystring: MemberHistoryQuery,
    response: { 200: MemberHistoryPage, ...errorReplies },
  },
} as const;
