import { sql, type RawBuilder } from 'kysely';
import { MemberStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { SavingsType } from '../../db/schema.ts';
import { addMonths, isValidMonth } from '../../domain/calendar.ts';
import type { Dues } from '../../domain/dues.ts';
import { periodsInMonth } from '../../domain/periods.ts';

// Dues in SQL: one reckoning, over a member row, behind a member's dues, the members list's due filter
// and the association's total. It follows the rule of domain/dues.ts (memberDues), which the tests hold
// it to: the database reads each month's kept paid total of the member (member_months, by its key),
// weighs it against the month's expected amount, and only the result leaves it. It runs when a member's
// kept figures are reckoned (a write, the first request of a month), not on every read.

/** The months in play: from the earliest join month of the members reckoned up to the current one. */
export interface DuesWindow {
  from: string;
  current: string;
}

const monthIndex = (month: string) => Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7));
const joinMonthOf = (member: string) => sql<string>`substr(${sql.ref(`${member}.join_date`)}, 1, 7)`;

function windowMonths({ from, current }: DuesWindow): string[] {
  // The months become literals below (SQLite evaluates a CASE over constants much faster than over
  // parameters); they are our own, checked here.
  if (!isValidMonth(from) || !isValidMonth(current)) throw new Error('not a month');
  const months: string[] = [];
  for (let m = from; m < current; m = addMonths(m, 1)) months.push(m);
  return months;
}

/** CASE over the member's savings type, then over the window's months, mapping a month to a count. */
function byTypeAndMonth(
  member: string,
  month: RawBuilder<unknown>,
  months: readonly string[],
  counts: Record<'daily' | 'weekly' | 'monthly', (month: string) => number>,
): RawBuilder<unknown> {
  if (months.length === 0) return sql`0`;
  const caseOf = (count: (month: string) => number) =>
    sql`(case ${month} ${sql.join(
      months.map((m) => sql`when ${sql.lit(m)} then ${sql.lit(count(m))}`),
      sql` `,
    )} else 0 end)`;
  return sql`(case ${sql.ref(`${member}.savings_type`)}
    when 'daily' then ${caseOf(counts.daily)}
    when 'weekly' then ${caseOf(counts.weekly)}
    else ${caseOf(counts.monthly)} end)`;
}

const periodsOf = (type: SavingsType) => (month: string) => periodsInMonth(type, month);

/** The member's periods in a month: the factor of that month's expected deposit. */
const periodsInMonthSql = (member: string, month: RawBuilder<unknown>, months: readonly string[]) =>
  byTypeAndMonth(member, month, months, {
    daily: periodsOf('daily'),
    weekly: periodsOf('weekly'),
    monthly: periodsOf('monthly'),
  });

/** The member's periods from the join month up to the one before the current month. */
function periodsSinceJoinSql(member: string, months: readonly string[]) {
  // Sums from each month to the window's end, in one pass: a window may span more than a century.
  const since = (perMonth: (month: string) => number) => {
    const fromMonth = new Map<string, number>();
    let sum = 0;
    for (let i = months.length - 1; i >= 0; i--) fromMonth.set(months[i]!, (sum += perMonth(months[i]!)));
    return (join: string) => fromMonth.get(join) ?? 0;
  };
  return byTypeAndMonth(member, joinMonthOf(member), months, {
    daily: since(periodsOf('daily')),
    weekly: since(periodsOf('weekly')),
    monthly: since(periodsOf('monthly')),
  });
}

// The calendar part of the reckoning changes once a month: it is built once per window and member alias.
const calendarCache = new Map<string, { perMonth: RawBuilder<unknown>; sinceJoin: RawBuilder<unknown> }>();

function calendarSql(member: string, window: DuesWindow) {
  const key = `${member} ${window.from} ${window.current}`;
  let built = calendarCache.get(key);
  if (!built) {
    const months = windowMonths(window);
    built = {
      perMonth: periodsInMonthSql(member, sql.ref('p.month'), months),
      sinceJoin: periodsSinceJoinSql(member, months),
    };
    if (calendarCache.size > 64) calendarCache.clear();
    calendarCache.set(key, built);
  }
  return built;
}

/** Paid deposits of the member row per month owed, from the join month up to the current one (kept). */
function paidByMonth(db: Executor, member: string, window: DuesWindow) {
  return db
    .selectFrom('member_months')
    .select(['member_months.month', 'member_months.paid'])
    .where(sql<boolean>`member_months.member_id = ${sql.ref(`${member}.id`)}`)
    .where('member_months.month', '>=', joinMonthOf(member))
    .where('member_months.month', '<', window.current);
}

/**
 * The months due and the amount due (poisha) of a member row of `members` (named `member` in the
 * query), as SQL expressions. A month from the join month up to the one before the current month is
 * due when its paid deposits fall short of its expected amount; the amount due is what they fall short
 * by. The caller keeps to active members: inactive ones owe nothing.
 */
export function memberDuesSql(db: Executor, member: string, window: DuesWindow) {
  const { perMonth, sinceJoin } = calendarSql(member, window);
  const fee = sql.ref(`${member}.monthly_fee`);
  const expected = sql`${fee} * ${perMonth}`;
  const monthsOwed = sql`(case when ${joinMonthOf(member)} < ${sql.lit(window.current)}
    then ${sql.lit(monthIndex(window.current))} - (cast(substr(${sql.ref(`${member}.join_date`)}, 1, 4) as integer) * 12
      + cast(substr(${sql.ref(`${member}.join_date`)}, 6, 2) as integer)) else 0 end)`;
  const paid = paidByMonth(db, member, window);
  // A fee of nothing owes nothing: no month falls short of an expected 0, deposits or none.
  return {
    dueMonths: sql<number>`(case when ${fee} > 0 then ${monthsOwed}
      - (select count(*) from (${paid}) p where p.paid >= ${expected}) else 0 end)`,
    dueAmount: sql<number>`(case when ${fee} > 0 then ${fee} * ${sinceJoin}
      - (select coalesce(sum(case when p.paid < ${expected} then p.paid else ${expected} end), 0)
         from (${paid}) p) else 0 end)`,
  };
}

/** The window of the active members (only the given ones, when given); null when none can owe yet. */
export async function duesWindow(
  db: Executor,
  currentMonth: string,
  memberIds?: readonly number[],
): Promise<DuesWindow | null> {
  if (memberIds && memberIds.length === 0) return null;
  let q = db
    .selectFrom('members')
    .select((eb) => eb.fn.min('join_date').as('first'))
    .where('status', '=', MemberStatus.Active);
  if (memberIds) q = q.where('id', 'in', memberIds);
  const first = ((await q.executeTakeFirst())?.first as string | null | undefined) ?? null;
  if (!first || first.slice(0, 7) >= currentMonth) return null;
  return { from: first.slice(0, 7), current: currentMonth };
}

/** Dues of the given active members (every active member when none are given). */
export async function duesByMember(
  db: Executor,
  currentMonth: string,
  memberIds?: readonly number[],
): Promise<Map<number, Dues>> {
  const window = await duesWindow(db, currentMonth, memberIds);
  if (!window) return new Map();
  const dues = memberDuesSql(db, 'members', window);
  let q = db
    .selectFrom('members')
    .select(['members.id', dues.dueMonths.as('due_months'), dues.dueAmount.as('due_amount')])
    .where('members.status', '=', MemberStatus.Active);
  if (memberIds) q = q.where('members.id', 'in', memberIds);
  const rows = await q.execute();
  return new Map(
    rows.map((r) => {
      const due_months = Number(r.due_months);
      return [r.id, { has_due: due_months > 0, due_months, due_amount: Number(r.due_amount) }];
    }),
  );
}

/** The association's dues, poisha. */
export async function totalDue(db: Executor, currentMonth: string): Promise<number> {
  const window = await duesWindow(db, currentMonth);
  if (!window) return 0;
  const { dueAmount } = memberDuesSql(db, 'members', window);
  const row = await db
    .selectFrom('members')
    .select(sql<number>`coalesce(sum(${dueAmount}), 0)`.as('total'))
    .where('members.status', '=', MemberStatus.Active)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
