import { PostgresAdapter, sql } from 'kysely';
import type { Executor } from '../../db/connection.ts';

/** Takes the next number of a named sequence; run it inside the transaction that uses the number. */
export async function nextCounter(db: Executor, name: string, by = 1): Promise<number> {
  const updated = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', by) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirst();
  if (updated) return Number(updated.value);
  await db.insertInto('counters').values({ name, value: by }).execute();
  return by;
}

export const formatReceiptNo = (n: number) => `RCP-${String(n).padStart(7, '0')}`;

const isPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;

// Receipt numbers are unique and increasing. On PostgreSQL they come from a sequence: a counter row
// would make every deposit wait for the one before it to commit. A number taken by a write that then
// rolls back is not given again (a gap); SQLite's one writer takes the counter row in its transaction.

export async function nextReceiptNo(db: Executor): Promise<string> {
  if (!isPostgres(db)) return formatReceiptNo(await nextCounter(db, 'receipt'));
  const r = await sql<{ n: number }>`select nextval('receipt_numbers') as n`.execute(db);
  return formatReceiptNo(Number(r.rows[0]!.n));
}

/** Reserves `count` numbers in a row for a bulk load, which runs alone; the last of them. */
export async function reserveReceiptNumbers(db: Executor, count: number): Promise<number> {
  if (!isPostgres(db)) return nextCounter(db, 'receipt', count);
  if (count < 1) return lastReceiptNumber(db);
  const r = await sql<{ n: number }>`select setval('receipt_numbers',
    nextval('receipt_numbers') + ${count - 1}) as n`.execute(db);
  return Number(r.rows[0]!.n);
}

/** The last receipt number given (0 before the first). */
export async function lastReceiptNumber(db: Executor): Promise<number> {
  if (!isPostgres(db)) {
    const r = await db
      .selectFrom('counters')
      .select('value')
      .where('name', '=', 'receipt')
      .executeTakeFirst();
    return Number(r?.value ?? 0);
  }
  const r = await sql<{ last_value: number; is_called: boolean }>`select last_value, is_called
    from receipt_numbers`.execute(db);
  const row = r.rows[0]!;
  return row.is_called ? Number(row.last_value) : Number(row.last_value) - 1;
}
