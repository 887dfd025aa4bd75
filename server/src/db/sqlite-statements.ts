import type { DatabaseSync, StatementSync } from 'node:sqlite';

export type Param = null | number | bigint | string | Uint8Array;

export function bindable(params: readonly unknown[]): Param[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : (p as Param)));
}

export interface Prepared {
  stmt: StatementSync;
  /** Returns rows (a select, or a write with RETURNING). */
  reader: boolean;
}

/** Prepared statements reused by their SQL text, the least recently used dropped past `limit`. */
export class StatementCache {
  readonly #db: DatabaseSync;
  readonly #limit: number;
  readonly #entries = new Map<string, Prepared>();

  constructor(db: DatabaseSync, limit = 200) {
    this.#db = db;
    this.#limit = limit;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(sql: string): Prepared {
    const hit = this.#entries.get(sql);
    if (hit) {
      this.#entries.delete(sql);
      this.#entries.set(sql, hit);
      return hit;
    }
    const stmt = this.#db.prepare(sql);
    const entry = { stmt, reader: stmt.columns().length > 0 };
    this.#entries.set(sql, entry);
    if (this.#entries.size > this.#limit) this.#entries.delete(this.#entries.keys().next().value!);
    return entry;
  }

  clear(): void {
    this.#entries.clear();
  }
}

/** The settings every connection gets; WAL is the file's own and only a writer can switch it on. */
export function configure(
  db: DatabaseSync,
  options: { busyTimeoutMs: number; writer: boolean; memory: boolean },
) {
  db.exec(`PRAGMA busy_timeout = ${options.busyTimeoutMs}`);
  db.exec('PRAGMA foreign_keys = ON');
  if (options.writer && !options.memory) db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  // A reader that is handed a write by mistake fails loudly instead of writing outside the writer's lock.
  if (!options.writer) db.exec('PRAGMA query_only = ON');
}
