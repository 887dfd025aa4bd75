/*
 * Defines what the investment routes accept and return, from the single record up to the route
 * table. One record schema serves the paged list and the single-record replies, so a change to it
 * reaches each of them. These schemas are built while the module loads, so a value import from
 * members.ts, which reads InvestmentRecord at load, would create a cycle that can fail on an
 * uninitialised const.
 */
import { Type, type Static } from 'typebox';
import {
  AmountInput,
  CalendarDate,
  errorReplies,
  Instant,
  Nullable,
  OptionalText,
  Ok,
  PageMeta,
  PageQuery,
  RecordId,
  RecordRef,
  Taka,
} from './common.ts';
import { ReversalBody } from './savings.ts';

/**
 * A plain string, so the four words are documentation only: the derived type is string and the
 * schema lets other text through.
 */
export const InvestmentStatusText = Type.String({ description: 'pending, active, completed or reversed' });

/** One investment placed with a member. */
export const InvestmentRecord = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_code: Type.String(),
  amount: Taka,
  profit_rate: Type.Number(),
  invest_date: CalendarDate,
  return_date: Nullable(CalendarDate),
  status: InvestmentStatusText,
  payment_method: Nullable(Type.String()),
  transaction_id: Nullable(Type.String()),
  profit: Nullable(Taka),
  amount_returned: Nullable(Taka),
  /** A reversed investment: when, by which user and why. */
  reversed_at: Nullable(Instant),
  reversed_by: Nullable(Type.Integer()),
  /** The name of the user who reversed it. */
  reversed_by_name: Nullable(Type.String()),
  reversal_reason: Nullable(Type.String()),
});
export type InvestmentRecord = Static<typeof InvestmentRecord>;

/**
 * Unlike the record's status, this filter is a union of literals, so a value such as "closed"
 * fails validation; leaving it out passes.
 */
export const InvestmentListQuery = Type.Object({
  status: Type.Optional(
    Type.Union(
      [Type.Literal('pending'), Type.Literal('active'), Type.Literal('completed'), Type.Literal('reversed')],
      { description: 'without it the pending, active and completed; "reversed" lists the reversed' },
    ),
  ),
  page: PageQuery,
});
export type InvestmentListQuery = Static<typeof InvestmentListQuery>;

/**
 * Spreading the properties keeps the paging fields and the totals in one flat object. A key
 * declared below would replace a paging field of the same name.
 */
export const InvestmentMeta = Type.Object({
  ...PageMeta.properties,
  /** Over every record of the filter, not only this page. */
  total_amount: Taka,
  active_count: Type.Integer(),
  completed_count: Type.Integer(),
  pending_count: Type.Integer(),
});
export type InvestmentMeta = Static<typeof InvestmentMeta>;

/** Rows in a page of the investment list. */
export const INVESTMENT_PAGE_SIZE = 50;

export const InvestmentPage = Ok(Type.Array(InvestmentRecord), { meta: InvestmentMeta });
export type InvestmentPage = Static<typeof InvestmentPage>;

/**
 * member_id may be missing, null or an id. The dates are bounded text here, not the CalendarDate
 * of the record, so passing this schema does not prove that a date is well formed.
 */
export const InvestmentStoreBody = Type.Object({
  member_id: Type.Optional(Nullable(RecordId)),
  amount: AmountInput,
  invest_date: OptionalText(16),
  return_date: OptionalText(16),
  profit_rate: AmountInput,
  notes: OptionalText(2000),
  payment_method: OptionalText(16),
  transaction_id: OptionalText(64),
});
export type InvestmentStoreBody = Static<typeof InvestmentStoreBody>;

/**
 * Only the length of status is bounded: "reversed", at 8 characters, passes just as "active" does,
 * so the choice of value is left to the route.
 */
export const InvestmentUpdateBody = Type.Object({
  id: RecordId,
  status: Type.String({ maxLength: 16 }),
});
export type InvestmentUpdateBody = Static<typeof InvestmentUpdateBody>;

export const InvestmentReply = Ok(InvestmentRecord);
export type InvestmentReply = Static<typeof InvestmentReply>;

/**
 * By the summaries, store creates a pending record, update makes it active, and undoApproval takes
 * it back to pending. From active it can also be returned or reversed, while delete is for pending
 * ones. Reversal takes ReversalBody where the other single-record actions take a bare reference.
 */
export const investmentRoutes = {
  list: {
    summary: `Investments by status, newest first, ${INVESTMENT_PAGE_SIZE} a page, with the totals of the filter`,
    tags: ['investments'],
    querystring: InvestmentListQuery,
    response: { 200: InvestmentPage, ...errorReplies },
  },
  store: {
    summary: 'Record an investment (pending); a member may request one for themselves',
    tags: ['investments'],
    body: InvestmentStoreBody,
    response: { 201: InvestmentReply, ...errorReplies },
  },
  update: {
    summary: 'Approve a pending investment (status "active")',
    tags: ['investments'],
    body: InvestmentUpdateBody,
    response: { 200: InvestmentReply, ...errorReplies },
  },
  return: {
    summary: 'Take back an active investment: profit and the amount returned are recorded',
    tags: ['investments'],
    body: RecordRef,
    response: { 200: InvestmentReply, ...errorReplies },
  },
  reverse: {
    summary: 'Reverse an approved investment not yet returned: it stays, marked, and counts nowhere',
    tags: ['investments'],
    body: ReversalBody,
    response: { 200: InvestmentReply, ...errorReplies },
  },
  undoApproval: {
    summary: 'Put an approved investment not yet returned back to pending, as before its approval',
    tags: ['investments'],
    body: RecordRef,
    response: { 200: InvestmentReply, ...errorReplies },
  },
  delete: {
    summary: 'Cancel a pending investment; it stays in the audit trail',
    tags: ['investments'],
    body: RecordRef,
    response: { 200: InvestmentReply, ...errorReplies },
  },
} as const;
