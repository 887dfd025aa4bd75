import type { NoticeType } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { AuthUser } from '../../http/auth.ts';
import { audit } from '../audit/audit.ts';
import * as notices from './repository.ts';

// The board's writes, each in the caller's transaction with its audit entry; each gives the notice as
// its reply shows it, undefined when there is no such live notice.

export async function postNotice(trx: Executor, by: AuthUser, form: notices.NoticeFields, at: Date) {
  const id = await notices.insertNotice(trx, { ...form, authorId: by.id, at: at.toISOString() });
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'notice',
    entityId: id,
    detail: { title: form.title, type: form.type },
    at,
  });
  return notices.findNotice(trx, id);
}

/** Corrects a live notice; a type of null keeps the stored one. */
export async function correctNotice(
  trx: Executor,
  by: AuthUser,
  id: number,
  form: Omit<notices.NoticeFields, 'type'> & { type: NoticeType | null },
  at: Date,
) {
  const changed = await notices.updateNotice(trx, id, { ...form, at: at.toISOString() });
  if (!changed) return undefined;
  await audit(trx, {
    userId: by.id,
    action: 'update',
    entity: 'notice',
    entityId: id,
    detail: { before: changed.before, after: changed.after },
    at,
  });
  return notices.findNotice(trx, id);
}

/** Deletes a live notice; the notice as it was. */
export async function removeNotice(trx: Executor, by: AuthUser, id: number, at: Date) {
  // Read before the delete: a deleted notice is no longer found by the reply's lookup.
  const found = await notices.findNotice(trx, id);
  if (!found) return undefined;
  const gone = await notices.deleteNotice(trx, id, by.id, at.toISOString());
  if (!gone) return undefined;
  await audit(trx, {
    userId: by.id,
    action: 'delete',
    entity: 'notice',
    entityId: id,
    detail: { title: gone.title, type: gone.type },
    at,
  });
  return found;
}
