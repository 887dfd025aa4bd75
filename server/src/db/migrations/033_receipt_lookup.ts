import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// A collection's receipt is read through its deposit, found by the collection it came from.
export const receiptLookup: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('savings_collection_idx')
      .on('savings')
      .column('collection_id')
      .where(sql.ref('collection_id'), 'is not', null)
      .execute();
  },
};
