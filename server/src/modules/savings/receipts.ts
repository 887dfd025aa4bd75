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

export async function nextReceiptNo(db: Executor): Promise<string> {
  return formatReceiptNo(await nextCounter(db, 'receipt'));
}
