/*
 * Reads and writes logins and their session tokens in the `users` and `tokens` tables. Each
 * function takes the executor to run on, so a caller can pass a transaction and have several
 * writes commit together. Tokens are stored and looked up by hash; the token text itself does not
 * come here. A session ends by a stamp in `revoked_at`, not by deleting its row, and times are
 * stored as ISO strings.
 */
import type { Executor } from '../../db/connection.ts';
import { prepared } from '../../db/prepared.ts';
import type { NewUser, User, UserUpdate } from '../../db/schema.ts';

// Logins (users) and their bearer tokens.

export type LoginKey = 'email_key' | 'phone_key';

/**
 * The match is plain equality, so `key` must already be in the stored form; the login route builds
 * it with `emailKey` or `phoneKey`. The row comes back whole, password hash included, so it must
 * not go to a client as it is.
 */
export async function findUserByLogin(db: Executor, field: LoginKey, key: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(field, '=', key).executeTakeFirst();
}

/** True when another login than `exceptUser` already holds the e-mail or phone key. */
export async function loginTaken(
  db: Executor,
  field: LoginKey,
  key: string,
  exceptUser: number | null = null,
): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where(field, '=', key);
  // Leaves out the login being edited: if user 7 alone holds the key, `exceptUser` 7 finds no row
  // and the answer is false.
  if (exceptUser !== null) q = q.where('id', '!=', exceptUser);
  return (await q.executeTakeFirst()) !== undefined;
}

/** A login's e-mail, null when it has none. */
export async function emailOf(db: Executor, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
  // A user that does not exist gives null too, so null does not prove that there is such a login.
  return row?.email ?? null;
}

export async function insertUser(db: Executor, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Changes only the columns given in `fields`. An unknown `id` updates no row and raises no error.
 */
export async function updateUser(db: Executor, id: number, fields: UserUpdate): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', id).execute();
}

/**
 * Throws when the user does not exist, so a caller never compares a password with a missing hash.
 */
export async function passwordHashOf(db: Executor, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

export async function insertToken(
  db: Executor,
  token: { userId: number; hash: string; at: Date; expires: Date },
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({
      user_id: token.userId,
      token_hash: token.hash,
      created_at: token.at.toISOString(),
      last_used_at: token.at.toISOString(),
      expires_at: token.expires.toISOString(),
      revoked_at: null,
    })
    .execute();
}

/**
 * Both tables have an `id`, hence the aliases. The inner join yields no row for a token whose user
 * is gone.
 */
const sessionQuery = prepared((db: Executor, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'tokens.expires_at',
      'tokens.revoked_at',
      'tokens.last_used_at',
      'users.id as user_id',
      'users.name',
      'users.role',
      'users.status',
      'users.member_id',
    ])
    .where('tokens.token_hash', '=', tokenHash),
);

/** The token under this hash with its login, whatever its state; the guard judges it. */
export async function findSession(db: Executor, tokenHash: string) {
  // Every request of a login runs it: compiled once.
  return (await sessionQuery(db, tokenHash)).rows[0];
}

/**
 * Moves only the time of last use: `expires_at` stays, so using a token does not prolong it.
 */
export async function touchToken(db: Executor, tokenId: number, at: Date): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: at.toISOString() }).where('id', '=', tokenId).execute();
}

export async function revokeToken(db: Executor, tokenId: number, at: Date): Promise<void> {
  // The null check keeps the first revocation time: revoking again matches no row and changes
  // nothing.
  await db
    .updateTable('tokens')
    .set({ revoked_at: at.toISOString() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of the login, or every one but `keepToken`. */
export async function revokeUserTokens(
  db: Executor,
  userId: number,
  at: Date,
  keepToken: number | null = null,
): Promise<void> {
  let q = db
    .updateTable('tokens')
    .set({ revoked_at: at.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  // With live tokens 4, 5 and 6 and `keepToken` 5, only 4 and 6 are ended.
  if (keepToken !== null) q = q.where('id', '!=', keepToken);
  await q.execute();
}
