// One SQLite connection on a thread of its own: runs the statements the pool sends, one at a time.
// Plain JavaScript (its messages are typed in sqlite-worker.d.ts): a thread that loads TypeScript also
// loads Node's type stripper, about 11 MB of memory per thread.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { bindable, configure, StatementCache } from './sqlite-statements.js';

/** @typedef {import('./sqlite-worker.d.ts').WorkerError} WorkerError */

/** @type {import('./sqlite-worker.d.ts').WorkerSettings} */
const settings = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

/** @type {DatabaseSync} */
let db;
/** @type {StatementCache} */
let cache;
try {
  db = new DatabaseSync(settings.file);
  configure(db, { busyTimeoutMs: settings.busyTimeoutMs, writer: settings.writer, memory: false });
  cache = new StatementCache(db, settings.statementCacheSize);
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, error: describe(err) });
  process.exit(1);
}

/**
 * @param {unknown} err
 * @returns {WorkerError}
 */
function describe(err) {
  const e = /** @type {Partial<WorkerError> | undefined} */ (err);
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

/**
 * @param {number} id
 * @param {import('./sqlite-worker.d.ts').Statement} req
 * @returns {import('./sqlite-worker.d.ts').Reply}
 */
function execute(id, req) {
  try {
    if (ROLLBACK.test(req.sql) && !db.isTransaction) {
      return { id, ok: true, changes: 0, lastInsertRowid: 0, inTransaction: false };
    }
    const { stmt, reader } = cache.get(req.sql);
    const params = bindable(req.params);
    if (reader) {
      const rows = stmt.all(...params);
      return { id, ok: true, rows, inTransaction: db.isTransaction };
    }
    const { changes, lastInsertRowid } = stmt.run(...params);
    return { id, ok: true, changes, lastInsertRowid, inTransaction: db.isTransaction };
  } catch (err) {
    return { id, ok: false, error: describe(err), inTransaction: db.isTransaction };
  }
}

// The writer's answers the main thread may be waiting for, blocked: each is posted on a port of its
// own and then the flag raised, so that the answer is there to take when the main thread wakes.
const atOnce = settings.atOnce;
atOnce?.port.on('message', (/** @type {import('./sqlite-worker.d.ts').Statement & { id: number }} */ req) => {
  atOnce.port.postMessage(execute(req.id, req));
  Atomics.store(atOnce.flag, 0, 1);
  Atomics.notify(atOnce.flag, 0);
});

port.on('message', (/** @type {import('./sqlite-worker.d.ts').Request} */ req) => {
  if ('close' in req) {
    cache.clear();
    db.close();
    port.postMessage({ id: req.id, ok: true });
    atOnce?.port.close();
    port.close();
    return;
  }
  if ('batch' in req) {
    port.postMessage({ id: req.id, replies: req.batch.map((statement) => execute(req.id, statement)) });
    return;
  }
  port.postMessage(execute(req.id, req));
});
