import { DatabaseSync } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { bindable, configure, StatementCache } from './sqlite-statements.js';

/**
 * Kysely's SqliteDialect over Node's built-in node:sqlite on the calling thread. Used for `:memory:`,
 * which a pool of threads cannot share; files go through the pool (sqlite-pool.ts).
 */
export function openSqlite(file: string): SqliteDatabase & { raw: DatabaseSync } {
  const db = new DatabaseSync(file);
  configure(db, { busyTimeoutMs: 5000, writer: true, memory: file === ':memory:' });
  const cache = new StatementCache(db);
  return {
    raw: db,
    close: () => {
      cache.clear();
      db.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const { stmt, reader } = cache.get(sql);
      return {
        reader,
        all: (params) => stmt.all(...bindable(params)),
        run: (params) => {
          const r = stmt.run(...bindable(params));
          return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
        },
        // A cached statement is reset by its next use; an iteration keeps a statement of its own.
        iterate: (params) => db.prepare(sql).iterate(...bindable(params)),
      };
    },
  };
}
