import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Ledger entries and categories are deleted softly: a deleted row stays for the audit trail and counts
 * nowhere. A category's name is unique per kind among the live ones only, compared trimmed and case
 * folded, so the name of a deleted category can be given to a new one. The old exact (kind, name) key
 * would still refuse that; SQLite cannot drop a table's own key, so there the table is built again.
 */
async function sqliteCategories(db: AnyDb) {
  await db.transaction().execute(async (trx) => {
    // The entries point at the categories: their check waits for the commit, when every id is back.
    await sql`pragma defer_foreign_keys = on`.execute(trx);
    await sql`create table ledger_categories_old as select id, kind, name, created_at from ledger_categories`.execute(
      trx,
    );
    await sql`drop table ledger_categories`.execute(trx);
    await sql`create table ledger_categories (
        id integer primary key autoincrement,
        kind varchar(10) not null,
        name varchar(200) not null,
        created_at varchar(32) not null,
        deleted_at varchar(32),
        deleted_by integer references users (id) on delete set null
      )`.execute(trx);
    await sql`insert into ledger_categories (id, kind, name, created_at)
      select id, kind, name, created_at from ledger_categories_old`.execute(trx);
    await sql`drop table ledger_categories_old`.execute(trx);
  });
}

async function postgresCategories(db: AnyDb) {
  await sql`alter table ledger_categories drop constraint ledger_categories_kind_name_uq`.execute(db);
  await db.schema
    .alterTable('ledger_categories')
    .addColumn('deleted_at', 'varchar(32)')
    .addColumn('deleted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
}

export function ledgerSoftDelete(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await (dialect === 'postgres' ? postgresCategories(db) : sqliteCategories(db));
      await sql`create unique index ledger_categories_live_name_uq
        on ledger_categories (kind, lower(trim(name))) where deleted_at is null`.execute(db);
      // The kind's list by name, read in the index's order.
      await db.schema
        .createIndex('ledger_categories_list_idx')
        .on('ledger_categories')
        .columns(['kind', 'name', 'id'])
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();

      await db.schema.alterTable('ledger_entries').addColumn('deleted_at', 'varchar(32)').execute();
      await db.schema
        .alterTable('ledger_entries')
        .addColumn('deleted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      // A list page: the live entries of a kind, newest first, walked in the index's order.
      await db.schema
        .createIndex('ledger_entries_live_idx')
        .on('ledger_entries')
        .columns(['kind', 'entry_date', 'id'])
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
      // Whether live entries still use a category that is to be deleted.
      await db.schema
        .createIndex('ledger_entries_live_category_idx')
        .on('ledger_entries')
        .column('category_id')
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
    },
  };
}
