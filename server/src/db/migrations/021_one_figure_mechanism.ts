import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { SUMMED } from '../../figures/list.ts';
import { createFigureTableSql, figureTriggers, refillSummed, sourcesReadable } from '../../figures/sql.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The hand-written triggers of the figures that were kept by triggers before.
const OLD_SQLITE_TRIGGERS = [
  'savings_counts_insert',
  'savings_counts_delete',
  'savings_counts_update_old',
  'savings_counts_update_new',
  'collection_counts_insert',
  'collection_counts_delete',
  'collection_counts_update',
  'ledger_days_insert',
  'ledger_days_delete',
  'ledger_days_update_old',
  'ledger_days_update_new',
  'member_join_days_insert',
  'member_join_days_delete',
  'member_join_days_update',
  'paid_days_insert',
  'paid_days_update',
  'paid_days_delete',
];
const OLD_POSTGRES_FUNCTIONS = [
  'savings_month_count',
  'collection_count',
  'ledger_report_figures',
  'member_join_day',
  'paid_days_keep',
];

// Indexes beside the keys: the collection lists sum a range of days over every collector.
const DAY_INDEXES = [
  ['collection_days', 'collection_days_day_idx'],
  ['collection_counts', 'collection_counts_day_idx'],
] as const;

/**
 * Every summed figure moved by triggers generated from its one definition (src/figures), where some
 * were moved by code in the writing transaction and others by triggers written twice. The figures that
 * many writes move at once get a shard column: each PostgreSQL connection writes rows of its own and
 * readers sum them. Receipt numbers come from a sequence on PostgreSQL, whose counter row every deposit
 * waited for. Every figure is filled again from the records, so a database in use keeps exact figures.
 */
export function oneFigureMechanism(dialect: Dialect): Migration {
  return {
    up: async (db: AnyDb) => {
      const run = (s: string) => sql.raw(s).execute(db);
      if (dialect === 'postgres') {
        for (const fn of OLD_POSTGRES_FUNCTIONS) await run(`drop function if exists ${fn}() cascade`);
      } else {
        for (const t of OLD_SQLITE_TRIGGERS) await run(`drop trigger if exists ${t}`);
      }
      for (const f of SUMMED.filter((f) => f.sharded)) {
        await run(`drop table ${f.table}`);
        for (const s of createFigureTableSql(f)) await run(s);
      }
      for (const [table, index] of DAY_INDEXES) await run(`create index ${index} on ${table} (day)`);
      // Installed here unless the definitions read a column that a later migration adds: that one
      // installs them then.
      if (await sourcesReadable(db, dialect)) {
        await refillSummed(db);
        for (const s of figureTriggers(dialect)) await run(s);
      }

      // The month the members were last brought forward to; its row is the lock of that turn.
      await run(`create table figures_turn (id integer primary key, month varchar(7))`);
      await run(`insert into figures_turn (id, month) values (1, null)`);

      if (dialect === 'postgres') {
        const last = await sql<{ value: number | null }>`select max(value) as value from counters
          where name = 'receipt'`.execute(db);
        await run(`create sequence receipt_numbers start with ${Number(last.rows[0]?.value ?? 0) + 1}`);
      }
    },
  };
}
