import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Prefix of this run's PostgreSQL schemas: `test_<start in seconds>_<random>_`. */
    schemaPrefix: string;
  }
}

// Another run may share the database: each run drops only its own schemas, and those that a run
// killed half-way left behind more than two hours ago (no run lasts that long): left to pile up, they slow
// every catalog query of the next runs.
const STALE_SECONDS = 2 * 3600;

async function dropSchemas(url: string, which: (name: string) => boolean): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ nspname: string }>(
    "select nspname from pg_namespace where nspname like 'test\\_%' escape '\\'",
  );
  for (const { nspname } of rows) {
    if (which(nspname)) await client.query(`drop schema if exists "${nspname}" cascade`);
  }
  await client.end();
}

export default async function setup(project: TestProject) {
  const started = Math.floor(Date.now() / 1000);
  const prefix = `test_${started}_${randomBytes(3).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  await dropSchemas(url, (name) => {
    const at = /^test_(\d+)_/.exec(name);
    return at !== null && started - Number(at[1]) > STALE_SECONDS;
  });
  return () => dropSchemas(url, (name) => name.startsWith(prefix));
}
