import { sql } from 'kysely';
import { InvestmentStatus } from '@somiti/contract/codes';
import type { Clock } from '../../clock.ts';
import type { Executor } from '../../db/connection.ts';
import { formatWall, startOfLocalDay } from '../../domain/calendar.ts';
import type { AssociationFigures } from '../dues/figures.ts';
import { paidInHours, paidSavings } from '../savings/paid.ts';

export interface Scope {
  /** Limit savings, investments and dues to one member. */
  memberId?: number;
  /** Limit collections to one collector. */
  collectorId?: number;
}

export interface Periods {
  today: string;
  month: string;
  year: string;
}

export function periodsOf(clock: Clock): Periods {
  const today = clock.today();
  return { today, month: today.slice(0, 7), year: today.slice(0, 4) };
}

const n = (v: unknown) => Number(v ?? 0);

/** Paid deposits, by paid_at in the association's zone: one member's from their deposits. */
export async function memberSavingsFigures(db: Executor, p: Periods, tz: string, memberId: number) {
  const dayStart = startOfLocalDay(p.today, tz).toISOString();
  const monthStart = startOfLocalDay(`${p.month}-01`, tz).toISOString();
  const yearStart = startOfLocalDay(`${p.year}-01-01`, tz).toISOString();
  const r = await paidSavings(db)
    .select([
      sql<number>`coalesce(sum(case when paid_at >= ${dayStart} then amount else 0 end), 0)`.as('today'),
      sql<number>`coalesce(sum(case when paid_at >= ${monthStart} then amount else 0 end), 0)`.as('month'),
      sql<number>`coalesce(sum(amount), 0)`.as('year'),
    ])
    .where('savings.member_id', '=', memberId)
    .where('savings.paid_at', '>=', yearStart)
    .executeTakeFirstOrThrow();
  return { today: n(r.today), month: n(r.month), year: n(r.year) };
}

/**
 * The association's paid deposits of today, this month and this year, from the kept hourly sums. A
 * zone whose days do not start on a whole UTC hour is summed from the deposits instead.
 */
export async function associationSavingsFigures(db: Executor, p: Periods, tz: string) {
  const starts = [p.today, `${p.month}-01`, `${p.year}-01-01`].map((d) =>
    startOfLocalDay(d, tz).toISOString(),
  );
  const [dayStart, monthStart, yearStart] = starts as [string, string, string];
  if (starts.some((s) => !s.endsWith(':00:00.000Z'))) {
    const r = await paidSavings(db)
      .select([
        sql<number>`coalesce(sum(case when paid_at >= ${dayStart} then amount else 0 end), 0)`.as('today'),
        sql<number>`coalesce(sum(case when paid_at >= ${monthStart} then amount else 0 end), 0)`.as('month'),
        sql<number>`coalesce(sum(amount), 0)`.as('year'),
      ])
      .where('savings.paid_at', '>=', yearStart)
      .executeTakeFirstOrThrow();
    return { today: n(r.today), month: n(r.month), year: n(r.year) };
  }
  const hour = (iso: string) => iso.slice(0, 13);
  const r = await sql<{ today: number; month: number; year: number }>`select
    ${paidInHours(hour(dayStart))} as today, ${paidInHours(hour(monthStart))} as month,
    ${paidInHours(hour(yearStart))} as year`.execute(db);
  const row = r.rows[0]!;
  return { today: n(row.today), month: n(row.month), year: n(row.year) };
}

/** Collections of today, this month and this year: a member's from the records, else the kept days. */
export async function collectionFigures(db: Executor, p: Periods, scope: Scope) {
  if (scope.memberId === undefined) {
    let kept = db
      .selectFrom('collection_days')
      .select([
        sql<number>`coalesce(sum(case when day = ${p.today} then amount else 0 end), 0)`.as('today'),
        sql<number>`coalesce(sum(case when day >= ${`${p.month}-01`} then amount else 0 end), 0)`.as('month'),
        sql<number>`coalesce(sum(amount), 0)`.as('year'),
      ])
      .where('day', '>=', `${p.year}-01-01`)
      .where('day', '<=', p.today);
    if (scope.collectorId !== undefined) kept = kept.where('collector_id', '=', scope.collectorId);
    const r = await kept.executeTakeFirstOrThrow();
    return { today: n(r.today), month: n(r.month), year: n(r.year) };
  }
  let q = db
    .selectFrom('collections')
    .select([
      sql<number>`coalesce(sum(case when collected_on = ${p.today} then amount else 0 end), 0)`.as('today'),
      sql<number>`coalesce(sum(case when collected_on >= ${`${p.month}-01`} then amount else 0 end), 0)`.as(
        'month',
      ),
      sql<number>`coalesce(sum(amount), 0)`.as('year'),
    ])
    .where('collected_on', '>=', `${p.year}-01-01`)
    .where('collected_on', '<=', p.today)
    .where('cancelled_at', 'is', null);
  if (scope.collectorId !== undefined) q = q.where('collector_id', '=', scope.collectorId);
  q = q.where('member_id', '=', scope.memberId);
  const r = await q.executeTakeFirstOrThrow();
  return { today: n(r.today), month: n(r.month), year: n(r.year) };
}

const active = sql.lit(InvestmentStatus.Active);
const completed = sql.lit(InvestmentStatus.Completed);

export async function investmentFigures(db: Executor, scope: Scope) {
  let q = db
    .selectFrom('investments')
    .select([
      sql<number>`coalesce(sum(case when status = ${active} then amount else 0 end), 0)`.as('active'),
      sql<number>`coalesce(sum(case when status in (${active}, ${completed}) then amount else 0 end), 0)`.as(
        'given',
      ),
      sql<number>`coalesce(sum(case when status = ${completed} then amount_returned else 0 end), 0)`.as(
        'returned',
      ),
    ]);
  if (scope.memberId !== undefined) q = q.where('member_id', '=', scope.memberId);
  const r = await q.executeTakeFirstOrThrow();
  return { active: n(r.active), given: n(r.given), returned: n(r.returned) };
}

/** A member's own kept savings total and dues, poisha; zeros for a member not found. */
export async function memberBalances(db: Executor, memberId: number) {
  const r = await db
    .selectFrom('members')
    .select(['total_savings', 'due_amount'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  return { savings: n(r?.total_savings ?? 0), dues: n(r?.due_amount ?? 0) };
}

/** Paid savings + income + returned investments − expenses − principal of approved investments, poisha. */
export function cashBalance(kept: AssociationFigures): number {
  return (
    kept.savings_total + kept.ledger_income + kept.invest_returned - kept.ledger_expense - kept.invest_given
  );
}

/** The newest live notice: the board's first row. */
export async function latestNotice(db: Executor) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'body', 'type', 'created_at'])
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export interface Movement {
  name: string;
  type: string;
  at: string;
  amount: number;
  badge: 'success' | 'info' | 'warning' | 'danger' | 'primary';
}

/** The newest money movements: deposits, collections, investments given and returned, income, expense. */
export async function recentMovements(db: Executor, scope: Scope, limit: number): Promise<Movement[]> {
  const forMember = scope.memberId !== undefined;
  const forCollector = scope.collectorId !== undefined;
  const queries: Promise<Movement[]>[] = [];

  if (!forCollector) {
    // A deposit booked by a collection shows as that collection.
    let deposits = paidSavings(db)
      .innerJoin('members', 'members.id', 'savings.member_id')
      .select(['members.name as name', 'savings.paid_at as at', 'savings.amount as amount'])
      .where('savings.paid_at', 'is not', null)
      .orderBy('savings.paid_at', 'desc')
      .limit(limit);
    if (!forMember) deposits = deposits.where('savings.collection_id', 'is', null);
    else deposits = deposits.where('savings.member_id', '=', scope.memberId!);
    queries.push(
      deposits.execute().then((rows) =>
        rows.map((r) => ({
          name: r.name,
          type: 'সঞ্চয় জমা',
          at: r.at!,
          amount: n(r.amount),
          badge: 'success' as const,
        })),
      ),
    );
  }
  if (!forMember) {
    let collections = db
      .selectFrom('collections')
      .innerJoin('members', 'members.id', 'collections.member_id')
      .select(['members.name as name', 'collections.collected_at as at', 'collections.amount as amount'])
      .where('collections.cancelled_at', 'is', null)
      .orderBy('collections.collected_at', 'desc')
      .limit(limit);
    if (forCollector) collections = collections.where('collections.collector_id', '=', scope.collectorId!);
    queries.push(
      collections.execute().then((rows) =>
        rows.map((r) => ({
          name: r.name,
          type: 'কালেকশন',
          at: r.at,
          amount: n(r.amount),
          badge: 'info' as const,
        })),
      ),
    );
  }
  if (!forCollector) {
    const invest = (column: 'approved_at' | 'returned_at') => {
      let q = db
        .selectFrom('investments')
        .innerJoin('members', 'members.id', 'investments.member_id')
        .select([
          'members.name as name',
          `investments.${column} as at`,
          column === 'approved_at' ? 'investments.amount as amount' : 'investments.amount_returned as amount',
        ])
        .where(`investments.${column}`, 'is not', null)
        .where(
          'investments.status',
          'in',
          column === 'approved_at'
            ? [InvestmentStatus.Active, InvestmentStatus.Completed]
            : [InvestmentStatus.Completed],
        )
        .orderBy(`investments.${column}`, 'desc')
        .limit(limit);
      if (forMember) q = q.where('investments.member_id', '=', scope.memberId!);
      return q.execute();
    };
    queries.push(
      invest('approved_at').then((rows) =>
        rows.map((r) => ({
          name: r.name,
          type: 'বিনিয়োগ প্রদান',
          at: r.at!,
          amount: n(r.amount),
          badge: 'danger' as const,
        })),
      ),
      invest('returned_at').then((rows) =>
        rows.map((r) => ({
          name: r.name,
          type: 'বিনিয়োগ ফেরত',
          at: r.at!,
          amount: n(r.amount),
          badge: 'primary' as const,
        })),
      ),
    );
  }
  if (!forMember && !forCollector) {
    queries.push(
      db
        .selectFrom('ledger_entries')
        .innerJoin('ledger_categories', 'ledger_categories.id', 'ledger_entries.category_id')
        .select([
          'ledger_categories.name as name',
          'ledger_entries.kind as kind',
          'ledger_entries.created_at as at',
          'ledger_entries.amount as amount',
        ])
        .where('ledger_entries.deleted_at', 'is', null)
        .orderBy('ledger_entries.created_at', 'desc')
        .limit(limit)
        .execute()
        .then((rows) =>
          rows.map((r) => ({
            name: r.name,
            type: r.kind === 'income' ? 'আয়' : 'ব্যয়',
            at: r.at,
            amount: n(r.amount),
            badge: r.kind === 'income' ? ('success' as const) : ('danger' as const),
          })),
        ),
    );
  }
  const all = (await Promise.all(queries)).flat();
  return all.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).slice(0, limit);
}

export const movementTime = (at: string, tz: string) => formatWall(at, tz);
