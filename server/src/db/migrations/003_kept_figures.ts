import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Figures kept beside the records so that a page, a filter or a dashboard reads a few rows instead of
// recounting every deposit: per member and month the paid and the booked deposits, per member the
// savings total and the dues as of a month, per UTC hour the paid deposits (by paid_at), per
// collector and day the collections, and one row of association-wide figures. The member
// figures start stale (figures_month null) and are reckoned at the first request.
export const keptFigures: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('member_months')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('month', 'varchar(7)', (c) => c.notNull())
      .addColumn('paid', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('booked', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('member_months_pk', ['member_id', 'month'])
      .execute();

    for (const [name, type] of [
      ['total_savings', 'bigint'],
      ['due_months', 'integer'],
      ['due_amount', 'bigint'],
      ['has_due', 'integer'],
      ['figures_active', 'integer'],
    ] as const) {
      await db.schema
        .alterTable('members')
        .addColumn(name, type, (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema.alterTable('members').addColumn('figures_month', 'varchar(7)').execute();
    await db.schema
      .createIndex('members_due_idx')
      .on('members')
      .columns(['has_due', 'member_code', 'id'])
      .execute();
    await db.schema.createIndex('members_figures_month_idx').on('members').column('figures_month').execute();

    let t = db.schema.createTable('association_figures').addColumn('id', 'integer', (c) => c.primaryKey());
    t = t.addColumn('as_of_month', 'varchar(7)');
    for (const name of [
      'member_count',
      'active_count',
      'due_count',
      'due_amount',
      'savings_total',
      'ledger_income',
      'ledger_expense',
      'invest_given',
      'invest_returned',
      'invest_active',
    ]) {
      t = t.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0));
    }
    await t.execute();
    await db.insertInto('association_figures').values({ id: 1 }).execute();

    await db.schema.createIndex('collections_at_idx').on('collections').column('collected_at').execute();
    await db.schema
      .createIndex('collections_collector_at_idx')
      .on('collections')
      .columns(['collector_id', 'collected_at'])
      .execute();

    await db.schema
      .createTable('paid_hours')
      .addColumn('hour', 'varchar(13)', (c) => c.primaryKey())
      .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into paid_hours (hour, amount)
      select substr(paid_at, 1, 13), sum(amount) from savings
      where status = 1 and cancelled_at is null
      group by substr(paid_at, 1, 13) having substr(paid_at, 1, 13) is not null`.execute(db);

    // The recent movements list deposits made outside a collection, newest first.
    await db.schema
      .createIndex('savings_direct_paid_idx')
      .on('savings')
      .column('paid_at')
      .where(sql.ref('status'), '=', 1)
      .where(sql.ref('cancelled_at'), 'is', null)
      .where(sql.ref('collection_id'), 'is', null)
      .execute();

    // The other recent movements, newest first.
    await db.schema.createIndex('investments_approved_idx').on('investments').column('approved_at').execute();
    await db.schema.createIndex('investments_returned_idx').on('investments').column('returned_at').execute();
    await db.schema
      .createIndex('ledger_entries_created_idx')
      .on('ledger_entries')
      .column('created_at')
      .execute();

    await db.schema
      .createTable('collection_days')
      .addColumn('collector_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('collection_days_pk', ['collector_id', 'day'])
      .execute();
    await db.schema.createIndex('collection_days_day_idx').on('collection_days').column('day').execute();
    await sql`insert into collection_days (collector_id, day, amount)
      select collector_id, collected_on, sum(amount) from collections group by collector_id, collected_on`.execute(
      db,
    );

    await sql`insert into member_months (member_id, month, paid, booked)
      select member_id, month, sum(case when status = 1 then amount else 0 end), sum(amount)
      from savings where cancelled_at is null group by member_id, month`.execute(db);
  },
};
