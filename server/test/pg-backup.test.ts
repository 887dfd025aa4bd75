// The README's PostgreSQL backup, run as written: pg_dump in its custom format, pg_restore into an
// empty database, on an association with records of every kind; every table and sequence comes back
// the same, and the kept figures still equal a recount.
import { execFile, execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../src/db/connection.ts';
import { seedDemoIfEmpty } from '../src/seed/demo.ts';
import { emptyDatabase, loginAs, TEST_DATABASE_URL, testApp } from './helpers.ts';
import { differences } from './recount.ts';

const run = promisify(execFile);

function hasPgTools(): boolean {
  try {
    execFileSync('pg_dump', ['--version']);
    execFileSync('pg_restore', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/** Every table of the schema, each row as JSON text, sorted; and every sequence's last value. */
async function contents(db: Db): Promise<Record<string, string[]>> {
  const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db.db);
  const out: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    const rows = await sql<{
      row: string;
    }>`select to_jsonb(t)::text as row from ${sql.table(name)} t`.execute(db.db);
    out[name] = rows.rows.map((r) => r.row).sort();
  }
  const sequences = await sql<{ name: string }>`select sequence_name as name from information_schema.sequences
    where sequence_schema = current_schema() order by sequence_name`.execute(db.db);
  for (const { name } of sequences.rows) {
    const last = await sql<{ v: string }>`select last_value::text || ' ' || is_called::text as v
      from ${sql.table(name)}`.execute(db.db);
    out[`sequence ${name}`] = [last.rows[0]!.v];
  }
  return out;
}

describe.skipIf(!TEST_DATABASE_URL || !hasPgTools())('the PostgreSQL backup recipe', () => {
  it('pg_dump -Fc and pg_restore give back every record of an association', async () => {
    const source = await emptyDatabase();
    const db = openDb({ databaseUrl: source.url, pgSchema: source.schema });
    await migrate(db);
    const t = await testApp({}, db);
    expect(await seedDemoIfEmpty(t.app.ctx)).toBe(true);
    // Through the app as well: a login's token, a deposit and its audit entry, an idempotency key.
    const admin = await db.db
      .selectFrom('users')
      .select('email')
      .where('role', '=', 1)
      .executeTakeFirstOrThrow();
    const token = await loginAs(t, admin.email!, 'demo1234');
    const member = await db.db
      .selectFrom('members')
      .select('id')
      .where('savings_type', '=', 'monthly')
      .where('status', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('savings')
              .select('id')
              .whereRef('savings.member_id', '=', 'members.id')
              .where('savings.month', '=', '2026-12'),
          ),
        ),
      )
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const stored = await t.api({
      method: 'POST',
      url: '/savings/store',
      token,
      headers: { 'idempotency-key': randomUUID() },
      payload: { member_id: member.id, period: '2026-12', amount: 500 },
    });
    expect(stored.statusCode, stored.body).toBe(201);
    const before = await contents(db);
    for (const table of [
      'members',
      'users',
      'savings',
      'collections',
      'ledger_categories',
      'ledger_entries',
      'investments',
      'notices',
      'settings',
      'audit_log',
      'member_months',
      'association_figures',
    ])
      expect(before[table]?.length, table).toBeGreaterThan(0);

    await t.app.close();
    await db.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-pgdump-'));
    try {
      const file = path.join(dir, 'somiti.dump');
      await run('pg_dump', ['-Fc', '-d', source.url, '-f', file]);
      const target = await emptyDatabase();
      await run('pg_restore', ['--exit-on-error', '--no-owner', '-d', target.url, file]);
      const restored = openDb({ databaseUrl: target.url, pgSchema: source.schema });
      try {
        expect(await contents(restored)).toEqual(before);
        expect(await differences(restored, '2026-12')).toEqual({});
      } finally {
        await restored.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
