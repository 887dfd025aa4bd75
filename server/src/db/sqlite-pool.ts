import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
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
import type { BatchReply, Reply, Request, Statement, WorkerError, WorkerSettings } from './sqlite-worker.js';

export interface PoolOptions {
  file: string;
  /** Reader threads at most; they start when reads first overlap. */
  readers: number;
  busyTimeoutMs: number;
  statementCacheSize: number;
  /**
   * How long the main thread waits, blocked, for the writer's answer to a statement before leaving it
   * to the event loop; 0 never waits. Default 2 ms.
   */
  answerWaitMs?: number;
}

const ANSWER_WAIT_MS = 2;

const WORKER_URL = new URL('./sqlite-worker.js', import.meta.url);

/** The code of the error a statement gets when its thread died under it. */
export const THREAD_EXITED = 'SQLITE_THREAD_EXITED';

const threadExited = (code: number) =>
  Object.assign(new Error(`SQLite thread exited (code ${code})`), { code: THREAD_EXITED });

/** The error a statement raised in its thread, with node:sqlite's message and codes. */
function rebuild(e: WorkerError): Error {
  return Object.assign(new Error(e.message), e);
}

/**
 * The writer's second way to answer: a port of its own and a flag it raises once its answer is posted
 * there, so that the main thread can take the answer without a turn of the event loop.
 */
interface AtOnce {
  port: MessagePort;
  flag: Int32Array;
}

/** One connection on its own thread. Keeps the process alive only while a statement is running. */
class Connection {
  readonly #worker: Worker;
  readonly #atOnce: AtOnce | undefined;
  readonly #pending = new Map<
    number,
    { resolve: (r: Reply | BatchReply) => void; reject: (e: Error) => void }
  >();
  #next = 0;
  #closing = false;
  /** The exit code once the thread is gone: nothing sent to it is answered any more. */
  #exitCode: number | undefined;
  #exited: Promise<void>;
  onExit: (() => void) | undefined;

  private constructor(worker: Worker, atOnce: AtOnce | undefined) {
    this.#worker = worker;
    this.#atOnce = atOnce;
    this.#exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', this.#answered);
    // An answer that came after the wait gave up arrives like any other; the port alone keeps nothing
    // alive (the thread is held while an answer is awaited).
    atOnce?.port.on('message', this.#answered);
    atOnce?.port.unref();
    const fail = (err: Error) => {
      for (const { reject } of this.#pending.values()) reject(err);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.once('exit', (code) => {
      this.#exitCode = code;
      fail(threadExited(code));
      atOnce?.port.close();
      this.onExit?.();
    });
  }

  readonly #answered = (reply: Reply | BatchReply) => {
    const waiting = this.#pending.get(reply.id);
    if (!waiting) return;
    this.#pending.delete(reply.id);
    if (this.#pending.size === 0 && !this.#closing) this.#worker.unref();
    waiting.resolve(reply);
  };

  static async start(settings: WorkerSettings): Promise<Connection> {
    const channel = settings.writer ? new MessageChannel() : undefined;
    const flag = channel ? new Int32Array(new SharedArrayBuffer(4)) : undefined;
    const worker = new Worker(WORKER_URL, {
      workerData: channel ? { ...settings, atOnce: { port: channel.port2, flag } } : settings,
      transferList: channel ? [channel.port2] : [],
    });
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
    }).catch((err: unknown) => {
      channel?.port1.close();
      throw err;
    });
    worker.unref();
    return new Connection(worker, channel && flag ? { port: channel.port1, flag } : undefined);
  }

  /**
   * Runs one statement. With `waitMs`, on the writer, the main thread waits up to that long for the
   * answer, blocked: under load an answer that goes through the event loop waits behind every other
   * callback ready, and the writer lock is held all that time. A longer statement is answered
   * through the event loop.
   */
  run(sql: string, params: readonly unknown[], waitMs = 0): Promise<Reply> {
    if (waitMs > 0 && this.#atOnce) return this.#runAtOnce(this.#atOnce, sql, params, waitMs);
    return this.#send({ id: 0, sql, params }) as Promise<Reply>;
  }

  #runAtOnce(atOnce: AtOnce, sql: string, params: readonly unknown[], waitMs: number): Promise<Reply> {
    if (this.#exitCode !== undefined) return Promise.reject(threadExited(this.#exitCode));
    const id = ++this.#next;
    Atomics.store(atOnce.flag, 0, 0);
    try {
      atOnce.port.postMessage({ id, sql, params });
    } catch (err) {
      return Promise.reject(err as Error);
    }
    Atomics.wait(atOnce.flag, 0, 0, waitMs);
    // Taken even when the wait ran out: the answer may have come just after.
    for (let m = receiveMessageOnPort(atOnce.port); m; m = receiveMessageOnPort(atOnce.port)) {
      const reply = m.message as Reply;
      if (reply.id === id) return Promise.resolve(reply);
      this.#answered(reply);
    }
    return new Promise((resolve, reject) => {
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve: resolve as (r: Reply | BatchReply) => void, reject });
    });
  }

  /** Runs the statements one after another in one message each way; a reply for each, in order. */
  async runBatch(batch: readonly Statement[]): Promise<Reply[]> {
    return ((await this.#send({ id: 0, batch })) as BatchReply).replies;
  }

  async close(): Promise<void> {
    // Held until the thread is gone, so that a script's last await does not outlive the event loop.
    this.#closing = true;
    this.#worker.ref();
    await this.#send({ id: 0, close: true }).catch(() => undefined);
    await this.#exited;
  }

  #send(req: Request): Promise<Reply | BatchReply> {
    if (this.#exitCode !== undefined) return Promise.reject(threadExited(this.#exitCode));
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      try {
        this.#worker.postMessage({ ...req, id });
      } catch (err) {
        // Nothing was sent (a value that cannot be cloned): nothing will answer.
        reject(err as Error);
        return;
      }
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve, reject });
    });
  }
}

/** Reads sent to a reader in one message at most: one slow read holds up only the others of its batch. */
const BATCH_AT_MOST = 8;

interface QueuedRead extends Statement {
  /** Sent in a message of its own. */
  alone?: boolean;
  /** Asked again already, its first thread having died under it. */
  retried?: boolean;
  resolve: (reply: Reply) => void;
  reject: (err: Error) => void;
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
  /** How long the main thread waits, blocked, for the writer's answer (see `Connection.run`). */
  readonly answerWaitMs: number;
  readonly #readers = new Set<Connection>();
  #idle: Connection[] = [];
  #starting = 0;
  #queue: QueuedRead[] = [];
  #pumpScheduled = false;
  #closed = false;

  constructor(options: PoolOptions) {
    this.#options = options;
    this.answerWaitMs = options.answerWaitMs ?? ANSWER_WAIT_MS;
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

  /**
   * Reads wait in a queue until the event loop has run the callbacks that were ready, and then go to
   * idle readers in batches: a message to a thread and its answer cost the main thread more than most
   * reads cost their thread, and under load many requests' reads are asked in the same turn.
   */
  read(sql: string, params: readonly unknown[]): Promise<Reply> {
    if (this.#closed) return Promise.reject(new Error('The database is closed'));
    return new Promise((resolve, reject) => {
      this.#queue.push({ sql, params, resolve, reject });
      if (!this.#pumpScheduled) {
        this.#pumpScheduled = true;
        setImmediate(this.#scheduledPump);
      }
    });
  }

  readonly #scheduledPump = () => {
    this.#pumpScheduled = false;
    this.#pump();
  };

  #pump(): void {
    if (this.#closed) return;
    while (this.#queue.length > 0) {
      const idle = this.#idle.length;
      const reader = this.#idle.pop();
      if (!reader) break;
      const share = Math.min(BATCH_AT_MOST, Math.ceil(this.#queue.length / idle));
      const alone = this.#queue[0]!.alone === true;
      let n = 1;
      while (!alone && n < share && n < this.#queue.length && !this.#queue[n]!.alone) n++;
      this.#runOn(reader, this.#queue.splice(0, n));
    }
    // Reads left over start readers, a batch's worth each, up to the limit.
    let wanted = Math.ceil(this.#queue.length / BATCH_AT_MOST) - this.#starting;
    while (wanted-- > 0 && this.#readers.size + this.#starting < this.#options.readers) this.#startReader();
  }

  #runOn(reader: Connection, batch: QueuedRead[]): void {
    reader.runBatch(batch.map(({ sql, params }) => ({ sql, params }))).then(
      (replies) => {
        for (let i = 0; i < batch.length; i++) batch[i]!.resolve(replies[i]!);
        this.#releaseReader(reader);
      },
      (err: Error) => {
        if (this.#closed) {
          for (const read of batch) read.reject(err);
        } else if ((err as { code?: string }).code === THREAD_EXITED) {
          // A read changes nothing: those of a thread that died are asked once more of another.
          for (const read of batch) if (read.retried) read.reject(err);
          this.#queue.unshift(
            ...batch.filter((read) => !read.retried).map((read) => ({ ...read, retried: true })),
          );
          this.#pump();
        } else if (batch.length > 1) {
          // A value that cannot be sent fails the whole message: each read then fails or runs alone.
          this.#queue.unshift(...batch.map((read) => ({ ...read, alone: true })));
          this.#releaseReader(reader);
        } else {
          batch[0]!.reject(err);
          this.#releaseReader(reader);
        }
      },
    );
  }

  #startReader(): void {
    // Counted at once, so that reads arriving together start no more than the limit.
    this.#starting++;
    const started = this.#writerConnection().then(() => Connection.start(this.#settings(false)));
    started.then(
      (reader) => {
        this.#starting--;
        if (this.#closed) {
          void reader.close();
          return;
        }
        this.#readers.add(reader);
        reader.onExit = () => this.#readerExited(reader);
        this.#releaseReader(reader);
      },
      (err: Error) => {
        this.#starting--;
        // With no reader left to take them, the reads waiting would wait for ever.
        if (this.#readers.size === 0 && this.#starting === 0) {
          for (const read of this.#queue.splice(0)) read.reject(err);
        }
      },
    );
  }

  /** A reader that died is replaced while reads wait for one. */
  #readerExited(reader: Connection): void {
    this.#readers.delete(reader);
    this.#idle = this.#idle.filter((c) => c !== reader);
    this.#pump();
  }

  /** Reader threads running now. */
  get readerCount(): number {
    return this.#readers.size;
  }

  #releaseReader(reader: Connection): void {
    if (!this.#readers.has(reader)) return;
    this.#idle.push(reader);
    if (this.#queue.length > 0) this.#pump();
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const read of this.#queue.splice(0)) read.reject(new Error('The database is closed'));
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
        reply = await writer.run(sql, parameters, this.#pool.answerWaitMs);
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
