// Dues by calendar month: from the join month up to the month before the current one.
import { MemberStatus } from '@somiti/contract/codes';
import { expectedForMonth } from '@somiti/contract/dues';
import type { SavingsType } from '../db/schema.ts';
import { addMonths } from './calendar.ts';

export interface DueMember {
  savings_type: SavingsType;
  /** Deposit per period, poisha. */
  monthly_fee: number;
  join_date: string;
  status: number;
}

export interface Dues {
  has_due: boolean;
  due_months: number;
  /** poisha */
  due_amount: number;
}

/** The months a member owes for, oldest first; none for an inactive member. */
export function dueMonthsRange(
  member: Pick<DueMember, 'join_date' | 'status'>,
  currentMonth: string,
): string[] {
  if (member.status !== MemberStatus.Active) return [];
  const months: string[] = [];
  for (let m = member.join_date.slice(0, 7); m < currentMonth; m = addMonths(m, 1)) months.push(m);
  return months;
}

/** What the month asks of the member (poisha): the rule the app estimates with too. */
export { expectedForMonth };

/**
 * What one month falls short by (poisha): its expected amount less what was paid to it, for a month the
 * member owes for (`owed`, from dueMonthsRange); nothing otherwise.
 */
export function monthShortfall(expected: number, paid: number, owed: boolean): number {
  return owed && paid < expected ? expected - paid : 0;
}

/** Dues of one member from the paid deposits (poisha) booked to each month. */
export function memberDues(
  member: DueMember,
  paidByMonth: ReadonlyMap<string, number>,
  currentMonth: string,
): Dues {
  let due_months = 0;
  let due_amount = 0;
  for (const month of dueMonthsRange(member, currentMonth)) {
    const short = monthShortfall(expectedForMonth(member, month), paidByMonth.get(month) ?? 0, true);
    if (short > 0) {
      due_months++;
      due_amount += short;
    }
  }
  return { has_due: due_months > 0, due_months, due_amount };
}
