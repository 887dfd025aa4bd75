import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The collection list's count of a range of days, kept per collector and day beside the amounts of
 * collection_days: counting the collections of a long range would read every one of them. Triggers
 * keep it, so every writer (the endpoint, the seeds, a bulk load) moves it in its own transaction,
 * and rebuilding the other kept figures leaves it alone.
 */
async function sqliteUp(db: AnyDb) {
  const add = (row: 'new' | 'old', by: 1 | -1) =>
    `insert into collection_counts (collector_id, day, collections)
       values (${row}.collector_id, ${row}.collected_on, ${by})
       on conflict (collector_id, day) do update set collections = collections + ${by};`;
  const triggers = [
    `create trigger collection_counts_insert after insert on collections begin ${add('new', 1)} end`,
    `create trigger collection_counts_delete after delete on collections begin ${add('old', -1)} end`,
    `create trigger collection_counts_update after update of collector_id, collected_on on collections
       begin ${add('old', -1)} ${add('new', 1)} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

async function postgresUp(db: AnyDb) {
  // The list comes newest first with the id breaking ties; a PostgreSQL index does not carry the row
  // id as SQLite's does, so without it every page would sort the rows it reads. The new indexes take
  // the place of the ones without the id, which the planner would otherwise prefer for being smaller.
  await db.schema
    .createIndex('collections_at_id_idx')
    .on('collections')
    .columns(['collected_at', 'id'])
    .execute();
  await db.schema
    .createIndex('collections_collector_at_id_idx')
    .on('collections')
    .columns(['collector_id', 'collected_at', 'id'])
    .execute();
  await db.schema.dropIndex('collections_at_idx').execute();
  await db.schema.dropIndex('collections_collector_at_idx').execute();
  await sql
    .raw(
      `create function collection_count() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' then
           update collection_counts set collections = collections - 1
             where collector_id = old.collector_id and day = old.collected_on;
         end if;
         if tg_op <> 'DELETE' then
           insert into collection_counts (collector_id, day, collections)
             values (new.collector_id, new.collected_on, 1)
             on conflict (collector_id, day) do update set collections = collection_counts.collections + 1;
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger collection_count after insert or delete or update of collector_id, collected_on
         on collections for each row execute function collection_count()`,
    )
    .execute(db);
}

export function collectionCounts(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('collection_counts')
        .addColumn('collector_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('collections', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('collection_counts_pk', ['collector_id', 'day'])
        .execute();
      await db.schema
        .createIndex('collection_counts_day_idx')
        .on('collection_counts')
        .column('day')
        .execute();
      await sql`insert into collection_counts (collector_id, day, collections)
        select collector_id, collected_on, count(*) from collections
        group by collector_id, collected_on`.execute(db);
      await (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db));
    },
  };
}
