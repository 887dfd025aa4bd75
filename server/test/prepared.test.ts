/*
 * Exercises `prepared`, which turns a query builder taking an executor and values into a function
 * called with them. One test reuses a single query across calls and inside a transaction; the
 * other expects a builder that computes with its argument to be rejected.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../src/db/connection.ts';
import { prepared } from '../src/db/prepared.ts';
import { freshDb } from './helpers.ts';
import * as f from './factories.ts';

describe('a prepared query', () => {
  it('runs with the values of each call, the constants of the query kept, on the database and in a transaction', async () => {
    const db = await freshDb();
    const ids: number[] = [];
    for (const [i, status] of [1, 1, 0, 1].entries()) {
      ids.push(await f.member(db, { name: `সদস্য ${i}`, status, fee: 100, join_date: '2026-01-10' }));
    }
    // The builder uses `status` before `id`, the reverse of its parameters, so values bound merely
    // in argument order would be swapped and the expected rows would not come back.
    const byIdAndStatus = prepared((db: Executor, id: number, status: number) =>
      db
        .selectFrom('members')
        .select(['id', 'name'])
        .where('status', '=', status)
        .where('id', '>=', id)
        // A constant between the two values: it must stay where it is.
        .where(sql<boolean>`length(name) > ${2}`)
        .orderBy('id')
        .limit(10),
    );
    // Only the third member has status 0, so from ids[1] with status 0 just ids[2] matches; ids[3]
    // + 1 lies past the last row and gives an empty list.
    const cases: [number, number, number[]][] = [
      [ids[0]!, 1, [ids[0]!, ids[1]!, ids[3]!]],
      [ids[1]!, 0, [ids[2]!]],
      [ids[2]!, 1, [ids[3]!]],
      [ids[3]! + 1, 1, []],
    ];
    for (const [from, status, expected] of cases) {
      const { rows } = await byIdAndStatus(db.db, from, status);
      expect(rows.map((r) => r.id)).toEqual(expected);
    }
    // In a transaction, it sees the transaction's own writes.
    await db.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ status: 0 }).where('id', '=', ids[3]!).execute();
      const { rows } = await byIdAndStatus(trx, ids[0]!, 0);
      // ids[3] matches status 0 only through the uncommitted update above.
      expect(rows.map((r) => r.id)).toEqual([ids[2]!, ids[3]!]);
    });
  });

  it('refuses a build that does not pass an argument on as a value', async () => {
    const db = await freshDb();
    // The page is turned into an offset: the compiled SQL would hold the offset of the first call.
    const derived = prepared((db: Executor, page: number) =>
      db
        .selectFrom('members')
        .select('id')
        .offset((Number(page) - 1) * 20),
    );
    // The refusal must come as a rejection of the call, since a throw from `prepared` itself would
    // fail the test earlier.
    await expect(derived(db.db, 2)).rejects.toThrow(/argument 0 is not a value/);
  });
});
