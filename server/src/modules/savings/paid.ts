import { sql } from 'kysely';
import { SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import { addDays } from '../../domain/calendar.ts';

/**
 * Paid, uncancelled deposits: the only ones that count to totals, dues and the dashboard. The status is
 * written as a literal so that every planner sees the predicate of the partial index savings_paid_idx.
 */
export function paidSavings(db: Executor) {
  return db
    .selectFrom('savings')
    .where('savings.status', '=', sql.lit(SavingsStatus.Paid))
    .where('savings.cancelled_at', 'is', null);
}

const kept = (table: 'paid_hours' | 'paid_days', column: 'hour' | 'day', from: string, to?: string) =>
  sql<number>`(select coalesce(sum(amount), 0) from ${sql.table(table)} where ${sql.ref(column)} >= ${from}${
    to === undefined ? sql`` : sql` and ${sql.ref(column)} < ${to}`
  })`;

/**
 * The kept sum of the deposits paid in the UTC hours from `from` up to `to` (open-ended without it),
 * hours written "YYYY-MM-DDTHH": the whole days between from the kept days, the hours at either end
 * from the kept hours, so a year reads some 365 days and at most 46 hours instead of every hour.
 */
export function paidInHours(from: string, to?: string) {
  const firstDay = from.endsWith('T00') ? from.slice(0, 10) : addDays(from.slice(0, 10), 1);
  const endDay = to?.slice(0, 10);
  if (endDay !== undefined && firstDay >= endDay) return kept('paid_hours', 'hour', from, to);
  const parts = [
    kept('paid_days', 'day', firstDay, endDay),
    kept('paid_hours', 'hour', from, `${firstDay}T00`),
  ];
  if (to !== undefined && !to.endsWith('T00')) parts.push(kept('paid_hours', 'hour', `${endDay}T00`, to));
  return sql<number>`(${sql.join(parts, sql` + `)})`;
}
