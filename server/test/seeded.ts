import type { Db } from '../src/db/connection.ts';

/**
 * A seed gives ids itself, which PostgreSQL's serials do not see: the service's next ordinary inserts
 * must still find free ones. Throws (a unique violation) when they do not.
 */
export async function insertWithoutIds(db: Db, at: string): Promise<void> {
  await db.db
    .insertInto('notices')
    .values({ title: 'ক', body: 'খ', author_id: null, created_at: at, updated_at: at })
    .execute();
  await db.db
    .insertInto('ledger_categories')
    .values({ kind: 'income', name: 'নতুন', created_at: at })
    .execute();
}
