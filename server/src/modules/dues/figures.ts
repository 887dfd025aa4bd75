import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { MemberStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import { prepared } from '../../db/prepared.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { AssociationFiguresTable, Database } from '../../db/schema.ts';
import { SUMMED } from '../../figures/list.ts';
import { refillSummed } from '../../figures/sql.ts';
import { duesWindow, memberDuesSql } from './queries.ts';

// The members' reckoned figures (see src/figures for every kept figure and the lock order):
// total_savings, due_months, due_amount, has_due reckoned from member_months as of
// members.figures_month. A month that ends unpaid becomes due when the next one begins, without any
// write: a member whose figures_month is not the current month (or null) is stale and is reckoned
// again before any read, all stale members in one batch. The association's figures follow the members'
// by trigger.

type AssociationMeasure = Exclude<keyof AssociationFiguresTable, 'shard'>;

/** The association-wide figures, its shards summed, with the month they are reckoned for. */
export type AssociationFigures = Record<AssociationMeasure, number> & { as_of_month: string };

// The association's measures as the list of kept figures names them.
const ASSOCIATION_MEASURES = SUMMED.find((f) => f.table === 'association_figures')!
  .measures as readonly AssociationMeasure[];

const ACTIVE = sql.lit(MemberStatus.Active);

type MemberSet = { ids: readonly number[] } | 'stale';

// Written as ranges so that the check is a search of members_figures_month_idx, not a scan.
const staleMember = (month: string) =>
  sql<boolean>`(members.figures_month is null or members.figures_month < ${month}
    or members.figures_month > ${month})`;

/** Reckons the kept figures of the given members (or every stale one) from member_months. */
async function reckonMembers(trx: Executor, month: string, which: MemberSet): Promise<void> {
  if (which !== 'stale' && which.ids.length === 0) return;
  const window = await duesWindow(trx, month, which === 'stale' ? undefined : which.ids);
  const dues = window ? memberDuesSql(trx, 'members', window) : null;
  const total = sql<number>`(select coalesce(sum(member_months.paid), 0) from member_months
    where member_months.member_id = members.id)`;
  let first = trx.updateTable('members').set({
    total_savings: total,
    due_months: dues
      ? sql<number>`case when members.status = ${ACTIVE} then ${dues.dueMonths} else 0 end`
      : 0,
    due_amount: dues
      ? sql<number>`case when members.status = ${ACTIVE} then ${dues.dueAmount} else 0 end`
      : 0,
  });
  // has_due follows due_months, which the first statement has just written.
  let second = trx.updateTable('members').set({
    has_due: sql<number>`case when members.due_months > 0 then 1 else 0 end`,
    figures_active: sql<number>`case when members.status = ${ACTIVE} then 1 else 0 end`,
    figures_month: month,
  });
  if (which === 'stale') {
    first = first.where(staleMember(month));
    second = second.where(staleMember(month));
  } else {
    first = first.where('members.id', 'in', which.ids);
    second = second.where('members.id', 'in', which.ids);
  }
  await first.execute();
  await second.execute();
}

const associationSums = sql.join(
  ASSOCIATION_MEASURES.map((m) => sql`coalesce(sum(${sql.ref(m)}), 0) as ${sql.ref(m)}`),
);

function figuresOf(row: Record<string, unknown>, month: string): AssociationFigures {
  const figures = Object.fromEntries(ASSOCIATION_MEASURES.map((m) => [m, Number(row[m])]));
  return { as_of_month: month, ...figures } as AssociationFigures;
}

async function readAssociation(db: Executor, month: string): Promise<AssociationFigures> {
  const r = await sql<Record<string, unknown>>`select ${associationSums} from association_figures`.execute(
    db,
  );
  return figuresOf(r.rows[0]!, month);
}

// The association's figures with the oldest and newest figures_month and whether any is null: ends of
// members_figures_month_idx, which every planner reads from the index whatever its statistics (a range
// probe may be planned as a scan on a table never analysed). Compiled once: every request reads it.
const associationWithStaleness = prepared((db: Executor) =>
  db
    .selectFrom('association_figures')
    .select(ASSOCIATION_MEASURES.map((m) => sql<number>`coalesce(sum(${sql.ref(m)}), 0)`.as(m)))
    .select([
      sql<string | null>`(select min(figures_month) from members)`.as('oldest'),
      sql<string | null>`(select max(figures_month) from members)`.as('newest'),
      sql<number>`(case when exists (select 1 from members where figures_month is null) then 1 else 0 end)`.as(
        'unreckoned',
      ),
    ]),
);

function inTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : writeTransaction(db as Kysely<Database>, work);
}

/**
 * The association's kept figures as of the month, bringing every stale member forward first when the
 * month has turned (or a record was written without reckoning its member). One read when nothing is
 * stale, which is every request but the first of a month.
 */
export async function currentFigures(db: Executor, month: string): Promise<AssociationFigures> {
  return (await checkedFigures(db, month)).figures;
}

/**
 * `currentFigures`, saying whether it brought anything forward: a read made beside it, before it
 * answered, holds the members' kept figures as they were and must then be made again.
 */
export async function checkedFigures(
  db: Executor,
  month: string,
): Promise<{ figures: AssociationFigures; reckoned: boolean }> {
  const row = (await associationWithStaleness(db)).rows[0]!;
  const { oldest, newest, unreckoned, ...association } = row;
  const stale =
    Number(unreckoned) === 1 ||
    (oldest !== null && oldest !== month) ||
    (newest !== null && newest !== month);
  if (!stale) return { figures: figuresOf(association, month), reckoned: false };
  const figures = await inTransaction(db, async (trx) => {
    // First in the lock order: concurrent first requests of a month wait for one another here.
    await trx.updateTable('figures_turn').set({ month }).where('id', '=', 1).execute();
    const stale = await trx.selectFrom('members').select('id').where(staleMember(month)).limit(1).execute();
    if (stale.length > 0) await reckonMembers(trx, month, 'stale');
    return readAssociation(trx, month);
  });
  return { figures, reckoned: true };
}

/** The member's kept figures must be reckoned again at the next read. */
export async function memberStale(trx: Executor, id: number): Promise<void> {
  await trx.updateTable('members').set({ figures_month: null }).where('id', '=', id).execute();
}

/**
 * Reckons one member's kept figures after a write to the member or their deposits; the association's
 * figures follow by trigger. `joined` for a member just inserted.
 */
export async function memberChanged(trx: Executor, id: number, month: string, joined = false): Promise<void> {
  // The member's row lock on PostgreSQL, last of the member's rows in the lock order: a concurrent
  // write to the same member waits and reckons from what the first committed. SQLite's writer is
  // alone, and every statement of a write is a round trip to it.
  if (!joined && trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx
      .updateTable('members')
      .set({ figures_month: sql`figures_month` })
      .where('id', '=', id)
      .execute();
  await reckonMembers(trx, month, { ids: [id] });
}

/**
 * Builds every kept figure again from the records, in bulk: the seeds call it after their inserts,
 * and it repairs a database whose figures are in doubt.
 */
export async function rebuildFigures(trx: Executor, month: string): Promise<void> {
  await refillSummed(trx);
  await trx.updateTable('members').set({ figures_month: null }).execute();
  await reckonMembers(trx, month, 'stale');
  await trx.updateTable('figures_turn').set({ month }).where('id', '=', 1).execute();
}
