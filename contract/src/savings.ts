/*
 * Sets out the request and reply shapes of the deposit endpoints as TypeBox schemas, then gathers
 * them in one route table that pairs an operation with its input, its success reply and the shared
 * error replies. SavingsRecord is the centre: the list reply wraps an array of it with paging
 * metadata, and the operations that change a deposit answer with a single one. The schemas check
 * the form of the data; the behaviour itself is stated in the summaries and has to be supplied by
 * the handlers.
 */
import { Type, type Static } from 'typebox';
import {
  AmountInput,
  errorReplies,
  IdempotencyHeaders,
  Instant,
  Month,
  Nullable,
  OptionalText,
  Ok,
  RecordedAt,
  PageMeta,
  PageQuery,
  RecordId,
  RecordRef,
  SavingsType,
  Taka,
  WallTime,
} from './common.ts';

/** One deposit, as the savings list and the member's record show it. */
export const SavingsRecord = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_code: Type.String(),
  savings_type: SavingsType,
  period: Type.String(),
  month: Month,
  receipt_no: Type.String(),
  amount: Taka,
  status: Type.Integer({ description: '0 pending, 1 paid, 2 reversed' }),
  payment_method: Nullable(Type.String()),
  transaction_id: Nullable(Type.String()),
  paid_at: Nullable(WallTime),
  created_at: Instant,
  /** A reversed deposit: when, by which user and why. */
  reversed_at: Nullable(Instant),
  reversed_by: Nullable(Type.Integer()),
  /** The name of the user who reversed it. */
  reversed_by_name: Nullable(Type.String()),
  reversal_reason: Nullable(Type.String()),
});
/**
 * Schema and type may share a name because TypeScript keeps values and types apart; Static derives
 * the type, so an edit to the schema carries over.
 */
export type SavingsRecord = Static<typeof SavingsRecord>;

/**
 * `month` is bounded by length alone, so a handler cannot take the YYYY-MM form for granted.
 * Leaving out `status` is a fourth choice, not a default to one of the three values.
 */
export const SavingsListQuery = Type.Object({
  month: Type.String({ maxLength: 16, description: 'YYYY-MM, required' }),
  status: Type.Optional(
    Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], {
      description: 'without it the pending and the paid; 2 lists the reversed',
    }),
  ),
  member_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  page: PageQuery,
});
export type SavingsListQuery = Static<typeof SavingsListQuery>;

/**
 * The spread puts the paging fields and the three amounts side by side in one object. A booked
 * amount of 500 with a paid amount of 300 means that 200 still waits for approval.
 */
export const SavingsMeta = Type.Object({
  ...PageMeta.properties,
  /** With `member_id`: the month's expected amount by the dues rule. */
  expected_amount: Type.Optional(Taka),
  /** With `member_id`: the month's uncancelled deposits, pending or paid. */
  booked_amount: Type.Optional(Taka),
  /** With `member_id`: the part of `booked_amount` already approved. */
  paid_amount: Type.Optional(Taka),
});
export type SavingsMeta = Static<typeof SavingsMeta>;

/** Rows in a page of the deposit list. */
export const SAVINGS_PAGE_SIZE = 50;

export const SavingsPage = Ok(Type.Array(SavingsRecord), { meta: SavingsMeta });
export type SavingsPage = Static<typeof SavingsPage>;

/**
 * The member may be absent, null or an id, so a handler meets two forms of "no member". There is
 * no status field: who records the deposit decides it.
 */
export const SavingsStoreBody = Type.Object({
  member_id: Type.Optional(Nullable(RecordId)),
  savings_type: OptionalText(16),
  period: OptionalText(16),
  amount: AmountInput,
  payment_method: OptionalText(16),
  transaction_id: OptionalText(64),
  recorded_at: RecordedAt,
});
export type SavingsStoreBody = Static<typeof SavingsStoreBody>;

/**
 * Both 1 and "1" pass, so the value has to be normalised before a strict comparison.
 */
export const SavingsUpdateBody = Type.Object({
  id: RecordId,
  status: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]),
});
export type SavingsUpdateBody = Static<typeof SavingsUpdateBody>;

/** A correction names the record and says why (a reversal's reason is required). */
export const ReversalBody = Type.Object({
  id: RecordId,
  reason: OptionalText(500),
});
export type ReversalBody = Static<typeof ReversalBody>;

export const SavingsReply = Ok(SavingsRecord);
export type SavingsReply = Static<typeof SavingsReply>;

/**
 * `as const` keeps the keys and reply codes as literal types, so code typed from this table can
 * tell the 201 of a new deposit from the 200 of a change.
 */
export const savingsRoutes = {
  list: {
    summary: `A month's deposits, ${SAVINGS_PAGE_SIZE} a page by member code then period; a member sees their own`,
    tags: ['savings'],
    querystring: SavingsListQuery,
    response: { 200: SavingsPage, ...errorReplies },
  },
  store: {
    summary: 'Record a deposit: paid at once by an administrator, else pending',
    tags: ['savings'],
    headers: IdempotencyHeaders,
    body: SavingsStoreBody,
    response: { 201: SavingsReply, ...errorReplies },
  },
  update: {
    summary: 'Approve a pending deposit (status 1)',
    tags: ['savings'],
    body: SavingsUpdateBody,
    response: { 200: SavingsReply, ...errorReplies },
  },
  delete: {
    summary: 'Cancel a pending deposit (with the collection that booked it); it stays in the audit trail',
    tags: ['savings'],
    body: RecordRef,
    response: { 200: SavingsReply, ...errorReplies },
  },
  reverse: {
    summary:
      'Reverse a paid deposit (with the collection that booked it): it stays, marked, and counts nowhere',
    tags: ['savings'],
    body: ReversalBody,
    response: { 200: SavingsReply, ...errorReplies },
  },
  undoApproval: {
    summary: 'Put a paid deposit back to pending, as before its approval',
    tags: ['savings'],
    body: RecordRef,
    response: { 200: SavingsReply, ...errorReplies },
  },
} as const;
