import { SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { Savings, SavingsType } from '../../db/schema.ts';
import type { AuthUser } from '../../http/auth.ts';
import { isAdministrator } from '../../http/policy.ts';
import { audit } from '../audit/audit.ts';
import { depositStored } from './kept.ts';
import { nextReceiptNo } from './receipts.ts';
import { insertSavings } from './repository.ts';

// Sums of many deposits must stay exact integers of poisha.
export const LARGEST_DEPOSIT = 100_000_000_00;

/** A record id sent as a number or its digits; null when it is no id. */
export function recordId(raw: string | number | null | undefined): number | null {
  const id =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*\d{1,10}\s*$/.test(raw)
        ? Number(raw)
        : NaN;
  return Number.isSafeInteger(id) && id >= 1 && id <= 2_147_483_647 ? id : null;
}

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
    paid_at: paid ? stamp : null,
    recorded_by: by.id,
    approved_by: paid ? by.id : null,
    collection_id: d.collectionId ?? null,
    created_at: stamp,
    updated_at: stamp,
  });
  await depositStored(
    trx,
    { member_id: stored.member_id, month: stored.month, amount: d.amount, status, paid_at: stored.paid_at },
    currentMonth,
  );
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'savings',
    entityId: stored.id,
    detail: {
      member_id: stored.member_id,
      receipt_no: receiptNo,
      period: stored.period,
      month: stored.month,
      amount: d.amount / 100,
      payment_method: stored.payment_method,
      status,
      ...(d.collectionId ? { collection_id: d.collectionId } : {}),
    },
    at,
  });
  return stored;
}
