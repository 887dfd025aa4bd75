import { AUDIT_COUNT_CAP, AUDIT_PAGE_SIZE } from '@somiti/contract';
import { sql } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import { CSV_CHUNK } from '../reports/csv.ts';
import type { StoredEntry } from './entries.ts';

export const PAGE_SIZE = AUDIT_PAGE_SIZE;

/** What the trail is narrowed to; each filter is an equality or a range on an index of audit_log. */
export interface AuditFilter {
  userId?: number;
  entity?: string;
  /** With `entity`: one record. */
  entityId?: string;
  /** Every entry about one member: their record and the records of theirs. */
  memberId?: number;
  /** The instant the first day begins, ISO. */
  fromAt?: string;
  /** The instant the day after the last begins, ISO. */
  untilAt?: string;
}

function filtered(db: Executor, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.userId !== undefined) q = q.where('audit_log.user_id', '=', f.userId);
  if (f.entity !== undefined) q = q.where('audit_log.entity', '=', f.entity);
  if (f.entityId !== undefined) q = q.where('audit_log.entity_id', '=', f.entityId);
  if (f.memberId !== undefined) q = q.where('audit_log.member_id', '=', f.memberId);
  if (f.fromAt !== undefined) q = q.where('audit_log.at', '>=', f.fromAt);
  if (f.untilAt !== undefined) q = q.where('audit_log.at', '<', f.untilAt);
  return q;
}

function entries(db: Executor, f: AuditFilter) {
  // The name by a lookup per row rather than a join: a planner may hash-join a chunk's thousand rows
  // and sort them again, where this walks the index in the list's order and stops at the limit.
  return filtered(db, f)
    .select((eb) => [
      'audit_log.id',
      'audit_log.user_id',
      eb
        .selectFrom('users')
        .select('users.name')
        .whereRef('users.id', '=', 'audit_log.user_id')
        .as('user_name'),
      'audit_log.action',
      'audit_log.entity',
      'audit_log.entity_id',
      'audit_log.detail',
      'audit_log.at',
    ])
    .orderBy('audit_log.at', 'desc')
    .orderBy('audit_log.id', 'desc');
}

/**
 * How many entries match, counted up to one past the cap: a trail of years holds millions, and a count
 * of them all would read them all on every page.
 */
export async function countEntries(db: Executor, f: AuditFilter): Promise<number> {
  const r = await db
    .selectFrom(
      filtered(db, f)
        .select(sql.lit(1).as('one'))
        .limit(AUDIT_COUNT_CAP + 1)
        .as('matched'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export function entryPage(db: Executor, f: AuditFilter, page: number): Promise<StoredEntry[]> {
  return entries(db, f)
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** The chunk after the last entry sent, in the list's order: a row comparison, which bounds the index range. */
export function entryChunk(
  db: Executor,
  f: AuditFilter,
  after: StoredEntry | undefined,
): Promise<StoredEntry[]> {
  let q = entries(db, f);
  if (after)
    q = q.where(
      sql<boolean>`(${sql.ref('audit_log.at')}, ${sql.ref('audit_log.id')}) < (${after.at}, ${after.id})`,
    );
  return q.limit(CSV_CHUNK).execute();
}
