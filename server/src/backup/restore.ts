import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { openDb } from '../db/connection.ts';
import { figuresThatDiffer } from '../figures/recount.ts';
import { uploadsBeside } from './take.ts';

/** What is wrong with a database file, in a few lines; empty when every check passes. */
export async function checkDatabase(file: string): Promise<string[]> {
  const problems: string[] = [];
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file);
    const integrity = db.prepare('pragma integrity_check(20)').all() as { integrity_check: string }[];
    if (!(integrity.length === 1 && integrity[0]!.integrity_check === 'ok'))
      problems.push(...integrity.map((r) => `integrity: ${r.integrity_check}`));
    const keys = db.prepare('pragma foreign_key_check').all() as { table: string; parent: string }[];
    for (const r of keys.slice(0, 20)) problems.push(`foreign key: a row of ${r.table} has no ${r.parent}`);
  } catch (err) {
    problems.push(`unreadable: ${(err as Error).message}`);
  } finally {
    db?.close();
  }
  if (problems.length > 0) return problems;
  const handle = openDb({ sqlitePath: file, sqliteReaders: 1 });
  try {
    for (const table of await figuresThatDiffer(handle))
      problems.push(`kept figures: ${table} differs from a recount`);
  } catch (err) {
    problems.push(`kept figures: cannot be recounted (${(err as Error).message})`);
  } finally {
    await handle.close();
  }
  return problems;
}

/**
 * Whether another connection has the database open: leaving WAL mode needs it alone. A database found
 * alone is left in rollback mode, in one file (the service turns WAL on again when it opens it).
 */
function inUse(file: string): boolean {
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file);
    db.exec('pragma busy_timeout = 0');
    db.prepare('pragma journal_mode = delete').get();
    return false;
  } catch (err) {
    // SQLITE_BUSY or SQLITE_LOCKED; a file that is no database at all is simply replaced (and kept).
    const code = ((err as { errcode?: number }).errcode ?? 0) & 0xff;
    return code === 5 || code === 6;
  } finally {
    db?.close();
  }
}

const stamp = (at: Date) => at.toISOString().slice(0, 19).replaceAll(/[-:]/g, '').replace('T', '-');

export interface Restored {
  /** The database as it was, kept beside it; undefined when there was none. */
  keptDatabase: string | undefined;
  keptUploads: string | undefined;
  uploadsRestored: boolean;
}

export class RestoreRefused extends Error {
  readonly problems: string[];
  constructor(message: string, problems: string[] = []) {
    super(message);
    this.problems = problems;
  }
}

/**
 * Puts the backup `file` in place of the database at `target`, once a copy of it passes every check;
 * the database that was there is kept beside it under a timestamped name, and so are the uploads when
 * the backup has uploads beside it. For a stopped service: a database in use is refused.
 */
export async function restoreBackup(
  file: string,
  target: string,
  uploadDir: string,
  at = new Date(),
): Promise<Restored> {
  if (!fs.existsSync(file)) throw new RestoreRefused(`no backup at ${file}`);
  const present = fs.existsSync(target);
  if (present && inUse(target))
    throw new RestoreRefused(`${target} is in use: stop the service before restoring`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Checked as a copy beside the target: the backup itself stays as it was, and what passed the checks
  // is what is put in place, by a rename.
  const incoming = `${target}.restoring`;
  fs.rmSync(incoming, { force: true });
  fs.copyFileSync(file, incoming);
  const problems = await checkDatabase(incoming);
  if (problems.length > 0) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(incoming + suffix, { force: true });
    throw new RestoreRefused(`${file} is not a sound backup`, problems);
  }
  const keptDatabase = present ? `${target}.before-restore-${stamp(at)}` : undefined;
  if (keptDatabase) fs.renameSync(target, keptDatabase);
  fs.renameSync(incoming, target);

  const uploads = uploadsBeside(file);
  let keptUploads: string | undefined;
  const uploadsRestored = fs.existsSync(uploads);
  if (uploadsRestored) {
    if (fs.existsSync(uploadDir)) {
      keptUploads = `${uploadDir}.before-restore-${stamp(at)}`;
      fs.renameSync(uploadDir, keptUploads);
    }
    fs.cpSync(uploads, uploadDir, { recursive: true });
  }
  return { keptDatabase, keptUploads, uploadsRestored };
}
