import type { Executor } from '../../db/connection.ts';
import { memberChanged } from '../dues/figures.ts';

// The deposit writes call these in their own transaction, right after writing the deposit row: the
// deposit's own figures (its member's month, the hours, the counts) have moved by trigger with the row,
// and the member's reckoned figures follow here.

export interface KeptDeposit {
  member_id: number;
  month: string;
  /** poisha */
  amount: number;
  status: number;
  /** ISO instant; set on a paid deposit. */
  paid_at: string | null;
}

/** A deposit stored, pending or already paid. */
export function depositStored(trx: Executor, d: KeptDeposit, currentMonth: string) {
  return memberChanged(trx, d.member_id, currentMonth);
}

/** A pending deposit approved: it now counts as paid. */
export function depositApproved(trx: Executor, d: Omit<KeptDeposit, 'status'>, currentMonth: string) {
  return memberChanged(trx, d.member_id, currentMonth);
}

/** A deposit cancelled, in the status it had before. */
export function depositCancelled(trx: Executor, d: KeptDeposit, currentMonth: string) {
  return memberChanged(trx, d.member_id, currentMonth);
}
