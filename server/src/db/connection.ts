import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Transaction } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import pg from 'pg';
import type { Dialect } from './dialect.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite-adapter.ts';
import { namingClient, StatementNames } from './pg-statements.ts';
import { SqlitePoolDialect } from './sqlite-pool.ts';
import { initialSchema } from './migrations/001_initial.ts';
import { paidSavingsIndex } from './migrations/002_paid_savings_index.ts';
import { keptFigures } from './migrations/003_kept_figures.ts';
import { memberSearchIndex } from './migrations/004_member_search.ts';
import { savingsLists } from './migrations/005_savings_lists.ts';
import { investmentListIndexes } from './migrations/006_investment_lists.ts';
import { ledgerSoftDelete } from './migrations/008_ledger_soft_delete.ts';
import { collectionCounts } from './migrations/009_collection_counts.ts';
import { noticeTypesAndSoftDelete } from './migrations/010_notices.ts';
import { reportFigures } from './migrations/012_report_figures.ts';
import { searchPages } from './migrations/014_search_pages.ts';
import { searchWithoutPhones } from './migrations/015_search_without_phones.ts';
import { memberCodeOrder } from './migrations/016_member_code_order.ts';
import { memberSearchTable } from './migrations/017_member_search_table.ts';
import { searchRowsInOrder } from './migrations/018_search_rows_in_order.ts';
import { paidDays } from './migrations/019_paid_days.ts';
import { searchFilterIndex } from './migrations/020_search_filter_index.ts';
import { oneFigureMechanism } from './migrations/021_one_figure_mechanism.ts';
import { auditTaka } from './migrations/030_audit_taka.ts';
import { loginMarks } from './migrations/031_login_marks.ts';
import { reversals } from './migrations/032_reversals.ts';
import { receiptLookup } from './migrations/033_receipt_lookup.ts';
import { auditFilters } from './migrations/034_audit_filters.ts';
import { idempotencyKeys } from './migrations/035_idempotency_keys.ts';
import { memberChanges } from './migrations/036_member_changes.ts';
import { auditMembers } from './migrations/037_audit_members.ts';
import { loginProofs } from './migrations/038_login_proofs.ts';
import { setupCode } from './migrations/040_setup_code.ts';
import { SHARD_SETTING } from '../figures/sql.ts';

export type { Dialect } from './dialect.ts';

/** The database or a transaction on it: every repository function takes either. */
export type Executor = Kysely<Database> | Transaction<Database>;

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema in use, when not the default. */
  schema?: string;
  close(): Promise<void>;
}

// bigint and numeric (sums of bigint) come back as text from pg; poisha sums stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  databaseUrl?: string | undefined;
  sqlitePath?: string;
  /** PostgreSQL schema to work in (tests give each database its own). */
  pgSchema?: string;
  /** SQLite reader threads at most (SQLITE_READERS, 4 by default); writes have one thread of their own. */
  sqliteReaders?: number;
  /** Which of the server's processes opens it (0 first): each writes kept-figure shards of its own. */
  process?: number;
}

const PG_POOL_SIZE = 10;

function readersSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 4;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error('SQLITE_READERS must be an integer in 1..64');
  return n;
}

export function openDb(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: PG_POOL_SIZE,
      Client: namingClient(new StatementNames()),
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // Every request's statements are short and read by index: starting a parallel worker cost more
    // (about 5 ms) than the part of a search it took over. Queued before any statement of the client.
    // Each connection writes the sharded kept figures in rows of its own (see src/figures), so two
    // transactions at once never wait for one another's figure rows: the lowest shard of this process's
    // range that no open connection of the pool holds.
    const shards = new Map<pg.PoolClient, number>();
    const firstShard = 1 + (options.process ?? 0) * PG_POOL_SIZE;
    pool.on('connect', (client) => {
      const taken = new Set(shards.values());
      let shard = firstShard;
      while (taken.has(shard)) shard++;
      shards.set(client, shard);
      client
        .query(`set max_parallel_workers_per_gather = 0; set ${SHARD_SETTING} = ${shard}`)
        .catch(() => undefined);
    });
    pool.on('remove', (client) => shards.delete(client));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      ...(options.pgSchema ? { schema: options.pgSchema } : {}),
      close: () => db.destroy(),
    };
  }
  const file = options.sqlitePath ?? ':memory:';
  // A memory database lives in one connection, so it stays on this thread; a file gets the pool.
  if (file === ':memory:') {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(file) }) });
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const dialect = new SqlitePoolDialect({
    file,
    readers: options.sqliteReaders ?? readersSetting(process.env.SQLITE_READERS),
    busyTimeoutMs: 5000,
    statementCacheSize: 200,
  });
  const db = new Kysely<Database>({ dialect });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
    '002_paid_savings_index': paidSavingsIndex,
    '003_kept_figures': keptFigures,
    '004_member_search': memberSearchIndex(dialect),
    '005_savings_lists': savingsLists(dialect),
    '006_investment_lists': investmentListIndexes,
    '008_ledger_soft_delete': ledgerSoftDelete(dialect),
    '009_collection_counts': collectionCounts(dialect),
    '010_notices': noticeTypesAndSoftDelete,
    '012_report_figures': reportFigures(dialect),
    '014_search_pages': searchPages(dialect),
    '015_search_without_phones': searchWithoutPhones(dialect),
    '016_member_code_order': memberCodeOrder(dialect),
    '017_member_search_table': memberSearchTable(dialect),
    '018_search_rows_in_order': searchRowsInOrder(dialect),
    '019_paid_days': paidDays(dialect),
    '020_search_filter_index': searchFilterIndex(dialect),
    '021_one_figure_mechanism': oneFigureMechanism(dialect),
    '030_audit_taka': auditTaka(dialect),
    '031_login_marks': loginMarks(dialect),
    '032_reversals': reversals(dialect),
    '033_receipt_lookup': receiptLookup,
    '034_audit_filters': auditFilters,
    '035_idempotency_keys': idempotencyKeys(dialect),
    '036_member_changes': memberChanges,
    '037_audit_members': auditMembers(dialect),
    '038_login_proofs': loginProofs(dialect),
    '040_setup_code': setupCode,
  };
}

async function migratorFor(handle: Db): Promise<Migrator> {
  // Named always on PostgreSQL: unnamed, the migrator takes another schema's migration tables for ours
  // and then fails to find them on the search path.
  const tableSchema =
    handle.schema ??
    (handle.dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(handle.db)).rows[0]?.name
      : undefined);
  return new Migrator({
    db: handle.db,
    ...(tableSchema ? { migrationTableSchema: tableSchema } : {}),
    provider: { getMigrations: async () => migrationsFor(handle.dialect) },
    // Branches add migrations side by side: one numbered before a migration a database already ran
    // still runs (each stands on its own).
    allowUnorderedMigrations: true,
  });
}

/** The migrations the database has not run yet (all of them on a fresh one); creates nothing. */
export async function pendingMigrations(handle: Db): Promise<string[]> {
  const all = await (await migratorFor(handle)).getMigrations();
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

export async function migrate(handle: Db): Promise<void> {
  const migrator = await migratorFor(handle);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
  // Statistics for the planner, gathered where they are missing or old; the plans of the hot queries are
  // held by a test, since statistics can turn a search into a scan.
  if (handle.dialect === 'sqlite') await sql`pragma optimize`.execute(handle.db);
}

/** Answers when the database does. */
export async function ping(db: Executor): Promise<void> {
  await sql`select 1`.execute(db);
}
