import type { Executor } from '../../db/connection.ts';
import { toTaka } from '../../domain/money.ts';
import type { AuthUser } from '../../http/auth.ts';
import { audit } from '../audit/audit.ts';
import { deleteCollectionEntries } from '../ledger/repository.ts';
import { cancelCollection } from './repository.ts';

/**
 * A collection leaves with the deposit it booked (cancelled or reversed), inside that write's
 * transaction and right after the deposit's row: the collection is cancelled and its late-fee entries
 * soft-deleted, each audited with the reason. Nothing when the collection is already gone.
 */
export async function dropCollection(
  trx: Executor,
  by: AuthUser,
  collectionId: number,
  savingsId: number,
  reason: string,
  at: Date,
): Promise<void> {
  const stamp = at.toISOString();
  const gone = await cancelCollection(trx, collectionId, by.id, stamp);
  if (!gone) return;
  const entries = await deleteCollectionEntries(trx, collectionId, by.id, stamp);
  for (const e of entries) {
    await audit(trx, {
      userId: by.id,
      action: 'delete',
      entity: e.kind,
      entityId: e.id,
      memberId: gone.member_id,
      detail: {
        category_id: e.category_id,
        amount: toTaka(e.amount),
        date: e.entry_date,
        description: e.description,
        collection_id: collectionId,
        reason,
      },
      at,
    });
  }
  await audit(trx, {
    userId: by.id,
    action: 'cancel',
    entity: 'collection',
    entityId: collectionId,
    memberId: gone.member_id,
    detail: {
      member_id: gone.member_id,
      month: gone.month,
      amount: toTaka(Number(gone.amount)),
      late_fee: toTaka(Number(gone.late_fee)),
      savings_id: savingsId,
      reason,
      income_ids: entries.map((e) => e.id),
    },
    at,
  });
}
