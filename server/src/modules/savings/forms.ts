import type { SavingsStoreBody, SavingsUpdateBody } from '@somiti/contract';
import { SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { Member, SavingsType } from '../../db/schema.ts';
import { isSavingsType, savingsMonth } from '../../domain/periods.ts';
import type { AuthUser } from '../../http/auth.ts';
import {
  blankToNull,
  calendarMonth,
  fieldMessages,
  FormCheck,
  parseId,
  paymentMethod,
  recordedAt,
  takaAmount,
  transactionId,
} from '../../http/validation.ts';
import { namedOrOwnMember } from '../members/named.ts';
import { LARGEST_DEPOSIT, type DepositToBook } from './booking.ts';

const typeLabels: Record<SavingsType, string> = { daily: 'দৈনিক', weekly: 'সাপ্তাহিক', monthly: 'মাসিক' };
const periodMessages: Record<SavingsType, string> = {
  daily: fieldMessages.periodDaily,
  weekly: fieldMessages.periodWeekly,
  monthly: fieldMessages.periodMonthly,
};

/** A deposit form read and judged: the member it is for and the deposit to book, or the 422. */
export async function parseDepositForm(
  db: Executor,
  user: AuthUser,
  b: SavingsStoreBody,
  today: string,
  now: Date,
): Promise<{ member: Member; deposit: DepositToBook }> {
  const form = new FormCheck();
  // A member records for themselves only; naming nobody means themselves.
  const member = await namedOrOwnMember(db, user, b.member_id, form, fieldMessages.depositMemberInactive);

  const sentType = blankToNull(b.savings_type);
  let type: SavingsType | undefined = member?.savings_type;
  if (sentType !== null) {
    if (!isSavingsType(sentType)) form.add('savings_type', fieldMessages.savingsType);
    else if (member && sentType !== member.savings_type)
      form.add('savings_type', fieldMessages.depositOtherType(typeLabels[member.savings_type]));
    else type = sentType;
  }

  const period = blankToNull(b.period);
  let month: string | undefined;
  if (period === null) form.add('period', fieldMessages.periodRequired);
  else if (type && !form.has('savings_type')) {
    const booked = savingsMonth(type, period);
    if (booked === null) form.add('period', periodMessages[type]);
    else month = form.take('period', calendarMonth(booked, today));
  }

  const amount = form.take('amount', takaAmount(b.amount ?? null, fieldMessages.depositAmount));
  if (amount !== undefined && amount > LARGEST_DEPOSIT) form.add('amount', fieldMessages.depositAmountLarge);
  const method = form.take('payment_method', paymentMethod(b.payment_method));
  const trxId = form.take('transaction_id', transactionId(method, b.transaction_id));
  const at = form.take('recorded_at', recordedAt(b.recorded_at, now)) ?? null;
  form.done();

  return {
    member: member!,
    deposit: {
      memberId: member!.id,
      savingsType: type!,
      period: period!,
      month: month!,
      amount: amount!,
      paymentMethod: method!,
      transactionId: trxId ?? null,
      recordedAt: at,
    },
  };
}

/** The deposit an approval names; only status 1 (paid) may be set. */
export function parseApproval(b: SavingsUpdateBody): number {
  const form = new FormCheck();
  const id = parseId(b.id);
  if (id === null) form.add('id', fieldMessages.depositId);
  // Exactly 1 or "1": a looser form is refused, not guessed at.
  const status = b.status === '1' ? 1 : b.status;
  if (status !== SavingsStatus.Paid) form.add('status', fieldMessages.approveStatus);
  form.done();
  // An id too large to exist (0) is looked for like any other, and not found.
  return id!;
}
