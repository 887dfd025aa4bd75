import { REPORT_PAGE_SIZE } from '@somiti/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import { InvestmentStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { LedgerKind } from '../../db/schema.ts';
import { addDays, startOfLocalDay } from '../../domain/calendar.ts';
import { paidInHours, paidSavings } from '../savings/paid.ts';
import { memberSearch, searchMatchCount, searchMatches, searchOrder } from '../members/search.ts';
import { CSV_CHUNK } from './csv.ts';

export const PAGE_SIZE = REPORT_PAGE_SIZE;
export const RECENT_ENTRIES = 50;

const n = (v: unknown) => Number(v ?? 0);
const kinds: LedgerKind[] = ['income', 'expense'];
const active = sql.lit(InvestmentStatus.Active);
const completed = sql.lit(InvestmentStatus.Completed);
const cancelled = sql.lit(InvestmentStatus.Cancelled);

/** Live income and expense with entry dates from..to (inclusive), from the kept days. */
export async function ledgerFlows(db: Executor, from: string, to: string) {
  const rows = await db
    .selectFrom('ledger_days')
    .select(['kind', sql<number>`coalesce(sum(amount), 0)`.as('amount')])
    .where('kind', 'in', kinds)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('kind')
    .execute();
  const of = (kind: LedgerKind) => n(rows.find((r) => r.kind === kind)?.amount);
  return { income: of('income'), expense: of('expense') };
}

/** Live income and expense per month of the entry dates from..to, from the kept days. */
export async function ledgerByMonth(db: Executor, from: string, to: string) {
  const month = sql<string>`substr(day, 1, 7)`;
  const rows = await db
    .selectFrom('ledger_days')
    .select(['kind', month.as('month'), sql<number>`coalesce(sum(amount), 0)`.as('amount')])
    .where('kind', 'in', kinds)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy(['kind', month])
    .execute();
  return rows.map((r) => ({ kind: r.kind, month: r.month, amount: n(r.amount) }));
}

/** Members who joined from..to (inclusive), from the kept join days. */
export async function joinedBetween(db: Executor, from: string, to: string): Promise<number> {
  const r = await db
    .selectFrom('member_join_days')
    .select(sql<number>`coalesce(sum(members), 0)`.as('n'))
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirstOrThrow();
  return n(r.n);
}

/**
 * Deposits paid from the start of `from` to the end of `to`, days in the zone. The kept hours are UTC,
 * so they serve only a zone whose days start on a whole UTC hour; any other is summed from the deposits.
 */
export async function paidBetween(db: Executor, from: string, to: string, tz: string): Promise<number> {
  const start = startOfLocalDay(from, tz).toISOString();
  const end = startOfLocalDay(addDays(to, 1), tz).toISOString();
  if (start.endsWith(':00:00.000Z') && end.endsWith(':00:00.000Z')) {
    const r = await sql<{
      n: number;
    }>`select ${paidInHours(start.slice(0, 13), end.slice(0, 13))} as n`.execute(db);
    return n(r.rows[0]!.n);
  }
  const r = await paidSavings(db)
    .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
    .where('savings.paid_at', '>=', start)
    .where('savings.paid_at', '<', end)
    .executeTakeFirstOrThrow();
  return n(r.n);
}

/** Principal of the investments approved from the start of `from` to the end of `to` (zone days). */
export async function approvedBetween(db: Executor, from: string, to: string, tz: string): Promise<number> {
  const r = await db
    .selectFrom('investments')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
    .where('approved_at', '>=', startOfLocalDay(from, tz).toISOString())
    .where('approved_at', '<', startOfLocalDay(addDays(to, 1), tz).toISOString())
    .where('status', 'in', [active, completed])
    .executeTakeFirstOrThrow();
  return n(r.n);
}

// ---- Members report

const memberColumns = [
  'members.id',
  'members.member_code',
  'members.name',
  'members.phone',
  'members.monthly_fee',
  'members.status',
] as const;

const membersOf = (db: Executor, search: string | undefined) => {
  const q = db.selectFrom('members').select(memberColumns);
  return search ? q.where(memberSearch(db, search)) : q;
};

/** One page of the members matching the search (every member without one), by member code. */
export async function memberPage(db: Executor, search: string | undefined, page: number) {
  return membersOf(db, search)
    .orderBy(search ? searchOrder(db, search) : sql.ref('members.member_code'))
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** How many members the search finds: from the search index where it can tell. */
export async function memberMatches(db: Executor, search: string): Promise<number> {
  const counted = await searchMatchCount(db, search);
  if (counted !== null) return counted;
  const r = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(memberSearch(db, search))
    .executeTakeFirstOrThrow();
  return n(r.n);
}

export type MemberRow = Awaited<ReturnType<typeof memberPage>>[number];

export function memberChunk(db: Executor, search: string | undefined, after: MemberRow | undefined) {
  let q = membersOf(db, search);
  if (after) q = q.where('members.member_code', '>', after.member_code);
  return q.orderBy('members.member_code').limit(CSV_CHUNK).execute();
}

// ---- Savings report: the members in arrears, most due first

const dueColumns = [
  'members.id',
  'members.member_code',
  'members.name',
  'members.due_months',
  'members.due_amount',
] as const;

/**
 * The members in arrears (one member's own row when given) that the search finds. A search's matches in
 * arrears come from the indexes, so only their rows are read and sorted; a short search walks the dues
 * in their order and tests each.
 */
const dueMembers = (db: Executor, memberId: number | null, search: string | undefined) => {
  const q = db.selectFrom('members').select(dueColumns);
  const matched = search && memberId === null ? searchMatches(db, search, { due: true }) : null;
  if (matched) return q.where(matched('members.id'));
  const owing = q.where('members.has_due', '=', 1);
  const own = memberId === null ? owing : owing.where('members.id', '=', memberId);
  return search ? own.where(memberSearch(db, search)) : own;
};

export async function duePage(
  db: Executor,
  memberId: number | null,
  search: string | undefined,
  page: number,
) {
  return dueMembers(db, memberId, search)
    .orderBy('members.due_amount', 'desc')
    .orderBy('members.member_code')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** How many members in arrears the search finds: from the search index where it can tell. */
export async function dueMatches(db: Executor, memberId: number | null, search: string): Promise<number> {
  const counted = memberId === null ? await searchMatchCount(db, search, { due: true }) : null;
  if (counted !== null) return counted;
  const r = await dueMembers(db, memberId, search)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return n(r.n);
}

export type DueRow = Awaited<ReturnType<typeof duePage>>[number];

export function dueChunk(
  db: Executor,
  memberId: number | null,
  search: string | undefined,
  after: DueRow | undefined,
) {
  let q = dueMembers(db, memberId, search);
  if (after) {
    const amount = n(after.due_amount);
    // The first term bounds the index range; the second steps past the ties already sent.
    q = q
      .where('members.due_amount', '<=', amount)
      .where((eb) =>
        eb.or([eb('members.due_amount', '<', amount), eb('members.member_code', '>', after.member_code)]),
      );
  }
  return q.orderBy('members.due_amount', 'desc').orderBy('members.member_code').limit(CSV_CHUNK).execute();
}

/** A member's own kept savings figures. */
export async function ownSavings(db: Executor, memberId: number) {
  const r = await db
    .selectFrom('members')
    .select(['total_savings', 'due_amount', 'has_due'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  return { paid: n(r?.total_savings), due: n(r?.due_amount), dueCount: n(r?.has_due) === 1 ? 1 : 0 };
}

// ---- Investments report

const investmentColumns = [
  'investments.id',
  'members.name as member_name',
  'investments.invest_date',
  'investments.amount',
  'investments.profit_rate_bp',
  'investments.status',
] as const;

/**
 * All but the cancelled and reversed investments (a member's own when given) of the members the search
 * finds: a search's matches come from the indexes and their investments from the member index, so only
 * those are read and sorted; a short search walks the list in its order and tests each member.
 */
const listedInvestments = (db: Executor, memberId: number | null, search: string | undefined) => {
  let q = db
    .selectFrom('investments')
    .innerJoin('members', 'members.id', 'investments.member_id')
    // A literal, so that every planner sees the predicate of the partial index investments_listed_idx.
    .where('investments.status', '<>', cancelled)
    .where('investments.status', '<>', sql.lit(InvestmentStatus.Reversed));
  if (memberId !== null) q = q.where('investments.member_id', '=', memberId);
  if (search) {
    const matched = memberId === null ? searchMatches(db, search) : null;
    q = q.where(matched ? matched('investments.member_id') : memberSearch(db, search));
  }
  return q;
};

export async function investmentPage(
  db: Executor,
  memberId: number | null,
  search: string | undefined,
  page: number,
) {
  return listedInvestments(db, memberId, search)
    .select(investmentColumns)
    .orderBy('investments.invest_date', 'desc')
    .orderBy('investments.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** How many listed investments the members the search finds hold. */
export async function investmentMatches(db: Executor, memberId: number | null, search: string) {
  const r = await listedInvestments(db, memberId, search)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return n(r.n);
}

export type InvestmentRow = Awaited<ReturnType<typeof investmentPage>>[number];

export function investmentChunk(
  db: Executor,
  memberId: number | null,
  search: string | undefined,
  after: InvestmentRow | undefined,
) {
  let q = listedInvestments(db, memberId, search).select(investmentColumns);
  if (after) q = q.where(newerThan('investments.invest_date', 'investments.id', after.invest_date, after.id));
  return q
    .orderBy('investments.invest_date', 'desc')
    .orderBy('investments.id', 'desc')
    .limit(CSV_CHUNK)
    .execute();
}

/** Rows after (date, id) in newest-first order; the first term bounds the index range. */
function newerThan(dateColumn: string, idColumn: string, date: string, id: number): Expression<SqlBool> {
  const d = sql.ref(dateColumn);
  return sql<SqlBool>`(${d} <= ${date} and (${d} < ${date} or ${sql.ref(idColumn)} < ${id}))`;
}

/** The listed investments' count and principal by status (a member's own when given). */
export async function investmentsByStatus(db: Executor, memberId: number | null) {
  let q = db
    .selectFrom('investments')
    .select([
      'status',
      (eb) => eb.fn.countAll<number>().as('count'),
      sql<number>`coalesce(sum(amount), 0)`.as('amount'),
    ])
    .where('status', 'in', [sql.lit(InvestmentStatus.Pending), active, completed])
    .groupBy('status');
  if (memberId !== null) q = q.where('member_id', '=', memberId);
  const rows = await q.execute();
  const of = (status: string) => rows.find((r) => r.status === status);
  return {
    listed: rows.reduce((a, r) => a + n(r.count), 0),
    activeCount: n(of(InvestmentStatus.Active)?.count),
    activeAmount: n(of(InvestmentStatus.Active)?.amount),
    given: n(of(InvestmentStatus.Active)?.amount) + n(of(InvestmentStatus.Completed)?.amount),
  };
}

// ---- Income and expense reports

/** Every live category of the kind with its kept total, largest first. */
export async function categoryTotals(db: Executor, kind: LedgerKind) {
  const rows = await db
    .selectFrom('ledger_categories')
    // The kept totals are summed over their shards: a few rows per category.
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('ledger_category_totals')
          .select(['category_id', sql<number>`sum(amount)`.as('amount')])
          .groupBy('category_id')
          .as('kept'),
      (join) => join.onRef('kept.category_id', '=', 'ledger_categories.id'),
    )
    .select(['ledger_categories.name as category', sql<number>`coalesce(kept.amount, 0)`.as('total')])
    .where('ledger_categories.kind', '=', kind)
    .where('ledger_categories.deleted_at', 'is', null)
    .orderBy('total', 'desc')
    .orderBy('ledger_categories.name')
    .execute();
  return rows.map((r) => ({ category: r.category, total: n(r.total) }));
}

const liveEntries = (db: Executor, kind: LedgerKind) =>
  db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_categories', 'ledger_categories.id', 'ledger_entries.category_id')
    .select([
      'ledger_entries.id',
      'ledger_entries.entry_date',
      'ledger_categories.name as category',
      'ledger_entries.description',
      'ledger_entries.amount',
    ])
    .where('ledger_entries.kind', '=', kind)
    .where('ledger_entries.deleted_at', 'is', null);

export async function recentEntries(db: Executor, kind: LedgerKind) {
  return liveEntries(db, kind)
    .orderBy('ledger_entries.entry_date', 'desc')
    .orderBy('ledger_entries.id', 'desc')
    .limit(RECENT_ENTRIES)
    .execute();
}

export type EntryRow = Awaited<ReturnType<typeof recentEntries>>[number];

export function entryChunk(db: Executor, kind: LedgerKind, after: EntryRow | undefined) {
  let q = liveEntries(db, kind);
  if (after)
    q = q.where(newerThan('ledger_entries.entry_date', 'ledger_entries.id', after.entry_date, after.id));
  return q
    .orderBy('ledger_entries.entry_date', 'desc')
    .orderBy('ledger_entries.id', 'desc')
    .limit(CSV_CHUNK)
    .execute();
}
