// A database made by an earlier release is migrated by this one and keeps every record and figure.
// The fixture is the demo association as the release of its `made_by` made it; MAKE_UPGRADE_FIXTURE=1
// writes it again from this build (do so only at a release, so that later builds are tested against it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../src/db/connection.ts';
import { seedDemoIfEmpty } from '../src/seed/demo.ts';
import { loginAs, TEST_DATABASE_URL, testApp } from './helpers.ts';
import { differences } from './recount.ts';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'upgrade-demo.db.gz');
const FACTS = path.join(import.meta.dirname, 'fixtures', 'upgrade-demo.json');
// Tables whose rows a migration or a sign-in may add to.
const UNCOUNTED = /^(kysely_|sqlite_|login_)/;

interface Facts {
  made_by: string;
  migrations: string[];
  month: string;
  counts: Record<string, number>;
  dashboard: unknown;
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-upgrade-'));
  dirs.push(dir);
  return path.join(dir, 'somiti.db');
}

async function counts(db: Db): Promise<Record<string, number>> {
  const tables = (
    await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(
      db.db,
    )
  ).rows
    .map((row) => row.name)
    .filter((name) => !UNCOUNTED.test(name));
  const out: Record<string, number> = {};
  for (const table of tables) {
    const row = (await sql.raw<{ n: number }>(`select count(*) as n from "${table}"`).execute(db.db)).rows[0];
    out[table] = Number(row?.n);
  }
  return out;
}

const migrationNames = async (db: Db) =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db.db)).rows.map(
    (row) => row.name,
  );

async function dashboardOf(db: Db) {
  const t = await testApp({}, db);
  const token = await loginAs(t, 'admin@demo.somiti', 'demo1234');
  return { t, dashboard: (await t.api({ url: '/dashboard', token })).json() };
}

describe.skipIf(TEST_DATABASE_URL !== undefined)('a database made by an earlier release', () => {
  it.runIf(process.env.MAKE_UPGRADE_FIXTURE === '1')('is written from this build', async () => {
    const file = tempFile();
    const db = openDb({ sqlitePath: file });
    await migrate(db);
    const t = await testApp({}, db);
    expect(await seedDemoIfEmpty(t.app.ctx)).toBe(true);
    const { dashboard } = await dashboardOf(db);
    const facts: Facts = {
      made_by: JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8'))
        .version,
      migrations: await migrationNames(db),
      month: t.clock.now.toISOString().slice(0, 7),
      counts: await counts(db),
      dashboard,
    };
    await sql`pragma wal_checkpoint(truncate)`.execute(db.db);
    await sql`vacuum`.execute(db.db);
    await db.close();
    fs.writeFileSync(FIXTURE, zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
    fs.writeFileSync(FACTS, `${JSON.stringify(facts, null, 2)}\n`);
  });

  it('migrates to this build and keeps every record, figure and login', async () => {
    const facts = JSON.parse(fs.readFileSync(FACTS, 'utf8')) as Facts;
    const file = tempFile();
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(FIXTURE)));
    const db = openDb({ sqlitePath: file });
    expect(await migrationNames(db)).toEqual(facts.migrations);
    await migrate(db);
    const now = await migrationNames(db);
    expect(now.slice(0, facts.migrations.length)).toEqual(facts.migrations);

    const counted = await counts(db);
    // a table a later migration added starts empty; every earlier one keeps its rows
    for (const [table, n] of Object.entries(facts.counts))
      expect([table, counted[table]]).toEqual([table, n]);
    expect(await differences(db, facts.month)).toEqual({});
    const { dashboard } = await dashboardOf(db);
    expect(dashboard).toEqual(facts.dashboard);
    await db.close();
  });
});
