// npm run backup [-- FILE]: an online backup of the SQLite database, into FILE or else into BACKUP_DIR
// (the oldest past BACKUP_KEEP removed). npm run restore -- FILE: the backup checked and put in place of
// the database, with the service stopped.
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { restoreBackup, RestoreRefused } from './restore.ts';
import { backupIntoFolder, takeBackup, type Taken } from './take.ts';

/**
 * argv starts with the node binary and the script, hence slice(2); `given` is undefined when no
 * file is named.
 */
const [command, given] = process.argv.slice(2);
const config = loadConfig();
const out = (line: string) => process.stdout.write(line + '\n');
/**
 * Exits with status 1 at once. TypeScript does not narrow after a call to an arrow function whose
 * variable has no type annotation, which is why `given!` is needed below.
 */
const fail = (line: string): never => {
  process.stderr.write(line + '\n');
  process.exit(1);
};

// Ahead of both commands, since they work on config.sqlitePath alone.
if (config.databaseUrl)
  fail('DATABASE_URL is set: back a PostgreSQL database up with pg_dump (see the README).');

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

if (command === 'backup') {
  // A named file gets no rotation, so `removed` stays undefined. In the folder, with BACKUP_KEEP
  // at 14, a fifteenth backup removes the oldest.
  const taken: Taken & { removed?: string[] } = given
    ? await takeBackup(config.sqlitePath, path.resolve(given), config.uploadDir)
    : await backupIntoFolder(config);
  out(`backed ${config.sqlitePath} up into ${taken.file} (${mb(taken.bytes)}, ${Math.round(taken.ms)} ms)`);
  if (taken.uploads) out(`uploads copied into ${taken.uploads}`);
  for (const file of taken.removed ?? []) out(`removed the old backup ${file}`);
} else if (command === 'restore') {
  if (!given) fail('usage: npm run restore -- FILE');
  const file = path.resolve(given!);
  try {
    const done = await restoreBackup(file, config.sqlitePath, config.uploadDir);
    out(`checked ${file}: integrity, foreign keys and kept figures all sound`);
    out(
      done.keptDatabase
        ? `the database that was at ${config.sqlitePath} is kept as ${done.keptDatabase}`
        : `there was no database at ${config.sqlitePath}`,
    );
    out(`restored ${file} to ${config.sqlitePath}`);
    // False when the backup has no uploads beside it; the present upload folder is then left as it
    // is.
    if (done.uploadsRestored) {
      if (done.keptUploads) out(`the uploads that were there are kept as ${done.keptUploads}`);
      out(`restored the uploads into ${config.uploadDir}`);
    }
  } catch (err) {
    // RestoreRefused is thrown before either database file is renamed. Any other error may come
    // midway, after the old database was moved aside, so it must not reach the message below.
    if (!(err instanceof RestoreRefused)) throw err;
    fail(['refused: ' + err.message, ...err.problems.map((p) => '  ' + p), 'nothing was changed'].join('\n'));
  }
} else {
  fail('usage: cli.ts backup [FILE] | restore FILE');
}
