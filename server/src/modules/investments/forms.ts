import type { InvestmentStoreBody } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import { parseTaka } from '../../domain/money.ts';
import type { AuthUser } from '../../http/auth.ts';
import {
  blankToNull,
  calendarDate,
  fieldMessages,
  FormCheck,
  paymentMethod,
  takaAmount,
  text,
  transactionId,
  type Checked,
} from '../../http/validation.ts';
import { namedOrOwnMember } from '../members/named.ts';
import type { InvestmentForm } from './writes.ts';

// The lengths of the investment's columns that a caller fills.
const max = { notes: 2000 } as const;

/** Keeps profit = amount × rate exact in a double: amount × 10 000 stays far below 2^53. */
const MAX_AMOUNT = 1_000_000_000_00;

/** A profit rate in percent, 0 to 100 with at most two decimals, as hundredths of a percent. */
function profitRate(value: unknown): Checked<number> {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim()))
    return { ok: true, value: 0 };
  // Hundredths of a percent read exactly as poisha are read from taka.
  const bp = parseTaka(value);
  return bp === null || bp < 0 || bp > 100_00
    ? { ok: false, message: fieldMessages.investProfitRate }
    : { ok: true, value: bp };
}

/** An investment form read and judged, or the 422; a member requests for themselves only. */
export async function parseInvestmentForm(
  db: Executor,
  user: AuthUser,
  b: InvestmentStoreBody,
  today: string,
): Promise<InvestmentForm> {
  const form = new FormCheck();
  const member = await namedOrOwnMember(db, user, b.member_id, form, fieldMessages.investMemberInactive);

  let amount = form.take('amount', takaAmount(b.amount ?? null));
  if (amount !== undefined && amount > MAX_AMOUNT) {
    form.add('amount', fieldMessages.investAmountTooLarge);
    amount = undefined;
  }
  const rate = form.take('profit_rate', profitRate(b.profit_rate));
  const investDate = form.take('invest_date', calendarDate(blankToNull(b.invest_date) ?? today, today));
  const sentReturn = blankToNull(b.return_date);
  const returnDate = sentReturn === null ? null : form.take('return_date', calendarDate(sentReturn, today));
  if (investDate && returnDate && returnDate < investDate)
    form.add('return_date', fieldMessages.investReturnBeforeInvest);
  const method = form.take('payment_method', paymentMethod(b.payment_method));
  const trxId = form.take('transaction_id', transactionId(method, b.transaction_id));
  const notes = form.take('notes', text(b.notes, max.notes));
  form.done();

  return {
    memberId: member!.id,
    amount: amount!,
    profitRateBp: rate!,
    investDate: investDate!,
    returnDate: returnDate ?? null,
    notes: notes ?? null,
    paymentMethod: method!,
    transactionId: trxId ?? null,
  };
}
