import { Type, type Static } from 'typebox';
import { errorReplies, Instant, Month, Nullable, Ok, SavingsType, Taka } from './common.ts';

// The kind and the id are read by the route, so that a wrong one is refused with a Bengali message.
export const ReceiptQuery = Type.Object({
  kind: Type.String({ maxLength: 16, description: '"savings" (a deposit) or "collection"' }),
  id: Type.String({ maxLength: 20, description: "the deposit's or the collection's id" }),
});
export type ReceiptQuery = Static<typeof ReceiptQuery>;

/**
 * A receipt: one deposit, with the collection that booked it when there is one. A deposit booked by a
 * collection and that collection give the same receipt (one number, the fee included), whichever is asked.
 */
export const Receipt = Type.Object({
  kind: Type.Union([Type.Literal('savings'), Type.Literal('collection')]),
  /** The id asked for, of the kind asked for. */
  id: Type.Integer(),
  savings_id: Type.Integer(),
  collection_id: Nullable(Type.Integer()),
  receipt_no: Type.String(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_code: Type.String(),
  savings_type: SavingsType,
  /** As the deposit has it: YYYY-MM-DD, YYYY-Www or YYYY-MM by its savings type. */
  period: Type.String(),
  month: Month,
  /** The deposit. */
  amount: Taka,
  /** The collection's late fee; 0 for none. */
  late_fee: Taka,
  /** amount + late_fee: what the member paid. */
  total_amount: Taka,
  /** total_amount in Bengali words, "… টাকা মাত্র". */
  amount_in_words: Type.String(),
  payment_method: Type.String(),
  transaction_id: Nullable(Type.String()),
  /** The collector, or whoever recorded the deposit. */
  taken_by: Nullable(Type.String()),
  /** When it was taken: the collection's time, or when the deposit was recorded. */
  taken_at: Instant,
  paid_at: Nullable(Instant),
  state: Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('reversed')]),
  /** A reversed deposit: when, by whom (the user's name) and why. */
  reversed_at: Nullable(Instant),
  reversed_by_name: Nullable(Type.String()),
  reversal_reason: Nullable(Type.String()),
});
export type Receipt = Static<typeof Receipt>;

export const ReceiptReply = Ok(Receipt);
export type ReceiptReply = Static<typeof ReceiptReply>;

export const receiptRoutes = {
  show: {
    summary:
      "A deposit's or a collection's receipt, with the amount in words; a collector's own collections, a member's own",
    tags: ['receipts'],
    querystring: ReceiptQuery,
    response: { 200: ReceiptReply, ...errorReplies },
  },
} as const;
