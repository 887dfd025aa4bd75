// The messages between the pool and a SQLite thread (sqlite-worker.js).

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
