/*
 * Reads members for the list and detail views, working out savings totals and dues from the
 * savings rows at query time. The list applies one filter to both its count and its page, then
 * fetches totals and dues for just the members on that page and joins them in memory. Stored
 * amounts are turned into taka as the reply objects are built. Months are compared as YYYY-MM
 * text, so their text order is also their time order.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { formatInstant } from '../../domain/calendar.ts';
import type { Dues } from '../../domain/dues.ts';
import { toTaka } from '../../domain/money.ts';
import type { Executor } from '../audit/audit.ts';
import { duesByMember, monthIndexSql, periodsSql } from '../dues/queries.ts';

export const PAGE_SIZE = 20;

/**
 * Fields left out do not filter, and those given are combined with AND. An empty search counts as
 * none, and `due: false` is the same as leaving it out.
 */
export interface MemberFilter {
  search?: string;
  status?: 0 | 1;
  due?: boolean;
  /** Only this member (a member's own view). */
  onlyId?: number;
}

/** `%` and `_` in the search are taken literally. */
export function likePattern(text: string): string {
  // Searching for A_1 gives %a\_1%. The backslash is escaped as well, and the query must name it
  // with an escape clause. Lowercasing here pairs with lower() on the columns.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Nothing is selected yet, so the same filtered query can become either a count or a page of rows.
 */
type MemberQuery = SelectQueryBuilder<Database, 'members', object>;

function applyFilter(
  q: MemberQuery,
  f: MemberFilter,
  currentMonth: string,
  earliestJoin: string | null,
): MemberQuery {
  if (f.onlyId !== undefined) q = q.where('members.id', '=', f.onlyId);
  if (f.status !== undefined) q = q.where('members.status', '=', f.status);
  if (f.search) {
    const pattern = likePattern(f.search);
    // A search made only of digits, spaces and + ( ) - is also tried as a phone number. +880 1712
    // becomes 8801712 and then 01712; the prefix is replaced only when a 1 follows it. Without any
    // digits the phone_key condition is left out, as it would otherwise match nearly anything.
    const digits = /^[\d\s+()-]+$/.test(f.search)
      ? f.search.replace(/\D/g, '').replace(/^880(?=1)/, '0')
      : '';
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(members.name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(members.member_code)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(members.phone)`, 'like', sql`${pattern} escape '\\'`),
        ...(digits ? [eb('members.phone_key', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  if (f.due) {
    // Only months before the current one can be owed. If the earliest active member joined this
    // month or later, or there is none, nobody owes, and a condition that is never true gives an
    // empty result.
    if (!earliestJoin || earliestJoin.slice(0, 7) >= currentMonth) return q.where(sql<boolean>`1 = 0`);
    // A member owes when the months due outnumber the months paid in full.
    const fullMonths = sql`(select count(*) from (
        select s.month, sum(s.amount) as paid from savings s
        where s.member_id = members.id and s.status = 1 and s.cancelled_at is null
          and s.month >= substr(members.join_date, 1, 7) and s.month < ${currentMonth}
        group by s.month
      ) p
      where p.paid >= members.monthly_fee * ${periodsSql('members', 'p.month', earliestJoin.slice(0, 7), currentMonth)})`;
    // Someone who joined in January has three months due in April: January to March. With two of
    // them paid in full, 3 > 2 and the member is listed. Fullness is judged month by month, so
    // paying extra in one month does not make up for another.
    q = q
      .where('members.status', '=', 1)
      .where(
        sql<boolean>`${monthIndexSql(sql.val(currentMonth))} - ${monthIndexSql(sql.ref('members.join_date'))} > ${fullMonths}`,
      );
  }
  return q;
}

/**
 * Uses the same status as the due filter, so the range of months covers each member that filter
 * can return. With no active members the minimum is null.
 */
async function earliestActiveJoin(db: Executor): Promise<string | null> {
  const r = await db
    .selectFrom('members')
    .select((eb) => eb.fn.min('join_date').as('first'))
    .where('status', '=', 1)
    .executeTakeFirst();
  return (r?.first as string | null | undefined) ?? null;
}

/**
 * Sums, in stored units, the deposits with status 1 that are not cancelled. Members without such
 * deposits are absent from the map, so callers fall back to 0.
 */
export async function savingsTotals(
  db: Executor,
  memberIds: readonly number[],
): Promise<Map<number, number>> {
  // Avoids an `in` condition with an empty list, which is not valid SQL in every database.
  if (memberIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('savings')
    .select(['member_id', sql<number>`sum(amount)`.as('total')])
    .where('member_id', 'in', memberIds)
    .where('status', '=', 1)
    .where('cancelled_at', 'is', null)
    .groupBy('member_id')
    .execute();
  // Ids and sums pass through Number because some drivers return large integers as strings.
  return new Map(rows.map((r) => [Number(r.member_id), Number(r.total)]));
}

/**
 * Stands in for members the dues map has no entry for.
 */
const noDues: Dues = { has_due: false, due_months: 0, due_amount: 0 };

const listColumns = [
  'members.id',
  'members.member_code',
  'members.name',
  'members.phone',
  'members.join_date',
  'members.status',
  'members.savings_type',
  'members.monthly_fee',
] as const;

export async function listMembers(db: Executor, f: MemberFilter, page: number, currentMonth: string) {
  // The extra lookup is made only for the due filter, the one part that needs it.
  const earliest = f.due ? await earliestActiveJoin(db) : null;
  const base = applyFilter(db.selectFrom('members') as MemberQuery, f, currentMonth, earliest);
  // Kysely builders are immutable, so both queries can grow from the same base without affecting
  // each other. The page sorts by code, then id, which keeps the order fixed if codes tie.
  const [countRow, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirstOrThrow(),
    base
      .select(listColumns)
      .orderBy('members.member_code')
      .orderBy('members.id')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
  ]);
  const ids = rows.map((r) => r.id);
  const [totals, dues] = await Promise.all([savingsTotals(db, ids), duesByMember(db, currentMonth, ids)]);
  const total = Number(countRow.c);
  // With 41 matches there are three pages; with none there is still one, so lastPage never falls
  // below 1.
  return {
    total,
    lastPage: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    rows: rows.map((r) => {
      const d = dues.get(r.id) ?? noDues;
      return {
        id: r.id,
        member_code: r.member_code,
        name: r.name,
        phone: r.phone,
        join_date: r.join_date,
        status: r.status,
        savings_type: r.savings_type,
        monthly_fee: toTaka(r.monthly_fee),
        total_savings: toTaka(totals.get(r.id) ?? 0),
        has_due: d.has_due,
        due_months: d.due_months,
        due_amount: toTaka(d.due_amount),
      };
    }),
  };
}

/**
 * The left join keeps members who have no login, whose email is then null.
 */
export async function memberDetail(db: Executor, id: number, currentMonth: string, tz: string) {
  const m = await db
    .selectFrom('members')
    .leftJoin('users', 'users.id', 'members.user_id')
    .selectAll('members')
    .select('users.email as email')
    .where('members.id', '=', id)
    .executeTakeFirst();
  // An unknown id ends here, before the four further reads are started.
  if (!m) return null;
  // The listed savings leave out cancelled rows but keep other statuses, while the total counts
  // only status 1, so the rows shown can add up to more than total_savings.
  const [totals, dues, savings, investments] = await Promise.all([
    savingsTotals(db, [id]),
    duesByMember(db, currentMonth, [id]),
    db
      .selectFrom('savings')
      .selectAll()
      .where('member_id', '=', id)
      .where('cancelled_at', 'is', null)
      .orderBy('month', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('investments')
      .selectAll()
      .where('member_id', '=', id)
      .where('status', '!=', 'cancelled')
      .orderBy('invest_date', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  const d = dues.get(id) ?? noDues;
  // Profit rates are stored in hundredths of a percent: 1250 becomes 12.5. An investment's profit
  // and returned amount stay null when unset rather than turning into 0.
  return {
    id: m.id,
    member_code: m.member_code,
    name: m.name,
    phone: m.phone,
    email: m.email,
    address: m.address,
    nid: m.nid,
    date_of_birth: m.date_of_birth,
    gender: m.gender,
    occupation: m.occupation,
    nominee_name: m.nominee_name,
    nominee_relation: m.nominee_relation,
    nominee_phone: m.nominee_phone,
    savings_type: m.savings_type,
    monthly_fee: toTaka(m.monthly_fee),
    join_date: m.join_date,
    status: m.status,
    total_savings: toTaka(totals.get(id) ?? 0),
    has_due: d.has_due,
    due_months: d.due_months,
    due_amount: toTaka(d.due_amount),
    savings: savings.map((s) => ({
      id: s.id,
      member_id: s.member_id,
      member_name: m.name,
      member_code: m.member_code,
      savings_type: s.savings_type,
      period: s.period,
      month: s.month,
      receipt_no: s.receipt_no,
      amount: toTaka(s.amount),
      status: s.status,
      payment_method: s.payment_method,
      transaction_id: s.transaction_id,
      paid_at: s.paid_at ? formatInstant(s.paid_at, tz) : null,
      created_at: formatInstant(s.created_at, tz),
    })),
    investments: investments.map((i) => ({
      id: i.id,
      member_id: i.member_id,
      member_name: m.name,
      member_code: m.member_code,
      amount: toTaka(i.amount),
      profit_rate: i.profit_rate_bp / 100,
      invest_date: i.invest_date,
      return_date: i.return_date,
      status: i.status,
      payment_method: i.payment_method,
      transaction_id: i.transaction_id,
      profit: i.profit === null ? null : toTaka(i.profit),
      amount_returned: i.amount_returned === null ? null : toTaka(i.amount_returned),
    })),
  };
}

/** The next free code SM-0001, SM-0002, … after the highest one in use. */
export async function nextMemberCode(db: Executor): Promise<string> {
  // Sorting by length first puts SM-10000 ahead of SM-9999, which plain text order would reverse.
  // Several rows are read because some may begin with SM- without being numbered codes.
  const row = await db
    .selectFrom('members')
    .select('member_code')
    .where('member_code', 'like', 'SM-%')
    .orderBy(sql`length(member_code)`, 'desc')
    .orderBy('member_code', 'desc')
    .limit(50)
    .execute();
  let max = 0;
  for (const r of row) {
    // A code such as SM-12A passes the SQL pattern but not this one, and is skipped.
    const m = /^SM-(\d+)$/.exec(r.member_code);
    if (m) max = Math.max(max, Number(m[1]));
  }
  // Four digits is a minimum, not a limit: 7 is followed by SM-0008 and 9999 by SM-10000. With no
  // numbered code among the rows read, the result is SM-0001.
  return `SM-${String(max + 1).padStart(4, '0')}`;
}
