/*
 * Builds the first migration: the base tables for members, users, money records, notices and the
 * audit log, their indexes and one starting row. The dialect is fixed when initialSchema is called
 * and changes just the id columns; the other statements are the same for SQLite and PostgreSQL.
 * Tables are created one after another, so that each foreign key finds the table it points at.
 * Later migrations add columns and indexes to these tables. The migrator runs a migration name
 * once per database, so an edit here reaches fresh databases only.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/**
 * Nothing touches the database until the migrator calls up. There is no down step, and the creates
 * carry no "if not exists", so a second run on the same schema fails at members.
 */
export function initialSchema(dialect: Dialect): Migration {
  // SQLite numbers rows by itself only for a column typed exactly integer primary key, and
  // autoincrement keeps it from giving out a deleted row's id again. PostgreSQL has no such
  // keyword and takes serial, a 4-byte integer, which is why the referring columns are plain
  // integer.
  const id = (t: Table): Table =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Gives addColumn a callback that adds a foreign key to the table's id. It leaves the column
  // nullable, which 'set null' depends on: with notNull, deleting the referenced row would fail.
  // Required references below are therefore spelled out in place.
  const ref =
    (table: string, onDelete: 'cascade' | 'set null' | 'restrict' = 'restrict') =>
    (c: ColumnDefinitionBuilder) =>
      c.references(`${table}.id`).onDelete(onDelete);
  // A PostgreSQL integer ends at 2,147,483,647, which in poisha is 21,474,836.47 taka. The pg
  // driver hands bigint back as text, and the type parser set in connection.ts turns it into a
  // number.
  const money = 'bigint' as const;

  return {
    async up(db: AnyDb) {
      // user_id has no foreign key: users does not exist yet and itself refers to members. The
      // database therefore neither checks the value nor clears it when a user is deleted. SQLite
      // does not enforce varchar lengths, PostgreSQL does, so an overlong value fails on one and
      // is stored on the other.
      await id(db.schema.createTable('members'))
        .addColumn('member_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('phone', 'varchar(32)')
        .addColumn('phone_key', 'varchar(32)')
        .addColumn('address', 'text')
        .addColumn('nid', 'varchar(64)')
        .addColumn('date_of_birth', 'varchar(10)')
        .addColumn('gender', 'varchar(32)')
        .addColumn('occupation', 'varchar(200)')
        .addColumn('nominee_name', 'varchar(200)')
        .addColumn('nominee_relation', 'varchar(100)')
        .addColumn('nominee_phone', 'varchar(32)')
        .addColumn('savings_type', 'varchar(10)', (c) => c.notNull())
        .addColumn('monthly_fee', money, (c) => c.notNull())
        .addColumn('join_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('user_id', 'integer')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('members_name_idx').on('members').column('name').execute();
      await db.schema.createIndex('members_phone_idx').on('members').column('phone_key').execute();
      // With status first, the rows of one status can be read already in member_code order,
      // without a sort.
      await db.schema
        .createIndex('members_status_idx')
        .on('members')
        .columns(['status', 'member_code'])
        .execute();
      await db.schema.createIndex('members_user_idx').on('members').column('user_id').execute();

      // email_key and phone_key are unique but may be null, and nulls do not clash, so many users
      // can lack either one. Deleting a member keeps the user and empties member_id.
      await id(db.schema.createTable('users'))
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('email', 'varchar(254)')
        .addColumn('email_key', 'varchar(254)', (c) => c.unique())
        .addColumn('phone', 'varchar(32)')
        .addColumn('phone_key', 'varchar(32)', (c) => c.unique())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('role', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('member_id', 'integer', ref('members', 'set null'))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_role_idx').on('users').columns(['role', 'status']).execute();
      await db.schema.createIndex('users_member_idx').on('users').column('member_id').execute();

      // Tokens go with their user through the cascade. An expiry is required at insert, while
      // last_used_at and revoked_at may stay null.
      await id(db.schema.createTable('tokens'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('last_used_at', 'varchar(32)')
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('revoked_at', 'varchar(32)')
        .execute();
      await db.schema.createIndex('tokens_user_idx').on('tokens').column('user_id').execute();

      // The id is not generated as in the other tables: on PostgreSQL an insert has to name it. No
      // row is put in here.
      await db.schema
        .createTable('settings')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();

      // Neither reference has a delete rule, so a member or user with collections cannot be
      // deleted. collected_on holds the day beside the full collected_at, so grouping by day needs
      // no cutting of text.
      await id(db.schema.createTable('collections'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('collector_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('late_fee', money, (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'varchar(32)', (c) => c.notNull())
        .addColumn('month', 'varchar(7)', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('collected_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('collected_on', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // The collector index below starts with collector_id and so is little help to a search by
      // day alone.
      await db.schema.createIndex('collections_day_idx').on('collections').column('collected_on').execute();
      await db.schema
        .createIndex('collections_collector_idx')
        .on('collections')
        .columns(['collector_id', 'collected_on'])
        .execute();
      await db.schema
        .createIndex('collections_member_idx')
        .on('collections')
        .columns(['member_id', 'month'])
        .execute();

      // Several deposits may share a member and month; 003_kept_figures adds them up. With 500 at
      // status 1 and 300 at another status, both uncancelled, paid is 500 and booked 800. Deleting
      // a collection leaves its deposits with a null collection_id, and the paid, uncancelled ones
      // then count as direct in savings_direct_paid_idx. status has no default, so each insert
      // must give it.
      await id(db.schema.createTable('savings'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('savings_type', 'varchar(10)', (c) => c.notNull())
        .addColumn('period', 'varchar(10)', (c) => c.notNull())
        .addColumn('month', 'varchar(7)', (c) => c.notNull())
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('payment_method', 'varchar(20)', (c) => c.notNull())
        .addColumn('transaction_id', 'varchar(100)')
        .addColumn('receipt_no', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'varchar(32)')
        .addColumn('recorded_by', 'integer', ref('users', 'set null'))
        .addColumn('approved_by', 'integer', ref('users', 'set null'))
        .addColumn('collection_id', 'integer', ref('collections', 'set null'))
        .addColumn('cancelled_at', 'varchar(32)')
        .addColumn('cancelled_by', 'integer', ref('users', 'set null'))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('savings_member_month_idx')
        .on('savings')
        .columns(['member_id', 'month'])
        .execute();
      await db.schema
        .createIndex('savings_month_status_idx')
        .on('savings')
        .columns(['month', 'status'])
        .execute();
      await db.schema.createIndex('savings_paid_at_idx').on('savings').column('paid_at').execute();

      // status is text here, not an integer as in savings, and has no default. profit and
      // amount_returned are nullable, so an investment can be stored before either is known.
      // Deleting a user blanks the four user columns and keeps the row.
      await id(db.schema.createTable('investments'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('profit_rate_bp', 'integer', (c) => c.notNull())
        .addColumn('invest_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('return_date', 'varchar(10)')
        .addColumn('notes', 'text')
        .addColumn('payment_method', 'varchar(20)', (c) => c.notNull())
        .addColumn('transaction_id', 'varchar(100)')
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('recorded_by', 'integer', ref('users', 'set null'))
        .addColumn('approved_by', 'integer', ref('users', 'set null'))
        .addColumn('approved_at', 'varchar(32)')
        .addColumn('returned_by', 'integer', ref('users', 'set null'))
        .addColumn('returned_at', 'varchar(32)')
        .addColumn('profit', money)
        .addColumn('amount_returned', money)
        .addColumn('cancelled_by', 'integer', ref('users', 'set null'))
        .addColumn('cancelled_at', 'varchar(32)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('investments_status_idx')
        .on('investments')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('investments_member_idx')
        .on('investments')
        .columns(['member_id', 'status'])
        .execute();

      // The pair is unique, not the name: the same name may stand once under each kind.
      await id(db.schema.createTable('ledger_categories'))
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addUniqueConstraint('ledger_categories_kind_name_uq', ['kind', 'name'])
        .execute();

      // kind is kept on the entry as well as on its category, so the index on kind and entry_date
      // can serve a search without a join. A category with entries cannot be deleted.
      await id(db.schema.createTable('ledger_entries'))
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('ledger_categories.id'))
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('entry_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('recorded_by', 'integer', ref('users', 'set null'))
        .addColumn('collection_id', 'integer', ref('collections', 'set null'))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('ledger_entries_kind_date_idx')
        .on('ledger_entries')
        .columns(['kind', 'entry_date'])
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a category
      // would scan the entries for references.
      await db.schema
        .createIndex('ledger_entries_category_idx')
        .on('ledger_entries')
        .column('category_id')
        .execute();

      await id(db.schema.createTable('notices'))
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('author_id', 'integer', ref('users', 'set null'))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notices_created_idx').on('notices').column('created_at').execute();

      // user_id has no foreign key, so deleting a user neither fails because of these rows nor
      // changes them. entity_id is text, so a number has to be written and searched as text.
      await id(db.schema.createTable('audit_log'))
        .addColumn('user_id', 'integer')
        .addColumn('action', 'varchar(40)', (c) => c.notNull())
        .addColumn('entity', 'varchar(40)', (c) => c.notNull())
        .addColumn('entity_id', 'varchar(64)')
        .addColumn('detail', 'text')
        .addColumn('at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('audit_log_entity_idx')
        .on('audit_log')
        .columns(['entity', 'entity_id'])
        .execute();
      await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();

      await db.schema
        .createTable('counters')
        .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .execute();
      // The row exists from the start, so an update by name finds it; an update of a missing row
      // would change nothing and raise no error.
      await db.insertInto('counters').values({ name: 'receipt', value: 0 }).execute();
    },
  };
}
