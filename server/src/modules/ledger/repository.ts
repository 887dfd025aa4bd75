import { sql } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import type { LedgerKind } from '../../db/schema.ts';
import { ledgerChanged } from '../dues/figures.ts';

/** A category's name as it is compared: trimmed, case folded. */
const nameKey = (name: string) => name.trim().toLowerCase();

/** The id of the kind's category of that name, created when there is none. */
export async function categoryNamed(
  trx: Executor,
  kind: LedgerKind,
  name: string,
  at: string,
): Promise<number> {
  const found = await trx
    .selectFrom('ledger_categories')
    .select('id')
    .where('kind', '=', kind)
    .where(sql<string>`lower(trim(name))`, '=', nameKey(name))
    .executeTakeFirst();
  if (found) return found.id;
  const created = await trx
    .insertInto('ledger_categories')
    .values({ kind, name: name.trim(), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

export interface NewEntry {
  kind: LedgerKind;
  categoryId: number;
  /** poisha */
  amount: number;
  /** YYYY-MM-DD */
  date: string;
  description: string | null;
  recordedBy: number | null;
  collectionId?: number | null;
  /** ISO instant */
  at: string;
}

/** Books an entry and moves its kind's total in the association's kept figures; run it in the write's transaction. */
export async function insertEntry(trx: Executor, e: NewEntry): Promise<number> {
  const row = await trx
    .insertInto('ledger_entries')
    .values({
      kind: e.kind,
      category_id: e.categoryId,
      amount: e.amount,
      entry_date: e.date,
      description: e.description,
      recorded_by: e.recordedBy,
      collection_id: e.collectionId ?? null,
      created_at: e.at,
      updated_at: e.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ledgerChanged(trx, e.kind, e.amount);
  return row.id;
}
