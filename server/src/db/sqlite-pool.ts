import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { Reply, Request, WorkerError, WorkerSettings } from './sqlite-worker.js';

export interface PoolOptions {
  file: string;
  /** Reader threads at most; they start when reads first overlap. */
  readers: number;
  busyTimeoutMs: number;
  statementCacheSize: number;
}

const WORKER_URL = new URL('./sqlite-worker.js', import.meta.url);

/** The code of the error a statement gets when its thread died under it. */
export const THREAD_EXITED = 'SQLITE_THREAD_EXITED';

const threadExited = (code: number) =>
  Object.assign(new Error(`SQLite thread exited (code ${code})`), { code: THREAD_EXITED });

/** The error a statement raised in its thread, with node:sqlite's message and codes. */
function rebuild(e: WorkerError): Error {
  return Object.assign(new Error(e.message), e);
}

/** One connection on its own thread. Keeps the process alive only while a statement is running. */
class Connection {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  #next = 0;
  #closing = false;
  /** The exit code once the thread is gone: nothing sent to it is answered any more. */
  #exitCode: number | undefined;
  #exited: Promise<void>;
  onExit: (() => void) | undefined;

  private constructor(worker: Worker) {
    this.#worker = worker;
    this.#exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (reply: Reply) => {
      const waiting = this.#pending.get(reply.id);
      if (!waiting) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0 && !this.#closing) worker.unref();
      waiting.resolve(reply);
    });
    const fail = (err: Error) => {
      for (const { reject } of this.#pending.values()) reject(err);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.once('exit', (code) => {
      this.#exitCode = code;
      fail(threadExited(code));
      this.onExit?.();
    });
  }

  static async start(settings: WorkerSettings): Promise<Connection> {
    const worker = new Worker(WORKER_URL, { workerData: settings });
    await new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      const onExit = (code: number) => reject(threadExited(code));
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.once('message', (m: { ready: boolean; error?: WorkerError }) => {
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (m.ready) resolve();
        else reject(rebuild(m.error!));
      });
    });
    worker.unref();
    return new Connection(worker);
  }

  run(sql: string, params: readonly unknown[]): Promise<Reply> {
    return this.#send({ id: 0, sql, params });
  }

  async close(): Promise<void> {
    // Held until the thread is gone, so that a script's last await does not outlive the event loop.
    this.#closing = true;
    this.#worker.ref();
    await this.#send({ id: 0, close: true }).catch(() => undefined);
    await this.#exited;
  }

  #send(req: Request): Promise<Reply> {
    if (this.#exitCode !== undefined) return Promise.reject(threadExited(this.#exitCode));
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...req, id });
    });
  }
}

class Lock {
  #held = false;
  readonly #queue: (() => void)[] = [];
  async acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#queue.push(resolve));
  }
  release(): void {
    const next = this.#queue.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * One writer thread and up to `readers` reader threads on one file in WAL mode. The writer is taken by
 * one Kysely connection at a time: for one statement, or from `begin` until the transaction ends.
 */
export class SqlitePool {
  readonly #options: PoolOptions;
  #writer: Promise<Connection> | undefined;
  readonly writerLock = new Lock();
  readonly #readers = new Set<Connection>();
  #idle: Connection[] = [];
  #starting = 0;
  readonly #waiting: { resolve: (c: Connection) => void; reject: (e: Error) => void }[] = [];
  #closed = false;

  constructor(options: PoolOptions) {
    this.#options = options;
  }

  #settings(writer: boolean): WorkerSettings {
    const { file, busyTimeoutMs, statementCacheSize } = this.#options;
    return { file, writer, busyTimeoutMs, statementCacheSize };
  }

  /** Starts the writer, which also switches the file to WAL before any reader opens it. */
  async start(): Promise<void> {
    await this.#writerConnection();
  }

  #writerConnection(): Promise<Connection> {
    if (this.#closed) return Promise.reject(new Error('The database is closed'));
    if (!this.#writer) {
      const starting = Connection.start(this.#settings(true));
      this.#writer = starting;
      starting.then(
        (c) => {
          c.onExit = () => {
            if (this.#writer === starting) this.#writer = undefined;
          };
        },
        () => {
          if (this.#writer === starting) this.#writer = undefined;
        },
      );
    }
    return this.#writer;
  }

  /** The writer thread, started again if it died; the caller holds `writerLock`. */
  writer(): Promise<Connection> {
    return this.#writerConnection();
  }

  read(sql: string, params: readonly unknown[]): Promise<Reply> {
    // A read changes nothing: one whose thread died is asked again of another.
    const retry = (err: Error) => {
      if ((err as { code?: string }).code !== THREAD_EXITED || this.#closed) throw err;
      return this.#readOnce(sql, params);
    };
    // An idle reader takes the read at once, without the awaits of the way that may have to wait.
    const idle = this.#closed ? undefined : this.#idle.pop();
    if (!idle) return this.#readOnce(sql, params).catch(retry);
    return idle.run(sql, params).then(
      (reply) => {
        this.#releaseReader(idle);
        return reply;
      },
      (err: Error) => {
        this.#releaseReader(idle);
        return retry(err);
      },
    );
  }

  async #readOnce(sql: string, params: readonly unknown[]): Promise<Reply> {
    const reader = await this.#acquireReader();
    try {
      return await reader.run(sql, params);
    } finally {
      this.#releaseReader(reader);
    }
  }

  async #acquireReader(): Promise<Connection> {
    if (this.#closed) throw new Error('The database is closed');
    const idle = this.#idle.pop();
    if (idle) return idle;
    if (this.#readers.size + this.#starting < this.#options.readers) return this.#startReader();
    return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
  }

  async #startReader(): Promise<Connection> {
    // Counted before the first await, so that reads arriving together start no more than the limit.
    this.#starting++;
    try {
      await this.#writerConnection();
      const reader = await Connection.start(this.#settings(false));
      this.#readers.add(reader);
      reader.onExit = () => this.#readerExited(reader);
      return reader;
    } finally {
      this.#starting--;
    }
  }

  /** A reader that died is replaced while reads wait for one, or they would wait for ever. */
  #readerExited(reader: Connection): void {
    this.#readers.delete(reader);
    this.#idle = this.#idle.filter((c) => c !== reader);
    if (this.#closed || this.#waiting.length === 0) return;
    this.#startReader().then(
      (replacement) => this.#releaseReader(replacement),
      (err: Error) => {
        for (const w of this.#waiting.splice(0)) w.reject(err);
      },
    );
  }

  /** Reader threads running now. */
  get readerCount(): number {
    return this.#readers.size;
  }

  #releaseReader(reader: Connection): void {
    if (!this.#readers.has(reader)) return;
    const next = this.#waiting.shift();
    if (next) next.resolve(reader);
    else this.#idle.push(reader);
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const w of this.#waiting.splice(0)) w.reject(new Error('The database is closed'));
    const readers = [...this.#readers];
    this.#readers.clear();
    this.#idle = [];
    await Promise.all(readers.map((r) => r.close()));
    const writer = await this.#writer?.catch(() => undefined);
    this.#writer = undefined;
    await writer?.close();
  }
}

const SELECT = /^\s*select\b/i;
const WITH = /^\s*with\b/i;
// SQLite allows writes only as the statement after a WITH clause, never inside a select.
const WRITE_AFTER_WITH = /\b(insert|update|delete)\b|\breplace\s+into\b/i;

/** A statement that only reads: it may run on a reader outside a transaction. */
export function isRead(sql: string): boolean {
  return SELECT.test(sql) || (WITH.test(sql) && !WRITE_AFTER_WITH.test(sql));
}

function result<R>(reply: Reply & { ok: true }): QueryResult<R> {
  if (reply.rows) return { rows: reply.rows as R[] };
  return {
    insertId: reply.lastInsertRowid != null ? BigInt(reply.lastInsertRowid) : undefined,
    numAffectedRows: reply.changes != null ? BigInt(reply.changes) : undefined,
    rows: [],
  };
}

/**
 * A Kysely connection over the pool. Reads go to any free reader; writes, and every statement while
 * this connection has a transaction open, go to the writer.
 */
class PoolConnection implements DatabaseConnection {
  readonly #pool: SqlitePool;
  /** This connection holds the writer lock because a transaction of its own is open there. */
  #inTransaction = false;
  /** The writer thread the open transaction lives on: if it dies, so does the transaction. */
  #held: Connection | undefined;

  constructor(pool: SqlitePool) {
    this.#pool = pool;
  }

  get inTransaction(): boolean {
    return this.#inTransaction;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = query;
    let reply: Reply;
    if (!this.#inTransaction && isRead(sql)) {
      reply = await this.#pool.read(sql, parameters);
    } else {
      if (!this.#inTransaction) await this.#pool.writerLock.acquire();
      try {
        // Inside a transaction, never a writer started since: its statements would run outside it.
        const writer = this.#held ?? (await this.#pool.writer());
        reply = await writer.run(sql, parameters);
        this.#inTransaction = reply.inTransaction === true;
        this.#held = this.#inTransaction ? writer : undefined;
      } catch (err) {
        // The thread died: whatever transaction it had is gone with it.
        this.#inTransaction = false;
        this.#held = undefined;
        throw err;
      } finally {
        if (!this.#inTransaction) this.#pool.writerLock.release();
      }
    }
    if (!reply.ok) throw rebuild(reply.error);
    return result(reply);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    // Rows cross the thread boundary as one message: a stream is the whole result, handed out in chunks.
    const { rows } = await this.executeQuery<R>(query);
    const size = Math.max(1, chunkSize);
    for (let i = 0; i < rows.length; i += size) yield { rows: rows.slice(i, i + size) };
  }
}

const MAX_FREE_CONNECTIONS = 64;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

class PoolDriver implements Driver {
  readonly #pool: SqlitePool;
  // Kysely takes a connection for every statement and remembers each one it was given: handing the
  // same few back saves an object per statement and keeps that record small.
  readonly #free: PoolConnection[] = [];

  constructor(pool: SqlitePool) {
    this.#pool = pool;
  }

  async init(): Promise<void> {
    await this.#pool.start();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#free.pop() ?? new PoolConnection(this.#pool);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Immediate: the write lock is taken now, so no statement of the transaction meets SQLITE_BUSY
    // from another process half-way through.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quote(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quote(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quote(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A connection given back with its transaction open would keep the writer from everyone else.
    if ((connection as PoolConnection).inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    }
    if (this.#free.length < MAX_FREE_CONNECTIONS) this.#free.push(connection as PoolConnection);
  }

  async destroy(): Promise<void> {
    await this.#pool.close();
  }
}

/** SQLite's own adapter, but with connections that may run side by side. */
class PoolAdapter extends SqliteAdapter {
  readonly pool: () => SqlitePool | undefined;

  constructor(pool: () => SqlitePool | undefined) {
    super();
    this.pool = pool;
  }

  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/**
 * Runs a read outside any transaction straight on the pool behind a Kysely adapter, without Kysely's
 * connection handling (a dozen awaits on the event loop per statement); undefined when the adapter is
 * not a pool's or the statement is not a read.
 */
export function readOnPool<R>(
  adapter: DialectAdapter,
  sql: string,
  params: readonly unknown[],
): Promise<QueryResult<R>> | undefined {
  const pool = adapter instanceof PoolAdapter ? adapter.pool() : undefined;
  if (!pool || !isRead(sql)) return undefined;
  return pool.read(sql, params).then((reply) => {
    if (!reply.ok) throw rebuild(reply.error);
    return result<R>(reply);
  });
}

/** Kysely's SQLite dialect with the statements run by a pool of threads. */
export class SqlitePoolDialect implements Dialect {
  readonly #options: PoolOptions;
  #pool: SqlitePool | undefined;

  constructor(options: PoolOptions) {
    this.#options = options;
  }

  createDriver(): Driver {
    this.#pool = new SqlitePool(this.#options);
    return new PoolDriver(this.#pool);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new PoolAdapter(() => this.#pool);
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
