import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The logins' proven addresses: a right password came from this address for this login, so a guesser
 * elsewhere does not hold it back. One row per pair, kept as a digest (no login or address in the
 * clear) until `expires`.
 */
export function loginProofs(dialect: Dialect): Migration {
  const instant = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    up: async (db: AnyDb) => {
      const statements = [
        `create table login_proofs (pair varchar(44) primary key, expires ${instant} not null)`,
        `create index login_proofs_expires_idx on login_proofs (expires)`,
      ];
      for (const s of statements) await sql.raw(s).execute(db);
    },
  };
}
