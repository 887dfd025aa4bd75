import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// The investment list comes newest first (invest_date, then id), 50 a page, with the counts and sums of
// its filter. By status: one index walked in that order, which also holds the amount for the sums. All
// statuses but cancelled: a partial index in the same order, so a page is read without sorting.
export const investmentListIndexes: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('investments_status_date_idx')
      .on('investments')
      .columns(['status', 'invest_date', 'id', 'amount'])
      .execute();
    await db.schema
      .createIndex('investments_listed_idx')
      .on('investments')
      .columns(['invest_date', 'id'])
      .where(sql.ref('status'), '<>', sql.lit('cancelled'))
      .execute();
    // The dashboard's newest returns (completed ones by returned_at): once pending and cancelled
    // investments make the status selective, a planner searches by status; this keeps that search in
    // returned_at order instead of sorting every completed investment.
    await db.schema
      .createIndex('investments_status_returned_idx')
      .on('investments')
      .columns(['status', 'returned_at'])
      .execute();
  },
};
