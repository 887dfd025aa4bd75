import { lastPage as lastPageOf } from '../../http/paging.ts';
import { SAVINGS_PAGE_SIZE } from '@somiti/contract';
import { sql, type Expression, type SelectQueryBuilder } from 'kysely';
import { SavingsStatus } from '@somiti/contract/codes';
import type { SavingsRecord } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import type { Database, NewSavings, Savings } from '../../db/schema.ts';
import { formatInstant, formatWall } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';

export const PAGE_SIZE = SAVINGS_PAGE_SIZE;

/**
 * Up to this many matching deposits a page reads them all and sorts them; above it, it walks the
 * members by code and looks up each one's deposits, which are then dense enough that a page is
 * found after a few thousand members at most. Measured on 100 000 members, both take a few
 * milliseconds near this count.
 */
export const SORTED_AT_MOST = 1000;

export interface SavingsFilter {
  month: string;
  /** Without one, the pending and the paid: reversed deposits are listed only when asked for. */
  status?: SavingsStatus;
  memberId?: number;
}

type Row = Savings & { member_name: string; member_code: string; reversed_by_name: string | null };

export function toRecord(r: Row, tz: string): SavingsRecord {
  return {
    id: r.id,
    member_id: r.member_id,
    member_name: r.member_name,
    member_code: r.member_code,
    savings_type: r.savings_type,
    period: r.period,
    month: r.month,
    receipt_no: r.receipt_no,
    amount: toTaka(r.amount),
    status: r.status,
    payment_method: r.payment_method,
    transaction_id: r.transaction_id,
    paid_at: r.paid_at ? formatWall(r.paid_at, tz) : null,
    created_at: formatInstant(r.created_at, tz),
    reversed_at: r.reversed_at ? formatInstant(r.reversed_at, tz) : null,
    reversed_by: r.reversed_by,
    reversed_by_name: r.reversed_by_name,
    reversal_reason: r.reversal_reason,
  };
}

const reversed = sql.lit(SavingsStatus.Reversed);

/** The month's uncancelled deposits of the filter, counted from the kept counts or one member's rows. */
export async function countSavings(db: Executor, f: SavingsFilter): Promise<number> {
  if (f.memberId !== undefined) {
    let q = db
      .selectFrom('savings')
      .select((eb) => eb.fn.countAll<number>().as('c'))
      .where('member_id', '=', f.memberId)
      .where('month', '=', f.month)
      .where('cancelled_at', 'is', null);
    q = f.status !== undefined ? q.where('status', '=', f.status) : q.where('status', '<>', reversed);
    return Number((await q.executeTakeFirstOrThrow()).c);
  }
  let q = db
    .selectFrom('savings_month_counts')
    .select(sql<number>`coalesce(sum(deposits), 0)`.as('c'))
    .where('month', '=', f.month);
  q = f.status !== undefined ? q.where('status', '=', f.status) : q.where('status', '<>', reversed);
  return Number((await q.executeTakeFirstOrThrow()).c);
}

const savingsColumns = [
  'savings.id',
  'savings.member_id',
  'savings.savings_type',
  'savings.period',
  'savings.month',
  'savings.amount',
  'savings.payment_method',
  'savings.transaction_id',
  'savings.receipt_no',
  'savings.status',
  'savings.paid_at',
  'savings.recorded_by',
  'savings.approved_by',
  'savings.collection_id',
  'savings.cancelled_at',
  'savings.cancelled_by',
  'savings.reversed_at',
  'savings.reversed_by',
  'savings.reversal_reason',
  'savings.created_at',
  'savings.updated_at',
] as const;

type Listed = SelectQueryBuilder<Database, 'savings' | 'members', Row>;

/**
 * The name of who reversed a record, by a lookup per row rather than a join: a planner may hash-join
 * the users to a page's rows, where this reads one user by key for each row shown.
 */
export function reverserOf(reversedBy: Expression<number | null>) {
  return sql<string | null>`(select u.name from users u where u.id = ${reversedBy})`.as('reversed_by_name');
}

// The month (and status) conditions, written so that both list indexes' predicate
// (cancelled_at is null) is seen by every planner.
function matching<Q extends SelectQueryBuilder<Database, 'savings' | 'members', object>>(
  q: Q,
  f: SavingsFilter,
): Q {
  let out = q.where('savings.month', '=', f.month).where('savings.cancelled_at', 'is', null) as Q;
  out = (
    f.status !== undefined
      ? out.where('savings.status', '=', f.status)
      : out.where('savings.status', '<>', reversed)
  ) as Q;
  if (f.memberId !== undefined) out = out.where('savings.member_id', '=', f.memberId) as Q;
  return out;
}

/**
 * A page that walks the members by code, each one's deposits looked up in (period, id) order: the
 * order of the list itself, so nothing is sorted and the walk stops after the page. The members come
 * first in the FROM list; SQLite keeps that order for a CROSS JOIN.
 */
export function walkingPage(db: Executor, f: SavingsFilter, page: number): Listed {
  const q = db
    .selectFrom('members')
    .crossJoin('savings')
    .whereRef('savings.member_id', '=', 'members.id')
    .select([...savingsColumns, 'members.name as member_name', 'members.member_code'])
    .select((eb) => reverserOf(eb.ref('savings.reversed_by')));
  return matching(q, f)
    .orderBy('members.member_code')
    .orderBy('savings.period')
    .orderBy('savings.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE) as Listed;
}

/**
 * A page of a filter with few deposits: they are read from the list index first (a materialized
 * table, so no planner turns it into the walk of every member), then joined and sorted.
 */
export function sortedPage(db: Executor, f: SavingsFilter, page: number): Listed {
  return db
    .with(
      (cte) => cte('picked').materialized(),
      (w) => {
        let q = w
          .selectFrom('savings')
          .select(savingsColumns)
          .where('savings.month', '=', f.month)
          .where('savings.cancelled_at', 'is', null);
        q =
          f.status !== undefined
            ? q.where('savings.status', '=', f.status)
            : q.where('savings.status', '<>', reversed);
        if (f.memberId !== undefined) q = q.where('savings.member_id', '=', f.memberId);
        return q;
      },
    )
    .selectFrom('picked')
    .crossJoin('members')
    .whereRef('members.id', '=', 'picked.member_id')
    .selectAll('picked')
    .select(['members.name as member_name', 'members.member_code'])
    .select((eb) => reverserOf(eb.ref('picked.reversed_by')))
    .orderBy('members.member_code')
    .orderBy('picked.period')
    .orderBy('picked.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE) as unknown as Listed;
}

/** One page of the month's uncancelled deposits by member code, period and id, with the total. */
export async function listSavings(db: Executor, f: SavingsFilter, page: number) {
  const total = await countSavings(db, f);
  const lastPage = lastPageOf(total, PAGE_SIZE);
  if (total === 0 || page > lastPage) return { total, lastPage, rows: [] as Row[] };
  const query =
    f.memberId !== undefined || total <= SORTED_AT_MOST ? sortedPage(db, f, page) : walkingPage(db, f, page);
  return { total, lastPage, rows: (await query.execute()) as Row[] };
}

/** The member's savings type and fee, and what the month already holds for them (pending or paid, and paid). */
export async function memberMonth(db: Executor, memberId: number, month: string) {
  return db
    .selectFrom('members')
    .leftJoin('member_months', (j) =>
      j.onRef('member_months.member_id', '=', 'members.id').on('member_months.month', '=', month),
    )
    .select([
      'members.id',
      'members.name',
      'members.member_code',
      'members.status',
      'members.savings_type',
      'members.monthly_fee',
      'member_months.booked',
      'member_months.paid',
    ])
    .where('members.id', '=', memberId)
    .executeTakeFirst();
}

export async function insertSavings(db: Executor, row: NewSavings): Promise<Savings> {
  return db.insertInto('savings').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Approves a pending, uncancelled deposit; undefined when it is not one (any more). */
export async function approvePending(db: Executor, id: number, by: number, at: string) {
  return db
    .updateTable('savings')
    .set({ status: SavingsStatus.Paid, paid_at: at, approved_by: by, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', SavingsStatus.Pending)
    .where('cancelled_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Cancels a pending, uncancelled deposit; undefined when it is not one (any more). */
export async function cancelPending(db: Executor, id: number, by: number, at: string) {
  return db
    .updateTable('savings')
    .set({ cancelled_at: at, cancelled_by: by, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', SavingsStatus.Pending)
    .where('cancelled_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Reverses a paid, uncancelled deposit: it stays, marked, and counts nowhere; undefined when not one. */
export async function reversePaid(db: Executor, id: number, by: number, reason: string, at: string) {
  return db
    .updateTable('savings')
    .set({
      status: SavingsStatus.Reversed,
      reversed_at: at,
      reversed_by: by,
      reversal_reason: reason,
      updated_at: at,
    })
    .where('id', '=', id)
    .where('status', '=', SavingsStatus.Paid)
    .where('cancelled_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Puts a paid, uncancelled deposit back to pending, as before its approval; undefined when not one. */
export async function unapprovePaid(db: Executor, id: number, at: string) {
  return db
    .updateTable('savings')
    .set({ status: SavingsStatus.Pending, paid_at: null, approved_by: null, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', SavingsStatus.Paid)
    .where('cancelled_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** What a deposit is now, to say why an action on it was refused. */
export async function depositState(db: Executor, id: number) {
  return db.selectFrom('savings').select(['status', 'cancelled_at']).where('id', '=', id).executeTakeFirst();
}

/** A deposit's member by name and code, and who reversed it by name. */
export async function depositLabel(db: Executor, row: Pick<Savings, 'member_id' | 'reversed_by'>) {
  return db
    .selectFrom('members')
    .select(['name as member_name', 'member_code'])
    .select(reverserOf(sql.val(row.reversed_by)))
    .where('id', '=', row.member_id)
    .executeTakeFirstOrThrow();
}
