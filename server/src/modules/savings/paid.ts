import { sql } from 'kysely';
import { SavingsStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';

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
