import { lastPage as lastPageOf } from '../../http/paging.ts';
import { COLLECTION_PAGE_SIZE } from '@somiti/contract';
import { sql } from 'kysely';
import type { CollectionRecord } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import type { Collection, NewCollection } from '../../db/schema.ts';
import { formatWall } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';

export const PAGE_SIZE = COLLECTION_PAGE_SIZE;

/** What a list reads: a range of the zone's calendar days (each end inclusive, either one open), and whose. */
export interface CollectionFilter {
  /** YYYY-MM-DD */
  from?: string;
  /** YYYY-MM-DD */
  to?: string;
  /** The instant `from` begins, ISO. */
  fromAt?: string;
  /** The instant the day after `to` begins, ISO. */
  untilAt?: string;
  collectorId?: number;
}

type Row = Pick<
  Collection,
  'id' | 'member_id' | 'type' | 'amount' | 'late_fee' | 'month' | 'notes' | 'collected_at'
> & { member_name: string; member_code: string; collector_name: string | null };

export function toRecord(r: Row, tz: string): CollectionRecord {
  return {
    id: r.id,
    member_id: r.member_id,
    member_name: r.member_name,
    member_code: r.member_code,
    collector_name: r.collector_name,
    type: r.type,
    amount: toTaka(r.amount),
    late_fee: toTaka(r.late_fee),
    month: r.month,
    notes: r.notes,
    collected_at: formatWall(r.collected_at, tz),
  };
}

/** How many collections the range holds, and their amount: both from the kept sums per collector and day. */
async function rangeFigures(db: Executor, f: CollectionFilter) {
  let count = db
    .selectFrom('collection_counts')
    .select(sql<number>`coalesce(sum(collections), 0)`.as('collections'));
  let amount = db.selectFrom('collection_days').select(sql<number>`coalesce(sum(amount), 0)`.as('amount'));
  if (f.from !== undefined) {
    count = count.where('day', '>=', f.from);
    amount = amount.where('day', '>=', f.from);
  }
  if (f.to !== undefined) {
    count = count.where('day', '<=', f.to);
    amount = amount.where('day', '<=', f.to);
  }
  if (f.collectorId !== undefined) {
    count = count.where('collector_id', '=', f.collectorId);
    amount = amount.where('collector_id', '=', f.collectorId);
  }
  return {
    total: Number((await count.executeTakeFirstOrThrow()).collections),
    amount: Number((await amount.executeTakeFirstOrThrow()).amount),
  };
}

/**
 * One page of the range, newest first. The range is read as instants, so the page walks the
 * collected_at index (with the collector's) in the order asked for and stops after the page.
 */
function pageOf(db: Executor, f: CollectionFilter, page: number) {
  let q = db
    .selectFrom('collections')
    .innerJoin('members', 'members.id', 'collections.member_id')
    .leftJoin('users', 'users.id', 'collections.collector_id')
    .select([
      'collections.id',
      'collections.member_id',
      'collections.type',
      'collections.amount',
      'collections.late_fee',
      'collections.month',
      'collections.notes',
      'collections.collected_at',
      'members.name as member_name',
      'members.member_code',
      'users.name as collector_name',
    ]);
  // Cancelled ones are few: the page still walks the index in order and skips them.
  q = q.where('collections.cancelled_at', 'is', null);
  if (f.fromAt !== undefined) q = q.where('collections.collected_at', '>=', f.fromAt);
  if (f.untilAt !== undefined) q = q.where('collections.collected_at', '<', f.untilAt);
  if (f.collectorId !== undefined) q = q.where('collections.collector_id', '=', f.collectorId);
  return q
    .orderBy('collections.collected_at', 'desc')
    .orderBy('collections.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE);
}

export async function listCollections(db: Executor, f: CollectionFilter, page: number) {
  const { total, amount } = await rangeFigures(db, f);
  const lastPage = lastPageOf(total, PAGE_SIZE);
  const rows: Row[] = total === 0 || page > lastPage ? [] : await pageOf(db, f, page).execute();
  return { total, amount, lastPage, rows };
}

/**
 * Cancels the live collection that booked a deposit, with the deposit; the collection as it was,
 * undefined when it is already gone.
 */
export async function cancelCollection(db: Executor, id: number, by: number, at: string) {
  return db
    .updateTable('collections')
    .set({ cancelled_at: at, cancelled_by: by })
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .returning(['id', 'member_id', 'collector_id', 'amount', 'late_fee', 'month'])
    .executeTakeFirst();
}

export async function insertCollection(db: Executor, row: NewCollection): Promise<Collection> {
  return db.insertInto('collections').values(row).returningAll().executeTakeFirstOrThrow();
}
