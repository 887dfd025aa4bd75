/*
 * Creates three tables of running figures, fills them from the rows already stored, adds two
 * report indexes and then installs the triggers that carry later changes. The tables, backfill and
 * indexes are shared by both databases; the dialect decides only which trigger set is built. Both
 * sets follow one rule: a change takes the old row's share out and puts the new row's share in, so
 * a figure should equal what the backfill query would give. A change to what counts as live must
 * therefore be made in the backfill and in both trigger sets.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The reports read flows of a period (a day up to a year) and totals of all time; summing the ledger
 * entries or counting the joins of a year on every request would read rows in proportion to the
 * association. Kept instead: the live ledger entries per kind and entry date, per category, and the
 * members per join date. Triggers keep them, so every writer (the routes, the seeds, a bulk load)
 * moves them in its own transaction without knowing of them.
 */
async function sqliteUp(db: AnyDb) {
  // The sign goes into the inserted value, so one upsert serves both directions: taking 500 off a
  // day that holds 1200 proposes -500, conflicts, and stores 1200 + -500 = 700. Day and category
  // move together, in the same trigger.
  const ledger = (row: 'new' | 'old', sign: '' | '-') => `
    insert into ledger_days (kind, day, amount) values (${row}.kind, ${row}.entry_date, ${sign}${row}.amount)
      on conflict (kind, day) do update set amount = amount + excluded.amount;
    insert into ledger_category_totals (category_id, amount) values (${row}.category_id, ${sign}${row}.amount)
      on conflict (category_id) do update set amount = amount + excluded.amount;`;
  const joined = (row: 'new' | 'old', by: 1 | -1) => `
    insert into member_join_days (day, members) values (${row}.join_date, ${by})
      on conflict (day) do update set members = members + ${by};`;
  // An update needs two ledger triggers because a WHEN condition governs a whole trigger, and the
  // old and new row can differ in being live. A soft delete fires only the old half, a restore
  // only the new half, and an edit of a live entry both. Their order does not matter, since both
  // only add: moving 500 from one day to the next is -500 on the first and +500 on the second.
  const triggers = [
    `create trigger ledger_days_insert after insert on ledger_entries when new.deleted_at is null
       begin ${ledger('new', '')} end`,
    `create trigger ledger_days_delete after delete on ledger_entries when old.deleted_at is null
       begin ${ledger('old', '-')} end`,
    `create trigger ledger_days_update_old after update of kind, category_id, amount, entry_date, deleted_at
       on ledger_entries when old.deleted_at is null begin ${ledger('old', '-')} end`,
    `create trigger ledger_days_update_new after update of kind, category_id, amount, entry_date, deleted_at
       on ledger_entries when new.deleted_at is null begin ${ledger('new', '')} end`,
    `create trigger member_join_days_insert after insert on members begin ${joined('new', 1)} end`,
    `create trigger member_join_days_delete after delete on members begin ${joined('old', -1)} end`,
    `create trigger member_join_days_update after update of join_date on members
       begin ${joined('old', -1)} ${joined('new', 1)} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

async function postgresUp(db: AnyDb) {
  // OLD is read only once an insert is ruled out, and NEW only once a delete is. The subtraction
  // is a plain update, so it relies on the row that the backfill or an earlier insert left; with
  // no such row it would change nothing. In the upserts the table name before amount is required,
  // as the bare column would be ambiguous with excluded.
  await sql
    .raw(
      `create function ledger_report_figures() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' then
           if old.deleted_at is null then
             update ledger_days set amount = amount - old.amount
               where kind = old.kind and day = old.entry_date;
             update ledger_category_totals set amount = amount - old.amount
               where category_id = old.category_id;
           end if;
         end if;
         if tg_op <> 'DELETE' then
           if new.deleted_at is null then
             insert into ledger_days (kind, day, amount) values (new.kind, new.entry_date, new.amount)
               on conflict (kind, day) do update set amount = ledger_days.amount + excluded.amount;
             insert into ledger_category_totals (category_id, amount) values (new.category_id, new.amount)
               on conflict (category_id) do update
                 set amount = ledger_category_totals.amount + excluded.amount;
           end if;
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ledger_report_figures after insert or delete
         or update of kind, category_id, amount, entry_date, deleted_at
         on ledger_entries for each row execute function ledger_report_figures()`,
    )
    .execute(db);
  // Members have no live test here: each stored row counts on its join date until it is deleted or
  // the date changes.
  await sql
    .raw(
      `create function member_join_day() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' then
           update member_join_days set members = members - 1 where day = old.join_date;
         end if;
         if tg_op <> 'DELETE' then
           insert into member_join_days (day, members) values (new.join_date, 1)
             on conflict (day) do update set members = member_join_days.members + 1;
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger member_join_day after insert or delete or update of join_date
         on members for each row execute function member_join_day()`,
    )
    .execute(db);
}

export function reportFigures(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The primary keys of these tables are also the conflict targets the trigger upserts name.
      await db.schema
        .createTable('ledger_days')
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('ledger_days_pk', ['kind', 'day'])
        .execute();
      await db.schema
        .createTable('ledger_category_totals')
        .addColumn('category_id', 'integer', (c) => c.primaryKey())
        .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('member_join_days')
        .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
        .addColumn('members', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Same live test as the triggers. A day without live entries gets no row here, while one
      // that later falls to zero keeps its row.
      await sql`insert into ledger_days (kind, day, amount)
        select kind, entry_date, sum(amount) from ledger_entries where deleted_at is null
        group by kind, entry_date`.execute(db);
      await sql`insert into ledger_category_totals (category_id, amount)
        select category_id, sum(amount) from ledger_entries where deleted_at is null
        group by category_id`.execute(db);
      await sql`insert into member_join_days (day, members)
        select join_date, count(*) from members group by join_date`.execute(db);

      // The savings report: the members in arrears, most due first, a page walked in this order.
      await db.schema
        .createIndex('members_due_report_idx')
        .on('members')
        .columns(['has_due', 'due_amount desc', 'member_code'])
        .execute();
      // The summary's principal approved within a period, summed from the index alone.
      await db.schema
        .createIndex('investments_approved_amount_idx')
        .on('investments')
        .columns(['approved_at', 'status', 'amount'])
        .execute();
      // Comes after the backfill: a row already written by a trigger would make those plain
      // inserts fail on the primary key.
      await (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db));
    },
  };
}
