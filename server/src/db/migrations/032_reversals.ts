import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { dropFigureTriggers, figureTriggers, refillSummed } from '../../figures/sql.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Corrections: a paid deposit or an approved investment can be reversed (who, when and why are kept on
 * the record), and a collection is cancelled with the deposit it booked. The figures' definitions now
 * read the collections' cancellation and leave reversed deposits out of the booked sums, so their
 * triggers are installed again and every figure filled again from the records.
 */
export function reversals(dialect: Dialect): Migration {
  return {
    up: async (db: AnyDb) => {
      // One column a statement: SQLite adds no more.
      const stamp = (table: string, column: string) =>
        db.schema.alterTable(table).addColumn(column, 'varchar(32)').execute();
      const by = (table: string, column: string) =>
        db.schema
          .alterTable(table)
          .addColumn(column, 'integer', (c) => c.references('users.id').onDelete('set null'))
          .execute();
      for (const table of ['savings', 'investments']) {
        await stamp(table, 'reversed_at');
        await by(table, 'reversed_by');
        await db.schema.alterTable(table).addColumn('reversal_reason', 'varchar(500)').execute();
      }
      await stamp('collections', 'cancelled_at');
      await by('collections', 'cancelled_by');
      // A collection's late-fee entry is found from the collection when it goes.
      await sql`create index ledger_entries_collection_idx on ledger_entries (collection_id)
        where collection_id is not null`.execute(db);
      for (const s of dropFigureTriggers(dialect)) await sql.raw(s).execute(db);
      await refillSummed(db);
      for (const s of figureTriggers(dialect)) await sql.raw(s).execute(db);
    },
  };
}
