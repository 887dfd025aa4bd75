/*
 * Builds one complete, paid receipt for tests, with the caller's `extra` fields spread last so
 * that they win.
 */
import type { Receipt } from '../core/endpoints/receipts';

/** A paid monthly deposit taken by a collector, with a late fee. */
export function receiptFixture(extra: Partial<Receipt> = {}): Receipt {
  // Nothing is calculated: 1500 + 100 matches `total_amount` and its words only as written, so
  // overriding one leaves the others unchanged.
  return {
    kind: 'savings',
    id: 12,
    savings_id: 12,
    collection_id: 4,
    receipt_no: 'RCP-00012',
    member_id: 15,
    member_name: 'রহিমা বেগম',
    member_code: 'SM-0015',
    savings_type: 'monthly',
    period: '2026-11',
    month: '2026-11',
    amount: 1500,
    late_fee: 100,
    total_amount: 1600,
    amount_in_words: 'এক হাজার ছয়শত টাকা মাত্র',
    payment_method: 'bKash',
    transaction_id: 'TX77',
    taken_by: 'কালেক্টর করিম',
    taken_at: '2026-11-05T10:32:40+06:00',
    paid_at: '2026-11-06T09:00:00+06:00',
    state: 'paid',
    reversed_at: null,
    reversed_by_name: null,
    reversal_reason: null,
    ...extra,
  };
}
