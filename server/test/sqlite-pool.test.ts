import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Kysely, sql } from 'kysely';
import type * as workerThreads from 'node:worker_threads';
import type { Worker as WorkerThread } from 'node:worker_threads';
import { describe, expect, it, vi } from 'vitest';
import { migrate, openDb, type Db } from '../src/db/connection.ts';
import { isRead, SqlitePool, SqlitePoolDialect, THREAD_EXITED } from '../src/db/sqlite-pool.ts';
import type { Reply } from '../src/db/sqlite-worker.js';
import { StatementCache } from '../src/db/sqlite-statements.js';
import { freshDb, TEST_DATABASE_URL, testApp } from './helpers.ts';

const sqliteOnly = describe.skipIf(Boolean(TEST_DATABASE_URL));

// Every thread the pool starts, so that a test can end one as a crash would.
const threads = vi.hoisted(() => [] as { worker: WorkerThread; writer: boolean }[]);
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof workerThreads>();
  class Recorded extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.push({ worker: this, writer: (args[1]?.workerData as { writer: boolean }).writer });
    }
  }
  return { ...real, Worker: Recorded };
});

/** A read that keeps its connection busy for about a second. */
async function slowRead(db: Db): Promise<number> {
  const started = performance.now();
  if (db.dialect === 'postgres') await sql`select pg_sleep(1)`.execute(db.db);
  else
    await sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < 6000000)
              select count(*) as n from c`.execute(db.db);
  return performance.now() - started;
}

describe('a slow query', () => {
  it('does not hold up /health or a read of another request', async () => {
    const t = await testApp();
    // Two reads at once start a second reader, so the timing below does not include starting a thread,
    // which a machine busy with other tests can make slow.
    await Promise.all([t.api({ url: '/health' }), t.api({ url: '/health' })]);
    const started = performance.now();
    const slow = slowRead(t.db).then((ms) => ({ ms, at: performance.now() - started }));
    // Asked while the slow query runs; on a blocked event loop the timer itself would wait for it.
    const others = new Promise<{ health: number; rows: unknown[]; at: number }>((resolve, reject) => {
      setTimeout(() => {
        Promise.all([t.api({ url: '/health' }), t.db.db.selectFrom('members').select('id').execute()])
          .then(([health, rows]) =>
            resolve({ health: health.statusCode, rows, at: performance.now() - started }),
          )
          .catch(reject);
      }, 100);
    });
    const [done, answered] = await Promise.all([slow, others]);
    expect(answered.health).toBe(200);
    expect(answered.rows).toEqual([]);
    // The slow query must really have run that long, or the timings prove nothing.
    expect(done.ms).toBeGreaterThan(600);
    expect(answered.at).toBeLessThan(100 + done.ms / 2);
    expect(answered.at).toBeLessThan(done.at);
  });
});

sqliteOnly('the SQLite pool', () => {
  async function scratch(): Promise<Db> {
    const db = await freshDb();
    await sql`create table pool_t (id integer primary key, v text not null unique,
              parent integer references pool_t (id))`.execute(db.db);
    await sql`create table pool_counter (n integer not null)`.execute(db.db);
    await sql`insert into pool_counter (n) values (0)`.execute(db.db);
    return db;
  }
  const values = async (db: Db) =>
    (await sql<{ v: string }>`select v from pool_t order by v`.execute(db.db)).rows.map((r) => r.v);

  it('commits a transaction whole and rolls a failed one back whole', async () => {
    const db = await scratch();
    await db.db.transaction().execute(async (trx) => {
      await sql`insert into pool_t (v) values ('a')`.execute(trx);
      await sql`insert into pool_t (v) values ('b')`.execute(trx);
    });
    await expect(
      db.db.transaction().execute(async (trx) => {
        await sql`insert into pool_t (v) values ('c')`.execute(trx);
        // Reads inside the transaction see its own writes: they run on the writer.
        const seen = await sql<{ n: number }>`select count(*) as n from pool_t`.execute(trx);
        expect(seen.rows[0]!.n).toBe(3);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('keeps an open transaction to itself: others read the last commit and write after it', async () => {
    const db = await scratch();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const insertedInside = new Promise<void>((resolve) => (inserted = resolve));
    const trx = db.db.transaction().execute(async (trx) => {
      await sql`insert into pool_t (v) values ('inside')`.execute(trx);
      inserted();
      await held;
    });
    await insertedInside;
    let outsideDone = false;
    const outside = sql`insert into pool_t (v) values ('outside')`.execute(db.db).then(() => {
      outsideDone = true;
    });
    expect(await values(db)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outsideDone).toBe(false);
    release();
    await trx;
    await outside;
    expect(await values(db)).toEqual(['inside', 'outside']);
  });

  it('hands a unique or foreign-key violation to the caller with its message and frees the writer', async () => {
    const db = await scratch();
    await sql`insert into pool_t (v) values ('x')`.execute(db.db);
    await expect(sql`insert into pool_t (v) values ('x')`.execute(db.db)).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE constraint failed: pool_t\.v/),
      errcode: 2067,
    });
    await expect(
      db.db.transaction().execute(async (trx) => {
        await sql`insert into pool_t (v) values ('y')`.execute(trx);
        await sql`insert into pool_t (v, parent) values ('z', 999)`.execute(trx);
      }),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    await sql`insert into pool_t (v) values ('after')`.execute(db.db);
    expect(await values(db)).toEqual(['after', 'x']);
  });

  it('serializes concurrent writers, in one pool and across two on the same file, without SQLITE_BUSY', async () => {
    const db = await scratch();
    const file = (
      await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db.db)
    ).rows[0]!.file;
    const other = openDb({ sqlitePath: file });
    try {
      const bump = (handle: Db) =>
        handle.db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`select n from pool_counter`.execute(trx);
          await new Promise((resolve) => setImmediate(resolve));
          await sql`update pool_counter set n = ${rows[0]!.n + 1}`.execute(trx);
        });
      await Promise.all(Array.from({ length: 60 }, (_, i) => bump(i % 3 === 0 ? other : db)));
      const { rows } = await sql<{ n: number }>`select n from pool_counter`.execute(db.db);
      expect(rows[0]!.n).toBe(60);
    } finally {
      await other.close();
    }
  });

  it("takes the write lock within a few ms of another connection's release, however long it waited", async () => {
    const db = await scratch();
    const file = (
      await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db.db)
    ).rows[0]!.file;
    // Another pool on the file stands for another server process: its writer is another connection.
    const other = openDb({ sqlitePath: file });
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      let releasedAt = 0;
      const holder = other.db.transaction().execute(async (trx) => {
        await sql`insert into pool_t (v) values ('first')`.execute(trx);
        locked();
        await held;
        releasedAt = performance.now();
      });
      await lockTaken;
      const waiter = sql`insert into pool_t (v) values ('second')`
        .execute(db.db)
        .then(() => performance.now());
      // By then SQLite's own busy handler would sleep 100 ms at a time, the next sleep ending about
      // 90 ms after this release.
      await new Promise((resolve) => setTimeout(resolve, 340));
      release();
      await holder;
      const writtenAt = await waiter;
      expect(await values(db)).toEqual(['first', 'second']);
      expect(writtenAt - releasedAt).toBeLessThan(40);
    } finally {
      await other.close();
    }
  });

  it('binds booleans as 1 and 0, bigints and bytes as they are, and answers with plain rows', async () => {
    const db = await scratch();
    await sql`create table pool_b (flag integer, big integer, bytes blob)`.execute(db.db);
    const bytes = new Uint8Array([0, 1, 255]);
    const inserted = await db.db
      .insertInto('pool_b' as never)
      .values({ flag: true, big: 9007199254740993n, bytes } as never)
      .executeTakeFirst();
    expect(inserted.insertId).toBe(1n);
    expect(inserted.numInsertedOrUpdatedRows).toBe(1n);
    const { rows } = await sql<
      Record<string, unknown>
    >`select flag, cast(big as text) as big, bytes from pool_b`.execute(db.db);
    expect(rows).toEqual([{ flag: 1, big: '9007199254740993', bytes }]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('spreads reads that arrive together over its readers, and starts no more than the limit', async () => {
    const pool = await scratchPool(3);
    const counting = (to: number) =>
      `with recursive c(x) as (select 1 union all select x + 1 from c where x < ${to})
       select ? as i, (select count(*) from c) as n`;
    const numbers = (replies: Reply[]) =>
      replies.map((r) => (r.ok ? (r.rows![0] as { i: number }).i : r.error.message));
    try {
      // More reads than three batches' worth, before any reader is up.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => pool.read(counting(20000), [i])),
      );
      expect(numbers(replies)).toEqual(Array.from({ length: 40 }, (_, i) => i));
      // Readers still starting when the last reply came are counted once they are up.
      await vi.waitFor(() => expect(pool.readerCount).toBe(3));

      // Slow reads asked in the same turn run side by side, not one after another on one thread.
      const timed = async (n: number) => {
        const started = performance.now();
        const all = await Promise.all(Array.from({ length: n }, (_, i) => pool.read(counting(1500000), [i])));
        return { ms: performance.now() - started, all };
      };
      const one = await timed(1);
      const three = await timed(3);
      expect(numbers(three.all)).toEqual([0, 1, 2]);
      expect(one.ms).toBeGreaterThan(50);
      expect(three.ms).toBeLessThan(2 * one.ms);
      expect(pool.readerCount).toBe(3);
    } finally {
      await pool.close();
    }
  });

  it('answers each read of a batch on its own: a failing statement or a value it cannot send fails only its read', async () => {
    const pool = await scratchPool(1);
    try {
      await pool.read('select 1', []);
      const outcomes = await Promise.allSettled([
        pool.read('select ? as i', [1]),
        pool.read('select nope from nowhere', []),
        pool.read('select ? as i', [() => 3]),
        pool.read('select ? as i', [4]),
      ]);
      expect(
        outcomes.map((o) =>
          o.status === 'rejected'
            ? 'rejected'
            : o.value.ok
              ? (o.value.rows![0] as { i: number }).i
              : o.value.error.message,
        ),
      ).toEqual([1, 'no such table: nowhere', 'rejected', 4]);
    } finally {
      await pool.close();
    }
  });

  it('streams a select in chunks of the size asked for', async () => {
    const db = await scratch();
    for (const v of ['a', 'b', 'c', 'd', 'e']) await sql`insert into pool_t (v) values (${v})`.execute(db.db);
    const seen: string[] = [];
    const query = db.db
      .selectFrom('pool_t' as never)
      .select('v' as never)
      .orderBy('v' as never);
    for await (const row of query.stream(2)) seen.push((row as { v: string }).v);
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('refuses statements after close instead of leaving them waiting', async () => {
    const db = openDb({ sqlitePath: await freshDbFile() });
    await migrate(db);
    await db.close();
    await expect(sql`select 1`.execute(db.db)).rejects.toThrow();
  });

  it('keeps a memory database on one connection of this thread', async () => {
    const db = openDb({});
    try {
      await migrate(db);
      await db.db.transaction().execute(async (trx) => {
        await sql`create table pool_m (v text)`.execute(trx);
        await sql`insert into pool_m (v) values ('m')`.execute(trx);
      });
      expect((await sql<{ v: string }>`select v from pool_m`.execute(db.db)).rows).toEqual([{ v: 'm' }]);
    } finally {
      await db.close();
    }
  });
});

sqliteOnly('a SQLite thread that dies', () => {
  const SLOW =
    'with recursive c(x) as (select 1 union all select x + 1 from c where x < 2000000) select ? as i, (select count(*) from c) as n';
  const within = <T>(ms: number, p: Promise<T>) =>
    Promise.race([
      p,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('still waiting')), ms)),
    ]);
  const kill = async (thread: { worker: WorkerThread }) => {
    const gone = new Promise((resolve) => thread.worker.once('exit', resolve));
    await thread.worker.terminate();
    await gone;
  };

  it('loses none of the reads it had or that waited for it, and is replaced', async () => {
    const pool = await scratchPool(1);
    try {
      const before = threads.length;
      const running = pool.read(SLOW, [1]);
      const queued = [2, 3].map((i) => pool.read('select ? as i', [i]));
      // The one reader is up and busy; the two others wait for it.
      await vi.waitFor(() => expect(pool.readerCount).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 50));
      await kill(threads.slice(before).find((t) => !t.writer)!);
      const replies = await within(20_000, Promise.all([running, ...queued]));
      expect(replies.map((r) => (r.ok ? (r.rows![0] as { i: number }).i : r.error.message))).toEqual([
        1, 2, 3,
      ]);
      // A thread ended mid-statement or just after it: either way nothing is lost, and the next read
      // gets a new thread.
      expect((await within(10_000, pool.read('select ? as i', [4]))).ok).toBe(true);
      expect(pool.readerCount).toBe(1);
      expect(threads.slice(before).filter((t) => !t.writer)).toHaveLength(2);
    } finally {
      await pool.close();
    }
  });

  it('as the writer fails its transaction with an error, which is rolled back, and the next write works', async () => {
    const db = openDb({ sqlitePath: await freshDbFile() });
    try {
      await sql`create table pool_w (v text)`.execute(db.db);
      const writer = threads.findLast((t) => t.writer)!;
      const failed = db.db.transaction().execute(async (trx) => {
        await sql`insert into pool_w (v) values ('lost')`.execute(trx);
        await kill(writer);
        await sql`insert into pool_w (v) values ('never')`.execute(trx);
      });
      await expect(within(10_000, failed)).rejects.toThrow(/SQLite thread exited/);
      await within(10_000, sql`insert into pool_w (v) values ('after')`.execute(db.db));
      const { rows } = await sql<{ v: string }>`select v from pool_w`.execute(db.db);
      expect(rows).toEqual([{ v: 'after' }]);
    } finally {
      await db.close();
    }
  });
});

sqliteOnly("the writer's answers inside a transaction", () => {
  const SLOW =
    'with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000) select count(*) as n from c';
  /** A Kysely instance on a pool of its own that waits `answerWaitMs` for the writer's answers. */
  async function pooled(answerWaitMs: number) {
    const db = new Kysely<unknown>({
      dialect: new SqlitePoolDialect({
        file: await freshDbFile(),
        readers: 1,
        busyTimeoutMs: 5000,
        statementCacheSize: 10,
        answerWaitMs,
      }),
    });
    // The writer is started here, on a turn of the event loop of its own.
    await sql`create table pool_s (v integer)`.execute(db);
    return db;
  }
  /** Whether the event loop took a turn while `work` ran: no answer came through it. */
  async function turnedDuring(work: () => Promise<unknown>): Promise<boolean> {
    let turned = false;
    setImmediate(() => (turned = true));
    await work();
    return turned;
  }

  it.each([
    [1000, false],
    [0, true],
  ])('waiting up to %i ms, lets the event loop turn during the transaction: %s', async (waitMs, turns) => {
    const db = await pooled(waitMs);
    try {
      const turned = await turnedDuring(() =>
        db.transaction().execute(async (trx) => {
          for (let v = 1; v <= 20; v++) await sql`insert into pool_s (v) values (${v})`.execute(trx);
        }),
      );
      expect(turned).toBe(turns);
      const { rows } = await sql<{ n: number }>`select count(*) as n from pool_s`.execute(db);
      expect(rows).toEqual([{ n: 20 }]);
    } finally {
      await db.destroy();
    }
  });

  it('leaves a statement longer than the wait to the event loop, which keeps running meanwhile', async () => {
    const db = await pooled(5);
    try {
      let ticks = 0;
      const ticking = setInterval(() => ticks++, 5);
      const started = performance.now();
      const n = await db.transaction().execute(async (trx) => {
        await sql`insert into pool_s (v) values (1)`.execute(trx);
        const { rows } = await sql.raw<{ n: number }>(SLOW).execute(trx);
        await sql`insert into pool_s (v) values (2)`.execute(trx);
        return rows[0]!.n;
      });
      const ms = performance.now() - started;
      clearInterval(ticking);
      expect(n).toBe(3_000_000);
      // The slow statement must have run long enough for the ticks to tell a blocked thread.
      expect(ms).toBeGreaterThan(200);
      expect(ticks).toBeGreaterThan(ms / 5 / 4);
      const { rows } = await sql<{ v: number }>`select v from pool_s order by v`.execute(db);
      expect(rows).toEqual([{ v: 1 }, { v: 2 }]);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ['while the main thread waits for its answer', 0],
    ['after the wait left the answer to the event loop', 100],
  ])(
    'fails the transaction with THREAD_EXITED when the writer dies %s, and the next write works',
    async (_, after) => {
      const db = await pooled(after ? 5 : 1000);
      try {
        const writer = threads.findLast((t) => t.writer)!;
        const failed = db.transaction().execute(async (trx) => {
          await sql`insert into pool_s (v) values (1)`.execute(trx);
          if (!after) void writer.worker.terminate();
          else setTimeout(() => void writer.worker.terminate(), after);
          await sql.raw(SLOW).execute(trx);
        });
        await expect(failed).rejects.toMatchObject({ code: THREAD_EXITED });
        await sql`insert into pool_s (v) values (3)`.execute(db);
        const { rows } = await sql<{ v: number }>`select v from pool_s`.execute(db);
        expect(rows).toEqual([{ v: 3 }]);
      } finally {
        await db.destroy();
      }
    },
  );
});

/** A pool of its own on a fresh database file. */
async function scratchPool(readers: number): Promise<SqlitePool> {
  return new SqlitePool({ file: await freshDbFile(), readers, busyTimeoutMs: 5000, statementCacheSize: 10 });
}

async function freshDbFile(): Promise<string> {
  const db = await freshDb();
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db.db);
  return rows[0]!.file;
}

describe('which statements a reader may run', () => {
  it.each([
    ['select * from members', true],
    ['  SELECT 1', true],
    ["select replace(phone, '-', '') from members", true],
    ['with c as (select 1) select * from c', true],
    ['with recursive c(x) as (select 1 union all select x + 1 from c) select x from c', true],
    ['with c as (select 1 as id) delete from members where id in (select id from c)', false],
    ['with c as (select 1 as id) update members set name = 1 where id in (select id from c)', false],
    ['with c as (select 1 as v) insert into t select v from c', false],
    ['with c as (select 1 as v) replace into t select v from c', false],
    ['insert into t (v) values (1) returning id', false],
    ['update members set status = 0', false],
    ['pragma optimize', false],
    ['begin immediate', false],
    ['explain query plan select 1', false],
  ])('%s → %s', (text, read) => {
    expect(isRead(text)).toBe(read);
  });
});

describe('the code a SQLite thread loads', () => {
  // A thread that loads any TypeScript also loads Node's type stripper: about 11 MB more per thread.
  it('is plain JavaScript all the way down', () => {
    const dir = path.join(import.meta.dirname, '../src/db');
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      expect(file).toMatch(/\.js$/);
      const source = fs.readFileSync(path.join(dir, file), 'utf8');
      for (const [, spec] of source.matchAll(/^import[^'"]*['"](\.[^'"]+)['"]/gm))
        visit(path.normalize(spec!));
    };
    visit('sqlite-worker.js');
    expect([...seen].sort()).toEqual(['sqlite-statements.js', 'sqlite-worker.js']);
  });
});

describe('the statement cache', () => {
  it('reuses a statement by its text and drops the least recently used past its bound', () => {
    const cache = new StatementCache(new DatabaseSync(':memory:'), 3);
    const one = cache.get('select 1');
    const two = cache.get('select 2');
    cache.get('select 3');
    expect(cache.get('select 1')).toBe(one);
    cache.get('select 4');
    expect(cache.size).toBe(3);
    expect(cache.get('select 1')).toBe(one);
    expect(cache.get('select 2')).not.toBe(two);
  });
});
