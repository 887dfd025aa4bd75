// The messages between the pool and a SQLite thread (sqlite-worker.js).
import type { MessagePort } from 'node:worker_threads';

export interface WorkerSettings {
  file: string;
  writer: boolean;
  busyTimeoutMs: number;
  statementCacheSize: number;
  /** The writer's port for answers the main thread waits for, and the flag it raises after each. */
  atOnce?: { port: MessagePort; flag: Int32Array };
}

export interface Statement {
  sql: string;
  params: readonly unknown[];
}

export type Request =
  ({ id: number } & Statement) | { id: number; batch: readonly Statement[] } | { id: number; close: true };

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

/** The answer to a batch: one reply per statement, in order (their ids are the batch's). */
export interface BatchReply {
  id: number;
  replies: Reply[];
}

export interface WorkerError {
  message: string;
  code?: string;
  errcode?: number;
  errstr?: string;
}
