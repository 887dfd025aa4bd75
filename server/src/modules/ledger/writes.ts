import type { LedgerKind } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import { toTaka } from '../../domain/money.ts';
import type { AuthUser } from '../../http/auth.ts';
import { HttpError, notFound, validationError } from '../../http/errors.ts';
import { fieldMessages } from '../../http/validation.ts';
import { audit } from '../audit/audit.ts';
import * as ledger from './repository.ts';

// The ledger's writes, each in the caller's transaction: the rows, the kept totals and the audit entry.

export const CATEGORY_NOT_FOUND = 'ক্যাটাগরি পাওয়া যায়নি';
const CATEGORY_IN_USE = 'এই ক্যাটাগরিতে এন্ট্রি রয়েছে, তাই এটি ডিলিট করা যাবে না';
const COLLECTION_ENTRY = 'এটি কালেকশনের জরিমানা; এখান থেকে বদলানো বা ডিলিট করা যায় না';

/** Refuses an entry a collection booked, which the write found no row of. */
async function refuseCollectionEntry(trx: Executor, kind: LedgerKind, id: number) {
  if (await ledger.bookedByCollection(trx, kind, id)) throw new HttpError(422, COLLECTION_ENTRY);
}

/** A checked entry form. */
export interface EntryForm {
  categoryId: number;
  /** poisha */
  amount: number;
  /** YYYY-MM-DD */
  date: string;
  description: string | null;
}

/** The category checked before the write, taken again in it: one deleted meanwhile is refused. */
async function liveCategory(trx: Executor, kind: LedgerKind, id: number) {
  if (!(await ledger.shareLiveCategory(trx, kind, id)))
    throw validationError({ category_id: [fieldMessages.ledgerCategoryUnknown] });
}

const entryState = (e: {
  category_id: number;
  amount: number;
  entry_date: string;
  description: string | null;
}) => ({
  category_id: e.category_id,
  amount: toTaka(e.amount),
  date: e.entry_date,
  description: e.description,
});

/** Books an entry of the kind; the stored entry as the wire carries it. */
export async function storeEntry(trx: Executor, by: AuthUser, kind: LedgerKind, form: EntryForm, at: Date) {
  await liveCategory(trx, kind, form.categoryId);
  const id = await ledger.insertEntry(trx, { kind, ...form, recordedBy: by.id, at: at.toISOString() });
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: kind,
    entityId: id,
    detail: { category_id: form.categoryId, amount: toTaka(form.amount), date: form.date },
    at,
  });
  return ledger.findEntry(trx, kind, id);
}

/** Corrects a live entry of the kind; undefined when there is none. */
export async function correctEntry(
  trx: Executor,
  by: AuthUser,
  kind: LedgerKind,
  id: number,
  form: EntryForm,
  at: Date,
) {
  await liveCategory(trx, kind, form.categoryId);
  const changed = await ledger.updateEntry(trx, kind, id, { ...form, at: at.toISOString() });
  if (!changed) return refuseCollectionEntry(trx, kind, id);
  await audit(trx, {
    userId: by.id,
    action: 'update',
    entity: kind,
    entityId: id,
    detail: {
      before: entryState(changed.before),
      after: {
        category_id: form.categoryId,
        amount: toTaka(form.amount),
        date: form.date,
        description: form.description,
      },
    },
    at,
  });
  return ledger.findEntry(trx, kind, id);
}

/** Deletes a live entry of the kind; the entry as it was, undefined when there is none. */
export async function removeEntry(trx: Executor, by: AuthUser, kind: LedgerKind, id: number, at: Date) {
  // Read before the delete: a deleted entry is no longer found by the reply's lookup.
  const found = await ledger.findEntry(trx, kind, id);
  if (!found) return undefined;
  const gone = await ledger.deleteEntry(trx, kind, id, by.id, at.toISOString());
  if (!gone) return refuseCollectionEntry(trx, kind, id);
  await audit(trx, {
    userId: by.id,
    action: 'delete',
    entity: kind,
    entityId: id,
    detail: entryState(gone),
    at,
  });
  return found;
}

/** Adds a category of the kind; a name taken at the same moment fails as a unique violation. */
export async function storeCategory(trx: Executor, by: AuthUser, kind: LedgerKind, name: string, at: Date) {
  const row = await ledger.insertCategory(trx, kind, name, at.toISOString());
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: `${kind}_category`,
    entityId: row.id,
    detail: { name: row.name },
    at,
  });
  return row;
}

/** Renames a live category of the kind; undefined when there is none. */
export async function renameCategory(
  trx: Executor,
  by: AuthUser,
  kind: LedgerKind,
  id: number,
  name: string,
  at: Date,
) {
  const before = await ledger.findCategory(trx, id);
  if (!before || before.kind !== kind || before.deleted_at !== null) return undefined;
  const row = await ledger.renameCategory(trx, kind, id, name);
  if (!row) return undefined;
  await audit(trx, {
    userId: by.id,
    action: 'update',
    entity: `${kind}_category`,
    entityId: id,
    detail: { before: { name: before.name }, after: { name: row.name } },
    at,
  });
  return row;
}

/** Deletes a live category of the kind that no live entry uses. */
export async function removeCategory(trx: Executor, by: AuthUser, kind: LedgerKind, id: number, at: Date) {
  // Taken first: an entry booked under it meanwhile is seen by the check that follows.
  const row = await ledger.lockLiveCategory(trx, kind, id);
  if (!row) throw notFound(CATEGORY_NOT_FOUND);
  if (await ledger.categoryInUse(trx, id)) throw new HttpError(422, CATEGORY_IN_USE);
  await ledger.softDeleteCategory(trx, id, by.id, at.toISOString());
  await audit(trx, {
    userId: by.id,
    action: 'delete',
    entity: `${kind}_category`,
    entityId: id,
    detail: { name: row.name },
    at,
  });
  return row;
}
