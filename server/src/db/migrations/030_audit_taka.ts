import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The investments' audit entries held their money in poisha while every other entry holds taka; the
// stored ones are brought to taka. The log is read by id range, so a large log costs one pass over its
// key, never a sort of the investments' entries.
const STEP = 5000;
const moneyKeys = ['amount', 'profit', 'amount_returned'];

/** The detail with its money in taka; null when it holds none to convert. */
export function detailInTaka(detail: string | null): string | null {
  if (detail === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  let changed = false;
  for (const key of moneyKeys) {
    const v = record[key];
    if (typeof v === 'number' && Number.isFinite(v)) {
      record[key] = Math.round(v) / 100;
      changed = true;
    }
  }
  return changed ? JSON.stringify(record) : null;
}

async function convert(db: AnyDb): Promise<void> {
  const top = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const last = Number(top?.id ?? 0);
  for (let from = 0; from < last; from += STEP) {
    const rows: { id: number; detail: string | null }[] = await db
      .selectFrom('audit_log')
      .select(['id', 'detail'])
      .where('id', '>', from)
      .where('id', '<=', from + STEP)
      .where('entity', '=', 'investment')
      .execute();
    for (const row of rows) {
      const detail = detailInTaka(row.detail);
      if (detail !== null)
        await db.updateTable('audit_log').set({ detail }).where('id', '=', row.id).execute();
    }
  }
}

export function auditTaka(dialect: Dialect): Migration {
  return {
    // The migrator runs a PostgreSQL migration in a transaction; on SQLite this one takes its own, so
    // that a run cut off halfway leaves no entry converted twice by the next.
    up: (db: AnyDb) => (dialect === 'postgres' ? convert(db) : db.transaction().execute(convert)),
  };
}
