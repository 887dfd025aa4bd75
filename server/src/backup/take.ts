import fs from 'node:fs';
import path from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';

export interface Taken {
  file: string;
  bytes: number;
  /** The copy of the uploads folder beside it, when there was one. */
  uploads: string | undefined;
  ms: number;
}

// SQLite restarts a backup copied in steps whenever another connection writes between two steps, so
// under a steady write load one taken in steps may never finish. Taken in one step instead, on a
// connection of its own: a WAL reader, it sees the database as it stood when the step began and blocks
// no writer (checkpoints wait for it), and node:sqlite runs the step off the main thread.
const ONE_STEP = 2 ** 31 - 1;

/** The uploads copied beside a backup: its name with `.uploads` added. */
export const uploadsBeside = (file: string) => `${file}.uploads`;

/**
 * An online backup of the SQLite database at `source` into `file` (never a file copy: the database may
 * be in use), with the uploads folder copied beside it. Written under a temporary name and renamed, so
 * that `file` is never a backup half taken.
 */
export async function takeBackup(source: string, file: string, uploadDir?: string): Promise<Taken> {
  const started = performance.now();
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new DatabaseSync(source, { readOnly: true });
  try {
    await backup(db, partial, { rate: ONE_STEP });
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  fs.renameSync(partial, file);
  let uploads: string | undefined;
  if (uploadDir && fs.existsSync(uploadDir)) {
    uploads = uploadsBeside(file);
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.cpSync(uploadDir, uploads, { recursive: true });
  }
  return { file, bytes: fs.statSync(file).size, uploads, ms: performance.now() - started };
}

const NAME = /^somiti-\d{8}-\d{6}-\d{3}\.db$/;

/** A backup's name in the backup folder: its UTC time, so that names sort as the times do. */
export function backupName(at: Date): string {
  const iso = at.toISOString(); // 2027-01-03T02:49:28.123Z
  return `somiti-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}-${iso.slice(20, 23)}.db`;
}

/** The backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => NAME.test(n))
    .sort()
    .map((n) => path.join(dir, n));
}

/** Removes all but the `keep` newest backups of `dir`, with their uploads; returns what it removed. */
export function rotateBackups(dir: string, keep: number): string[] {
  const all = listBackups(dir);
  const gone = all.slice(0, Math.max(0, all.length - keep));
  for (const file of gone) {
    fs.rmSync(file, { force: true });
    fs.rmSync(uploadsBeside(file), { recursive: true, force: true });
  }
  return gone;
}

export interface BackupSettings {
  sqlitePath: string;
  uploadDir: string;
  backupDir: string;
  backupKeep: number;
}

/** A backup into the backup folder, then the oldest ones past the number kept removed. */
export async function backupIntoFolder(
  settings: BackupSettings,
  at = new Date(),
): Promise<Taken & { removed: string[] }> {
  const taken = await takeBackup(
    settings.sqlitePath,
    path.join(settings.backupDir, backupName(at)),
    settings.uploadDir,
  );
  return { ...taken, removed: rotateBackups(settings.backupDir, settings.backupKeep) };
}

export interface Scheduled {
  stop(): void;
}

/**
 * Takes a backup every `every` ms, the first one when the newest in the folder is that old (at once
 * when there is none), so that restarting the service does not put the next one off. Never keeps the
 * process alive; a backup that fails is logged and the next one tried at its time.
 */
export function scheduleBackups(
  settings: BackupSettings & { backupEvery: number },
  log: { info(o: object, m: string): void; error(o: object, m: string): void },
): Scheduled {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const newest = listBackups(settings.backupDir).at(-1);
  const last = newest ? fs.statSync(newest).mtimeMs : -Infinity;
  const run = async () => {
    try {
      const taken = await backupIntoFolder(settings);
      log.info(
        { file: taken.file, bytes: taken.bytes, ms: Math.round(taken.ms), removed: taken.removed.length },
        'backup taken',
      );
    } catch (err) {
      log.error({ err }, 'backup failed');
    }
    if (!stopped) next(settings.backupEvery);
  };
  const next = (ms: number) => {
    timer = setTimeout(() => void run(), Math.max(0, ms));
    timer.unref();
  };
  next(last + settings.backupEvery - Date.now());
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
