import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The one-time code that sets up a service with no users: its digest only, one row, so that every
 * server process of one database accepts the code the first one printed.
 */
export const setupCode: Migration = {
  up: async (db: AnyDb) => {
    await sql`create table setup_code (
      id integer primary key,
      digest varchar(64) not null,
      created_at varchar(32) not null
    )`.execute(db);
  },
};
