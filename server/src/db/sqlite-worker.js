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
  configure(db, {
    busyTimeoutMs: settings.busyTimeoutMs,
    writer: settings.writer,
    memory: false,
    waitsItself: settings.writer,
  });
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
  const reply = attempt(id, req);
  if (!settings.writer || reply.ok || !busy(reply.error)) return reply;
  // Another process holds the write lock. SQLite's own busy handler sleeps 1, 2, 5, 10 … up to 100 ms
  // between tries, and the lock is mostly free again long before that: try again at once and then at
  // short, growing intervals, up to the busy timeout. A statement refused as busy has changed nothing.
  const started = performance.now();
  for (let pause = FIRST_PAUSE_MS; performance.now() - started < settings.busyTimeoutMs;) {
    Atomics.wait(sleeper, 0, 0, pause);
    const again = attempt(id, req);
    if (again.ok || !busy(again.error)) return again;
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  }
  return reply;
}

const FIRST_PAUSE_MS = 0.02;
const LONGEST_PAUSE_MS = 0.5;
const sleeper = new Int32Array(new SharedArrayBuffer(4));
// SQLITE_BUSY and its extended codes but SQLITE_BUSY_SNAPSHOT, which trying again cannot mend.
const busy = (/** @type {WorkerError} */ e) =>
  e.errcode !== undefined && (e.errcode & 0xff) === 5 && e.errcode !== 517;

/**
 * @param {number} id
 * @param {import('./sqlite-worker.d.ts').Statement} req
 * @returns {import('./sqlite-worker.d.ts').Reply}
 */
function attempt(id, req) {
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
