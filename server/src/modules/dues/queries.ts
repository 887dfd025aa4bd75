import { sql, type RawBuilder } from 'kysely';
import type { SavingsType } from '../../db/schema.ts';
import { addMonths, daysInMonth, isoWeeksInMonth } from '../../domain/calendar.ts';
import { dueMonthsRange, expectedForMonth, type Dues } from '../../domain/dues.ts';
import type { Executor } from '../audit/audit.ts';

// Dues are reckoned without reading every deposit into memory: the database sums, per member and
// month, what was paid against what was expected (a small calendar of the months in play is sent
// along), and the expected totals come from the members alone.

/**
 * The months from `fromMonth` up to the one before `currentMonth`, with their days and ISO weeks, as a
 * derived table `(month, days, weeks)` that both SQLite and PostgreSQL read.
 */
export function calendarTable(fromMonth: string, currentMonth: string): RawBuilder<unknown> {
  const rows: RawBuilder<unknown>[] = [];
  for (let m = fromMonth; m < currentMonth; m = addMonths(m, 1)) {
    rows.push(
      sql`select cast(${m} as varchar(7)) as month, ${sql.lit(daysInMonth(m))} as days, ${sql.lit(isoWeeksInMonth(m))} as weeks`,
    );
  }
  if (rows.length === 0) rows.push(sql`select cast(null as varchar(7)) as month, 0 as days, 0 as weeks`);
  return sql.join(rows, sql` union all `);
}

/** The month index (year × 12 + month) of a 'YYYY-MM…' text column or value, in SQL. */
export const monthIndexSql = (text: RawBuilder<unknown>) =>
  sql`(cast(substr(${text}, 1, 4) as integer) * 12 + cast(substr(${text}, 6, 2) as integer))`;

/** Periods of the member's savings type in the calendar month `cal`, in SQL. */
export const periodsSql = (member: string) =>
  sql`(case ${sql.ref(`${member}.savings_type`)} when 'daily' then cal.days when 'weekly' then cal.weeks else 1 end)`;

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
  for (const m of members) {
    const months = dueMonthsRange(m, currentMonth);
    let amount = 0;
    for (const month of months) amount += expectedForMonth(m, month);
    expected.set(m.id, { months: months.length, amount });
    if (months.length && (earliest === null || months[0]! < earliest)) earliest = months[0]!;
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
  const filter = memberIds ? sql`and s.member_id in (${sql.join(memberIds)})` : sql``;
  const rows = await sql<{ member_id: number; covered: number; full_months: number }>`
    with cal as (${calendarTable(fromMonth, currentMonth)}),
    paid as (
      select s.member_id, s.month, sum(s.amount) as paid,
        m.monthly_fee * ${periodsSql('m')} as expected
      from savings s
      join members m on m.id = s.member_id
      join cal on cal.month = s.month
      where s.status = 1 and s.cancelled_at is null and m.status = 1
        and s.month >= substr(m.join_date, 1, 7) and s.month < ${currentMonth} ${filter}
      group by s.member_id, s.month, m.monthly_fee, m.savings_type, cal.days, cal.weeks
    )
    select member_id,
      sum(case when paid < expected then paid else expected end) as covered,
      sum(case when paid >= expected then 1 else 0 end) as full_months
    from paid group by member_id`.execute(db);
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
