// The kept figures as they stand and as a full recount from the records gives them: the replay and crash
// tests compare the two, and a restore refuses a backup whose figures differ. Both walk the one list of
// kept figures (./list.ts), so a figure is compared as soon as it is listed, and a reckoned figure
// without a recount here fails every comparison.
import { sql } from 'kysely';
import { SavingsStatus } from '@somiti/contract/codes';
import type { Db } from '../db/connection.ts';
import { memberDues } from '../domain/dues.ts';
import { FIGURES, type SummedFigure } from './list.ts';
import { keptSql, recountSql } from './sql.ts';

/** Per key ("k1 k2", "all" for a figure without keys), each measure's sum; keys of only zeros left out. */
export type FigureRows = Record<string, Record<string, number>>;

async function rowsOf(db: Db, f: SummedFigure, query: string): Promise<FigureRows> {
  const rows = (await sql.raw<Record<string, unknown>>(query).execute(db.db)).rows;
  const keyOf = (r: Record<string, unknown>) =>
    f.keys.length === 0 ? 'all' : f.keys.map((k) => String(r[k.name])).join(' ');
  return Object.fromEntries(
    rows
      .map((r): [string, Record<string, number>] => [
        keyOf(r),
        Object.fromEntries(f.measures.map((m) => [m, Number(r[m])])),
      ])
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

interface MemberFigures {
  id: number;
  total_savings: number;
  due_months: number;
  due_amount: number;
  has_due: boolean;
}

/** The members' reckoned figures from their deposits with the domain rule, not the SQL reckoning. */
async function recountMembers(db: Db, month: string, ids?: readonly number[]): Promise<MemberFigures[]> {
  let members = db.db.selectFrom('members').selectAll().orderBy('id');
  let paidRows = db.db
    .selectFrom('savings')
    .select(['member_id', 'month', 'amount'])
    .where('status', '=', SavingsStatus.Paid)
    .where('cancelled_at', 'is', null);
  if (ids) {
    members = members.where('id', 'in', ids);
    paidRows = paidRows.where('member_id', 'in', ids);
  }
  const paid = await paidRows.execute();
  const paidOf = new Map<number, Map<string, number>>();
  for (const s of paid) {
    const byMonth = paidOf.get(s.member_id) ?? new Map<string, number>();
    byMonth.set(s.month, (byMonth.get(s.month) ?? 0) + Number(s.amount));
    paidOf.set(s.member_id, byMonth);
  }
  return (await members.execute()).map((m) => {
    const byMonth = paidOf.get(m.id) ?? new Map<string, number>();
    const d = memberDues({ ...m, monthly_fee: Number(m.monthly_fee) }, byMonth, month);
    return {
      id: m.id,
      total_savings: [...byMonth.values()].reduce((a, b) => a + b, 0),
      due_months: d.due_months,
      due_amount: d.due_amount,
      has_due: d.has_due,
    };
  });
}

async function keptMembers(db: Db, ids?: readonly number[]) {
  let query = db.db
    .selectFrom('members')
    .select(['id', 'total_savings', 'due_months', 'due_amount', 'has_due', 'figures_month'])
    .orderBy('id');
  if (ids) query = query.where('id', 'in', ids);
  const members = await query.execute();
  return {
    members: members.map((m): MemberFigures => ({
      id: m.id,
      total_savings: Number(m.total_savings),
      due_months: Number(m.due_months),
      due_amount: Number(m.due_amount),
      has_due: Number(m.has_due) === 1,
    })),
    stale: members.filter((m) => m.figures_month === null).map((m) => m.id),
    figuresMonths: [...new Set(members.map((m) => m.figures_month))],
  };
}

// The recount of each reckoned figure, by its table.
const reckonedRecounts: Record<string, (db: Db, month: string, ids?: readonly number[]) => Promise<unknown>> =
  {
    members: recountMembers,
  };

/** Every kept figure of the list, recounted from the records: by its definition, or the domain rule. */
export async function recount(
  db: Db,
  month: string,
  /** Only these members' reckoned figures (a large association's whole recount is long). */
  memberIds?: readonly number[],
): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const f of FIGURES) {
    if (f.kind === 'summed') out[f.table] = await rowsOf(db, f, recountSql(f));
    else {
      const count = reckonedRecounts[f.table];
      if (!count) throw new Error(`the kept figure of ${f.table} has no recount`);
      out[f.table] = await count(db, month, memberIds);
    }
  }
  return out;
}

/**
 * Every kept figure of the list as it stands (shards summed), without reckoning anything; beside them
 * the members still stale and the months the members' figures are reckoned for.
 */
export async function kept(db: Db, memberIds?: readonly number[]) {
  const out: Record<string, unknown> = {};
  let members: Awaited<ReturnType<typeof keptMembers>> | undefined;
  for (const f of FIGURES) {
    if (f.kind === 'summed') out[f.table] = await rowsOf(db, f, keptSql(f));
    else if (f.table === 'members') {
      members = await keptMembers(db, memberIds);
      out[f.table] = members.members;
    } else throw new Error(`the kept figure of ${f.table} has no reading`);
  }
  return { stale: members?.stale ?? [], figuresMonths: members?.figuresMonths ?? [], figures: out };
}

/** Every figure of the list that differs from its recount, with both sides; empty when all agree. */
export async function differences(db: Db, month: string, memberIds?: readonly number[]) {
  const [now, want] = await Promise.all([kept(db, memberIds), recount(db, month, memberIds)]);
  const out: Record<string, { kept: unknown; recount: unknown }> = {};
  for (const f of FIGURES) {
    const a = JSON.stringify(now.figures[f.table]);
    const b = JSON.stringify(want[f.table]);
    if (a !== b) out[f.table] = { kept: now.figures[f.table], recount: want[f.table] };
  }
  return out;
}

const MEMBERS_AT_ONCE = 2000;

/**
 * The names of the figures of a whole database that differ from their recount, for a database no one
 * writes to (a backup). Each member is compared for the month their figures were reckoned for, a few
 * thousand at a time; members still to be reckoned (stale) are left to their next read.
 */
export async function figuresThatDiffer(db: Db): Promise<string[]> {
  const out = new Set<string>();
  for (const f of FIGURES) {
    if (f.kind !== 'summed') continue;
    const [a, b] = await Promise.all([rowsOf(db, f, keptSql(f)), rowsOf(db, f, recountSql(f))]);
    if (JSON.stringify(a) !== JSON.stringify(b)) out.add(f.table);
  }
  const months = await db.db
    .selectFrom('members')
    .select('figures_month')
    .distinct()
    .where('figures_month', 'is not', null)
    .execute();
  for (const { figures_month: month } of months) {
    for (let after = 0; ;) {
      const ids = (
        await db.db
          .selectFrom('members')
          .select('id')
          .where('figures_month', '=', month)
          .where('id', '>', after)
          .orderBy('id')
          .limit(MEMBERS_AT_ONCE)
          .execute()
      ).map((m) => m.id);
      if (ids.length === 0) break;
      const now = await keptMembers(db, ids);
      const want = await recountMembers(db, month!, ids);
      if (JSON.stringify(now.members) !== JSON.stringify(want)) out.add('members');
      after = ids[ids.length - 1]!;
    }
  }
  return [...out];
}
