import { sql, type RawBuilder } from 'kysely';
import type { SavingsType } from '../../db/schema.ts';
import { addMonths, daysInMonth, isoWeeksInMonth, isValidMonth } from '../../domain/calendar.ts';
import { dueMonthsRange, expectedForMonth, type Dues } from '../../domain/dues.ts';
import type { Executor } from '../audit/audit.ts';

// Dues are reckoned without reading every deposit into memory: the database sums, per member and
// month, what was paid against what was expected, and the expected totals come from the members alone.

/**
 * The number of periods of the member's savings type in the month held by `monthRef`, for the months
 * from `fromMonth` up to the one before `currentMonth`, as one SQL expression. A CASE over the few
 * months in play costs the database far less than joining a calendar table to every deposit.
 */
export function periodsSql(
  member: string,
  monthRef: string,
  fromMonth: string,
  currentMonth: string,
): RawBuilder<unknown> {
  const days: RawBuilder<unknown>[] = [];
  const weeks: RawBuilder<unknown>[] = [];
  if (!isValidMonth(fromMonth) || !isValidMonth(currentMonth)) throw new Error('not a month');
  // Literals rather than parameters: SQLite evaluates a CASE over constants much faster, and the
  // months are our own, checked above.
  for (let m = fromMonth; m < currentMonth; m = addMonths(m, 1)) {
    days.push(sql`when ${sql.lit(m)} then ${sql.lit(daysInMonth(m))}`);
    weeks.push(sql`when ${sql.lit(m)} then ${sql.lit(isoWeeksInMonth(m))}`);
  }
  if (days.length === 0) return sql`0`;
  const month = sql.ref(monthRef);
  return sql`(case ${sql.ref(`${member}.savings_type`)}
    when 'daily' then (case ${month} ${sql.join(days, sql` `)} else 0 end)
    when 'weekly' then (case ${month} ${sql.join(weeks, sql` `)} else 0 end)
    else 1 end)`;
}

/** The month index (year × 12 + month) of a 'YYYY-MM…' text column or value, in SQL. */
export const monthIndexSql = (text: RawBuilder<unknown>) =>
  sql`(cast(substr(${text}, 1, 4) as integer) * 12 + cast(substr(${text}, 6, 2) as integer))`;

interface DueMemberRow {
  id: number;
  savings_type: SavingsType;
  monthly_fee: number;
  join_date: string;
  status: number;
}

/**
 * Dues of the given members (all active members when `memberIds` is absent), as of the current
 * month. Inactive members owe nothing.
 */
export async function duesByMember(
  db: Executor,
  currentMonth: string,
  memberIds?: readonly number[],
): Promise<Map<number, Dues>> {
  if (memberIds && memberIds.length === 0) return new Map();
  let q = db
    .selectFrom('members')
    .select(['id', 'savings_type', 'monthly_fee', 'join_date', 'status'])
    .where('status', '=', 1);
  if (memberIds) q = q.where('id', 'in', memberIds);
  const members = (await q.execute()) as DueMemberRow[];

  const result = new Map<number, Dues>();
  let earliest: string | null = null;
  const expected = new Map<number, { months: number; amount: number }>();
  // Members who joined in the same month with the same savings type owe for the same periods.
  const periodsByStart = new Map<string, { months: number; periods: number }>();
  for (const m of members) {
    const key = `${m.savings_type}|${m.join_date.slice(0, 7)}`;
    let range = periodsByStart.get(key);
    if (!range) {
      const months = dueMonthsRange(m, currentMonth);
      const periods = months.reduce(
        (sum, month) => sum + expectedForMonth({ savings_type: m.savings_type, monthly_fee: 1 }, month),
        0,
      );
      range = { months: months.length, periods };
      periodsByStart.set(key, range);
      if (months.length && (earliest === null || months[0]! < earliest)) earliest = months[0]!;
    }
    expected.set(m.id, { months: range.months, amount: range.periods * m.monthly_fee });
  }
  const covered = earliest ? await coveredByMember(db, earliest, currentMonth, memberIds) : new Map();
  for (const m of members) {
    const e = expected.get(m.id)!;
    const c = covered.get(m.id) ?? { amount: 0, fullMonths: 0 };
    const due_months = e.months - c.fullMonths;
    result.set(m.id, { has_due: due_months > 0, due_months, due_amount: e.amount - c.amount });
  }
  return result;
}

/** Per member: the paid amount that counts against dues (capped at each month's expected amount) and the months paid in full. */
async function coveredByMember(
  db: Executor,
  fromMonth: string,
  currentMonth: string,
  memberIds?: readonly number[],
): Promise<Map<number, { amount: number; fullMonths: number }>> {
  const filter = memberIds ? sql`and member_id in (${sql.join(memberIds)})` : sql``;
  // Paid deposits are summed per member and month first, then weighed against the expected amounts.
  const rows = await sql<{ member_id: number; covered: number; full_months: number }>`
    select member_id,
      sum(case when paid < expected then paid else expected end) as covered,
      sum(case when paid >= expected then 1 else 0 end) as full_months
    from (
      select g.member_id, g.paid, m.monthly_fee * ${periodsSql('m', 'g.month', fromMonth, currentMonth)} as expected
      from (
        select member_id, month, sum(amount) as paid from savings
        where status = 1 and cancelled_at is null and month < ${currentMonth} ${filter}
        group by member_id, month
      ) g
      join members m on m.id = g.member_id
      where m.status = 1 and g.month >= substr(m.join_date, 1, 7)
    ) p
    group by member_id`.execute(db);
  return new Map(
    rows.rows.map((r) => [
      Number(r.member_id),
      { amount: Number(r.covered), fullMonths: Number(r.full_months) },
    ]),
  );
}

/** The association's dues: total amount and how many members have any. */
export async function duesTotals(
  db: Executor,
  currentMonth: string,
): Promise<{ due_amount: number; members_with_due: number }> {
  const all = await duesByMember(db, currentMonth);
  let due_amount = 0;
  let members_with_due = 0;
  for (const d of all.values()) {
    due_amount += d.due_amount;
    if (d.has_due) members_with_due++;
  }
  return { due_amount, members_with_due };
}
