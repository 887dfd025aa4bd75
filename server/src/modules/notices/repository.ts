import { NOTICE_PAGE_SIZE } from '@somiti/contract';
import { sql } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import type { NoticeType } from '../../db/schema.ts';
import { formatWall } from '../../domain/calendar.ts';
import { timeAgo } from '../../domain/timeAgo.ts';

export const PAGE_SIZE = NOTICE_PAGE_SIZE;

interface NoticeRow {
  id: number;
  title: string;
  body: string;
  type: NoticeType;
  created_at: string;
  created_by: string | null;
}

/** A notice as the wire carries it: its time on the association's clock and its age as of `now`. */
export function toNotice(r: NoticeRow, now: Date, tz: string) {
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    type: r.type,
    time_ago: timeAgo(r.created_at, now),
    created_at: formatWall(r.created_at, tz),
    created_by: r.created_by,
  };
}
export type NoticeRecord = ReturnType<typeof toNotice>;

const liveNotices = (db: Executor) =>
  db
    .selectFrom('notices')
    .leftJoin('users', 'users.id', 'notices.author_id')
    .select([
      'notices.id',
      'notices.title',
      'notices.body',
      'notices.type',
      'notices.created_at',
      'users.name as created_by',
    ])
    .where('notices.deleted_at', 'is', null);

/** One page of the live notices, newest first (created, then id), and their count. */
export async function listNotices(db: Executor, page: number) {
  const [rows, count] = await Promise.all([
    liveNotices(db)
      .orderBy('notices.created_at', 'desc')
      .orderBy('notices.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  return { rows, total };
}

/** A live notice with its author's name; undefined when there is none or it is deleted. */
export async function findNotice(db: Executor, id: number): Promise<NoticeRow | undefined> {
  return liveNotices(db).where('notices.id', '=', id).executeTakeFirst();
}

export interface NoticeFields {
  title: string;
  body: string;
  type: NoticeType;
}

export async function insertNotice(
  trx: Executor,
  n: NoticeFields & { authorId: number; at: string },
): Promise<number> {
  const row = await trx
    .insertInto('notices')
    .values({
      title: n.title,
      body: n.body,
      type: n.type,
      author_id: n.authorId,
      created_at: n.at,
      updated_at: n.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Corrects a live notice; a type of null keeps the stored one. The old fields are read under the row's
 * write lock (a no-op touch; on SQLite the one writer holds the database anyway), so the audit's
 * "before" is what this change replaced. Undefined when there is no such live notice.
 */
export async function updateNotice(
  trx: Executor,
  id: number,
  c: Omit<NoticeFields, 'type'> & { type: NoticeType | null; at: string },
) {
  const before = await trx
    .updateTable('notices')
    .set({ updated_at: sql`updated_at` })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returning(['title', 'body', 'type'])
    .executeTakeFirst();
  if (!before) return undefined;
  const after = { title: c.title, body: c.body, type: c.type ?? before.type };
  await trx
    .updateTable('notices')
    .set({ ...after, updated_at: c.at })
    .where('id', '=', id)
    .execute();
  return { before, after };
}

/** Soft-deletes a live notice; undefined when there is none (unknown or deleted already). */
export async function deleteNotice(trx: Executor, id: number, by: number, at: string) {
  return trx
    .updateTable('notices')
    .set({ deleted_at: at, deleted_by: by, updated_at: at })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returning(['id', 'title', 'type'])
    .executeTakeFirst();
}
