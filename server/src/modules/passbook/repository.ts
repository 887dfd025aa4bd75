/*
 * Builds a member's passbook for one year and pages through the member's deposits. The passbook
 * gathers its rows in parallel, then walks the months in order, carrying a balance forward from
 * the opening sum of earlier years. Amounts stay in the stored unit while they are added and
 * become taka only in the result. Both reads query by member id before knowing whether the member
 * exists, and give null when there is no such row.
 */
import { sql } from 'kysely';
import { MEMBER_HISTORY_PAGE_SIZE, type Passbook, type PassbookMonth } from '@somiti/contract';
import { MemberStatus, SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import { addMonths, formatInstant } from '../../domain/calendar.ts';
import { expectedForMonth, monthShortfall } from '../../domain/dues.ts';
import { toTaka } from '../../domain/money.ts';
import { periodsInMonth } from '../../domain/periods.ts';
import { SUMMED } from '../../figures/list.ts';
import { lastPage } from '../../http/paging.ts';
import { checkedFigures } from '../dues/figures.ts';
import { keptOf } from '../members/repository.ts';
import { reverserOf, toRecord } from '../savings/repository.ts';

export const HISTORY_PAGE_SIZE = MEMBER_HISTORY_PAGE_SIZE;

// A passbook reads the member's kept months (member_months) and nothing summed from deposits: its paid
// and pending are the kept figure's, its dues the dues rule's over them, so they add up to the member's
// kept totals. Only the dates of payment come from the deposits, the ones that figure counts.
const memberMonths = SUMMED.find((f) => f.table === 'member_months')!.sources[0]!;
/**
 * The condition is taken from the definition of the kept figure rather than written again here, so
 * the payment dates follow the same deposits if that rule changes. A list without a
 * `member_months` entry fails as soon as this module loads.
 */
const countedDeposit = sql.raw<boolean>(memberMonths.where!('savings'));

/**
 * `keptOf` is handed the row these columns produce, so a column it reads has to stay in the list.
 */
const memberColumns = [
  'id',
  'member_code',
  'name',
  'savings_type',
  'monthly_fee',
  'join_date',
  'status',
  'total_savings',
  'due_months',
  'due_amount',
  'has_due',
] as const;

const memberRow = (db: Executor, id: number) =>
  db.selectFrom('members').select(memberColumns).where('id', '=', id).executeTakeFirst();

/**
 * Months are zero-padded `YYYY-MM` text, so comparing strings compares dates: '2024-09' sorts
 * before '2024-10'.
 */
const maxMonth = (a: string, b: string) => (a > b ? a : b);
const minMonth = (a: string, b: string) => (a < b ? a : b);

/** The member's passbook for the year, or null for an unknown member. */
export async function passbook(
  db: Executor,
  id: number,
  year: number,
  currentMonth: string,
  tz: string,
): Promise<Passbook | null> {
  const from = `${year}-01`;
  const to = `${year}-12`;
  // Five reads of the member's own rows by key, side by side; the member's row again when the check of
  // the kept figures brought them forward.
  const [checked, first, span, kept, paidAt] = await Promise.all([
    checkedFigures(db, currentMonth),
    memberRow(db, id),
    db
      .selectFrom('member_months')
      .select([
        sql<number>`coalesce(sum(case when month < ${from} then paid else 0 end), 0)`.as('opening'),
        sql<string | null>`min(case when booked <> 0 then month end)`.as('first'),
        sql<string | null>`max(case when booked <> 0 then month end)`.as('last'),
      ])
      .where('member_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member_months')
      .select(['month', 'paid', 'booked'])
      .where('member_id', '=', id)
      .where('month', '>=', from)
      .where('month', '<=', to)
      .execute(),
    db
      .selectFrom('savings')
      .select(['month', sql<string>`max(paid_at)`.as('paid_at')])
      .where('member_id', '=', id)
      .where('month', '>=', from)
      .where('month', '<=', to)
      .where(countedDeposit)
      .where('status', '=', SavingsStatus.Paid)
      .groupBy('month')
      .execute(),
  ]);
  const m = checked.reckoned ? await memberRow(db, id) : first;
  if (!m) return null;

  const member = { savings_type: m.savings_type, monthly_fee: Number(m.monthly_fee) };
  const joinMonth = m.join_date.slice(0, 7);
  // Money booked for a month before joining still has to show. With a join month of 2023-04 and a
  // first booking for 2023-02, the passbook starts at 2023-02; with nothing booked it starts at
  // the join month.
  const start = minMonth(joinMonth, span.first ?? joinMonth);
  // Deposits booked ahead stretch the passbook past the current month; otherwise it ends there.
  const end = maxMonth(currentMonth, span.last ?? currentMonth);
  // A driver may return large integers and sums as strings, and `+=` on a string would join digits
  // instead of adding, hence `Number` here and on the opening sum.
  const byMonth = new Map(kept.map((k) => [k.month, { paid: Number(k.paid), booked: Number(k.booked) }]));
  const lastPaid = new Map(paidAt.map((p) => [p.month, p.paid_at]));
  const active = m.status === MemberStatus.Active;

  const opening = Number(span.opening);
  let balance = opening;
  const totals = { expected: 0, paid: 0, pending: 0, due: 0 };
  const months: PassbookMonth[] = [];
  // The year is clipped to the member's own span: for 2023, a start of 2023-04 and an end of
  // 2023-09 give six rows. A year wholly outside the span gives none, and the closing balance then
  // equals the opening one.
  for (let month = maxMonth(start, from); month <= minMonth(end, to); month = addMonths(month, 1)) {
    // A month without a kept row still gets its line, with nothing paid or booked, so that its
    // expected amount and any due are shown.
    const { paid, booked } = byMonth.get(month) ?? { paid: 0, booked: 0 };
    const expected = month >= joinMonth ? expectedForMonth(member, month) : 0;
    // The last argument is true only for an active member and for months from joining up to the
    // one before the current. With 2024-06 current, May passes and June does not.
    const due = monthShortfall(expected, paid, active && month >= joinMonth && month < currentMonth);
    balance += paid;
    totals.expected += expected;
    totals.paid += paid;
    // Booked includes what is paid, so the difference is what still waits: 500 booked with 300
    // paid leaves 200 pending. Only the 300 enters the balance.
    totals.pending += booked - paid;
    totals.due += due;
    const at = lastPaid.get(month);
    months.push({
      month,
      periods: periodsInMonth(m.savings_type, month),
      expected: toTaka(expected),
      paid: toTaka(paid),
      pending: toTaka(booked - paid),
      due: toTaka(due),
      balance: toTaka(balance),
      last_paid_at: at ? formatInstant(at, tz) : null,
    });
  }
  // The first and last year come from the span before it was clipped, so they do not depend on the
  // year asked for.
  return {
    member: {
      id: m.id,
      member_code: m.member_code,
      name: m.name,
      savings_type: m.savings_type,
      monthly_fee: toTaka(m.monthly_fee),
      join_date: m.join_date,
      status: m.status,
      ...keptOf(m),
    },
    year,
    first_year: Number(start.slice(0, 4)),
    last_year: Number(end.slice(0, 4)),
    opening_balance: toTaka(opening),
    closing_balance: toTaka(balance),
    months,
    totals: {
      expected: toTaka(totals.expected),
      paid: toTaka(totals.paid),
      pending: toTaka(totals.pending),
      due: toTaka(totals.due),
    },
  };
}

/** A page of the member's deposits (cancelled ones aside), newest month first; null for an unknown member. */
export async function history(db: Executor, id: number, page: number, tz: string) {
  // The count and the page share the same two conditions; change one and the other must follow, or
  // the last page will be wrong. Ordering by id within a month settles ties, so equal months
  // cannot shuffle between pages.
  const [m, count, rows] = await Promise.all([
    db.selectFrom('members').select(['name', 'member_code']).where('id', '=', id).executeTakeFirst(),
    db
      .selectFrom('savings')
      .select((eb) => eb.fn.countAll<number>().as('c'))
      .where('member_id', '=', id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('savings')
      .selectAll()
      .select((eb) => reverserOf(eb.ref('savings.reversed_by')))
      .where('member_id', '=', id)
      .where('cancelled_at', 'is', null)
      .orderBy('month', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_PAGE_SIZE)
      .offset((page - 1) * HISTORY_PAGE_SIZE)
      .execute(),
  ]);
  if (!m) return null;
  const total = Number(count.c);
  // The deposits query does not join the members, so the name and code from the separate member
  // read are added to each row here.
  return {
    total,
    lastPage: lastPage(total, HISTORY_PAGE_SIZE),
    rows: rows.map((s) => toRecord({ ...s, member_name: m.name, member_code: m.member_code }, tz)),
  };
}
