import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { migrate, openDb } from '../src/db/connection.ts';
import { emptyDatabase, TEST_DATABASE_URL } from './helpers.ts';

describe('migrations on PostgreSQL', () => {
  // A server given its schema by the connection's search path (as `options` in DATABASE_URL), in a
  // database where another schema already holds the migration tables.
  it.skipIf(!TEST_DATABASE_URL)('build the schema the search path names, beside a migrated one', async () => {
    // In a database of its own: the migrator reads every table of its database.
    const { url: base, schema: migrated } = await emptyDatabase();
    const other = openDb({ databaseUrl: base, pgSchema: migrated });
    await migrate(other);
    await other.close();
    const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const db = openDb({ databaseUrl: url.toString() });
    try {
      await migrate(db);
      const names = (await db.db.introspection.getTables({ withInternalKyselyTables: true }))
        .filter((t) => t.schema === schema)
        .map((t) => t.name);
      expect(names).toEqual(expect.arrayContaining(['kysely_migration', 'kysely_migration_lock', 'members']));
      // A second start finds its own migrations done.
      await migrate(db);
    } finally {
      await db.close();
    }
  });
});
