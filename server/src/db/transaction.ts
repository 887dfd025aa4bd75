import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

// PostgreSQL ends one of two transactions that wait on each other (deadlock) or whose reads another
// has made stale (serialization failure); the loser has changed nothing and may simply run again.
const RETRYABLE = new Set(['40P01', '40001']);

/** Whether the error, or one it wraps, is a transaction PostgreSQL gave up and that may run again. */
export function isRetryable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && RETRYABLE.has(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

export const WRITE_ATTEMPTS = 5;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a write in a transaction, again (a bounded number of times, after a short random pause) when the
 * database gave it up for a deadlock or a serialization failure, so a client never sees a 500 for a
 * conflict that running again resolves. The work must not act outside the transaction.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
  attempts = WRITE_ATTEMPTS,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= attempts || !isRetryable(err)) throw err;
      await pause(Math.random() * 10 * attempt);
    }
  }
}
