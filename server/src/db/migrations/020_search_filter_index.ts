import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: each member's status and due flag beside the id, so a search under a filter tests its
 * matches in this index instead of reading their wide rows (a common name's two thousand of them, each
 * on a page of its own). SQLite's members_search_page_idx does the same there.
 */
export function searchFilterIndex(dialect: Dialect): Migration {
  return {
    up: async (db: AnyDb) => {
      if (dialect !== 'postgres') return;
      await sql`create index members_search_filter_idx on members (id) include (status, has_due)`.execute(db);
    },
  };
}
