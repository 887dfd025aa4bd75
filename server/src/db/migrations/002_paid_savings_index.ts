import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Dues, totals and the dashboard read only paid, uncancelled deposits; this index holds just those
// rows with every column those sums need, so they are read from the index alone.
export const paidSavingsIndex: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('savings_paid_idx')
      .on('savings')
      .columns(['member_id', 'month', 'amount', 'paid_at'])
      .where(sql.ref('status'), '=', 1)
      .where(sql.ref('cancelled_at'), 'is', null)
      .execute();
  },
};
