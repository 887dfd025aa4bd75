import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The savings list of a month: its uncancelled deposits by member, then period, so that a page walks
 * the members by code and looks up each one's deposits already in order; one index with the status
 * for the status filters. The count of a month (and status) is kept beside them, since counting a
 * busy month's index entries takes longer than the page itself. Triggers keep the counts, so every
 * writer (the routes, the seeds, a bulk load) moves them in its own transaction without knowing of
 * them.
 */
async function sqliteUp(db: AnyDb) {
  const add = (row: 'new' | 'old', by: 1 | -1) =>
    `insert into savings_month_counts (month, status, deposits) values (${row}.month, ${row}.status, ${by})
       on conflict (month, status) do update set deposits = deposits + ${by};`;
  const triggers = [
    `create trigger savings_counts_insert after insert on savings when new.cancelled_at is null
       begin ${add('new', 1)} end`,
    `create trigger savings_counts_delete after delete on savings when old.cancelled_at is null
       begin ${add('old', -1)} end`,
    `create trigger savings_counts_update_old after update of month, status, cancelled_at on savings
       when old.cancelled_at is null begin ${add('old', -1)} end`,
    `create trigger savings_counts_update_new after update of month, status, cancelled_at on savings
       when new.cancelled_at is null begin ${add('new', 1)} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

async function postgresUp(db: AnyDb) {
  // Busy months hold many pending deposits while old ones hold none: without the joint statistics the
  // planner guesses a status's share of a month from the whole table and plans a page as a scan.
  await sql`create statistics savings_month_status_stats (mcv) on month, status from savings`.execute(db);
  await sql
    .raw(
      `create function savings_month_count() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' then
           if old.cancelled_at is null then
             update savings_month_counts set deposits = deposits - 1
               where month = old.month and status = old.status;
           end if;
         end if;
         if tg_op <> 'DELETE' then
           if new.cancelled_at is null then
             insert into savings_month_counts (month, status, deposits) values (new.month, new.status, 1)
               on conflict (month, status) do update set deposits = savings_month_counts.deposits + 1;
           end if;
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger savings_month_count after insert or delete or update of month, status, cancelled_at
         on savings for each row execute function savings_month_count()`,
    )
    .execute(db);
}

export function savingsLists(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('savings_list_idx')
        .on('savings')
        .columns(['month', 'member_id', 'period', 'id'])
        .where(sql.ref('cancelled_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('savings_list_status_idx')
        .on('savings')
        .columns(['month', 'status', 'member_id', 'period', 'id'])
        .where(sql.ref('cancelled_at'), 'is', null)
        .execute();

      await db.schema
        .createTable('savings_month_counts')
        .addColumn('month', 'varchar(7)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('deposits', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('savings_month_counts_pk', ['month', 'status'])
        .execute();
      await sql`insert into savings_month_counts (month, status, deposits)
        select month, status, count(*) from savings where cancelled_at is null
        group by month, status`.execute(db);
      await (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db));
    },
  };
}
