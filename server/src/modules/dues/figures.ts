import { sql, type Kysely, type RawBuilder } from 'kysely';
import { InvestmentStatus, MemberStatus, SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import { prepared } from '../../db/prepared.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { AssociationFiguresTable, Database, LedgerKind } from '../../db/schema.ts';
import { duesWindow, memberDuesSql } from './queries.ts';

// Kept figures: what every read needs is written beside the records, in the same transaction as the
// write that changes it, so a page or a dashboard reads rows by key instead of recounting deposits.
//
// - member_months: per member and month, the paid and the booked deposits (poisha).
// - members.total_savings, due_months, due_amount, has_due: reckoned from member_months as of
//   members.figures_month. A month that ends unpaid becomes due when the next one begins, without any
//   write: a member whose figures_month is not the current month (or null) is stale and is reckoned
//   again before any read, all stale members in one batch.
// - association_figures (one row): counts and sums over the members, the ledger and the investments.
//   It follows each member write by the member's change; after a batch it is summed again whole.

export type AssociationFigures = Omit<AssociationFiguresTable, 'id'>;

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

/** Sums the association row again from the members, the ledger and the investments. */
async function reckonAssociation(trx: Executor, month: string): Promise<void> {
  const count = (where?: RawBuilder<unknown>) =>
    sql<number>`(select count(*) from members ${where ? sql`where ${where}` : sql``})`;
  const sum = (column: string) => sql<number>`(select coalesce(sum(${sql.ref(column)}), 0) from members)`;
  const ledger = (kind: 'income' | 'expense') =>
    sql<number>`(select coalesce(sum(amount), 0) from ledger_entries
      where kind = ${sql.lit(kind)} and deleted_at is null)`;
  const invested = (column: 'amount' | 'amount_returned', statuses: readonly InvestmentStatus[]) =>
    sql<number>`(select coalesce(sum(${sql.ref(column)}), 0) from investments
      where status in (${sql.join(statuses.map((s) => sql.lit(s)))}))`;
  await trx
    .updateTable('association_figures')
    .set({
      as_of_month: month,
      member_count: count(),
      active_count: count(sql`status = ${ACTIVE}`),
      due_count: count(sql`has_due = 1`),
      due_amount: sum('due_amount'),
      savings_total: sum('total_savings'),
      ledger_income: ledger('income'),
      ledger_expense: ledger('expense'),
      invest_given: invested('amount', [InvestmentStatus.Active, InvestmentStatus.Completed]),
      invest_returned: invested('amount_returned', [InvestmentStatus.Completed]),
      invest_active: invested('amount', [InvestmentStatus.Active]),
    })
    .where('id', '=', 1)
    .execute();
}

function figuresOf(row: AssociationFiguresTable): AssociationFigures {
  const { id: _id, as_of_month, ...figures } = row;
  const numbers = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Number(v)]));
  return { as_of_month, ...numbers } as AssociationFigures;
}

async function readAssociation(db: Executor): Promise<AssociationFigures> {
  const row = await db
    .selectFrom('association_figures')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return figuresOf(row);
}

// The association row with the oldest and newest figures_month and whether any is null: ends of
// members_figures_month_idx, which every planner reads from the index whatever its statistics (a range
// probe may be planned as a scan on a table never analysed). Compiled once: every request reads it.
const associationWithStaleness = prepared((db: Executor) =>
  db
    .selectFrom('association_figures')
    .selectAll()
    .select([
      sql<string | null>`(select min(figures_month) from members)`.as('oldest'),
      sql<string | null>`(select max(figures_month) from members)`.as('newest'),
      sql<number>`(case when exists (select 1 from members where figures_month is null) then 1 else 0 end)`.as(
        'unreckoned',
      ),
    ])
    .where('id', '=', 1),
);

function inTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : writeTransaction(db as Kysely<Database>, work);
}

/**
 * The association's kept figures as of the month, bringing every stale member and the association row
 * forward first when the month has turned (or a record was written without them). One read when
 * nothing is stale, which is every request but the first of a month.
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
  const row = (await associationWithStaleness(db)).rows[0];
  if (!row) throw new Error('the association figures row is missing');
  const { oldest, newest, unreckoned, ...association } = row;
  const stale =
    Number(unreckoned) === 1 ||
    (oldest !== null && oldest !== month) ||
    (newest !== null && newest !== month);
  if (row.as_of_month === month && !stale) return { figures: figuresOf(association), reckoned: false };
  const figures = await inTransaction(db, async (trx) => {
    // Taking the row first makes concurrent first requests of a month wait for one another.
    await lockAssociation(trx);
    const again = await trx
      .selectFrom('association_figures')
      .select('as_of_month')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const stale = await trx.selectFrom('members').select('id').where(staleMember(month)).limit(1).execute();
    if (again.as_of_month !== month || stale.length > 0) {
      await reckonMembers(trx, month, 'stale');
      await reckonAssociation(trx, month);
    }
    return readAssociation(trx);
  });
  return { figures, reckoned: true };
}

async function lockAssociation(trx: Executor): Promise<void> {
  await trx
    .updateTable('association_figures')
    .set({ as_of_month: sql`as_of_month` })
    .where('id', '=', 1)
    .execute();
}

interface MemberFigures {
  figures_active: number;
  figures_month: string | null;
  total_savings: number;
  due_amount: number;
  has_due: number;
}

async function memberFigures(trx: Executor, id: number): Promise<MemberFigures | undefined> {
  const r = await trx
    .selectFrom('members')
    .select(['figures_active', 'figures_month', 'total_savings', 'due_amount', 'has_due'])
    .where('id', '=', id)
    .executeTakeFirst();
  return r && { ...r, total_savings: Number(r.total_savings), due_amount: Number(r.due_amount) };
}

/** The association row must be summed again at the next read. */
export async function associationStale(trx: Executor): Promise<void> {
  await trx.updateTable('association_figures').set({ as_of_month: null }).where('id', '=', 1).execute();
}

/** The member's kept figures must be reckoned again at the next read (and with them the association). */
export async function memberStale(trx: Executor, id: number): Promise<void> {
  await trx.updateTable('members').set({ figures_month: null }).where('id', '=', id).execute();
}

/**
 * Reckons one member's kept figures after a write to the member or their deposits, and moves the
 * association row by the change. `joined` for a member just inserted, whom the row does not count yet.
 */
export async function memberChanged(trx: Executor, id: number, month: string, joined = false): Promise<void> {
  // Row locks on PostgreSQL (no-ops on SQLite, whose writer is alone), taken in the order the batch of
  // currentFigures takes them: the association row, then the member. A concurrent write to the same
  // member then waits and reckons from what the first one committed.
  await lockAssociation(trx);
  await trx
    .updateTable('members')
    .set({ figures_month: sql`figures_month` })
    .where('id', '=', id)
    .execute();
  const before = joined ? undefined : await memberFigures(trx, id);
  await reckonMembers(trx, month, { ids: [id] });
  const after = await memberFigures(trx, id);
  if (!after) return;
  // A member who was stale is not counted as the row says; the row is then summed again whole.
  if (!joined && (!before || before.figures_month !== month)) return associationStale(trx);
  // The kept figures of before the write: the member row itself may already hold the new status.
  const active = (m?: MemberFigures) => Number(m?.figures_active ?? 0);
  const add = (column: keyof AssociationFigures, delta: number) =>
    delta === 0 ? {} : { [column]: sql`${sql.ref(column)} + ${delta}` };
  const set = {
    ...add('member_count', joined ? 1 : 0),
    ...add('active_count', active(after) - active(before)),
    ...add('due_count', after.has_due - (before?.has_due ?? 0)),
    ...add('due_amount', after.due_amount - (before?.due_amount ?? 0)),
    ...add('savings_total', after.total_savings - (before?.total_savings ?? 0)),
  };
  if (Object.keys(set).length === 0) return;
  await trx.updateTable('association_figures').set(set).where('id', '=', 1).execute();
}

/** An investment's change of state, in poisha: principal given, amount returned, principal running. */
export interface InvestmentChange {
  given?: number;
  returned?: number;
  active?: number;
}

/**
 * Moves the association row by an investment's change, in the write's transaction. The update is the
 * row's lock (PostgreSQL writers of the row queue behind it) and adds to the latest committed values, so
 * a concurrent reckoning of the row is never overwritten.
 */
export async function investmentChanged(trx: Executor, change: InvestmentChange): Promise<void> {
  const add = (column: 'invest_given' | 'invest_returned' | 'invest_active', delta = 0) =>
    delta === 0 ? {} : { [column]: sql`${sql.ref(column)} + ${delta}` };
  const set = {
    ...add('invest_given', change.given),
    ...add('invest_returned', change.returned),
    ...add('invest_active', change.active),
  };
  if (Object.keys(set).length === 0) return;
  await trx.updateTable('association_figures').set(set).where('id', '=', 1).execute();
}

/** A ledger entry written, changed or removed: its kind's total moves by the change, poisha. */
export async function ledgerChanged(trx: Executor, kind: LedgerKind, delta: number): Promise<void> {
  if (delta === 0) return;
  const column = kind === 'income' ? 'ledger_income' : 'ledger_expense';
  await trx
    .updateTable('association_figures')
    .set({ [column]: sql`${sql.ref(column)} + ${delta}` })
    .where('id', '=', 1)
    .execute();
}

export interface MonthChange {
  memberId: number;
  /** The month the deposit is booked to. */
  month: string;
  /** Change of the paid total, poisha. */
  paid: number;
  /** Change of the booked (pending or paid, uncancelled) total, poisha. */
  booked: number;
  /** When the paid total changes: the deposit's paid_at (ISO instant). */
  paidAt?: string | null;
}

/** Adds a deposit change to the member's month, without reckoning anything from it. */
export async function addToMemberMonth(trx: Executor, change: MonthChange): Promise<void> {
  await trx
    .insertInto('member_months')
    .values({ member_id: change.memberId, month: change.month, paid: change.paid, booked: change.booked })
    .onConflict((oc) =>
      oc.columns(['member_id', 'month']).doUpdateSet({
        paid: sql`member_months.paid + ${change.paid}`,
        booked: sql`member_months.booked + ${change.booked}`,
      }),
    )
    .execute();
}

/** Adds a paid change to the hour of its paid_at. */
export async function addToPaidHour(trx: Executor, paidAt: string, amount: number): Promise<void> {
  await trx
    .insertInto('paid_hours')
    .values({ hour: paidAt.slice(0, 13), amount })
    .onConflict((oc) => oc.column('hour').doUpdateSet({ amount: sql`paid_hours.amount + ${amount}` }))
    .execute();
}

/** A deposit stored, approved or cancelled: its month, the member's figures and the association's. */
export async function applyDepositChange(trx: Executor, change: MonthChange, currentMonth: string) {
  if (change.paid !== 0) {
    if (!change.paidAt) throw new Error('a paid change needs its paid_at');
    await addToPaidHour(trx, change.paidAt, change.paid);
  }
  await addToMemberMonth(trx, change);
  await memberChanged(trx, change.memberId, currentMonth);
}

/** A collection recorded (a positive amount) or undone (a negative one), on its collected_on day. */
export async function addToCollectionDay(
  trx: Executor,
  c: { collectorId: number; day: string; amount: number },
): Promise<void> {
  await trx
    .insertInto('collection_days')
    .values({ collector_id: c.collectorId, day: c.day, amount: c.amount })
    .onConflict((oc) =>
      oc.columns(['collector_id', 'day']).doUpdateSet({ amount: sql`collection_days.amount + ${c.amount}` }),
    )
    .execute();
}

/**
 * Builds every kept figure again from the records, in bulk: the seeds call it after their inserts,
 * and it repairs a database whose figures are in doubt.
 */
export async function rebuildFigures(trx: Executor, month: string): Promise<void> {
  await trx.deleteFrom('member_months').execute();
  await sql`insert into member_months (member_id, month, paid, booked)
    select member_id, month, sum(case when status = ${sql.lit(SavingsStatus.Paid)} then amount else 0 end),
      sum(amount)
    from savings where cancelled_at is null group by member_id, month`.execute(trx);
  // The hours' triggers take each deleted hour off its day; the emptied days go too.
  await trx.deleteFrom('paid_hours').execute();
  await trx.deleteFrom('paid_days').execute();
  // Without a condition on paid_at the planner reads savings_paid_idx alone, not every row by paid_at.
  await sql`insert into paid_hours (hour, amount)
    select substr(paid_at, 1, 13), sum(amount) from savings
    where status = ${sql.lit(SavingsStatus.Paid)} and cancelled_at is null
    group by substr(paid_at, 1, 13) having substr(paid_at, 1, 13) is not null`.execute(trx);
  await trx.deleteFrom('collection_days').execute();
  await sql`insert into collection_days (collector_id, day, amount)
    select collector_id, collected_on, sum(amount) from collections
    group by collector_id, collected_on`.execute(trx);
  await trx.updateTable('members').set({ figures_month: null }).execute();
  await reckonMembers(trx, month, 'stale');
  await reckonAssociation(trx, month);
}
