// A backup is taken before the migrations at start change an existing SQLite database, and only then.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { backupBeforeMigrating } from '../src/backup/before-migration.ts';
import { listBackups } from '../src/backup/take.ts';
import { migrate, migrationsFor, openDb, type Db } from '../src/db/connection.ts';
import { TEST_DATABASE_URL } from './helpers.ts';

/**
 * Filled by the tests and emptied after each one, also when a test fails midway.
 */
const opened: Db[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Databases are closed before their directories are removed, since some systems refuse to delete
  // a file that is open.
  while (opened.length) await opened.pop()!.close();
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * Gives a test its own temporary directory and a database handle on a path in it, both registered
 * for cleanup. The upload and backup directories are only named here, not created.
 */
function place() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-premigrate-'));
  dirs.push(dir);
  const settings = {
    sqlitePath: path.join(dir, 'somiti.db'),
    uploadDir: path.join(dir, 'uploads'),
    backupDir: path.join(dir, 'backups'),
  };
  const db = openDb({ sqlitePath: settings.sqlitePath });
  opened.push(db);
  return { settings, db };
}

/**
 * Lists the migrations recorded in a database file. It opens the file read-only on a separate
 * connection, so looking at a backup cannot alter it.
 */
const migrationNames = (file: string) => {
  const copy = new DatabaseSync(file, { readOnly: true });
  try {
    return (copy.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
      (r) => r.name,
    );
  } finally {
    copy.close();
  }
};

describe.skipIf(!!TEST_DATABASE_URL)('a backup before migrating', () => {
  it('is taken of a database with a migration not yet run, and holds it as it was', async () => {
    const { settings, db } = place();
    const all = migrationsFor('sqlite');
    const names = Object.keys(all).sort();
    // The migration with the highest name is held back, which leaves exactly one pending.
    const last = names.at(-1)!;
    const older = Object.fromEntries(Object.entries(all).filter(([name]) => name !== last));
    const migrator = new Migrator({
      db: db.db,
      provider: { getMigrations: async () => older },
      allowUnorderedMigrations: true,
    });
    // Kysely returns a failed migration in `error` instead of throwing, so it has to be checked
    // here.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    // A fixed time makes the file name predictable: 04:00:00.000 UTC on 3 January 2027 becomes
    // 20270103-040000-000.
    const taken = await backupBeforeMigrating(db, settings, new Date('2027-01-03T04:00:00.000Z'));
    expect(taken?.pending).toEqual([last]);
    expect(path.basename(taken!.file)).toBe('somiti-before-migration-20270103-040000-000.db');
    expect(fs.statSync(taken!.file).size).toBe(taken!.bytes);
    // The copy lacks the held-back migration, so it shows the state before the update.
    expect(migrationNames(taken!.file)).toEqual(names.filter((n) => n !== last));
    // Not one of the scheduled backups, so that the rotation leaves it alone.
    expect(listBackups(settings.backupDir)).toEqual([]);

    await migrate(db);
    // With nothing pending a second call returns undefined, and the directory still holds just the
    // first backup.
    expect(await backupBeforeMigrating(db, settings)).toBeUndefined();
    expect(fs.readdirSync(settings.backupDir).filter((n) => n.endsWith('.db'))).toEqual([
      path.basename(taken!.file),
    ]);
  });

  it.each([
    ['no database file yet', false],
    ['an empty database file', true],
  ])('is not taken with %s', async (_, touch) => {
    const { settings, db } = place();
    // Opening and closing without running a statement leaves a database with no tables.
    if (touch) new DatabaseSync(settings.sqlitePath).close();
    expect(await backupBeforeMigrating(db, settings)).toBeUndefined();
    // Not even the backup directory may be created when there is nothing to back up.
    expect(fs.existsSync(settings.backupDir)).toBe(false);
  });
});

// The opposite condition to the suite above, so a run covers either SQLite or PostgreSQL.
describe.skipIf(!TEST_DATABASE_URL)('on PostgreSQL', () => {
  it('takes none (it is backed up with its own tools)', async () => {
    const db = openDb({ databaseUrl: TEST_DATABASE_URL });
    opened.push(db);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-premigrate-'));
    dirs.push(dir);
    const settings = { sqlitePath: path.join(dir, 'x.db'), uploadDir: dir, backupDir: path.join(dir, 'b') };
    fs.writeFileSync(settings.sqlitePath, '');
    expect(await backupBeforeMigrating(db, settings)).toBeUndefined();
  });
});
