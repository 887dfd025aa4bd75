// Plain JavaScript, typed by sqlite-statements.d.ts: the SQLite threads load it, and a thread that loads
// any TypeScript also loads Node's type stripper, about 11 MB of memory per thread.

/** @param {readonly unknown[]} params */
export function bindable(params) {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/** Prepared statements reused by their SQL text, the least recently used dropped past `limit`. */
export class StatementCache {
  #db;
  #limit;
  /** @type {Map<string, { stmt: import('node:sqlite').StatementSync; reader: boolean }>} */
  #entries = new Map();

  /** @param {import('node:sqlite').DatabaseSync} db */
  constructor(db, limit = 200) {
    this.#db = db;
    this.#limit = limit;
  }

  get size() {
    return this.#entries.size;
  }

  /** @param {string} sql */
  get(sql) {
    const hit = this.#entries.get(sql);
    if (hit) {
      this.#entries.delete(sql);
      this.#entries.set(sql, hit);
      return hit;
    }
    const stmt = this.#db.prepare(sql);
    const entry = { stmt, reader: stmt.columns().length > 0 };
    this.#entries.set(sql, entry);
    if (this.#entries.size > this.#limit) this.#entries.delete(this.#entries.keys().next().value);
    return entry;
  }

  clear() {
    this.#entries.clear();
  }
}

/**
 * The settings every connection gets; WAL is the file's own and only a writer can switch it on.
 * @param {import('node:sqlite').DatabaseSync} db
 * @param {{ busyTimeoutMs: number; writer: boolean; memory: boolean; waitsItself?: boolean }} options
 */
export function configure(db, options) {
  db.exec(`PRAGMA busy_timeout = ${options.busyTimeoutMs}`);
  db.exec('PRAGMA foreign_keys = ON');
  if (options.writer && !options.memory) db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  // A reader that is handed a write by mistake fails loudly instead of writing outside the writer's lock.
  if (!options.writer) db.exec('PRAGMA query_only = ON');
  // The pool's writer waits for another process's write lock itself (see sqlite-worker.js), at shorter
  // intervals than SQLite's own busy handler.
  if (options.waitsItself) db.exec('PRAGMA busy_timeout = 0');
}
