// SQLite backups: one taken while deposits are being written restores to a sound database holding every
// deposit acknowledged before it began; the folder keeps the newest few; restore refuses a damaged file.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DatabaseSync } from 'node:sqlite';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDatabase, restoreBackup, RestoreRefused } from '../src/backup/restore.ts';
import {
  backupIntoFolder,
  backupName,
  listBackups,
  scheduleBackups,
  takeBackup,
  uploadsBeside,
} from '../src/backup/take.ts';
import { duration } from '../src/config.ts';
import type { Db } from '../src/db/connection.ts';
import * as f from './factories.ts';
import { createUser, loginAs, TEST_DATABASE_URL, testApp, type TestApp } from './helpers.ts';
import { differences } from './recount.ts';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-backup-'));
  dirs.push(dir);
  return dir;
}

async function fileOf(db: Db): Promise<string> {
  const main = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(
    db.db,
  );
  return main.rows[0]!.file;
}

const MEMBERS = 24;
const CLIENTS = 8;

/** Members, each with months from 2020-01 on to deposit for, and an administrator's token. */
async function association(t: TestApp) {
  const members: number[] = [];
  for (let i = 0; i < MEMBERS; i++)
    members.push(await f.member(t.db, { savings_type: 'monthly', fee: 100, join_date: '2020-01-01' }));
  const admin = await createUser(t.db, { role: 1 });
  return { members, token: await loginAs(t, admin.email!) };
}

const monthAt = (i: number) => `${2020 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;

/**
 * Clients depositing each into members of their own, month after month, until stopped: every deposit
 * acknowledged is noted with the time its reply came.
 */
function depositLoad(t: TestApp, fx: { members: number[]; token: string }) {
  const acked: { id: number; at: number; ms: number }[] = [];
  const failures: string[] = [];
  let stop = false;
  const client = async (c: number) => {
    const mine = fx.members.filter((_, i) => i % CLIENTS === c);
    for (let n = 0; !stop && n < mine.length * 84; n++) {
      const started = performance.now();
      const res = await t.api({
        method: 'POST',
        url: '/savings/store',
        token: fx.token,
        payload: {
          member_id: mine[n % mine.length],
          period: monthAt(Math.floor(n / mine.length)),
          amount: 100,
        },
      });
      const at = performance.now();
      if (res.statusCode === 201) acked.push({ id: res.json().data.id, at, ms: at - started });
      else failures.push(`${res.statusCode} ${res.body}`);
    }
  };
  const running = Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  return {
    acked,
    failures,
    stop: async () => {
      stop = true;
      await running;
    },
  };
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

describe.skipIf(TEST_DATABASE_URL)('SQLite backups', () => {
  it('a backup taken under a write load restores to a sound database with every acknowledged deposit', async () => {
    const t = await testApp();
    const fx = await association(t);
    const source = await fileOf(t.db);
    fs.writeFileSync(path.join(t.config.uploadDir, 'logo-1.png'), 'the logo');
    const dir = tempDir();
    const file = path.join(dir, 'taken.db');

    const load = depositLoad(t, fx);
    await until(() => load.acked.length >= 40);
    const began = performance.now();
    const before = load.acked.filter((a) => a.at < began).map((a) => a.id);
    const taken = await takeBackup(source, file, t.config.uploadDir);
    const ended = performance.now();
    await until(() => load.acked.some((a) => a.at > ended));
    await load.stop();

    expect(load.failures).toEqual([]);
    // The load ran on both sides of the backup.
    expect(before.length).toBeGreaterThanOrEqual(40);
    expect(fs.readFileSync(path.join(taken.uploads!, 'logo-1.png'), 'utf8')).toBe('the logo');

    expect(await checkDatabase(file)).toEqual([]);
    const target = path.join(dir, 'live', 'somiti.db');
    const uploads = path.join(dir, 'live', 'uploads');
    const done = await restoreBackup(file, target, uploads);
    expect(done).toMatchObject({ keptDatabase: undefined, uploadsRestored: true });
    expect(fs.readdirSync(uploads)).toEqual(['logo-1.png']);

    const restored = new DatabaseSync(target, { readOnly: true });
    try {
      const ids = new Set(
        (restored.prepare('select id from savings').all() as { id: number }[]).map((r) => r.id),
      );
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      restored.close();
    }
    // The live database went on and still agrees with itself.
    expect(await differences(t.db, '2026-12')).toEqual({});
  });

  it('a restore keeps the database it replaces, and refuses one in use', async () => {
    const t = await testApp();
    const fx = await association(t);
    const dir = tempDir();
    const file = path.join(dir, 'one.db');
    await takeBackup(await fileOf(t.db), file);
    const target = path.join(dir, 'somiti.db');
    fs.copyFileSync(file, target);

    const holder = new DatabaseSync(target);
    holder.prepare('select count(*) from members').get();
    await expect(restoreBackup(file, target, path.join(dir, 'uploads'))).rejects.toThrow(/in use/);
    holder.close();

    const at = new Date('2027-01-03T02:49:28Z');
    const done = await restoreBackup(file, target, path.join(dir, 'uploads'), at);
    expect(done.keptDatabase).toBe(`${target}.before-restore-20270103-024928`);
    expect(fs.existsSync(done.keptDatabase!)).toBe(true);
    const restored = new DatabaseSync(target, { readOnly: true });
    expect(restored.prepare('select count(*) as n from members').get()).toEqual({ n: fx.members.length });
    restored.close();
  });

  it('the backup folder keeps exactly the newest BACKUP_KEEP, with their uploads', async () => {
    const t = await testApp();
    await association(t);
    fs.writeFileSync(path.join(t.config.uploadDir, 'logo-1.png'), 'the logo');
    const backupDir = tempDir();
    const settings = {
      sqlitePath: await fileOf(t.db),
      uploadDir: t.config.uploadDir,
      backupDir,
      backupKeep: 3,
    };
    const times = [1, 2, 3, 4, 5].map((d) => new Date(`2027-01-0${d}T02:00:00.000Z`));
    for (const at of times) await backupIntoFolder(settings, at);
    const newest = times.slice(2).map((at) => path.join(backupDir, backupName(at)));
    expect(listBackups(backupDir)).toEqual(newest);
    expect(fs.readdirSync(backupDir).sort()).toEqual(
      newest.flatMap((file) => [path.basename(file), path.basename(uploadsBeside(file))]).sort(),
    );
  });

  it('the schedule takes the first backup when the newest in the folder is BACKUP_EVERY old', async () => {
    const t = await testApp();
    await association(t);
    const backupDir = tempDir();
    const every = 60_000;
    const settings = {
      sqlitePath: await fileOf(t.db),
      uploadDir: t.config.uploadDir,
      backupDir,
      backupKeep: 5,
      backupEvery: every,
    };
    const log = { info: () => undefined, error: (o: object) => void errors.push(o) };
    const errors: object[] = [];
    // None yet: one at once.
    let scheduled = scheduleBackups(settings, log);
    await until(() => listBackups(backupDir).length === 1);
    scheduled.stop();
    // The newest is 0.7 s short of the interval: the next one comes then, not before.
    const newest = listBackups(backupDir)[0]!;
    const made = (Date.now() - every + 700) / 1000;
    fs.utimesSync(newest, made, made);
    const started = Date.now();
    scheduled = scheduleBackups(settings, log);
    await until(() => listBackups(backupDir).length === 2);
    scheduled.stop();
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(errors).toEqual([]);
  });

  async function refusal(file: string, dir: string): Promise<string[]> {
    const target = path.join(dir, 'somiti.db');
    fs.writeFileSync(target, 'the database in place');
    try {
      await restoreBackup(file, target, path.join(dir, 'uploads'));
    } catch (err) {
      if (!(err instanceof RestoreRefused)) throw err;
      // Nothing changed: the database in place is still the one that was.
      expect(fs.readFileSync(target, 'utf8')).toBe('the database in place');
      expect(fs.readdirSync(dir).sort()).toEqual(['bad.db', 'somiti.db']);
      return err.problems;
    }
    throw new Error('the restore was not refused');
  }

  /** Flips one byte of the page that holds the root of `name` (a table or an index). */
  function flipInPage(file: string, name: string, at: (pageSize: number) => number) {
    const db = new DatabaseSync(file);
    const pageSize = (db.prepare('pragma page_size').get() as { page_size: number }).page_size;
    const root = (
      db.prepare('select rootpage from sqlite_schema where name = ?').get(name) as { rootpage: number }
    ).rootpage;
    db.close();
    const fd = fs.openSync(file, 'r+');
    const offset = (root - 1) * pageSize + at(pageSize);
    const byte = Buffer.alloc(1);
    fs.readSync(fd, byte, 0, 1, offset);
    byte[0] = byte[0]! ^ 0x5a;
    fs.writeSync(fd, byte, 0, 1, offset);
    fs.closeSync(fd);
  }

  it.each([
    // The page's type byte: not a b-tree page any more.
    ['a table page header', 'savings', () => 0, /malformed/],
    // The last byte of the page: the end of an index entry's key, which no longer matches its row.
    ['an index entry', 'savings_member_month_idx', (size: number) => size - 1, /missing from index/],
  ])('a backup with a byte flipped in %s is refused', async (_, name, at, problem) => {
    const t = await testApp();
    const fx = await association(t);
    for (const m of fx.members.slice(0, 6))
      await f.deposit(t.db, { member_id: m, period: '2026-11', amount: 100 });
    const dir = tempDir();
    const file = path.join(dir, 'bad.db');
    await takeBackup(await fileOf(t.db), file);
    expect(await checkDatabase(file)).toEqual([]);
    flipInPage(file, name, at);
    const problems = await refusal(file, dir);
    expect(problems.join('\n')).toMatch(problem);
  });

  it.each([
    [
      'kept figures that differ from a recount',
      'update association_figures set member_count = member_count + 1',
      /kept figures: association_figures/,
    ],
    [
      'a row whose parent is gone',
      'pragma foreign_keys = off; delete from members where id = 1',
      /foreign key/,
    ],
  ])('a backup with %s is refused', async (_, change, problem) => {
    const t = await testApp();
    const fx = await association(t);
    for (const m of fx.members.slice(0, 6))
      await f.deposit(t.db, { member_id: m, period: '2026-11', amount: 100 });
    const dir = tempDir();
    const file = path.join(dir, 'bad.db');
    await takeBackup(await fileOf(t.db), file);
    const db = new DatabaseSync(file);
    db.exec(change);
    db.close();
    expect((await refusal(file, dir)).join('\n')).toMatch(problem);
  });

  it('npm run backup and npm run restore say what they did, and a refusal changes nothing', async () => {
    const t = await testApp();
    await association(t);
    const dir = tempDir();
    const live = path.join(dir, 'somiti.db');
    await takeBackup(await fileOf(t.db), live);
    const env = {
      ...process.env,
      SQLITE_PATH: live,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      DATABASE_URL: '',
    };
    const cli = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['src/backup/cli.ts', ...args], { env }).then(
        (r) => ({ code: 0, ...r }),
        (e: { code: number; stdout: string; stderr: string }) => e,
      );
    const file = path.join(dir, 'taken.db');
    const backedUp = await cli('backup', file);
    expect(backedUp.code, backedUp.stderr).toBe(0);
    expect(backedUp.stdout).toContain(`backed ${live} up into ${file}`);

    const restored = await cli('restore', file);
    expect(restored.code, restored.stderr).toBe(0);
    expect(restored.stdout).toMatch(/integrity, foreign keys and kept figures all sound/);
    expect(restored.stdout).toMatch(/is kept as .*somiti\.db\.before-restore-\d{8}-\d{6}/);

    fs.writeFileSync(path.join(dir, 'garbage.db'), 'not a database');
    const before = fs.readdirSync(dir).sort();
    const refused = await cli('restore', path.join(dir, 'garbage.db'));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/refused: .* is not a sound backup[\s\S]*nothing was changed/);
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });

  it.each([
    [undefined, 24 * 3_600_000],
    ['30m', 1_800_000],
    ['7d', 7 * 86_400_000],
    ['off', 0],
    ['0', 0],
  ])('BACKUP_EVERY=%s is %d ms', (value, ms) => {
    expect(duration('BACKUP_EVERY', value, 24 * 3_600_000)).toBe(ms);
  });

  it.each(['24', '10s', '-1h', '30d', 'daily'])('BACKUP_EVERY=%s is refused', (value) => {
    expect(() => duration('BACKUP_EVERY', value, 0)).toThrow(/BACKUP_EVERY/);
  });
});
