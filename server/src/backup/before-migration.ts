import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { pendingMigrations, type Db } from '../db/connection.ts';
import { backupName, takeBackup, type Taken } from './take.ts';

/**
 * The name of a backup taken before migrating: it does not match the scheduled backups' names, so the
 * rotation never removes it and the schedule does not count it (one is kept per upgrade).
 */
export const beforeMigrationName = (at: Date) =>
  backupName(at).replace(/^somiti-/, 'somiti-before-migration-');

/**
 * Before the migrations run at start: on a SQLite file that already holds tables and has migrations
 * not yet run, a backup into the backup folder, so that an upgrade that goes wrong can be undone. A new
 * database (no file or no tables) or one that is up to date takes none.
 */
export async function backupBeforeMigrating(
  handle: Db,
  settings: { sqlitePath: string; uploadDir: string; backupDir: string },
  at = new Date(),
): Promise<(Taken & { pending: string[] }) | undefined> {
  if (handle.dialect !== 'sqlite' || !fs.existsSync(settings.sqlitePath)) return undefined;
  const tables = await sql<{
    n: number;
  }>`select count(*) as n from sqlite_master where type = 'table'`.execute(handle.db);
  if (!Number(tables.rows[0]?.n)) return undefined;
  const pending = await pendingMigrations(handle);
  if (!pending.length) return undefined;
  const taken = await takeBackup(
    settings.sqlitePath,
    path.join(settings.backupDir, beforeMigrationName(at)),
    settings.uploadDir,
  );
  return { ...taken, pending };
}
