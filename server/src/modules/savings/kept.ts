import { SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import { applyDepositChange } from '../dues/figures.ts';

// The deposit writes call these in their own transaction, right after writing the deposit row, so the
// kept figures (member month, member, association) move with it.

export interface KeptDeposit {
  member_id: number;
  month: string;
  /** poisha */
  amount: number;
  status: number;
  /** ISO instant; set on a paid deposit. */
  paid_at: string | null;
}

const paidPart = (d: KeptDeposit) => (d.status === SavingsStatus.Paid ? d.amount : 0);

/** A deposit stored, pending or already paid. */
export function depositStored(trx: Executor, d: KeptDeposit, currentMonth: string) {
  return applyDepositChange(
    trx,
    { memberId: d.member_id, month: d.month, paid: paidPart(d), booked: d.amount, paidAt: d.paid_at },
    currentMonth,
  );
}

/** A pending deposit approved: it now counts as paid. */
export function depositApproved(trx: Executor, d: Omit<KeptDeposit, 'status'>, currentMonth: string) {
  return applyDepositChange(
    trx,
    { memberId: d.member_id, month: d.month, paid: d.amount, booked: 0, paidAt: d.paid_at },
    currentMonth,
  );
}

/** A deposit cancelled, in the status it had before. */
export function depositCancelled(trx: Executor, d: KeptDeposit, currentMonth: string) {
  return applyDepositChange(
    trx,
    { memberId: d.member_id, month: d.month, paid: -paidPart(d), booked: -d.amount, paidAt: d.paid_at },
    currentMonth,
  );
}
