/*
 * Reads one deposit with everything a receipt prints, and shapes it for the API. `findReceipt`
 * returns a flat joined row; `takenBy` picks from it the user id that the route's access check
 * needs, and `toReceipt` turns it into the response, with money in taka and instants written in
 * the given time zone. The same `kind` must go to the query and to `toReceipt`, since it decides
 * which id is looked up and which id the receipt carries.
 */
import { ReceiptState, SavingsStatus, type ReceiptKind } from '@somiti/contract/codes';
import { poishaInWords, type Receipt } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import type { SavingsType } from '../../db/schema.ts';
import { formatInstant } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';

/**
 * The flat result of the query in `findReceipt`. Amounts are in poisha and instants are still
 * unformatted. The collection, recorder and reverser fields are null when the deposit has no such
 * link, as they come through left joins or nullable columns.
 */
export interface ReceiptRow {
  savings_id: number;
  collection_id: number | null;
  receipt_no: string;
  member_id: number;
  member_name: string;
  member_code: string;
  savings_type: SavingsType;
  period: string;
  month: string;
  amount: number;
  late_fee: number | null;
  payment_method: string;
  transaction_id: string | null;
  status: number;
  paid_at: string | null;
  created_at: string;
  recorded_by: number | null;
  recorder_name: string | null;
  collector_id: number | null;
  collector_name: string | null;
  collected_at: string | null;
  reversed_at: string | null;
  reversed_by_name: string | null;
  reversal_reason: string | null;
}

/**
 * The uncancelled deposit a receipt is of, with its member, the collection that booked it and the names
 * of who took it: one query, by the deposit's id or the collection's (each an index lookup).
 */
export async function findReceipt(
  db: Executor,
  kind: ReceiptKind,
  id: number,
): Promise<ReceiptRow | undefined> {
  // The member is an inner join, as a receipt needs one; the others are left joins, so a deposit
  // without a collection, recorder or reversal still gives its row. `users` is joined three times
  // under different aliases because collector, recorder and reverser can be three people. A
  // cancelled deposit is filtered out and gives undefined, like an unknown id, while a reversed
  // one is still found and shown as such.
  const row = await db
    .selectFrom('savings')
    .innerJoin('members', 'members.id', 'savings.member_id')
    .leftJoin('collections', 'collections.id', 'savings.collection_id')
    .leftJoin('users as collector', 'collector.id', 'collections.collector_id')
    .leftJoin('users as recorder', 'recorder.id', 'savings.recorded_by')
    .leftJoin('users as reverser', 'reverser.id', 'savings.reversed_by')
    .select([
      'savings.id as savings_id',
      'savings.collection_id',
      'savings.receipt_no',
      'savings.member_id',
      'members.name as member_name',
      'members.member_code',
      'savings.savings_type',
      'savings.period',
      'savings.month',
      'savings.amount',
      'collections.late_fee',
      'savings.payment_method',
      'savings.transaction_id',
      'savings.status',
      'savings.paid_at',
      'savings.created_at',
      'savings.recorded_by',
      'recorder.name as recorder_name',
      'collections.collector_id',
      'collector.name as collector_name',
      'collections.collected_at',
      'savings.reversed_at',
      'reverser.name as reversed_by_name',
      'savings.reversal_reason',
    ])
    .where(kind === 'savings' ? 'savings.id' : 'savings.collection_id', '=', id)
    .where('savings.cancelled_at', 'is', null)
    .executeTakeFirst();
  return row;
}

/** Who took the money: the collector of a collection, else whoever recorded the deposit. */
export const takenBy = (r: ReceiptRow): number | null => r.collector_id ?? r.recorded_by;

/**
 * Expects a row found with the same `kind`: for a collection receipt `collection_id` is then set,
 * because the query matched on it, and that is what the non-null assertion relies on.
 */
export function toReceipt(r: ReceiptRow, kind: ReceiptKind, tz: string): Receipt {
  // Converted before adding, so that values arriving as text are summed and not joined. The sum
  // stays in poisha, which `poishaInWords` takes: an amount of 50000 and a late fee of 2000 give
  // 52000, that is 520 taka. A deposit without a collection has a null late fee, counted as 0.
  const amount = Number(r.amount);
  const lateFee = Number(r.late_fee ?? 0);
  const total = amount + lateFee;
  return {
    kind,
    id: kind === 'savings' ? r.savings_id : r.collection_id!,
    savings_id: r.savings_id,
    collection_id: r.collection_id,
    receipt_no: r.receipt_no,
    member_id: r.member_id,
    member_name: r.member_name,
    member_code: r.member_code,
    savings_type: r.savings_type,
    period: r.period,
    month: r.month,
    amount: toTaka(amount),
    late_fee: toTaka(lateFee),
    total_amount: toTaka(total),
    amount_in_words: poishaInWords(total),
    payment_method: r.payment_method,
    transaction_id: r.transaction_id,
    taken_by: r.collector_id !== null ? r.collector_name : r.recorder_name,
    taken_at: formatInstant(r.collected_at ?? r.created_at, tz),
    paid_at: r.paid_at ? formatInstant(r.paid_at, tz) : null,
    state:
      r.status === SavingsStatus.Reversed
        ? ReceiptState.Reversed
        : r.status === SavingsStatus.Paid
          ? ReceiptState.Paid
          : ReceiptState.Pending,
    reversed_at: r.reversed_at ? formatInstant(r.reversed_at, tz) : null,
    reversed_by_name: r.reversed_by_name,
    reversal_reason: r.reversal_reason,
  };
}
