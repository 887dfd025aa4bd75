import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { NAMED_AT_MOST, StatementNames } from '../src/db/pg-statements.ts';
import { freshDb, TEST_DATABASE_URL } from './helpers.ts';

describe('statement names', () => {
  it('name a reading or writing text from its second use, the same each time, and nothing else', () => {
    const names = new StatementNames();
    const cases: [string, boolean][] = [
      ['select * from members where id = $1', true],
      ['  WITH x as (select 1) select * from x', true],
      ['insert into members (name) values ($1)', true],
      ['update members set name = $1', true],
      ['delete from tokens where id = $1', true],
      ['begin', false],
      ['commit', false],
      ['set local statement_timeout = 100', false],
      ['create table t (a int)', false],
      ['select pg_advisory_xact_lock($1)', true],
    ];
    for (const [text, isNamed] of cases) {
      expect(names.nameOf(text), text).toBeUndefined();
      const second = names.nameOf(text);
      if (isNamed) {
        expect(second, text).toMatch(/^s0_[0-9a-f]{32}$/);
        expect(names.nameOf(text), text).toBe(second);
      } else expect(second, text).toBeUndefined();
    }
    expect(names.nameOf('select 2')).toBeUndefined();
    // A bulk insert's text is too long to keep.
    const bulk = `insert into t (a) values ${Array.from({ length: 4000 }, (_, i) => `($${i + 1})`).join(', ')}`;
    expect([names.nameOf(bulk), names.nameOf(bulk)]).toEqual([undefined, undefined]);
    const texts = cases.filter(([, n]) => n).map(([t]) => t);
    expect(new Set(texts.map((t) => names.nameOf(t))).size).toBe(texts.length);
  });

  it('name at most so many texts, and new names after the schema changes', () => {
    const names = new StatementNames();
    const text = (i: number) => `select ${i}`;
    for (let i = 0; i < NAMED_AT_MOST + 10; i++) {
      names.nameOf(text(i));
      const name = names.nameOf(text(i));
      if (i < NAMED_AT_MOST) expect(name).toBeDefined();
      else expect(name).toBeUndefined();
    }
    expect(names.size).toBe(NAMED_AT_MOST);
    const before = names.nameOf(text(0))!;
    names.forget();
    expect(names.size).toBe(0);
    expect(names.nameOf(text(0))).toBeUndefined();
    const after = names.nameOf(text(0))!;
    expect(after).toMatch(/^s1_/);
    expect(after.slice(3)).toBe(before.slice(3));
  });
});

describe.skipIf(!TEST_DATABASE_URL)('statements prepared by name on PostgreSQL', () => {
  it('are prepared once on a connection, run with each call’s values, and survive a column added meanwhile', async () => {
    const db = await freshDb();
    await sql`create table kept_plan (a int not null)`.execute(db.db);
    await sql`insert into kept_plan (a) values (1), (2), (3)`.execute(db.db);
    await db.db.connection().execute(async (conn) => {
      const read = (above: number) =>
        sql<Record<string, number>>`select * from kept_plan where a > ${above} order by a`.execute(conn);
      for (const [above, expected] of [
        [0, [1, 2, 3]],
        [1, [2, 3]],
        [2, [3]],
        [0, [1, 2, 3]],
      ] as const)
        expect((await read(above)).rows.map((r) => r.a)).toEqual(expected);
      const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
        conn,
      );
      expect(prepared.rows.map((r) => r.statement)).toContain(
        'select * from kept_plan where a > $1 order by a',
      );

      // Another connection adds a column; this one's kept plan of `select *` could not run again.
      await db.db.transaction().execute(async (trx) => {
        await sql`alter table kept_plan add column b int not null default 7`.execute(trx);
      });
      expect((await read(1)).rows).toEqual([
        { a: 2, b: 7 },
        { a: 3, b: 7 },
      ]);
      expect((await read(2)).rows).toEqual([{ a: 3, b: 7 }]);
    });
    await db.close();
  });
});
