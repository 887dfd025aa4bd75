import { InvestmentStatus } from '@somiti/contract/codes';
import type { Updateable } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import type { InvestmentsTable } from '../../db/schema.ts';
import { percentOf } from '../../domain/money.ts';
import type { AuthUser } from '../../http/auth.ts';
import { HttpError, notFound } from '../../http/errors.ts';
import type { PaymentMethod } from '../../http/validation.ts';
import { audit } from '../audit/audit.ts';
import * as investments from './repository.ts';

export const INVESTMENT_NOT_FOUND = 'বিনিয়োগ পাওয়া যায়নি';
const INVESTMENT_REVERSED = 'এই বিনিয়োগটি রিভার্স করা হয়েছে; এতে আর কিছু করা যায় না';

/** The reason an undone approval is audited with. */
export const UNDONE_BY_MISTAKE = 'ভুলবশত অনুমোদন';

export interface InvestmentForm {
  memberId: number;
  /** poisha */
  amount: number;
  /** hundredths of a percent */
  profitRateBp: number;
  investDate: string;
  returnDate: string | null;
  notes: string | null;
  paymentMethod: PaymentMethod;
  transactionId: string | null;
}

/** Records a new investment, pending until approved, with its audit entry. */
export async function storeInvestment(trx: Executor, by: AuthUser, f: InvestmentForm, at: Date) {
  const stamp = at.toISOString();
  const id = await investments.insertInvestment(trx, {
    member_id: f.memberId,
    amount: f.amount,
    profit_rate_bp: f.profitRateBp,
    invest_date: f.investDate,
    return_date: f.returnDate,
    notes: f.notes,
    payment_method: f.paymentMethod,
    transaction_id: f.transactionId,
    status: InvestmentStatus.Pending,
    recorded_by: by.id,
    created_at: stamp,
    updated_at: stamp,
  });
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'investment',
    entityId: id,
    memberId: f.memberId,
    detail: {
      member_id: f.memberId,
      amount: f.amount / 100,
      profit_rate_bp: f.profitRateBp,
      payment_method: f.paymentMethod,
    },
    at,
  });
  const stored = await investments.findInvestment(trx, id);
  if (!stored) throw notFound(INVESTMENT_NOT_FOUND);
  return stored;
}

interface Move {
  from: InvestmentStatus;
  to: InvestmentStatus;
  audit: 'approve' | 'return' | 'cancel' | 'reverse' | 'undo_approval';
  refused: string;
  /** Why, for a correction: audited with it. */
  reason?: string;
  /** The columns the move writes beside the status (the association's figures follow by trigger). */
  write(
    found: { amount: number; profit_rate_bp: number },
    by: AuthUser,
    stamp: string,
  ): { set: Updateable<InvestmentsTable> };
}

const approval: Move = {
  from: InvestmentStatus.Pending,
  to: InvestmentStatus.Active,
  audit: 'approve',
  refused: 'শুধু অপেক্ষমাণ বিনিয়োগ অ্যাপ্রুভ করা যায়',
  write: (_found, by, stamp) => ({ set: { approved_by: by.id, approved_at: stamp } }),
};

const giveBack: Move = {
  from: InvestmentStatus.Active,
  to: InvestmentStatus.Completed,
  audit: 'return',
  refused: 'শুধু সক্রিয় বিনিয়োগ ফেরত নেওয়া যায়',
  write: ({ amount, profit_rate_bp }, by, stamp) => {
    const profit = percentOf(amount, profit_rate_bp);
    return {
      set: { returned_by: by.id, returned_at: stamp, profit, amount_returned: amount + profit },
    };
  },
};

const cancellation: Move = {
  from: InvestmentStatus.Pending,
  to: InvestmentStatus.Cancelled,
  audit: 'cancel',
  refused: 'শুধু অপেক্ষমাণ বিনিয়োগ বাতিল করা যায়',
  write: (_found, by, stamp) => ({ set: { cancelled_by: by.id, cancelled_at: stamp } }),
};

/** A correction of an approval given by mistake: the investment counts nowhere, marked, for good. */
const reversal = (reason: string): Move => ({
  from: InvestmentStatus.Active,
  to: InvestmentStatus.Reversed,
  audit: 'reverse',
  refused: 'শুধু অনুমোদিত, ফেরত না নেওয়া বিনিয়োগ রিভার্স করা যায়',
  reason,
  write: (_found, by, stamp) => ({
    set: { reversed_by: by.id, reversed_at: stamp, reversal_reason: reason },
  }),
});

const undoneApproval: Move = {
  from: InvestmentStatus.Active,
  to: InvestmentStatus.Pending,
  audit: 'undo_approval',
  refused: 'শুধু অনুমোদিত, ফেরত না নেওয়া বিনিয়োগের অনুমোদন ফেরানো যায়',
  reason: UNDONE_BY_MISTAKE,
  write: () => ({ set: { approved_by: null, approved_at: null } }),
};

/** Moves one investment on: its status, the association's figures and the audit entry, together. */
async function move(trx: Executor, by: AuthUser, id: number, m: Move, at: Date) {
  const stamp = at.toISOString();
  const found = await investments.findInvestment(trx, id);
  if (!found || found.status === InvestmentStatus.Cancelled) throw notFound(INVESTMENT_NOT_FOUND);
  if (found.status === InvestmentStatus.Reversed) throw new HttpError(422, INVESTMENT_REVERSED);
  if (found.status !== m.from) throw new HttpError(422, m.refused);
  const amount = Number(found.amount);
  const { set } = m.write({ amount, profit_rate_bp: Number(found.profit_rate_bp) }, by, stamp);
  // The status in the condition decides a race: of two moves at once, one finds no row.
  const moved = await investments.moveInvestment(trx, id, m.from, {
    ...set,
    status: m.to,
    updated_at: stamp,
  });
  if (!moved) {
    const now = await investments.findInvestment(trx, id);
    throw new HttpError(422, now?.status === InvestmentStatus.Reversed ? INVESTMENT_REVERSED : m.refused);
  }
  const facts = {
    member_id: found.member_id,
    amount: amount / 100,
    from: m.from,
    to: m.to,
    ...(moved.profit !== null ? { profit: Number(moved.profit) / 100 } : {}),
  };
  const entry = {
    userId: by.id,
    entity: 'investment' as const,
    entityId: id,
    memberId: found.member_id,
    at,
  };
  if (m.audit === 'reverse' || m.audit === 'undo_approval')
    await audit(trx, { ...entry, action: m.audit, detail: { ...facts, reason: m.reason! } });
  else await audit(trx, { ...entry, action: m.audit, detail: facts });
  // The one who reversed it is the caller.
  return {
    ...found,
    ...moved,
    reversed_by_name: m.to === InvestmentStatus.Reversed ? by.name : found.reversed_by_name,
  };
}

/** A pending investment approved: the money is given, and counts as active. */
export const approveInvestment = (trx: Executor, by: AuthUser, id: number, at: Date) =>
  move(trx, by, id, approval, at);

/** An active investment returned, with its profit. */
export const returnInvestment = (trx: Executor, by: AuthUser, id: number, at: Date) =>
  move(trx, by, id, giveBack, at);

/** A pending investment cancelled: kept for the audit trail, out of every list and figure. */
export const cancelInvestment = (trx: Executor, by: AuthUser, id: number, at: Date) =>
  move(trx, by, id, cancellation, at);

/** An approved, unreturned investment reversed: it stays, marked (who, when, why), and counts nowhere. */
export const reverseInvestment = (trx: Executor, by: AuthUser, id: number, reason: string, at: Date) =>
  move(trx, by, id, reversal(reason), at);

/** An approved, unreturned investment back to pending, as before its approval. */
export const undoInvestmentApproval = (trx: Executor, by: AuthUser, id: number, at: Date) =>
  move(trx, by, id, undoneApproval, at);
