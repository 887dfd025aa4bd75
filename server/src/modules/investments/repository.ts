import { INVESTMENT_PAGE_SIZE } from '@somiti/contract';
import { sql, type Updateable } from 'kysely';
import { InvestmentStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { InvestmentsTable, NewInvestment } from '../../db/schema.ts';
import { formatInstant } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';
import { reverserOf } from '../savings/repository.ts';

export const PAGE_SIZE = INVESTMENT_PAGE_SIZE;

/**
 * The statuses a list may ask for; a cancelled investment is never listed, a reversed one only when
 * asked for.
 */
export type ListedStatus = Exclude<InvestmentStatus, 'cancelled'>;
/** What a list without a status shows. */
export const listedStatuses: readonly ListedStatus[] = [
  InvestmentStatus.Pending,
  InvestmentStatus.Active,
  InvestmentStatus.Completed,
];

export interface InvestmentFilter {
  status?: ListedStatus;
  /** Only this member's (a member's own view). */
  memberId?: number;
}

const recordColumns = [
  'investments.id',
  'investments.member_id',
  'investments.amount',
  'investments.profit_rate_bp',
  'investments.invest_date',
  'investments.return_date',
  'investments.status',
  'investments.payment_method',
  'investments.transaction_id',
  'investments.profit',
  'investments.amount_returned',
  'investments.reversed_at',
  'investments.reversed_by',
  'investments.reversal_reason',
  'members.name as member_name',
  'members.member_code as member_code',
] as const;

export interface RecordRow {
  id: number;
  member_id: number;
  amount: number;
  profit_rate_bp: number;
  invest_date: string;
  return_date: string | null;
  status: string;
  payment_method: string;
  transaction_id: string | null;
  profit: number | null;
  amount_returned: number | null;
  reversed_at: string | null;
  reversed_by: number | null;
  reversed_by_name: string | null;
  reversal_reason: string | null;
  member_name: string;
  member_code: string;
}

/** A row as the wire carries it: taka, and the rate in percent. */
export function toRecord(r: RecordRow, tz: string) {
  return {
    id: r.id,
    member_id: r.member_id,
    member_name: r.member_name,
    member_code: r.member_code,
    amount: toTaka(Number(r.amount)),
    profit_rate: Number(r.profit_rate_bp) / 100,
    invest_date: r.invest_date,
    return_date: r.return_date,
    status: r.status,
    payment_method: r.payment_method,
    transaction_id: r.transaction_id,
    profit: r.profit === null ? null : toTaka(Number(r.profit)),
    amount_returned: r.amount_returned === null ? null : toTaka(Number(r.amount_returned)),
    reversed_at: r.reversed_at === null ? null : formatInstant(r.reversed_at, tz),
    reversed_by: r.reversed_by,
    reversed_by_name: r.reversed_by_name,
    reversal_reason: r.reversal_reason,
  };
}
export type InvestmentRow = ReturnType<typeof toRecord>;

// The statuses are written as literals so that every planner sees the predicate of the partial index
// investments_listed_idx.
const notCancelled = sql.lit(InvestmentStatus.Cancelled);
const notReversed = sql.lit(InvestmentStatus.Reversed);
const listedLiterals = listedStatuses.map((s) => sql.lit(s));

/** One page of investments, newest first (invest_date, then id), with the counts and sums of the filter. */
export async function listInvestments(db: Executor, f: InvestmentFilter, page: number, tz: string) {
  let rows = db
    .selectFrom('investments')
    .innerJoin('members', 'members.id', 'investments.member_id')
    .select(recordColumns)
    .select((eb) => reverserOf(eb.ref('investments.reversed_by')));
  rows = f.status
    ? rows.where('investments.status', '=', f.status)
    : rows.where('investments.status', '<>', notCancelled).where('investments.status', '<>', notReversed);
  if (f.memberId !== undefined) rows = rows.where('investments.member_id', '=', f.memberId);

  let sums = db
    .selectFrom('investments')
    .select([
      'status',
      (eb) => eb.fn.countAll<number>().as('count'),
      sql<number>`coalesce(sum(amount), 0)`.as('amount'),
    ])
    .groupBy('status');
  sums = f.status ? sums.where('status', '=', f.status) : sums.where('status', 'in', listedLiterals);
  if (f.memberId !== undefined) sums = sums.where('member_id', '=', f.memberId);

  const [page_, byStatus] = await Promise.all([
    rows
      .orderBy('investments.invest_date', 'desc')
      .orderBy('investments.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    sums.execute(),
  ]);
  const count = (status: ListedStatus) => Number(byStatus.find((s) => s.status === status)?.count ?? 0);
  const total = byStatus.reduce((a, s) => a + Number(s.count), 0);
  return {
    rows: page_.map((r) => toRecord(r, tz)),
    total,
    totals: {
      // Poisha, summed as integers.
      amount: byStatus.reduce((a, s) => a + Number(s.amount), 0),
      active: count(InvestmentStatus.Active),
      completed: count(InvestmentStatus.Completed),
      pending: count(InvestmentStatus.Pending),
    },
  };
}

/** One investment with its member's name and code, cancelled ones included. */
export async function findInvestment(db: Executor, id: number) {
  return db
    .selectFrom('investments')
    .innerJoin('members', 'members.id', 'investments.member_id')
    .select(recordColumns)
    .select((eb) => reverserOf(eb.ref('investments.reversed_by')))
    .where('investments.id', '=', id)
    .executeTakeFirst();
}

export async function insertInvestment(db: Executor, row: NewInvestment): Promise<number> {
  const r = await db.insertInto('investments').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Moves an investment from one status to the next in one conditional update; undefined when it was not
 * in the expected status by then (a concurrent action came first).
 */
export async function moveInvestment(
  db: Executor,
  id: number,
  from: InvestmentStatus,
  set: Updateable<InvestmentsTable> & { status: InvestmentStatus },
) {
  return db
    .updateTable('investments')
    .set(set)
    .where('id', '=', id)
    .where('status', '=', from)
    .returning([
      'id',
      'member_id',
      'amount',
      'status',
      'profit',
      'amount_returned',
      'reversed_at',
      'reversed_by',
      'reversal_reason',
    ])
    .executeTakeFirst();
}
