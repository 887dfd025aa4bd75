import { SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { Savings, SavingsType } from '../../db/schema.ts';
import type { AuthUser } from '../../http/auth.ts';
import { isAdministrator } from '../../http/policy.ts';
import { HttpError, notFound } from '../../http/errors.ts';
import { audit } from '../audit/audit.ts';
import { dropCollection } from '../collections/cancel.ts';
import { depositChanged } from './kept.ts';
import { nextReceiptNo } from './receipts.ts';
import { approvePending, cancelPending, depositState, insertSavings } from './repository.ts';

// Sums of many deposits must stay exact integers of poisha.
export const LARGEST_DEPOSIT = 100_000_000_00;

export interface DepositToBook {
  memberId: number;
  savingsType: SavingsType;
  period: string;
  month: string;
  /** poisha */
  amount: number;
  paymentMethod: string;
  transactionId: string | null;
  /** The collection it came from, when a collector booked it in the field. */
  collectionId?: number | null;
  /** When the entry was made on the device, if it was sent later: the deposit is dated by it. */
  recordedAt?: Date | null;
}

/**
 * Books a deposit inside the caller's transaction: the next receipt number, the row, the kept figures
 * and the audit entry. An administrator's deposit is paid at once; anyone else's waits for approval.
 */
export async function bookDeposit(
  trx: Executor,
  by: AuthUser,
  d: DepositToBook,
  at: Date,
  currentMonth: string,
): Promise<Savings> {
  const stamp = at.toISOString();
  const made = (d.recordedAt ?? at).toISOString();
  const paid = isAdministrator(by);
  const status = paid ? SavingsStatus.Paid : SavingsStatus.Pending;
  const receiptNo = await nextReceiptNo(trx);
  const stored = await insertSavings(trx, {
    member_id: d.memberId,
    savings_type: d.savingsType,
    period: d.period,
    month: d.month,
    amount: d.amount,
    payment_method: d.paymentMethod,
    transaction_id: d.transactionId,
    receipt_no: receiptNo,
    status,
    paid_at: paid ? made : null,
    recorded_by: by.id,
    approved_by: paid ? by.id : null,
    collection_id: d.collectionId ?? null,
    created_at: made,
    updated_at: stamp,
  });
  await depositChanged(trx, stored.member_id, currentMonth);
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'savings',
    entityId: stored.id,
    memberId: stored.member_id,
    detail: {
      member_id: stored.member_id,
      receipt_no: receiptNo,
      period: stored.period,
      month: stored.month,
      amount: d.amount / 100,
      payment_method: stored.payment_method,
      status,
      ...(d.collectionId ? { collection_id: d.collectionId } : {}),
      ...(d.recordedAt ? { recorded_at: d.recordedAt.toISOString() } : {}),
    },
    at,
  });
  return stored;
}

export const DEPOSIT_NOT_FOUND = 'সঞ্চয়ের রেকর্ডটি পাওয়া যায়নি';
export const DEPOSIT_CANCELLED = 'এই জমাটি আগেই বাতিল করা হয়েছে';
export const DEPOSIT_REVERSED = 'এই জমাটি রিভার্স করা হয়েছে; এতে আর কিছু করা যায় না';
/** The reason a collection's deposit gives its collection when it is cancelled. */
export const CANCELLED_WITH_DEPOSIT = 'জমা বাতিল';

/**
 * Why a conditional write to a deposit found no row: missing (404), cancelled, reversed, or else in
 * the other status, which `otherwise` names (422).
 */
export async function refuseDeposit(trx: Executor, id: number, otherwise: string): Promise<never> {
  const state = await depositState(trx, id);
  if (!state) throw notFound(DEPOSIT_NOT_FOUND);
  if (state.cancelled_at !== null) throw new HttpError(422, DEPOSIT_CANCELLED);
  if (state.status === SavingsStatus.Reversed) throw new HttpError(422, DEPOSIT_REVERSED);
  throw new HttpError(422, otherwise);
}

/** What settles a pending deposit: its audited action, its conditional write, its refusal. */
interface Settlement {
  action: 'approve' | 'cancel';
  write: typeof approvePending;
  /** Why a deposit found neither cancelled nor missing was not pending: it is paid. */
  alreadyPaid: string;
}

const approval: Settlement = {
  action: 'approve',
  write: approvePending,
  alreadyPaid: 'এই জমাটি আগেই অনুমোদিত হয়েছে; শুধু অপেক্ষমাণ জমা অনুমোদন করা যায়',
};

const cancellation: Settlement = {
  action: 'cancel',
  write: cancelPending,
  alreadyPaid: 'অনুমোদিত জমা বাতিল করা যায় না; শুধু অপেক্ষমাণ জমা বাতিল করা যায়',
};

/**
 * Settles one pending deposit inside the caller's transaction: the row, the kept figures and the audit
 * entry, or the refusal of a deposit that is not pending (missing, cancelled or paid). One conditional
 * write decides a race: of two approvals, or an approval and a cancellation at once, one wins.
 * A deactivated member's deposit is settled too: it was booked while they were active (a new one is
 * refused) and its money was taken, so refusing it would leave that cash unaccounted for.
 */
async function settle(
  trx: Executor,
  by: AuthUser,
  id: number,
  how: Settlement,
  at: Date,
  currentMonth: string,
): Promise<Savings> {
  const stamp = at.toISOString();
  const settled = await how.write(trx, id, by.id, stamp);
  if (!settled) return refuseDeposit(trx, id, how.alreadyPaid);
  // A collection's deposit cancelled takes the collection and its late fee with it.
  const collectionId = how.action === 'cancel' ? settled.collection_id : null;
  if (collectionId !== null)
    await dropCollection(trx, by, collectionId, settled.id, CANCELLED_WITH_DEPOSIT, at);
  await depositChanged(trx, settled.member_id, currentMonth);
  const amount = Number(settled.amount) / 100;
  await audit(
    trx,
    how.action === 'approve'
      ? {
          userId: by.id,
          action: 'approve',
          entity: 'savings',
          entityId: settled.id,
          memberId: settled.member_id,
          detail: { receipt_no: settled.receipt_no, amount },
          at,
        }
      : {
          userId: by.id,
          action: 'cancel',
          entity: 'savings',
          entityId: settled.id,
          memberId: settled.member_id,
          detail: {
            receipt_no: settled.receipt_no,
            amount,
            ...(collectionId !== null ? { collection_id: collectionId } : {}),
          },
          at,
        },
  );
  return settled;
}

/** A pending deposit approved: paid from now, by the caller. */
export const approveDeposit = (trx: Executor, by: AuthUser, id: number, at: Date, currentMonth: string) =>
  settle(trx, by, id, approval, at, currentMonth);

/** A pending deposit cancelled: kept for the audit trail, out of every list and figure. */
export const cancelDeposit = (trx: Executor, by: AuthUser, id: number, at: Date, currentMonth: string) =>
  settle(trx, by, id, cancellation, at, currentMonth);
