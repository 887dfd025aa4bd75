import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Notices get the type the board colours them by (the existing ones are "info"), and are deleted
 * softly: a deleted notice stays for the audit trail and leaves the board. The board reads the live
 * notices newest first, id breaking ties; its index holds exactly those rows in that order, so a page
 * is a walk of the index on either database (a PostgreSQL index does not carry the row id by itself).
 */
export const noticeTypesAndSoftDelete: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('notices')
      .addColumn('type', 'varchar(16)', (c) =>
        c
          .notNull()
          .defaultTo('info')
          .check(sql`type in ('info', 'important', 'warning', 'success')`),
      )
      .execute();
    await db.schema.alterTable('notices').addColumn('deleted_at', 'varchar(32)').execute();
    await db.schema
      .alterTable('notices')
      .addColumn('deleted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('notices_live_idx')
      .on('notices')
      .columns(['created_at desc', 'id desc'])
      .where(sql.ref('deleted_at'), 'is', null)
      .execute();
    // Every read of the notices now asks for the live ones; the old index would only tempt the planner.
    await db.schema.dropIndex('notices_created_idx').execute();
  },
};
