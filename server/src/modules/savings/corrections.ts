import type { Executor } from '../../db/connection.ts';
import type { Savings } from '../../db/schema.ts';
import type { AuthUser } from '../../http/auth.ts';
import { audit } from '../audit/audit.ts';
import { dropCollection } from '../collections/cancel.ts';
import { refuseDeposit } from './booking.ts';
import { depositChanged } from './kept.ts';
import { reversePaid, unapprovePaid } from './repository.ts';

// Corrections of a paid deposit, each inside the caller's transaction: the row, the collection that
// booked it, the kept figures and the audit entry. The status in each write's condition decides a race:
// of two corrections at once (or a correction and an approval), one finds no row and is refused.

/** The reason an undone approval is audited with. */
export const UNDONE_BY_MISTAKE = 'ভুলবশত অনুমোদন';

/**
 * A paid deposit reversed: it stays listed, marked reversed (who, when, why), and leaves every figure;
 * a collection's deposit takes the collection and its late fee with it. Final.
 */
export async function reverseDeposit(
  trx: Executor,
  by: AuthUser,
  id: number,
  reason: string,
  at: Date,
  currentMonth: string,
): Promise<Savings> {
  const row = await reversePaid(trx, id, by.id, reason, at.toISOString());
  if (!row) return refuseDeposit(trx, id, 'শুধু অনুমোদিত জমা রিভার্স করা যায়');
  if (row.collection_id !== null) await dropCollection(trx, by, row.collection_id, row.id, reason, at);
  await depositChanged(trx, row.member_id, currentMonth);
  await audit(trx, {
    userId: by.id,
    action: 'reverse',
    entity: 'savings',
    entityId: row.id,
    memberId: row.member_id,
    detail: {
      receipt_no: row.receipt_no,
      amount: Number(row.amount) / 100,
      reason,
      ...(row.collection_id !== null ? { collection_id: row.collection_id } : {}),
    },
    at,
  });
  return row;
}

/** A paid deposit's approval undone: pending again, as before it, and out of the paid figures. */
export async function undoDepositApproval(
  trx: Executor,
  by: AuthUser,
  id: number,
  at: Date,
  currentMonth: string,
): Promise<Savings> {
  const row = await unapprovePaid(trx, id, at.toISOString());
  if (!row) return refuseDeposit(trx, id, 'জমাটি অনুমোদিত নয়; শুধু অনুমোদিত জমার অনুমোদন ফেরানো যায়');
  await depositChanged(trx, row.member_id, currentMonth);
  await audit(trx, {
    userId: by.id,
    action: 'undo_approval',
    entity: 'savings',
    entityId: row.id,
    memberId: row.member_id,
    detail: { receipt_no: row.receipt_no, amount: Number(row.amount) / 100, reason: UNDONE_BY_MISTAKE },
    at,
  });
  return row;
}
