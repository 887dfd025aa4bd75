/*
 * Turns the body of a collection request into a CollectionForm, with its money in poisha. Problems
 * gather in one FormCheck, so several fields can be reported together, and form.done() ends the
 * checking before the result is built. The late fee has its own reader because, unlike the amount,
 * it may be left out.
 */
import type { CollectionStoreBody } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import { parseTaka } from '../../domain/money.ts';
import type { AuthUser } from '../../http/auth.ts';
import {
  blankToNull,
  calendarMonth,
  fieldMessages,
  FormCheck,
  recordedAt,
  takaAmount,
  text,
  type Checked,
} from '../../http/validation.ts';
import { namedOrOwnMember } from '../members/named.ts';
import { LARGEST_DEPOSIT } from '../savings/booking.ts';
import type { CollectionForm } from './writes.ts';

const DEFAULT_TYPE = 'monthly';

/** A late fee: absent or blank is none; otherwise zero or more taka with at most two decimals. */
function lateFee(value: unknown): Checked<number> {
  // Caught before parseTaka, so that an empty field means no fee and not a malformed one.
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim()))
    return { ok: true, value: 0 };
  const poisha = parseTaka(value);
  if (poisha === null || poisha < 0) return { ok: false, message: fieldMessages.lateFee };
  if (poisha > LARGEST_DEPOSIT) return { ok: false, message: fieldMessages.lateFeeLarge };
  return { ok: true, value: poisha };
}

/** A collection form read and judged against its member and the current month, or the 422. */
export async function parseCollectionForm(
  db: Executor,
  user: AuthUser,
  b: CollectionStoreBody,
  today: string,
  currentMonth: string,
  now: Date,
): Promise<CollectionForm> {
  const form = new FormCheck();
  const member = await namedOrOwnMember(db, user, b.member_id, form, fieldMessages.collectionMemberInactive);

  const amount = form.take('amount', takaAmount(b.amount ?? null, fieldMessages.depositAmount));
  if (amount !== undefined && amount > LARGEST_DEPOSIT) form.add('amount', fieldMessages.depositAmountLarge);
  const fee = form.take('late_fee', lateFee(b.late_fee));

  const sentMonth = blankToNull(b.month);
  let month: string | undefined;
  if (sentMonth === null) form.add('month', fieldMessages.collectionMonthRequired);
  else {
    // Months compare as YYYY-MM text, which sorts in calendar order. For a member who joined on
    // 2024-03-15, joined is 2024-03: month 2024-02 is refused and 2024-03 passes. Without a member
    // the join check is skipped.
    month = form.take('month', calendarMonth(sentMonth, today));
    const joined = member?.join_date.slice(0, 7);
    if (month !== undefined && month > currentMonth) form.add('month', fieldMessages.collectionMonthAhead);
    else if (month !== undefined && joined !== undefined && month < joined)
      form.add('month', fieldMessages.collectionMonthBeforeJoin(joined));
  }
  const type = form.take('type', text(b.type, 16)) ?? DEFAULT_TYPE;
  const notes = form.take('notes', text(b.notes, 2000)) ?? null;
  const at = form.take('recorded_at', recordedAt(b.recorded_at, now)) ?? null;
  form.done();

  // The assertions rest on form.done() above having refused a form with errors; before it, member,
  // amount, fee and month may each be undefined.
  return { member: member!, amount: amount!, lateFee: fee!, type, month: month!, notes, recordedAt: at };
}
