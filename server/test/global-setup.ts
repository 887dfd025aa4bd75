import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate, openDb } from '../src/db/connection.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Prefix of this run's PostgreSQL schemas: `test_<start in seconds>_<random>_`. */
    schemaPrefix: string;
    /** On PostgreSQL, this run's own database, in which each test makes its schema. */
    runDatabaseUrl: string;
    /** The migrated schema's DDL and rows, naming it `templateSchema`; empty when pg_dump is missing. */
    templateDdl: string;
    templateSchema: string;
  }
}

// Another run may share the server: each run drops only its own database, and the databases and
// schemas that a run killed half-way left behind more than two hours ago (no run lasts that long).
const STALE_SECONDS = 2 * 3600;

const isStale = (started: number) => (name: string) => {
  const at = /^test_(\d+)_/.exec(name);
  return at !== null && started - Number(at[1]) > STALE_SECONDS;
};

/** Drops the schemas and databases the test runs made whose names `which` picks. */
async function dropTestData(url: string, which: (name: string) => boolean): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const like = "like 'test\\_%' escape '\\'";
  const schemas = await client.query<{ name: string }>(
    `select nspname as name from pg_namespace where nspname ${like}`,
  );
  for (const { name } of schemas.rows) {
    if (which(name)) await client.query(`drop schema if exists "${name}" cascade`);
  }
  const databases = await client.query<{ name: string }>(
    `select datname as name from pg_database where datname ${like}`,
  );
  for (const { name } of databases.rows) {
    if (which(name)) await client.query(`drop database if exists "${name}" with (force)`);
  }
  await client.end();
}

export function databaseUrl(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

/**
 * Migrates one schema and dumps it as one script: replayed under another name, it gives a test a
 * migrated schema in a fraction of a migration's time (each migration step is a round trip and reads
 * the catalogue). The tests of the migrations themselves still migrate.
 */
async function templateDdl(url: string, schema: string): Promise<string> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = openDb({ databaseUrl: url, pgSchema: schema });
  await migrate(db);
  await db.close();
  let dump: string;
  try {
    const args = ['--schema', schema, '--no-owner', '--no-privileges', '--inserts', url];
    dump = (await promisify(execFile)('pg_dump', args, { maxBuffer: 64 << 20 })).stdout;
  } catch (error) {
    // Without a pg_dump that can read this server, every test migrates its own schema (slower).
    console.warn(`pg_dump failed, each test migrates its schema: ${(error as Error).message.split('\n')[0]}`);
    return '';
  }
  // Comments, psql's meta-commands and the session settings go: the script runs as one query, on the
  // connection's own search path (every object in it is named with its schema).
  return dump
    .split('\n')
    .filter((line) => !/^(--|\\|SET |SELECT pg_catalog\.set_config\()/.test(line))
    .join('\n');
}

export default async function setup(project: TestProject) {
  const started = Math.floor(Date.now() / 1000);
  const prefix = `test_${started}_${randomBytes(3).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  await dropTestData(url, isStale(started));
  // A database of the run's own keeps its thousand schemas out of the shared database's catalogue, and
  // goes in one statement at the end.
  const runDatabase = `${prefix}run`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${runDatabase}`);
  await admin.end();
  const runUrl = databaseUrl(url, runDatabase);
  const templateSchema = `${prefix}template`;
  project.provide('runDatabaseUrl', runUrl);
  project.provide('templateSchema', templateSchema);
  project.provide('templateDdl', await templateDdl(runUrl, templateSchema));
  // The run's database, and those of the tests that migrate for real.
  return () => dropTestData(url, (name) => name.startsWith(prefix));
}
