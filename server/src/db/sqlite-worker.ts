// One SQLite connection on a thread of its own: runs the statements the pool sends, one at a time.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { bindable, configure, StatementCache } from './sqlite-statements.ts';

export interface WorkerSettings {
  file: string;
  writer: boolean;
  busyTimeoutMs: number;
  statementCacheSize: number;
}

export type Request = { id: number; sql: string; params: readonly unknown[] } | { id: number; close: true };

export type Reply = (
  | {
      ok: true;
      rows?: unknown[];
      changes?: number | bigint;
      lastInsertRowid?: number | bigint;
    }
  | { ok: false; error: WorkerError }
) & {
  id: number;
  /** A transaction is open on this connection after the statement. */
  inTransaction?: boolean;
};

export interface WorkerError {
  message: string;
  code?: string;
  errcode?: number;
  errstr?: string;
}

const settings = workerData as WorkerSettings;
const port = parentPort!;

let db: DatabaseSync;
let cache: StatementCache;
try {
  db = new DatabaseSync(settings.file);
  configure(db, { busyTimeoutMs: settings.busyTimeoutMs, writer: settings.writer, memory: false });
  cache = new StatementCache(db, settings.statementCacheSize);
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, error: describe(err) });
  process.exit(1);
}

function describe(err: unknown): WorkerError {
  const e = err as Partial<WorkerError> & { message?: string };
  return {
    message: e?.message ?? String(err),
    ...(e?.code !== undefined ? { code: e.code } : {}),
    ...(e?.errcode !== undefined ? { errcode: e.errcode } : {}),
    ...(e?.errstr !== undefined ? { errstr: e.errstr } : {}),
  };
}

// A statement that failed inside a transaction may have ended it; the rollback that follows must not
// hide the first error behind "no transaction is active".
const ROLLBACK = /^\s*rollback\s*(transaction\s*)?;?\s*$/i;

port.on('message', (req: Request) => {
  if ('close' in req) {
    cache.clear();
    db.close();
    port.postMessage({ id: req.id, ok: true });
    port.close();
    return;
  }
  try {
    if (ROLLBACK.test(req.sql) && !db.isTransaction) {
      port.postMessage({ id: req.id, ok: true, changes: 0, lastInsertRowid: 0, inTransaction: false });
      return;
    }
    const { stmt, reader } = cache.get(req.sql);
    const params = bindable(req.params);
    if (reader) {
      const rows = stmt.all(...params);
      port.postMessage({ id: req.id, ok: true, rows, inTransaction: db.isTransaction });
    } else {
      const r = stmt.run(...params);
      const { changes, lastInsertRowid } = r;
      port.postMessage({ id: req.id, ok: true, changes, lastInsertRowid, inTransaction: db.isTransaction });
    }
  } catch (err) {
    port.postMessage({ id: req.id, ok: false, error: describe(err), inTransaction: db.isTransaction });
  }
});
