import type { DatabaseSync, StatementSync } from 'node:sqlite';

export type Param = null | number | bigint | string | Uint8Array;

export function bindable(params: readonly unknown[]): Param[];

export interface Prepared {
  stmt: StatementSync;
  /** Returns rows (a select, or a write with RETURNING). */
  reader: boolean;
}

/** Prepared statements reused by their SQL text, the least recently used dropped past `limit`. */
export class StatementCache {
  constructor(db: DatabaseSync, limit?: number);
  readonly size: number;
  get(sql: string): Prepared;
  clear(): void;
}

/** The settings every connection gets; WAL is the file's own and only a writer can switch it on. */
export function configure(
  db: DatabaseSync,
  options: {
    busyTimeoutMs: number;
    writer: boolean;
    memory: boolean;
    /** tries again on a busy write lock itself (the pool's writer thread) instead of SQLite's handler */
    waitsItself?: boolean;
  },
): void;
