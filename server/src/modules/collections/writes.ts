import type { Executor } from '../../db/connection.ts';
import type { Collection, Member } from '../../db/schema.ts';
import { localDate } from '../../domain/calendar.ts';
import type { AuthUser } from '../../http/auth.ts';
import { audit } from '../audit/audit.ts';
import { categoryNamed, insertEntry } from '../ledger/repository.ts';
import { bookDeposit } from '../savings/booking.ts';
import { insertCollection } from './repository.ts';

/** The income category a late fee is booked under. */
export const FINE_CATEGORY = 'জরিমানা';

export interface CollectionForm {
  member: Member;
  /** poisha */
  amount: number;
  /** poisha; 0 for none */
  lateFee: number;
  type: string;
  month: string;
  notes: string | null;
  /** When the collector made the entry on the device, if it was sent later; else it is now. */
  recordedAt: Date | null;
}

/**
 * Records a collection inside the caller's transaction: the collection, its deposit to the member's
 * month, the late fee as income, the collector's day and the audit entry, standing and falling together.
 * The records are dated by the device's time of entry when it was sent; the audit entry keeps both.
 */
export async function recordCollection(
  trx: Executor,
  by: AuthUser,
  c: CollectionForm,
  at: Date,
  currentMonth: string,
  timezone: string,
): Promise<Collection> {
  const made = c.recordedAt ?? at;
  const stamp = made.toISOString();
  const today = localDate(made, timezone);
  const stored = await insertCollection(trx, {
    member_id: c.member.id,
    collector_id: by.id,
    amount: c.amount,
    late_fee: c.lateFee,
    type: c.type,
    month: c.month,
    notes: c.notes,
    collected_at: stamp,
    collected_on: today,
    created_at: stamp,
  });
  // Booked to the collection's month as a monthly period, whatever the member's own type.
  const deposit = await bookDeposit(
    trx,
    by,
    {
      memberId: c.member.id,
      savingsType: 'monthly',
      period: c.month,
      month: c.month,
      amount: c.amount,
      paymentMethod: 'Cash',
      transactionId: null,
      collectionId: stored.id,
      recordedAt: c.recordedAt,
    },
    at,
    currentMonth,
  );
  let incomeId: number | null = null;
  if (c.lateFee > 0) {
    incomeId = await insertEntry(trx, {
      kind: 'income',
      categoryId: await categoryNamed(trx, 'income', FINE_CATEGORY, stamp),
      amount: c.lateFee,
      date: today,
      description: `${c.member.member_code} এর বিলম্ব জরিমানা (${c.month})`,
      recordedBy: by.id,
      collectionId: stored.id,
      at: stamp,
    });
  }
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'collection',
    entityId: stored.id,
    memberId: stored.member_id,
    detail: {
      member_id: stored.member_id,
      month: stored.month,
      amount: c.amount / 100,
      late_fee: c.lateFee / 100,
      type: c.type,
      savings_id: deposit.id,
      receipt_no: deposit.receipt_no,
      ...(incomeId !== null ? { income_id: incomeId } : {}),
      ...(c.recordedAt ? { recorded_at: c.recordedAt.toISOString() } : {}),
    },
    at,
  });
  return stored;
}
