import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { writeTransaction } from '../../db/transaction.ts';

// No 0/O or 1/I: the code is read off a terminal and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GROUPS = 3;
const GROUP_LENGTH = 4;

/** The code as typed, without case, spaces or dashes. */
const normalised = (typed: string) => typed.toUpperCase().replace(/[\s-]+/g, '');

export const setupDigest = (typed: string) => createHash('sha256').update(normalised(typed)).digest('hex');

export async function hasUsers(db: Executor): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
}

/**
 * A new one-time code for a service with no users, its digest stored in place of any earlier one; null
 * when a user exists. Only the process that prepares the database calls it, so every process of one
 * database accepts the same code.
 */
export async function issueSetupCode(db: Kysely<Database>, at: Date): Promise<string | null> {
  const groups = Array.from({ length: GROUPS }, () =>
    Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  const code = groups.join('-');
  const issued = await writeTransaction(db, async (trx) => {
    if (await hasUsers(trx)) return false;
    await trx.deleteFrom('setup_code').execute();
    await trx
      .insertInto('setup_code')
      .values({ id: 1, digest: setupDigest(code), created_at: at.toISOString() })
      .execute();
    return true;
  });
  return issued ? code : null;
}

/** Whether `typed` is the code issued last. */
export async function setupCodeMatches(db: Executor, typed: string): Promise<boolean> {
  const row = await db.selectFrom('setup_code').select('digest').where('id', '=', 1).executeTakeFirst();
  if (!row) return false;
  const given = Buffer.from(setupDigest(typed), 'hex');
  const stored = Buffer.from(row.digest, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
