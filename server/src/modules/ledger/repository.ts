import { LEDGER_PAGE_SIZE } from '@somiti/contract';
import { PostgresAdapter, sql } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import type { LedgerKind } from '../../db/schema.ts';
import { toTaka } from '../../domain/money.ts';

export const PAGE_SIZE = LEDGER_PAGE_SIZE;

// Names are compared as the unique index ledger_categories_live_name_uq compares them, both sides folded
// by the database, so a lookup and the key never disagree about a letter's case.
const nameMatches = (name: string) => sql<boolean>`lower(trim(name)) = lower(${name.trim()})`;

/** The id of the kind's live category of that name, created when there is none. */
export async function categoryNamed(
  trx: Executor,
  kind: LedgerKind,
  name: string,
  at: string,
): Promise<number> {
  const found = await findCategoryNamed(trx, kind, name);
  if (found) return found.id;
  // Two first bookings at once (the first late fees): the second insert waits for the first, does
  // nothing once it commits, and the category it made is read again.
  const created = await trx
    .insertInto('ledger_categories')
    .values({ kind, name: name.trim(), created_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (created) return created.id;
  const made = await findCategoryNamed(trx, kind, name);
  if (!made) throw new Error(`the ${kind} category "${name}" is neither there nor insertable`);
  return made.id;
}

/** The kind's live category of that name (trimmed, case folded), if any. */
export async function findCategoryNamed(db: Executor, kind: LedgerKind, name: string) {
  return db
    .selectFrom('ledger_categories')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .where(nameMatches(name))
    .executeTakeFirst();
}

/** A category by id, deleted ones included, so that a caller can tell "deleted" from "another kind". */
export async function findCategory(db: Executor, id: number) {
  return db
    .selectFrom('ledger_categories')
    .select(['id', 'kind', 'name', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The kind's live categories by name. */
export async function listCategories(db: Executor, kind: LedgerKind) {
  return db
    .selectFrom('ledger_categories')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function insertCategory(db: Executor, kind: LedgerKind, name: string, at: string) {
  return db
    .insertInto('ledger_categories')
    .values({ kind, name, created_at: at })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow();
}

/** Renames a live category of the kind; undefined when there is none. */
export async function renameCategory(db: Executor, kind: LedgerKind, id: number, name: string) {
  return db
    .updateTable('ledger_categories')
    .set({ name })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .returning(['id', 'name'])
    .executeTakeFirst();
}

/**
 * Takes a live category of the kind for writing, so that a deletion and an entry booked under it run
 * one after the other (a no-op touch on SQLite, whose writer holds the database). Undefined when none.
 */
export async function lockLiveCategory(trx: Executor, kind: LedgerKind, id: number) {
  return trx
    .updateTable('ledger_categories')
    .set({ name: sql`name` })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .returning(['id', 'name'])
    .executeTakeFirst();
}

/**
 * Takes a live category of the kind for booking an entry under it. On PostgreSQL a shared lock:
 * entries booked under one category at once do not wait for one another (the category's row was the
 * one row all of them updated), while a deletion, which takes the row for writing, waits for them and
 * they for it. SQLite's writer holds the database. Undefined when there is no such live category.
 */
export async function shareLiveCategory(trx: Executor, kind: LedgerKind, id: number) {
  const query = trx
    .selectFrom('ledger_categories')
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null);
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  return (postgres ? query.forShare() : query).executeTakeFirst();
}

export async function softDeleteCategory(trx: Executor, id: number, by: number, at: string) {
  await trx
    .updateTable('ledger_categories')
    .set({ deleted_at: at, deleted_by: by })
    .where('id', '=', id)
    .execute();
}

/** Whether live entries use the category. */
export async function categoryInUse(db: Executor, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('ledger_entries')
    .select('id')
    .where('category_id', '=', id)
    .where('deleted_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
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

/** Books an entry (its kept figures move by trigger); run it in the write's transaction. */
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
  return row.id;
}

const entryColumns = [
  'ledger_entries.id',
  'ledger_entries.kind',
  'ledger_entries.category_id',
  'ledger_entries.amount',
  'ledger_entries.entry_date',
  'ledger_entries.description',
  'ledger_categories.name as category_name',
  'users.name as created_by',
] as const;

interface EntryRow {
  id: number;
  kind: LedgerKind;
  category_id: number;
  amount: number;
  entry_date: string;
  description: string | null;
  category_name: string | null;
  created_by: string | null;
}

/** An entry as the wire carries it: taka, and its date under its kind's name. */
export function toEntry(r: EntryRow) {
  return {
    id: r.id,
    category_id: r.category_id,
    category_name: r.category_name,
    amount: toTaka(Number(r.amount)),
    description: r.description,
    ...(r.kind === 'income' ? { income_date: r.entry_date } : { expense_date: r.entry_date }),
    created_by: r.created_by,
  };
}
export type EntryRecord = ReturnType<typeof toEntry>;

const entries = (db: Executor) =>
  db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_categories', 'ledger_categories.id', 'ledger_entries.category_id')
    .leftJoin('users', 'users.id', 'ledger_entries.recorded_by')
    .select(entryColumns);

/** One page of the kind's live entries, newest first (entry date, then id), and their count. */
export async function listEntries(db: Executor, kind: LedgerKind, page: number) {
  const [rows, count] = await Promise.all([
    entries(db)
      .where('ledger_entries.kind', '=', kind)
      .where('ledger_entries.deleted_at', 'is', null)
      .orderBy('ledger_entries.entry_date', 'desc')
      .orderBy('ledger_entries.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', kind)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  return { rows: rows.map(toEntry), total };
}

/** A live entry of the kind with its category and recorder, for a reply. */
export async function findEntry(db: Executor, kind: LedgerKind, id: number) {
  const row = await entries(db)
    .where('ledger_entries.id', '=', id)
    .where('ledger_entries.kind', '=', kind)
    .where('ledger_entries.deleted_at', 'is', null)
    .executeTakeFirst();
  return row && toEntry(row);
}

export interface EntryChange {
  categoryId: number;
  amount: number;
  date: string;
  description: string | null;
  at: string;
}

/**
 * Corrects a live entry of the kind (its kept figures move by trigger). The old amount is read under the
 * row's write lock, so two corrections at once each see the other's. Undefined when there is no such
 * live entry.
 */
export async function updateEntry(trx: Executor, kind: LedgerKind, id: number, c: EntryChange) {
  const before = await lockedEntry(trx, kind, id);
  if (!before) return undefined;
  await trx
    .updateTable('ledger_entries')
    .set({
      category_id: c.categoryId,
      amount: c.amount,
      entry_date: c.date,
      description: c.description,
      updated_at: c.at,
    })
    .where('id', '=', id)
    .execute();
  return { before: { ...before, amount: Number(before.amount) } };
}

/**
 * Soft-deletes a live entry of the kind that no collection booked (its kept figures move by trigger);
 * undefined when none.
 */
export async function deleteEntry(trx: Executor, kind: LedgerKind, id: number, by: number, at: string) {
  const gone = await trx
    .updateTable('ledger_entries')
    .set({ deleted_at: at, deleted_by: by, updated_at: at })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .where('collection_id', 'is', null)
    .returning(['id', 'category_id', 'amount', 'entry_date', 'description'])
    .executeTakeFirst();
  if (!gone) return undefined;
  return { ...gone, amount: Number(gone.amount) };
}

/**
 * A live entry's row that no collection booked, taken for writing (a no-op touch on SQLite, whose
 * writer holds the database).
 */
async function lockedEntry(trx: Executor, kind: LedgerKind, id: number) {
  return trx
    .updateTable('ledger_entries')
    .set({ updated_at: sql`updated_at` })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .where('collection_id', 'is', null)
    .returning(['id', 'category_id', 'amount', 'entry_date', 'description'])
    .executeTakeFirst();
}

/** Whether the entry is a live one that a collection booked (its late fee): it changes only with it. */
export async function bookedByCollection(db: Executor, kind: LedgerKind, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('ledger_entries')
    .select('collection_id')
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined && row.collection_id !== null;
}

/** Soft-deletes the live entries a collection booked, with it; the entries as they were. */
export async function deleteCollectionEntries(trx: Executor, collectionId: number, by: number, at: string) {
  const gone = await trx
    .updateTable('ledger_entries')
    .set({ deleted_at: at, deleted_by: by, updated_at: at })
    .where('collection_id', '=', collectionId)
    .where('deleted_at', 'is', null)
    .returning(['id', 'kind', 'category_id', 'amount', 'entry_date', 'description'])
    .execute();
  return gone.map((e) => ({ ...e, amount: Number(e.amount) }));
}
